// A small cart world for the cart's tests: a family, an association, item records and a connection
// whose requests the test answers, or ends without an answer, one by one.
import type { ErrorOptions } from '../../dunmoor/app-port.ts';
import type { RequestCallback, RequestOutcome } from '../../dunmoor/client/types.ts';
import type {
  Camp,
  Campaign,
  Member,
  Membership,
  PayBalance,
  Program,
  RecordId,
} from '../../dunmoor/records.ts';
import { Cart } from './cart.ts';
// the pools' code, which the app loads with the screens that fill them
import './pools.ts';
import type { CartAssociation, CartConnection, CartDeps, MemberSubsidies } from './deps.ts';

export interface SentRequest {
  readonly method: keyof CartConnection;
  readonly args: readonly unknown[];
  /** Calls back with the answer; the request's promise then settles. */
  answer(data: unknown, ok?: boolean): void;
  /** Ends the request the way the client does after its own popup: no callback at all. */
  end(): void;
}

export interface FakeConnection extends CartConnection {
  readonly sent: SentRequest[];
  /** The requests of one method not answered yet. */
  open(method: keyof CartConnection): SentRequest[];
}

export function fakeConnection(): FakeConnection {
  const sent: (SentRequest & { settled: boolean })[] = [];
  function request(method: keyof CartConnection) {
    return (
      callback: RequestCallback<never> | undefined,
      ...args: unknown[]
    ): Promise<RequestOutcome<never>> =>
      new Promise((resolve) => {
        const entry = {
          method,
          args,
          settled: false,
          answer(data: unknown, ok = true) {
            entry.settled = true;
            callback?.(data as never, ok);
            resolve({ data: data as never, ok, calledBack: true });
          },
          end() {
            entry.settled = true;
            resolve({ data: undefined, ok: false, calledBack: false });
          },
        };
        sent.push(entry);
      });
  }
  return {
    sent,
    open: (method) => sent.filter((entry) => entry.method === method && !entry.settled),
    getClassFee: request('getClassFee'),
    getCampFee: request('getCampFee'),
    getJsonByUrl: request('getJsonByUrl'),
    cancelPaymentTransaction: request('cancelPaymentTransaction'),
  };
}

/** Lets the answered requests' promises run their handlers (microtasks only, so fake timers stay still). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

export interface FakeSession {
  familyId: RecordId | null;
  locationId: RecordId | null;
  family: Member[] | null;
  locationDescr: CartAssociation | null;
  subsidies: Record<string, MemberSubsidies> | null;
  onlineCreditTotal: number | null;
}

export interface CartWorld {
  cart: Cart;
  session: FakeSession;
  connection: FakeConnection;
  stored: Map<string, string>;
  status: { subsidiesUpdate: string };
  errors: unknown[][];
  /** The failures the cart told the user of, with their options. */
  failures: ErrorOptions[];
  clock: { now: number };
}

const active = { membershipId: 7, membershipStatuses: [{ active: true, status: 'Active' }] };

/** Ann: an active member; Bob: no membership; Cy: a member whose membership is not active. */
export function familyMembers(): Member[] {
  return [
    { id: 1, firstName: 'Ann', sex: 'F', dob: '1990-03-15T00:00:00', membership: { ...active } },
    { id: 2, firstName: 'Bob', sex: 'M', dob: '2016-06-01T00:00:00', membership: { membershipId: 0 } },
    {
      id: 3,
      firstName: 'Cy',
      sex: 'M',
      dob: '2012-09-30T00:00:00',
      membership: { membershipId: 7, membershipStatuses: [{ active: true, status: 'Frozen' }] },
    },
  ];
}

export function makeWorld(overrides: Partial<FakeSession> = {}): CartWorld {
  const session: FakeSession = {
    familyId: 500,
    locationId: 10,
    family: familyMembers(),
    locationDescr: { allowSelfServiceNonMemberEnrollment: true, enableSalesTax: true },
    subsidies: {},
    onlineCreditTotal: 100,
    ...overrides,
  };
  const connection = fakeConnection();
  const stored = new Map<string, string>();
  const status = { subsidiesUpdate: 'ready' };
  const errors: unknown[][] = [];
  const failures: ErrorOptions[] = [];
  const clock = { now: Date.UTC(2025, 5, 1, 12) };
  const deps: CartDeps = {
    session: () => session,
    connection: () => connection,
    app: {
      error: (...args: unknown[]) => void errors.push(args),
      reportFailure: (options) => void failures.push(options ?? {}),
    },
    store: { setItem: (key, value) => void stored.set(key, value) },
    updateStatus: () => status.subsidiesUpdate,
    now: () => clock.now,
    checkoutMinutes: () => 20,
  };
  return { cart: new Cart(deps), session, connection, stored, status, errors, failures, clock };
}

/** A cart program: class 11 of program 100, 6 percent sales tax, deposits from 20, subsidies allowed. */
export function program(
  classChanges: Partial<NonNullable<Program['classes']>[number]> = {},
  changes: Partial<Program> = {},
): Program {
  return {
    id: 100,
    name: 'Swim',
    allowedGender: 'E',
    customFieldEnabled: 1,
    classes: [
      {
        id: 11,
        vacancies: 5,
        depositEnabledSSP: true,
        minimumDeposit: '20',
        salesTax: { enabled: true, percent: '6' },
        enableSubsidy: true,
        enableScholarship: true,
        ...classChanges,
      },
    ],
    ...changes,
  };
}

/** A cart camp: schedule 31 of session 21 of camp 200, 3 open places. */
export function camp(
  scheduleChanges: Partial<NonNullable<NonNullable<Camp['campSessions']>[number]['schedules']>[number]> = {},
  changes: Partial<Camp> = {},
): Camp {
  return {
    id: 200,
    description: 'Summer camp',
    depositEnabledSSP: true,
    enableSubsidy: true,
    enableScholarship: true,
    enrollment_priorities: [{ type: 'Non Member' }],
    campSessions: [
      {
        id: 21,
        start: '2025-07-07T00:00:00',
        schedules: [
          { id: 31, sessionId: 21, vacancies: 3, enableDeposit: 1, minDeposit: '50', ...scheduleChanges },
        ],
      },
    ],
    ...changes,
  };
}

/** A membership for ages 18 to 64 with a "MEMBERSHIP" fee of 100 taxed at 7 percent. */
export function membership(changes: Partial<Membership> = {}): Membership {
  return {
    id: 40,
    description: 'Adult',
    startAge: 18,
    endAge: 64,
    minNumberOfPeople: 0,
    maxNumberOfPeople: 0,
    fees: [{ id: 401, type: 'MEMBERSHIP', frequency: 1, fee: 100, salesTax: { enabled: 1, percent: '7' } }],
    ...changes,
  };
}

/** A cart campaign 60 with its one appeal 61. */
export function campaign(id: RecordId = 60, appealId: RecordId = 61): Campaign {
  return { id, name: 'Annual appeal', appeals: [{ id: appealId, name: 'General' }] };
}

export function balance(
  id: RecordId,
  amount: number | string,
  changes: Partial<PayBalance> = {},
): PayBalance {
  return { id, amount, description: 'Open balance', ...changes };
}

/** A subsidies entry of one member: subsidy and scholarship records of the given type and percents. */
export function subsidies(
  type: string,
  subsidy: (number | string)[],
  scholarship: (number | string)[] = [],
): MemberSubsidies {
  return {
    subsidies: subsidy.map((percent) => ({ type, percent, category: { name: 'Subsidy' } })),
    scholarships: scholarship.map((percent) => ({ type, percent, category: { name: 'Scholarship' } })),
  };
}
