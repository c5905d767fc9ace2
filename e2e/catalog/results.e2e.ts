// The results page against the simulator: a search answer listed page by page, programs and camps
// opening into their classes and schedules, items of every kind going into the cart, the details
// popup and the share links. The search itself is sent through the app's connection, as the search
// page does, and its answer handed to the results page.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';

/**
 * The numbers changePage takes: 3 brings up #page_sb_add_cart_id and 10 brings up
 * #page_sb_more_id, which showResults uses as a place to step aside to.
 */
const kAddCartPage = 3;
const kMorePage = 10;

interface Hooks {
  __sorbell: {
    app: {
      changePage(page: number, options?: unknown, args?: unknown): void;
      getUserData(): {
        locationId: number | null;
        locationDescr: object | null;
        filters: { forSearch: Record<string, unknown> };
        cart: { itemsCount(): number };
      };
      connection: {
        searchElements(
          callback: (data: unknown, ok: boolean) => void,
          assocId: number,
          filter: Record<string, unknown>,
        ): Promise<unknown>;
      };
    };
  };
  /**
   * Absent until a test replaces window.open; from then on it holds the addresses the page tried
   * to open, in order.
   */
  opened?: string[];
}

/**
 * Opens the app on Riverside. Returns the failed answers of the service and of the list's pictures;
 * other screens' own files are theirs to check.
 */
async function openApp(page: Page): Promise<string[]> {
  // The caller gets this same array while the listener goes on filling it, so it has to be
  // compared at the end of a test. Right after openApp it would tell only about the start.
  const failed: string[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    // Only paths that begin with /v.2/ or /media/ count. A 404 for /media/a.png is recorded as
    // "404 /media/a.png", while one for /img/a.png is passed over.
    if (response.status() >= 400 && /^\/(v\.2|media)\//.test(pathname))
      failed.push(`${response.status()} ${pathname}`);
  });
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#page_index_id')).toBeVisible();
  if (test.info().project.name === 'phone') {
    // phone browsers are offered the app first; once closed, the prompt stays away
    const prompt = page.locator('#page_index_id .sb-app-download-popup');
    await expect(prompt).toBeVisible();
    await prompt.locator('.closers').click();
    await expect(prompt).toBeHidden();
  }
  // The home screen being visible doesn't prove that the association's description has arrived.
  // The tests go on to search and fill the cart, so they start only once locationDescr is no
  // longer null.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getUserData().locationDescr !== null),
    )
    .toBe(true);
  return failed;
}

/** Shows the answer of a search with this filter on the results page, leaving it first when it is shown. */
async function showResults(page: Page, filter: Record<string, unknown>, titleName?: string): Promise<void> {
  // Without this detour the visibility check at the end would pass at once on the old results, and
  // the caller could tap blocks of the previous search.
  if (await page.locator('#page_sb_add_cart_id').isVisible()) {
    await page.evaluate((more) => (window as unknown as Hooks).__sorbell.app.changePage(more), kMorePage);
    await expect(page.locator('#page_sb_more_id')).toBeVisible();
  }
  await page.evaluate(
    async ({ filter, titleName, target }) => {
      const { app } = (window as unknown as Hooks).__sorbell;
      const userData = app.getUserData();
      userData.filters.forSearch = filter;
      // The callback is wrapped in a promise so that the page change waits for the answer. A
      // failed search resolves too, with result false, and is handed on to the results page like a
      // good one; the test then notices by the missing blocks.
      const args = await new Promise((resolve) => {
        void app.connection.searchElements(
          (data, result) => resolve({ data, result, titleName }),
          21,
          userData.filters.forSearch,
        );
      });
      // The answer goes in as the third argument, the page's args; the options in second place are
      // left undefined.
      app.changePage(target, undefined, args);
    },
    { filter, titleName, target: kAddCartPage },
  );
  await expect(page.locator('#page_sb_add_cart_id')).toBeVisible();
}

const list = (page: Page) => page.locator('#results_add_cart_id');
/**
 * The text matches any part of the name, ignoring case, so it must be specific enough for one
 * block. Two matching blocks would make the later clicks fail, as Playwright refuses to act on an
 * ambiguous locator. The locator is looked up afresh at each use, so it can be kept in a constant
 * while the list grows.
 */
const block = (page: Page, name: string) =>
  list(page)
    .locator('.cart_item')
    .filter({ has: page.locator('.cart_item_name', { hasText: name }) });
const badge = (page: Page) => page.locator('#footer_sb_add_cart_id .sb-cart-items-count');
const title = (page: Page) => page.locator('#header_sb_add_cart_idtitle');

test('programs load page by page while scrolling; a program opens into classes that go into the cart', async ({
  page,
  consoleErrors,
}, info) => {
  const failed = await openApp(page);
  await showResults(page, {}, 'All programs');
  // the title counts the service's classes (15 in the 11 programs); the list and its end count programs
  await expect(title(page)).toHaveText('"All programs" (15)');
  // Eight of the 11 programs make the first page, so the end mark must still be absent. Scrolling
  // to the bottom brings the other three, and the mark with them.
  await expect(list(page).locator('.cart_item')).toHaveCount(8);
  await expect(page.locator('#end_search_container_id')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('results-programs.png'), fullPage: false });

  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(list(page).locator('.cart_item')).toHaveCount(11);
  await expect(page.locator('#end_search_container_id')).toHaveText(/end of search results\./i);
  // a block that came with the scroll answers its taps like those of the first page
  const last = list(page).locator('.cart_item').last();
  await last.locator('.actions_container').click();
  await expect(last.locator('.actions_container')).toHaveText('Less');
  await expect(last.locator('.program_class').first()).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 0));

  const swim = block(page, 'Learn to Swim');
  await swim.locator('.actions_container').click();
  const rows = swim.locator('.program_class');
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toBeVisible();
  await expect(swim.locator('.actions_container')).toHaveText('Less');
  await expect(rows.first().locator('.class_openings')).toHaveText('6 openings');
  await page.screenshot({ path: info.outputPath('results-program-classes.png') });

  await rows.first().locator('a.add_to_cart').click();
  await expect(badge(page)).toHaveText('1');
  // The button of a class already in the cart is switched off, which keeps a second tap from
  // adding it again.
  await expect(rows.first().locator('a.add_to_cart')).toHaveClass(/ui-disabled/);

  // a full class asks first; "no" leaves the cart alone
  await rows.nth(1).locator('a.add_to_cart').click();
  const question = page.locator('#wait_list_confirm_id');
  await expect(question).toBeVisible();
  await expect(question.locator('h3')).toHaveText(
    /This class is full\.\s*Would you like to be placed on the waitlist\?/,
  );
  await page.screenshot({ path: info.outputPath('results-waitlist.png') });
  await question.getByRole('button', { name: 'no' }).click();
  await expect(question).toBeHidden();
  await expect(badge(page)).toHaveText('1');

  await rows.first().getByText('More Details').click();
  const details = page.locator('#add_cart_program_descr');
  await expect(details).toBeVisible();
  await expect(details).toContainText('Level 1: Water Comfort');
  await expect(details).toContainText('Instructor:');
  await expect(details).toContainText('Dana Whitfield');
  await page.screenshot({ path: info.outputPath('results-details.png') });
  await details.getByRole('button', { name: 'Close' }).click();
  await expect(details).toBeHidden();

  // The replacement is made before the first tap on a service. It notes the address and returns
  // null, so no tab opens and no outside site is loaded. It lives on this document's window, and a
  // reload would remove it.
  await page.evaluate(() => {
    const w = window as unknown as Hooks;
    w.opened = [];
    window.open = (url?: string | URL) => {
      w.opened!.push(String(url));
      return null;
    };
  });
  await rows.first().getByText('Share').click();
  const share = page.locator('#add_cart_share_popup');
  await expect(share).toBeVisible();
  await page.screenshot({ path: info.outputPath('results-share.png') });
  for (const service of ['Facebook', 'Twitter', 'Pinterest']) {
    // Each choice closes the popup. The first round finds it still open from the check above; the
    // second and third have to open it again.
    if (!(await share.isVisible())) await rows.first().getByText('Share').click();
    await share.getByText(service).click();
    await expect(share).toBeHidden();
  }
  const opened = await page.evaluate(() => (window as unknown as Hooks).opened ?? []);
  expect(opened).toHaveLength(3);
  for (const address of opened) {
    expect(new URL(address).protocol).toMatch(/^https?:$/);
    // The class link travels as a parameter of the share address, so it is looked for in its
    // encoded form, where "?classId=101" reads "%3FclassId%3D101".
    expect(address).toContain(
      encodeURIComponent('https://portal.riverside.example.org/Program/Register?classId=101'),
    );
  }
  expect(failed).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a camp schedule, a membership and an appeal go into the cart', async ({
  page,
  consoleErrors,
}, info) => {
  const failed = await openApp(page);
  await showResults(page, { searchType: 3 });
  const wildwood = block(page, 'Camp Wildwood Day Camp');
  await wildwood.locator('.actions_container').click();
  const schedules = wildwood.locator('.program_class');
  await expect(schedules).toHaveCount(3);
  await expect(schedules.nth(1).locator('.class_title')).toHaveText('Week 1: Pick 3 Days');
  await expect(wildwood.locator('.top_schedule')).toHaveCount(2);
  await page.screenshot({ path: info.outputPath('results-camp.png') });
  // The badge counts below run 1, 2, 3 because the cart outlives each new search. The three parts
  // of this test therefore depend on their order, and removing one shifts the later numbers.
  await page.locator('#cartButton_822').click();
  await expect(badge(page)).toHaveText('1');

  await showResults(page, { searchType: 1 });
  const membership = block(page, 'Family Membership');
  await expect(membership.locator('.membership_fees')).toContainText('$89.00');
  await page.screenshot({ path: info.outputPath('results-memberships.png') });
  await membership.locator('a.add_to_cart').click();
  await expect(membership.locator('a.add_to_cart')).toHaveClass(/ui-disabled/);
  await expect(badge(page)).toHaveText('2');

  await showResults(page, { searchType: 2 });
  await expect(title(page)).toHaveText('Get Involved');
  await expect(page.locator('#header_sb_add_cart_idnext')).toBeHidden();
  const pool = block(page, 'Pool Renovation Fund');
  await expect(pool.locator('.campaign-percentage')).toHaveText('100%');
  const giving = block(page, 'Annual Giving 2025');
  await giving.locator('.actions_container').click();
  await expect(giving.locator('.program_class')).toHaveCount(2);
  await page.screenshot({ path: info.outputPath('results-campaigns.png') });
  await giving.locator('.program_class').nth(1).locator('a.add_to_cart').click();
  await expect(badge(page)).toHaveText('3');
  // The badge is only drawn text; this reads the count from the cart itself, so the two can't
  // drift apart unnoticed.
  expect(
    await page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getUserData().cart.itemsCount()),
  ).toBe(3);
  expect(failed).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a list of 200 programs shows a screenful first, then all 200 in order down to the end', async ({
  page,
  consoleErrors,
}) => {
  const failed = await openApp(page);
  // Inside this test the name stands for a locator and hides the helper function of the same name
  // above, so it is used without a call.
  const list = page.locator('#results_add_cart_id');
  // the service's programs repeated to 200, each named by its place
  const firstFrame = await page.evaluate(async (target) => {
    const { app } = (window as unknown as Hooks).__sorbell;
    const data = await new Promise<{ programs: object[] }>((resolve) => {
      void app.connection.searchElements((answer) => resolve(answer as { programs: object[] }), 21, {
        limit: 50,
      });
    });
    // The index wraps round the programs received: with 11 of them, place 11 takes program 0 again
    // but is named "Program 11". The distinct names are what lets the order be checked later.
    const programs = Array.from({ length: 200 }, (_, i) => ({
      ...data.programs[i % data.programs.length],
      name: `Program ${i}`,
    }));
    // The offset is 0 and count equals total, so the answer describes a complete list. What
    // appears after the first screenful must come from drawing the 200 programs already in hand,
    // not from another request.
    const answer = { ...data, programs, offset: 0, count: 200, total: 200, classCount: 200, classTotal: 200 };
    app.changePage(target, undefined, { data: answer, result: true });
    // the first frame that shows the page
    for (;;) {
      // The sampling runs inside the browser, once per animation frame, because a check made from
      // the test process could arrive after more blocks were drawn. A frame without blocks on the
      // active page gives null and the loop goes round; only the test's time limit ends it if none
      // ever appear.
      const seen = await new Promise<{ blocks: number; end: boolean; filled: boolean } | null>((resolve) =>
        requestAnimationFrame(() => {
          const shown = document.querySelectorAll('#page_sb_add_cart_id.ui-page-active .cart_item');
          if (shown.length === 0) return resolve(null);
          // The screen counts as filled when the last block reaches the window's lower edge. In a
          // window 800 high, a last block ending at 850 fills it, and one ending at 700 doesn't.
          resolve({
            blocks: shown.length,
            end: document.getElementById('end_search_container_id') !== null,
            filled: shown[shown.length - 1].getBoundingClientRect().bottom >= window.innerHeight,
          });
        }),
      );
      if (seen) return seen;
    }
  }, kAddCartPage);
  // it holds the blocks that fill the screen, not the whole list
  expect(firstFrame.filled).toBe(true);
  expect(firstFrame.blocks).toBeLessThan(200);
  expect(firstFrame.end).toBe(false);

  const names = Array.from({ length: 200 }, (_, i) => `Program ${i}`);
  // Given an array, this compares the number of blocks, their order and their full texts, and
  // retries until they agree. That makes it the wait for the rest of the list as well, and
  // "Program 1" isn't satisfied by "Program 10".
  await expect(list.locator('.cart_item_name')).toHaveText(names);
  const end = page.locator('#end_search_container_id');
  await expect(list.locator(':scope > :last-child')).toHaveId('end_search_container_id');
  // blocks drawn for the first time may change height while the scroll passes them
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // The short limit makes a miss fail quickly, so toPass scrolls again to the new bottom instead
    // of waiting on a position that is already out of date.
    await expect(end).toBeInViewport({ timeout: 500 });
  }).toPass();
  await expect(end).toHaveText(/end of search results\./i);
  const last = list.locator('.cart_item').last();
  await expect(last.locator('.cart_item_name')).toBeInViewport();
  await last.locator('.actions_container').click();
  await expect(last.locator('.actions_container')).toHaveText('Less');
  await expect(last.locator('.program_class').first()).toBeVisible();
  expect(failed).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
