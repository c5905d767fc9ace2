/*
 * Checks the tab bar and the header bar on the More page, partly by taps and partly through the
 * window hook. Every test starts with moreWithTabBar, which resets the simulator, opens the page,
 * chooses association 21 and draws the footer once the association's description has arrived. The
 * badge test then changes the cart's contents through setCampaigns, while the others tap the drawn
 * bars and look at which popup or page follows.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, withoutAppStores } from '../fixture.ts';

// the phone's app-download prompt must not come over the bars these tests tap
test.beforeEach(({ page }) => withoutAppStores(page));

interface Hooks {
  __sorbell: {
    app: {
      changePage(page: number): void;
      getUserData(): {
        locationId: number | null;
        locationDescr: object | null;
        cart: { campaigns: unknown[]; itemsCount(): number };
      };
      getPageHandlerByPageNum(page: number): {
        handler: {
          footer: { compile(): void; animateCart(): void };
          header: { prevPage: number; compile(content: { name: string; back?: string }): void };
        };
      };
    };
  };
}

const kMorePage = 10;
const kHomePage = 1;

async function moreWithTabBar(page: Page, request: APIRequestContext): Promise<void> {
  // The simulator is reset before the app loads, so nothing left by an earlier test is read at
  // start-up.
  expect((await request.post('/__sim/reset', { data: {} })).ok()).toBe(true);
  await page.goto('/index.html');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#page_sb_auto_detection_id')).toBeVisible();
  await page.evaluate((n) => (window as unknown as Hooks).__sorbell.app.changePage(n), kMorePage);
  await expect(page.locator('#page_sb_more_id')).toBeVisible();
  await page.evaluate(() => {
    (window as unknown as Hooks).__sorbell.app.getUserData().locationId = 21;
  });
  // The description is not there as soon as the id is set, so it is polled for. Drawing the footer
  // earlier would draw it without the association's details.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getUserData().locationDescr !== null),
    )
    .toBe(true);
  // The page was opened before an association was chosen, so its footer is drawn again by hand.
  await page.evaluate(
    (n) => (window as unknown as Hooks).__sorbell.app.getPageHandlerByPageNum(n).handler.footer.compile(),
    kMorePage,
  );
}

/** Puts campaign entries into the cart (or takes them out), then lets the tab bar animate its badge. */
async function setCampaigns(page: Page, count: number): Promise<void> {
  await page.evaluate(
    ([n, wanted]) => {
      const { app } = (window as unknown as Hooks).__sorbell;
      const { campaigns } = app.getUserData().cart;
      // Setting the length to 0 empties the cart's own array in place. A new array in the local
      // variable would never reach the cart. With a count of 2 the entries get ids 800 and 801,
      // with appeals 900 and 901.
      campaigns.length = 0;
      for (let i = 0; i < wanted; i += 1) campaigns.push({ id: 800 + i, appeals: [{ id: 900 + i }] });
      app.getPageHandlerByPageNum(n).handler.footer.animateCart();
    },
    [kMorePage, count] as const,
  );
}

const tabBar = (page: Page) => page.locator('#footer_sb_more_id');
const badge = (page: Page) => tabBar(page).locator('.sb-cart-items-count');

test('five tabs with the page tab lit; the badge follows the cart', async ({
  page,
  request,
  consoleErrors,
}, info) => {
  await moreWithTabBar(page, request);
  const tabs = tabBar(page).locator('.footer_navbar a');
  await expect(tabs).toHaveText(['HOME', 'SEARCH', 'CART', 'WEBSITE', 'MORE']);
  await expect(tabBar(page).locator('a.ui-btn-active')).toHaveText('MORE');
  // An empty cart has no badge element at all, rather than one reading 0. The same is checked
  // again after the campaigns are taken out.
  await expect(badge(page)).toHaveCount(0);

  await setCampaigns(page, 1);
  await expect(badge(page)).toHaveText('1');
  await setCampaigns(page, 2);
  await expect(badge(page)).toHaveText('2');
  await page.screenshot({ path: info.outputPath('tab-bar-badge.png') });
  await setCampaigns(page, 0);
  await expect(badge(page)).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('the cart tab of a signed-out user opens the sign-in popup; closing it lights MORE again', async ({
  page,
  request,
}, info) => {
  await moreWithTabBar(page, request);
  await tabBar(page).getByText('CART').click();
  const form = page.locator('#page_sb_more_id [name="sign-in-form"]');
  await expect(form).toBeVisible();
  await page.screenshot({ path: info.outputPath('cart-gate-sign-in.png') });
  await form.getByRole('button', { name: 'Close' }).click();
  await expect(form).toBeHidden();
  await expect(page.locator('#page_sb_more_id')).toBeVisible();
  await expect(tabBar(page).locator('a.ui-btn-active')).toHaveText('MORE');
});

test('a sign-in whose popup code cannot load says so and stays; the next tap opens the popup', async ({
  page,
  request,
}) => {
  // The route handler reads this flag at each request, so flipping it later lets the file through
  // without removing the route.
  let failing = true;
  // The route is in place before the page loads, so no earlier fetch of this file can slip past
  // it. The pattern leaves the part after the name open, as it may differ between builds.
  await page.route(/\/assets\/sign-in-flow-[^/]+\.js$/, (route) =>
    failing ? route.abort('internetdisconnected') : route.continue(),
  );
  await moreWithTabBar(page, request);
  await tabBar(page).getByText('CART').click();
  const popup = page.locator('#page_sb_more_id .sb-error-popup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.sb-dialog-title')).toHaveText('Network error');
  await expect(popup.locator('.sb-error-message')).toHaveText('Please check your internet connection.');
  await expect(page.locator('.ui-loader')).toBeHidden();
  await popup.getByRole('button', { name: 'Ok' }).click();

  failing = false;
  // This tap succeeds only if the code is asked for again; a remembered failure would bring the
  // error popup back.
  await tabBar(page).getByText('CART').click();
  await expect(page.locator('#page_sb_more_id [name="sign-in-form"]')).toBeVisible();
  await expect(page.locator('#page_sb_more_id')).toBeVisible();
});

test('the header bar over the tab bar: its back button leads to the page set before it was drawn', async ({
  page,
  request,
}, info) => {
  await moreWithTabBar(page, request);
  await page.evaluate(
    ([n, back]) => {
      const { header } = (window as unknown as Hooks).__sorbell.app.getPageHandlerByPageNum(n).handler;
      header.prevPage = back;
      // The angle brackets test escaping: if the name were parsed as markup, "<options>" would
      // become an element and vanish from the heading's text.
      header.compile({ name: 'more <options>', back: 'Back' });
    },
    [kMorePage, kHomePage] as const,
  );
  const bar = page.locator('#header_sb_more_id');
  await expect(bar.getByRole('heading')).toHaveText('more <options>');
  await page.screenshot({ path: info.outputPath('header-and-tab-bar.png') });
  await bar.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#page_index_id')).toBeVisible();
});
