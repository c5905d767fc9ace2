/*
 * Runs the update service under fake time and checks which requests each 100 ms tick sends, and
 * which statuses, events and session fields result from the answers. `setup` wires a fresh service
 * to a session, a fake cart and a connection that holds each request until the test ends it, so a
 * test can order answers freely or change the session in between. The usual path is `setup`, then
 * `idle` or `signedIn` to get past the first pass, then `refresh`, `tick` and `answer`. Statuses
 * are read back with `getUpdateStatus`, and events are counted through `listen`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sbTrace } from '../base/sb-trace.ts';
import type { ErrorOptions } from '../dunmoor/app-port.ts';
import { memoryStore } from '../platform/storage.ts';
import type { PlainAnswer } from './association-chain.ts';
import { answer, fail, silent, testConnection } from '../dunmoor/test-connection.ts';
import {
  createUpdateService,
  events,
  isBalancesExist,
  kCheckoutWarningMs,
  kStillWorkingMessage,
  loadAssociationChain,
  type UpdateConnection,
  type UpdateService,
  type UpdateSession,
  type UpdateSettings,
} from './sb-update-service.ts';
import { UserData } from './user-data.ts';

// the app loads the association chain's code with its first pass or in idle time
beforeAll(() => loadAssociationChain());

const MINUTE = 60000;

// --- fakes -------------------------------------------------------------------------------------

/** Records every request; a test ends them by hand, in any order. */
function fakeConnection() {
  const net = testConnection<UpdateConnection>();
  return {
    connection: net.connection,
    calls: net.calls,
    pending: net.pending,
    sent: net.sent,
    /** Ends the oldest held call of `method` whose arguments match, as an answer or a failure. */
    answer: (method: string, data: unknown, ok = true, match?: (args: unknown[]) => boolean) =>
      net.settle(method, ok ? answer(data) : fail(data), match),
    settle: net.settle,
    clear: net.clear,
  };
}

/** The cart's countdown as the cart keeps it: every new deadline clears the warning flag. */
class FakeCart {
  private end: number | null = null;
  isConfirmShow = false;
  readonly resetTimer = vi.fn((fullReset?: boolean) => {
    // With `fullReset` a countdown starts only when none is running; without it only a running one
    // is extended. A plain `resetTimer()` on a cleared cart therefore changes nothing, and a full
    // reset cannot prolong a running countdown.
    if (fullReset ? this.end === null : this.end !== null) this.dEndTransaction = Date.now() + 20 * MINUTE;
  });
  /**
   * Being an accessor, this can be spied on with `vi.spyOn(..., 'get')`, which is how the idle
   * loop test counts the ticks that really ran.
   */
  get dEndTransaction(): number | null {
    return this.end;
  }
  set dEndTransaction(value: number | null) {
    this.end = value;
    this.isConfirmShow = false;
  }
  readonly membershipRenewaParticipants = { clear: () => undefined, addParticipantForItem: () => undefined };
  readonly clearParticipants = (): void => undefined;
}

interface Setup {
  service: UpdateService;
  net: ReturnType<typeof fakeConnection>;
  ud: UserData<FakeCart>;
  /**
   * One entry per `app.error` call. A test presses Ok on the checkout warning by calling
   * `options.onDone` of its entry.
   */
  errors: { message: unknown; title: unknown; options?: ErrorOptions }[];
  getText: ReturnType<typeof vi.fn<(url: string) => Promise<PlainAnswer>>>;
  /** Runs `n` ticks of the 100 ms timer. */
  tick(n?: number): void;
}

/**
 * Needs the fake timers of `beforeEach` in place, because the loop is started in here. No step has
 * run yet on return, so a test can still set session fields and have the first tick find them as a
 * restored session.
 */
function setup(
  options: {
    mobile?: boolean;
    ios?: boolean;
    settings?: UpdateSettings;
    session?: (ud: UserData<FakeCart>) => UpdateSession;
  } = {},
): Setup {
  const service = createUpdateService();
  const net = fakeConnection();
  const cart = new FakeCart();
  const ud = new UserData<FakeCart>(
    {
      store: memoryStore(),
      credentials: {
        // Nothing is read back from the credential store, so a test acts as signed in by setting
        // `familyId` and `familyToken` itself.
        get: () => Promise.resolve(null),
        set: () => Promise.resolve(),
        remove: () => Promise.resolve(),
      },
      // The service sends through `net.connection`. A request made by the session itself throws
      // here instead of going unnoticed.
      connection: () => {
        throw new Error('the session sends nothing in these tests');
      },
      // Session and service refer to each other: the service is created first, the session calls
      // its `refresh`, and `attach` below hands the session back to the service.
      refresh: (step) => service.refresh(step),
      app: { changePage: () => undefined },
      renewal: { isMember: () => false, canRenewal: () => false },
    },
    cart,
  );
  const errors: Setup['errors'] = [];
  // By default the store version request stays open for good. A test may replace the behaviour
  // after `setup`, since the service holds this same mock.
  const getText = vi.fn<(url: string) => Promise<PlainAnswer>>(() => new Promise(() => undefined));
  // The service may see a wrapper while `ud` stays the bare object. Writes a test makes through
  // `ud` then bypass the wrapper, and only those of the service are observed.
  const session = options.session?.(ud) ?? ud;
  service.attach({
    connection: net.connection,
    getUserData: () => session,
    app: {
      error: (message, title, opts) => errors.push({ message, title, options: opts }),
      isMobileApp: options.mobile ?? false,
      isIOS: () => options.ios ?? false,
    },
    storage: memoryStore(),
    logo: { setImage: () => undefined },
    xml: { parse: () => null },
    getText,
    updateSettings: options.settings ? () => options.settings! : undefined,
  });
  service.start();
  return { service, net, ud, errors, getText, tick: (n = 1) => vi.advanceTimersByTime(100 * n) };
}

/** Counts firings of every event. */
function listen(service: UpdateService): Record<string, number> {
  const fired: Record<string, number> = {};
  // A name gets its key with its first firing, so `toBeUndefined` means it has not fired. Firings
  // before `listen` was called are not counted.
  for (const [name, number] of Object.entries(events)) {
    service.on(number, () => {
      fired[name] = (fired[name] ?? 0) + 1;
    });
  }
  return fired;
}

async function settle(): Promise<void> {
  // Lets promise chains of up to about ten steps run out without moving the clock, so no tick
  // happens in between. Advancing the timers instead could start further passes.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

const FAMILY = 3;
/**
 * Ann and Cid share membership 5 and Bob has id 0, which stands for none, so these three members
 * lead to a single `membershipInfo` request.
 */
const members = [
  { id: 11, firstName: 'Ann', membership: { membershipId: 5 } },
  { id: 12, firstName: 'Bob', membership: { membershipId: 0 } },
  { id: 13, firstName: 'Cid', membership: { membershipId: 5 } },
];

/** Lets every step run once with nothing to load, so that only refreshed steps are due. */
function idle(s: Setup): void {
  // Without association and family the first seven ticks run one step each, and the eighth is the
  // turn of the store version check, which sends something only in the packaged app.
  s.tick(8);
}

/** Signs the family in and loads its members. */
async function signedIn(s: Setup): Promise<void> {
  // Gets the association step out of the way first. Otherwise it would find nothing to load on the
  // next tick and end that tick before the family steps.
  idle(s);
  s.ud.familyId = FAMILY;
  s.ud.familyToken = 'family-token';
  s.service.refresh(events.userInfoUpdate);
  s.tick();
  await s.net.answer('getFamilyMembers', { members: members.map(({ id }) => ({ id })) });
  // The list answer carries only ids, so each member is read by its own `getUserInfo(family, id)`.
  // The family record is requested with one argument, so `a[1]` does not match it and that request
  // stays unanswered.
  for (const member of members) await s.net.answer('getUserInfo', member, true, (a) => a[1] === member.id);
  // From here `sent()` shows only later requests. No tick has run since the members arrived, so
  // the credit, membership, subsidies and balances steps are still due on the next one.
  s.net.clear();
}

beforeEach(() => {
  // The timers must be faked before a service starts its loop, or the loop would run on real time.
  // The fixed date makes deadlines computed from `Date.now()` exact.
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
  // `sbTrace` is shared by all tests here; a silenced `reportUncaught` left in place would swallow
  // errors in later ones.
  vi.restoreAllMocks();
});

// --- tests -------------------------------------------------------------------------------------

describe('handlers', () => {
  // Columns are title, number of registrations, way of removal and expected runs. A function added
  // twice runs twice, unlike with `addEventListener`; `off` drops all its registrations, while
  // `dispose` drops just the one it came from.
  it.each([
    ['added once', 1, 'none', 1],
    ['added twice', 2, 'none', 2],
    ['added twice, removed with off', 2, 'off', 0],
    ['added twice, one registration disposed', 2, 'dispose', 1],
  ] as const)('%s', (_title, times, removal, runs) => {
    const service = createUpdateService();
    const handler = vi.fn();
    const registrations = Array.from({ length: times }, () => service.on(events.checkoutExpired, handler));
    if (removal === 'off') service.off(events.checkoutExpired, handler);
    if (removal === 'dispose') registrations[0].dispose();
    service.refresh(events.checkoutExpired);
    expect(handler).toHaveBeenCalledTimes(runs);
  });

  it('refresh of checkoutExpired fires at once, in subscription order, with no loop running', () => {
    const service = createUpdateService();
    const order: string[] = [];
    // Subscribed before and after the page's handler, so the expected order shows that the second
    // registration keeps its own place instead of merging with the first. Events are accepted by
    // number or by name.
    const app = (): void => void order.push('app');
    service.on(events.checkoutExpired, app);
    service.on('checkoutExpired', () => order.push('page'));
    service.on(events.checkoutExpired, app);
    service.refresh(events.checkoutExpired);
    expect(order).toEqual(['app', 'page', 'app']);
    service.off(events.checkoutExpired, app);
    service.refresh('checkoutExpired');
    expect(order).toEqual(['app', 'page', 'app', 'page']);
    // The expiry is a plain signal with nothing to load, so firing it leaves no status behind.
    expect(service.getUpdateStatus(events.checkoutExpired)).toBe('null');
  });

  it('a throwing handler does not stop the next one', () => {
    const service = createUpdateService();
    // Replaced so that the handler's error can be counted here and does not reach the real
    // reporter.
    const report = vi.spyOn(sbTrace, 'reportUncaught').mockImplementation(() => undefined);
    const next = vi.fn();
    service.on(events.checkoutExpired, () => {
      throw new Error('page broke');
    });
    service.on(events.checkoutExpired, next);
    service.refresh(events.checkoutExpired);
    expect(next).toHaveBeenCalledOnce();
    expect(report).toHaveBeenCalledOnce();
  });
});

describe('catch-up of page objects built late', () => {
  it('replays to their handlers, after the build, the state events that fired before; never the expiry', async () => {
    const s = setup();
    await signedIn(s);
    s.service.refresh(events.checkoutExpired);
    const order: string[] = [];
    s.service.on(events.familyUpdate, () => order.push('outside'));
    s.service.catchUp(() => {
      s.service.on(events.familyUpdate, () => order.push('family'));
      s.service.on(events.locationUpdate, () => order.push('association'));
      s.service.on(events.checkoutExpired, () => order.push('expired'));
      s.service.on(events.balancesUpdate, () => order.push('balances'));
      order.push('built');
    });
    // 'outside' was subscribed before `catchUp` and gets no replay. The association and the
    // balances have not been loaded, so there is nothing to replay for them, and the expiry is
    // left out although it did fire.
    expect(order).toEqual(['built', 'family']);
    // The late handler is an ordinary subscription afterwards: it missed the earlier expiry but
    // gets this one.
    s.service.refresh(events.checkoutExpired);
    expect(order).toEqual(['built', 'family', 'expired']);
  });
});

describe('an idle loop', () => {
  it('wakes once a second while nothing is due; a refresh, a deadline or a due period brings ticks back', () => {
    const s = setup();
    idle(s);
    // every tick reads the checkout deadline
    const reads = vi.spyOn(s.ud.cart, 'dEndTransaction', 'get');
    s.tick(100);
    // 100 ticks are ten seconds, which hold at most 11 wakes, allowed two reads each. A loop that
    // ran on every tick would read the deadline at least 100 times.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(2 * 11);
    reads.mockRestore();

    s.ud.familyId = FAMILY;
    s.ud.familyToken = 'family-token';
    s.service.refresh(events.userInfoUpdate);
    // One tick has to be enough: the refresh must wake the sleeping loop at once and not wait for
    // its next one-second wake.
    s.tick();
    expect(s.net.sent()).toContain('getUserInfo');

    // a deadline the cart sets meanwhile is seen within a second; its warning then comes on time
    s.net.clear();
    // This puts the warning 1500 ms ahead. It must still be absent after 1400 ms and present after
    // 1600 ms, so a loop that slept past the moment would fail the test.
    s.ud.cart.dEndTransaction = Date.now() + kCheckoutWarningMs + 1500;
    s.tick(14);
    expect(s.errors).toEqual([]);
    s.tick(2);
    expect(s.errors).toHaveLength(1);
  });
});

describe('tick order', () => {
  /** Logs which session fields each tick writes. */
  function watched(ud: UserData<FakeCart>, log: string[]): UpdateSession {
    return new Proxy(ud, {
      set(target, key, value, receiver) {
        // Logged on assignment, whether or not the value changes, so a step that only writes its
        // empty value over an empty field still shows up.
        log.push(String(key));
        return Reflect.set(target, key, value, receiver);
      },
    });
  }

  it.each([
    ['web version', false, []],
    ['packaged app', true, ['app status']],
  ])('with no association and no family, one step per tick (%s)', (_title, mobile, last) => {
    const log: string[] = [];
    const s = setup({ mobile, session: (ud) => watched(ud, log) });
    s.getText.mockImplementation((url) => {
      // Only the version check is expected here; any other address would be logged in full and
      // break the comparison.
      log.push(url.endsWith('/app_status') ? 'app status' : url);
      return new Promise(() => undefined);
    });
    const perTick: string[][] = [];
    for (let i = 0; i < 9; i += 1) {
      log.length = 0;
      s.tick();
      // Copied because `log` is emptied and reused for the next tick.
      perTick.push([...log]);
    }
    // Each of these steps finds nothing to load, writes its empty value and ends the tick, so the
    // next step waits for the next tick. The membership step writes no field here and takes no
    // tick of its own.
    expect(perTick).toEqual([
      ['locationDescr'],
      ['descr'],
      ['descr'],
      ['family'],
      ['onlineCreditTotal'],
      ['subsidies'],
      ['balances'],
      last,
      [],
    ]);
    expect(s.net.calls).toEqual([]);
    // A step that found nothing to load ends at 'null', not at 'ready', so a status can be told
    // apart from loaded data.
    expect(s.service.getUpdateStatus(events.locationUpdate)).toBe('null');
  });

  it('a step is due again only when strictly more than its period has passed, or after refresh', () => {
    const log: string[] = [];
    const s = setup({ session: (ud) => watched(ud, log) });
    s.tick(8);
    log.length = 0;
    // the association step ran on the first tick: exactly 5 minutes later it is not due yet
    s.tick(3000 - 7);
    // 8 + 2993 ticks put the clock at 300,100 ms. The association step ran at 100 ms, so exactly
    // 300,000 ms have passed, which is not yet more than five minutes; the next tick makes it
    // 300,100 ms.
    expect(log).toEqual([]);
    s.tick();
    expect(log).toEqual(['locationDescr']);
    log.length = 0;
    s.service.refresh(events.balancesUpdate);
    s.tick();
    expect(log).toEqual(['balances']);
  });

  it('the tick after a sign-in asks the family record and the members in the same tick', () => {
    const s = setup();
    idle(s);
    s.ud.familyId = FAMILY;
    s.ud.familyToken = 'family-token';
    s.service.refresh(events.userInfoUpdate);
    s.tick();
    // Just one `getUserInfo` is sent: refreshing the user info makes the family step due as well,
    // but not the token validation, which reads the same record.
    expect(s.net.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['getUserInfo', FAMILY],
      ['getFamilyMembers', FAMILY, {}],
    ]);
  });

  it('with a restored association and family, the first tick starts every step up to the family', () => {
    const s = setup();
    // Set before the first tick. A step that sends its request lets the next one run in the same
    // tick, so the pass gets from the association to the family at once.
    s.ud.locationId = 7;
    s.ud.familyId = FAMILY;
    s.ud.familyToken = 'family-token';
    s.tick();
    // association, token validation, user info, family; the credit step finds no members and ends the tick
    expect(s.net.sent()).toEqual(['getAssociationDescr', 'getUserInfo', 'getUserInfo', 'getFamilyMembers']);
  });

  it('an error in a step ends that tick only; the loop goes on', () => {
    const s = setup();
    const report = vi.spyOn(sbTrace, 'reportUncaught').mockImplementation(() => undefined);
    s.ud.familyId = FAMILY;
    s.ud.familyToken = 'family-token';
    s.ud.locationId = 7;
    let broken = true;
    const getUserInfo = s.net.connection.getUserInfo.bind(s.net.connection);
    // Swapped on the connection object the service already holds, so the change works without a
    // new `attach`. The bound original takes over again once `broken` is false.
    s.net.connection.getUserInfo = (...args) => {
      if (broken) throw new Error('offline storage went away');
      return getUserInfo(...args);
    };
    s.tick();
    expect(report).toHaveBeenCalledOnce();
    expect(s.net.sent()).toEqual(['getAssociationDescr']);
    broken = false;
    s.tick();
    // Token validation and user info both read the family record, yet only one `getUserInfo`
    // follows: the step that threw is not due again on the next tick, and the steps behind it get
    // their turn.
    expect(s.net.sent()).toEqual(['getAssociationDescr', 'getUserInfo', 'getFamilyMembers']);
  });
});

describe('every pass ends', () => {
  // The store version check is not listed, because a failed one does stay at 'update', as its own
  // tests show.
  const STEPS = [
    'validateFamilyToken',
    'userInfoUpdate',
    'familyUpdate',
    'onlineCreditUpdate',
    'membershipInfoUpdate',
    'subsidiesUpdate',
    'balancesUpdate',
    'locationUpdate',
  ] as const;

  it.each([
    ['fails', fail()],
    ['ends silently, as after a popup of the client', silent],
  ])('no step stays at "update" when every request %s', async (_title, ending) => {
    const s = setup();
    s.ud.locationId = 7;
    await signedIn(s);
    // Memberships are loaded once per family session, so a list already held would keep that step
    // from sending a request.
    delete s.ud.membershipInfo;
    for (const name of STEPS) s.service.refresh(events[name]);
    s.tick();
    s.tick();
    // Guards the test itself: without an open pass at this point, the loop below would have
    // nothing to end.
    expect(STEPS.filter((name) => s.service.getUpdateStatus(events[name]) === 'update')).not.toEqual([]);
    // Looked up anew each round, so that requests sent in reaction to an ending are ended too.
    // `settle` goes by method and takes the oldest held call, which is the one `find` returns.
    while (s.net.calls.some((call) => !call.settled))
      await s.net.settle(s.net.calls.find((c) => !c.settled)!.method, ending);
    expect(STEPS.map((name) => [name, s.service.getUpdateStatus(events[name])])).toEqual(
      STEPS.map((name) => [name, 'failed']),
    );
  });

  it('a subsidies walk that fails on its second read ends as failed and keeps the last map', async () => {
    const s = setup();
    await signedIn(s);
    const before = s.ud.subsidies;
    s.tick();
    for (const m of members) {
      await s.net.answer(
        'getSubsidiesForMember',
        { subsidies: [{ id: m.id, type: 'Camp' }] },
        true,
        (a) => a[0] === m.id,
      );
    }
    await s.net.settle('getJsonByUrl', silent);
    await s.net.answer('getJsonByUrl', { category: { name: 'Subsidy' } });
    expect(s.service.getUpdateStatus(events.subsidiesUpdate)).toBe('failed');
    expect(s.ud.subsidies).toBe(before);
  });
});

describe('family steps', () => {
  it("loads the members in the service's order whatever order their answers arrive in, then the credit, memberships, subsidies and balances", async () => {
    const s = setup();
    const fired = listen(s.service);
    s.ud.familyId = FAMILY;
    s.ud.familyToken = 'family-token';
    // the first tick finds no association and ends
    s.tick(2);
    await s.net.answer('getFamilyMembers', { members: members.map(({ id }) => ({ id })) });
    // Two arguments mark a member read. The filter leaves out the family record, which token
    // validation and user info request with one argument.
    expect(s.net.pending('getUserInfo').filter((a) => a.length === 2)).toEqual([
      [FAMILY, 11],
      [FAMILY, 12],
      [FAMILY, 13],
    ]);
    for (const id of [13, 11, 12]) {
      // Nothing is announced while a member is still open; the event comes once for the whole
      // family, not once per member.
      expect(fired.familyUpdate).toBeUndefined();
      await s.net.answer(
        'getUserInfo',
        members.find((m) => m.id === id),
        true,
        (a) => a[1] === id,
      );
    }
    // The order is that of the list answer, though the reads ended as 13, 11, 12. Pages can rely
    // on a stable order of members.
    expect(s.ud.family?.map((m) => m.id)).toEqual([11, 12, 13]);
    expect(s.service.getUpdateStatus(events.familyUpdate)).toBe('ready');
    expect(fired.familyUpdate).toBe(1);
    expect(s.ud.isMembershipsExists()).toBe(true);
    expect(s.ud.isSignIn()).toBe(true);

    s.net.clear();
    s.tick();
    // All steps that depend on the members start in one tick, with subsidies and balances asked
    // per member. User info is not sent again, since its first pass is still open.
    expect(s.net.sent()).toEqual([
      'getCreditInfo',
      'membershipInfo',
      'getSubsidiesForMember',
      'getSubsidiesForMember',
      'getSubsidiesForMember',
      'getBalances',
      'getBalances',
      'getBalances',
    ]);
    expect(s.net.pending('membershipInfo')).toEqual([[5]]);
  });

  // Columns are title, whether the list request succeeds, ids in the list, final status and number
  // of events. An empty list counts as failed but still fires once; a failed request fires
  // nothing. The family held before stays in all three cases.
  it.each([
    ['the members request fails', false, [], 'failed', 0],
    ['the family has no members', true, [], 'failed', 1],
    ['one member read fails', true, [11, 12], 'failed', 0],
  ] as const)('%s', async (_title, listOk, ids, status, events_) => {
    const s = setup();
    const fired = listen(s.service);
    const before = [{ id: 99 }];
    s.ud.family = before;
    s.ud.familyId = FAMILY;
    s.ud.familyToken = 'family-token';
    // the first tick finds no association and ends
    s.tick(2);
    await s.net.answer(
      'getFamilyMembers',
      listOk ? { members: ids.map((id) => ({ id })) } : undefined,
      listOk,
    );
    if (ids.length) {
      await s.net.answer('getUserInfo', undefined, false, (a) => a[1] === 11);
      // The good answer comes after the failed one and must not complete the pass: a family with a
      // member left out is not stored.
      await s.net.answer('getUserInfo', members[1], true, (a) => a[1] === 12);
    }
    expect(s.service.getUpdateStatus(events.familyUpdate)).toBe(status);
    expect(fired.familyUpdate ?? 0).toBe(events_);
    expect(s.ud.family).toBe(before);
  });

  it.each([
    ['the primary contact is stored', { primaryContact: 12 }, true, 'ready', 1],
    ['a family record without a primary contact', {}, true, 'failed', 0],
    ['the member read fails', { primaryContact: 12 }, false, 'failed', 0],
  ] as const)('user info: %s', async (_title, family, memberOk, status, fired_) => {
    const s = setup();
    const fired = listen(s.service);
    const before = { id: 1 };
    s.ud.descr = before;
    s.ud.familyId = FAMILY;
    s.ud.familyToken = 'family-token';
    // the first tick finds no association and ends
    s.tick(2);
    // token validation, then user info: both read the family record
    await s.net.answer('getUserInfo', family);
    await s.net.answer('getUserInfo', family);
    // Only a record that names a primary contact leads to a second read, for that member. Without
    // one the pass fails right away and sends nothing more.
    if ('primaryContact' in family) {
      expect(s.net.pending('getUserInfo')).toEqual([[FAMILY, 12]]);
      await s.net.answer('getUserInfo', memberOk ? members[1] : undefined, memberOk);
    }
    expect(s.service.getUpdateStatus(events.userInfoUpdate)).toBe(status);
    expect(s.ud.descr).toBe(status === 'ready' ? members[1] : before);
    expect(fired.userInfoUpdate ?? 0).toBe(fired_);
    // Validation needs just the family record, so it succeeds in all three cases, whatever becomes
    // of the user info.
    expect(fired.validateFamilyToken).toBe(1);
  });

  it('credit: active credits read as a decimal; a failure keeps the last amount', async () => {
    const s = setup();
    await signedIn(s);
    const fired = listen(s.service);
    s.tick();
    await s.net.answer('getCreditInfo', { active_credits: '12.50' });
    expect(s.ud.onlineCreditTotal).toBe(12.5);
    expect(fired.onlineCreditUpdate).toBe(1);
    s.service.refresh(events.onlineCreditUpdate);
    s.tick();
    await s.net.answer('getCreditInfo', undefined, false);
    expect(s.service.getUpdateStatus(events.onlineCreditUpdate)).toBe('failed');
    expect(s.ud.onlineCreditTotal).toBe(12.5);
    // Still the one event from the first load: a failed refresh is visible in the status, not
    // through a firing.
    expect(fired.onlineCreditUpdate).toBe(1);
  });

  // `parseFloat` would give NaN for each of these values. The answer still counts as an answer,
  // and the session must hold 0, because NaN would spoil any sum it enters.
  it.each([[{}], [{ active_credits: 'n/a' }], [{ active_credits: null }]])(
    'credit: a family record without readable active credits %j has none to add',
    async (record) => {
      const s = setup();
      await signedIn(s);
      s.tick();
      await s.net.answer('getCreditInfo', record);
      expect(s.ud.onlineCreditTotal).toBe(0);
    },
  );

  it('memberships: one request per distinct id, one event per answer, loaded once per family session', async () => {
    const s = setup();
    const many = [
      { id: 11, membership: { membershipId: 5 } },
      { id: 12, membership: { membershipId: 7 } },
      { id: 13, membership: { membershipId: 5 } },
      { id: 14, membership: null },
    ];
    s.ud.familyId = FAMILY;
    s.ud.familyToken = 'family-token';
    s.ud.family = many;
    const fired = listen(s.service);
    s.tick(2);
    // Id 5 is held twice but asked once, and the member whose `membership` is null is skipped.
    expect(s.net.pending('membershipInfo')).toEqual([[5], [7]]);
    await s.net.answer('membershipInfo', { id: 7, name: 'Family' }, true, (a) => a[0] === 7);
    expect(s.ud.membershipInfo).toEqual([{ id: 7, name: 'Family' }]);
    // Ready already, with id 5 still open: this status means that at least one membership has
    // arrived, not all of them.
    expect(s.service.getUpdateStatus(events.membershipInfoUpdate)).toBe('ready');
    await s.net.answer('membershipInfo', { id: 5, name: 'Adult' });
    // Kept in order of arrival, unlike the family members, so callers should look a membership up
    // by id.
    expect(s.ud.membershipInfo?.map((m) => m.id)).toEqual([7, 5]);
    expect(fired.membershipInfoUpdate).toBe(2);
    // No further request although the step gets more ticks; the list counts as loaded until the
    // family session changes.
    s.tick(3);
    expect(s.net.pending('membershipInfo')).toEqual([]);
  });

  it('memberships: none held sends nothing and stays "update" until the next refresh', () => {
    const s = setup();
    s.ud.familyId = FAMILY;
    s.ud.familyToken = 'family-token';
    s.ud.family = [{ id: 12, membership: { membershipId: 0 } }];
    s.tick(2);
    expect(s.net.pending('membershipInfo')).toEqual([]);
    expect(s.service.getUpdateStatus(events.membershipInfoUpdate)).toBe('update');
    // Refreshing the family also resets the steps that depend on it, which frees the membership
    // step from 'update'.
    s.service.refresh(events.familyUpdate);
    expect(s.service.getUpdateStatus(events.membershipInfoUpdate)).toBe('null');
  });

  it('subsidies: details read one at a time, sorted by category name', async () => {
    const s = setup();
    await signedIn(s);
    const fired = listen(s.service);
    s.tick();
    await s.net.answer('getSubsidiesForMember', { subsidies: [] }, true, (a) => a[0] === 12);
    await s.net.answer('getSubsidiesForMember', { subsidies: [] }, true, (a) => a[0] === 13);
    // The last open list is Ann's. Her record 1, of type Membership, gets no detail read; the Core
    // Program and Camp records do.
    await s.net.answer(
      'getSubsidiesForMember',
      {
        subsidies: [
          { id: 1, type: 'Membership' },
          { id: 2, type: 'Core Program' },
          { id: 3, type: 'Camp' },
          { id: 4, type: 'Camp' },
        ],
      },
      true,
    );
    // The category name decides the group: 'Youth Scholarship' goes to the scholarships, 'Subsidy
    // and Scholarship' to the subsidies although it has both words, and 'Discount' to neither.
    const details = [
      { id: 2, category: { name: 'Youth Scholarship' } },
      { id: 3, category: { name: 'Subsidy and Scholarship' } },
      { id: 4, category: { name: 'Discount' } },
    ];
    for (const detail of details) {
      expect(s.net.pending('getJsonByUrl')).toEqual([[`subsidies/${detail.id}`]]);
      expect(fired.subsidiesUpdate).toBeUndefined();
      await s.net.answer('getJsonByUrl', detail);
    }
    // Each member gets an entry, even with nothing in it, so a reader can index the map by any
    // member id.
    expect(s.ud.subsidies).toEqual({
      '11': { subsidies: [details[1]], scholarships: [details[0]] },
      '12': { subsidies: [], scholarships: [] },
      '13': { subsidies: [], scholarships: [] },
    });
    expect(s.service.getUpdateStatus(events.subsidiesUpdate)).toBe('ready');
    expect(fired.subsidiesUpdate).toBe(1);
  });

  it.each([
    ['a member list', 'getSubsidiesForMember'],
    ['a detail read', 'getJsonByUrl'],
  ])('subsidies: a failed %s keeps the last map and fires nothing', async (_title, failing) => {
    const s = setup();
    await signedIn(s);
    const before = {};
    // A distinct object, compared below with `toBe`: after a failure the very same map must still
    // be in place, not an equal or partly filled one.
    s.ud.subsidies = before;
    const fired = listen(s.service);
    s.tick();
    // Members 12 and 13 are answered first, which leaves member 11 to decide how the walk ends.
    for (const id of [12, 13])
      await s.net.answer('getSubsidiesForMember', { subsidies: [] }, true, (a) => a[0] === id);
    if (failing === 'getSubsidiesForMember') await s.net.answer('getSubsidiesForMember', undefined, false);
    else {
      await s.net.answer('getSubsidiesForMember', { subsidies: [{ id: 2, type: 'Camp' }] });
      await s.net.answer('getJsonByUrl', undefined, false);
    }
    expect(s.service.getUpdateStatus(events.subsidiesUpdate)).toBe('failed');
    expect(s.ud.subsidies).toBe(before);
    expect(fired.subsidiesUpdate).toBeUndefined();
  });

  it('balances: the whole answer per member once all have answered; a failure keeps the last map', async () => {
    const s = setup();
    await signedIn(s);
    const fired = listen(s.service);
    s.tick();
    const answers = members.map((m) => ({ balances: m.id === 12 ? [{ id: 'b1', amount: '15.00' }] : [] }));
    for (const [i, m] of members.entries()) {
      expect(fired.balancesUpdate).toBeUndefined();
      await s.net.answer('getBalances', answers[i], true, (a) => a[0] === m.id);
    }
    expect(s.ud.balances).toEqual({ '11': answers[0], '12': answers[1], '13': answers[2] });
    expect(fired.balancesUpdate).toBe(1);
    expect(isBalancesExist(s.ud, s.service)).toBe(true);

    const loaded = s.ud.balances;
    s.service.refresh(events.balancesUpdate);
    s.tick();
    await s.net.answer('getBalances', answers[0]);
    await s.net.answer('getBalances', undefined, false);
    // The last member answers well after the failure of the second, and must neither turn the
    // status back to ready nor store a partial map.
    await s.net.answer('getBalances', answers[2]);
    expect(s.service.getUpdateStatus(events.balancesUpdate)).toBe('failed');
    expect(s.ud.balances).toBe(loaded);
    expect(fired.balancesUpdate).toBe(1);
    // The old map still holds Bob's open balance, but the answer is false because the status is
    // not ready: a kept map alone is not enough.
    expect(isBalancesExist(s.ud, s.service)).toBe(false);
  });
});

describe('answers that arrive after the session changed', () => {
  it('family data of a signed-off family are not written, and the step does not stay at "update"', async () => {
    const s = setup();
    const fired = listen(s.service);
    s.ud.familyId = FAMILY;
    s.ud.familyToken = 'family-token';
    // the first tick finds no association and ends
    s.tick(2);
    await s.net.answer('getFamilyMembers', { members: [{ id: 11 }] });
    // Signs off between the member list and the member read, so the answer below belongs to a
    // session that is gone.
    s.ud.familyId = null;
    s.ud.familyToken = null;
    await s.net.answer('getUserInfo', members[0], true, (a) => a[1] === 11);
    expect(s.ud.family).toBeNull();
    expect(fired.familyUpdate).toBeUndefined();
    // The abandoned pass has to leave 'update' as well, or the step would look busy for good.
    expect(s.service.getUpdateStatus(events.familyUpdate)).toBe('failed');
  });

  it("a pass for the old family leaves the status of the new family's pass alone", async () => {
    const s = setup();
    s.ud.familyId = FAMILY;
    s.ud.familyToken = 'first-token';
    s.tick(2);
    // Same family id, new token: the token alone makes it another family session, and a pass begun
    // under the old one counts as stale.
    s.ud.familyToken = 'second-token';
    s.service.refresh(events.userInfoUpdate);
    s.tick();
    // Ends the oldest held list request, the one of the first token. The second is still open, so
    // 'update' below is the status of the new pass, and no member reads follow from the stale
    // list.
    await s.net.answer('getFamilyMembers', { members: [{ id: 11 }] });
    expect(s.service.getUpdateStatus(events.familyUpdate)).toBe('update');
    expect(s.net.pending('getUserInfo').filter((a) => a.length === 2)).toEqual([]);
  });

  it('the description of an association chosen before is dropped; the next tick loads the new one', async () => {
    const s = setup();
    const fired = listen(s.service);
    s.ud.locationId = 7;
    s.tick();
    expect(s.net.pending('getAssociationDescr')).toEqual([[7]]);
    // Changed while the request for 7 is open. Without a check on arrival, the name of association
    // 7 would be shown for association 8.
    s.ud.locationId = 8;
    await s.net.answer('getAssociationDescr', { id: 7, name: 'Old' });
    await settle();
    expect(s.ud.locationDescr).toBeNull();
    expect(fired.locationUpdate).toBeUndefined();
    expect(s.service.getUpdateStatus(events.locationUpdate)).toBe('failed');
    // The step runs again on the very next tick and does not wait out its five minutes.
    s.tick();
    expect(s.net.pending('getAssociationDescr')).toEqual([[8]]);
    expect(s.service.getUpdateStatus(events.locationUpdate)).toBe('update');
  });
});

describe('checkout countdown', () => {
  it('warns once 2 minutes before the deadline; Ok extends it and the warning can come again', () => {
    const s = setup();
    s.ud.cart.resetTimer(true);
    const deadline = Date.now() + 20 * MINUTE;
    expect(s.ud.cart.dEndTransaction).toBe(deadline);
    // Exactly two minutes are left now, which is not yet enough for the warning; it comes with the
    // next tick, 100 ms later.
    vi.advanceTimersByTime(18 * MINUTE);
    expect(s.errors).toEqual([]);
    s.tick();
    expect(s.errors).toHaveLength(1);
    expect(s.errors[0]).toMatchObject({ message: kStillWorkingMessage, title: undefined });
    s.tick(50);
    expect(s.errors).toHaveLength(1);

    s.errors[0].options?.onDone?.();
    // Called without arguments, since a full reset leaves a running countdown as it is. The new
    // deadline counts 20 minutes from the moment of Ok, not from the old deadline.
    expect(s.ud.cart.resetTimer).toHaveBeenLastCalledWith();
    expect(s.ud.cart.dEndTransaction).toBe(Date.now() + 20 * MINUTE);
    vi.advanceTimersByTime(18 * MINUTE);
    expect(s.errors).toHaveLength(1);
    s.tick();
    expect(s.errors).toHaveLength(2);
  });

  it('fires checkoutExpired on every tick after the deadline until the cart clears it', () => {
    const s = setup();
    const expired = vi.fn();
    s.service.on(events.checkoutExpired, expired);
    // One second ahead is already inside the warning span, so the warning shows as well. The
    // expiry waits until the deadline has passed: silent at 1000 ms, fired at 1100 ms.
    s.ud.cart.dEndTransaction = Date.now() + 1000;
    s.tick(10);
    expect(expired).not.toHaveBeenCalled();
    s.tick();
    expect(expired).toHaveBeenCalledTimes(1);
    s.tick(2);
    expect(expired).toHaveBeenCalledTimes(3);
    // The service does not clear the deadline itself. The event repeats until a subscriber does,
    // so a handler must cope with being called more than once.
    s.ud.cart.dEndTransaction = null;
    s.tick(5);
    expect(expired).toHaveBeenCalledTimes(3);
    // the warning came and went without Ok: the deadline was not extended
    expect(s.ud.cart.resetTimer).not.toHaveBeenCalledWith();
  });

  it('Ok after the cart was cleared starts nothing', () => {
    const s = setup();
    s.ud.cart.dEndTransaction = Date.now() + 1000;
    s.tick();
    s.ud.cart.dEndTransaction = null;
    s.errors[0].options?.onDone?.();
    // The deadline is looked at again when Ok is pressed, and `resetTimer` is not even called, so
    // a warning left open cannot revive a cleared cart.
    expect(s.ud.cart.resetTimer).not.toHaveBeenCalled();
  });
});

describe('store version of the packaged app', () => {
  // Within this block the name hides the imported `answer`; this one builds an HTTP answer, with a
  // record for a single platform.
  const answer = (lastver: string, platform = 'android'): PlainAnswer => ({
    status: 200,
    text: JSON.stringify({ platforms: { [platform]: { lastver, message: `Version ${lastver} is out` } } }),
  });

  // Columns are the store's version, whether it is newer and whether the update is forced. Only a
  // higher major number forces it. The parts are compared from the left: 2.3.9 is older than 2.4.5
  // although 9 is more than 5.
  it.each([
    ['2.4.6', true, false],
    ['2.5.0', true, false],
    ['3.0.0', true, true],
    ['2.4.5', false, false],
    ['2.3.9', false, false],
  ])('lastver %s against 2.4.5', async (lastver, newer, forced) => {
    const log = vi.spyOn(sbTrace, 'writeLog');
    const s = setup({ mobile: true });
    s.getText.mockResolvedValue(answer(lastver));
    // The version check has its turn on the eighth tick; `settle` then lets its answer be read.
    s.tick(8);
    await settle();
    expect(s.service.getUpdateStatus(events.checkAppVersion)).toBe('ready');
    expect(s.service.existNewestAppVersion()).toBe(newer);
    expect(s.service.getUpdateAppVersionTitle()).toBe(newer ? `Version ${lastver} is out` : '');
    const lines = log.mock.calls.map((c) => c[0]);
    expect(lines.includes('sbUpdateService: currentApp Version needs a forced update')).toBe(forced);
    expect(lines.includes('sbUpdateService: currentApp Version {0} latest Version {1}')).toBe(newer);
  });

  it('asks the service host with its port, reads the iOS record on iOS, and never in the web version', async () => {
    const settings = { REMOTE_SERVICE_URL: 'https://svc.example.org:8443/v.2', MAJOR_VERSION: '2.4.5' };
    const ios = setup({ mobile: true, ios: true, settings });
    // The body holds an iOS record only, so a check that read the Android one would find no newer
    // version.
    ios.getText.mockResolvedValue(answer('2.4.6', 'ios'));
    ios.tick(8);
    await settle();
    // The path `/v.2` is dropped while the host and port 8443 are kept; the second argument is the
    // timeout in milliseconds.
    expect(ios.getText).toHaveBeenCalledWith('https://svc.example.org:8443/app_status', 30000);
    expect(ios.service.existNewestAppVersion()).toBe(true);

    // Same settings, so only the missing packaged app makes the difference; 20 ticks go well past
    // the turn of the check.
    const web = setup({ settings });
    web.tick(20);
    expect(web.getText).not.toHaveBeenCalled();
    expect(web.service.getUpdateStatus(events.checkAppVersion)).toBe('null');
  });

  it.each([
    ['a failed request', { status: 0, text: '' }],
    ['a broken body', { status: 200, text: '{"platforms":' }],
  ])('%s leaves the status at "update" until the next check', async (_title, reply) => {
    const s = setup({ mobile: true });
    s.getText.mockResolvedValue(reply);
    s.tick(8);
    await settle();
    expect(s.service.getUpdateStatus(events.checkAppVersion)).toBe('update');
    expect(s.service.existNewestAppVersion()).toBe(false);
    // Exactly the period since the check on the eighth tick, so it is not due until one more tick
    // has passed. The status 'update' does not hold the next check back.
    vi.advanceTimersByTime(15 * MINUTE);
    expect(s.getText).toHaveBeenCalledTimes(1);
    s.tick();
    expect(s.getText).toHaveBeenCalledTimes(2);
  });
});

describe('isBalancesExist', () => {
  const open = { balances: [{ id: 1 }] };
  const none = { balances: [] };
  // One member with an open balance is enough, but only for a signed-in session whose last load
  // ended as ready; the rows change one condition at a time.
  it.each([
    ['signed in, ready, one open balance', true, 'ready', { '1': none, '2': open }, true],
    ['signed in, ready, nothing open', true, 'ready', { '1': none }, false],
    ['signed in, still loading', true, 'update', { '1': open }, false],
    ['signed in, last load failed', true, 'failed', { '1': open }, false],
    ['signed out', false, 'ready', { '1': open }, false],
    ['no map', true, 'ready', null, false],
  ] as const)('%s', (_title, signedIn_, status, balances, expected) => {
    const session = { isSignIn: () => signedIn_, balances };
    expect(isBalancesExist(session, { getUpdateStatus: () => status })).toBe(expected);
  });
});
