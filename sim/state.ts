// The simulator's in-memory state: a deep copy of the fixtures plus what requests add to it.
import { randomBytes } from 'node:crypto';
import { FIXTURES, RESET_TOKENS } from './data/index.ts';
import { HttpError } from './http.ts';
import type {
  AssociationFixture,
  CampFixture,
  CampSchedule,
  FamilyFixture,
  Member,
  ProgramClass,
  ProgramFixture,
} from './types.ts';

export type ReceiptStatus = 'created' | 'pending' | 'complete' | 'confirmed' | 'cancelled';

export interface ReceiptRecord {
  id: number;
  assocId: number;
  familyId: number;
  status: ReceiptStatus;
  express: boolean;
  body: Record<string, unknown>;
  /** Amount of the receipt before credits and gift cards. */
  total: number;
  /** Amount still due at the gateway. */
  due: number;
  credits: number;
  giftCards: { id: number; amount: number }[];
  secureToken?: string;
  secureTokenId?: string;
  expressToken?: string;
  /** The gateway's approval, once given: the card reference or the Express payer. */
  pnref?: string;
  payerId?: string;
  /** Set when this receipt was settled by an earlier approved payment. */
  paidByEarlier?: string;
  /** The gateway approved, but the confirmation is declined (a test card). */
  declineOnConfirm?: string;
  confirmation?: Record<string, unknown>;
  /** The last four digits of the card posted to the gateway (never the whole number). */
  cardLast4?: string;
  pendingMarks: number;
  confirmations: number;
  createdAt: string;
}

export interface SentMessage {
  assocId: number;
  subject: string;
  body: string;
  familyId: number | null;
  from: string;
  name: string;
}

export const newToken = (bytes = 16): string => randomBytes(bytes).toString('hex');

export class State {
  associations = new Map<number, AssociationFixture>();
  /** Family id to the family's association id. */
  familyAssoc = new Map<number, number>();
  /** Family id to the token of its open session. */
  sessions = new Map<number, string>();
  receipts = new Map<number, ReceiptRecord>();
  resetTokens = new Map<string, number>();
  /** Gateway approvals whose receipt was cancelled before it was confirmed, by family. */
  strandedApprovals = new Map<number, { reference: string; express: boolean }>();
  appStatus: Record<string, unknown> = defaultAppStatus();
  /** Messages sent to an association through its contact form. */
  messages: SentMessage[] = [];
  /** Mails the service would send (account look-ups). */
  mails: { to: string; subject: string; familyId: number }[] = [];
  /** A fixed service clock for tests, or null for the real one. */
  now: Date | null = null;
  private ids = new Map<string, number>();

  constructor() {
    for (const f of FIXTURES) {
      // A JSON copy, so that records the fixtures share (a membership, a window) are separate here.
      const copy = JSON.parse(JSON.stringify(f)) as AssociationFixture;
      this.associations.set(copy.record.id, copy);
      for (const fam of copy.families) this.familyAssoc.set(fam.id, copy.record.id);
    }
    for (const [token, fid] of Object.entries(RESET_TOKENS)) this.resetTokens.set(token, fid);
  }

  clock(): Date {
    return this.now ? new Date(this.now) : new Date();
  }

  /** A fresh id above every id of its kind in the fixtures. */
  nextId(kind: 'family' | 'member' | 'receipt' | 'address'): number {
    const start = { family: 4100, member: 5100, receipt: 9200, address: 6100 }[kind];
    const next = (this.ids.get(kind) ?? start) + 1;
    this.ids.set(kind, next);
    return next;
  }

  assoc(id: number): AssociationFixture {
    const a = this.associations.get(id);
    if (!a) throw new HttpError(404, `Association ${id} not found`);
    return a;
  }

  family(assoc: AssociationFixture, fid: number): FamilyFixture {
    const f = assoc.families.find((x) => x.id === fid);
    if (!f) throw new HttpError(404, `Family ${fid} not found in association ${assoc.record.id}`);
    return f;
  }

  member(family: FamilyFixture, mid: number): Member {
    const m = family.members.find((x) => x.id === mid);
    if (!m) throw new HttpError(404, `Member ${mid} not found in family ${family.id}`);
    return m;
  }

  program(assoc: AssociationFixture, pid: number): ProgramFixture {
    const p = assoc.programs.find((x) => x.program.id === pid);
    if (!p) throw new HttpError(404, `Program ${pid} not found`);
    return p;
  }

  programClass(assoc: AssociationFixture, cid: number): { program: ProgramFixture; cls: ProgramClass } {
    for (const program of assoc.programs) {
      const cls = program.classes.find((c) => c.id === cid);
      if (cls) return { program, cls };
    }
    throw new HttpError(404, `Class ${cid} not found`);
  }

  camp(assoc: AssociationFixture, campId: number): CampFixture {
    const c = assoc.camps.find((x) => x.camp.id === campId);
    if (!c) throw new HttpError(404, `Camp ${campId} not found`);
    return c;
  }

  schedule(assoc: AssociationFixture, sch: number): { camp: CampFixture; schedule: CampSchedule } {
    for (const camp of assoc.camps) {
      const schedule = camp.schedules.find((s) => s.id === sch);
      if (schedule) return { camp, schedule };
    }
    throw new HttpError(404, `Schedule ${sch} not found`);
  }

  /** Every family account of the simulator, wherever it belongs. */
  allFamilies(): FamilyFixture[] {
    return [...this.associations.values()].flatMap((a) => a.families);
  }
}

export function defaultAppStatus(): Record<string, unknown> {
  return {
    platforms: {
      ios: { lastver: '2.4.6', message: 'A new version of the member app is available' },
      android: { lastver: '2.4.5', message: 'You have the latest version' },
    },
  };
}

/** Whole years from a date of birth to a date; NaN without a readable birth date. */
export function ageOn(dob: string | null, on: Date): number {
  if (!dob) return NaN;
  const b = new Date(dob.slice(0, 10) + 'T00:00:00Z');
  if (Number.isNaN(b.getTime())) return NaN;
  let age = on.getUTCFullYear() - b.getUTCFullYear();
  const beforeBirthday =
    on.getUTCMonth() < b.getUTCMonth() ||
    (on.getUTCMonth() === b.getUTCMonth() && on.getUTCDate() < b.getUTCDate());
  if (beforeBirthday) age -= 1;
  return age;
}

/** Whole months from a date of birth to a date; NaN without a readable birth date. */
export function ageInMonths(dob: string | null, on: Date): number {
  if (!dob) return NaN;
  const b = new Date(dob.slice(0, 10) + 'T00:00:00Z');
  if (Number.isNaN(b.getTime())) return NaN;
  const months = (on.getUTCFullYear() - b.getUTCFullYear()) * 12 + on.getUTCMonth() - b.getUTCMonth();
  return on.getUTCDate() < b.getUTCDate() ? months - 1 : months;
}

export function isActiveMember(m: Member): boolean {
  const ms = m.membership;
  return !!ms.membershipId && ms.membershipStatuses.some((s) => s.active && s.status === 'Active');
}
