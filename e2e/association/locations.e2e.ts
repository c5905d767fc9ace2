// The Locations screen in the browser, reached from the More tab: the association's card and its
// branches, each with a map link that opens the stand-alone map page; the map page on its own.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';

const locations = (page: Page) => page.locator('#page_sb_locations_id');

async function openLocations(page: Page): Promise<void> {
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#page_index_id')).toBeVisible();
  if (test.info().project.name === 'phone') {
    // the app-download prompt comes first on phones; closing it keeps it away
    const prompt = page.locator('#page_index_id .sb-app-download-popup');
    await expect(prompt).toBeVisible();
    await prompt.locator('.closers').click();
  }
  await page.locator('#footer_index_id .footer_navbar a.more').click();
  await page.locator('#page_sb_more_id [name="locations-opt"]').click();
  await expect(locations(page)).toBeVisible();
}

test('Locations lists the association and its branches, each with a map link to the map page', async ({
  page,
  sim,
}, info) => {
  await openLocations(page);
  await expect(page).toHaveTitle('Locations');
  await expect(locations(page).locator('.sb-header-title')).toHaveText('View locations');
  const branches = locations(page).locator('#sb_locations_branches_id [name="location-card"]');
  await expect(branches).toHaveCount(3);
  // the cards come in the order in which their records arrive
  expect((await branches.locator('h3').allTextContents()).sort()).toEqual([
    'Downtown Branch',
    'Eastside Branch',
    'Northgate Branch',
  ]);
  await expect(locations(page).locator('[name="map-it"]')).toHaveCount(4);
  await expect(page.locator('.ui-loader')).toBeHidden();
  await page.screenshot({ path: info.outputPath('locations.png'), fullPage: true });

  const northgate = branches.filter({ hasText: 'Northgate Branch' });
  await expect(northgate.locator('[name="address-one"]')).toHaveText('88 Northgate Avenue Building B');
  await expect(northgate.locator('[name="address-two"]')).toHaveText('Portland, OR 97217');
  const [map] = await Promise.all([page.waitForEvent('popup'), northgate.locator('[name="map-it"]').click()]);
  await map.waitForLoadState();
  const opened = new URL(map.url());
  expect(opened.pathname).toBe('/pages/map.html');
  expect(opened.searchParams.get('address')).toBe('Building B, 88 Northgate Avenue, Portland, OR 97217');
  await expect(map).toHaveTitle('Location Map');
  await expect(map.locator('.sb-map-address')).toHaveText(
    'Building B, 88 Northgate Avenue, Portland, OR 97217',
  );
  await map.close();

  await locations(page).locator('.ios-btn-back').click();
  await expect(page.locator('#page_sb_more_id')).toBeVisible();
  expect(await sim.refusals()).toEqual([]);
});

test('one branch record failing leaves its card out, and the branches answering later still show', async ({
  page,
  sim,
}) => {
  await sim.fault({ path: '/v.2/21/branches/1', status: 500, message: 'Down' });
  // the other two answer after the failure
  await sim.fault({ path: '/v.2/21/branches/3', delayMs: 600 });
  await sim.fault({ path: '/v.2/21/branches/7', delayMs: 900 });
  await openLocations(page);
  const branches = locations(page).locator('#sb_locations_branches_id [name="location-card"]');
  await expect(branches).toHaveCount(2);
  expect((await branches.locator('h3').allTextContents()).sort()).toEqual([
    'Eastside Branch',
    'Northgate Branch',
  ]);
  await expect(page.locator('.ui-loader')).toBeHidden();
});

test('the map page shows its plain fallback: the address as text, a map-site link and the notice', async ({
  page,
}, info) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  const address = '12 Oak & Elm <Annex> #3, Portland, OR 97201';
  await page.goto(`/pages/map.html?address=${encodeURIComponent(address)}`);
  const canvas = page.locator('#map_canvas');
  await expect(canvas.locator('.sb-map-address')).toHaveText(address);
  await expect(canvas.locator('.sb-map-link')).toHaveAttribute(
    'href',
    `https://www.openstreetmap.org/search?query=${encodeURIComponent(address)}`,
  );
  await expect(canvas.locator('.sb-map-info-window')).toHaveText(
    'NoticeFailed to recognize the branch address. Sorry, please try again some later.',
  );
  const height = await page.evaluate(() => ({
    canvas: document.getElementById('map_canvas')!.getBoundingClientRect().height,
    window: window.innerHeight,
  }));
  expect(height.canvas).toBe(height.window);
  await page.screenshot({ path: info.outputPath('map.png') });
  // the fallback places no address: the one line the page logs
  expect(errors).toEqual(['Geocode was not successful for the following reason: UNAVAILABLE']);
});
