// The connection's core: the API token, the one sender every request goes through, and the error
// policy carried out. The request methods build on it (connection.ts).
import { kHomePage } from '../../base/pages.ts';
import { isEmpty } from '../../base/sb-string.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import { sendHttp, type HttpMethod, type RequestHandle } from '../../platform/http.ts';
import type { AppPort } from '../app-port.ts';
import { Completion } from './completion.ts';
import { DEFAULT_ASSOC_ID, REQUEST_TIMEOUT_MS, SUCCESS } from './constants.ts';
import { decideFailure } from './error-policy.ts';
import { clientSettings } from './settings.ts';
import type { ClientSession, RecordId, RequestCallback, RequestOutcome, SessionOpenAnswer } from './types.ts';

export interface ConnectionDeps {
  /** Popups, busy flags, page changes and the online test. */
  app: AppPort;
  /** The session record, read when each request is built and sent. */
  session: () => ClientSession;
  /** Milliseconds until a request is given up; 30000 unless a test says otherwise. */
  timeoutMs?: number;
}

/** One request as a request method builds it. */
export interface RequestSpec {
  url: string;
  method?: HttpMethod;
  /** The body record of a POST or PUT, sent as JSON. */
  body?: unknown;
  /** The address carries a credential (key, password, reset token): it is never logged. */
  secret?: boolean;
  /** The query carries personal values (card numbers, e-mail, phone): it is logged masked. */
  personal?: boolean;
}

/** Decodes Base64 and reads the bytes as UTF-8 text; throws on text that is not Base64 or not UTF-8. */
export function b64_to_utf8(text: string): string {
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** A path segment or query value, percent-encoded once. */
export function seg(value: RecordId): string {
  return encodeURIComponent(String(value));
}

/**
 * Ids given as numbers and as text name the same record, and two missing ids count as the same: the
 * session compares "no association" and "no family" this way. Record look-ups, where a missing id never
 * matches, use the record helpers' `sameId`.
 */
export function sameId(a: RecordId | null | undefined, b: RecordId | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
  return String(a) === String(b);
}

function isEmptyId(id: RecordId | null | undefined): id is null | undefined | '' {
  return id === null || id === undefined || id === '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function logAddress(spec: RequestSpec): string {
  return spec.personal ? spec.url.replace(/([?&][^=&#]*)=[^&#]*/g, '$1=***') : spec.url;
}

type Parsed = { ok: true; data: unknown } | { ok: false };

function parseAnswer(handle: RequestHandle): Parsed {
  if (handle.status === 204) return { ok: true, data: undefined };
  try {
    return { ok: true, data: JSON.parse(handle.responseText) as unknown };
  } catch {
    return { ok: false };
  }
}

interface SendOptions {
  /** Only the authenticate request leaves out the token and the family headers. */
  authenticate?: boolean;
}

export class ConnectionCore {
  private token: string | null = null;
  private connected = false;
  private connecting: Promise<string | null> | null = null;

  constructor(
    private readonly apiKey: string,
    protected readonly deps: ConnectionDeps,
  ) {
    sbTrace.assert(!isEmpty(apiKey), "'apiKey' argument could not be empty");
    sbTrace.addSecret(apiKey);
  }

  /** True while an API token is held. */
  isConnected(): boolean {
    return this.connected;
  }

  /** Drops the token and authenticates anew; calls back (token, true) or (none, false). */
  async reconnect(callback?: (token: string | undefined, ok: boolean) => void): Promise<boolean> {
    this.close();
    this.connecting = null;
    const token = await this.connect();
    try {
      callback?.(token ?? undefined, token !== null);
    } catch (error) {
      sbTrace.reportUncaught(error);
    }
    return token !== null;
  }

  /** The service base address, read when a request is built. */
  baseUrl(): string {
    return clientSettings.REMOTE_SERVICE_URL;
  }

  /** The chosen association, or the default one while none is chosen. */
  assocId(): RecordId {
    const id = this.deps.session().locationId;
    return isEmptyId(id) ? DEFAULT_ASSOC_ID : id;
  }

  /** {base}/{assoc}: the chosen association's address. */
  assocUrl(): string {
    return `${this.baseUrl()}/${seg(this.assocId())}`;
  }

  /** {base}/{assocId}, the default association when the argument is empty. */
  protected argUrl(assocId: RecordId | null | undefined): string {
    return `${this.baseUrl()}/${seg(isEmptyId(assocId) ? DEFAULT_ASSOC_ID : assocId)}`;
  }

  /** {base}/{id of the loaded association description}; throws while none is loaded. */
  protected descUrl(): string {
    const id = this.deps.session().locationDescr?.id;
    if (isEmptyId(id)) throw new Error('the association description is not loaded');
    return `${this.baseUrl()}/${seg(id)}`;
  }

  /**
   * Makes sure a token is held, builds the request and sends it. `build` runs once the token is there;
   * when it throws (a record it reads is missing), nothing is sent and the callback gets (none, false).
   * The purchase flow sends its receipt requests through this too.
   */
  serverRequest<T>(
    callback: RequestCallback<T> | undefined,
    build: () => RequestSpec,
  ): Promise<RequestOutcome<T>> {
    const completion = new Completion<T>(callback);
    void this.run(completion, build);
    return completion.promise;
  }

  protected close(): void {
    if (!this.connected && this.token === null) return;
    this.connected = false;
    this.token = null;
    sbTrace.writeLog('dmrClient: close connection');
  }

  /**
   * The held token, fetched first when there is none; null when none could be had. Requests that
   * find no token at the same time share one authenticate request.
   */
  protected connect(): Promise<string | null> {
    if (this.token !== null) return Promise.resolve(this.token);
    if (this.connecting) return this.connecting;
    const attempt = this.authenticate().then((token) => {
      // a reconnect meanwhile (a new service address) makes this attempt's token stale
      if (this.connecting !== attempt) return this.token;
      this.connecting = null;
      if (token !== null) {
        this.token = token;
        this.connected = true;
      }
      return token;
    });
    this.connecting = attempt;
    return attempt;
  }

  private async authenticate(): Promise<string | null> {
    sbTrace.writeLog('dmrClient: get an authentication token');
    let url: string;
    try {
      const key = b64_to_utf8(this.apiKey);
      sbTrace.addSecret(key);
      sbTrace.addSecret(seg(key));
      // encoded like every other value: a key holding "+", "&", "#" or "%" must reach the service whole
      url = `${this.baseUrl()}/authenticate?api_key=${seg(key)}`;
    } catch (error) {
      sbTrace.writeError('dmrClient: the API key cannot be read: {0}', errorText(error));
      return null;
    }
    const outcome = await this.exchange<{ result?: unknown; authentication_token?: unknown }>(
      { url, secret: true },
      { authenticate: true },
    );
    const token = outcome.data?.authentication_token;
    if (!outcome.ok || outcome.data?.result !== SUCCESS || typeof token !== 'string') return null;
    sbTrace.addSecret(token);
    return token;
  }

  private async run<T>(completion: Completion<T>, build: () => RequestSpec): Promise<void> {
    if ((await this.connect()) === null) {
      completion.call(undefined, false);
      return;
    }
    let spec: RequestSpec;
    try {
      spec = build();
    } catch (error) {
      sbTrace.writeError('dmrClient: the request cannot be built: {0}', errorText(error));
      completion.call(undefined, false);
      return;
    }
    completion.follow(await this.exchange<T>(spec));
  }

  /** Sends one HTTP request and applies the error policy. Never rejects. */
  private async exchange<T>(spec: RequestSpec, options: SendOptions = {}): Promise<RequestOutcome<T>> {
    const method = spec.method ?? 'GET';
    if (!spec.secret) sbTrace.writeLog('Send request: {0}', logAddress(spec));
    const headers: Record<string, string> = {};
    const session = this.deps.session();
    const sentLocation = session.locationId;
    const sentFamily = options.authenticate ? null : session.familyId;
    if (!options.authenticate) {
      if (this.token !== null) headers['X-Authentication-Token'] = this.token;
      if (session.familyId !== null) headers['X-Family-ID'] = String(session.familyId);
      if (session.familyToken !== null) headers['X-Family-Token'] = session.familyToken;
    }
    let body: string | undefined;
    if (method === 'POST' || method === 'PUT') {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(spec.body ?? {});
    }
    const handle = await sendHttp({
      url: spec.url,
      method,
      headers,
      body,
      timeoutMs: this.deps.timeoutMs ?? REQUEST_TIMEOUT_MS,
    });

    const now = this.deps.session();
    const familyChanged = !sameId(now.familyId, sentFamily);
    // an answer for the association or family that was left must not reach the new session
    const stale =
      !options.authenticate &&
      (!sameId(now.locationId, sentLocation) || (sentFamily !== null && familyChanged));
    if (handle.status >= 200 && handle.status < 300 && !handle.timedOut) {
      const parsed = parseAnswer(handle);
      if (parsed.ok) {
        if (!stale) return { data: parsed.data as T, ok: true, handle, calledBack: true };
        sbTrace.writeWarning('dmrClient: an answer for an earlier session was dropped');
        return { data: undefined, ok: false, handle, calledBack: true };
      }
    }
    return this.fail<T>(handle, !options.authenticate && familyChanged);
  }

  private fail<T>(handle: RequestHandle, familyChanged: boolean): RequestOutcome<T> {
    const { app } = this.deps;
    const errorMessage = handle.getResponseHeader('Error-Message');
    const decision = decideFailure({
      status: handle.status,
      timedOut: handle.timedOut,
      body: handle.responseText,
      errorMessage,
      offline: !app.isConnectionExist(),
    });
    this.close();
    if (decision.flagsOff !== 'none') app.loading = false;
    if (decision.flagsOff === 'both') app.showPreloader = false;
    const failed: RequestOutcome<T> = { data: undefined, ok: false, handle, calledBack: true };
    const logFailure = (): void =>
      sbTrace.writeError(
        'Error during request with status[{0}], error: {1}, response: {2}',
        handle.status,
        errorMessage ?? handle.errorText,
        handle.responseText,
      );

    if (decision.case === '1') {
      sbTrace.writeError('Timeout was exceeded during the last request');
      return failed;
    }
    if (decision.sessionOpen) {
      sbTrace.writeError('Error: {0}, Message: {1}', 'Login Error', errorMessage);
      const answer: SessionOpenAnswer = { sessionOpen: 1 };
      return { data: answer as T, ok: false, calledBack: true };
    }
    if (decision.clearFamily) {
      // a family that changed meanwhile is not the one the service refused: a plain failure
      if (familyChanged) {
        logFailure();
        return failed;
      }
      this.deps.session().clearFamily();
    }
    const popup = decision.popup;
    if (!decision.callBack) {
      if (popup) {
        const onClose = popup.homeOnClose ? () => app.changePage(kHomePage) : undefined;
        app.error(popup.message, popup.title, onClose ? { onClose } : undefined);
      }
      return { data: undefined, ok: false, handle, calledBack: false };
    }
    logFailure();
    if (popup) app.error(popup.message, popup.title);
    return failed;
  }
}
