// One HTTP exchange over fetch. The answer body is read as text (callers parse it), headers are read
// by case-insensitive name, and every outcome, a time-out or a dropped connection included, comes back
// as a request handle: the promise never rejects.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  headers?: Readonly<Record<string, string>>;
  /** Sent as it is; only POST and PUT carry one. */
  body?: string;
  /** Milliseconds until the exchange is given up; none means no time-out. */
  timeoutMs?: number;
}

/** What a caller may read about one exchange, for success and failure alike. */
export interface RequestHandle {
  /** The HTTP status; 0 when no answer came. */
  readonly status: number;
  /** The answer body as text; empty when no answer came. */
  readonly responseText: string;
  /** True when the exchange was given up because its time-out passed. */
  readonly timedOut: boolean;
  /** The transport's error text when no answer came ("timeout", the network error); empty otherwise. */
  readonly errorText: string;
  /** An answer header by case-insensitive name, or null when absent or not readable across origins. */
  getResponseHeader(name: string): string | null;
  /** Every readable answer header as [name, value], names in lower case. */
  headerEntries(): [string, string][];
}

class Handle implements RequestHandle {
  constructor(
    readonly status: number,
    readonly responseText: string,
    private readonly headers: Headers | null,
    readonly timedOut = false,
    readonly errorText = '',
  ) {}

  getResponseHeader(name: string): string | null {
    try {
      return this.headers?.get(name) ?? null;
    } catch {
      // a name that is no valid header name is simply not there
      return null;
    }
  }

  headerEntries(): [string, string][] {
    return this.headers ? [...this.headers.entries()] : [];
  }
}

/** A handle for an exchange that never reached the network (tests, refusals before sending). */
export function emptyHandle(errorText = ''): RequestHandle {
  return new Handle(0, '', null, false, errorText);
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface Deadline {
  readonly signal: AbortSignal | undefined;
  /** True once the time-out passed, whatever the abort reason's name. */
  passed(): boolean;
  stop(): void;
}

/**
 * The abort signal of a time-out. Web views without `AbortSignal.timeout` (older iOS ones) get a plain
 * timer; where even an `AbortController` is missing the exchange runs without a time-out.
 */
function deadline(timeoutMs: number | undefined): Deadline {
  if (timeoutMs === undefined) return { signal: undefined, passed: () => false, stop: () => undefined };
  let timer: ReturnType<typeof setTimeout> | undefined;
  let signal: AbortSignal | undefined;
  let fired = false;
  try {
    if (typeof AbortSignal.timeout === 'function') {
      signal = AbortSignal.timeout(timeoutMs);
    } else {
      const controller = new AbortController();
      signal = controller.signal;
      timer = setTimeout(() => {
        fired = true;
        controller.abort();
      }, timeoutMs);
    }
  } catch {
    signal = undefined;
  }
  const own = signal;
  return {
    signal: own,
    passed: () => fired || (own?.aborted === true && errorName(own.reason) === 'TimeoutError'),
    stop: () => clearTimeout(timer),
  };
}

/** Sends one request; resolves with its handle whatever happens. */
export async function sendHttp(request: HttpRequest): Promise<RequestHandle> {
  const limit = deadline(request.timeoutMs);
  const failed = (status: number, headers: Headers | null, error: unknown): Handle => {
    const timedOut = errorName(error) === 'TimeoutError' || limit.passed();
    return new Handle(status, '', headers, timedOut, timedOut ? 'timeout' : errorMessage(error));
  };
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method ?? 'GET',
        headers: request.headers,
        body: request.body,
        signal: limit.signal,
      });
    } catch (error) {
      return failed(0, null, error);
    }
    try {
      const text = await response.text();
      return new Handle(response.status, text, response.headers);
    } catch (error) {
      // the status and headers came, the body did not (dropped mid-answer, or the time-out passed)
      return failed(response.status, response.headers, error);
    }
  } finally {
    limit.stop();
  }
}
