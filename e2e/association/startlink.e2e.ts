// Arriving through a link: the address made plain by a reload, an association given by its id, and
// forwarded portal links that the link router turns into the home screen or a list of results.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';

/**
 * The tests reach this object through a cast on window, so the compiler can't check it against the
 * app. A member renamed there shows up only when a test runs.
 */
interface Hooks {
  __sorbell: {
    app: {
      redirectedFromUrlParameter: boolean;
      getStorage(): { cache: { args: unknown } };
      getUserData(): { locationId: number | string | null; filters: { forSearch: Record<string, unknown> } };
    };
  };
}

const PORTAL = 'https://portal.example.org/veska/';
/**
 * The request is encoded whole, so its own ?, & and = stay inside the redirect_from value. Left
 * bare, the &d=2,4 of "x?k=swim&d=2,4" would become a parameter of index.html instead of a part of
 * the forwarded link.
 */
const forwarded = (request: string): string =>
  `/index.html?redirect_from=${encodeURIComponent(PORTAL + request)}`;

/**
 * The console errors of a test, less failed loads of pictures under img/: some screens' icons are not
 * in the public folder yet, and the screens work without them.
 */
function errorsBesidePictures(page: Page, consoleErrors: string[]): () => string[] {
  const missing: string[] = [];
  // The listener hears only what comes after it is set, so a test calls this function before its
  // first goto.
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  return () => {
    // The filter below drops each console line about a 404, whatever the file was. This check on
    // the recorded paths makes up for that: a missing file outside /img/ fails here, when the test
    // calls the returned function at its end.
    expect(missing.filter((path) => !path.startsWith('/img/'))).toEqual([]);
    return consoleErrors.filter((text) => !text.includes('status of 404'));
  };
}

async function ready(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
}

function session(page: Page) {
  return page.evaluate(() => {
    const { app } = (window as unknown as Hooks).__sorbell;
    const userData = app.getUserData();
    // The value travels from the browser to the test as a serialised copy, so a later change in
    // the app needs a new call. The id is turned into a string because the app may hold 21 or
    // '21'; null stays null, so "none chosen" can't be mistaken for an id.
    return {
      locationId: userData.locationId === null ? null : String(userData.locationId),
      forSearch: userData.filters.forSearch,
      args: app.getStorage().cache.args as { result?: boolean; data?: { count?: number } } | null,
      redirected: app.redirectedFromUrlParameter,
    };
  });
}

test('an address with a folder or a fragment is loaded again as the page document', async ({
  page,
  consoleErrors,
}) => {
  const errors = errorsBesidePictures(page, consoleErrors);
  for (const link of ['/index.html#page_sb_more_id', '/']) {
    // Leaving the app first makes the next goto load a whole document. A goto that changes only
    // the fragment is handled inside the document already open.
    await page.goto('about:blank');
    await page.goto(link);
    // The goto may settle on the first document, before the reload. Waiting for the plain address
    // keeps ready() from reading the data-ready mark of a page about to be replaced.
    await page.waitForURL((url) => url.pathname === '/index.html' && url.hash === '');
    await ready(page);
    await expect(page.locator('#page_sb_auto_detection_id')).toBeVisible();
  }
  expect(errors()).toEqual([]);
});

test('"Organization" opens that association\'s home screen, and phones are offered the app', async ({
  page,
  consoleErrors,
  sim,
}, info) => {
  const errors = errorsBesidePictures(page, consoleErrors);
  await page.goto('/index.html?Organization=21');
  await ready(page);
  await expect(page.locator('#page_index_id')).toBeVisible();
  expect((await session(page)).locationId).toBe('21');

  const prompt = page.locator('#page_index_id .sb-app-download-popup');
  if (info.project.name === 'phone') {
    await expect(prompt).toBeVisible();
    await expect(prompt.locator('b')).toHaveText('Riverside Community');
    await expect(prompt.getByRole('button', { name: 'View' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('prompt.png') });
    await prompt.locator('.closers').click();
    await expect(prompt).toBeHidden();
  } else {
    // A hidden check passes at once, even for a prompt that is about to appear. The pause gives a
    // late one 2.5 seconds to show itself before its absence is asserted.
    await page.waitForTimeout(2500);
    await expect(prompt).toBeHidden();
  }
  expect(await sim.refusals()).toEqual([]);
  expect(errors()).toEqual([]);
});

test('a link naming only an association opens its home screen; an unknown one the picker or the saved one', async ({
  page,
  consoleErrors,
  sim,
}) => {
  const errors = errorsBesidePictures(page, consoleErrors);
  // This visit has to come first: nothing is saved yet, so the unknown name ends at the picker.
  // The next visit leaves 21 behind, and the same kind of link then opens the home screen.
  await page.goto(forwarded('no such association/program/x?k=swim'));
  await ready(page);
  await expect(page.locator('#page_sb_auto_detection_id')).toBeVisible();

  await page.goto(forwarded('riverside community association/'));
  await ready(page);
  await expect(page.locator('#page_index_id')).toBeVisible();
  expect(await session(page)).toMatchObject({ locationId: '21', forSearch: {} });

  // unknown again: the association saved by the earlier visit opens
  await page.goto(forwarded('no such association/'));
  await ready(page);
  await expect(page.locator('#page_index_id')).toBeVisible();
  expect((await session(page)).locationId).toBe('21');
  expect(await sim.refusals()).toEqual([]);
  expect(errors()).toEqual([]);
});

test('a program link goes through the router to the results of its search, without the prompt', async ({
  page,
  consoleErrors,
  sim,
}, info) => {
  const errors = errorsBesidePictures(page, consoleErrors);
  await page.goto(
    forwarded('Riverside Community Association/program/learn-to-swim?k=swim&d=2,4&s=2026-01-01'),
  );
  await ready(page);
  await expect(page.locator('#page_sb_add_cart_id')).toBeVisible();
  const state = await session(page);
  expect(state.locationId).toBe('21');
  expect(state.redirected).toBe(true);
  expect(state.args?.result).toBe(true);
  expect(state.args?.data?.count).toBeGreaterThan(0);
  // the days and dates of the link do not reach later searches
  expect(state.forSearch).toEqual({ searchType: 0, keyword: 'swim' });
  await page.screenshot({ path: info.outputPath('results.png') });

  await page.waitForTimeout(2500);
  await expect(page.locator('.sb-app-download-popup:visible')).toHaveCount(0);
  const searches = (await sim.requests()).filter((r) => r.path.includes('/programs'));
  // The last search sent is the one compared. The link's d=2,4 has to arrive as day 'MW' and its s
  // as startDate; other parameters may be present. With no search recorded, the empty list gives
  // an empty object, and the match fails with a readable difference.
  expect(Object.fromEntries(searches.at(-1)?.query ?? [])).toMatchObject({
    keyword: 'swim',
    day: 'MW',
    startDate: '2026-01-01',
  });
  expect(await sim.refusals()).toEqual([]);
  expect(errors()).toEqual([]);
});
