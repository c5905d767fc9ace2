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

/** Sends one request; resolves with its handle whatever happens. */
export async function sendHttp(request: HttpRequest): Promise<RequestHandle> {
  const signal = request.timeoutMs !== undefined ? AbortSignal.timeout(request.timeoutMs) : undefined;
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      signal,
    });
  } catch (error) {
    const timedOut = errorName(error) === 'TimeoutError';
    return new Handle(0, '', null, timedOut, timedOut ? 'timeout' : errorMessage(error));
  }
  try {
    const text = await response.text();
    return new Handle(response.status, text, response.headers);
  } catch (error) {
    // the status and headers came, the body did not (dropped mid-answer, or the time-out passed)
    const timedOut = errorName(error) === 'TimeoutError';
    return new Handle(
      response.status,
      '',
      response.headers,
      timedOut,
      timedOut ? 'timeout' : errorMessage(error),
    );
  }
}
