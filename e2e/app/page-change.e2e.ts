import type { Page } from '@playwright/test';
import { expect, test, withoutAppStores } from '../fixture.ts';

// the phone's app-download prompt must not come over the pages these tests look at
test.beforeEach(({ page }) => withoutAppStores(page));

interface Hooks {
  __sorbell: {
    app: {
      changePage(page: number): void;
      getPageHandlerByPageNum(page: number): { handler: { isInit(): boolean } };
    };
  };
}

const kAboutPage = 31;

/** Whether the element is rendered at all (a box drawn or hidden), as the page's own code would ask. */
function rendered(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => document.querySelector<HTMLElement>(s)!.checkVisibility(), selector);
}

test('a page built in idle time stays unshown until its visit, and then shows with its header, content and tab bar', async ({
  page,
  consoleErrors,
}) => {
  await page.clock.install();
  // the association's start link opens its home screen
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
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

  // built, but not shown by any measure, before and during the change's pause
  await expect(page.locator('#page_sb_about_id h2')).toHaveText('Build information');
  expect(await rendered(page, '#page_sb_about_id')).toBe(false);
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.evaluate((n) => (window as unknown as Hooks).__sorbell.app.changePage(n), kAboutPage);
  await page.clock.runFor(50);
  expect(await rendered(page, '#page_sb_about_id')).toBe(false);
  await expect(page.locator('#page_index_id')).toBeVisible();
  await expect(page.locator('.ui-loader')).toBeVisible();

  await page.clock.runFor(60);
  await expect(page.locator('#page_sb_about_id h2')).toBeVisible();
  await expect(page.locator('#page_sb_about_id [name="app-version"]')).not.toBeEmpty();
  await expect(
    page.locator('#page_sb_about_id [data-role="footer"], #footer_sb_about_id').first(),
  ).toBeVisible();
  await expect(page.locator('#page_index_id')).toBeHidden();
  await expect(page.locator('.ui-loader')).toBeHidden();
  expect(consoleErrors).toEqual([]);
});
