// Hostile outside text: every text the service sends (names, descriptions, addresses, messages) carries a
// script payload, and a user walks the main screens. A payload that ran would call the counting binding.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';

/**
 * Each string is built for a different place where text can land. `"><svg` and `'><iframe` first
 * close a quoted attribute, `</textarea></title>` leaves elements whose content is plain text,
 * `javascript:` matters only where text becomes a link address, and the `${...}{{...}}` one aims
 * at templates. The `srcdoc` script runs in its own frame, so it calls `parent.__ran()`. A new
 * entry gets its own test from the loop below.
 */
const PAYLOADS = [
  '<img src=x onerror=__ran()>',
  '<script>__ran()</script>',
  '"><svg onload=__ran()>',
  '\'><iframe srcdoc="<script>parent.__ran()</script>"></iframe>',
  'javascript:__ran()',
  '</textarea></title><style>*{}</style><details open ontoggle=__ran()>',
  '${__ran()}{{constructor.constructor("__ran()")()}}',
  '<a href="javascript:__ran()">x</a><form action="javascript:__ran()"><button>y</button></form>',
];

/**
 * The key is the middle of the element id: `sb_more` gives `#page_sb_more_id`. The same keys name
 * the footers in `tab`.
 */
const screen = (page: Page, key: string) => page.locator(`#page_${key}_id`);

/**
 * The documents without their content policy: the policy would refuse a payload that slipped through,
 * and this test is about the escaping behind it.
 */
async function withoutContentPolicy(page: Page): Promise<void> {
  // The pattern takes `.html` at the end of the address or before a query, so
  // `/index.html?Organization=21` matches and scripts or data requests pass untouched. The route
  // must be set before `goto`, or the first document arrives with its policy.
  await page.route(/\.html(\?|$)/, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    // Playwright gives header names in lower case, so this one spelling is enough. The header and
    // the meta element each bind the browser on their own, so both have to go.
    delete headers['content-security-policy'];
    const body = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
    // `response` supplies the status, while `headers` and `body` replace what it carried.
    await route.fulfill({ response, headers, body });
  });
}

/**
 * Phone browsers are offered the app on the first screen, under the service's name for the association.
 * The banner leaves the page usable, but it is looked at here once and closed by its close control, which
 * keeps it away for the rest of the walk.
 */
async function closeAppBanner(page: Page, key: string, look?: () => Promise<void>): Promise<void> {
  // In every other project this does nothing, so callers need no check of their own.
  if (test.info().project.name !== 'phone') return;
  const banner = screen(page, key).locator('.sb-app-download-popup');
  const view = banner.locator('[name="view-app"]');
  await expect(view).toBeVisible();
  // whatever the name, the View button stays inside the banner and the screen
  const [outer, inner] = await Promise.all([banner.boundingBox(), view.boundingBox()]);
  // Both boxes are measured together, after the button is known to be visible, because an
  // invisible element has no box. The extra 1 px allows for fractions of a pixel in the layout.
  expect(inner!.y + inner!.height).toBeLessThanOrEqual(outer!.y + outer!.height + 1);
  expect(inner!.x + inner!.width).toBeLessThanOrEqual((page.viewportSize()?.width ?? 0) + 1);
  // The callback runs while the banner is still open; after the click below there is nothing left
  // to measure.
  await look?.();
  await banner.locator('.closers').click();
  await expect(view).toBeHidden();
}

async function tab(page: Page, from: string, name: string, to: string): Promise<void> {
  // The footer belongs to one screen, so `from` must be the screen now showing. `name` is the
  // class of the tab's link and `to` the key of the screen awaited: `tab(page, 'index', 'more',
  // 'sb_more')` clicks in `#footer_index_id` and waits for `#page_sb_more_id`.
  await page.locator(`#footer_${from}_id .footer_navbar a.${name}`).click();
  await expect(screen(page, to)).toBeVisible();
}

test.describe('hostile text from the service runs no script', () => {
  test.skip(() => test.info().project.name !== 'phone', 'one viewport is enough: the markup is the same');

  for (const payload of PAYLOADS) {
    test(`payload ${JSON.stringify(payload)}`, async ({ page, sim }) => {
      let ran = 0;
      // The count is kept in the test process and the binding survives navigation, so a page load
      // during the walk cannot reset it.
      await page.exposeFunction('__ran', () => {
        ran += 1;
      });
      // Set before the first load, so the answers the app asks for while starting are covered too.
      await sim.fault({ path: '/v.2/**', inject: payload, count: 0 });
      await withoutContentPolicy(page);

      await page.goto('/index.html');
      await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
      // keys typed before the picker shows reach no box: the user types once it is there
      const box = page.locator('[name="organization-search"]');
      await expect(box).toBeVisible();
      await box.pressSequentially('Portl', { delay: 30 });
      // `hasText` looks for a part of the text, so a payload next to the name does not stop the
      // match.
      const entry = page.locator('[name="organization-link"]', { hasText: 'Riverside Community' }).first();
      await expect(entry).toBeVisible();
      await entry.click();
      await expect(screen(page, 'index')).toBeVisible();
      await closeAppBanner(page, 'index');

      await tab(page, 'index', 'more', 'sb_more');
      await screen(page, 'sb_more').locator('[name="goto-about-opt"]').click();
      await expect(screen(page, 'sb_about')).toBeVisible();
      await tab(page, 'sb_about', 'more', 'sb_more');
      await screen(page, 'sb_more').locator('[name="locations-opt"]').click();
      await expect(screen(page, 'sb_locations')).toBeVisible();
      await expect(screen(page, 'sb_locations').locator('[name="location-card"]').first()).toBeVisible();

      await tab(page, 'sb_locations', 'home', 'index');
      await screen(page, 'index').locator('[name="programs-button"]').click();
      const search = screen(page, 'sb_search_items');
      await expect(search).toBeVisible();
      // The click is placed 24 px in and 12 px down from the link's corner; the centre would move
      // with the size that the injected text gives the link.
      await search.locator('a[name="find_program"]').click({ position: { x: 24, y: 12 } });
      const programBox = search.locator('input[data-class="program_top"]');
      await programBox.fill('Pottery');
      await programBox.press('Enter');
      const results = screen(page, 'sb_add_cart');
      const pottery = results.locator('.cart_item').filter({ hasText: 'Pottery on the Wheel' }).first();
      await expect(pottery).toBeVisible();
      await pottery.locator('.actions_container').click();
      await pottery.locator('.program_class').first().locator('a.add_to_cart').click();

      // This does not go through `tab`, which would wait for another screen: without a signed-in
      // family the sign-in form opens on the same `sb_add_cart` screen.
      await page.locator('#footer_sb_add_cart_id').getByText('CART').click();
      const form = results.locator('[name="sign-in-form"]');
      await expect(form).toBeVisible();
      await form.locator('[name="sign-in-email"]').fill('alvarez');
      await form.locator('[name="sign-in-passw"]').fill('Riverside-2025');
      await form.getByRole('button', { name: 'Sign in' }).click();
      const summary = screen(page, 'sb_cart_summary');
      await expect(summary).toBeVisible();
      await summary.getByRole('button', { name: 'Select Participants' }).first().click();
      const popup = page.locator('#particapants_select_popup_id');
      await expect(popup).toBeVisible();
      await popup.locator('.sb-participant-button').first().click();
      await popup.getByRole('button', { name: 'Done' }).click();
      await summary.locator('[name="go-checkout"]').click();
      await expect(screen(page, 'sb_cart_details')).toBeVisible();

      await tab(page, 'sb_cart_details', 'more', 'sb_more');
      await screen(page, 'sb_more').locator('[name="account-opt"]').click();
      await expect(screen(page, 'sb_account')).toBeVisible();
      await tab(page, 'sb_account', 'more', 'sb_more');
      await screen(page, 'sb_more').locator('[name="connect-opt"]').click();
      await expect(screen(page, 'sb_connect')).toBeVisible();

      // whatever the screens did with the text, nothing of it ran
      await page.waitForTimeout(300);
      // Handlers such as `onerror` fire some time after the markup is inserted, hence the pause
      // first. The count covers the whole walk, so a failure here does not tell which screen ran
      // the payload.
      expect(ran).toBe(0);
    });
  }
});

test('a 3000-character word from the service stays inside the screen', async ({ page, sim }, info) => {
  // The word has no space, so a line holding it can wrap only where the styles allow a break
  // inside a word.
  const word = 'W'.repeat(3000);
  await sim.fault({ path: '/v.2/**', inject: word, count: 0 });
  const width = page.viewportSize()?.width ?? 0;
  /** How far right the service's text draws: the elements that show the long word themselves. */
  const rightmost = (selector: string) =>
    page.locator(selector).evaluate((root) =>
      Math.max(
        0,
        ...Array.from(root.querySelectorAll('*'))
          .filter((el) =>
            Array.from(el.childNodes).some(
              (n) => n.nodeType === 3 && (n.textContent ?? '').includes('WWWWWWWWWW'),
            ),
          )
          .map((el) => el.getBoundingClientRect().right),
      ),
    );
  // `key` names the screen that must be showing, and `popup`, when given, is the selector measured
  // instead of the whole screen. The picture is taken before the assertion, so a failing screen
  // leaves one. With a 390 px viewport, text may end at 391 at the most.
  const check = async (key: string, popup?: string) => {
    await expect(screen(page, key)).toBeVisible();
    await page.screenshot({ path: info.outputPath(`${popup ?? key}.png`) });
    expect(await rightmost(popup ?? `#page_${key}_id`), popup ?? key).toBeLessThanOrEqual(width + 1);
  };

  // With the association in the address the app opens on `index`, without the picker of the test
  // above.
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await check('index');
  // The banner is measured through the callback, before `closeAppBanner` closes it.
  await closeAppBanner(page, 'index', () => check('index', '#page_index_id .sb-app-download-popup'));
  await tab(page, 'index', 'more', 'sb_more');
  await check('sb_more');
  await screen(page, 'sb_more').locator('[name="locations-opt"]').click();
  // Waits for the list itself: the screen is visible before its cards need be, and `check`
  // measures only once.
  await expect(screen(page, 'sb_locations').locator('[name="location-card"]').first()).toBeVisible();
  await check('sb_locations');
  await tab(page, 'sb_locations', 'home', 'index');

  await screen(page, 'index').locator('[name="scan-button"]').first().click();
  const signIn = screen(page, 'index').locator('[name="authentication-form"]');
  await signIn.locator('[name="sign-in-email"]').fill('alvarez');
  await signIn.locator('[name="sign-in-passw"]').fill('Riverside-2025');
  await signIn.getByRole('button', { name: 'Sign in' }).click();
  await check('sb_scan');

  await tab(page, 'sb_scan', 'search', 'sb_search_items');
  const search = screen(page, 'sb_search_items');
  await expect(search.locator('a[name="pay_balances"]')).toBeVisible({ timeout: 15_000 });
  await search.locator('a[name="pay_balances"]').click({ position: { x: 24, y: 12 } });
  // The loader has to be gone before measuring, or `check` could see the screen without its text.
  await expect(screen(page, 'sb_pay_balancies').locator('.ui-loader')).toHaveCount(0);
  await check('sb_pay_balancies');

  await tab(page, 'sb_pay_balancies', 'search', 'sb_search_items');
  await search.locator('a[name="find_program"]').click({ position: { x: 24, y: 12 } });
  const box = search.locator('input[data-class="program_top"]');
  await box.fill('Pottery');
  await box.press('Enter');
  const pottery = screen(page, 'sb_add_cart').locator('.cart_item').filter({ hasText: 'Pottery' }).first();
  await expect(pottery).toBeVisible();
  await check('sb_add_cart');
  await pottery.locator('.actions_container').click();
  await pottery.locator('.program_class').first().locator('a.add_to_cart').click();
  // The family signed in at the scan step, so here the CART tab leads straight to the summary.
  await tab(page, 'sb_add_cart', 'cart', 'sb_cart_summary');
  await check('sb_cart_summary');
  const summary = screen(page, 'sb_cart_summary');
  await summary.getByRole('button', { name: 'Select Participants' }).first().click();
  const popup = page.locator('#particapants_select_popup_id');
  await expect(popup).toBeVisible();
  await check('sb_cart_summary', '#particapants_select_popup_id');
  await popup.locator('.sb-participant-button').first().click();
  await popup.getByRole('button', { name: 'Done' }).click();
  await summary.locator('[name="go-checkout"]').click();
  await check('sb_cart_details');
  // the tab bar still takes taps: nothing of the page lies over it
  await tab(page, 'sb_cart_details', 'more', 'sb_more');
});
