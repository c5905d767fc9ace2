/*
 * Drives the app's own page changes from inside the browser and checks what is drawn, what a tap
 * reaches and where the window is scrolled. Each test loads the start link for association 21,
 * waits for the home screen and then calls the changePage found on window, so no menu has to be
 * tapped. Visibility is read in two ways: Playwright's retrying assertions wait for a state to
 * arrive, while rendered takes one reading at that instant. The first test also takes over the
 * page's clock, to look at a change halfway through.
 */
import type { Page } from '@playwright/test';
import { expect, test, withoutAppStores } from '../fixture.ts';

// the phone's app-download prompt must not come over the pages these tests look at
test.beforeEach(({ page }) => withoutAppStores(page));

/**
 * Types the cast of window only; nothing checks at run time that the app has these members.
 */
interface Hooks {
  __sorbell: {
    app: {
      changePage(page: number): void;
      getPageHandlerByPageNum(page: number): { handler: { isInit(): boolean } };
    };
  };
}

const kAboutPage = 31;

/** Whether any of the element can be seen: drawn, and not made invisible. */
function rendered(page: Page, selector: string): Promise<boolean> {
  // With visibilityProperty set, an element under visibility: hidden counts as not rendered, as
  // display: none does. Being scrolled out of view doesn't count as hidden. A selector without a
  // match throws in the page and fails the test.
  return page.evaluate(
    (s) => document.querySelector<HTMLElement>(s)!.checkVisibility({ visibilityProperty: true }),
    selector,
  );
}

test('a page built in idle time stays unshown until its visit, and then shows with its header, content and tab bar', async ({
  page,
  consoleErrors,
}) => {
  // Must come before goto, so that the timers the page sets while loading belong to this clock. It
  // keeps running until pauseAt stops it.
  await page.clock.install();
  // the association's start link opens its home screen
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#page_index_id')).toBeVisible();
  // About's init is one of those that idle time does (its screens come in idle time too)
  await expect
    .poll(() =>
      page.evaluate((n) => {
        // The lookup may throw while the page isn't ready; that counts as not yet, so the poll
        // tries again.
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
  // The clock can only be moved forward, hence a time a minute ahead. From here the page's timers
  // advance through runFor alone: 50 ms finds the old page still up, and 60 more, 110 in all, must
  // bring the new one.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.evaluate((n) => (window as unknown as Hooks).__sorbell.app.changePage(n), kAboutPage);
  await page.clock.runFor(50);
  expect(await rendered(page, '#page_sb_about_id')).toBe(false);
  await expect(page.locator('#page_index_id')).toBeVisible();
  await expect(page.locator('.ui-loader')).toBeVisible();

  await page.clock.runFor(60);
  await expect(page.locator('#page_sb_about_id h2')).toBeVisible();
  await expect(page.locator('#page_sb_about_id [name="app-version"]')).not.toBeEmpty();
  // The tab bar may sit inside the page or apart from it; first() keeps the assertion to one
  // element if both selectors match.
  await expect(
    page.locator('#page_sb_about_id [data-role="footer"], #footer_sb_about_id').first(),
  ).toBeVisible();
  await expect(page.locator('#page_index_id')).toBeHidden();
  await expect(page.locator('.ui-loader')).toBeHidden();
  expect(consoleErrors).toEqual([]);
});

test('on a page scrolled down, the busy overlay covers the screen and a message opens on it', async ({
  page,
  sim,
}) => {
  await page.setViewportSize({ width: 390, height: 420 });
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('#page_index_id')).toBeVisible();
  await page.evaluate(() => (window as unknown as Hooks).__sorbell.app.changePage(11));
  const form = page.locator('#page_sb_contact_id form');
  await expect(form).toBeVisible();
  await form.getByPlaceholder('Name').fill('Ann Lee');
  await form.getByPlaceholder('Email').fill('ann.lee@example.org');
  await form.getByPlaceholder('Subject').fill('Pool hours');
  await form.getByPlaceholder('Message').fill('When does the pool open?');
  // Set before Send; the delay of 1500 ms leaves time to measure the overlay before the failure
  // raises the message.
  await sim.fault({ path: '/v.2/21/email', status: 503, message: 'Down', delayMs: 1500 });
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await form.getByRole('button', { name: 'Send' }).click();

  const overlay = page.locator('.ui-loader');
  await expect(overlay).toBeVisible();
  // The box is measured from the viewport: with the window scrolled by 200, an overlay laid at the
  // document's top would give y = -200.
  expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 420 });
  const popup = page.locator('#page_sb_contact_id .sb-error-popup');
  await expect(popup).toBeVisible();
  const box = (await popup.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(420);
});

test('a page left is out of sight and out of reach, adds nothing to the scroll, and shows again as it was', async ({
  page,
}) => {
  await page.goto('/index.html?Organization=21');
  const tiles = page.locator('#home_tiles_id');
  await expect(tiles.locator('.sb-tile').first()).toBeVisible();
  // Taken while the tiles are shown, since a hidden element has no box.
  const where = (await tiles.boundingBox())!;
  await page.evaluate((n) => (window as unknown as Hooks).__sorbell.app.changePage(n), kAboutPage);
  await expect(page.locator('#page_sb_about_id h2')).toBeVisible();
  await expect(tiles).toBeHidden();
  expect(await rendered(page, '#page_index_id')).toBe(false);
  // a tap where the tiles were reaches the page on screen
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.page')?.id ?? null,
    { x: where.x + where.width / 2, y: where.y + where.height / 2 },
  );
  expect(hit).toBe('page_sb_about_id');
  // the short About page scrolls no further than the screen
  const [scrollHeight, screenHeight] = await page.evaluate(() => [
    document.documentElement.scrollHeight,
    window.innerHeight,
  ]);
  // scrollHeight is at least the window's height, so equality means nothing overflows.
  expect(scrollHeight).toBe(screenHeight);
  await page.evaluate(() => (window as unknown as Hooks).__sorbell.app.changePage(1));
  await expect(tiles.locator('.sb-tile').first()).toBeVisible();
  // in its column (its top and height follow the association's pictures and feeds, which load on)
  const back = (await tiles.boundingBox())!;
  expect([back.x, back.width]).toEqual([where.x, where.width]);
});

test('a page opens at its top, whatever scroll the page left had', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 420 });
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('#home_tiles_id .sb-tile').first()).toBeVisible();
  await page.evaluate(() => (window as unknown as Hooks).__sorbell.app.changePage(11));
  await expect(page.locator('#page_sb_contact_id form')).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Without a real scroll here, the final check for 0 would pass without proving anything.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await page.evaluate(() => (window as unknown as Hooks).__sorbell.app.changePage(1));
  await expect(page.locator('#home_tiles_id .sb-tile').first()).toBeVisible();
  // the home screen is taller than the window: at another scroll, it would show from there
  const [scrollY, scrollHeight] = await page.evaluate(() => [
    window.scrollY,
    document.documentElement.scrollHeight,
  ]);
  expect(scrollHeight).toBeGreaterThan(420);
  expect(scrollY).toBe(0);
});
