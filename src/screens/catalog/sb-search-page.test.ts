/*
 * Tests the search page in two layers: first its option, category and filter rules as plain
 * functions, then the page itself inside a test app. The page tests run on fake timers and a
 * recording connection, so requests stay open until a test answers them and page changes finish
 * when the clock is moved. A typical test starts the app, goes to the page, answers the category
 * requests, taps a row and then looks at the request sent or the page shown. The app, calls, event
 * lists, store and balance switch are module variables that started() sets anew, so it has to run
 * before the helpers that read them.
 */
import { flush, reply, testConnection, type TestCall } from '../../dunmoor/test-connection.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventList } from '../../base/event-list.ts';
import { kHomePage, kSearchPage, kSearchProgramPage } from '../../base/pages.ts';
import { SbApp } from '../../app/sb-app.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import { memoryStore } from '../../platform/storage.ts';
import { emptyFilters, type SearchFilter, type SearchFilters } from '../../session/search-filter.ts';
import { events } from '../../session/sb-update-service.ts';
import { screens as searchScreens, type SbSearchPage } from './sb-search-page.ts';
import {
  applyKeywordSearch,
  categoryFilter,
  categoryRows,
  isLeftHalf,
  offeredOptions,
  readAssociationFlags,
  searchStates,
  type OptionOffer,
} from './search-options.ts';
import { screens as refineScreens, useSearchServices } from './sb-search-program-page.ts';

// --- rules ---------------------------------------------------------------------------------------

describe('the options offered', () => {
  // The common starting offer; each case overrides one or two switches and lists the option names
  // in the order they are shown.
  const all: OptionOffer = { memberships: true, campaigns: true, balances: false, iosApp: false };
  it.each<[string, Partial<OptionOffer>, string[]]>([
    ['by default', {}, ['find_program', 'join', 'support_our_cause']],
    ['without memberships', { memberships: false }, ['find_program', 'support_our_cause']],
    ['in the packaged app on iOS', { iosApp: true }, ['find_program', 'join']],
    [
      'without campaigns, with balances',
      { campaigns: false, balances: true },
      ['find_program', 'join', 'pay_balances'],
    ],
  ])('%s', (_, offer, names) => {
    expect(offeredOptions({ ...all, ...offer }).map((option) => option.name)).toEqual(names);
  });
});

describe('the saved association switches', () => {
  // A null text means a store without the entry, which is a different case from an entry that
  // holds the text "null".
  const saved = (text: string | null) =>
    readAssociationFlags(memoryStore(text === null ? [] : [['facebookUrls', text]]));
  // A missing or unreadable entry falls back to memberships and campaigns on, camps off. A
  // readable record is taken at its word, so "{}" turns all three off.
  it.each<[string, string | null, ReturnType<typeof readAssociationFlags>]>([
    ['no entry', null, { memberships: true, campaigns: true, camps: false }],
    ['an entry that cannot be read', '{"isJoin', { memberships: true, campaigns: true, camps: false }],
    ['an entry that is no record', 'null', { memberships: true, campaigns: true, camps: false }],
    [
      'an entry',
      '{"isJoinMemberships":false,"isDonationsAllowed":true,"isCampsAllowed":true}',
      { memberships: false, campaigns: true, camps: true },
    ],
    ['an entry without the fields', '{}', { memberships: false, campaigns: false, camps: false }],
  ])('%s', (_, text, flags) => {
    expect(saved(text)).toEqual(flags);
  });

  it('no storage at all counts as no entry', () => {
    expect(readAssociationFlags(null)).toEqual({ memberships: true, campaigns: true, camps: false });
  });
});

describe('category rows and their searches', () => {
  // One row per outcome: a core category, a camp category, a facility that program lists leave
  // out, and a row without an id that no list takes.
  const answer = [
    { id: 3, name: 'Aquatics', categoryType: 'Core', images: [{ href: 'media/aquatics.svg' }] },
    { id: 12, name: 'Summer Camps', categoryType: 'Camps' },
    { id: 14, name: 'Rentals', categoryType: 'Facility' },
    { name: 'no id', categoryType: 'Core' },
  ];

  it.each<[string, 'program' | 'join', boolean, string[]]>([
    ['programs without camps', 'program', false, ['3']],
    ['programs with camps', 'program', true, ['3', '12']],
    ['memberships', 'join', false, ['3', '12', '14']],
  ])('%s', (_, kind, camps, ids) => {
    // Ids come back as strings although the answer holds numbers.
    expect(categoryRows(answer, kind, camps).map((row) => row.id)).toEqual(ids);
  });

  it('know their camp rows and keep the first image', () => {
    const [core, camp] = categoryRows(answer, 'program', true);
    expect(core).toEqual({
      isCamp: false,
      id: '3',
      name: 'Aquatics',
      listClass: 'program_categories',
      imageHref: 'media/aquatics.svg',
    });
    expect(camp.isCamp).toBe(true);
    // Category 12 is of type Camps, yet in the Join list it is an ordinary row: camp rows exist
    // for programs only.
    expect(categoryRows(answer, 'join', true).some((row) => row.isCamp)).toBe(false);
  });

  it.each<[string, { id: string; isCamp: boolean }, 'program' | 'join', SearchFilter]>([
    ['a program category', { id: '3', isCamp: false }, 'program', { keyword: '', category: '3' }],
    [
      'a membership category',
      { id: '2', isCamp: false },
      'join',
      { keyword: '', category: '2', searchType: 1 },
    ],
    ['a camp category: every camp', { id: '12', isCamp: true }, 'program', { searchType: 3 }],
  ])('%s searches with its filter', (_, row, kind, filter) => {
    // The strict comparison also fails on a key present with the value undefined, so the program
    // filter must not carry a searchType key at all.
    expect(categoryFilter(row, kind)).toStrictEqual(filter);
  });
});

describe('a keyword search starts from the refine filter of the open list', () => {
  // The three filters hold different values, so the result shows which one a keyword search
  // started from. A function returns them fresh, since the search changes the object it is given.
  const refined = (): SearchFilters => ({
    forSearch: { searchType: 2, category: '9' },
    programFilter: { searchType: 3, age: '6,12' },
    membershipFilter: { branches: '7' },
  });
  // With a list open its refine filter replaces forSearch: for Join the category "9" is gone,
  // branches "7" comes in and searchType becomes 1. With no list open the present forSearch is
  // kept and just gains the keyword.
  it.each<[string, number, SearchFilter]>([
    ['Find a Program', searchStates.kProgramSearch, { searchType: 3, age: '6,12', keyword: 'art' }],
    ['Join', searchStates.kJoinSearch, { branches: '7', searchType: 1, keyword: 'art' }],
    ['no list', searchStates.kNotSelect, { searchType: 2, category: '9', keyword: 'art' }],
  ])('%s', (_, state, forSearch) => {
    const filters = refined();
    applyKeywordSearch(filters, state as 0, 'art');
    expect(filters.forSearch).toStrictEqual(forSearch);
    // Changing the new search filter must leave the refine filter alone, which holds only if
    // applyKeywordSearch made a copy.
    filters.forSearch.age = 'changed';
    expect(refined().programFilter.age).toBe('6,12');
    expect(filters.programFilter.age).toBe('6,12');
  });
});

// The middle belongs to the right half: at width 300, 149 is left and 150 is right. A row without
// a width counts as tapped on the left.
it.each<[number, number, boolean]>([
  [300, 10, true],
  [300, 149, true],
  [300, 150, false],
  [300, 290, false],
  [0, 0, true],
])('a tap on a row %i wide at %i is on its left half: %s', (width, x, left) => {
  expect(isLeftHalf(width, x)).toBe(left);
});

// --- the page ------------------------------------------------------------------------------------

const CATEGORIES = {
  categories: [
    { id: 3, name: 'Aquatics', categoryType: 'Core' },
    { id: 4, name: 'Youth <Sports>', categoryType: 'Core' },
    { id: 12, name: 'Summer Camps', categoryType: 'Camps' },
  ],
};
const MEMBERSHIP_CATEGORIES = {
  membership_categories: [
    { id: 1, name: 'Family' },
    { id: 2, name: 'Individual' },
  ],
};
const CAMPAIGNS = { campaigns: [{ id: 601, name: 'Pool Fund' }], offset: 0, count: 1, total: 1 };

let t: TestApp;
let calls: TestCall[];
/**
 * One handler list per event number, filled as the page subscribes, so that fire() can play the
 * part of the update service.
 */
let fired: Map<number, EventList>;
let store: ReturnType<typeof memoryStore>;
/**
 * Read by the mocked isBalancesExist at each call, so a test can change it halfway through without
 * mocking again.
 */
let balances: boolean;
let restore = (): void => undefined;

const sent = (method: string): TestCall[] => calls.filter((call) => call.method === method);
/**
 * Settled calls are left out, which lets a test answer a repeated request without touching the
 * first one.
 */
const pending = (method: string): TestCall[] => sent(method).filter((call) => !call.settled);
const last = (method: string): TestCall => sent(method).at(-1)!;
const shown = (): string => t.framework.shown.at(-1) ?? '';
const filters = (): SearchFilters => t.app.getUserData().filters;
const page = (): SbSearchPage => t.app.getPageHandlerByPageNum(kSearchPage).handler as SbSearchPage;
const list = (): HTMLElement => document.getElementById('search_options_list_id')!;
const row = (selector: string): HTMLElement => list().querySelector<HTMLElement>(selector)!;
const box = (kind: 'program_top' | 'join_top') => row(`input[data-class="${kind}"]`) as HTMLInputElement;
/**
 * An event that nobody has subscribed to is passed over without an error.
 */
const fire = (event: number): void => fired.get(event)?.fire();

/**
 * The page change needs timers to finish; moving the clock by 100 ms completes it before the test
 * goes on.
 */
function go(number: number): void {
  t.app.changePage(number);
  vi.advanceTimersByTime(100);
}

/** Answers the open category requests; null answers a failure. */
async function answerCategories(
  program: unknown = CATEGORIES,
  membership: unknown = MEMBERSHIP_CATEGORIES,
): Promise<void> {
  // The open calls are gathered before the first reply, so a request sent in response to one of
  // these answers stays open. Null stands for failure because undefined would bring the default
  // answer back.
  for (const call of pending('getCategories')) await reply(call, program ?? undefined, program !== null);
  for (const call of pending('getMembershipCategories'))
    await reply(call, membership ?? undefined, membership !== null);
}

/** Taps an option link; `at` is the share of the row's width from its left edge. */
function tapOption(name: string, at = 0.1): void {
  const link = row(`a[name="${name}"]`);
  // Gives the link a fixed box of 300 px starting at 0. The default 0.1 then lands at 30, left of
  // the middle at 150, and 0.8 lands at 240, right of it.
  link.getBoundingClientRect = () => ({ left: 0, width: 300 }) as DOMRect;
  link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 300 * at }));
}

const optionNames = (): string[] =>
  [...list().querySelectorAll('a[name]')].map((a) => a.getAttribute('name') ?? '');
/**
 * Judges by the row's own inline display, which is enough to tell open lists from closed ones in
 * these tests.
 */
const visibleRows = (cls: string): string[] =>
  [...list().querySelectorAll<HTMLElement>(`li.${cls}`)]
    .filter((li) => li.style.display !== 'none')
    .map((li) => li.textContent.trim());

interface Setup {
  saved?: string;
  tablet?: boolean;
}

/**
 * Builds a fresh app with the search and refine pages but opens neither. Tests that need a filter,
 * a balance or a failed load in place first call this and go to the page themselves.
 */
async function started(setup: Setup = {}): Promise<void> {
  const recorder = testConnection<Connection>();
  calls = recorder.calls;
  fired = new Map();
  store = memoryStore(setup.saved ? [['facebookUrls', setup.saved]] : []);
  // The replacement services must be in place before the app is made, and the function returned
  // puts the former ones back after the test.
  restore = useSearchServices({
    store: () => store,
    updateService: {
      events,
      on: (event, handler) => {
        // Subscribers may name an event by number or by its key in events. Both forms are brought
        // to the number, the form fire() uses.
        const key = typeof event === 'number' ? event : events[event];
        if (!fired.has(key)) fired.set(key, new EventList());
        return fired.get(key)!.on(handler);
      },
    },
  });
  balances = false;
  // Mocked on the prototype because the app object does not exist yet at this point.
  vi.spyOn(SbApp.prototype, 'isBalancesExist').mockImplementation(() => balances);
  vi.spyOn(SbApp.prototype, 'isTablet').mockReturnValue(setup.tablet ?? false);
  t = makeTestApp({
    screens: [...searchScreens, ...refineScreens],
    createConnection: () => recorder.connection,
  });
  await t.start();
  vi.advanceTimersByTime(100);
  const userData = t.app.getUserData();
  // The association is set after the start; its id 21 is what the searches are later expected to
  // send first.
  userData.locationId = 21;
  userData.locationDescr = { id: 21, qPart: 'Riverside' };
}

/** The search page shown with both category lists loaded. */
async function searching(setup: Setup = {}): Promise<void> {
  await started(setup);
  go(kSearchPage);
  await answerCategories();
}

beforeEach(() => {
  // Fake timers come before any app is started, so timers set during the start are already under
  // the test's control.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Runs after each test, even one that never called started(); the initial function that does
  // nothing covers that case.
  restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the option list', () => {
  it('without saved switches offers programs, Join and campaigns and loads both category lists', async () => {
    await started();
    go(kSearchPage);
    expect(optionNames()).toEqual(['find_program', 'join', 'support_our_cause']);
    expect(sent('getCategories')).toHaveLength(1);
    expect(sent('getMembershipCategories')).toHaveLength(1);
    expect(document.getElementById('header_sb_search_items_idtitle')?.textContent).toBe('Search');
  });

  it('without memberships has no Join and no Join rows, though their categories are asked for', async () => {
    await searching({ saved: '{"isJoinMemberships":false,"isDonationsAllowed":true}' });
    expect(optionNames()).toEqual(['find_program', 'support_our_cause']);
    // The request for membership categories goes out even with Join switched off; what the switch
    // removes is the option and its rows.
    expect(sent('getMembershipCategories')).toHaveLength(1);
    expect(list().querySelectorAll('li.join_categories')).toHaveLength(0);
  });

  it('puts category names in as text, with camp rows only where camps are allowed', async () => {
    await searching({ saved: '{"isJoinMemberships":true,"isCampsAllowed":true}' });
    const names = [...list().querySelectorAll('li.program_categories a')].map((a) => a.textContent);
    expect(names).toEqual(['Aquatics', 'Youth <Sports>', 'Summer Camps']);
    // Had the name been parsed as markup, "<Sports>" would have become an element that this
    // selector finds.
    expect(list().querySelector('sports')).toBeNull();
    expect(row('li.program_categories a[data-id="12"]').dataset.isCamp).toBe('true');
  });

  // The list is built with balances, then rebuilt twice by events, first without the option and
  // then with it again.
  it('offers Pay Balances while the family has balances, at once when they go; an open list stays open', async () => {
    await started();
    balances = true;
    go(kSearchPage);
    await answerCategories();
    expect(optionNames()).toContain('pay_balances');
    tapOption('find_program');
    balances = false;
    fire(events.balancesUpdate);
    expect(optionNames()).not.toContain('pay_balances');
    // The rebuild must bring back the open state along with the rows, not just the new set of
    // options.
    expect(page().getSearchState()).toBe(searchStates.kProgramSearch);
    expect(visibleRows('program_categories')).toEqual(['Aquatics', 'Youth <Sports>']);
    // One request came from the first show and one from the rebuild after the balance event.
    expect(sent('getCategories')).toHaveLength(2);
    balances = true;
    // A family change rebuilds the list just as a balance change does, so the option returns
    // without leaving the page.
    fire(events.userInfoUpdate);
    tapOption('pay_balances');
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_pay_balancies_id');
  });
});

describe('before its first visit', () => {
  it('has its init in idle time, and follows balance and family changes only once it has been shown', async () => {
    await started();
    // Ten seconds of fake time let the idle init run although the page was never opened.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page().isInit()).toBe(true);
    balances = true;
    fire(events.balancesUpdate);
    fire(events.userInfoUpdate);
    // Both events came after the init but before the first show, and neither may cause a request.
    expect(sent('getCategories')).toHaveLength(0);
    go(kSearchPage);
    await answerCategories();
    // The balance set before the visit is still honoured, because the first show reads the present
    // value.
    expect(optionNames()).toContain('pay_balances');
    balances = false;
    fire(events.balancesUpdate);
    expect(optionNames()).not.toContain('pay_balances');
  });
});

describe('the category lists', () => {
  it('Find a Program opens its list; Join then closes it and opens its own; halves of an open row', async () => {
    await searching();
    tapOption('find_program');
    expect(visibleRows('program_categories')).toEqual(['Aquatics', 'Youth <Sports>']);
    expect(visibleRows('program_top')).toHaveLength(1);
    expect(page().getSearchState()).toBe(searchStates.kProgramSearch);
    // Lets the opening animation end before the next tap.
    vi.advanceTimersByTime(300);

    tapOption('join');
    expect(page().getSearchState()).toBe(searchStates.kJoinSearch);
    expect(visibleRows('join_categories')).toEqual(['Family', 'Individual']);
    vi.advanceTimersByTime(300);
    // Checked after the wait, since the program rows are hidden only when their closing animation
    // is done. The Join rows are visible at once.
    expect(visibleRows('program_categories')).toEqual([]);

    // A tap on the right half of an open row leaves the list open; the tap at 0.2 further down, on
    // the left half, closes it.
    tapOption('join', 0.8);
    vi.advanceTimersByTime(300);
    expect(visibleRows('join_categories')).toHaveLength(2);
    tapOption('join', 0.2);
    vi.advanceTimersByTime(300);
    expect(visibleRows('join_categories')).toEqual([]);
    expect(page().searchState).toBe(searchStates.kNotSelect);
    // the last visible row carries the list's last-row mark again
    expect(list().querySelector('.ui-last-child')?.textContent.trim()).toBe('Support Our Cause');
  });

  it('a tap while its list loads waits for that load and sends nothing more', async () => {
    await started();
    go(kSearchPage);
    tapOption('find_program');
    // The load begun by showing the page is still open, so the tap joins it. No overlay is shown
    // for this wait, and the list opens when the answer arrives.
    expect(sent('getCategories')).toHaveLength(1);
    expect(t.app.showPreloader).toBe(false);
    await answerCategories();
    expect(page().getSearchState()).toBe(searchStates.kProgramSearch);
  });

  it('after a failed load a tap loads again behind the busy overlay; a second failure keeps it closed', async () => {
    await started();
    go(kSearchPage);
    // Fails the program categories while the membership categories are answered as usual.
    await answerCategories(null);
    tapOption('find_program');
    // With the first load over, the tap has to start its own, and this one does put the overlay
    // up.
    expect(t.app.showPreloader).toBe(true);
    expect(pending('getCategories')).toHaveLength(1);
    // Join's rows are loaded already, so this tap tests the overlay: it sends nothing, and the
    // state checked after the failure shows that it did not open Join either.
    tapOption('join');
    expect(pending('getMembershipCategories')).toHaveLength(0);
    await reply(pending('getCategories')[0], undefined, false);
    expect(t.app.showPreloader).toBe(false);
    expect(page().getSearchState()).toBe(searchStates.kNotSelect);
    // A second failure does not block further attempts: the third load succeeds, and its list
    // opens without another tap.
    tapOption('find_program');
    await answerCategories();
    expect(t.app.showPreloader).toBe(false);
    expect(page().getSearchState()).toBe(searchStates.kProgramSearch);
  });

  it('an association refresh closes an open list at once; the next show builds and loads again', async () => {
    await searching();
    tapOption('find_program');
    fire(events.locationUpdate);
    // Checked without moving the clock: the refresh hides the rows and the keyword row straight
    // away, with no animation to wait for.
    expect(visibleRows('program_categories')).toEqual([]);
    expect(visibleRows('program_top')).toEqual([]);
    expect(page().getSearchState()).toBe(searchStates.kNotSelect);
    go(kHomePage);
    go(kSearchPage);
    // The second request belongs to the show after the refresh; without the refresh in between,
    // the loaded lists would not prove anything about rebuilding.
    expect(sent('getCategories')).toHaveLength(2);
  });

  it('in the tablet layout the keyword box fades in its row', async () => {
    await searching({ tablet: true });
    expect(row('li.program_top a[name="find_program"]')).toBeTruthy();
    tapOption('find_program');
    // In this layout the box shares the option's row, so its opacity is tested instead of the
    // display of a separate row.
    expect(box('program_top').style.opacity).toBe('1');
    expect(page().getSearchState()).toBe(searchStates.kProgramSearch);
    vi.advanceTimersByTime(300);
    tapOption('find_program', 0.2);
    expect(box('program_top').style.opacity).toBe('0');
    expect(page().getSearchState()).toBe(searchStates.kNotSelect);
  });
});

describe('searches', () => {
  it.each<[string, string, SearchFilter]>([
    ['a program category', 'li.program_categories a[data-id="3"]', { keyword: '', category: '3' }],
    [
      'a membership category',
      'li.join_categories a[data-id="2"]',
      { keyword: '', category: '2', searchType: 1 },
    ],
  ])('%s searches its records and titles the results with its name', async (_, selector, filter) => {
    await searching();
    // The click goes straight to the category link while its list is closed, which a dispatched
    // click allows, so no option has to be opened first.
    row(selector).click();
    expect(t.app.showPreloader).toBe(true);
    expect(last('searchElements').args).toEqual([21, filter]);
    const answer = { programs: [], count: 0 };
    // The reply settles the request, flush lets the waiting promise steps run, and the clock then
    // completes the page change. The order matters, as the change is not started before the answer
    // is handled.
    await reply(last('searchElements'), answer, true);
    await flush();
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_add_cart_id');
    const name = row(selector).dataset.name;
    // The results page receives the answer through the storage cache, together with the category
    // name as its title.
    expect(t.app.getStorage().cache.args).toEqual({ data: answer, result: true, titleName: name });
  });

  it('a camp row searches every camp; a failed search says so and stays, never "nothing found"', async () => {
    await searching({ saved: '{"isCampsAllowed":true,"isJoinMemberships":true}' });
    row('li.program_categories a[data-id="12"]').click();
    // Category 12 is absent from the filter: a camp row looks for camps as a whole, not for those
    // of its category.
    expect(filters().forSearch).toStrictEqual({ searchType: 3 });
    // A failed answer must keep the user on the search page with the error popup, and the overlay
    // must be gone so that a new try is possible.
    await reply(last('searchElements'), undefined, false);
    await flush();
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_search_items_id');
    expect(t.app.showPreloader).toBe(false);
    expect(document.querySelector('#page_sb_search_items_id .sb-error-popup')?.textContent).toContain(
      'Sorry! Server error occurred.',
    );
  });

  it('after a membership refine, a word and Enter in the Join box search memberships by that word alone', async () => {
    await started();
    // The detailed search is shown first, since the search page treats the present filter
    // differently once that page has been visited.
    go(kSearchProgramPage);
    Object.assign(filters(), {
      forSearch: { searchType: 1, category: '2' },
      membershipFilter: { category: '2' },
    });
    go(kSearchPage);
    await answerCategories();
    tapOption('join');
    // Enter on an empty box is tried first and must send nothing.
    box('join_top').value = '';
    box('join_top').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(sent('searchElements')).toHaveLength(0);
    box('join_top').value = 'gym';
    box('join_top').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(sent('searchElements')).toHaveLength(1);
    // Category "2" was in both the last search and the membership filter, and neither may survive
    // into the keyword search.
    expect(last('searchElements').args[1]).toStrictEqual({ searchType: 1, keyword: 'gym' });
    await reply(last('searchElements'), { memberships: [{ id: 501 }], count: 1 }, true);
    await flush();
    // the browser commits the text entered once the box loses the focus: that searches nothing new
    box('join_top').dispatchEvent(new Event('change'));
    expect(sent('searchElements')).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_add_cart_id');
    // Unlike a category search, a search by word passes no title name.
    expect(t.app.getStorage().cache.args).toEqual({
      data: { memberships: [{ id: 501 }], count: 1 },
      result: true,
    });
  });

  it('after a camp refine, a word in the program box searches camps with the refine criteria', async () => {
    await started();
    go(kSearchProgramPage);
    const programFilter = { searchType: 3, age: '6,12', branches: '7' };
    // The last search carries the word "art" and the refine filter does not, so the test can tell
    // whether the old word leaks into the box or the new search.
    Object.assign(filters(), {
      ...emptyFilters(),
      forSearch: { ...programFilter, keyword: 'art' },
      programFilter,
    });
    go(kSearchPage);
    await answerCategories();
    tapOption('find_program');
    expect(box('program_top').value).toBe('');
    box('program_top').value = 'clay';
    // The header's button submits the open list's box, the second way to search besides Enter.
    document.getElementById('header_sb_search_items_idnext')!.click();
    // Age, branches and the camp search type come from the refine filter; only the keyword is new.
    expect(last('searchElements').args[1]).toStrictEqual({ ...programFilter, keyword: 'clay' });
    await reply(last('searchElements'), undefined, false);
    await flush();
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_search_items_id');
    expect(t.app.showPreloader).toBe(false);
  });

  it('"Next" with no list open does nothing', async () => {
    await searching();
    document.getElementById('header_sb_search_items_idnext')!.click();
    expect(sent('searchElements')).toHaveLength(0);
  });

  it('Support Our Cause searches campaigns once and hands a fresh copy; an association refresh searches again', async () => {
    await searching();
    tapOption('support_our_cause');
    // The second tap comes while the first search is still open and must not send another.
    tapOption('support_our_cause');
    expect(sent('searchElements')).toHaveLength(1);
    expect(last('searchElements').args[1]).toStrictEqual({ searchType: 2 });
    // The answer is a clone, so whatever is done to the delivered list cannot alter CAMPAIGNS,
    // which is compared with it later.
    await reply(last('searchElements'), structuredClone(CAMPAIGNS), true);
    await flush();
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_add_cart_id');
    // the results page pages further campaigns onto the list it was given
    (t.app.getStorage().cache.args as { data: typeof CAMPAIGNS }).data.campaigns.push({
      id: 602,
      name: 'More',
    });
    go(kSearchPage);
    tapOption('support_our_cause');
    vi.advanceTimersByTime(100);
    expect(sent('searchElements')).toHaveLength(1);
    // The list handed over now has one campaign again, although 602 was pushed onto the previous
    // one: the page keeps its own copy and gives out a new one each time.
    expect(t.app.getStorage().cache.args).toEqual({ data: CAMPAIGNS, result: true });
    expect(page().searchState).toBe(searchStates.kDonationSearch);

    go(kSearchPage);
    // The refresh drops the kept campaigns, so the next tap has to ask the server again.
    fire(events.locationUpdate);
    tapOption('support_our_cause');
    expect(sent('searchElements')).toHaveLength(2);
  });

  it('the options do nothing while the busy overlay is on', async () => {
    await searching();
    // The overlay is switched on by hand, with no request behind it, so the taps are stopped by
    // the overlay itself and not by a search in progress.
    t.app.showPreloader = true;
    for (const name of ['find_program', 'join', 'support_our_cause']) tapOption(name);
    expect(page().getSearchState()).toBe(searchStates.kNotSelect);
    expect(sent('searchElements')).toHaveLength(0);
  });
});

describe('the page', () => {
  it('refuses a swipe forward and goes home on a swipe back', async () => {
    await searching();
    // The page answers a swipe through this callback: false refuses the move, true accepts it.
    const answer = vi.fn();
    page().onSwipePage('next', answer);
    expect(answer).toHaveBeenLastCalledWith(false);
    page().onSwipePage('prev', answer);
    vi.advanceTimersByTime(100);
    expect(answer).toHaveBeenLastCalledWith(true);
    expect(shown()).toBe('page_index_id');
  });

  it('leaves the filter as it is before the detailed search was ever shown', async () => {
    await started();
    // No visit to the detailed search comes before this one, in contrast to the refine tests
    // above, so even the keyword must still be there after the page is shown.
    filters().forSearch = { searchType: 1, category: '2', keyword: 'gym' };
    go(kSearchPage);
    expect(filters().forSearch).toStrictEqual({ searchType: 1, category: '2', keyword: 'gym' });
  });
});
