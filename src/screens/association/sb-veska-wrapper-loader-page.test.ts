/*
 * Runs the link router page inside a test application and checks which first screen, popup or
 * search a forwarded link leads to. `startFrom` starts the app on a link, a scripted connection
 * holds the router's requests open, and the test answers them through `found` or
 * `last(...).answer`, so the router moves one step at a time. Timers are faked, so page changes,
 * the overlay delay and the popup delay pass only as the clock is advanced. The helpers share
 * module variables: `beforeEach` empties the records, and `startFrom` replaces the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kHomePage, kMorePage } from '../../base/pages.ts';
import { parseRedirection } from '../../app/start-link.ts';
import { SbPage } from '../../app/sb-page.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import {
  answer as answered,
  fail,
  hold,
  testConnection,
  type Ending,
} from '../../dunmoor/test-connection.ts';
import { memoryStore } from '../../platform/storage.ts';
import type { SearchFilter } from '../../session/search-filter.ts';
import { kRouterOverlayDelayMs, kRouterPopupDelayMs, screens } from './sb-veska-wrapper-loader-page.ts';
import { useAssociationServices } from './services.ts';

/** One request of the router, answered when the test says so. */
interface Request {
  method: string;
  args: unknown[];
  answer(data: unknown, ok?: boolean): Promise<void>;
}

let t: TestApp;
let requests: Request[];
let shows: number;
let resets: string[];
let restoreServices: () => void;

class HomeStub extends SbPage {
  readonly resetPassword = (token: string): void => void resets.push(token);
  override onShow(): void {
    shows += 1;
  }
}

function scriptedConnection(): Connection {
  const recorder = testConnection<Connection>();
  const record =
    (method: string) =>
    (...args: unknown[]): Ending => {
      // start-up's throw-away association search waits for ever
      if (method === 'searchAssociations' && args[1] === undefined) return hold;
      // Picked now, while it is the newest call, so that a late answer ends this request and not
      // one made after it.
      const call = recorder.calls.at(-1)!;
      // Object arguments are copied at the moment of the call, so a filter changed afterwards
      // cannot alter what the test compares.
      requests.push({
        method,
        args: args.map((arg) => (typeof arg === 'object' ? structuredClone(arg) : arg)),
        async answer(data, ok = true) {
          call.end(ok ? answered(data) : fail(data));
          // Advancing by 0 ms lets the promise callbacks run, so the router has acted on the
          // answer before the test goes on.
          await vi.advanceTimersByTimeAsync(0);
        },
      });
      return hold;
    };
  for (const method of ['searchAssociations', 'getJsonByUrl', 'searchElements'])
    recorder.script(method, record(method));
  return recorder.connection;
}

/** Starts the web version from a forwarded link; `saved` is an association chosen in an earlier run. */
async function startFrom(request: string, saved: number | null = null, links?: object): Promise<void> {
  // Must come before the app is made, because the router page takes its services in its
  // constructor. Without `links` the store is empty, and the router then allows no camps.
  restoreServices = useAssociationServices({
    store: () => memoryStore(links ? [['facebookUrls', JSON.stringify(links)]] : []),
  });
  t = makeTestApp({
    screens: [...screens, { page: kHomePage, ctor: HomeStub }],
    createConnection: scriptedConnection,
    readStartLink: (app) => {
      // Stands for the choice of an earlier run. When the link's association is not found, a
      // non-null id sends the router to the home screen instead of auto-detection.
      if (saved !== null) app.getUserData().locationId = saved;
      parseRedirection(app, `https://portal.example.org/veska/${request}`);
      return true;
    },
  });
  await t.start();
  vi.advanceTimersByTime(100);
  expect(t.framework.shown.at(-1)).toBe('page_sb_veska_wrapper_id');
}

const last = (method: string): Request => requests.filter((r) => r.method === method).at(-1)!;
const forSearch = (): SearchFilter => t.app.getUserData().filters.forSearch;
const shown = (): string | undefined => t.framework.shown.at(-1);

/** The association search answers with one association. */
async function found(id = 21): Promise<void> {
  // The router takes the first entry of the list, provided the call succeeded and `count` is not
  // 0.
  await last('searchAssociations').answer({ count: 1, association_databases: [{ id, name: 'myassoc' }] });
  vi.advanceTimersByTime(100);
}

beforeEach(() => {
  vi.useFakeTimers();
  requests = [];
  shows = 0;
  resets = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The services live in a module variable, so without the restore the next test's page objects
// would still be built with this test's store.
afterEach(() => {
  restoreServices();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the association of the link', () => {
  it('is looked up by its exact name and chosen; a link naming nothing more opens the home screen', async () => {
    await startFrom('My Assoc/');
    expect(last('searchAssociations').args).toEqual(['My Assoc', 'name']);
    await found();
    expect(t.app.getUserData().locationId).toBe(21);
    expect(shown()).toBe('page_index_id');
    // The router deletes the association name from the filter before it looks for criteria, so
    // this link counts as naming nothing more.
    expect(forSearch()).toEqual({});
  });

  // Each row gives the saved id, the answer to the association search, whether that call
  // succeeded, and the first screen expected.
  it.each<[string, number | null, unknown, boolean, string]>([
    [
      'unknown, nothing saved',
      null,
      { count: 0, association_databases: [] },
      true,
      'page_sb_auto_detection_id',
    ],
    ['unknown, one saved', 3, { count: 0, association_databases: [] }, true, 'page_index_id'],
    ['a failed search, nothing saved', null, undefined, false, 'page_sb_auto_detection_id'],
  ])('%s: no criteria are searched', async (_name, saved, answer, ok, first) => {
    // The link carries a program search on purpose: without an association it must be dropped, so
    // the association search stays the only request.
    await startFrom('nowhere/program/x?k=swim', saved);
    await last('searchAssociations').answer(answer, ok);
    vi.advanceTimersByTime(100);
    expect(shown()).toBe(first);
    expect(t.app.getUserData().locationId).toBe(saved);
    expect(requests.map((r) => r.method)).toEqual(['searchAssociations']);
  });
});

describe('popups over the home screen', () => {
  it('a sign-in link opens the sign-in popup a second after the home screen shows, once', async () => {
    await startFrom('myassoc/account/signin');
    const home = t.app.getPageHandlerByPageNum(kHomePage).handler;
    // Spied on before the home screen shows; the router later asks for the handler by the same
    // page number and must reach this footer.
    const signIn = vi.spyOn(home.footer, 'signIn').mockImplementation(() => undefined);
    await found();
    expect(shows).toBe(1);
    // The delay counts from the home screen's show, so at 999 ms nothing may have happened and the
    // next millisecond brings the popup.
    vi.advanceTimersByTime(kRouterPopupDelayMs - 1);
    expect(signIn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(forSearch()).toEqual({});

    // Leaving and coming back shows the home screen a second time. The router disposes its
    // before-show listener at the first show, so no second popup is scheduled.
    t.app.changePage(kMorePage);
    vi.advanceTimersByTime(100);
    t.app.changePage(kHomePage);
    vi.advanceTimersByTime(100 + kRouterPopupDelayMs);
    expect(shows).toBe(2);
    expect(signIn).toHaveBeenCalledTimes(1);
    // The popup must be hooked in through the framework's event, not by placing an `onShow` on the
    // page object itself.
    expect(Object.hasOwn(home, 'onShow')).toBe(false);
  });

  it('a reset link hands its token to the set-new-password popup and to no search', async () => {
    await startFrom('myassoc/account/reset?token=tok-4001');
    // Already empty before the association is found: the router takes the token out of the filter
    // as it shows, so no later search can carry it.
    expect(forSearch()).toEqual({});
    await found();
    vi.advanceTimersByTime(kRouterPopupDelayMs);
    expect(resets).toEqual(['tok-4001']);
    expect(requests.map((r) => r.method)).toEqual(['searchAssociations']);
  });
});

describe('searches', () => {
  it.each([true, false])('a campaign link lists all campaigns (search succeeded: %s)', async (ok) => {
    await startFrom('myassoc/donation/spring?campaginid=7&k=pool');
    await found();
    const search = last('searchElements');
    // Both `campaignid=7` and `k=pool` are gone, because the router replaces the whole filter with
    // the campaign search type.
    expect(search.args).toEqual([21, { searchType: 2 }]);
    const data = ok ? { count: 2, campaigns: [{ id: 601 }, { id: 602 }] } : undefined;
    await search.answer(data, ok);
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_add_cart_id');
    // The results page opens after a failure too; it learns of it from `result: false` in its page
    // arguments.
    expect(t.app.getStorage().cache.args).toEqual({ data, result: ok });
    expect(forSearch()).toEqual({ searchType: 2 });
  });

  // Camps are searched (type 3, category removed) only if the links allow them, the record was
  // read, its id equals the link's and its type is 'Camps'. Each later row breaks one of these
  // conditions and keeps type 0 with category '12'.
  it.each<[string, object | undefined, unknown, boolean, SearchFilter]>([
    [
      'camps allowed, a camps category',
      { isCampsAllowed: true },
      { id: 12, categoryType: 'Camps' },
      true,
      { searchType: 3 },
    ],
    [
      'camps not allowed',
      { isCampsAllowed: false },
      { id: 12, categoryType: 'Camps' },
      true,
      { searchType: 0, category: '12' },
    ],
    [
      'no links record',
      undefined,
      { id: 12, categoryType: 'Camps' },
      true,
      { searchType: 0, category: '12' },
    ],
    [
      'a program category',
      { isCampsAllowed: true },
      { id: 12, categoryType: 'Core' },
      true,
      { searchType: 0, category: '12' },
    ],
    [
      'another category answered',
      { isCampsAllowed: true },
      { id: 13, categoryType: 'Camps' },
      true,
      { searchType: 0, category: '12' },
    ],
    [
      'the category cannot be read',
      { isCampsAllowed: true },
      undefined,
      false,
      { searchType: 0, category: '12' },
    ],
  ])('a program link with a category: %s', async (_name, links, record, ok, sent) => {
    await startFrom('myassoc/program/x?c=12', null, links);
    await found();
    // The category is read after the association is found and before the search is sent, since its
    // answer decides the search type.
    const category = last('getJsonByUrl');
    expect(category.args).toEqual(['categories/12']);
    await category.answer(record, ok);
    expect(last('searchElements').args).toEqual([21, sent]);
  });

  it('a plain search opens the results, also when it failed, and keeps only five criteria', async () => {
    await startFrom(
      'myassoc/program/x?k=swim&b=3&a=6,12&d=1,3&s=2026-06-01&e=2026-06-30&programnumber=AQ-101',
    );
    await found();
    const search = last('searchElements');
    // The router sends the filter as the link parser left it, so `d=1,3` is already 'UT' here.
    expect(search.args).toEqual([
      21,
      {
        searchType: 0,
        keyword: 'swim',
        branches: '3',
        age: '6,12',
        day: 'UT',
        startDate: '2026-06-01',
        endDate: '2026-06-30',
        program_number: 'AQ-101',
      },
    ]);
    // With no `c` in the link the category is not a number above 0, so there is nothing to read.
    expect(requests.map((r) => r.method)).not.toContain('getJsonByUrl');
    await search.answer(undefined, false);
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_add_cart_id');
    expect(t.app.getStorage().cache.args).toEqual({ data: undefined, result: false });
    // Day, dates and program number are dropped after the search. Category is the fifth criterion
    // that may stay, but an absent one gets no key.
    expect(forSearch()).toEqual({ searchType: 0, keyword: 'swim', branches: '3', age: '6,12' });
  });
});

describe('busy overlay', () => {
  it('comes up after 500 ms of work and never over the next screen of a quick answer', async () => {
    await startFrom('myassoc');
    // These 300 ms and the 100 ms of `startFrom` stay below the 500 ms limit; the answer then
    // clears the timer, so the further second brings no overlay.
    vi.advanceTimersByTime(kRouterOverlayDelayMs - 200);
    await found();
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('page_index_id');
    expect(t.app.showPreloader).toBe(false);

    // A second app in the same test; `last` still works because it takes the newest request of a
    // method.
    await startFrom('myassoc/program/x?k=swim');
    vi.advanceTimersByTime(kRouterOverlayDelayMs);
    expect(t.app.showPreloader).toBe(true);
    await found();
    // Finding the association does not end the work here: the search follows, and the overlay
    // stays until its answer.
    expect(t.app.showPreloader).toBe(true);
    await last('searchElements').answer({ count: 0 });
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_add_cart_id');
    expect(t.app.showPreloader).toBe(false);
  });
});
