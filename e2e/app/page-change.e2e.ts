import type { Page } from '@playwright/test';
import { expect, test, withoutAppStores } from '../fixture.ts';

// the phone's app-download prompt must not come over the pages these tests look at
test.beforeEach(({ page }) => withoutAppStores(page));

interface Hooks {
  __sorbell: {
    app: {
      changePage(page: number): void;
      getUserData(): { locationId: number | null };
      getPageHandlerByPageNum(page: number): { handler: { isInit(): boolean } };
    };
  };
}

const kHomePage = 1;
const kAboutPage = 31;

/** The page elements at the middle of the screen, topmost first, the busy overlay left out. */
function pagesAtMiddle(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hits = document.elementsFromPoint(innerWidth / 2, innerHeight / 2);
    const pages = hits.map((hit) => hit.closest<HTMLElement>('[data-role="page"], .page')?.id ?? '');
    return [...new Set(pages.filter((id) => id !== ''))];
  });
}

test('a page readied in idle time is laid out but hidden during the pause, then shows with its content', async ({
  page,
  consoleErrors,
}) => {
  await page.clock.install();
  await page.goto('/index.html');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => {
    (window as unknown as Hooks).__sorbell.app.getUserData().locationId = 21;
  });
  await page.evaluate((n) => (window as unknown as Hooks).__sorbell.app.changePage(n), kHomePage);
  await expect(page.locator('#page_index_id')).toBeVisible();
  // About's init is one of those that idle time does (its screens come in idle time too)
  await expect
    .poll(() =>
      page.evaluate((n) => {
        try {
          return (window as unknown as Hooks).__sorbell.app.getPageHandlerByPageNum(n).handler.isInit();
        } catch {
          return false;
        }
      }, kAboutPage),
    )
    .toBe(true);

  await page.clock.pauseAt(Date.now() + 60_000);
  await page.evaluate((n) => (window as unknown as Hooks).__sorbell.app.changePage(n), kAboutPage);
  await page.clock.runFor(50);
  // under the overlay the user still has the page they left; the one coming is laid out, out of sight
  expect(await pagesAtMiddle(page)).toEqual(['page_index_id']);
  await expect(page.locator('#page_sb_about_id')).toBeHidden();
  expect(
    await page.locator('#page_sb_about_id h2').evaluate((h) => h.getBoundingClientRect().height),
  ).toBeGreaterThan(0);
  await expect(page.locator('.ui-loader')).toBeVisible();

  await page.clock.runFor(60);
  await expect(page.locator('#page_sb_about_id h2')).toHaveText('Build information');
  await expect(page.locator('#page_sb_about_id [name="app-version"]')).not.toBeEmpty();
  expect(await pagesAtMiddle(page)).toEqual(['page_sb_about_id']);
  await expect(page.locator('#page_index_id')).toBeHidden();
  await expect(page.locator('.ui-loader')).toBeHidden();
  expect(consoleErrors).toEqual([]);
});
