/*
 * Checks against the built app that each first screen loads only its own scripts and styles, and
 * that a piece of code which fails to load can be fetched later. The file names come from the
 * build in dist, which is read while the tests are being collected, so a build has to exist first.
 * For the first screens, a route holds back all other scripts and styles while the delivered ones
 * are recorded, compared with the expected set and weighed. For the failures, a route aborts one
 * file until a flag is switched, and the same action is tried before and after.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Page, Route } from '@playwright/test';
import { kFirstScreenBudget, readBuiltChunks } from '../../scripts/first-screen.ts';
import { expect, test } from '../fixture.ts';

interface Hooks {
  __sorbell: {
    app: {
      changePage(page: number): void;
      getPageHandlerByPageNum(page: number): { handler: unknown };
    };
  };
}

const kSearchPage = 33;
const kCartSummaryPage = 4;
/**
 * Page numbers run from 0 to 37 in the loop below; a page added beyond that goes unchecked until
 * this count is raised.
 */
const kPagesCount = 38;

const { picker, home, areas } = readBuiltChunks();
/** The own chunk of every screen area but the picker's. */
const otherAreas = [...areas.values()].filter((file) => !picker.has(file));
/**
 * A missing area gives an empty name instead of an error here, and the test that uses it then
 * fails on its check for the assets folder.
 */
const catalogChunk = areas.get('src/screens/catalog/area.ts') ?? '';

interface Watch {
  /** Gzip bytes (default level) of the scripts and styles delivered, by file. */
  delivered: Map<string, number>;
  /** Every script and style file asked for. */
  asked: Set<string>;
  /**
   * Ends the holding and sends the waiting requests on; to be called only after the first screen
   * has been measured.
   */
  release(): Promise<void>;
}

/** Holds back every script and style that the first screen should not need, until released. */
async function holdAllBut(page: Page, firstScreen: ReadonlySet<string>): Promise<Watch> {
  const delivered = new Map<string, number>();
  const asked = new Set<string>();
  const held: Route[] = [];
  let holding = true;
  // The body arrives after the response event, so the map fills with a delay and the tests have to
  // poll its size. A body that can no longer be read, for instance after a reload, is left out.
  page.on('response', (res) => {
    const file = /\/(assets\/[^?]+)/.exec(res.url())?.[1];
    if (!file || !/\.(js|css)$/.test(file)) return;
    void res
      .body()
      .then((body) => delivered.set(file, gzipSync(body).length))
      .catch(() => undefined);
  });
  await page.route('**/assets/**', async (route) => {
    const file = /\/(assets\/[^?]+)/.exec(route.request().url())?.[1] ?? '';
    asked.add(file);
    if (holding && /\.(js|css)$/.test(file) && !firstScreen.has(file)) held.push(route);
    else await route.continue();
  });
  return {
    delivered,
    asked,
    // The flag is cleared first, so that requests arriving during the loop pass straight through.
    // Taking the routes out of the list keeps a second call from continuing one twice.
    async release() {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** What the first screen's scripts and styles weigh, gzipped, as the browser received them. */
const weight = (watch: Watch): number => [...watch.delivered.values()].reduce((sum, bytes) => sum + bytes, 0);

/**
 * Leaves the chosen association in the browser, so that a later reload starts on the home screen
 * instead of the picker.
 */
async function chooseAssociation(page: Page): Promise<void> {
  await page.goto('/index.html');
  await expect(page.locator('#page_sb_auto_detection_id')).toBeVisible();
  await page.locator('[name="organization-search"]').pressSequentially('Portl', { delay: 40 });
  await page.locator('[name="organization-link"]').first().click();
  await expect(page.locator('#home_tiles_id .sb-tile').first()).toBeVisible();
  // the feeds' own code has come too (after the first screen), so no late answer of this visit is counted
  await expect(page.locator('#page_index_id [name="twitter-title"]')).toHaveText('@riversideca');
}

test.describe('the first screen', () => {
  test('of a newcomer, the picker, comes up on its own code alone, within the budget', async ({
    page,
    consoleErrors,
  }) => {
    // Without this floor an empty list of areas would let the loop further down pass without
    // checking anything.
    expect(otherAreas.length).toBeGreaterThanOrEqual(4);
    const watch = await holdAllBut(page, picker);
    await page.goto('/index.html');
    await expect(page.locator('#page_sb_auto_detection_id [name="organization-search"]')).toBeVisible();
    // Waiting for the full number comes before the exact comparison, since sizes are recorded
    // late. A held file never gets a response, so a screen that needed one would fail to come up,
    // and a listed file that is not loaded shows as a difference.
    await expect.poll(() => watch.delivered.size).toBeGreaterThanOrEqual(picker.size);
    expect([...watch.delivered.keys()].sort()).toEqual([...picker].sort());
    expect(weight(watch), 'gzip bytes of the picker').toBeLessThanOrEqual(kFirstScreenBudget);

    // the other areas come in idle time, and then every page object is there
    await watch.release();
    for (const file of otherAreas) await expect.poll(() => watch.asked.has(file)).toBe(true);
    // Reading a handler throws while its page object is not there yet. That counts as false, and
    // the browser tries the whole range again until no page throws.
    const built = await page.waitForFunction((count) => {
      const { app } = (window as unknown as Hooks).__sorbell;
      try {
        for (let p = 0; p < count; p += 1) void app.getPageHandlerByPageNum(p).handler;
        return true;
      } catch {
        return false;
      }
    }, kPagesCount);
    expect(await built.jsonValue()).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  test('of a returning user, the home screen, comes up on its own code alone, within the budget', async ({
    page,
    consoleErrors,
  }) => {
    await chooseAssociation(page);
    // The watch starts after the choice, so the files of the first visit are not counted; the
    // reload then asks for the home screen's files anew.
    const watch = await holdAllBut(page, home);
    await page.reload();
    await expect(page.locator('#home_tiles_id .sb-tile').first()).toBeVisible();
    await expect.poll(() => watch.delivered.size).toBeGreaterThanOrEqual(home.size);
    expect([...watch.delivered.keys()].sort()).toEqual([...home].sort());
    expect(weight(watch), 'gzip bytes of the home screen').toBeLessThanOrEqual(kFirstScreenBudget);
    await watch.release();
    expect(consoleErrors).toEqual([]);
  });
});

/** The home screen's network-error popup is up, the busy overlay gone; Ok closes it and home stays. */
async function closeNetworkError(page: Page): Promise<void> {
  const popup = page.locator('#page_index_id .sb-error-popup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.sb-dialog-title')).toHaveText('Network error');
  await expect(popup.locator('.sb-error-message')).toHaveText('Please check your internet connection.');
  await expect(page.locator('.ui-loader')).toBeHidden();
  await popup.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('#page_index_id')).toBeVisible();
}

/**
 * Built file names can change with each build, so the manifest is used to find them by source
 * path.
 */
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<
  string,
  { file: string }
>;

for (const [what, file, to, shown] of [
  ['its own screens', catalogChunk, kSearchPage, '#page_sb_search_items_id'],
  [
    'the search requests its screens send',
    manifest['src/dunmoor/client/search.ts'].file,
    kSearchPage,
    '#page_sb_search_items_id',
  ],
  [
    'the purchase flow its screens call',
    manifest['src/dunmoor/purchase/index.ts'].file,
    kCartSummaryPage,
    '#page_sb_cart_summary_id',
  ],
] as const) {
  test(`a page whose code (${what}) fails to load shows the network error and stays put; the next try opens it`, async ({
    page,
  }) => {
    expect(file).toMatch(/^assets\//);
    await chooseAssociation(page);
    // The route reads this flag at each request, so switching it is enough to let the next try
    // through. The reload that follows drops the modules loaded during the first visit; without it
    // the page could open from code already in memory.
    let failing = true;
    await page.route(`**/${file}`, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.reload();
    await expect(page.locator('#home_tiles_id .sb-tile').first()).toBeVisible();

    const open = () => page.evaluate((p) => (window as unknown as Hooks).__sorbell.app.changePage(p), to);
    await open();
    await closeNetworkError(page);

    failing = false;
    await open();
    await expect(page.locator(shown)).toBeVisible();
    await expect(page.locator('#page_index_id')).toBeHidden();
  });
}

test('a tap whose request code cannot come shows the network error; the next tap sends the request', async ({
  page,
}) => {
  // The route is in place before the first visit here, so the request code cannot have been loaded
  // by the time of the tap and no reload is needed.
  const file = manifest['src/dunmoor/client/search.ts'].file;
  let failing = true;
  await page.route(`**/${file}`, (route) =>
    failing ? route.abort('internetdisconnected') : route.continue(),
  );
  await chooseAssociation(page);
  const donation = page.locator('#home_tiles_id [name="make-donation-button"]').first();
  await donation.click();
  await closeNetworkError(page);

  failing = false;
  // The same button is tapped again without a reload, so the failed load must not be remembered as
  // final.
  await donation.click();
  await expect(page.locator('#page_sb_add_cart_id')).toBeVisible();
});
