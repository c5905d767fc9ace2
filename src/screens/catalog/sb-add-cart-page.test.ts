/*
 * Drives the add-to-cart page inside a test application and checks what the user sees, what lands
 * in the cart and which requests go out. Each test fills the search filter, opens the page with a
 * ready-made search answer, taps elements and then settles the recorded requests by hand, so it
 * decides their order and outcome. Timers are fake: page changes and delayed drawing advance only
 * when a test moves the clock, while flush lets promise continuations run. The application, cart,
 * connection and scroll position are rebuilt before each test and shared with the helpers through
 * module variables. Helpers read the DOM and the request log afresh at each call, so a result
 * taken before a step does not show what came after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAddCartPage, kAutoDetectPage, kSearchPage } from '../../base/pages.ts';
import type { Connection, SearchResponse } from '../../dunmoor/dmr-client.ts';
import type { Camp, Campaign, Member, Membership, Program, ProgramClass } from '../../dunmoor/records.ts';
import { closePopup, getOpenPopup } from '../../platform/framework/index.ts';
import { memoryStore } from '../../platform/storage.ts';
import { AppStorage } from '../../session/app-storage.ts';
import { Cart } from '../../session/cart/index.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import {
  answer as answered,
  fail,
  flush,
  silent,
  testConnection,
  type TestCall,
} from '../../dunmoor/test-connection.ts';
import { ResultBlocks } from './sb-add-cart-blocks.ts';
import { SbAddCartPage, screens, useAddCartServices, type AddCartArgs } from './sb-add-cart-page.ts';

// --- the shared test connection, its requests answered one by one ---------------------------------

interface Sent {
  method: string;
  args: unknown[];
  /**
   * Settles the request with data as a success; with ok false it settles as a failure and the data
   * is ignored.
   */
  answer(data?: unknown, ok?: boolean): void;
  /**
   * Settles the request the way the client does when it has already shown its own message: no
   * data, and the page must treat it as not successful.
   */
  end(): void;
}

/**
 * Only these methods count as requests of the page. Calls made by the application's start-up stay
 * out of the log, so exact checks such as four requests for one program hold.
 */
const kRequests = [
  'searchElements',
  'getProgramSessions',
  'getProgramEnrollments',
  'getProgramClasses',
  'getCustomFields',
  'getProgramClassInfo',
  'getCampSessions',
  'getCampEnrollments',
  'getCampSchedules',
  'getJsonByUrl',
  'cancelPaymentTransaction',
] as const;

/**
 * Wraps the recording connection so that a test can hold each request open and settle it later.
 * The log is filtered again at every read, which is why requests sent after an earlier answer
 * appear without any further set-up.
 */
function fakeConnection() {
  const recorder = testConnection<Connection>();
  // the start-up's early search is of no use here
  recorder.script('searchAssociations', silent);
  // A new wrapper is made at each read, but it ends the same recorded call, so settling through
  // any of them has the same effect.
  const wrap = (call: TestCall): Sent => ({
    method: call.method,
    args: call.args,
    answer: (data, ok = true) => call.end(ok ? answered(data) : fail()),
    end: () => call.end(silent),
  });
  // A function and not a stored array: the list of calls grows while a test runs.
  const requests = () =>
    recorder.calls.filter((call) => (kRequests as readonly string[]).includes(call.method));
  return {
    // Gives an array as of this moment. A test that expects further requests has to read it again.
    get sent() {
      return requests().map(wrap);
    },
    of: (method: string) =>
      requests()
        .filter((call) => call.method === method)
        .map(wrap),
    connection: recorder.connection,
  };
}

// --- fixtures ----------------------------------------------------------------------------------

const swim = (): Program => ({ id: 101, name: 'Learn to Swim', branchCode: '1', minAge: 3, maxAge: 12 });
/**
 * Both classes point at session 3011, the one expandProgram delivers, so their details can show
 * its place and instructor. The first has 6 openings; the second has none and leads to the
 * waitlist question.
 */
const swimClasses = () => [
  { id: 2011, additionalInformation: 'Level 1', vacancies: 6, sessionId: 3011 },
  { id: 2012, additionalInformation: 'Level 2', vacancies: 0, sessionId: 3011 },
];
/**
 * Makes count programs numbered from first: programs(8, 8) gives ids 208 to 215, named Program 8
 * to Program 15, which continues programs(8) without a gap.
 */
const programs = (count: number, first = 0): Program[] =>
  Array.from({ length: count }, (_, i) => ({ id: 200 + first + i, name: `Program ${first + i}` }));

/**
 * Comes without campSessions, so the expander sees it as not loaded and the first tap sends
 * requests. Tests that want it loaded add the sessions themselves.
 */
const wildwood = (): Camp => ({
  id: 801,
  description: 'Camp Wildwood',
  branchId: '3',
  enrollment_priorities: [{ type: 'Non Member' }],
});

/**
 * The two memberships differ in id, so a test can tell which one is in the cart after a
 * replacement.
 */
const adult: Membership = {
  id: 502,
  description: 'Adult',
  paymentMethod: 'Annual',
  fees: [{ id: 5201, type: 'MEMBERSHIP', fee: 420, frequency: 12 }],
};
const senior: Membership = { id: 503, description: 'Senior', paymentMethod: 'Monthly', fees: [] };

/**
 * Two appeals give the block two add buttons, which lets one campaign be added twice in a test.
 */
const giving = (): Campaign => ({
  id: 601,
  name: 'Annual Giving',
  goal: 100,
  totalPledgesPaid: 150,
  appeals: [
    { id: 611, name: 'Where needed' },
    { id: 612, name: 'Scholarships' },
  ],
});

// --- the page over the test application ---------------------------------------------------------

let t: TestApp;
let requests: ReturnType<typeof fakeConnection>;
let cart: Cart;
let restore: () => void;
/**
 * The scroll position the page reads. The object is handed out by reference, so changing a field
 * is enough to move the page.
 */
let scroll: { offset: number; height: number };

// Order matters here: the clock is faked before the application starts, and the page services and
// connection exist before makeTestApp asks for them.
beforeEach(async () => {
  vi.useFakeTimers();
  requests = fakeConnection();
  scroll = { offset: 0, height: 1600 };
  // jsdom does no layout, so the scroll metrics have to be supplied. Only branch code 1 has a
  // name, Downtown, which the details test expects.
  restore = useAddCartServices({
    branchName: (code) => (String(code) === '1' ? 'Downtown' : ''),
    scrollMetrics: () => scroll,
  });
  t = makeTestApp({
    screens,
    createConnection: () => requests.connection,
    // Storage and cart need each other. The cart gets functions that read storage later, because
    // storage has no value yet while its own constructor arguments are being built; reading it
    // directly here would throw.
    createStorage: (app) => {
      const storage: AppStorage<Cart> = new AppStorage<Cart>(
        {
          store: memoryStore(),
          credentials: {
            get: () => Promise.resolve(null),
            set: () => Promise.resolve(),
            remove: () => Promise.resolve(),
          },
          connection: () => requests.connection,
          refresh: () => undefined,
          app,
          baseUrl: () => APP_SETTINGS.REMOTE_SERVICE_URL,
        },
        new Cart({
          session: () => storage.userData,
          connection: () => requests.connection,
          app,
          store: null,
          updateStatus: () => 'null',
          // The full checkout time in minutes, to which the countdown test expects an add to
          // return.
          checkoutMinutes: () => 20,
        }),
      );
      return storage;
    },
  });
  await t.start();
  // Lets the timers of the first page change run out, so that a test begins on a settled page.
  vi.advanceTimersByTime(100);
  // Taken after the start, from the user data the application really uses, so that checks on the
  // cart look at the same object the page fills.
  cart = t.app.getUserData().cart;
  // The phone number appears in the message for families with a membership, and the base address
  // begins the shared link.
  t.app.getUserData().locationDescr = { id: 21, phone: '(503) 555-0142', baseUrl: 'https://portal.example' };
});

// The popup is closed and the services are put back while the clock is still fake; real timers
// return last.
afterEach(() => {
  closePopup();
  restore();
  vi.useRealTimers();
});

const page = () => document.getElementById('page_sb_add_cart_id')!;
const list = () => document.getElementById('results_add_cart_id')!;
/**
 * Collected anew at each call. An array kept from before a new answer would still hold the blocks
 * of the old list.
 */
const blocks = () => Array.from(list().querySelectorAll<HTMLElement>('.cart_item'));
const title = () => document.getElementById('header_sb_add_cart_idtitle')!.textContent;
const refine = () => document.getElementById('header_sb_add_cart_idnext')!;
/**
 * A missing element makes this throw, so a wrong selector fails the test at the tap instead of
 * passing in silence.
 */
const tap = (element: Element | null | undefined) => (element as HTMLElement).click();
const addButtons = (block: Element) => Array.from(block.querySelectorAll<HTMLElement>('a.add_to_cart'));
/**
 * Disabled is a class here and not an attribute, so a click still reaches the handlers. A test can
 * therefore tap a disabled button and check that nothing is sent.
 */
const isDisabled = (element: Element) => element.classList.contains('ui-disabled');
const popupName = () => getOpenPopup()?.getAttribute('name') ?? getOpenPopup()?.id ?? null;
/**
 * The live filter object: tests change its fields in place before opening the page or between two
 * scrolls.
 */
const filter = () => t.app.getUserData().filters.forSearch;

/**
 * Opens the page as a real visit. When it is already shown, the application first goes to another
 * page and waits, so that the page is entered anew. Null stands for coming back without arguments.
 */
function open(args: AddCartArgs | null): void {
  if (t.app.isCurrentPage(t.app.getPageHandlerByPageNum(kAddCartPage).handler)) {
    t.app.changePage(kAutoDetectPage);
    vi.advanceTimersByTime(100);
  }
  t.app.changePage(kAddCartPage, undefined, args ?? undefined);
  vi.advanceTimersByTime(100);
}

/**
 * Builds the arguments of a finished search. All counts equal the number of items, which describes
 * a complete list; extra comes last and overrides them, so eight programs with total 20 describe a
 * first page with more to follow.
 */
function answer(
  kind: 'programs' | 'camps' | 'memberships' | 'campaigns',
  items: unknown[],
  extra: Partial<SearchResponse> = {},
): AddCartArgs {
  const count = items.length;
  return {
    data: { [kind]: items, offset: 0, count, total: count, classTotal: count, classCount: count, ...extra },
    result: true,
  };
}

/**
 * Taps the expander and settles the four requests of that tap, leaving the block open with its
 * rows drawn. The block must be closed and its program not loaded yet, since otherwise the tap
 * sends nothing.
 */
async function expandProgram(block: HTMLElement, classes: ProgramClass[] = swimClasses()): Promise<void> {
  tap(block.querySelector('.actions_container'));
  // The newest request of each method is taken, because a second block expanded in the same test
  // leaves the earlier ones in the log.
  const [sessions, priorities, classList, fields] = [
    'getProgramSessions',
    'getProgramEnrollments',
    'getProgramClasses',
    'getCustomFields',
  ].map((method) => requests.of(method).at(-1)!);
  sessions.answer({ program_sessions: [{ id: 3011, instructor: 'Dana', location: { location: 'Pool' } }] });
  priorities.answer({ enrollment_priorities: [] });
  classList.answer({ classes });
  fields.answer({ customFields: [] });
  // The rows are drawn in promise continuations after the fourth answer, so they exist only once
  // these have run.
  await flush();
}

describe('the list of an answer', () => {
  it.each([
    ['programs with a keyword', 0, 'swim', undefined, '"swim" (3)', false],
    ['a category', 0, '', 'Swimming', '"Swimming" (3)', false],
    ['campaigns', 2, 'swim', undefined, 'Get Involved', true],
  ])('%s is titled %s', (_title, searchType, keyword, titleName, expected, refineHidden) => {
    Object.assign(filter(), { searchType, keyword });
    const kind = searchType === 2 ? 'campaigns' : 'programs';
    // The same program three times still makes three blocks: the list does not merge records with
    // equal ids.
    open({ ...answer(kind, [swim(), swim(), swim()]), titleName });
    expect(title()).toBe(expected);
    expect(refine().hidden).toBe(refineHidden);
    expect(blocks()).toHaveLength(3);
    expect(list().querySelector('#end_search_container_id')).not.toBeNull();
  });

  // Two counts are in play. The list ends because 3 programs of a total of 3 are shown, while the
  // title counts the 5 classes.
  it('ends a programs list when all its programs are shown, however many classes they hold', () => {
    Object.assign(filter(), { keyword: 'swim' });
    open(answer('programs', [swim(), swim(), swim()], { classTotal: 5, classCount: 5, campsTotal: 1 }));
    expect(list().querySelector('#end_search_container_id')).not.toBeNull();
    expect(title()).toBe('"swim" (5)');
  });

  it('keeps the last title for a later answer without keyword or title, with its new count', () => {
    open({ ...answer('programs', [swim()]), titleName: 'Swimming' });
    // Neither a title nor a keyword comes with this answer, so the word Swimming stays from the
    // one before and only the count moves from 1 to 2.
    open(answer('programs', [swim(), swim()]));
    expect(title()).toBe('"Swimming" (2)');
  });

  it('shows the not-found text for an empty answer and for a failed search', () => {
    Object.assign(filter(), { searchType: 1 });
    open(answer('memberships', []));
    expect(list().textContent.trim()).toBe(
      'Sorry, we did not find any memberships that matched your search. Please try again.',
    );
    Object.assign(filter(), { searchType: 3 });
    // A failed search carries no data at all, so the page has to cope with the missing object as
    // well as with an empty list.
    open({ result: false });
    expect(list().textContent.trim()).toContain('any items that');
  });

  it("the detailed search's Back leaves the list and its expanded blocks as they were", async () => {
    open(answer('programs', [swim()]));
    await expandProgram(blocks()[0]);
    // Passes through another page and back with ignoreSearch. The two open rows can only survive
    // if the list is not drawn again.
    open({ ignoreSearch: true });
    expect(blocks()[0].querySelectorAll('.program_class:not([hidden])')).toHaveLength(2);
  });
});

describe('expansion', () => {
  it('loads a program once: its four requests at the first tap, none when it opens again', async () => {
    open(answer('programs', [swim()]));
    const block = blocks()[0];
    const expander = block.querySelector('.actions_container')!;
    tap(expander);
    expect(t.app.showPreloader).toBe(true);
    expect(requests.sent.map((r) => r.method)).toEqual([
      'getProgramSessions',
      'getProgramEnrollments',
      'getProgramClasses',
      'getCustomFields',
    ]);
    // any order of answers: the last one draws the rows
    const [sessions, priorities, classes, fields] = requests.sent;
    // The answers come in a different order from the requests. After three of them the loader
    // still waits for one, so no row may appear, although the classes themselves are already on
    // the record.
    classes.answer({ classes: swimClasses() });
    fields.answer({ customFields: [] });
    sessions.answer({ program_sessions: [] });
    await flush();
    expect(block.querySelectorAll('.program_class')).toHaveLength(0);
    // The fourth success brings the count of open requests to zero, which draws the rows and opens
    // the block.
    priorities.answer({ enrollment_priorities: [] });
    await flush();
    expect(t.app.showPreloader).toBe(false);
    expect(block.querySelectorAll('.program_class:not([hidden])')).toHaveLength(2);
    expect(expander.textContent.trim()).toBe('Less');

    tap(expander);
    vi.advanceTimersByTime(100);
    expect(block.querySelectorAll('.program_class[hidden]')).toHaveLength(2);
    tap(expander);
    expect(block.querySelectorAll('.program_class:not([hidden])')).toHaveLength(2);
    // Closing and opening again only hides and shows rows: the program now has its classes and is
    // not marked as incomplete, so the total stays at the first four.
    expect(requests.sent).toHaveLength(4);
  });

  // The classes alone decide whether a program counts as loaded, so the other three lists are not
  // asked for either.
  it('a program that came with its classes opens without a request', () => {
    open(answer('programs', [{ ...swim(), classes: swimClasses() }]));
    tap(blocks()[0].querySelector('.actions_container'));
    expect(requests.sent).toHaveLength(0);
    expect(blocks()[0].querySelectorAll('.program_class:not([hidden])')).toHaveLength(2);
  });

  it('a failed request leaves the block collapsed, the overlay off, and the next tap loads again', async () => {
    open(answer('programs', [swim()]));
    tap(blocks()[0].querySelector('.actions_container'));
    // The classes arrive first and stay on the record, so the program looks loaded although its
    // sessions fail. Only the expander's note of failed records makes the next tap load again
    // instead of opening a half-filled block.
    requests.of('getProgramClasses')[0].answer({ classes: swimClasses() });
    requests.of('getProgramSessions')[0].end();
    await flush();
    expect(t.app.showPreloader).toBe(false);
    expect(blocks()[0].querySelectorAll('.program_class')).toHaveLength(0);
    tap(blocks()[0].querySelector('.actions_container'));
    // One request from the failed attempt and one from the second tap.
    expect(requests.of('getProgramSessions')).toHaveLength(2);
  });

  // Three stages, each waiting for the one before: the camp's three lists, one schedule list for
  // each of the 2 sessions, then one full record for each of the 6 schedules, 11 requests in all.
  it('a camp of two sessions of three schedules: 3, then 2 and 6 requests, then six rows', async () => {
    Object.assign(filter(), { searchType: 3 });
    open(answer('camps', [wildwood()]));
    tap(blocks()[0].querySelector('.actions_container'));
    expect(requests.sent.map((r) => r.method)).toEqual([
      'getCampSessions',
      'getCampEnrollments',
      'getCampSchedules',
    ]);
    requests.of('getCampSessions')[0].answer({
      camp_sessions: [
        { id: 811, name: 'Week 1' },
        { id: 812, name: 'Week 2' },
      ],
    });
    requests.of('getCampEnrollments')[0].answer({ enrollment_priorities: [] });
    requests.of('getCampSchedules')[0].answer({ schedules: [] });
    await flush();
    // Schedule lists and single schedules go through the same method, so the first two calls are
    // the lists and the later slice(2) leaves the single ones.
    const lists = requests.of('getJsonByUrl');
    expect(lists.map((r) => r.args[0])).toEqual([
      'camps/801/camp_sessions/811/schedules?active=&current=&ssp',
      'camps/801/camp_sessions/812/schedules?active=&current=&ssp',
    ]);
    lists[0].answer({ schedules: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    lists[1].answer({ schedules: [{ id: 4 }, { id: 5 }, { id: 6 }] });
    await flush();
    const singles = requests.of('getJsonByUrl').slice(2);
    expect(singles.map((r) => r.args[0])).toEqual([
      'camps/801/camp_sessions/811/schedules/1',
      'camps/801/camp_sessions/811/schedules/2',
      'camps/801/camp_sessions/811/schedules/3',
      'camps/801/camp_sessions/812/schedules/4',
      'camps/801/camp_sessions/812/schedules/5',
      'camps/801/camp_sessions/812/schedules/6',
    ]);
    // Each full record has the id of the entry it replaces, 1 to 6, and is put in that entry's
    // place. The short entries have no name, so a name in a row proves the replacement.
    for (const [i, single] of singles.entries())
      single.answer({ id: i + 1, name: `S${i + 1}`, vacancies: 2 });
    await flush();
    const rows = blocks()[0].querySelectorAll('.program_class:not([hidden])');
    expect(rows).toHaveLength(6);
    expect(blocks()[0].querySelectorAll('.top_schedule')).toHaveLength(2);
    // Index 4 is the fifth row. Week 1 takes rows 0 to 2, so this is the second schedule of Week
    // 2, whose full record is named S5.
    expect(rows[4].querySelector('.class_title')!.textContent).toBe('Week 2: S5');
    expect(t.app.showPreloader).toBe(false);
  });

  // With no sessions there is nothing to wait for in the second stage, and waiting for an empty
  // set succeeds at once; otherwise the overlay would stay forever.
  it('a camp without sessions opens at once with an empty row area', async () => {
    Object.assign(filter(), { searchType: 3 });
    open(answer('camps', [wildwood()]));
    tap(blocks()[0].querySelector('.actions_container'));
    requests.of('getCampSessions')[0].answer({ camp_sessions: [] });
    // An answer without the expected field is still a success and puts an empty list on the camp.
    requests.of('getCampEnrollments')[0].answer({});
    requests.of('getCampSchedules')[0].answer({});
    await flush();
    expect(t.app.showPreloader).toBe(false);
    expect(blocks()[0].querySelector('.actions_container')!.textContent.trim()).toBe('Less');
    expect(requests.of('getJsonByUrl')).toHaveLength(0);
  });
});

describe('infinite scroll', () => {
  // Changes the metrics first and then sends the event by hand, since jsdom does not scroll and
  // the page reads the position when the event arrives.
  const scrollTo = (offset: number) => {
    scroll.offset = offset;
    document.dispatchEvent(new Event('scroll'));
  };

  // Starts from 8 programs of 20, so a next page exists and has to begin at offset 8.
  beforeEach(() => {
    Object.assign(filter(), { keyword: 'swim' });
    open(answer('programs', programs(8), { total: 20, classTotal: 20 }));
  });

  it('asks for the next page once, appends it, then asks from 16', async () => {
    scrollTo(400);
    // A second scroll further down while the first request is open must not ask again, or the same
    // page would be added twice.
    scrollTo(600);
    const searches = requests.of('searchElements');
    expect(searches).toHaveLength(1);
    expect(searches[0].args[1]).toEqual({ keyword: 'swim', offset: 8 });
    // a filter changed meanwhile by another page is the one of the next scroll
    filter().keyword = 'pool';
    // Adds 8 records from offset 8, so the next request starts at 16. It also takes the keyword as
    // it is at that scroll, pool instead of swim.
    searches[0].answer({ programs: programs(8, 8), offset: 8, count: 8, total: 20, classCount: 8 });
    await flush();
    expect(blocks()).toHaveLength(16);
    expect(t.app.showPreloader).toBe(false);
    scrollTo(1400);
    expect(requests.of('searchElements')[1].args[1]).toEqual({ keyword: 'pool', offset: 16 });
  });

  it.each<[string, (call: Sent) => void]>([
    ['a failure', (call) => call.answer(undefined, false)],
    ['a search the client ended with its own message', (call) => call.end()],
  ])('never loads on the way up, and asks for the same page again after %s', async (_, ending) => {
    scrollTo(1000);
    expect(t.app.showPreloader).toBe(true);
    ending(requests.of('searchElements')[0]);
    await flush();
    expect(t.app.showPreloader).toBe(false);
    expect(blocks()).toHaveLength(8);
    // From 1000 to 900 is a move up and asks for nothing, even though the failed page is still
    // lacking.
    scrollTo(900);
    expect(requests.of('searchElements')).toHaveLength(1);
    // From 900 to 950 is a move down again. The offset is still 8 because the failed request added
    // no blocks.
    scrollTo(950);
    expect(requests.of('searchElements')[1].args[1]).toMatchObject({ offset: 8 });
  });

  it('a page that comes after the list was replaced is dropped', async () => {
    scrollTo(400);
    // Replaces the list while the request is open. The late answer belongs to the old list, and
    // its 8 programs must not be added to the 2 of the new one, but the overlay still has to go.
    open(answer('programs', programs(2)));
    requests.of('searchElements')[0].answer({ programs: programs(8, 8), offset: 8, count: 8, total: 20 });
    await flush();
    expect(blocks()).toHaveLength(2);
    expect(t.app.showPreloader).toBe(false);
  });

  it('a scroll on another page asks for nothing, and a later visit asks once', () => {
    t.app.changePage(kAutoDetectPage);
    vi.advanceTimersByTime(100);
    scrollTo(400);
    expect(requests.of('searchElements')).toHaveLength(0);
    t.app.changePage(kAddCartPage);
    vi.advanceTimersByTime(100);
    // The position is 400 already from the scroll on the other page, and here it must still count
    // as a first scroll down. Exactly one request also shows that the visits did not leave two
    // scroll handlers at work.
    scrollTo(400);
    expect(requests.of('searchElements')).toHaveLength(1);
  });

  it('stops at the total with the end marker', async () => {
    scrollTo(400);
    // 8 shown and 12 more reach the total of 20, so the end marker is written and the scroll to
    // 3000 finds nothing left to ask for.
    requests.of('searchElements')[0].answer({ programs: programs(12, 8), offset: 8, count: 12, total: 20 });
    await flush();
    expect(list().lastElementChild!.id).toBe('end_search_container_id');
    scrollTo(3000);
    expect(requests.of('searchElements')).toHaveLength(1);
  });
});

describe('a long list', () => {
  const names = () => blocks().map((block) => block.querySelector('.cart_item_name')!.textContent);
  const inOrder = (count: number, first = 0) =>
    Array.from({ length: count }, (_, i) => `Program ${first + i}`);
  const endMarker = () => list().querySelector('#end_search_container_id');
  /** Lets the frame that shows the first blocks pass, and every write after it. */
  const afterPaint = () => vi.advanceTimersByTime(50);
  // An own property placed over the one jsdom provides. It has to be configurable, or the delete
  // after each test could not take it away again.
  const setScreenHeight = (height: number | undefined) =>
    Object.defineProperty(window.screen, 'height', { value: height, configurable: true });
  afterEach(() => {
    // back to jsdom's own
    delete (window.screen as { height?: number }).height;
  });

  // no block is less than 76 px high with its gap: a 44 px tap target, 10 px padding round it, its
  // border and a 10 px gap; with its 64 px picture, no less than 96 px
  it.each([
    [768, 'without pictures', 76],
    [1400, 'without pictures', 76],
    [844, 'with pictures', 96],
    // a device that tells no screen height
    [0, 'with pictures', 96],
  ])(
    'on a %i px screen shows a screenful of blocks %s at once, then all 200 in order with the end marker last',
    (height, pictures, leastPx) => {
      setScreenHeight(height);
      const records = programs(200).map((record) =>
        pictures === 'with pictures' ? { ...record, images: [{ href: 'img/swim.png' }] } : record,
      );
      // Only the last record has classes, so its block opens without a request, and its row text
      // proves that block 199 is tied to record 199 and not to a place counted within the later
      // batch.
      records[199] = { ...records[199], classes: [{ id: 9001, additionalInformation: 'Late class' }] };
      open(answer('programs', records));
      const first = blocks().length;
      // The least number of blocks that fills the screen: 768 / 76 is 10.1, so 11; 1400 / 76 gives
      // 19 and 844 / 96 gives 9. A height of 0 still needs one block.
      expect(first).toBeGreaterThanOrEqual(Math.max(1, Math.ceil(height / leastPx)));
      // The upper bound shows that the first write is a part of the list; without it, writing all
      // 200 at once would pass too.
      expect(first).toBeLessThan(50);
      expect(names()).toEqual(inOrder(first));
      // The marker means that nothing follows, so it may not appear while blocks are still
      // waiting.
      expect(endMarker()).toBeNull();

      afterPaint();
      expect(names()).toEqual(inOrder(200));
      expect(list().lastElementChild).toBe(endMarker());
      // a block of the rest opens the record of its own place
      tap(blocks()[199].querySelector('.actions_container'));
      expect(blocks()[199].querySelector('.program_class:not([hidden]) .class_title')!.textContent).toBe(
        'Late class',
      );
    },
  );

  /** Holds back the frames to come (as a hidden window does); the returned function lets them run. */
  function holdFrames(): () => void {
    // Callbacks are kept in the order they were asked for and run only on release, so a test can
    // act between the first blocks and the rest.
    const held: FrameRequestCallback[] = [];
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      held.push(callback);
      return 0;
    });
    return () => {
      // The real function comes back before the held callbacks run, so that frames they ask for in
      // turn are not held but pass during the wait that follows.
      frames.mockRestore();
      for (const callback of held) callback(performance.now());
      afterPaint();
    };
  }

  it('ends whole when the page is left before its rest is written', () => {
    const release = holdFrames();
    open(answer('programs', programs(200)));
    t.app.changePage(kAutoDetectPage);
    vi.advanceTimersByTime(100);
    // The frame runs after the page was left. On return the list must be whole, with each program
    // once and in order, whichever moment the rest was written.
    release();
    t.app.changePage(kAddCartPage);
    vi.advanceTimersByTime(100);
    expect(names()).toEqual(inOrder(200));
    expect(list().lastElementChild).toBe(endMarker());
  });

  // Each case replaces a list of 200 whose rest still waits. The new programs are numbered from
  // 500, so a block left over from the old list would show up by its name.
  it.each<[string, () => void, string[]]>([
    ['a new list', () => open(answer('programs', programs(3, 500))), inOrder(3, 500)],
    ['a new long list', () => open(answer('programs', programs(100, 500))), inOrder(100, 500)],
    ['an empty answer', () => open(answer('programs', [])), []],
    ['a checkout expiry', () => t.fireCheckoutExpired(), []],
  ])('%s drops the rest of the list before', (_title, replace, expected) => {
    const release = holdFrames();
    open(answer('programs', programs(200)));
    // Frames are still held here, so those of a new long list wait together with those of the old
    // one, and the release runs both.
    replace();
    release();
    // Much longer than one frame needs, to give any late write of the old list the time to show
    // itself.
    vi.advanceTimersByTime(1000);
    expect(names()).toEqual(expected);
    expect(endMarker() !== null).toBe(expected.length > 0);
  });

  it('asks for no next page while its own rest is written, and for the one after it once written', () => {
    Object.assign(filter(), { keyword: 'swim' });
    // 100 of 120 programs: the rest of this answer is still to be written, and one further page is
    // to be asked for.
    open(answer('programs', programs(100), { total: 120 }));
    // the list is short on screen until its rest is in: near its end, it would ask for the next page
    scroll.height = 1600;
    // Close to the end of a list that is short only for now. Asking here would fetch a page before
    // the blocks ahead of it are in place.
    scroll.offset = 1500;
    document.dispatchEvent(new Event('scroll'));
    expect(requests.of('searchElements')).toHaveLength(0);
    afterPaint();
    scroll.height = 9000;
    scroll.offset = 8500;
    document.dispatchEvent(new Event('scroll'));
    // The offset is 100, the full number of records in the answer, and not the smaller number of
    // blocks written first.
    expect(requests.of('searchElements').map((call) => call.args[1])).toEqual([
      { keyword: 'swim', offset: 100 },
    ]);
  });

  it('a further page that comes while the rest waits goes after it', () => {
    const handler = t.app.getPageHandlerByPageNum(kAddCartPage).handler as SbAddCartPage;
    open(answer('programs', []));
    // A separate instance over the same page, so that render and append can be called directly
    // with no clock step between them. The empty answer before it leaves the page's own list with
    // nothing to write.
    const own = new ResultBlocks(handler, () => '');
    own.render({ items: programs(200), offset: 0, count: 200, total: 208 });
    // The second argument is the place of the first new record, 200. The waiting blocks have to be
    // written before these 8, or block and record positions would part.
    own.append({ programs: programs(8, 200), offset: 200, count: 8, total: 208 }, 200);
    expect(names()).toEqual(inOrder(208));
    expect(list().lastElementChild).toBe(endMarker());
    afterPaint();
    // The frame asked for by render still comes after append has done its work, and it may not
    // write the same blocks a second time.
    expect(names()).toEqual(inOrder(208));
  });
});

describe('adding to the cart', () => {
  const badge = () =>
    document.querySelector('#footer_sb_add_cart_id .sb-cart-items-count')?.textContent ?? '';

  // The class is asked for again at the tap because its openings may have changed since the list
  // was loaded: the cart gets 2 vacancies while the list goes on showing 6.
  it('a class enters with its record as the service gives it now; the list keeps its own', async () => {
    open(answer('programs', [swim()]));
    await expandProgram(blocks()[0]);
    const button = addButtons(blocks()[0])[0];
    tap(button);
    expect(t.app.showPreloader).toBe(true);
    const info = requests.of('getProgramClassInfo')[0];
    expect(info.args[1]).toBe(2011);
    info.answer({ id: 2011, additionalInformation: 'Level 1', vacancies: 2 });
    await flush();
    expect(t.app.showPreloader).toBe(false);
    expect(cart.programs).toHaveLength(1);
    // The cart's program holds just the chosen class, although the list's program has two, while
    // its sessions come along whole.
    expect(cart.programs[0].classes).toEqual([{ id: 2011, additionalInformation: 'Level 1', vacancies: 2 }]);
    expect(cart.programs[0].program_sessions).toHaveLength(1);
    expect(blocks()[0].querySelector('.class_openings')!.textContent).toBe('6 openings');
    expect(isDisabled(button)).toBe(true);
    expect(badge()).toBe('1');
    // The click does reach the disabled button, so the unchanged request count shows that the
    // handler itself turns it away.
    tap(button);
    expect(requests.of('getProgramClassInfo')).toHaveLength(1);
  });

  it('a failed class request adds nothing and leaves the button usable', async () => {
    open(answer('programs', [swim()]));
    await expandProgram(blocks()[0]);
    tap(addButtons(blocks()[0])[0]);
    requests.of('getProgramClassInfo')[0].end();
    await flush();
    expect(cart.programs).toHaveLength(0);
    expect(t.app.showPreloader).toBe(false);
    expect(isDisabled(addButtons(blocks()[0])[0])).toBe(false);
  });

  it('a checkout expiry while the class record is on its way leaves the cart empty', async () => {
    open(answer('programs', [swim()]));
    await expandProgram(blocks()[0]);
    tap(addButtons(blocks()[0])[0]);
    // Comes between the request and its answer. The record that arrives afterwards must not go
    // into a cart that was just emptied.
    t.fireCheckoutExpired();
    requests.of('getProgramClassInfo')[0].answer({ id: 2011, vacancies: 6 });
    await flush();
    // the expiry's move to Search holds the overlay until it has ended
    vi.advanceTimersByTime(100);
    expect(cart.programs).toHaveLength(0);
    expect(t.app.showPreloader).toBe(false);
  });

  it('a full class offers the waitlist: no changes nothing and asks again, yes adds it', async () => {
    open(answer('programs', [swim()]));
    await expandProgram(blocks()[0]);
    // The second button belongs to class 2012, which has no vacancies, so the question comes
    // before any request is sent.
    const full = addButtons(blocks()[0])[1];
    tap(full);
    expect(popupName()).toBe('wait_list_confirm_id');
    expect(getOpenPopup()!.querySelector('h3')!.innerHTML).toBe(
      'This class is full.<br> Would you like to be placed on the waitlist?',
    );
    tap(getOpenPopup()!.querySelector('[name="no"]'));
    expect(popupName()).toBeNull();
    expect(requests.of('getProgramClassInfo')).toHaveLength(0);
    // After a no the button has to work as before: the same tap asks again instead of being
    // ignored or adding directly.
    tap(full);
    tap(getOpenPopup()!.querySelector('[name="yes"]'));
    requests.of('getProgramClassInfo')[0].answer({ id: 2012, vacancies: 0 });
    await flush();
    expect(cart.programs.map((p) => p.classes![0].id)).toEqual([2012]);
  });

  it('with 3 minutes left, an add sets the countdown back to 20 minutes; without one it starts none', () => {
    Object.assign(filter(), { searchType: 2 });
    open(answer('campaigns', [giving()]));
    const [first, second] = addButtons(blocks()[0]);
    tap(first);
    // No countdown was running, so an add leaves it unset; adding only renews one that exists.
    expect(cart.dEndTransaction).toBeNull();
    cart.dEndTransaction = Date.now() + 3 * 60000;
    tap(second);
    // Exact equality is possible because the faked clock stands still between the tap and this
    // line.
    expect(cart.dEndTransaction).toBe(Date.now() + 20 * 60000);
    // Two appeals of one campaign stay two entries, each holding only its own appeal.
    expect(cart.campaigns.map((c) => c.appeals)).toEqual([
      [{ id: 611, name: 'Where needed' }],
      [{ id: 612, name: 'Scholarships' }],
    ]);
  });

  it('two schedules of one camp session make two entries', () => {
    Object.assign(filter(), { searchType: 3 });
    const camp: Camp = {
      ...wildwood(),
      campSessions: [
        {
          id: 811,
          name: 'Week 1',
          schedules: [
            { id: 821, vacancies: 0 },
            { id: 822, vacancies: 3 },
          ],
        },
      ],
    };
    open(answer('camps', [camp]));
    // The camp came with its sessions, so its buttons are in the page without expanding it first.
    // Schedule 822 has 3 places and enters at once; 821 is full and asks about the waitlist.
    tap(document.getElementById('cartButton_822'));
    expect(popupName()).toBeNull();
    tap(document.getElementById('cartButton_821'));
    expect(popupName()).toBe('wait_list_confirm_id');
    tap(getOpenPopup()!.querySelector('[name="yes"]'));
    expect(cart.camps.map((c) => c.campSessions![0].schedules!.map((s) => s.id))).toEqual([[822], [821]]);
    // Each cart entry holds one schedule, but the camp in the list must keep both, so the entry
    // may not be made by cutting down the shared record.
    expect(camp.campSessions![0].schedules).toHaveLength(2);
    expect(isDisabled(document.getElementById('cartButton_821')!)).toBe(true);
  });

  it('the non-member rule names the item, and is waived with a membership in the cart', async () => {
    // A family whose one member has membership id 0 counts as having no membership, which together
    // with canNonMemberEnroll false brings up the refusal.
    const nobody: Member = { id: 1, membership: { membershipId: 0 } };
    Object.assign(t.app.getUserData(), { descr: nobody, family: [nobody] });
    t.app.getUserData().locationDescr!.allowSelfServiceNonMemberEnrollment = true;
    open(answer('programs', [{ ...swim(), canNonMemberEnroll: false }]));
    await expandProgram(blocks()[0]);
    tap(addButtons(blocks()[0])[0]);
    expect(popupName()).toBe('confirm-popup');
    expect(getOpenPopup()!.textContent).toContain(
      'You are not eligible to enroll for this program due to your membership status.',
    );
    closePopup();
    // Put into the cart directly and without opening the page again, so the rule has to look at
    // the cart at the moment of the tap.
    cart.memberships.push(adult);
    tap(addButtons(blocks()[0])[0]);
    expect(requests.of('getProgramClassInfo')).toHaveLength(1);
  });

  it('a second membership replaces the first after yes; the buttons follow', () => {
    Object.assign(filter(), { searchType: 1 });
    open(answer('memberships', [adult, senior]));
    const [adultButton, seniorButton] = blocks().map((block) => addButtons(block)[0]);
    tap(adultButton);
    cart.membershipParticipants.additionalFees = {};
    tap(seniorButton);
    expect(getOpenPopup()!.textContent).toContain(
      'This membership will replace the one in your cart. Continue?',
    );
    tap(getOpenPopup()!.querySelector('[name="yes"]'));
    expect(cart.memberships).toEqual([senior]);
    // The membership that was replaced can be chosen again, and the new one takes over the
    // disabled button.
    expect([isDisabled(adultButton), isDisabled(seniorButton)]).toEqual([false, true]);
    expect(popupName()).toBeNull();
  });

  it('no second membership for a family that holds one', () => {
    Object.assign(filter(), { searchType: 1 });
    // The family's membership is simulated by replacing the check on the user data; the family
    // list itself stays empty.
    Object.assign(t.app.getUserData(), { familyId: 4001, family: [], isMembershipsExists: () => true });
    open(answer('memberships', [adult]));
    tap(addButtons(blocks()[0])[0]);
    expect(getOpenPopup()!.textContent).toContain('Please contact us at (503) 555-0142 to get your own');
    expect(cart.memberships).toHaveLength(0);
  });

  // Drawing rows a second time must not add a second click handler to the list, or this one tap
  // would send two requests.
  it('after two expansions one tap makes one entry', async () => {
    open(answer('programs', [swim(), { ...swim(), id: 102 }]));
    await expandProgram(blocks()[0]);
    await expandProgram(blocks()[1], [{ id: 2021, vacancies: 5 }]);
    tap(addButtons(blocks()[0])[0]);
    expect(requests.of('getProgramClassInfo')).toHaveLength(1);
  });

  it('vibrates in the packaged app', () => {
    const vibrate = vi.spyOn(t.shell, 'vibrate');
    Object.assign(filter(), { searchType: 2 });
    open(answer('campaigns', [giving()]));
    tap(addButtons(blocks()[0])[0]);
    expect(vibrate).not.toHaveBeenCalled();
    // The shell is switched between two taps on the same page, so the check has to be made at each
    // add and not once at the start. The second tap uses the other appeal because the first button
    // is now disabled.
    t.shell.native = true;
    tap(addButtons(blocks()[0])[1]);
    expect(vibrate).toHaveBeenCalledWith(100);
  });
});

describe('coming back without arguments', () => {
  it('enables again what left the cart; a session with a schedule still in the cart stays disabled', () => {
    Object.assign(filter(), { searchType: 3 });
    const camp: Camp = {
      ...wildwood(),
      campSessions: [
        {
          id: 811,
          name: 'Week 1',
          schedules: [
            { id: 821, vacancies: 3 },
            { id: 822, vacancies: 3 },
          ],
        },
      ],
    };
    open(answer('camps', [camp]));
    tap(document.getElementById('cartButton_821'));
    tap(document.getElementById('cartButton_822'));
    // Removes one of the session's two schedules. Schedule 822 is still in the cart, so both
    // buttons of the session stay disabled until it leaves too.
    cart.removeCamp(821);
    // Button states are brought up to date on the return to the page; removing an item from the
    // cart directly does not touch them.
    open(null);
    expect(addButtons(blocks()[0]).map(isDisabled)).toEqual([true, true]);
    cart.removeCamp(822);
    open(null);
    expect(addButtons(blocks()[0]).map(isDisabled)).toEqual([false, false]);
  });

  it('a keyword answer shown while renewals wait in the cart keeps its title, still without Refine', () => {
    cart.membershipRenewaParticipants.addParticipantForItem(adult, [{ id: 5001 }], true);
    // Shows the renewals first, so that the keyword answer after it has to replace their title
    // while Refine remains hidden.
    open(null);
    Object.assign(filter(), { keyword: 'swim' });
    open(answer('programs', [swim(), swim()]));
    expect(title()).toBe('"swim" (2)');
    expect(refine().hidden).toBe(true);
    // Without arguments, waiting renewals win over the last search answer, and the page goes back
    // to their list and title.
    open(null);
    expect(title()).toBe('Renew Memberships');
  });

  it('lists the renewals of the cart, titled, without Refine', () => {
    const members = [
      { id: 5001, firstName: 'maria' },
      { id: 5002, firstName: 'luis' },
    ];
    cart.membershipRenewaParticipants.addParticipantForItem(adult, members, true);
    open(null);
    expect(title()).toBe('Renew Memberships');
    expect(refine().hidden).toBe(true);
    // One membership with two members makes two blocks, since each renewal is listed for its own
    // person.
    expect(blocks()).toHaveLength(2);
    expect(blocks().map((block) => isDisabled(addButtons(block)[0]))).toEqual([true, true]);
    expect(list().querySelector('#end_search_container_id')).not.toBeNull();
    tap(blocks()[0].querySelector('.cart-item-descr'));
    expect(popupName()).toBe('program-descr-popup');
    expect(getOpenPopup()!.textContent).toContain('Ages:');
  });
});

describe('details and share', () => {
  it('the details of a class come from its program', async () => {
    t.app.getUserData().locationDescr!.memberHeader = 'Member';
    open(answer('programs', [swim()]));
    await expandProgram(blocks()[0]);
    tap(blocks()[0].querySelector('.cart-item-descr'));
    expect(popupName()).toBe('program-descr-popup');
    // All white space is taken out of the rows, so the check does not depend on the template's
    // line breaks and indents.
    const rows = Array.from(getOpenPopup()!.querySelectorAll('tr'), (tr) =>
      tr.textContent.replace(/\s+/g, ''),
    );
    // The values come from three places: the branch name from the replaced service for code 1, the
    // location and instructor from session 3011 through the class's sessionId, and the label
    // Member from the location's settings.
    expect(rows).toEqual(['Member:$0.00', 'Branch:Downtown', 'Location:Pool', 'Instructor:Dana']);
  });

  it("share opens the service's form in a named window, on an https address", async () => {
    // Keeps a real window from opening and records the address and the window name for the checks
    // below.
    const opened = vi.spyOn(t.app, 'goExternal').mockReturnValue(null);
    open(answer('programs', [swim()]));
    await expandProgram(blocks()[0]);
    tap(blocks()[0].querySelector('[name="share-popup-btn"]'));
    expect(popupName()).toBe('share-popup');
    tap(getOpenPopup()!.querySelector('[name="href-twitter"]'));
    expect(popupName()).toBeNull();
    const [address, name] = opened.mock.calls[0];
    expect(name).toBe('share program');
    const url = new URL(address);
    expect(url.protocol).toBe('https:');
    expect(url.searchParams.get('url')).toBe('https://portal.example/Program/Register?classId=101');
  });

  it('in the packaged app the in-app browser opens behind the overlay until its first page loaded', async () => {
    open(answer('programs', [swim()]));
    await expandProgram(blocks()[0]);
    // Switched on after the block is open, so that only the share itself goes through the packaged
    // app's path.
    t.shell.native = true;
    tap(blocks()[0].querySelector('[name="share-popup-btn"]'));
    tap(getOpenPopup()!.querySelector('[name="href-pinterest"]'));
    expect(t.shell.opened.map((entry) => entry.kind)).toEqual(['inApp']);
    expect(new URL(t.shell.opened[0].url).pathname).toBe('/pin/create/button/');
    expect(t.app.showPreloader).toBe(true);
    // Reports the first page as loaded. This event takes the overlay away, so without it the app
    // would stay covered.
    t.shell.loadStop('https://www.pinterest.com/pin/create/button/');
    expect(t.app.showPreloader).toBe(false);
  });

  it('a share entry before any Share tap opens nothing', () => {
    const opened = vi.spyOn(t.app, 'goExternal');
    open(answer('programs', [swim()]));
    // The share entries are in the page before the popup is opened, so one can be clicked with no
    // item chosen; it must then do nothing.
    tap(page().querySelector('[name="href-facebook"]'));
    expect(opened).not.toHaveBeenCalled();
  });
});

it('a checkout expiry before the first visit leaves the page shown alone, though the page was readied', async () => {
  // The page is readied in the background some time after the start. The loop moves the clock in
  // steps of 500 ms, at most 20 times or 10 seconds, and lets promises run between the steps.
  for (let i = 0; i < 20 && !t.app.getPageHandlerByPageNum(kAddCartPage).handler.isInit(); i += 1) {
    await vi.advanceTimersByTimeAsync(500);
  }
  // Guards the test: if the loop merely ran out, the check below would pass without having tested
  // a readied page.
  expect(t.app.getPageHandlerByPageNum(kAddCartPage).handler.isInit()).toBe(true);
  const changes = vi.spyOn(t.app, 'changePage');
  t.fireCheckoutExpired();
  expect(changes).not.toHaveBeenCalled();
});

it('a checkout expiry, whichever page is shown, empties the list and opens the search page', () => {
  open(answer('programs', [swim()]));
  // Leaves the page so that the expiry finds it hidden. Its list and title must be reset all the
  // same, since it was visited before.
  t.app.changePage(kAutoDetectPage);
  vi.advanceTimersByTime(100);
  const changes = vi.spyOn(t.app, 'changePage');
  t.fireCheckoutExpired();
  expect(list().children).toHaveLength(0);
  expect(title()).toBe('Add to Cart');
  expect(changes).toHaveBeenCalledWith(kSearchPage);
});
