/*
 * Checks the detailed search in two layers. The first calls the filter rules directly on plain
 * objects, with no app or DOM. The second starts a test app on fake timers, drives the real page
 * through its controls, and answers the recorded connection calls by hand, so each test decides
 * when a load or search completes. The app, the recorded calls, the popups and the location event
 * are shared module variables that `started` rebuilds, so a page test has to go through `started`
 * or `refining` before it uses any helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventList } from '../../base/event-list.ts';
import { kHomePage, kSearchProgramPage } from '../../base/pages.ts';
import type { ErrorPopup } from '../../app/error-popup.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import { flush, reply, silent, testConnection, type TestCall } from '../../dunmoor/test-connection.ts';
import { selectValues, selectedValues } from '../../platform/framework/index.ts';
import { emptyFilters, type SearchFilter, type SearchFilters } from '../../session/search-filter.ts';
import { events } from '../../session/sb-update-service.ts';
import {
  applyRefineControls,
  branchSelectionRule,
  categoryEntries,
  dayLetters,
  dayStates,
  resetFilters,
  resetSearchFilter,
  saveRefineFilter,
  screens,
  useSearchServices,
  type RefineControls,
} from './sb-search-program-page.ts';

// --- the filter rules ----------------------------------------------------------------------------

const ALL: RefineControls = { keyword: '', category: '-1', age: '-1', day: '', branches: '-1' };

describe('Apply writes the controls into the filter', () => {
  const earlier: SearchFilter = {
    searchType: 3,
    category: '4',
    branches: '1',
    age: '6,12',
    day: 'M',
    limit: 8,
  };
  it.each<[string, SearchFilter, Partial<RefineControls>, SearchFilter]>([
    ['every list on "All", no day, no keyword', earlier, {}, { searchType: 3, limit: 8, keyword: '' }],
    ['"Older Adult (65+)"', {}, { age: '65,' }, { age: '65,', keyword: '' }],
    [
      'branches, a category, days and a keyword',
      { searchType: 1 },
      { branches: '1,7', category: '2', day: 'MWF', keyword: 'swim' },
      { searchType: 1, category: '2', branches: '1,7', day: 'MWF', keyword: 'swim' },
    ],
  ])('%s', (_, before, controls, after) => {
    // The rule edits its argument in place, and `earlier` is a shared constant, so each row works
    // on its own clone.
    const filter = structuredClone(before);
    applyRefineControls(filter, { ...ALL, ...controls });
    // Strict equality also fails on a key that is present but undefined, so the first row proves
    // that category, branches, age and day are deleted, while `searchType` and `limit` survive.
    expect(filter).toStrictEqual(after);
  });
});

describe('the refine filter kept', () => {
  it.each<[string, SearchFilter, Partial<SearchFilters>]>([
    [
      'a membership refine, without its kind',
      { searchType: 1, keyword: 'gym' },
      { membershipFilter: { keyword: 'gym' } },
    ],
    ['a program refine', { keyword: 'swim', day: 'MW' }, { programFilter: { keyword: 'swim', day: 'MW' } }],
    [
      'a camp refine, with its kind',
      { searchType: 3, age: '6,12' },
      { programFilter: { searchType: 3, age: '6,12' } },
    ],
  ])('%s', (_, forSearch, kept) => {
    // `forSearch` goes in by reference, which lets the later write to it reveal whether the saved
    // filter is a copy.
    const filters = { ...emptyFilters(), forSearch };
    saveRefineFilter(filters);
    expect(filters).toStrictEqual({ ...emptyFilters(), forSearch, ...kept });
    forSearch.keyword = 'changed later';
    // Only one of the two refine filters was filled, so `??` falls through to whichever holds a
    // keyword. The camp row has none in either and reads undefined, which still differs unless the
    // saved object is the live one.
    expect(filters.programFilter.keyword ?? filters.membershipFilter.keyword).not.toBe('changed later');
  });
});

describe('the reset for the search page', () => {
  const programFilter = { keyword: 'swim', searchType: 3 };
  const membershipFilter = { keyword: 'gym' };
  it.each<[string, SearchFilter, SearchFilters]>([
    ['programs', { keyword: 'x', day: 'M' }, { forSearch: {}, programFilter: {}, membershipFilter }],
    [
      'memberships',
      { searchType: 1, keyword: 'x' },
      { forSearch: { searchType: 1 }, programFilter, membershipFilter: {} },
    ],
    [
      'camps',
      { searchType: 3, age: '6,12' },
      { forSearch: { searchType: 3 }, programFilter, membershipFilter: {} },
    ],
  ])('of %s keeps only a non-zero kind and empties that refine filter', (_, forSearch, after) => {
    // The refine filters are copied because the expected rows hold the originals. If the reset
    // emptied them in place, shared objects would change on both sides and the comparison would
    // still pass.
    const filters = {
      forSearch,
      programFilter: { ...programFilter },
      membershipFilter: { ...membershipFilter },
    };
    resetFilters(filters);
    expect(filters).toStrictEqual(after);
  });
});

describe('the branch selection rule', () => {
  // The boolean says whether "All" was the sole selection before the change, which is the only way
  // to tell two identical selections apart: `['-1', '3']` becomes `['3']` when it was, and would
  // become `['-1']` when it was not. Null means that nothing has to be rewritten.
  it.each<[string, string[], boolean, string[] | null]>([
    ['a branch picked next to "All" alone', ['-1', '3'], true, ['3']],
    ['"All" picked next to branches', ['-1', '3', '7'], false, ['-1']],
    ['branches alone', ['3', '7'], false, null],
    ['"All" alone', ['-1'], false, null],
    ['nothing at all', [], false, ['-1']],
  ])('%s', (_, values, wasAllAlone, next) => {
    expect(branchSelectionRule(values, wasAllAlone)).toEqual(next);
  });
});

describe('days and categories', () => {
  it('day boxes are the letters Sunday first, read back the same', () => {
    // Index 0 is Sunday, so the true values at 1, 3 and 5 are Monday, Wednesday and Friday.
    const mwf = [false, true, false, true, false, true, false];
    expect(dayLetters(mwf)).toBe('MWF');
    expect(dayStates('MWF')).toEqual(mwf);
    // One letter per day is looked up in the string, so U, H and S check indexes 0, 4 and 6:
    // Sunday, Thursday and Saturday.
    expect(dayStates('UHS')).toEqual([true, false, false, false, true, false, true]);
    expect(dayStates(undefined)).toEqual(Array(7).fill(false));
  });

  it('program categories offer only "Core" ones; membership categories all', () => {
    // The last two entries are malformed on purpose: a record without an id and a bare string are
    // both dropped, whatever `coreOnly` says. Numeric ids come out as strings, since they become
    // option values.
    const list = [
      { id: 3, name: 'Aquatics', categoryType: 'Core' },
      { id: 12, name: 'Summer Camps', categoryType: 'Camps' },
      { name: 'no id' },
      'junk',
    ];
    expect(categoryEntries(list, true)).toEqual([{ value: '3', text: 'Aquatics' }]);
    expect(categoryEntries(list, false).map((e) => e.value)).toEqual(['3', '12']);
    expect(categoryEntries(undefined, true)).toEqual([]);
  });
});

// --- the page ------------------------------------------------------------------------------------

const BRANCHES = {
  branches: [
    { id: 1, name: 'Downtown' },
    { id: 3, name: 'Eastside' },
    { id: 7, name: 'Northgate' },
  ],
};
const CATEGORIES = {
  categories: [
    { id: 3, name: 'Aquatics', categoryType: 'Core' },
    { id: 12, name: 'Summer Camps', categoryType: 'Camps' },
  ],
};
/**
 * These carry no `categoryType`, so they would all vanish if the "Core" filter were applied to
 * memberships.
 */
const MEMBERSHIP_CATEGORIES = {
  membership_categories: [
    { id: 1, name: 'Family' },
    { id: 2, name: 'Individual' },
  ],
};

let t: TestApp;
let calls: TestCall[];
let locationUpdate: EventList;
let popups: { message: string; title: string }[];
/**
 * Starts as a no-op because `afterEach` also runs after the rule tests, which never replace the
 * services.
 */
let restore = (): void => undefined;

const sent = (method: string): TestCall[] => calls.filter((call) => call.method === method);
const pending = (method: string): TestCall[] => sent(method).filter((call) => !call.settled);
const last = (method: string): TestCall => sent(method).at(-1)!;
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const shown = (): string => t.framework.shown.at(-1) ?? '';
/**
 * Looked up at each call, because the reset replaces `forSearch` and the refine filters with new
 * objects; a reference kept to one of those would go stale.
 */
const filters = (): SearchFilters => t.app.getUserData().filters;

/**
 * Timers are faked, so whatever a page change schedules waits until the clock is moved on by hand.
 */
function go(page: number): void {
  t.app.changePage(page);
  vi.advanceTimersByTime(100);
}

/** Answers every open category request, programs or memberships. */
async function answerCategories(): Promise<void> {
  // Several loads can be open at once, since a show and a branch change each start one and none
  // cancels another. The list is taken when the loop starts, so a request opened during the
  // replies stays pending.
  for (const call of pending('getCategories')) await reply(call, CATEGORIES, true);
  for (const call of pending('getMembershipCategories')) await reply(call, MEMBERSHIP_CATEGORIES, true);
}

async function started(): Promise<void> {
  const recorder = testConnection<Connection>();
  calls = recorder.calls;
  locationUpdate = new EventList();
  popups = [];
  // Has to come before the app is made: the page's constructor reads the services and subscribes
  // to `locationUpdate` there, so a later replacement would not reach it.
  restore = useSearchServices({
    updateService: {
      events,
      // Only the location event is wired to a list the tests can fire; other subscriptions get a
      // disposable that does nothing.
      on: (event, handler) =>
        event === events.locationUpdate ? locationUpdate.on(handler) : { dispose: () => undefined },
    },
  });
  const fakePopup = (): ErrorPopup => {
    // `isBuilt` is a getter over this variable, so it turns true after `compile`; a plain property
    // would keep the initial false.
    let built = false;
    return {
      compile: () => (built = true),
      get isBuilt() {
        return built;
      },
      open: (message, title) => popups.push({ message: message.html, title }),
    };
  };
  t = makeTestApp({ screens, createConnection: () => recorder.connection, createErrorPopup: fakePopup });
  await t.start();
  vi.advanceTimersByTime(100);
  // This is the id that the search test expects as the first argument of `searchElements`.
  t.app.getUserData().locationId = 21;
}

/** The detailed search shown for the filter, with its branches and categories loaded. */
async function refining(forSearch: SearchFilter, programFilter: SearchFilter = {}): Promise<void> {
  await started();
  // Set before the show, because the page fits its controls to the filter while it is being shown.
  Object.assign(filters(), { forSearch, programFilter });
  locationUpdate.fire();
  go(kSearchProgramPage);
  // Filling the branch list selects "All branches", and that change starts another category load,
  // so the categories are answered after the branches.
  await reply(last('getBranches'), BRANCHES, true);
  await answerCategories();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const options = (id: string) => [...el<HTMLSelectElement>(id).options].map((o) => o.textContent);
const branches = () => el<HTMLSelectElement>('locations_id');

describe('the detailed search page', () => {
  it('loads the branches deferred until its first show, then "All branches" alone is chosen', async () => {
    await started();
    locationUpdate.fire();
    // The page is not initialised yet, so the event only marks a load as waiting; the first show
    // then sends exactly one request.
    expect(sent('getBranches')).toHaveLength(0);
    go(kSearchProgramPage);
    expect(sent('getBranches')).toHaveLength(1);
    await reply(last('getBranches'), BRANCHES, true);
    expect(options('locations_id')).toEqual(['All branches', 'Downtown', 'Eastside', 'Northgate']);
    expect(selectedValues(branches())).toEqual(['-1']);
  });

  it('keeps "All branches" apart from chosen branches, also after an association refresh', async () => {
    await refining({});
    // Goes through the page's change listener, so each pick depends on the one before. After the
    // load "All" is alone, so adding 3 leaves 3; the same pair again now reads as "All" being
    // picked, and leaves `-1`.
    const pick = (values: string[]) => selectValues(branches(), values);
    pick(['-1', '3']);
    expect(selectedValues(branches())).toEqual(['3']);
    pick(['-1', '3']);
    expect(selectedValues(branches())).toEqual(['-1']);
    pick(['3']);
    pick([]);
    expect(selectedValues(branches())).toEqual(['-1']);
    pick(['7']);
    locationUpdate.fire();
    await reply(last('getBranches'), BRANCHES, true);
    expect(selectedValues(branches())).toEqual(['-1']);
    // Shows that the refresh also renewed the remembered state: had the page still remembered 7 as
    // the previous selection, this pair would collapse to `-1` instead of 7.
    pick(['-1', '7']);
    expect(selectedValues(branches())).toEqual(['7']);
  });

  it('fits itself to a program search: days of the refine filter, "Core" categories, the category chosen', async () => {
    // The days are given in the program refine filter and not in `forSearch`, because that is
    // where the page reads them; keyword, category and branch come from `forSearch`.
    await refining({ keyword: 'swim', category: '3', branches: '3' }, { day: 'MWF' });
    // the first show came before the branches: the next one chooses the filter's branch
    go(kHomePage);
    go(kSearchProgramPage);
    await answerCategories();
    const days = [...document.querySelectorAll<HTMLInputElement>('.days_checkbox input')].map(
      (b) => b.checked,
    );
    expect(days).toEqual(dayStates('MWF'));
    expect(document.querySelector<HTMLElement>('.days_checkbox')!.hidden).toBe(false);
    expect(options('areas_id')).toEqual(['All categories', 'Aquatics']);
    expect(el<HTMLSelectElement>('areas_id').value).toBe('3');
    expect(selectedValues(branches())).toEqual(['3']);
    expect(el<HTMLInputElement>('search_programs_input_id').value).toBe('swim');
  });

  it('hides the days of a membership search and offers membership categories', async () => {
    await refining({ searchType: 1 });
    expect(document.querySelector<HTMLElement>('.days_checkbox')!.hidden).toBe(true);
    // The kind is set before the first show, so even the earliest category load already goes to
    // the membership request.
    expect(sent('getCategories')).toHaveLength(0);
    expect(options('areas_id')).toEqual(['All categories', 'Family', 'Individual']);
  });

  it('a failed category load leaves "All categories" alone', async () => {
    await started();
    go(kSearchProgramPage);
    for (const call of pending('getCategories')) await reply(call, undefined, false);
    expect(options('areas_id')).toEqual(['All categories']);
  });

  it('Apply sends the controls, keeps the refine filter and opens the results', async () => {
    await refining({});
    el<HTMLInputElement>('search_programs_input_id').value = 'swim';
    selectValues(el<HTMLSelectElement>('ages_id'), ['65,']);
    // "All" was alone before, so the rule strips it and only 7 reaches the filter.
    selectValues(branches(), ['-1', '7']);
    for (const i of [1, 3, 5]) el<HTMLInputElement>(`choose_day_${i}`).checked = true;
    el('apply_id').click();
    const search = last('searchElements');
    // The category list is still on "All", so the filter has no `category` field at all; boxes 1,
    // 3 and 5 give "MWF".
    expect(search.args).toEqual([21, { branches: '7', age: '65,', day: 'MWF', keyword: 'swim' }]);
    expect(filters().programFilter).toEqual(filters().forSearch);
    // The overlay stays up until the answer arrives, and Apply ignores further taps while it does.
    expect(t.app.showPreloader).toBe(true);
    const found = { programs: [{ id: 101 }], count: 1, total: 1 };
    await reply(search, found, true);
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_add_cart_id');
    expect(t.app.showPreloader).toBe(false);
    // The answer travels with the page change as its arguments, so the results page receives the
    // data already found.
    expect(t.app.getStorage().cache.args).toEqual({ data: found, result: true });
  });

  it.each<[string, unknown, boolean, { message: string; title: string }]>([
    [
      'finds nothing',
      { memberships: [], count: 0 },
      true,
      {
        message: 'Sorry, we did not find any memberships that matched your search. Please try again.',
        title: '',
      },
    ],
    [
      'fails',
      undefined,
      false,
      {
        message:
          'Sorry! Server error occurred. Please try again in a couple of minutes and contact support if the problem persists.',
        title: 'Network error',
      },
    ],
  ])('an Apply that %s says so and stays', async (_, data, ok, told) => {
    // A membership search, so that the "nothing found" text names memberships.
    await refining({ searchType: 1 });
    el('apply_id').click();
    await reply(last('searchElements'), data, ok);
    vi.advanceTimersByTime(100);
    expect(popups).toEqual([told]);
    expect(shown()).toBe('page_sb_search_program_id');
  });

  it('an Apply whose search the client ended with its own message takes the overlay off and stays', async () => {
    await refining({});
    el('apply_id').click();
    expect(t.app.showPreloader).toBe(true);
    // Ends the request without an answer, so neither the "nothing found" nor the failure branch
    // may add a popup on top of the client's own message.
    last('searchElements').end(silent);
    await flush();
    vi.advanceTimersByTime(100);
    expect([t.app.showPreloader, popups, shown()]).toEqual([false, [], 'page_sb_search_program_id']);
  });

  it('Back returns to the results as they were, without a search', async () => {
    await refining({});
    document.getElementById('header_sb_search_program_idprev')!.click();
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_add_cart_id');
    // Back passes no data and does not read the controls, so edits that were not applied are left
    // out of the filter.
    expect(t.app.getStorage().cache.args).toEqual({ ignoreSearch: true });
    expect(sent('searchElements')).toHaveLength(0);
  });

  it('Reset clears the controls but not the filter', async () => {
    await refining({ keyword: 'swim', category: '3' }, { day: 'M' });
    selectValues(el<HTMLSelectElement>('ages_id'), ['6,12']);
    el('reset_id').click();
    expect(el<HTMLInputElement>('search_programs_input_id').value).toBe('');
    expect(el<HTMLInputElement>('choose_day_1').checked).toBe(false);
    expect(el<HTMLSelectElement>('ages_id').value).toBe('-1');
    expect(el<HTMLSelectElement>('areas_id').value).toBe('-1');
    // Reset touches the controls alone; the filter takes over the cleared values only at the next
    // Apply.
    expect(filters().forSearch).toEqual({ keyword: 'swim', category: '3' });
  });
});

describe("the search page's reset of the filter", () => {
  it('leaves the filter alone before the detailed search was shown', async () => {
    await started();
    filters().forSearch = { searchType: 1, keyword: 'gym', category: '2' };
    resetSearchFilter(t.app);
    // The page's `shownOnce` flag is still false, so the function returns before it touches the
    // filter or the controls.
    expect(filters().forSearch).toEqual({ searchType: 1, keyword: 'gym', category: '2' });
  });

  it('once it was shown, keeps the keyword and a non-zero kind and clears the controls', async () => {
    await refining({ searchType: 1, keyword: 'gym', category: '2' });
    filters().membershipFilter = { keyword: 'gym', category: '2' };
    selectValues(el<HTMLSelectElement>('ages_id'), ['18,65']);
    go(kHomePage);
    resetSearchFilter(t.app);
    // The page's own reset leaves just `{ searchType: 1 }`; the keyword was read beforehand and is
    // written back afterwards, while the category is lost.
    expect(filters().forSearch).toEqual({ searchType: 1, keyword: 'gym' });
    expect(filters().membershipFilter).toEqual({});
    // The controls are cleared although the home page is showing, because the page was already
    // initialised.
    expect(el<HTMLSelectElement>('ages_id').value).toBe('-1');
  });
});
