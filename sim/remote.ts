// The control endpoint of a running simulator ("/__sim/"), for browser tests that reach the
// simulator through the served app's origin.
import type { FaultSpec } from './faults.ts';
import type { PublicFamily } from './control.ts';
import type { LoggedRequest, Refused } from './server.ts';
import type { ReceiptRecord, SentMessage } from './state.ts';
import type { AssociationFixture, GiftCard } from './types.ts';

export interface SimRemote {
  reset(): Promise<void>;
  /**
   * The spec travels as JSON, so the path is a plain string here, whatever else `FaultSpec` may
   * admit.
   */
  fault(spec: Omit<FaultSpec, 'path'> & { path: string }): Promise<void>;
  clearFaults(): Promise<void>;
  refusals(): Promise<Refused[]>;
  clearRefusals(): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  receipts(): Promise<ReceiptRecord[]>;
  /** Family accounts without their passwords. */
  families(): Promise<PublicFamily[]>;
  giftCards(): Promise<GiftCard[]>;
  messages(): Promise<SentMessage[]>;
  mails(): Promise<{ to: string; subject: string; familyId: number }[]>;
  /** The association's fixture, its family accounts without their passwords. */
  association(id: number): Promise<Omit<AssociationFixture, 'families'> & { families: PublicFamily[] }>;
  hasSession(familyId: number): Promise<boolean>;
  setTime(iso: string | null): Promise<void>;
  setAppStatus(doc: Record<string, unknown>): Promise<void>;
}

/** `origin` is the served app's (or the stand-alone simulator's) origin. */
export function simRemote(origin: string): SimRemote {
  // Shared by the methods below. The body is read as text first, so that a failed call can put the
  // status and the raw answer into its error. A successful answer has to be JSON, as an empty one
  // would make `JSON.parse` throw. `T` is a cast, not a check of the shape.
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${origin}/__sim/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`simulator control ${method} ${path}: ${res.status} ${text}`);
    return JSON.parse(text) as T;
  };
  return {
    // The empty object matters: without a body `call` sends no JSON content type, and the endpoint
    // answers such a reset with 415.
    reset: () => call('POST', 'reset', {}),
    fault: (spec) => call('POST', 'faults', spec),
    clearFaults: () => call('DELETE', 'faults'),
    refusals: () => call('GET', 'refusals'),
    clearRefusals: () => call('DELETE', 'refusals'),
    requests: () => call('GET', 'requests'),
    receipts: () => call('GET', 'receipts'),
    families: () => call('GET', 'families'),
    giftCards: () => call('GET', 'gift_cards'),
    messages: () => call('GET', 'messages'),
    mails: () => call('GET', 'mails'),
    association: (id) => call('GET', `associations/${id}`),
    // The endpoint wraps its answer as `{ open }`; callers get the bare boolean.
    hasSession: async (familyId) => (await call<{ open: boolean }>('GET', `sessions/${familyId}`)).open,
    // A null survives the trip as `{"now":null}`, whereas an undefined value would drop the key
    // from the JSON.
    setTime: (iso) => call('POST', 'time', { now: iso }),
    setAppStatus: (doc) => call('POST', 'app_status', doc),
  };
}
