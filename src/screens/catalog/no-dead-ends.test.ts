/*
 * Drives the search, results and detailed search pages through user actions and names, for each,
 * the service method the action must lead to. A case may first bring its page into the needed
 * state in `prepare`; `act` then does the single step whose call is named in `sends`. Canned
 * answers and sample records stand in for the service's data, and their ids have to agree with the
 * selectors the cases use.
 */
import { kAddCartPage, kSearchPage, kSearchProgramPage } from '../../base/pages.ts';
import { noDeadEnds, type Bench } from '../dead-end-bench.ts';

const CATEGORIES = { categories: [{ id: 3, name: 'Aquatics', categoryType: 'Core' }] };
const MEMBERSHIP_CATEGORIES = { membership_categories: [{ id: 2, name: 'Individual' }] };
/**
 * A function, so each use gets a new record and nothing one case writes on it reaches another.
 */
const swim = () => ({ id: 101, name: 'Learn to Swim', branchCode: '1', minAge: 3, maxAge: 12 });
/**
 * The class points to its session through 3011. Its openings matter too: with none left,
 * `AddFlow.tap` would ask about the waiting list instead of going on to the add.
 */
const EXPANSION: [string, unknown][] = [
  ['getProgramSessions', { program_sessions: [{ id: 3011, instructor: 'Dana' }] }],
  ['getProgramEnrollments', { enrollment_priorities: [] }],
  [
    'getProgramClasses',
    { classes: [{ id: 2011, additionalInformation: 'Level 1', vacancies: 6, sessionId: 3011 }] },
  ],
  ['getCustomFields', { customFields: [] }],
];

const searchList = (): HTMLElement => document.getElementById('search_options_list_id')!;
const firstBlock = (): HTMLElement => document.querySelector<HTMLElement>('#results_add_cart_id .cart_item')!;

/** The search page with both category lists loaded. */
async function onSearch(b: Bench): Promise<void> {
  // Both answers are set before the page shows, because showing it is what requests the lists.
  await b.answer('getCategories', CATEGORIES);
  await b.answer('getMembershipCategories', MEMBERSHIP_CATEGORIES);
  await b.show(kSearchPage);
}

function tapOption(name: string): void {
  const link = searchList().querySelector<HTMLElement>(`a[name="${name}"]`)!;
  // Fixes the geometry, so the click at x = 30 lands a tenth of the way into a 300 px wide link
  // whatever the layout.
  link.getBoundingClientRect = () => ({ left: 0, width: 300 }) as DOMRect;
  link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 30 }));
}

/** The results of a search for "swim": one program of `total`, or eight of `total`. */
async function onResults(b: Bench, total = 1): Promise<void> {
  b.t.app.getUserData().filters.forSearch = { keyword: 'swim' };
  // Any total but 1 gives eight programs: with 20, count is 8 and twelve remain for a further
  // page.
  const programs =
    total === 1 ? [swim()] : Array.from({ length: 8 }, (_, i) => ({ id: 200 + i, name: `Program ${i}` }));
  const count = programs.length;
  b.t.app.changePage(kAddCartPage, undefined, {
    data: { programs, offset: 0, count, total, classTotal: total, classCount: count },
    result: true,
  });
  await b.wait(500);
}

noDeadEnds([
  {
    name: 'search: its category lists load as it shows',
    act: (b) => b.show(kSearchPage),
    sends: 'getCategories',
  },
  {
    name: 'search: a category row',
    prepare: async (b) => {
      await onSearch(b);
      tapOption('find_program');
      await b.wait(300);
    },
    act: () => searchList().querySelector<HTMLElement>('li.program_categories a[data-id="3"]')!.click(),
    sends: 'searchElements',
  },
  {
    name: 'search: a keyword search',
    prepare: async (b) => {
      await onSearch(b);
      tapOption('join');
    },
    act: () => {
      const box = searchList().querySelector<HTMLInputElement>('input[data-class="join_top"]')!;
      box.value = 'gym';
      // This event does not bubble, so only a listener on the box itself, or a capturing one above
      // it, receives it.
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    },
    sends: 'searchElements',
  },
  {
    name: 'search: Support Our Cause',
    prepare: onSearch,
    act: () => tapOption('support_our_cause'),
    sends: 'searchElements',
  },
  {
    name: 'results: a block opens',
    prepare: (b) => onResults(b),
    act: () => firstBlock().querySelector<HTMLElement>('.actions_container')!.click(),
    sends: 'getProgramSessions',
  },
  {
    name: 'results: a class is added',
    prepare: async (b) => {
      await onResults(b);
      for (const [method, data] of EXPANSION) await b.answer(method, data);
      firstBlock().querySelector<HTMLElement>('.actions_container')!.click();
      // The add button sits in the rows the expansion draws, so they must be in place before `act`
      // looks for it.
      await b.wait();
    },
    act: () => firstBlock().querySelector<HTMLElement>('a.add_to_cart')!.click(),
    sends: 'getProgramClassInfo',
  },
  {
    name: 'results: the next page as the list scrolls',
    prepare: (b) => onResults(b, 20),
    act: (b) => b.scrollTo(1000),
    sends: 'searchElements',
  },
  {
    name: 'detailed search: Apply',
    prepare: async (b) => {
      await onResults(b);
      await b.show(kSearchProgramPage);
    },
    act: () => document.getElementById('apply_id')!.click(),
    sends: 'searchElements',
  },
]);
