/*
 * Loads the app with no association in the address and follows two page changes: the one it makes
 * by itself and one asked for through the window hook. Both tests begin with startApp, which waits
 * for the ready mark on the html element, and both end by requiring an empty list of console
 * errors.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';

interface Hooks {
  __sorbell: { app: { changePage(page: number): void; loading: boolean } };
}

async function startApp(page: Page): Promise<void> {
  await page.goto('/index.html');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
}

test('the start page gives way to the association picker', async ({ page, consoleErrors }) => {
  await startApp(page);
  await expect(page.locator('#page_sb_auto_detection_id')).toBeVisible();
  await expect(page.locator('#page_start_id')).toBeHidden();
  await expect(page).toHaveTitle('Auto detection');
  expect(await page.evaluate(() => APP_SETTINGS.MAJOR_VERSION)).toBe('2.4.5');
  expect(consoleErrors).toEqual([]);
});

test('a page change shows the busy overlay until the next page is on screen', async ({
  page,
  consoleErrors,
}, testInfo) => {
  await startApp(page);
  await expect(page.locator('#page_sb_auto_detection_id')).toBeVisible();
  // The page change and the readings share one synchronous callback, so the overlay is caught just
  // as changePage returns. With a second evaluate call the next page could already be on screen
  // and the overlay gone.
  const during = await page.evaluate(() => {
    const { app } = (window as unknown as Hooks).__sorbell;
    app.changePage(10);
    const overlay = document.querySelector<HTMLElement>('.ui-loader');
    return {
      loading: app.loading,
      overlayShown: overlay !== null && !overlay.hidden,
      spinner: overlay?.querySelector('canvas')?.getAttribute('aria-label') ?? null,
      logo: overlay?.querySelector('img.custom-loader-logo') !== null,
    };
  });
  expect(during).toEqual({ loading: true, overlayShown: true, spinner: 'Loading', logo: true });
  await page.screenshot({ path: testInfo.outputPath('busy.png') });
  await expect(page.locator('#page_sb_more_id')).toBeVisible();
  await expect(page.locator('#page_sb_auto_detection_id')).toBeHidden();
  await expect(page.locator('.ui-loader')).toBeHidden();
  await expect(page).toHaveTitle('More');
  expect(consoleErrors).toEqual([]);
});
