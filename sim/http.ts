// The small HTTP layer of the simulator: parsed requests, typed replies and a segment router.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One query field as it came: decoded key and value, and whether it carried "=". */
export interface QueryField {
  key: string;
  value: string;
  hasEquals: boolean;
}

export interface SimRequest {
  method: string;
  /** Decoded path, e.g. "/v.2/21/programs". */
  path: string;
  /** Decoded path segments. */
  segments: string[];
  query: QueryField[];
  rawUrl: string;
  headers: IncomingMessage['headers'];
  /** Body text; empty for GET and DELETE. */
  bodyText: string;
  /** Origin this request was addressed to (scheme, host and port), for addresses the simulator hands out. */
  origin: string;
  remoteAddress: string;
  /** Set when the address itself could not be decoded. */
  parseError?: Refusal;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  /** A value is sent as JSON; a string or bytes as they are (with their own content type header). */
  body?: unknown;
}

/** A refusal of a malformed request: 400 with an "Error-Message", recorded for the tests. */
export class Refusal extends Error {}

/** A failure answer with an "Error-Message" header and an optional body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

export const json = (body: unknown, status = 200, headers: Record<string, string> = {}): Reply => ({
  status,
  body,
  headers,
});

export const html = (text: string, status = 200): Reply => ({
  status,
  body: text,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
});

export const redirect = (location: string): Reply => ({ status: 303, headers: { Location: location } });

const HOST = /^[A-Za-z0-9.\-[\]:]+$/;

function decode(part: string, what: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new Refusal(`Malformed percent-encoding in ${what}: "${part}"`);
  }
}

export function parseQuery(search: string): QueryField[] {
  if (search === '') return [];
  return search.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const rawKey = at < 0 ? pair : pair.slice(0, at);
    const rawValue = at < 0 ? '' : pair.slice(at + 1);
    return {
      key: decode(rawKey, 'query key'),
      value: decode(rawValue, `query value of "${rawKey}"`),
      hasEquals: at >= 0,
    };
  });
}

function originOf(req: IncomingMessage): string {
  const host = req.headers.host;
  if (host && HOST.test(host)) return `http://${host}`;
  const address = req.socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `http://${shown}:${req.socket.localPort ?? 80}`;
}

const MAX_BODY = 1024 * 1024;

export async function readRequest(req: IncomingMessage): Promise<SimRequest> {
  const rawUrl = req.url ?? '/';
  const q = rawUrl.indexOf('?');
  const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const search = q < 0 ? '' : rawUrl.slice(q + 1);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY) throw new HttpError(413, 'Request body too large');
    chunks.push(chunk);
  }
  const base = {
    method: req.method ?? 'GET',
    rawUrl,
    headers: req.headers,
    bodyText: Buffer.concat(chunks).toString('utf8'),
    origin: originOf(req),
    remoteAddress: req.socket.remoteAddress ?? '',
  };
  // A malformed address is still a request the tests want to see refused, so parse errors surface later.
  let segments: string[] = [];
  let query: QueryField[] = [];
  let path = rawPath;
  let error: Refusal | undefined;
  try {
    segments = rawPath
      .split('/')
      .slice(1)
      .map((s) => decode(s, 'path'));
    path = '/' + segments.join('/');
    query = parseQuery(search);
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
    error = e;
  }
  return { ...base, path, segments, query, parseError: error };
}

export function header(req: SimRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(', ') : v;
}

export function send(res: ServerResponse, reply: Reply, extra: Record<string, string> = {}): void {
  const headers: Record<string, string> = { ...extra, ...reply.headers };
  let text: string | Buffer = '';
  if (reply.body !== undefined) {
    if (Buffer.isBuffer(reply.body)) {
      text = reply.body;
      headers['Content-Type'] ??= 'application/octet-stream';
    } else if (typeof reply.body === 'string') {
      text = reply.body;
      headers['Content-Type'] ??= 'text/plain; charset=utf-8';
    } else {
      text = JSON.stringify(reply.body);
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
    }
  }
  headers['Content-Length'] = String(Buffer.byteLength(text));
  headers['Cache-Control'] ??= 'no-store';
  res.writeHead(reply.status, headers).end(text);
}

/** Route patterns are segment lists; ":name" captures one segment. */
export interface Route<C> {
  method: Method;
  pattern: string[];
  handle: (ctx: C, params: Record<string, string>) => Reply | Promise<Reply>;
}

export function route<C>(method: Method, pattern: string, handle: Route<C>['handle']): Route<C> {
  return { method, pattern: pattern.split('/').filter((s) => s !== ''), handle };
}

export interface Match<C> {
  route: Route<C>;
  params: Record<string, string>;
}

/** The route for the segments, or the methods that the path allows when none takes this method. */
export function match<C>(
  routes: readonly Route<C>[],
  method: string,
  segments: readonly string[],
): Match<C> | { allowed: Method[] } {
  const allowed: Method[] = [];
  for (const r of routes) {
    if (r.pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < segments.length && ok; i++) {
      const p = r.pattern[i];
      if (p.startsWith(':')) params[p.slice(1)] = segments[i];
      else ok = p === segments[i];
    }
    if (!ok) continue;
    if (r.method === method) return { route: r, params };
    allowed.push(r.method);
  }
  return { allowed };
}
