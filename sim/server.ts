// One simulator instance: state, API tokens, faults, refusals, and the request handler that
// answers the service, the gateway and the control endpoint.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { clearTimeout, setTimeout } from 'node:timers';
import { Ctx } from './context.ts';
import { FaultList, injectText, type Fault } from './faults.ts';
import {
  header,
  HttpError,
  json,
  match,
  readRequest,
  Refusal,
  send,
  type Reply,
  type SimRequest,
} from './http.ts';
import { SIM_API_KEY } from './config.ts';
import { mediaImage } from './media.ts';
import { catalogRoutes, type ServiceRoute } from './service.ts';
import { newToken, State } from './state.ts';

export const BASE = '/v.2';

/**
 * Upper limit for the refusals and for the request log, each on its own.
 */
const MAX_LOG = 5000;

/** Answer headers a cross-origin web version must be able to read. */
export const EXPOSED_HEADERS = [
  'X-Family-ID',
  'X-Receipt-Id',
  'X-Gateway-URL',
  'X-Paypal-Response',
  'X-Token',
  'X-Secure-Token',
  'X-Secure-Token-Id',
  'X-Test-Mode',
  'X-Total',
  'Error-Message',
];

const CORS: Record<string, string> = { 'Access-Control-Allow-Origin': '*' };

/** The answer's CORS headers: any origin, and of the headers the app reads those this answer carries. */
function corsOf(reply: Reply): Record<string, string> {
  // Header names ignore case, so both sides are lowered before comparing. A reply with
  // "error-message" still matches and is exposed under the spelling in the list.
  const carried = new Set(Object.keys(reply.headers ?? {}).map((name) => name.toLowerCase()));
  const exposed = EXPOSED_HEADERS.filter((name) => carried.has(name.toLowerCase()));
  return exposed.length > 0 ? { ...CORS, 'Access-Control-Expose-Headers': exposed.join(', ') } : CORS;
}

/**
 * Browsers block a cross-origin request whose method or custom header is not allowed here, so a
 * new header the app sends has to be added. They may reuse the answer for 600 seconds.
 */
const PREFLIGHT: Record<string, string> = {
  ...CORS,
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
  'Access-Control-Allow-Headers': 'X-Authentication-Token, X-Family-ID, X-Family-Token, Content-Type',
  'Access-Control-Max-Age': '600',
};

/** Query fields whose values are credentials: kept out of every record the simulator keeps. */
const SECRET_FIELDS = new Set(['api_key', 'password', 'new_pwd', 'tokenID', 'number', 'login']);

export interface Refused {
  method: string;
  /** Path and query, credentials masked. */
  url: string;
  message: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /** Query fields in order, credentials masked. */
  query: [string, string][];
  /** Whether the API token header was valid, wrong or missing. */
  auth: 'valid' | 'invalid' | 'missing';
  familyId?: string;
  /** Whether a family token header was sent (its value is never kept). */
  familyToken: boolean;
  contentType?: string;
  /**
   * Stays unset while the request is running, and for good when the connection was dropped or the
   * answer is held open.
   */
  status?: number;
  /**
   * Id of the fault that matched, also set when it merely delayed the answer or added text to it.
   */
  fault?: number;
}

/**
 * An empty secret stays visible as empty: `password=abc` is kept as "***", `password=` as "". This
 * tells a missing value from a masked one. Field names match by exact case.
 */
export function maskedQuery(req: SimRequest): [string, string][] {
  return req.query
    .filter((f) => f.key !== '')
    .map((f) => [f.key, SECRET_FIELDS.has(f.key) && f.value !== '' ? '***' : f.value]);
}

function maskedUrl(req: SimRequest): string {
  // A field with an empty value is written without "=", so `search=` and `search` look alike in a
  // record.
  const q = maskedQuery(req).map(([k, v]) => (v === '' ? k : `${k}=${v}`));
  return req.path + (q.length ? `?${q.join('&')}` : '');
}

/** Header values must be plain printable ASCII. */
const headerText = (s: string): string => s.replace(/[^\x20-\x7e]/g, '?').slice(0, 500);

/** A handler's answer that keeps the connection open without answering (until close). */
export const HOLD: Reply = { status: 0 };

export type Extra = (sim: Simulator, req: SimRequest) => Promise<Reply | undefined> | Reply | undefined;

export interface SimulatorOptions {
  /** Answer the control endpoint under "/__sim/" (for the local machine only). */
  controlEndpoint?: boolean;
}

export class Simulator {
  /**
   * Replaced as a whole by `reset`, so read it afresh for each request; a kept reference would go
   * on showing the old data.
   */
  state = new State();
  /**
   * Not touched by `reset`: a client keeps its token across resets.
   */
  readonly apiTokens = new Set<string>();
  /**
   * Emptied and trimmed in place, so a reference held by a caller stays current.
   */
  readonly refusals: Refused[] = [];
  readonly requests: LoggedRequest[] = [];
  readonly faults = new FaultList();
  /**
   * A copy, because `addRoutes` changes the array and the imported catalogue must stay as it is
   * for other instances.
   */
  private readonly routes: ServiceRoute[] = [...catalogRoutes];
  private readonly extras: { prefix: string; handle: Extra }[] = [];
  private readonly held = new Set<ServerResponse>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(readonly options: SimulatorOptions = {}) {}

  /**
   * `:assoc` counts as literal here, as it opens the path of either kind. Of
   * `:assoc/families/authenticate` and `:assoc/families/:fid`, the first goes to the front of the
   * list and the second to the end, whatever was added before.
   */
  addRoutes(routes: ServiceRoute[]): void {
    // Literal segments first, so "families/authenticate" wins over "families/:fid".
    this.routes.unshift(
      ...routes.filter((r) => r.pattern.every((s) => !s.startsWith(':') || s === ':assoc')),
    );
    this.routes.push(...routes.filter((r) => !r.pattern.every((s) => !s.startsWith(':') || s === ':assoc')));
  }

  /** Another path prefix the simulator answers (the gateway, the control endpoint). */
  addPrefix(prefix: string, handle: Extra): void {
    this.extras.push({ prefix, handle });
  }

  /**
   * Routes, prefixes, tokens, held answers and running delays survive. A request already being
   * handled keeps the state its `Ctx` was given.
   */
  reset(): void {
    this.state = new State();
    this.faults.clear();
    this.refusals.length = 0;
    this.requests.length = 0;
  }

  /**
   * Expects the path without its query. The slash after the base matters: "/v.2/21" is owned,
   * "/v.20" is not.
   */
  owns(path: string): boolean {
    if (path === BASE || path.startsWith(BASE + '/')) return true;
    if (path === '/app_status' || path === '/status' || path.startsWith('/media/')) return true;
    return this.extras.some((e) => path.startsWith(e.prefix));
  }

  /** Keeps an answer open for ever (until close): a gateway that never answers. */
  hold(res: ServerResponse): void {
    this.held.add(res);
    // Also runs when the client gives up first, so the set does not collect finished responses.
    res.on('close', () => this.held.delete(res));
  }

  /**
   * `close` clears the timer without settling the promise, so code waiting here at that moment
   * does not continue.
   */
  wait(ms: number): Promise<void> {
    return new Promise((ok) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        ok();
      }, ms);
      this.timers.add(t);
    });
  }

  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const res of this.held) res.destroy();
    this.held.clear();
  }

  /** The mount: true when the simulator answered the request. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const rawPath = (req.url ?? '/').split('?')[0];
    if (!this.owns(rawPath)) return false;
    // The first matching prefix wins, in the order they were added.
    const extra = this.extras.find((e) => rawPath.startsWith(e.prefix));
    // The control endpoint gets no blanket preflight answer, so browsers have no permission from
    // here to send it cross-origin JSON.
    if (req.method === 'OPTIONS' && !extra?.prefix.startsWith('/__sim')) {
      send(res, { status: 204 }, PREFLIGHT);
      return true;
    }
    let sreq: SimRequest;
    try {
      sreq = await readRequest(req);
    } catch (e) {
      // There is no parsed request yet, so even a refusal is answered without being recorded.
      const reply = this.errorReply(e, undefined);
      send(res, reply, corsOf(reply));
      return true;
    }
    // Control calls leave before logging and faults: they do not show up in the request log, and
    // no fault can catch the call meant to clear it. Their answers carry no CORS headers either.
    if (extra?.prefix.startsWith('/__sim')) {
      send(res, (await this.answer(sreq, () => extra.handle(this, sreq))) ?? { status: 404 });
      return true;
    }

    // Logged before the fault is applied, so that delayed and dropped requests are on record too.
    const log = this.logRequest(sreq);
    const fault = this.faults.take(sreq.method, sreq.path);
    if (fault) {
      log.fault = fault.id;
      if (fault.delayMs) await this.wait(fault.delayMs);
      // Covers a close that came after the delay had ended, and a fault without a delay on a
      // closed instance. Nothing is sent.
      if (this.closed) return true;
      if (fault.drop) {
        req.socket.destroy();
        return true;
      }
      // Undefined for a fault that only delays or injects; the request then goes on to its normal
      // answer.
      const faulted = this.faultReply(fault);
      if (faulted) {
        log.status = faulted.status;
        send(res, faulted, corsOf(faulted));
        return true;
      }
    }

    const answered = (await this.answer(sreq, () => this.dispatch(sreq, extra?.handle))) ?? { status: 404 };
    // `HOLD` is recognised by identity. `injected` returns a new object, which would no longer
    // equal it and would be sent with status 0, so it is left out here. A handler has to return
    // `HOLD` itself, not a copy.
    const reply =
      fault?.inject !== undefined && answered !== HOLD ? this.injected(answered, fault.inject) : answered;
    if (reply === HOLD) {
      this.hold(res);
      return true;
    }
    log.status = reply.status;
    send(res, reply, corsOf(reply));
    return true;
  }

  /** The answer with the text added to its shown texts, its "Error-Message" included. */
  private injected(reply: Reply, text: string): Reply {
    // Copied so that the handler's own reply keeps its headers.
    const headers = { ...reply.headers };
    if (headers['Error-Message'] !== undefined)
      headers['Error-Message'] = headerText(headers['Error-Message'] + text);
    // String bodies stay as they are; the text goes into structured ones.
    const body = typeof reply.body === 'string' ? reply.body : injectText(reply.body, text);
    return { ...reply, headers, body };
  }

  /**
   * A broken body takes precedence over a status. Otherwise `{ status: 500, message: 'Database
   * down' }` gives that header and the body `{ error: 'Database down' }`, and with no message the
   * text is "Injected status 500". An explicit body replaces this text but keeps the header.
   */
  private faultReply(f: Fault): Reply | undefined {
    if (f.brokenBody)
      return { status: 200, body: '{"result": "succ', headers: { 'Content-Type': 'application/json' } };
    if (f.status === undefined) return undefined;
    const headers: Record<string, string> = {};
    if (f.message) headers['Error-Message'] = headerText(f.message);
    const body = f.body ?? { error: f.message ?? `Injected status ${f.status}` };
    if (typeof body === 'string') headers['Content-Type'] = 'text/plain; charset=utf-8';
    return { status: f.status, headers, body: f.status === 204 ? undefined : body };
  }

  private async answer(
    req: SimRequest,
    run: () => Promise<Reply | undefined> | Reply | undefined,
  ): Promise<Reply | undefined> {
    try {
      // A parse error is kept on the request and thrown only here, where the request is known, so
      // a refusal can be recorded with its method and masked URL.
      if (req.parseError) throw req.parseError;
      return await run();
    } catch (e) {
      return this.errorReply(e, req);
    }
  }

  private errorReply(e: unknown, req: SimRequest | undefined): Reply {
    if (e instanceof Refusal) {
      if (req) {
        this.refusals.push({ method: req.method, url: maskedUrl(req), message: e.message });
        // Drops the oldest entries: at 5001 the first one goes.
        if (this.refusals.length > MAX_LOG) this.refusals.splice(0, this.refusals.length - MAX_LOG);
      }
      // The header holds a cleaned text of at most 500 characters; the body has the message in
      // full.
      return { status: 400, headers: { 'Error-Message': headerText(e.message) }, body: { error: e.message } };
    }
    if (e instanceof HttpError) {
      const headers = { 'Error-Message': headerText(e.message) };
      return { status: e.status, headers, body: e.body ?? { error: e.message } };
    }
    // The cause goes to the console alone; the client gets a fixed text.
    console.error('simulator: request failed', e);
    return {
      status: 500,
      headers: { 'Error-Message': 'Internal simulator error' },
      body: { error: 'internal' },
    };
  }

  private logRequest(req: SimRequest): LoggedRequest {
    const token = header(req, 'x-authentication-token');
    const entry: LoggedRequest = {
      method: req.method,
      path: req.path,
      query: maskedQuery(req),
      auth: token === undefined ? 'missing' : this.apiTokens.has(token) ? 'valid' : 'invalid',
      familyId: header(req, 'x-family-id'),
      familyToken: header(req, 'x-family-token') !== undefined,
      contentType: header(req, 'content-type'),
    };
    this.requests.push(entry);
    // A long local run keeps the recent past only.
    if (this.requests.length > MAX_LOG) this.requests.splice(0, this.requests.length - MAX_LOG);
    // The caller fills in `fault` and `status` on this same object later, so it must be the logged
    // entry and not a copy.
    return entry;
  }

  /**
   * The order decides who needs a token. Added prefixes, media, "/app_status" and authenticate
   * come before the token check, "/status" and the service routes after it.
   */
  private async dispatch(req: SimRequest, extra?: Extra): Promise<Reply | undefined> {
    if (extra) return (await extra(this, req)) ?? { status: 404, body: 'Not found' };
    if (req.path.startsWith('/media/')) return mediaImage(req.path.slice('/media/'.length));
    if (req.path === '/app_status') {
      if (req.method !== 'GET') throw new HttpError(405, 'Only GET');
      return json(this.state.appStatus);
    }
    const what = `${req.method} ${req.path}`;
    if ((req.method === 'GET' || req.method === 'DELETE') && req.bodyText !== '')
      throw new Refusal(`${what}: a ${req.method} request carries no body`);
    if (req.path === BASE + '/authenticate') return this.authenticate(req, what);
    this.checkApiToken(req, what);
    if (req.path === '/status') {
      if (req.method !== 'GET') throw new HttpError(405, 'Only GET');
      // The result is dropped: the call is made for its checks, with no query field described.
      new Ctx(req, this.state, what).query({});
      return json({ server_time: { utc: this.state.clock().toISOString() } });
    }
    // Drops the version segment, so "/v.2/21/branches" is matched as "21", "branches".
    const segments = req.segments.slice(1);
    const found = match(this.routes, req.method, segments);
    // Without a route, `allowed` tells the two cases apart: a known path with the wrong method
    // names the right ones, an unknown path has none.
    if (!('route' in found)) {
      if (found.allowed.length)
        throw new Refusal(`${what}: this path takes ${found.allowed.join(' or ')}, not ${req.method}`);
      throw new Refusal(`${what}: no such request`);
    }
    const reply = await found.route.handle(new Ctx(req, this.state, what), found.params);
    // The rewritten body is a new tree, so records in the state keep their short paths and each
    // request gets its own origin.
    if (reply.body !== undefined && typeof reply.body !== 'string')
      reply.body = absolutize(reply.body, req.origin);
    return reply;
  }

  private authenticate(req: SimRequest, what: string): Reply {
    if (req.method !== 'GET') throw new Refusal(`${what}: authenticate is a GET`);
    // Checked before the key, so a request wrong in both ways is refused with 400.
    for (const h of ['x-authentication-token', 'x-family-id', 'x-family-token'])
      if (header(req, h) !== undefined) throw new Refusal(`${what}: authenticate carries no "${h}" header`);
    const q = new Ctx(req, this.state, what).query({ api_key: { kind: 'text' } });
    if (q.api_key !== SIM_API_KEY)
      throw new HttpError(401, 'Invalid API key', { result: 'failure', message: 'Invalid API key' });
    const token = newToken();
    this.apiTokens.add(token);
    return json({ result: 'success', authentication_token: token });
  }

  private checkApiToken(req: SimRequest, what: string): void {
    const token = header(req, 'x-authentication-token');
    // A missing or empty token is a recorded refusal with 400; an unknown one gives 401 and no
    // record.
    if (token === undefined || token === '')
      throw new Refusal(`${what}: "X-Authentication-Token" header is missing`);
    if (!this.apiTokens.has(token)) throw new HttpError(401, 'Invalid authentication token');
  }
}

/** Record addresses in the fixtures are paths on the simulator; answers carry them as full addresses. */
function absolutize(value: unknown, origin: string): unknown {
  if (Array.isArray(value)) return value.map((v) => absolutize(v, origin));
  // Objects are rebuilt from their own entries, so bodies have to be plain data: a `Date` would
  // come out as an empty object.
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] =
        k === 'href' && typeof v === 'string' && v.startsWith('/') ? origin + v : absolutize(v, origin);
    }
    return out;
  }
  return value;
}
