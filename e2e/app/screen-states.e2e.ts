// What every screen shares, as the user meets it: a hidden control stays off screen, a refused swipe
// slides the content back, and the app-download banner never covers the header bar.
import type { Page } from '@playwright/test';
import { openHome, openPage, pageOf, signInThroughHook } from '../account/account-helpers.ts';
import { expect, test } from '../fixture.ts';

const kCartSummaryPage = 4;
const kCartDetailsPage = 5;
const kContactPage = 11;
const kAccountPage = 17;
const kPayBalanciesPage = 30;

/** A one-finger horizontal drag by `dx` px across the middle of the screen, then release. */
async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const y = Math.round(height / 2);
  const x0 = Math.round(dx < 0 ? width * 0.85 : width * 0.15);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', x0);
  for (let step = 1; step <= 10; step++) await touch('touchMove', x0 + Math.round((dx * step) / 10));
  await touch('touchEnd');
  await cdp.detach();
}

test('Pay Balances with nothing owed shows no Next, and no tap reaches one', async ({ page }) => {
  await openHome(page);
  await openPage(page, kPayBalanciesPage);
  const balances = pageOf(page, 'sb_pay_balancies');
  await expect(balances).toBeVisible();
  await expect(balances.getByText('Nothing to pay.')).toBeVisible();
  await expect(balances.locator('.header').getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(balances.locator('.header').getByText('Next')).toBeHidden();
  await expect(balances.getByRole('button', { name: 'Next' })).toHaveCount(0);
});

test('the cart pages with an empty cart show no countdown, not even an empty one', async ({ page }) => {
  await openHome(page);
  await signInThroughHook(page, 'alvarez', 'Riverside-2025');
  for (const [number, key] of [
    [kCartDetailsPage, 'sb_cart_details'],
    [kCartSummaryPage, 'sb_cart_summary'],
  ] as const) {
    await openPage(page, number);
    await expect(pageOf(page, key).locator('[name="no-cart-items"]')).toBeVisible();
    await expect(pageOf(page, key).locator('[data-role="time-left-widget"]')).toBeHidden();
  }
});

test('a swipe towards no screen slides the content back on release', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'the swipe is a phone gesture');
  await openHome(page);
  await signInThroughHook(page, 'alvarez', 'Riverside-2025');
  for (const [number, key] of [
    [kContactPage, 'sb_contact'],
    [kAccountPage, 'sb_account'],
  ] as const) {
    await openPage(page, number);
    const content = page.locator(`#content_${key}_id`);
    await expect(content).toBeVisible();
    const before = (await content.boundingBox())!.x;
    await swipe(page, -(page.viewportSize()!.width * 0.6));
    // the page stays, and its content is back where it was
    await expect(pageOf(page, key)).toBeVisible();
    await expect.poll(async () => (await content.boundingBox())!.x).toBe(before);
    // and a later swipe is followed again
    await swipe(page, -80);
    await expect.poll(async () => (await content.boundingBox())!.x).toBe(before);
  }
});

test('the app-download banner moves the whole page: the header bar stays uncovered', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the banner shows in phone browsers');
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(pageOf(page, 'index')).toBeVisible();
  // the offer left open on one screen is made again on the next: a page change is no close by the user
  await expect(pageOf(page, 'index').locator('.sb-app-download-popup')).toBeVisible();
  await openPage(page, kCartDetailsPage);
  const details = pageOf(page, 'sb_cart_details');
  await expect(details).toBeVisible();
  const banner = details.locator('.sb-app-download-popup');
  await expect(banner).toBeVisible();
  await expect(banner).toHaveClass(/sb-app-download-shown/);
  const header = details.locator('.header');
  const bannerBox = (await banner.boundingBox())!;
  const below = bannerBox.y + bannerBox.height;
  for (const label of ['My cart', 'Checkout']) {
    const box = (await header.getByText(label, { exact: true }).boundingBox())!;
    expect(box.y, `${label} is under the banner`).toBeGreaterThanOrEqual(below - 1);
  }
  // scrolled, the sticky bar still stops below the banner
  await page.mouse.wheel(0, 400);
  await expect.poll(async () => (await header.boundingBox())!.y).toBeGreaterThanOrEqual(below - 1);
  await page.screenshot({ path: info.outputPath('banner-over-checkout-details.png') });
  await banner.locator('.closers').click();
  await expect(banner).toBeHidden();
  await expect.poll(async () => (await header.boundingBox())!.y).toBe(0);
});
