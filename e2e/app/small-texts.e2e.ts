// Small texts and taps as a family meets them: the membership tile always answers, each camp names
// its sponsor, camp ages in months say so, the family switch keeps the service's order, and the
// association's phone dials its extension.
import type { Page } from '@playwright/test';
import { openHome, openPage, pageOf, signInThroughHook } from '../account/account-helpers.ts';
import { expect, test } from '../fixture.ts';

/**
 * These are the app's own page numbers, as changePage and openPage take them. Each goes with the
 * page name its test then looks up: 3 with sb_add_cart, 4 with sb_cart_summary, 17 with
 * sb_account, 23 with sb_scan.
 */
const kAddCartPage = 3;
const kCartSummaryPage = 4;
const kAccountPage = 17;
const kScanPage = 23;

/**
 * Only the parts of the window hook used here are typed. The cast from window is unchecked, so a
 * renamed member in the app shows up when the test runs, not when it compiles.
 */
interface Hooks {
  __sorbell: {
    app: {
      changePage(page: number, options?: unknown, args?: unknown): void;
      getUserData(): { filters: { forSearch: Record<string, unknown> } };
      connection: {
        searchElements(
          cb: (data: unknown, ok: boolean) => void,
          assocId: number,
          filter: object,
        ): Promise<unknown>;
      };
    };
  };
}

/** The results page with the association's camps, as the search page opens it. */
async function showCamps(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the page number
  // has to travel as an argument.
  await page.evaluate(async (target) => {
    const { app } = (window as unknown as Hooks).__sorbell;
    const userData = app.getUserData();
    userData.filters.forSearch = { searchType: 3 };
    // The callback-style search becomes a promise, so changePage runs only once the answer is in.
    // The data and the success flag are handed on together as the page's arguments.
    const args = await new Promise((resolve) => {
      void app.connection.searchElements((data, result) => resolve({ data, result }), 21, { searchType: 3 });
    });
    app.changePage(target, undefined, args);
  }, kAddCartPage);
  await expect(pageOf(page, 'sb_add_cart')).toBeVisible();
}

/**
 * hasText matches a substring in any letter case, so the name must single out one camp: a click on
 * a locator that matches two blocks fails.
 */
const campBlock = (page: Page, name: string) =>
  page
    .locator('#results_add_cart_id .cart_item')
    .filter({ has: page.locator('.cart_item_name', { hasText: name }) });

test('the membership tile tells a member with nothing to renew so', async ({ page }) => {
  await openHome(page);
  await signInThroughHook(page, 'alvarez', 'Riverside-2025');
  await openPage(page, 1);
  await pageOf(page, 'index').locator('[name="membership-button"]').first().click();
  const dialog = pageOf(page, 'index').locator('[name="error-dialog"]');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('No memberships to renew.');
});

test('two camps in the cart: the sponsor chosen on one is named on both; ages in months say so', async ({
  page,
}, info) => {
  await openHome(page);
  await signInThroughHook(page, 'alvarez', 'Riverside-2025');
  await showCamps(page);
  // The number is part of the button's id: 821 gives #cartButton_821.
  for (const [name, schedule] of [
    ['Camp Wildwood Day Camp', 821],
    ['Little Explorers', 824],
  ] as const) {
    await campBlock(page, name).locator('.actions_container').click();
    await page.locator(`#cartButton_${schedule}`).click();
  }
  // Waiting for the count of 2 makes sure both additions have landed before the page is left.
  await expect(page.locator('#footer_sb_add_cart_id .sb-cart-items-count')).toHaveText('2');
  await openPage(page, kCartSummaryPage);
  const summary = pageOf(page, 'sb_cart_summary');
  const camps = summary.locator('.camp_item');
  await expect(camps).toHaveCount(2);
  await expect(camps.filter({ hasText: 'Little Explorers' })).toContainText('Age 36 months - 60 months');
  // Only visible sponsor lines count here, since the text may be in the page but hidden. This
  // fixes the state before the choice, so the later match must come from the popup.
  await expect(camps.getByText(/Sponsor:/).filter({ visible: true })).toHaveCount(0);

  await camps.first().getByRole('button', { name: 'Select Sponsor' }).click();
  const popup = page.locator('#particapants_select_popup_id');
  await expect(popup).toBeVisible();
  await popup.locator('.sb-participant-button', { hasText: 'Maria Alvarez' }).click();
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toBeHidden();
  // all() takes the list as it stands without waiting, which works because the count of 2 was
  // awaited above. The sponsor was picked on the first camp only, so the second one proves the
  // sharing.
  for (const camp of await camps.all()) await expect(camp).toContainText('Sponsor: Maria Alvarez');
  await page.screenshot({ path: info.outputPath('camp-sponsor.png'), fullPage: true });

  // on the other camp the popup shows her chosen already, so a second tap is not needed
  await camps.nth(1).getByRole('button', { name: 'Select Sponsor' }).click();
  await expect(popup.locator('.sb-participant-button', { hasText: 'Maria Alvarez' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test("the family switch lists the members in the service's order, however their answers arrive", async ({
  page,
  sim,
}) => {
  // the first member's record comes last
  await sim.fault({ path: '/v.2/21/families/4001/members/5001', delayMs: 800 });
  await openHome(page);
  await signInThroughHook(page, 'alvarez', 'Riverside-2025');
  await openPage(page, kAccountPage);
  const options = pageOf(page, 'sb_account').locator('[name="select-member"] option');
  const family = (await sim.families()).find((f) => f.id === 4001)!;
  const inOrder = family.members.map((m) => `${m.firstName} ${m.lastName}`);
  expect(inOrder).toHaveLength(4);
  // The array form asks for exactly as many options as entries, in this order: one leading option
  // with any text, then the four members, five in all. It retries, so it outlasts the 800 ms
  // delay.
  await expect(options).toHaveText([/./, ...inOrder]);
});

test("the keycard page dials the association's phone with its extension", async ({ page }) => {
  await openHome(page);
  await signInThroughHook(page, 'alvarez', 'Riverside-2025');
  await openPage(page, kScanPage);
  const phone = pageOf(page, 'sb_scan').locator('a[name="phone"]');
  await expect(phone).toHaveText('(503) 555-0199 ext. 2');
  // The link carries the international number without punctuation and puts the extension in the
  // ext parameter, while the visible text keeps the local form.
  await expect(phone).toHaveAttribute('href', 'tel:+15035550199;ext=2');
});

test("a tablet's search page shows its banner across the whole column", async ({ page }) => {
  await page.setViewportSize({ width: 820, height: 1180 });
  await openHome(page);
  await openPage(page, 33);
  const search = pageOf(page, 'sb_search_items');
  await expect(search).toBeVisible();
  const banner = search.locator('.sb-search-footer-image');
  await expect(banner).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the visibility checks above must
  // come first. For a column 820 wide the banner has to be wider than 788.
  const column = (await page.locator('#content_sb_search_items_id').boundingBox())!;
  const shown = (await banner.boundingBox())!;
  // the column less its padding
  expect(shown.width).toBeGreaterThan(column.width - 2 * 16);
});

test('a sign-in from the keycard tile opens the keycard, even when the contact record comes last', async ({
  page,
  sim,
}) => {
  // the primary contact's record is read after the family record, which is held back here
  await sim.fault({ path: '/v.2/21/families/4001', method: 'GET', delayMs: 1500 });
  await openHome(page);
  await pageOf(page, 'index').locator('[name="scan-button"]').first().click();
  const form = pageOf(page, 'index').locator('[name="authentication-form"]');
  await form.locator('[name="sign-in-email"]').fill('alvarez');
  await form.locator('[name="sign-in-passw"]').fill('Riverside-2025');
  await form.getByRole('button', { name: 'Sign in' }).click();
  await expect(pageOf(page, 'sb_scan')).toBeVisible();
});
