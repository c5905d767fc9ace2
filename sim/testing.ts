// Helpers for tests that talk to a simulator over HTTP the way the app does.
import { afterAll, beforeAll } from 'vitest';
import { SIM_API_KEY } from './config.ts';
import { startSimulator, type RunningSimulator } from './index.ts';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined. */
  data: unknown;
  /** Shortcut for the "Error-Message" header. */
  error: string | null;
}

export interface ApiSession {
  token: string;
  /** Family headers sent from now on (none until signIn). */
  family?: { id: number; token: string };
  send(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  get(path: string): Promise<Answer>;
  signIn(login: string, password: string, force?: 0 | 1, assoc?: number): Promise<Answer>;
}

/**
 * Gives the calling test file a simulator of its own on a free port, started before the file's first
 * test and closed after its last, so that parallel files never share state. The handle stands for the
 * running simulator: read it inside hooks and tests.
 */
export function fileSimulator(): RunningSimulator {
  let running: RunningSimulator | undefined;
  const current = (): RunningSimulator => {
    if (!running) throw new Error('the simulator starts before the first test: read it in hooks and tests');
    return running;
  };
  beforeAll(async () => {
    running = await startSimulator({ port: 0 });
  });
  afterAll(() => running?.close());
  return {
    get url() {
      return current().url;
    },
    get baseUrl() {
      return current().baseUrl;
    },
    get apiKeyBase64() {
      return current().apiKeyBase64;
    },
    get control() {
      return current().control;
    },
    close: () => current().close(),
  };
}

export async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text();
  let data: unknown;
  try {
    data = text === '' ? undefined : JSON.parse(text);
  } catch {
    data = undefined;
  }
  return { status: res.status, headers: res.headers, text, data, error: res.headers.get('error-message') };
}

/** Authenticates with the simulator's key, then sends requests with the token (and family) headers. */
export async function apiSession(sim: Pick<RunningSimulator, 'baseUrl'>): Promise<ApiSession> {
  const auth = await answerOf(
    await fetch(`${sim.baseUrl}/authenticate?api_key=${encodeURIComponent(SIM_API_KEY)}`),
  );
  const token = (auth.data as { authentication_token: string }).authentication_token;
  const session: ApiSession = {
    token,
    async send(method, path, body, headers = {}) {
      const h: Record<string, string> = { 'X-Authentication-Token': token, ...headers };
      if (session.family) {
        h['X-Family-ID'] = String(session.family.id);
        h['X-Family-Token'] = session.family.token;
      }
      if (body !== undefined) h['Content-Type'] ??= 'application/json';
      const res = await fetch(sim.baseUrl + path, {
        method,
        headers: h,
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
        redirect: 'manual',
      });
      return answerOf(res);
    },
    get: (path) => session.send('GET', path),
    async signIn(login, password, force = 0, assoc = 21) {
      const q = `login=${encodeURIComponent(login)}&password=${encodeURIComponent(password)}&force=${force}`;
      const a = await session.get(`/${assoc}/families/authenticate?${q}`);
      const d = a.data as { result?: string; family?: { id: number }; token?: string } | undefined;
      if (d?.result === 'success' && d.family && d.token)
        session.family = { id: d.family.id, token: d.token };
      return a;
    },
  };
  return session;
}
