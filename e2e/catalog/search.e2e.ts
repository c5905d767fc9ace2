// The search page and the detailed search in the browser, against the simulator: a category, a keyword,
// the campaigns and the balances from the option list, and a search refined by branch, age band and
// week days.
import type { Locator, Page } from '@playwright/test';
import { expect, test, withoutAppStores } from '../fixture.ts';

/**
 * One shape serves the three stored filters. Each field is optional because a search carries only
 * the criteria it uses, and the tests compare whole objects, so a stray extra criterion fails
 * them.
 */
interface Filter {
  searchType?: number;
  keyword?: string;
  category?: string;
  branches?: string;
  age?: string;
  day?: string;
}

interface Hooks {
  __sorbell: {
    app: {
      changePage(page: number): void;
      isBalancesExist(): boolean;
      getUserData(): {
        locationId: number | null;
        filters: { forSearch: Filter; programFilter: Filter; membershipFilter: Filter };
        signIn(cb: (id: unknown, ok: boolean) => void, login: string, password: string, force: 0 | 1): void;
      };
      getStorage(): { cache: { args: unknown } };
    };
  };
}

/**
 * The number changePage takes to bring up #page_sb_search_items_id.
 */
const kSearchPage = 33;

/** The app with the sample association chosen and its saved switches written. */
async function startWithAssociation(page: Page): Promise<void> {
  await page.goto('/index.html');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#page_sb_auto_detection_id')).toBeVisible();
  // The address names no association, so the picker is on screen and the choice is made by
  // assigning the id directly. What follows from it happens later, which is why the function then
  // waits for the facebookUrls key in localStorage; a search page opened sooner might not have the
  // association's switches.
  await page.evaluate(() => {
    (window as unknown as Hooks).__sorbell.app.getUserData().locationId = 21;
  });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('facebookUrls') !== null), { timeout: 15_000 })
    .toBe(true);
}

async function openSearch(page: Page): Promise<void> {
  await page.evaluate((n) => (window as unknown as Hooks).__sorbell.app.changePage(n), kSearchPage);
  await expect(page.locator('#page_sb_search_items_id')).toBeVisible();
  // The page can be visible while it is still loading. Waiting for the loader to go keeps the
  // first tap from landing on an unfinished option list.
  await expect(page.locator('.ui-loader')).toBeHidden();
}

/**
 * This returns a copy taken at the moment of the call. A test that wants the filters after another
 * step has to ask again.
 */
const filters = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getUserData().filters);
const pageArgs = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getStorage().cache.args);

const searchPage = (page: Page) => page.locator('#page_sb_search_items_id');
const results = (page: Page) => page.locator('#page_sb_add_cart_id');
const option = (page: Page, name: string) => searchPage(page).locator(`a[name="${name}"]`);
/** The left part of an option row: a tap there opens and closes its list. */
const tapOption = (page: Page, name: string) => option(page, name).click({ position: { x: 24, y: 12 } });

/**
 * The hooks before and after a test share no local variable, so the page they both receive serves
 * as the key to its list of missing paths. The weak map doesn't keep a finished test's page alive.
 */
const missing = new WeakMap<Page, string[]>();

test.beforeEach(async ({ page }) => {
  // no store page, so no app-download prompt comes over these pages in a phone browser
  await withoutAppStores(page);
  const paths: string[] = [];
  missing.set(page, paths);
  // Set before the test body runs, so the very first load of the app is covered too.
  page.on('response', (response) => {
    if (response.status() === 404) paths.push(new URL(response.url()).pathname);
  });
});

test.afterEach(({ page }) => {
  // only pictures may be missing
  expect((missing.get(page) ?? []).filter((path) => !path.startsWith('/img/'))).toEqual([]);
});

/** The detailed search, reached as a user does: a program keyword, then Refine on its results. */
async function openRefine(page: Page): Promise<Locator> {
  await startWithAssociation(page);
  await openSearch(page);
  const box = searchPage(page).locator('input[data-class="program_top"]');
  // The keyword box belongs to this option's list, so the option is opened before the box is
  // filled. The search for "o" must succeed, since Refine is reached from the header of its
  // results.
  await tapOption(page, 'find_program');
  await box.fill('o');
  await box.press('Enter');
  await expect(results(page)).toBeVisible();
  await page.locator('#header_sb_add_cart_idnext').click();
  const refine = page.locator('#page_sb_search_program_id');
  await expect(refine).toBeVisible();
  return refine;
}

test('a category lists its programs under its name', async ({ page, consoleErrors, sim }, info) => {
  await startWithAssociation(page);
  await openSearch(page);
  // The array demands exactly these three options in this order. Nobody is signed in here, so an
  // entry for open balances would fail the check.
  await expect(
    searchPage(page).locator('#search_options_list_id > li > a .sb-search-option-name'),
  ).toHaveText(['Find a Program', 'Join', 'Support Our Cause']);
  await tapOption(page, 'find_program');
  const aquatics = searchPage(page).locator('li.program_categories a', { hasText: 'Aquatics' });
  await expect(aquatics).toBeVisible();
  await expect(searchPage(page).locator('li.program_categories')).toHaveText([
    'Aquatics',
    'Youth Sports',
    'Arts & Crafts',
    'Fitness',
    'Summer Camps',
  ]);
  await page.screenshot({ path: info.outputPath('search-programs-open.png') });

  await aquatics.click();
  await expect(results(page)).toBeVisible();
  await expect(results(page).locator('.cart_item_name').first()).toBeVisible();
  await expect(results(page).locator('.cart_item_name', { hasText: 'Learn to Swim' })).toBeVisible();
  // The category goes into the filter by its id, as a string, with an empty keyword beside it. Its
  // name appears only in the page's args, as the title of the results.
  expect((await filters(page)).forSearch).toEqual({ keyword: '', category: '3' });
  expect(await pageArgs(page)).toMatchObject({ result: true, titleName: 'Aquatics' });
  expect(await sim.refusals()).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a keyword typed in the Join box searches memberships', async ({ page, consoleErrors, sim }, info) => {
  await startWithAssociation(page);
  await openSearch(page);
  await tapOption(page, 'join');
  const box = searchPage(page).locator('input[data-class="join_top"]');
  await expect(box).toBeVisible();
  await expect(searchPage(page).locator('li.join_categories')).toHaveText(['Family', 'Individual']);
  await page.screenshot({ path: info.outputPath('search-join-open.png') });
  await box.fill('family');
  await box.press('Enter');
  await expect(results(page)).toBeVisible();
  expect((await filters(page)).forSearch).toEqual({ searchType: 1, keyword: 'family' });
  const searches = (await sim.requests()).filter((r) => r.path.endsWith('/memberships'));
  // Exactly one request proves that Enter doesn't send the search twice.
  expect(searches).toHaveLength(1);
  expect(await sim.refusals()).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a search refined by branch, age band and days', async ({ page, consoleErrors, sim }, info) => {
  const refine = await openRefine(page);
  await expect(refine.locator('#search_programs_input_id')).toHaveValue('o');
  await expect(refine.locator('#locations_id option')).toHaveText([
    'All branches',
    'Downtown Branch',
    'Eastside Branch',
    'Northgate Branch',
  ]);
  // "All branches" next to a branch picked: the branch alone stays
  await refine.locator('#locations_id').selectOption(['-1', '7']);
  await expect(refine.locator('#locations_id')).toHaveValues(['7']);
  // '6,12' is the value of a single option, the age band, and not two choices; the same string
  // reappears unchanged as age in the filter.
  await refine.locator('#ages_id').selectOption('6,12');
  // The tap goes to the label, and the next line makes sure it reached the checkbox. In the filter
  // this box comes out as day 'S'.
  await refine.locator('label[for="choose_day_6"]').click();
  await expect(refine.locator('#choose_day_6')).toBeChecked();
  await page.screenshot({ path: info.outputPath('refine.png') });
  await refine.locator('#apply_id').click();

  await expect(results(page)).toBeVisible();
  await expect(results(page).locator('.cart_item_name')).toHaveText(['Youth Soccer']);
  const { forSearch, programFilter } = await filters(page);
  expect(forSearch).toEqual({ keyword: 'o', branches: '7', age: '6,12', day: 'S' });
  // Apply stores the criteria in both places: forSearch drives the search just made, and
  // programFilter keeps them for program searches.
  expect(programFilter).toEqual(forSearch);
  expect(await sim.refusals()).toEqual([]);

  // back on the search page the refine criteria stay for the next program keyword
  await page.locator('#header_sb_add_cart_idprev').click();
  await expect(searchPage(page)).toBeVisible();
  // Going back cuts forSearch down to the keyword; branch, age and day are no longer in it.
  expect((await filters(page)).forSearch).toEqual({ keyword: 'o' });
  expect(consoleErrors).toEqual([]);
});

test('a refined search the service fails says so, keeps the criteria and finds on the next Apply', async ({
  page,
  sim,
}) => {
  const refine = await openRefine(page);
  await refine.locator('#ages_id').selectOption('6,12');

  // The fault is set only now because openRefine makes a program search of its own, which has to
  // succeed. Nothing below lifts it: the second Apply is expected to be answered normally. The
  // browser logs a failed load for the 500, so this test doesn't compare the console errors.
  await sim.fault({ path: '/v.2/21/programs', status: 500 });
  await refine.locator('#apply_id').click();
  const popup = page.getByRole('alertdialog');
  await expect(popup).toContainText('Network error');
  await expect(popup).toContainText('Sorry! Server error occurred.');
  // A failed search must not be reported as one that found nothing, or the user would change
  // criteria that were fine.
  await expect(popup).not.toContainText('did not find');
  await expect(page.locator('.ui-loader')).toBeHidden();
  await popup.getByRole('button').first().click();
  await expect(refine).toBeVisible();
  await expect(refine.locator('#ages_id')).toHaveValue('6,12');

  await refine.locator('#apply_id').click();
  await expect(results(page)).toBeVisible();
  await expect(results(page).locator('.cart_item_name').first()).toBeVisible();
});

test('Support Our Cause lists the campaigns', async ({ page, consoleErrors, sim }) => {
  await startWithAssociation(page);
  await openSearch(page);
  // This option has no list to open; the tap itself starts the search and leads to the results.
  await tapOption(page, 'support_our_cause');
  await expect(results(page)).toBeVisible();
  await expect(results(page).locator('.cart_item_name', { hasText: 'Annual Giving 2025' })).toBeVisible();
  expect((await filters(page)).forSearch).toEqual({ searchType: 2 });
  expect(await sim.refusals()).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a family with open balances reaches them from the option list', async ({ page, consoleErrors }) => {
  await startWithAssociation(page);
  const signedIn = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) =>
        (window as unknown as Hooks).__sorbell.app
          .getUserData()
          .signIn((_id, ok) => resolve(ok), 'alvarez', 'Riverside-2025', 1),
      ),
  );
  expect(signedIn).toBe(true);
  // The sign-in callback can come before the balances are loaded. The search page is opened only
  // after they exist, so that its option list can include pay_balances.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__sorbell.app.isBalancesExist()), {
      timeout: 15_000,
    })
    .toBe(true);
  await openSearch(page);
  await expect(option(page, 'pay_balances')).toBeVisible();
  await tapOption(page, 'pay_balances');
  await expect(page.locator('#page_sb_pay_balancies_id')).toBeVisible();
  // The balances page is opened without args, so nothing from an earlier page may be left in the
  // cache.
  expect(await pageArgs(page)).toBeNull();
  expect(consoleErrors).toEqual([]);
});
