// The control object tests hold, and the same controls over HTTP under "/__sim/" for a running server.
import { checkShape, parseJsonBody, s } from './check.ts';
import type { FaultSpec } from './faults.ts';
import { HttpError, json, Refusal, type Reply, type SimRequest } from './http.ts';
import type { LoggedRequest, Refused, Simulator } from './server.ts';
import type { ReceiptRecord, SentMessage } from './state.ts';
import type { AssociationFixture, FamilyFixture, GiftCard } from './types.ts';

export interface SimControl {
  /** Back to the fixtures: state, faults, refusals and the request log. API tokens stay valid. */
  reset(): void;
  /** The next `count` requests matching `path` fail as the fault describes. */
  fault(spec: FaultSpec): void;
  clearFaults(): void;
  /** Every 400 refusal of a malformed request since the last reset, oldest first. */
  readonly refusals: readonly Refused[];
  clearRefusals(): void;
  /** Every request since the last reset, credentials masked. */
  readonly requests: readonly LoggedRequest[];
  readonly receipts: readonly ReceiptRecord[];
  /** Every family account, sign-ups included. */
  readonly families: readonly FamilyFixture[];
  association(id: number): AssociationFixture;
  giftCard(id: number): GiftCard | undefined;
  /** Messages sent through associations' contact forms. */
  readonly messages: readonly SentMessage[];
  /** Mails the service would have sent (account look-ups). */
  readonly mails: readonly { to: string; subject: string; familyId: number }[];
  /** Whether the family has an open session (a valid family token). */
  hasSession(familyId: number): boolean;
  /** Fix the service clock ("/status" and enrolment windows), or give null for the real one. */
  setTime(iso: string | null): void;
  /** Replace the "/app_status" document. */
  setAppStatus(doc: Record<string, unknown>): void;
}

export function controlOf(sim: Simulator): SimControl {
  return {
    reset: () => sim.reset(),
    fault: (spec) => void sim.faults.add(spec),
    clearFaults: () => sim.faults.clear(),
    get refusals() {
      return sim.refusals;
    },
    clearRefusals: () => void (sim.refusals.length = 0),
    get requests() {
      return sim.requests;
    },
    get receipts() {
      return [...sim.state.receipts.values()];
    },
    get families() {
      return sim.state.allFamilies();
    },
    association: (id) => sim.state.assoc(id),
    giftCard: (id) =>
      [...sim.state.associations.values()].flatMap((a) => a.giftCards).find((g) => g.id === id),
    get messages() {
      return sim.state.messages;
    },
    get mails() {
      return sim.state.mails;
    },
    hasSession: (familyId) => sim.state.sessions.has(familyId),
    setTime: (iso) => {
      if (iso !== null && Number.isNaN(Date.parse(iso))) throw new Error(`Not a date: ${iso}`);
      sim.state.now = iso === null ? null : new Date(iso);
    },
    setAppStatus: (doc) => void (sim.state.appStatus = doc),
  };
}

/** A family account as the HTTP controls show it: never with its password. */
export type PublicFamily = Omit<FamilyFixture, 'password'>;

const publicFamily = ({ password: _p, ...family }: FamilyFixture): PublicFamily => family;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const LOCAL_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;

const FAULT_SHAPE = s.obj({
  path: s.str,
  method: s.opt(s.str),
  count: s.opt(s.num),
  status: s.opt(s.num),
  message: s.opt(s.str),
  body: s.opt(s.str),
  delayMs: s.opt(s.num),
  brokenBody: s.opt(s.bool),
  drop: s.opt(s.bool),
  inject: s.opt(s.str),
});

/**
 * The control endpoint. Only the local machine reaches it, by a local host name (no rebinding),
 * and state-changing calls need a JSON body, which a cross-origin page cannot send without a
 * preflight that this endpoint never grants.
 */
export function controlEndpoint(sim: Simulator, req: SimRequest): Reply {
  if (!LOOPBACK.test(req.remoteAddress)) throw new HttpError(403, 'The control endpoint is local only');
  if (!LOCAL_HOST.test(String(req.headers.host ?? '')))
    throw new HttpError(403, 'Address the simulator by a local name');
  const c = controlOf(sim);
  const what = req.path.slice('/__sim/'.length);
  const body = (): unknown => {
    if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? '')))
      throw new HttpError(415, 'Control calls take a JSON body');
    return parseJsonBody(req.bodyText, req.path);
  };
  const key = `${req.method} ${what}`;
  switch (key) {
    case 'POST reset':
      body();
      c.reset();
      return json({ ok: true });
    case 'POST faults': {
      const spec = body();
      checkShape(spec, FAULT_SHAPE);
      try {
        c.fault(spec as FaultSpec);
      } catch (e) {
        throw new HttpError(400, e instanceof Error ? e.message : String(e));
      }
      return json({ ok: true });
    }
    case 'DELETE faults':
      c.clearFaults();
      return json({ ok: true });
    case 'GET refusals':
      return json(c.refusals);
    case 'DELETE refusals':
      c.clearRefusals();
      return json({ ok: true });
    case 'GET requests':
      return json(c.requests);
    case 'GET receipts':
      return json(c.receipts);
    case 'GET families':
      return json(c.families.map(publicFamily));
    case 'GET messages':
      return json(c.messages);
    case 'GET mails':
      return json(c.mails);
    case 'GET gift_cards':
      return json([...sim.state.associations.values()].flatMap((a) => a.giftCards));
    case 'POST time': {
      const b = body();
      checkShape(b, s.obj({ now: s.nullable(s.str) }));
      c.setTime((b as { now: string | null }).now);
      return json({ ok: true });
    }
    case 'POST app_status': {
      const b = body();
      checkShape(b, s.obj({ platforms: s.any }));
      c.setAppStatus(b as Record<string, unknown>);
      return json({ ok: true });
    }
    default: {
      const assoc = /^GET associations\/(\d+)$/.exec(key);
      if (assoc) {
        const fixture = c.association(Number(assoc[1]));
        return json({ ...fixture, families: fixture.families.map(publicFamily) });
      }
      const session = /^GET sessions\/(\d+)$/.exec(key);
      if (session) return json({ open: c.hasSession(Number(session[1])) });
      throw new HttpError(404, `No control call ${key}`);
    }
  }
}

/** Refusals in the control endpoint are its callers' mistakes, not the app's: keep them apart. */
export function controlReply(sim: Simulator, req: SimRequest): Reply {
  try {
    return controlEndpoint(sim, req);
  } catch (e) {
    if (e instanceof Refusal) throw new HttpError(400, e.message);
    throw e;
  }
}
