// The Locations screen in the browser, reached from the More tab: the association's card and its
// branches, each with a map link that opens the stand-alone map page (e2e/association/map.e2e.ts
// has the map page itself).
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
  // the marker's info window names the address
  await map.locator('.leaflet-marker-icon.sb-map-pin').click();
  await expect(map.locator('.leaflet-popup-content .sb-map-address')).toHaveText(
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
