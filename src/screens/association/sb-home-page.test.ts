/*
 * Runs the home screen in a test app with a recorded connection, a memory store for the
 * association's links and a fake update service. showHome stores the links, starts the app and
 * opens the page; associationLoaded then plays the arrival of fresh data, and width together with
 * onResize plays a window change. The tests read the outcome from the tiles in the document, the
 * pages shown, the recorded requests and the collected errors. These fakes live in shared
 * variables that beforeEach sets anew, so a test changes them before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventList } from '../../base/event-list.ts';
import { kHomePage, kSearchPage } from '../../base/pages.ts';
import type { ErrorOptions } from '../../dunmoor/app-port.ts';
import type { ErrorPopup } from '../../app/error-popup.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import { dmrClient, type Connection } from '../../dunmoor/dmr-client.ts';
import {
  flush,
  reply,
  silent,
  testConnection,
  type TestCall,
  type TestConnection,
} from '../../dunmoor/test-connection.ts';
import { isPopupOpen } from '../../platform/framework/index.ts';
import { memoryStore } from '../../platform/storage.ts';
import { events, type UpdateEventRef } from '../../session/sb-update-service.ts';
import { screens as signUpScreens } from '../account/sb-sign-up-page.ts';
import { screens as pickerScreens } from './sb-auto-detect-page.ts';
import { homeExtensions, noFeeds } from './home-extensions.ts';
import { locationEntries, screens, type SbHomePage } from './sb-home-page.ts';
import { useAssociationServices, type ScreenUpdateService } from './services.ts';

/**
 * Stands in for the update service with one handler list per event, created at first use, so
 * firing an event nobody listens to does nothing. Tests call fire themselves, which puts the
 * moment of each update in their hands.
 */
function fakeUpdates(): ScreenUpdateService & { fire(event: UpdateEventRef): void } {
  const lists = new Map<number, EventList>();
  const list = (event: UpdateEventRef): EventList => {
    // Events may be given by name or by number; both are brought to the number, so a handler
    // registered by name is also reached by a fire with the number.
    const n = typeof event === 'string' ? events[event] : event;
    if (!lists.has(n)) lists.set(n, new EventList());
    return lists.get(n)!;
  };
  return {
    events,
    on: (event, handler) => list(event).on(handler),
    off: (event, handler) => list(event).off(handler),
    getUpdateStatus: () => 'ready',
    fire: (event) => list(event).fire(),
  };
}

const RIVERSIDE = {
  twitterAccount: 'riversideca',
  youtubeAccount: 'riversideca',
  flickrAccount: '',
  isDonations: true,
  isJoinMemberships: true,
};
const MEMBERSHIPS_ONLY = {
  twitterAccount: '',
  youtubeAccount: '',
  flickrAccount: '',
  isDonations: false,
  isJoinMemberships: true,
};
/**
 * Differs from MEMBERSHIPS_ONLY in the donation flag alone, so the donation tile is what tells the
 * two renders apart.
 */
const BOTH_FLAGS = { ...MEMBERSHIPS_ONLY, isDonations: true };

let t: TestApp;
let connection: TestConnection<Connection>;
let updates: ReturnType<typeof fakeUpdates>;
let store: ReturnType<typeof memoryStore>;
let errors: { title: string; message: string; options: ErrorOptions }[];
/**
 * The document width the page sees. The spy in beforeEach reads it at each access, so a test can
 * assign a new value and call onResize.
 */
let width: number;
let restore: () => void;

function recordingPopup(): ErrorPopup {
  return {
    compile: () => undefined,
    isBuilt: true,
    // Keeps the options as well as the texts, because a test plays the closing of the popup by
    // calling onClose from them.
    open: (message, title, options) => void errors.push({ title, message: message.html, options }),
  };
}

const home = (): SbHomePage => t.app.getPageHandlerByPageNum(kHomePage).handler as SbHomePage;
const host = (): HTMLElement => document.getElementById('home_tiles_id')!;
/**
 * Names the layout on show, taken from the first child of the tile host, or null when nothing is
 * rendered.
 */
const template = (): string | null => host().firstElementChild?.getAttribute('data-template') ?? null;
const tile = (selector: string): HTMLElement => host().querySelector<HTMLElement>(selector)!;
/**
 * Lists the wide tiles that are not hidden, by name and in document order, so expectations check
 * the order of the tiles too.
 */
const visibleWides = (): string[] =>
  Array.from(host().querySelectorAll<HTMLElement>('.sb-tile-wide'))
    .filter((el) => !el.hidden)
    .map((el) => el.getAttribute('name') ?? '');
const current = (): string | undefined => t.framework.shown.at(-1);

function storeLinks(links: Record<string, unknown>): void {
  store.setItem('facebookUrls', JSON.stringify(links));
}

function go(page: number, args?: unknown): void {
  t.app.changePage(page, undefined, args);
  vi.advanceTimersByTime(100);
}

/**
 * Passing null for links leaves the store empty, as on a run with no earlier data. The links go in
 * before the app starts, so the first render already finds them.
 */
async function showHome(
  links: Record<string, unknown> | null,
  options: { native?: boolean } = {},
): Promise<void> {
  if (links) storeLinks(links);
  t = makeTestApp({
    screens: [...screens, ...pickerScreens, ...signUpScreens],
    createConnection: () => connection.connection,
    createErrorPopup: recordingPopup,
    native: options.native,
  });
  await t.start();
  vi.advanceTimersByTime(100);
  // Set before the visit, so the page opens with association 21 chosen; associationLoaded with 21
  // then counts as the same association and with 47 as another.
  t.app.getUserData().locationId = 21;
  go(kHomePage);
}

/** The association's refresh ends: its description and links are in. */
function associationLoaded(id: number, links: Record<string, unknown>): void {
  // Everything is in place before the event fires, because the handlers run during fire and the
  // page reads the id and the links at that point.
  const userData = t.app.getUserData();
  userData.locationId = id;
  userData.locationDescr = { id };
  storeLinks(links);
  updates.fire(events.locationUpdate);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  width = 412;
  vi.spyOn(document.documentElement, 'clientWidth', 'get').mockImplementation(() => width);
  connection = testConnection<Connection>();
  updates = fakeUpdates();
  store = memoryStore();
  errors = [];
  // Replaces the services for the screens and returns the function that puts the former ones back.
  // The store is passed as a function, so it is looked up when needed.
  restore = useAssociationServices({ updateService: updates, store: () => store });
});

afterEach(() => {
  restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('when the home screen renders', () => {
  it("renders the links of an earlier run at once, then the association's own as soon as they come", async () => {
    await showHome(MEMBERSHIPS_ONLY);
    expect(visibleWides()).toEqual(['connect-button']);
    associationLoaded(21, BOTH_FLAGS);
    expect(visibleWides()).toEqual(['make-donation-button', 'connect-button']);
  });

  it('renders nothing for the periodic refresh of the same association, even with changed links', async () => {
    await showHome(null);
    associationLoaded(21, BOTH_FLAGS);
    expect(visibleWides()).toEqual(['make-donation-button', 'connect-button']);
    // The spy comes after the first load has rendered, so it counts only what the repeated refresh
    // and the return to the page cause.
    const render = vi.spyOn(home(), 'compileTemplate');
    associationLoaded(21, MEMBERSHIPS_ONLY);
    go(kSearchPage);
    go(kHomePage);
    expect(render).not.toHaveBeenCalled();
  });

  it('renders another association with other links on the next visit, not before', async () => {
    await showHome(BOTH_FLAGS);
    associationLoaded(21, BOTH_FLAGS);
    go(kSearchPage);
    // The other association arrives while the search page is open. The home tiles must still be
    // the old ones afterwards, and change with the next visit.
    associationLoaded(47, MEMBERSHIPS_ONLY);
    expect(visibleWides()).toEqual(['make-donation-button', 'connect-button']);
    go(kHomePage);
    expect(visibleWides()).toEqual(['connect-button']);
  });

  it('renders the empty record without stored links, and keeps its copy for a text that does not parse', async () => {
    await showHome(null);
    expect([template(), visibleWides()]).toEqual(['home-page-state0', []]);
    expect(tile('.sb-tile-square:nth-child(2)').getAttribute('name')).toBe('connect-button');
    associationLoaded(21, BOTH_FLAGS);
    // The stored text is now unreadable, so the tiles rendered after the resize can only come from
    // the links the page kept from the load before.
    store.setItem('facebookUrls', '{not json');
    width = 600;
    home().onResize();
    expect(template()).toBe('home-page-state1');
    expect(visibleWides()).toEqual(['make-donation-button', 'connect-button']);
  });

  it.each<[string, number, number, string, boolean]>([
    ['a resize into another state renders its template', 600, 500, 'home-page-state0', true],
    ['a resize within one state only realigns', 600, 700, 'home-page-state1', false],
  ])('%s', async (_title, from, to, expected, rendered) => {
    width = from;
    await showHome(BOTH_FLAGS);
    // The load has to come first: until the association's data has arrived, a resize does not
    // render, whatever the width.
    associationLoaded(21, BOTH_FLAGS);
    const render = vi.spyOn(home(), 'compileTemplate');
    width = to;
    home().onResize();
    expect(template()).toBe(expected);
    expect(render).toHaveBeenCalledTimes(rendered ? 1 : 0);
  });

  it("cross-fades the programs tile's pictures once the fader has come, and only for the render shown", async () => {
    // Fixes each random draw at 0.9, which makes the start delay 2 + 0.9 * 9 = 10.1 s and the coin
    // come out as "fade".
    vi.spyOn(Math, 'random').mockReturnValue(0.9);
    const shownPicture = (): string | null =>
      tile('[name="programs-button"] .sb-fader-shown').getAttribute('data-picture');
    await showHome(BOTH_FLAGS);
    // the code comes after the render, which shows the first picture meanwhile
    expect(shownPicture()).toBe('0');
    await vi.dynamicImportSettled();
    // a start 2 s + 0.9 of 9 s away, a 12 s period whose coin says "fade", and the 1.5 s fade
    vi.advanceTimersByTime(10_100 + 12_000 + 1_500);
    expect(shownPicture()).toBe('1');
    go(kSearchPage);
    // Three more periods, 36 s, would be enough for further fades if the fader still ran after the
    // page was left.
    vi.advanceTimersByTime(3 * 12_000);
    expect(shownPicture()).toBe('1');
  });

  it('only realigns on a resize while the first render waits for the association', async () => {
    width = 600;
    await showHome(BOTH_FLAGS);
    const render = vi.spyOn(home(), 'compileTemplate');
    // Going from 600 to 500 would change the layout from state1 to state0 after a load; without
    // one the template stays state1.
    width = 500;
    home().onResize();
    expect(render).not.toHaveBeenCalled();
    expect(template()).toBe('home-page-state1');
  });
});

describe('feeds that are off', () => {
  it('get no box, and the layout is chosen as if their accounts were absent', async () => {
    // the unit-test settings set no feed service: Riverside's Twitter and YouTube accounts show nothing
    width = 800;
    await showHome(RIVERSIDE);
    // The alignment runs some time after the render, so the clock has to move on before the layout
    // classes can be checked.
    vi.advanceTimersByTime(600);
    expect(host().querySelector('[name="tweet-box"], #youtube_feed_id, [name="flickr_feed_id"]')).toBeNull();
    // the tiles stand alone, as without accounts
    expect(document.getElementById('content_index_id')!.classList.contains('sb-home-narrow')).toBe(true);
  });
});

describe('the alignment pass', () => {
  let sizes: [string, number, number][];
  let runs: string[];

  // Puts recording carousels in place of the feeds. The same two objects are returned at each
  // call, so sizes and runs collect in order whichever render asked for them. It has to run before
  // showHome, as the page takes its feeds from createFeeds.
  beforeEach(() => {
    sizes = [];
    runs = [];
    const carousel = (name: string) => ({
      play: () => void runs.push(`${name} play`),
      stop: () => void runs.push(`${name} stop`),
      resize: (w: number, h: number) => void sizes.push([name, w, h]),
    });
    const photos = carousel('photos');
    const videos = carousel('videos');
    vi.spyOn(homeExtensions, 'createFeeds').mockReturnValue({
      ...noFeeds(),
      photoCarousel: () => photos,
      videoCarousel: () => videos,
    });
    // The test DOM does no layout, so a fixed height stands for the measured one; the 383px and
    // 500px expected below are derived from this 500.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(500);
  });

  // Sets the window size and the width of the page's elements. The document element keeps its own
  // spy from the outer beforeEach, so its width still comes from the width variable.
  function windowOf(innerWidth: number, innerHeight: number, contentWidth: number): void {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(innerWidth);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(innerHeight);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(contentWidth);
  }

  // The expected widths worked out: upright, the full 388; on its side, 388 / 2 = 194, less 5 is
  // 189; with twitter beside, 616 / 2 - 50 = 258, less 5 is 253; in the last case 1000 is cut to
  // 800, and 400 less 5 is 395.
  it.each<[string, number, [number, number, number], Record<string, unknown>, [number, number]]>([
    ['a phone upright: the content width', 412, [412, 844, 388], RIVERSIDE, [388, 251]],
    ['a phone on its side: half of it', 412, [844, 412, 388], RIVERSIDE, [189, 120]],
    ['twitter beside: half, less 50', 800, [1280, 720, 616], RIVERSIDE, [253, 162]],
    [
      'a wide content area is taken as 800 at most',
      1280,
      [1280, 720, 1000],
      { ...RIVERSIDE, flickrAccount: 'x' },
      [395, 256],
    ],
  ])('sizes the carousels for %s', async (_title, documentWidth, [w, h, content], links, size) => {
    width = documentWidth;
    windowOf(w, h, content);
    await showHome(links);
    // Drops the sizes recorded while the page opened, so the expectations see only the delayed
    // pass.
    sizes = [];
    vi.advanceTimersByTime(600);
    expect(sizes).toContainEqual(['videos', ...size]);
    expect(sizes).toContainEqual(['photos', ...size]);
  });

  it("gives the tweet box the tile block's height less 117 beside the tiles", async () => {
    width = 800;
    windowOf(1280, 720, 616);
    await showHome(RIVERSIDE);
    vi.advanceTimersByTime(600);
    // The block measures 500, and 500 - 117 = 383.
    expect(tile('[name="tweet-box"]').style.height).toBe('383px');
  });

  it('narrows the web version to 400 and enlarges the tiles once where the tiles stand alone', async () => {
    width = 800;
    windowOf(1280, 720, 616);
    await showHome(MEMBERSHIPS_ONLY);
    vi.advanceTimersByTime(600);
    expect(document.getElementById('content_index_id')!.classList.contains('sb-home-narrow')).toBe(true);
    const large = (): number => host().querySelectorAll('.sb-tile-large').length;
    // Comparing with the count of all tiles shows that each of them was enlarged, without fixing
    // how many there are.
    expect(large()).toBe(host().querySelectorAll('.sb-tile').length);
    // Needed for the resize that follows: without a load the page would only realign and keep its
    // old template.
    associationLoaded(21, MEMBERSHIPS_ONLY);
    width = 500;
    home().onResize();
    vi.advanceTimersByTime(600);
    expect([template(), large()]).toEqual(['home-page-state0', 0]);
    expect(document.getElementById('content_index_id')!.classList.contains('sb-home-narrow')).toBe(false);
  });

  it('stops the carousels when the page is left, and plays them again at the next visit', async () => {
    await showHome(RIVERSIDE);
    vi.advanceTimersByTime(600);
    runs = [];
    go(kSearchPage);
    expect(runs).toEqual(['photos stop', 'videos stop']);
    go(kHomePage);
    // The first two entries are the stops checked above, so the slice leaves what the second visit
    // added.
    expect(runs.slice(2)).toEqual(['photos play', 'videos play']);
  });

  it('gives a square connect tile the height of the programs picture', async () => {
    await showHome(null);
    vi.advanceTimersByTime(600);
    expect(tile('.sb-tile-square[name="connect-button"]').style.height).toBe('500px');
  });
});

describe('the balances tile', () => {
  it('takes the place of "connect with us" while the family owes, and gives it back', async () => {
    // With no donation flag, "connect with us" is the one wide tile, so the exchange with the
    // balances tile shows as one name replacing the other.
    await showHome(MEMBERSHIPS_ONLY);
    const owes = vi.spyOn(t.app, 'isBalancesExist').mockReturnValue(true);
    updates.fire(events.balancesUpdate);
    expect(tile('[data-button-type="balances"]').hidden).toBe(false);
    expect(visibleWides()).toEqual(['balances-button']);
    owes.mockReturnValue(false);
    updates.fire(events.balancesUpdate);
    expect(tile('[data-button-type="balances"]').hidden).toBe(true);
    expect(visibleWides()).toEqual(['connect-button']);
  });

  it('is not in the layout with twitter beside; only the tweet box grows', async () => {
    width = 800;
    // Width and links equal those of the test for feeds that are off; with createFeeds replaced,
    // the twitter account now counts and the layout has a tweet box.
    vi.spyOn(homeExtensions, 'createFeeds').mockReturnValue(noFeeds());
    await showHome(RIVERSIDE);
    vi.spyOn(t.app, 'isBalancesExist').mockReturnValue(true);
    updates.fire(events.balancesUpdate);
    expect(template()).toBe('home-page-state5');
    expect(host().querySelector('[data-button-type="balances"]')).toBeNull();
    expect(tile('[name="tweet-box"]').style.height).toBe('460px');
  });

  it('never shows a donation tile in the packaged iOS app, also after balances came and went', async () => {
    // Set before the app starts, and together with the native option, because both the platform
    // and the packaging decide whether donations are shown.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)');
    await showHome(BOTH_FLAGS, { native: true });
    const donations = (): boolean[] =>
      Array.from(host().querySelectorAll<HTMLElement>('[name="make-donation-button"]')).map(
        (el) => el.hidden === true,
      );
    // A single entry, true, means that the donation tile is in the layout but hidden; it must not
    // come back when the balances tile gives up its place.
    expect(donations()).toEqual([true]);
    const owes = vi.spyOn(t.app, 'isBalancesExist').mockReturnValue(true);
    updates.fire(events.balancesUpdate);
    owes.mockReturnValue(false);
    updates.fire(events.balancesUpdate);
    expect(donations()).toEqual([true]);
    expect(visibleWides()).toEqual(['connect-button']);
    expect(home().resetPassword).toBeUndefined();
  });
});

describe('tiles', () => {
  const press = (selector: string): void => tile(selector).click();

  it.each<[string, boolean]>([
    ['a signed-out user', false],
    ['a signed-in family without memberships', true],
  ])('the membership tile opens the search page for %s', async (_title, signedIn) => {
    await showHome(MEMBERSHIPS_ONLY);
    const userData = t.app.getUserData();
    if (signedIn) {
      // Signs the family in but leaves it without members, so there is no membership to renew and
      // the tile has to fall back to the search.
      userData.storeFamily(4001, 'token');
      userData.family = [];
    }
    const renewal = vi.spyOn(userData, 'renewalMembership');
    press('[name="membership-button"]');
    vi.advanceTimersByTime(100);
    expect(current()).toBe('page_sb_search_items_id');
    expect(renewal).not.toHaveBeenCalled();
  });

  it('the donation tile searches the campaigns behind the busy flag and opens the results', async () => {
    await showHome(BOTH_FLAGS);
    press('.sb-tile-wide[name="make-donation-button"]');
    expect(t.app.loading).toBe(true);
    const [search] = connection.calls.filter((c) => c.method === 'searchElements');
    expect(search.args).toEqual([21, { searchType: 2 }]);
    // The same criteria are kept in the user's filters as were sent in the request.
    expect(t.app.getUserData().filters.forSearch).toEqual({ searchType: 2 });
    const found = { count: 1, campaigns: [] };
    await reply(search, found);
    vi.advanceTimersByTime(100);
    expect(current()).toBe('page_sb_add_cart_id');
    // The answer is handed to the results page through the page arguments, so that page needs no
    // search of its own.
    expect(t.app.getStorage().cache.args).toEqual({ data: found, result: true });
  });

  it("the locations tile hands the chosen association's entries to Locations, and ignores a second tap meanwhile", async () => {
    await showHome(BOTH_FLAGS);
    press('[name="locations-button"]');
    press('[name="locations-button"]');
    // The start-up also searches with an empty text, so the tile's request is the second one; a
    // third would mean that the second tap got through.
    const searches = connection.calls.filter((c) => c.method === 'searchAssociations' && c.args[0] === '');
    expect(searches).toHaveLength(2); // the start-up's and the tile's
    await reply(searches[1], {
      count: 3,
      association_databases: [
        {
          id: '21',
          name: 'A',
          city: 'Portland',
          state: 'OR',
          zipcode: '97201',
          images: [{ rel: 'logo', href: '/a.svg' }],
        },
        { id: 34, name: 'B' },
        { id: 21, name: 'C' },
      ],
    });
    vi.advanceTimersByTime(100);
    expect(current()).toBe('page_sb_locations_id');
    const args = t.app.getStorage().cache.args as { name: string; addressTwo: string; logoHref: string }[];
    // Ids match whether they come as text or number, so "21" and 21 both stay and 34 drops out.
    // The two kept entries come in reverse order, and an entry without city, state and zip code
    // still gets the separators, ",  ".
    expect(args.map((a) => [a.name, a.addressTwo, a.logoHref])).toEqual([
      ['C', ',  ', ''],
      ['A', 'Portland, OR 97201', '/a.svg'],
    ]);
    expect(t.app.showPreloader).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['finds no association at all', { count: 0, association_databases: [] }, true],
    ['fails', undefined, false],
  ])('the locations tile stays on the home screen when the search %s', async (_title, data, ok) => {
    await showHome(BOTH_FLAGS);
    press('[name="locations-button"]');
    expect(t.app.showPreloader).toBe(true);
    // The tile's search is the latest call. An empty result and a failure end alike here: no page
    // change, and the overlay comes off.
    await reply(connection.calls.at(-1)!, data, ok);
    vi.advanceTimersByTime(100);
    expect([current(), t.app.showPreloader]).toEqual(['page_index_id', false]);
  });

  it('Locations gets an empty list when no entry is the chosen association', () => {
    expect(locationEntries([{ id: 34 }, { id: 47 }], 21)).toEqual([]);
  });

  it('the scan tile asks a signed-out user to sign in and opens the keycard only after a sign-in', async () => {
    await showHome(BOTH_FLAGS);
    const signIn = vi.spyOn(home().footer, 'signIn').mockImplementation(() => undefined);
    press('[name="scan-button"]');
    // The stubbed signIn records the callback it was given, so the test can play both a refused
    // and a completed sign-in without a dialog.
    const callback = signIn.mock.calls[0][0];
    callback(false);
    vi.advanceTimersByTime(100);
    expect(current()).toBe('page_index_id');
    callback(true);
    vi.advanceTimersByTime(100);
    expect(current()).toBe('page_sb_scan_id');
  });

  it('a swipe to the next page opens the search; the other way is refused', async () => {
    await showHome(BOTH_FLAGS);
    const answers: boolean[] = [];
    // The answer callback tells whether the swipe is accepted, so false has to come with the page
    // unchanged and true with the search page open.
    home().onSwipePage('prev', (ok) => answers.push(ok));
    vi.advanceTimersByTime(100);
    expect(current()).toBe('page_index_id');
    home().onSwipePage('next', (ok) => answers.push(ok));
    vi.advanceTimersByTime(100);
    expect([answers, current()]).toEqual([[false, true], 'page_sb_search_items_id']);
  });
});

describe('the set-new-password popup', () => {
  const content = (): HTMLElement => document.getElementById('content_index_id')!;
  const field = (name: string): HTMLInputElement =>
    content().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const resetPopup = (): HTMLElement => content().querySelector<HTMLElement>('[name="reset-passw-form"]')!;
  const confirmPopup = (): HTMLElement => content().querySelector<HTMLElement>('[name="confirm-popup"]')!;
  const resets = (): TestCall[] => connection.calls.filter((c) => c.method === 'resetPassword');

  // Sends the submit event straight to the form, so the form's own handler has to do the
  // validation; no button is involved.
  function submit(passw: string, passw2: string): void {
    field('passw').value = passw;
    field('passw2').value = passw2;
    field('passw').form!.dispatchEvent(new Event('submit', { cancelable: true }));
  }

  // Opens the popup the way a reset link does. The validator is loaded on demand, so its import
  // must settle before the popup is there to be checked.
  async function opened(): Promise<void> {
    await showHome(BOTH_FLAGS);
    home().resetPassword!('reset-4001-7f3a9c');
    // the form's validator comes with the first reset link
    await vi.dynamicImportSettled();
    expect(isPopupOpen(resetPopup())).toBe(true);
  }

  // Each case breaks one rule: "abcde1!" has a digit and a special character but is one short of
  // 8, "abcdefgh" is long enough but all letters, and the third pair differs in its last
  // character.
  it.each<[string, string, string, string]>([
    ['seven characters', 'abcde1!', 'abcde1!', 'Please enter at least 8 characters.'],
    ['eight letters', 'abcdefgh', 'abcdefgh', 'You must type at least one digit or one special char.'],
    ['a confirmation that differs', 'abcdefg1', 'abcdefg2', 'Please enter the same value again.'],
    ['nothing', '', '', 'This field is required.'],
  ])('refuses %s without a request', async (_title, passw, passw2, message) => {
    await opened();
    submit(passw, passw2);
    expect(resets()).toHaveLength(0);
    expect(content().querySelector('label.error')?.textContent).toBe(message);
  });

  it('sends the token and the new password once, and confirms a 201 half a second after closing', async () => {
    await opened();
    submit('abcdefg1', 'abcdefg1');
    // The second submit comes while the first request is pending and must not send again.
    submit('abcdefg1', 'abcdefg1');
    expect(resets().map((r) => r.args)).toEqual([['reset-4001-7f3a9c', 'abcdefg1']]);
    expect(t.app.showPreloader).toBe(true);
    await reply(resets()[0], undefined, true, 201);
    expect([isPopupOpen(resetPopup()), t.app.showPreloader]).toEqual([false, false]);
    // The confirmation is due 500 ms after the reset popup closes: still closed at 499, open one
    // millisecond later.
    vi.advanceTimersByTime(499);
    expect(isPopupOpen(confirmPopup())).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isPopupOpen(confirmPopup())).toBe(true);
    expect(errors).toEqual([]);
  });

  it.each<[string, number | undefined]>([
    ['another status', 200],
    ['no request at all', undefined],
  ])(
    'after %s shows the server error without a title, then the popup again as it was',
    async (_title, status) => {
      await opened();
      submit('abcdefg1', 'abcdefg1');
      // The call ends as failed, once with a status that is not 201 and once with no status; both
      // lead to the same error.
      await reply(resets()[0], undefined, false, status);
      vi.advanceTimersByTime(500);
      expect(errors.map((e) => [e.title, e.message])).toEqual([['', dmrClient.ERROR_REQUEST_FAILED]]);
      expect(isPopupOpen(confirmPopup())).toBe(false);
      // Closing the error is what brings the reset popup back, so the test runs onClose by hand.
      // The fields keep their text, which lets the user send again without typing.
      errors[0].options.onClose?.();
      expect(isPopupOpen(resetPopup())).toBe(true);
      expect([field('passw').value, field('passw2').value]).toEqual(['abcdefg1', 'abcdefg1']);
      submit('abcdefg1', 'abcdefg1');
      expect(resets()).toHaveLength(2);
    },
  );

  it('after a request the client ended with its own message takes the overlay off and allows another try', async () => {
    await opened();
    submit('abcdefg1', 'abcdefg1');
    // Ends the request without a result for the page to report, so no error may be added; the
    // popup is open again after the half second.
    resets()[0].end(silent);
    await flush();
    vi.advanceTimersByTime(500);
    expect([t.app.showPreloader, isPopupOpen(resetPopup()), errors]).toEqual([false, true, []]);
    // A second request proves that the guard against double submits was released by this ending as
    // well.
    submit('abcdefg1', 'abcdefg1');
    expect(resets()).toHaveLength(2);
  });

  it('the close button closes the popup without a request', async () => {
    await opened();
    content().querySelector<HTMLElement>('[name="reset-close"]')!.click();
    expect(isPopupOpen(resetPopup())).toBe(false);
    expect(resets()).toHaveLength(0);
  });
});
