/*
 * Runs the More screen in a test app and checks its options, the account and Locations taps, the
 * swipes and the header card. `onMorePage` prepares browser, width and build settings, starts the
 * app with a recording connection, chooses an association and opens the screen. Calls of that
 * connection gather in `calls`, where a test finds them by method name and ends them itself.
 * Because `t` and `calls` are replaced on each run of `onMorePage`, helpers such as `requests` and
 * `signIn` work only after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAccountPage, kCartSummaryPage, kMorePage } from '../../base/pages.ts';
import { SbApp } from '../../app/sb-app.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import {
  answer,
  fail,
  flush,
  reply,
  silent,
  testConnection,
  type Ending,
  type TestCall,
} from '../../dunmoor/test-connection.ts';
import type { Association, AssociationShortDescr } from '../../dunmoor/records.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import { screens, type SbMorePage } from './sb-more-page.ts';

/**
 * The logo address given here is what the Locations test expects back as `logoHref` on each entry
 * handed over.
 */
const riverside: Association = {
  id: 21,
  qPart: 'Riverside',
  phone: '(503) 555-0100',
  images: [{ rel: 'logo', href: 'media/riverside-logo.svg' }],
};

let t: TestApp;
let calls: TestCall[];
const requests = (method: string): TestCall[] => calls.filter((call) => call.method === method);

/**
 * What a test leaves out keeps the test environment's own value, except `debug`, which counts as
 * false.
 */
interface Setup {
  native?: boolean;
  userAgent?: string;
  debug?: boolean;
  /** The screen's width in points. */
  width?: number;
  /** The build's store address. */
  store?: string;
}

async function onMorePage(options: Setup = {}) {
  // The spy sits on the prototype because the app instance does not exist yet; it is made further
  // down, and the width has to hold from its start.
  if (options.width) vi.spyOn(SbApp.prototype, 'getWidthPPx').mockReturnValue(options.width);
  if (options.userAgent) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(options.userAgent);
  APP_SETTINGS.DEBUG = options.debug ?? false;
  // Compared with undefined, not tested for truth, so that an empty string counts as a given value
  // and replaces the address set in `beforeEach`. The row for a build without a store page depends
  // on it.
  if (options.store !== undefined) APP_SETTINGS.APP_STORE_URL_IOS = options.store;
  const recorder = testConnection<Connection>();
  calls = recorder.calls;
  t = makeTestApp({ screens, native: options.native, createConnection: () => recorder.connection });
  await t.start();
  vi.advanceTimersByTime(100);
  const ud = t.app.getUserData();
  // The association is set before the page change, so the screen has it from its first show.
  ud.locationId = 21;
  ud.locationDescr = riverside;
  t.app.changePage(kMorePage);
  vi.advanceTimersByTime(100);
  return t.app.getPageHandlerByPageNum(kMorePage).handler as SbMorePage;
}

const optionNames = (): string[] =>
  [...document.querySelectorAll('#options_list_id .sb-option-name')].map((el) => el.textContent ?? '');
const tap = (name: string): void =>
  document.querySelector<HTMLElement>(`#page_sb_more_id [name="${name}"]`)!.click();
const shownPage = (): string => t.framework.shown.at(-1) ?? '';

/**
 * Labels in display order: the comparison with `toEqual` fails on a changed order as well as on a
 * missing option.
 */
const BASE = ['My Account', 'Connect With Us', 'Locations', 'Change Organization', 'About'];
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  APP_SETTINGS.APP_STORE_URL_IOS = 'https://apps.example/veska';
});

// These settings are plain assignments, which `restoreAllMocks` does not undo, so they are put
// back by hand.
afterEach(() => {
  APP_SETTINGS.DEBUG = true;
  APP_SETTINGS.APP_STORE_URL_IOS = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('options', () => {
  // The last column is the list's `data-inset`. Width alone does not decide it: at 390 points the
  // desktop and phone browsers expect 'true' and the packaged app 'false', while the packaged app
  // at 800 expects 'true'.
  it.each<[string, Setup, string[], string]>([
    ['a desktop browser', { width: 390 }, BASE, 'true'],
    ['a phone browser', { userAgent: IPHONE, width: 390 }, [...BASE, 'Download Native App'], 'true'],
    ['a phone browser of a build without a store page', { userAgent: IPHONE, store: '' }, BASE, 'true'],
    ['the packaged app on a wide screen', { native: true, width: 800 }, BASE, 'true'],
    ['the packaged app on a narrow screen', { native: true, width: 390 }, BASE, 'false'],
    ['a debug build', { debug: true }, [...BASE, 'Change API server'], 'true'],
  ])('in %s', async (_, options, names, inset) => {
    await onMorePage(options);
    expect(optionNames()).toEqual(names);
    expect(document.getElementById('options_list_id')?.getAttribute('data-inset')).toBe(inset);
    expect(document.querySelector('[name="account-opt"] img')?.getAttribute('alt')).toBe('My Account');
  });

  it('open their screens; "Download Native App" the store page', async () => {
    // Both settings are needed: the phone browser brings the store option and the debug build the
    // API server option, and `tap` throws when its option is absent.
    await onMorePage({ userAgent: IPHONE, debug: true });
    tap('download-app-opt');
    expect(t.shell.opened).toEqual([{ kind: 'system', url: 'https://apps.example/veska' }]);
    tap('select-api-opt');
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe('page_sb_set_api_id');
  });

  it('are built once, however often the screen is shown', async () => {
    const more = await onMorePage();
    // A second `onInit` by hand and a second show are the two ways the list could be doubled; one
    // list must remain after both.
    more.onInit();
    t.app.changePage(kAccountPage);
    vi.advanceTimersByTime(100);
    t.app.changePage(kMorePage);
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll('#options_list_id')).toHaveLength(1);
    tap('goto-about-opt');
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe('page_sb_about_id');
  });
});

describe('My Account', () => {
  // Gives the user data a family id and one member. Without this call, a tap on My Account counts
  // as made by nobody signed in.
  function signIn(): void {
    const ud = t.app.getUserData();
    ud.familyId = 4001;
    ud.family = [{ id: 5001 }];
  }

  it('opens the account page when the service still takes the sign-in', async () => {
    const more = await onMorePage();
    signIn();
    // This spy has no replacement and merely watches, unlike the one in the next test, which holds
    // the callback back.
    const signInFlow = vi.spyOn(more.footer, 'signIn');
    tap('account-opt');
    await reply(requests('validateFamily')[0], {}, true);
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe('page_sb_account_id');
    expect(signInFlow).not.toHaveBeenCalled();
  });

  it.each([
    ['a rejected family token', true],
    ['nobody signed in', false],
  ])('with %s asks for a sign-in first, then opens the account page', async (_, signedIn) => {
    const more = await onMorePage();
    if (signedIn) signIn();
    // The callbacks are kept instead of run, so the test can see that the More screen stays until
    // the sign-in reports success.
    const flows: ((loaded: boolean) => void)[] = [];
    vi.spyOn(more.footer, 'signIn').mockImplementation((callback) => void flows.push(callback));
    tap('account-opt');
    if (signedIn) await reply(requests('validateFamily')[0], undefined, false);
    expect(flows).toHaveLength(1);
    expect(shownPage()).toBe('page_sb_more_id');
    flows[0](true);
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe('page_sb_account_id');
  });
});

describe('Locations', () => {
  const entry = (id: number, addressOne: string, addressTwo: string): AssociationShortDescr => ({
    id,
    name: 'Riverside',
    addressOne,
    addressTwo,
    city: 'Portland',
    state: 'OR',
    zipcode: '97201',
  });

  it("opens the Locations screen with the association's entries, last first, and ignores a second tap", async () => {
    await onMorePage();
    // Showing the screen can itself send this search, so the earlier calls are counted and
    // skipped.
    const starting = requests('searchAssociations').length;
    tap('locations-opt');
    tap('locations-opt');
    const searches = requests('searchAssociations').slice(starting);
    // The first search is still open at the second tap, and that tap must not send another.
    expect(searches).toHaveLength(1);
    expect(t.app.showPreloader).toBe(true);
    await reply(
      searches[0],
      {
        association_databases: [
          entry(21, '1 Main St', 'Suite 4'),
          entry(34, 'x', ''),
          entry(21, '9 Oak Ave', ''),
        ],
      },
      true,
    );
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe('page_sb_locations_id');
    // Of the three answered entries, 34 belongs to another association and is dropped; the two
    // with id 21 arrive in reverse order. City, state and zip code make up `addressTwo`.
    expect(t.app.getStorage().cache.args).toEqual([
      {
        ...entry(21, '9 Oak Ave', ''),
        addressTwo: 'Portland, OR 97201',
        logoHref: 'media/riverside-logo.svg',
      },
      {
        ...entry(21, '1 Main St Suite 4', ''),
        addressTwo: 'Portland, OR 97201',
        logoHref: 'media/riverside-logo.svg',
      },
    ]);
    expect(t.app.showPreloader).toBe(false);
  });

  // Three ways to end with nothing to show, the last being a successful answer with an empty list.
  // In each the overlay raised by the tap must go away again.
  it.each<[string, Ending]>([
    ['a failed search', fail()],
    ['a search the client ended with its own message', silent],
    ['an answer without associations', answer({ count: 0, association_databases: [] })],
  ])('after %s stays on the More screen with the overlay off', async (_, ending) => {
    await onMorePage();
    const starting = requests('searchAssociations').length;
    tap('locations-opt');
    requests('searchAssociations')[starting].end(ending);
    await flush();
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe('page_sb_more_id');
    expect(t.app.showPreloader).toBe(false);
  });
});

describe('swipes', () => {
  it('backward opens the cart summary; forward is refused', async () => {
    const more = await onMorePage();
    const answers: boolean[] = [];
    more.onSwipePage('next', (accept) => answers.push(accept));
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe('page_sb_more_id');
    // Spied on after the refused swipe, so the recorded page change can only come from the
    // backward one.
    const change = vi.spyOn(t.app, 'changePage');
    more.onSwipePage('prev', (accept) => answers.push(accept));
    expect(answers).toEqual([false, true]);
    expect(change).toHaveBeenCalledWith(kCartSummaryPage);
  });
});

it("shows the association's card in its header on a phone, and looks its address up on every show", async () => {
  await onMorePage({ userAgent: IPHONE });
  const card = (): Element | null => document.querySelector('#page_sb_more_id [name="location-card"]');
  expect(card()?.textContent).toContain('Riverside');
  // Counted after the first show, so the difference of one belongs to the second show alone. The
  // card must be replaced then, not added a second time.
  const before = requests('searchAssociations').length;
  t.app.changePage(kAccountPage);
  vi.advanceTimersByTime(100);
  t.app.changePage(kMorePage);
  vi.advanceTimersByTime(100);
  expect(requests('searchAssociations')).toHaveLength(before + 1);
  expect(document.querySelectorAll('#page_sb_more_id [name="location-card"]')).toHaveLength(1);
});
