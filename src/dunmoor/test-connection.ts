// For unit tests: one scriptable stand-in of the service connection. Every request method exists;
// each call is recorded and then answers, fails, ends silently (the client showed its own popup and
// never called back) or holds until the test settles it, by a script per method or by hand.
import type { RequestCallback, RequestHandle, RequestOutcome } from './client/types.ts';

/**
 * How a request ends: its answer, a failure (callback with a false flag), a silent end, or a hold.
 * An answer or a failure may carry the HTTP status of its handle.
 */
export type Ending =
  | { kind: 'answer'; data?: unknown; status?: number }
  | { kind: 'fail'; data?: unknown; status?: number }
  | { kind: 'silent' }
  | { kind: 'hold' };

export const answer = (data?: unknown, status?: number): Ending => ({ kind: 'answer', data, status });
export const fail = (data?: unknown, status?: number): Ending => ({ kind: 'fail', data, status });

function handleOf(status: number): RequestHandle {
  return {
    status,
    responseText: '',
    timedOut: false,
    errorText: '',
    getResponseHeader: () => null,
    headerEntries: () => [],
  };
}
export const silent: Ending = { kind: 'silent' };
export const hold: Ending = { kind: 'hold' };

export interface TestCall {
  readonly method: string;
  /** The arguments after the callback. */
  readonly args: unknown[];
  readonly settled: boolean;
  /** Ends a held call; later calls do nothing. */
  end(ending: Ending): void;
}

/** A script: one ending for every call of the method, or one chosen from the call's arguments. */
export type Script = Ending | ((...args: unknown[]) => Ending);

export interface TestConnection<C = unknown> {
  /** The stand-in to hand over as the connection. */
  readonly connection: C;
  /** Every call made, oldest first. */
  readonly calls: TestCall[];
  /** Sets how later calls of `method` end; without a script they hold. */
  script: (method: string, script: Script) => void;
  /** Sets how every later call ends, whatever its method, unless the method has its own script. */
  scriptAll: (script: Script) => void;
  /** The names of the methods called, in order. */
  sent: () => string[];
  /** The arguments of the calls of `method` still held, oldest first. */
  pending: (method: string) => unknown[][];
  /**
   * Ends the oldest held call of `method` whose arguments match, then lets the awaiting code run on.
   * Throws when there is none.
   */
  settle: (method: string, ending: Ending, match?: (args: unknown[]) => boolean) => Promise<void>;
  /** Ends every held call as given, then lets the awaiting code run on. */
  settleAll: (ending: Ending) => Promise<void>;
  /** Forgets the calls made so far. */
  clear: () => void;
}

/** Lets awaiting code run: a few rounds of the microtask queue. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** Ends a held call with its answer (or, `ok` false, as a failure), then lets the awaiting code run on. */
export async function reply(call: TestCall, data?: unknown, ok = true, status?: number): Promise<void> {
  call.end(ok ? answer(data, status) : fail(data, status));
  await flush();
}

/** Methods of the connection that are not requests. */
const LOCAL: Readonly<Record<string, unknown>> = {
  isConnected: () => true,
  baseUrl: () => APP_SETTINGS.REMOTE_SERVICE_URL,
  assocId: () => 1,
  assocUrl: () => `${APP_SETTINGS.REMOTE_SERVICE_URL}/1`,
};

export interface TestConnectionOptions {
  /** Runs as a call ends silently, before the awaiting code resumes: what the client does then. */
  onSilentEnd?: () => void;
}

export function testConnection<C = unknown>(options: TestConnectionOptions = {}): TestConnection<C> {
  const calls: (TestCall & { settled: boolean })[] = [];
  const scripts = new Map<string, Script>();
  let every: Script | null = null;

  const request = (method: string, callback: unknown, args: unknown[]): Promise<RequestOutcome> =>
    new Promise((resolve) => {
      const call = {
        method,
        args,
        settled: false,
        end(ending: Ending) {
          if (call.settled || ending.kind === 'hold') return;
          call.settled = true;
          const done = typeof callback === 'function' ? (callback as RequestCallback) : undefined;
          if (ending.kind === 'silent') {
            options.onSilentEnd?.();
            resolve({ data: undefined, ok: false, calledBack: false });
            return;
          }
          const ok = ending.kind === 'answer';
          const handle = ending.status === undefined ? undefined : handleOf(ending.status);
          resolve({ data: ending.data, ok, handle, calledBack: true });
          if (handle) done?.(ending.data, ok, handle);
          else done?.(ending.data, ok);
        },
      };
      calls.push(call);
      const script = scripts.get(method) ?? every;
      const ending = typeof script === 'function' ? script(...args) : (script ?? hold);
      call.end(ending);
    });

  const connection = new Proxy(
    {},
    {
      get(target: Record<string, unknown>, key) {
        // awaiting the stand-in must not take it for a promise
        if (typeof key !== 'string' || key === 'then') return undefined;
        // a test may put its own method in place
        if (Object.hasOwn(target, key)) return target[key];
        if (key in LOCAL) return LOCAL[key];
        return (callback: unknown, ...args: unknown[]) => request(key, callback, args);
      },
    },
  ) as C;

  const find = (method: string, match?: (args: unknown[]) => boolean) =>
    calls.find((c) => c.method === method && !c.settled && (!match || match(c.args)));

  return {
    connection,
    calls,
    script: (method, script) => void scripts.set(method, script),
    scriptAll: (script) => {
      every = script;
    },
    sent: () => calls.map((c) => c.method),
    pending: (method) => calls.filter((c) => c.method === method && !c.settled).map((c) => c.args),
    settle: async (method, ending, match) => {
      const call = find(method, match);
      if (!call) throw new Error(`no held ${method}`);
      call.end(ending);
      await flush();
    },
    settleAll: async (ending) => {
      for (const call of calls) call.end(ending);
      await flush();
    },
    clear: () => void (calls.length = 0),
  };
}
