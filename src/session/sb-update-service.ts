// The background refresh loop and the app's event bus. Every 100 ms a tick checks the checkout
// countdown, then runs each loading step whose period has run out; ticks that could find nothing due
// are left out, so an idle loop costs next to nothing. Steps write the session record
// and announce themselves through named events that screens subscribe to or poll.
import type { Disposable } from '../base/disposable.ts';
import { EventList } from '../base/event-list.ts';
import { sbTrace } from '../base/sb-trace.ts';
import type { AppPort } from '../dunmoor/app-port.ts';
import type {
  BalancesAnswer,
  Family,
  Member,
  Membership,
  RecordId,
  Subsidy,
  SubsidyEntry,
} from '../dunmoor/records.ts';
import type { Asked, ChainConnection, ChainDeps, ChainEnd } from './association-chain.ts';
import { plainGet } from './plain-get.ts';
import { laterCode } from '../base/later-code.ts';
import { readDecimal } from '../base/money.ts';

/** The association chain's code, which no first screen waits for: its first pass (or idle time) brings it. */
export const loadAssociationChain = laterCode<typeof import('./association-chain.ts')>(
  () => import('./association-chain.ts'),
);

export const events = {
  locationUpdate: 0,
  userInfoUpdate: 1,
  familyUpdate: 2,
  onlineCreditUpdate: 3,
  subsidiesUpdate: 4,
  checkoutExpired: 5,
  balancesUpdate: 6,
  checkAppVersion: 7,
  giftCampaignShow: 8,
  membershipInfoUpdate: 9,
  validateFamilyToken: 10,
} as const;

export type UpdateEventName = keyof typeof events;
export type UpdateEvent = (typeof events)[UpdateEventName];
export type UpdateStatus = 'null' | 'update' | 'ready' | 'failed';
/** An event by number, or by its name. */
export type UpdateEventRef = UpdateEvent | UpdateEventName;

const EVENT_NAMES = Object.keys(events) as UpdateEventName[];

/** Period of the family steps, in minutes. */
export const kUpdatePeriodInMin = 45;
export const kTickMs = 100;
/**
 * The longest the loop sleeps when nothing is due: a checkout deadline the cart sets meanwhile (which
 * tells the loop nothing) is seen within this time, and from then on every tick runs.
 */
export const kIdleWakeMs = 1000;
const MINUTE = 60000;
const ASSOCIATION_PERIOD = 5 * MINUTE;
const FAMILY_PERIOD = kUpdatePeriodInMin * MINUTE;
const STORE_VERSION_PERIOD = 15 * MINUTE;
/** The "Are you still working?" warning comes this long before the checkout deadline. */
export const kCheckoutWarningMs = 120000;
export const kStillWorkingMessage = 'Are you still working?';
/** The app-status document is not waited on for longer than a service request. */
const kAppStatusTimeoutMs = 30000;

type Json = Record<string, unknown>;

/** What the loop reads of a family member. */
export interface UpdateMember {
  id: RecordId;
  membership?: { membershipId?: RecordId | null } | null;
}

/** One member's entry of the subsidies map. */
export interface MemberSubsidies {
  subsidies: unknown[];
  scholarships: unknown[];
}

/** What the countdown reads of the cart. */
export interface CountdownCart {
  /** The checkout deadline in ms since the epoch; null while no countdown runs. */
  readonly dEndTransaction: number | null;
  isConfirmShow: boolean;
  /** Without an argument: moves a running deadline to now plus the checkout time. */
  resetTimer(fullReset?: boolean): void;
}

/** The fields of the session record that the loop reads and writes. */
export interface UpdateSession {
  locationId: RecordId | null;
  /** Written with the association's description. */
  locationDescr: object | null;
  familyId: RecordId | null;
  familyToken: string | null;
  /** Written with the primary contact's member record. */
  descr: object | null;
  family: readonly UpdateMember[] | null;
  onlineCreditTotal: number | null;
  subsidies: Record<string, MemberSubsidies> | null;
  balances?: Record<string, unknown> | null;
  membershipInfo?: { id: RecordId }[] | null;
  isMembershipsExists: () => boolean;
  readonly cart: CountdownCart;
}

export interface UpdateConnection extends ChainConnection {
  getUserInfo(callback: undefined, familyId: RecordId, memberId?: RecordId): Asked<Family | Member>;
  getFamilyMembers(
    callback: undefined,
    familyId: RecordId,
    filter: Readonly<Record<string, unknown>>,
  ): Asked<{ members?: { id: RecordId }[] }>;
  getCreditInfo(callback: undefined, familyId: RecordId): Asked<Family>;
  membershipInfo(callback: undefined, membershipId: RecordId): Asked<Membership>;
  getSubsidiesForMember(callback: undefined, memberId: RecordId): Asked<{ subsidies?: SubsidyEntry[] }>;
  getBalances(callback: undefined, memberId: RecordId): Asked<BalancesAnswer>;
}

export interface UpdateSettings {
  REMOTE_SERVICE_URL: string;
  MAJOR_VERSION: string;
}

export interface UpdateServiceDeps extends Omit<ChainDeps, 'connection'> {
  connection: UpdateConnection;
  getUserData(): UpdateSession;
  app: Pick<AppPort, 'error' | 'isMobileApp' | 'isIOS'>;
  /** Read on every store-version check; the build settings by default. */
  updateSettings?: () => UpdateSettings;
}

export interface UpdateService {
  readonly events: typeof events;
  readonly kUpdatePeriodInMin: number;
  /** Hands over what the steps need; until then ticks do nothing. */
  attach(deps: UpdateServiceDeps): void;
  start(): void;
  stop(): void;
  /** Adds one registration (a handler added twice runs twice); disposing it removes that one. */
  on(event: UpdateEventRef, handler: () => void): Disposable;
  /** Removes every registration of the handler for that event. */
  off(event: UpdateEventRef, handler: () => void): void;
  /** Makes the step run on the next tick; `checkoutExpired` fires at once instead. */
  refresh(event: UpdateEventRef): void;
  getUpdateStatus(event: UpdateEventRef): UpdateStatus;
  /**
   * Settles with the step's status once a pass of it that begins after this call has ended, or once
   * the step found nothing to load. Checked on every tick, so a stopped loop never settles it.
   */
  whenSettled(event: UpdateEventRef): Promise<UpdateStatus>;
  /** The branch's name, or the empty text while the branch list is not loaded. */
  getBranchNameByCode(branchCode: RecordId): string;
  existNewestAppVersion(): boolean;
  getUpdateAppVersionTitle(): string;
  /** Runs one tick now; the interval timer calls it every 100 ms. */
  tick(): void;
  /**
   * Runs `build`, which makes page objects after start-up. The handlers it adds for a loaded-state
   * event that has fired already then run once, in the order those events last fired, so a late page
   * hears what the pages built at start-up heard. `checkoutExpired` is a moment, not a state: never
   * replayed.
   */
  catchUp(build: () => void): void;
}

interface EventRecord {
  readonly name: UpdateEventName;
  status: UpdateStatus;
  lastTime: number | null;
  /** Counts the passes started, so a pass can tell whether a later one has begun. */
  passes: number;
}

interface Pass {
  readonly record: EventRecord;
  readonly id: number;
}

const END = true;
const GO = false;

/** The address of the app-status document: the service's scheme, host and port, then "/app_status". */
export function appStatusUrl(serviceUrl: string): string {
  const { protocol, host } = new URL(serviceUrl);
  return `${protocol}//${host}/app_status`;
}

/** "2.4.5" weighs 245; NaN when a part is not a whole number. */
export function versionWeight(version: unknown): number {
  if (typeof version !== 'string') return NaN;
  const parts = version.split('.');
  const [a, b, c] = [0, 1, 2].map((i) => (/^\s*\d+\s*$/.test(parts[i] ?? '') ? Number(parts[i]) : NaN));
  return a * 100 + b * 10 + c;
}

function firstPart(version: unknown): number {
  return typeof version === 'string' ? Number.parseInt(version, 10) : NaN;
}

function numberOf(event: UpdateEventRef): number {
  return typeof event === 'string' ? (events[event] ?? -1) : event;
}

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function isPositiveId(id: unknown): id is RecordId {
  return (typeof id === 'number' || typeof id === 'string') && Number(id) > 0;
}

export function createUpdateService(): UpdateService {
  const records: EventRecord[] = EVENT_NAMES.map((name) => ({
    name,
    status: 'null',
    lastTime: null,
    passes: 0,
  }));
  const lists = EVENT_NAMES.map(() => new EventList());
  const branchNames = new Map<string, string>();
  let deps: UpdateServiceDeps | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  // ticks fall on the 100 ms grid from start(); a tick is left out only when nothing could be due
  let gridOrigin = 0;
  let wakeAt = Infinity;
  let newestAppVersion = false;
  let updateMessage = '';
  // when each event last fired, in fire order; and the handlers a catch-up run collects
  const lastFired = new Map<number, number>();
  let fires = 0;
  let caughtUp: { event: number; handler: () => void }[] | null = null;
  const waiters: {
    record: EventRecord;
    passes: number;
    since: number;
    resolve(status: UpdateStatus): void;
  }[] = [];

  function settleWaiters(): void {
    for (const waiter of [...waiters]) {
      const { record } = waiter;
      const passEnded = record.passes > waiter.passes && record.status !== 'update';
      const nothingToLoad =
        record.status === 'null' && record.lastTime !== null && record.lastTime >= waiter.since;
      if (!passEnded && !nothingToLoad) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(record.status);
    }
  }

  const rec = (event: UpdateEvent): EventRecord => records[event];

  function fire(event: number): void {
    sbTrace.writeLog('sbUpdateService: fire event {0}', records[event].name);
    fires += 1;
    lastFired.set(event, fires);
    lists[event].fire();
  }

  function refresh(ref: UpdateEventRef): void {
    const event = numberOf(ref);
    if (event === events.checkoutExpired) {
      fire(event);
      return;
    }
    const record = records[event];
    if (!record) return;
    record.lastTime = null;
    if (event === events.userInfoUpdate) rec(events.familyUpdate).lastTime = null;
    rec(events.membershipInfoUpdate).status = 'null';
    wakeBy(Date.now());
  }

  function due(record: EventRecord, now: number, period: number): boolean {
    if (record.lastTime !== null && now - record.lastTime <= period) return false;
    record.lastTime = now;
    return true;
  }

  function begin(record: EventRecord): Pass {
    record.status = 'update';
    record.passes += 1;
    return { record, id: record.passes };
  }

  /**
   * Answers that arrive after the family or the association changed belong to another session: they
   * are not written. When no later pass has begun, the step leaves "update" as failed.
   */
  function dropped(pass: Pass, isCurrent: () => boolean): boolean {
    if (isCurrent()) return false;
    if (pass.record.passes === pass.id) pass.record.status = 'failed';
    return true;
  }

  function familySession(ud: UpdateSession): () => boolean {
    const { locationId, familyId, familyToken } = ud;
    return () => ud.locationId === locationId && ud.familyId === familyId && ud.familyToken === familyToken;
  }

  // --- the countdown ------------------------------------------------------------------------

  function countdown(d: UpdateServiceDeps, now: number): void {
    const cart = d.getUserData().cart;
    const deadline = cart.dEndTransaction;
    if (isNone(deadline)) return;
    if (!cart.isConfirmShow && now > deadline - kCheckoutWarningMs) {
      cart.isConfirmShow = true;
      d.app.error(kStillWorkingMessage, undefined, {
        notice: true,
        onDone: () => {
          if (!isNone(cart.dEndTransaction)) cart.resetTimer();
        },
      });
    }
    if (now > deadline) fire(events.checkoutExpired);
  }

  // --- the steps, in tick order; each answers END when it found nothing to load ---------------

  function associationStep(d: UpdateServiceDeps, now: number): boolean {
    const record = rec(events.locationUpdate);
    if (!due(record, now, ASSOCIATION_PERIOD)) return GO;
    branchNames.clear();
    const ud = d.getUserData();
    const assocId = ud.locationId;
    if (isNone(assocId)) {
      ud.locationDescr = null;
      record.status = 'null';
      return END;
    }
    const pass = begin(record);
    const isCurrent = (): boolean => ud.locationId === assocId;
    const ended = (end: ChainEnd): void => {
      if (end === 'dropped') {
        if (record.passes === pass.id) record.status = 'failed';
        return;
      }
      record.status = end;
      fire(events.locationUpdate);
    };
    const chain = { assocId, session: ud, branchNames, isCurrent };
    const code = loadAssociationChain.loaded;
    if (code) {
      code.runAssociationChain(d, chain, ended);
      return GO;
    }
    // code that cannot come ends the pass as a failed read, asked for again like one
    void loadAssociationChain().then(
      ({ runAssociationChain }) => runAssociationChain(d, chain, ended),
      (error: unknown) => {
        sbTrace.writeWarning('sbUpdateService: the association chain did not load: {0}', error);
        if (record.passes === pass.id) ended('failed');
      },
    );
    return GO;
  }

  /**
   * Runs one pass of a step. Whatever ends it (an answer, a failure, a request that the client ended
   * with its own popup and no callback, a throw), a pass that is still the step's latest never leaves
   * the step at "update": it ends as failed unless it settled its status itself.
   */
  function run(pass: Pass, work: () => Promise<void>): void {
    void (async () => {
      try {
        await work();
      } catch (error) {
        sbTrace.reportUncaught(error);
      } finally {
        if (pass.record.passes === pass.id && pass.record.status === 'update') pass.record.status = 'failed';
      }
    })();
  }

  function tokenValidationStep(d: UpdateServiceDeps, now: number): boolean {
    const record = rec(events.validateFamilyToken);
    if (!due(record, now, FAMILY_PERIOD)) return GO;
    const ud = d.getUserData();
    if (isNone(ud.familyId)) {
      ud.descr = null;
      record.status = 'null';
      return END;
    }
    const pass = begin(record);
    const isCurrent = familySession(ud);
    const asked = d.connection.getUserInfo(undefined, ud.familyId);
    run(pass, async () => {
      const { ok } = await asked;
      if (dropped(pass, isCurrent)) return;
      record.status = ok ? 'ready' : 'failed';
      if (ok) fire(events.validateFamilyToken);
    });
    return GO;
  }

  function userInfoStep(d: UpdateServiceDeps, now: number): boolean {
    const record = rec(events.userInfoUpdate);
    if (!due(record, now, FAMILY_PERIOD)) return GO;
    const ud = d.getUserData();
    const familyId = ud.familyId;
    if (isNone(familyId)) {
      ud.descr = null;
      record.status = 'null';
      return END;
    }
    const pass = begin(record);
    const isCurrent = familySession(ud);
    const asked = d.connection.getUserInfo(undefined, familyId);
    run(pass, async () => {
      const family = await asked;
      if (dropped(pass, isCurrent)) return;
      const primary = family.ok && isRecord(family.data) ? family.data.primaryContact : undefined;
      if (typeof primary !== 'number' && (typeof primary !== 'string' || primary === '')) return;
      const member = await d.connection.getUserInfo(undefined, familyId, primary);
      if (dropped(pass, isCurrent)) return;
      if (!member.ok || !isRecord(member.data)) return;
      ud.descr = member.data;
      record.status = 'ready';
      fire(events.userInfoUpdate);
    });
    return GO;
  }

  function familyStep(d: UpdateServiceDeps, now: number): boolean {
    const record = rec(events.familyUpdate);
    if (!due(record, now, FAMILY_PERIOD)) return GO;
    const ud = d.getUserData();
    const familyId = ud.familyId;
    if (isNone(familyId)) {
      ud.family = null;
      record.status = 'null';
      return END;
    }
    const pass = begin(record);
    const isCurrent = familySession(ud);
    const asked = d.connection.getFamilyMembers(undefined, familyId, {});
    run(pass, async () => {
      const list = await asked;
      if (dropped(pass, isCurrent) || !list.ok) return;
      const ids = list.data?.members ?? [];
      if (ids.length === 0) {
        record.status = 'failed';
        fire(events.familyUpdate);
        return;
      }
      // every read is sent at once; the family keeps the service's order of members, whatever
      // order their answers come in
      const members: Member[] = new Array<Member>(ids.length);
      let failed = false;
      await Promise.all(
        ids.map(async ({ id }, index) => {
          const member = await d.connection.getUserInfo(undefined, familyId, id);
          if (failed || dropped(pass, isCurrent)) {
            failed = true;
            return;
          }
          if (!member.ok || typeof member.data !== 'object' || member.data === null) {
            failed = true;
            record.status = 'failed';
            return;
          }
          members[index] = member.data as Member;
        }),
      );
      if (failed) return;
      ud.family = members;
      record.status = 'ready';
      const holdsMembership = members.some((m) => Number(m.membership?.membershipId ?? 0) !== 0);
      ud.isMembershipsExists = () => holdsMembership;
      fire(events.familyUpdate);
      refresh(events.onlineCreditUpdate);
      refresh(events.subsidiesUpdate);
      refresh(events.balancesUpdate);
    });
    return GO;
  }

  function creditStep(d: UpdateServiceDeps, now: number): boolean {
    const record = rec(events.onlineCreditUpdate);
    if (!due(record, now, FAMILY_PERIOD)) return GO;
    const ud = d.getUserData();
    if (!ud.family || isNone(ud.familyId)) {
      ud.onlineCreditTotal = null;
      record.status = 'null';
      return END;
    }
    const pass = begin(record);
    const isCurrent = familySession(ud);
    const asked = d.connection.getCreditInfo(undefined, ud.familyId);
    run(pass, async () => {
      const family = await asked;
      if (dropped(pass, isCurrent) || !family.ok || !isRecord(family.data)) return;
      // an unreadable figure counts as no credit, as every amount is read
      ud.onlineCreditTotal = readDecimal(family.data.active_credits);
      record.status = 'ready';
      sbTrace.writeLog('sbUpdateService: available credit is {0}', ud.onlineCreditTotal);
      fire(events.onlineCreditUpdate);
    });
    return GO;
  }

  function membershipStep(d: UpdateServiceDeps): boolean {
    const record = rec(events.membershipInfoUpdate);
    const ud = d.getUserData();
    if (record.status !== 'null' && record.status !== 'failed') return GO;
    if (!isNone(ud.membershipInfo)) return GO;
    if (!ud.family) {
      record.status = 'null';
      return GO;
    }
    const pass = begin(record);
    const isCurrent = familySession(ud);
    const ids = [...new Set(ud.family.map((m) => m.membership?.membershipId).filter(isPositiveId))];
    // with no membership held nothing is sent, and the step stays "update" until it is asked again
    if (ids.length === 0) return GO;
    const asked = ids.map((id) => d.connection.membershipInfo(undefined, id));
    run(pass, async () => {
      let failed = false;
      await Promise.all(
        asked.map(async (request) => {
          const { data: membership, ok } = await request;
          if (dropped(pass, isCurrent)) return;
          if (!ok || !isRecord(membership)) {
            failed = true;
            record.status = 'failed';
            return;
          }
          ud.membershipInfo ??= [];
          // a second pass asks the same ids again; one definition per membership is enough
          if (ud.membershipInfo.some((known) => String(known.id) === String(membership.id))) return;
          ud.membershipInfo.push(membership);
          if (!failed) record.status = 'ready';
          fire(events.membershipInfoUpdate);
        }),
      );
    });
    return GO;
  }

  function subsidiesStep(d: UpdateServiceDeps, now: number): boolean {
    const record = rec(events.subsidiesUpdate);
    if (!due(record, now, FAMILY_PERIOD)) return GO;
    const ud = d.getUserData();
    const family = ud.family;
    if (!family) {
      ud.subsidies = null;
      record.status = 'null';
      return END;
    }
    const pass = begin(record);
    const isCurrent = familySession(ud);
    const map: Record<string, { subsidies: Subsidy[]; scholarships: Subsidy[] }> = {};
    let failed = false;
    const asked = family.map(
      (member) => [member, d.connection.getSubsidiesForMember(undefined, member.id)] as const,
    );
    const walk = async (member: UpdateMember, request: (typeof asked)[number][1]): Promise<void> => {
      const answer = await request;
      if (failed || dropped(pass, isCurrent)) return;
      if (!answer.ok) {
        failed = true;
        record.status = 'failed';
        return;
      }
      const entry: { subsidies: Subsidy[]; scholarships: Subsidy[] } = { subsidies: [], scholarships: [] };
      map[String(member.id)] = entry;
      for (const item of answer.data?.subsidies ?? []) {
        if (item.type !== 'Core Program' && item.type !== 'Camp') continue;
        const full = await d.connection.getJsonByUrl(
          undefined,
          `subsidies/${encodeURIComponent(String(item.id))}`,
        );
        if (failed || dropped(pass, isCurrent)) return;
        if (!full.ok || !isRecord(full.data)) {
          failed = true;
          record.status = 'failed';
          return;
        }
        const category = isRecord(full.data.category) ? full.data.category : {};
        const name = typeof category.name === 'string' ? category.name.toLowerCase() : '';
        if (name.includes('subsidy')) entry.subsidies.push(full.data);
        else if (name.includes('scholarship')) entry.scholarships.push(full.data);
      }
    };
    run(pass, async () => {
      await Promise.all(asked.map(([member, request]) => walk(member, request)));
      if (failed || !isCurrent()) return;
      ud.subsidies = map;
      record.status = 'ready';
      fire(events.subsidiesUpdate);
    });
    return GO;
  }

  function balancesStep(d: UpdateServiceDeps, now: number): boolean {
    const record = rec(events.balancesUpdate);
    if (!due(record, now, FAMILY_PERIOD)) return GO;
    const ud = d.getUserData();
    const family = ud.family;
    if (!family) {
      ud.balances = null;
      record.status = 'null';
      return END;
    }
    const pass = begin(record);
    const isCurrent = familySession(ud);
    const map: Record<string, unknown> = {};
    let failed = false;
    const asked = family.map((member) => [member, d.connection.getBalances(undefined, member.id)] as const);
    run(pass, async () => {
      await Promise.all(
        asked.map(async ([member, request]) => {
          const answer = await request;
          if (failed || dropped(pass, isCurrent)) return;
          if (!answer.ok || !isRecord(answer.data)) {
            failed = true;
            record.status = 'failed';
            return;
          }
          map[String(member.id)] = answer.data;
        }),
      );
      if (failed || !isCurrent()) return;
      ud.balances = map;
      record.status = 'ready';
      fire(events.balancesUpdate);
    });
    return GO;
  }

  function storeVersionStep(d: UpdateServiceDeps, now: number): boolean {
    if (!d.app.isMobileApp) return GO;
    const record = rec(events.checkAppVersion);
    if (!due(record, now, STORE_VERSION_PERIOD)) return GO;
    record.status = 'update';
    const { REMOTE_SERVICE_URL, MAJOR_VERSION } = (d.updateSettings ?? (() => APP_SETTINGS))();
    const url = appStatusUrl(REMOTE_SERVICE_URL);
    sbTrace.writeLog('sbUpdateService: App Version {0}', MAJOR_VERSION);
    (d.getText ?? plainGet)(url, kAppStatusTimeoutMs).then(
      (answer) => {
        if (answer.status < 200 || answer.status > 299) return;
        let document: unknown;
        try {
          document = JSON.parse(answer.text);
        } catch {
          return;
        }
        record.status = 'ready';
        const platforms = isRecord(document) && isRecord(document.platforms) ? document.platforms : {};
        const platform = platforms[d.app.isIOS() ? 'ios' : 'android'];
        if (!isRecord(platform)) return;
        const latest = versionWeight(platform.lastver);
        const current = versionWeight(MAJOR_VERSION);
        if (latest > current) {
          newestAppVersion = true;
          updateMessage = typeof platform.message === 'string' ? platform.message : '';
          sbTrace.writeLog('sbUpdateService: currentApp Version {0} latest Version {1}', current, latest);
        }
        if (firstPart(platform.lastver) > firstPart(MAJOR_VERSION)) {
          sbTrace.writeLog('sbUpdateService: currentApp Version needs a forced update');
        }
      },
      (error: unknown) => sbTrace.reportUncaught(error),
    );
    return GO;
  }

  const STEPS: readonly ((d: UpdateServiceDeps, now: number) => boolean)[] = [
    associationStep,
    tokenValidationStep,
    userInfoStep,
    familyStep,
    creditStep,
    membershipStep,
    subsidiesStep,
    balancesStep,
    storeVersionStep,
  ];

  const familySteps: readonly number[] = [
    events.validateFamilyToken,
    events.userInfoUpdate,
    events.familyUpdate,
    events.onlineCreditUpdate,
    events.subsidiesUpdate,
    events.balancesUpdate,
  ];

  /** The time-driven steps with their periods; the store check only runs in the packaged app. */
  function periodOf(event: number, d: UpdateServiceDeps): number | null {
    if (event === events.locationUpdate) return ASSOCIATION_PERIOD;
    if (event === events.checkAppVersion) return d.app.isMobileApp ? STORE_VERSION_PERIOD : null;
    return familySteps.includes(event) ? FAMILY_PERIOD : null;
  }

  /**
   * The earliest time a tick could have work: now while a countdown runs, a pass waits for answers or
   * the membership step has something to load; else when the first period runs out.
   */
  function nextWork(d: UpdateServiceDeps, now: number): number {
    const ud = d.getUserData();
    if (!isNone(ud.cart.dEndTransaction)) return now;
    const membership = rec(events.membershipInfoUpdate).status;
    if ((membership === 'null' || membership === 'failed') && isNone(ud.membershipInfo) && ud.family)
      return now;
    let at = Infinity;
    for (let event = 0; event < records.length; event += 1) {
      const record = records[event];
      if (record.status === 'update') return now;
      const period = periodOf(event, d);
      if (period === null) continue;
      if (record.lastTime === null) return now;
      // due once more than the period has passed
      at = Math.min(at, record.lastTime + period + 1);
    }
    return at;
  }

  /** Makes the next tick come no later than the first grid time at or after `at`. */
  function wakeBy(at: number): void {
    if (!running) return;
    const now = Date.now();
    const next = Math.floor((now - gridOrigin) / kTickMs) + 1;
    const step = Math.max(next, Math.ceil((at - gridOrigin) / kTickMs));
    const when = Math.min(gridOrigin + step * kTickMs, gridOrigin + (next - 1) * kTickMs + kIdleWakeMs);
    if (timer !== null && wakeAt <= when) return;
    if (timer !== null) clearTimeout(timer);
    wakeAt = when;
    timer = setTimeout(onTimer, when - now);
  }

  function onTimer(): void {
    timer = null;
    wakeAt = Infinity;
    const d = deps;
    if (!d) {
      wakeBy(Date.now() + kIdleWakeMs);
      return;
    }
    // a wake with nothing due (the idle cap's) only compares times and sleeps again
    const due = nextWork(d, Date.now());
    if (due > Date.now() && waiters.length === 0) {
      wakeBy(due);
      return;
    }
    tick();
    wakeBy(nextWork(d, Date.now()));
  }

  function tick(): void {
    const d = deps;
    if (!d) return;
    const now = Date.now();
    // an error ends this tick only; the timer goes on
    try {
      countdown(d, now);
      for (const step of STEPS) if (step(d, now) === END) break;
    } catch (error) {
      sbTrace.reportUncaught(error);
    }
    settleWaiters();
  }

  return {
    events,
    kUpdatePeriodInMin,
    attach(next) {
      deps = next;
      wakeBy(Date.now());
    },
    start() {
      if (running) return;
      running = true;
      gridOrigin = Date.now();
      wakeBy(gridOrigin);
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      wakeAt = Infinity;
      running = false;
    },
    on(event, handler) {
      const number = numberOf(event);
      const list = lists[number];
      if (!list) throw new RangeError(`no such event: ${String(event)}`);
      if (caughtUp && number !== events.checkoutExpired && lastFired.has(number)) {
        caughtUp.push({ event: number, handler });
      }
      return list.on(handler);
    },
    catchUp(build) {
      const outer = caughtUp;
      const collected: { event: number; handler: () => void }[] = [];
      caughtUp = collected;
      try {
        build();
      } finally {
        caughtUp = outer;
      }
      collected.sort((a, b) => (lastFired.get(a.event) ?? 0) - (lastFired.get(b.event) ?? 0));
      for (const { handler } of collected) {
        try {
          handler();
        } catch (error) {
          sbTrace.reportUncaught(error);
        }
      }
    },
    off: (event, handler) => lists[numberOf(event)]?.off(handler),
    refresh,
    getUpdateStatus: (event) => records[numberOf(event)]?.status ?? 'null',
    whenSettled(event) {
      const record = records[numberOf(event)];
      if (!record) return Promise.resolve('null');
      return new Promise((resolve) => {
        waiters.push({ record, passes: record.passes, since: Date.now(), resolve });
      });
    },
    getBranchNameByCode: (branchCode) => branchNames.get(String(branchCode)) ?? '',
    existNewestAppVersion: () => newestAppVersion,
    getUpdateAppVersionTitle: () => updateMessage,
    tick,
  };
}

/** The app's one refresh loop. */
export const sbUpdateService: UpdateService = createUpdateService();

export interface BalancesSession {
  isSignIn(): boolean;
  balances?: Record<string, unknown> | null;
}

/** True when a signed-in family's balances are loaded and some member has an open balance. */
export function isBalancesExist(
  userData: BalancesSession,
  service: Pick<UpdateService, 'getUpdateStatus'> = sbUpdateService,
): boolean {
  if (!userData.isSignIn() || service.getUpdateStatus(events.balancesUpdate) !== 'ready') return false;
  return Object.values(userData.balances ?? {}).some(
    (entry) => isRecord(entry) && Array.isArray(entry.balances) && entry.balances.length > 0,
  );
}
