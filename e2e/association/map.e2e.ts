// The stand-alone map page over the simulator's tiles, geocoder and router: the branch on a road
// map with its marker, the notice where the geocoder cannot place the address, the route from the
// device's position, and the plain page where no map service is configured or reachable.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';

/**
 * These texts have to match the page's wording exactly. The tests compare a notice's whole text,
 * heading included, so the expected string is "Notice" joined directly to one of them.
 */
const kBadAddress = 'Failed to recognize the branch address. Sorry, please try again some later.';
const kRouteBuildFailed = 'No route was found. Only branch location would be shown.';
const kGeolocationFailed = 'Your device not supported geolocation. Only branch location would be shown.';
/**
 * Near enough to the branches used here for the router to find a road. The test with a far-off
 * device overrides it.
 */
const NEAR_DOWNTOWN = { latitude: 45.507, longitude: -122.69 };

/**
 * Without an address the query is left out altogether, which is a different case from an empty
 * one. Encoding keeps characters such as & and # inside the parameter: "Rear & Annex #2" would
 * otherwise end at the &.
 */
const mapPage = (page: Page, address?: string) =>
  page.goto(`/pages/map.html${address === undefined ? '' : `?address=${encodeURIComponent(address)}`}`);

/** The on-screen centre of the map area. */
async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that is not visible, and the next line would then throw,
  // so the map has to be on screen before this is called.
  const box = (await page.locator('#map_canvas').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where a marker's tip or an info window's tip points on the screen. */
async function tipOf(locator: Locator, fromBottom: number): Promise<{ x: number; y: number }> {
  // fromBottom is the distance in pixels from the lower edge of the box up to the point meant. A
  // box at x 100, y 200, 24 wide and 40 high with fromBottom 3 gives the point 112, 237.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height - fromBottom };
}

/**
 * Each axis is judged on its own and the limit itself still passes: with the default, 400 against
 * 404 is near and 400 against 405 is not. The message puts both values into the failure report.
 */
function expectNear(a: { x: number; y: number }, b: { x: number; y: number }, within = 4): void {
  expect(Math.abs(a.x - b.x), `x ${a.x} vs ${b.x}`).toBeLessThanOrEqual(within);
  expect(Math.abs(a.y - b.y), `y ${a.y} vs ${b.y}`).toBeLessThanOrEqual(within);
}

async function expectTilesDrawn(page: Page): Promise<void> {
  const tiles = page.locator('#map_canvas img.leaflet-tile-loaded');
  await expect(tiles.first()).toBeVisible();
  // naturalWidth is the size of the decoded picture, not the size CSS gives it, so only tiles
  // whose 256 px image really arrived are counted. A broken image has 0 here.
  const drawn = await tiles.evaluateAll(
    (images) => images.filter((img) => (img as HTMLImageElement).naturalWidth === 256).length,
  );
  expect(drawn).toBeGreaterThan(1);
}

/** The address shown whole, a link that looks it up on a map site, and no word against the address. */
async function expectAddressWithLink(box: Locator, address: string): Promise<void> {
  // The comparison is on text, so an address holding <Annex> passes only if the page wrote it as
  // text and not as markup.
  await expect(box.locator('.sb-map-address')).toHaveText(address);
  await expect(box.locator('a.sb-map-link')).toHaveAttribute(
    'href',
    `https://www.openstreetmap.org/search?query=${encodeURIComponent(address)}`,
  );
  // The whole body is searched, not just the box, so the notice may not appear elsewhere on the
  // page either.
  await expect(box.page().locator('body')).not.toContainText(kBadAddress);
}

const notice = (page: Page) => page.locator('.leaflet-popup-content .sb-map-notice');

test.describe('with the device position granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: NEAR_DOWNTOWN });

  test('"Map it" opens the branch on a road map with its marker and a route from the device', async ({
    page,
    sim,
    consoleErrors,
  }, info) => {
    await page.goto('/index.html?Organization=21');
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
    // The click waits for the download prompt to appear. Left open, it could come up over the
    // steps that follow.
    if (info.project.name === 'phone')
      await page.locator('#page_index_id .sb-app-download-popup .closers').click();
    await page.locator('#footer_index_id .footer_navbar a.more').click();
    await page.locator('#page_sb_more_id [name="locations-opt"]').click();
    const card = page.locator('#sb_locations_branches_id [name="location-card"]', {
      hasText: 'Downtown Branch',
    });
    // The wait for the new window starts before the click. Awaiting the click first could let the
    // window open before anyone listens, and the wait would then time out.
    const [map] = await Promise.all([page.waitForEvent('popup'), card.locator('[name="map-it"]').click()]);

    await expectTilesDrawn(map);
    const marker = map.locator('.leaflet-marker-icon.sb-map-pin');
    await expect(marker).toBeVisible();
    await expect(map.locator('.leaflet-control-attribution')).toContainText(
      'Street grid of the local simulator',
    );

    // the road from the device to the branch, the map fitted around it
    const route = map.locator('path.sb-map-route');
    await expect(route).toBeVisible();
    await expect(map.locator('path.sb-map-start')).toBeVisible();
    // The path's box spans the road from end to end, so a branch at one end has its tip near the
    // left or right edge. With a road at x 100, 300 wide, and a tip at 396, the distances are 296
    // and 4, and the smaller one passes.
    const road = (await route.boundingBox())!;
    const tip = await tipOf(marker, 3);
    // the branch lies at one end of the road
    expect(Math.min(Math.abs(tip.x - road.x), Math.abs(tip.x - road.x - road.width))).toBeLessThan(8);
    await expect(notice(map)).toHaveCount(0);

    // the geocoder was asked for the card's map address, and its position is the marker's
    const searches = (await sim.requests()).filter((r) => r.path === '/map/search');
    // The query is a list of key and value pairs, hence the search for q. Comparing the whole list
    // also proves that exactly one search was sent.
    expect(searches.map((r) => r.query.find(([k]) => k === 'q')?.[1])).toEqual([
      ', 1200 River Road, Portland, OR 97201',
    ]);
    expect(searches[0].query).toContainEqual(['countrycodes', 'us']);
    await map.screenshot({ path: info.outputPath('map-route.png') });
    expect(await sim.refusals()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('the branch sits at the centre at zoom 15, controls only on wide screens, its marker naming the whole address', async ({
    page,
    context,
  }, info) => {
    // no position: the map stays on the branch
    await context.clearPermissions();
    const address = 'Rear & Annex #2 = east, 88 Northgate Avenue, Portland, OR 97217';
    await mapPage(page, address);
    await expectTilesDrawn(page);
    const marker = page.locator('.leaflet-marker-icon.sb-map-pin');
    await expect(marker).toBeVisible();
    await expect(notice(page)).toHaveText(`Notice${kGeolocationFailed}`);
    // The tip is compared, not the middle of the marker's box, because the picture stands above
    // the position it marks.
    expectNear(await tipOf(marker, 3), await mapCentre(page));
    // pan and zoom controls on a device screen 800 px wide or more only
    if (info.project.name === 'desktop') {
      await expect(page.locator('.leaflet-control-zoom-in')).toBeVisible();
      await expect(page.locator('.leaflet-control-zoom-out')).toBeVisible();
    } else await expect(page.locator('.leaflet-control-zoom')).toHaveCount(0);
    // The notice is closed first, so the window read after the click can only be the one the
    // marker opened.
    await page.locator('.leaflet-popup-close-button').click();
    await marker.click();
    await expect(page.locator('.leaflet-popup-content .sb-map-address')).toHaveText(address);
    // zoom 15: the street grid's blocks are 40 px apart
    const tiles = await page.locator('img.leaflet-tile-loaded').first().getAttribute('src');
    // The first number of a tile's path is the zoom level, and the other two may be anything.
    expect(tiles).toMatch(/\/map\/tiles\/15\/\d+\/\d+\.png$/);
  });

  test('a device too far from the branch for a road gets the notice that no route was found', async ({
    page,
    context,
  }) => {
    // Permission stays granted and only the position moves, so locating the device succeeds and
    // the route is what fails. It is set before the page opens because the page asks for it while
    // loading.
    await context.setGeolocation({ latitude: 48.8566, longitude: 2.3522 });
    await mapPage(page, ', 455 Alder Street, Portland, OR 97214');
    await expect(page.locator('.leaflet-marker-icon.sb-map-pin')).toBeVisible();
    await expect(notice(page)).toHaveText(`Notice${kRouteBuildFailed}`);
    await expect(page.locator('path.sb-map-route')).toHaveCount(0);
  });

  test('a failing router gives the same notice', async ({ page, sim }) => {
    // The position granted to this block would normally yield a road, so the 502 alone brings the
    // notice. The wildcard covers whatever follows /map/route/ in the request.
    await sim.fault({ path: '/map/route/**', status: 502 });
    await mapPage(page, ', 455 Alder Street, Portland, OR 97214');
    await expect(notice(page)).toHaveText(`Notice${kRouteBuildFailed}`);
    await expect(page.locator('.leaflet-marker-icon.sb-map-pin')).toBeVisible();
  });
});

test('a denied device position gives the geolocation notice over the branch', async ({ page, context }) => {
  // This test stands outside the block that grants the position, and clearing the permissions
  // makes the denial explicit.
  await context.clearPermissions();
  await mapPage(page, 'Building B, 88 Northgate Avenue, Portland, OR 97217');
  await expect(notice(page)).toHaveText(`Notice${kGeolocationFailed}`);
  await expect(page.locator('.leaflet-marker-icon.sb-map-pin')).toBeVisible();
  await expect(page.locator('path.sb-map-route')).toHaveCount(0);
});

test('an address the geocoder cannot place: the map at the default centre with the notice, no marker', async ({
  page,
  consoleErrors,
}, info) => {
  const scripts: string[] = [];
  // The listener is attached before the page opens, so the first scripts are recorded too. Keeping
  // only the path leaves out host and query for the patterns below.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await mapPage(page, '1 Nowhere Lane, Portland, OR 97201');
  await expectTilesDrawn(page);
  await expect(notice(page)).toHaveText(`Notice${kBadAddress}`);
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0);
  // the window's tip points at the centre
  expectNear(await tipOf(page.locator('.leaflet-popup-tip-container'), 0), await mapCentre(page), 12);
  // the window's content is at most 300 px wide on a narrow screen, 600 px on a wide one (and the
  // one pixel that Leaflet adds against rounding)
  const width = (await notice(page).boundingBox())!.width;
  expect(width).toBeLessThanOrEqual(info.project.name === 'phone' ? 301 : 601);
  // A width above 300 shows that the wide limit is in force on the desktop, which the upper bound
  // alone would not prove.
  if (info.project.name === 'desktop') expect(width).toBeGreaterThan(300);
  await page.screenshot({ path: info.outputPath('map-notice.png') });
  expect(consoleErrors).toEqual(['Geocode was not successful for the following reason: ZERO_RESULTS']);
  // the map library came, the app did not
  expect(scripts.some((path) => /\/assets\/leaflet-map-[^/]+\.js$/.test(path))).toBe(true);
  // Filtering to a list instead of a yes or no makes a failure name the script that should not
  // have come.
  expect(scripts.filter((path) => /\/assets\/(app|index)-[^/]+\.js$/.test(path))).toEqual([]);
});

test('without an address the default address is shown with the notice', async ({ page, sim }) => {
  await mapPage(page);
  await expect(notice(page)).toHaveText(`Notice${kBadAddress}`);
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0);
  const searches = (await sim.requests()).filter((r) => r.path === '/map/search');
  // The page sends this address of its own when none is given, and it goes through the same search
  // as a typed one.
  expect(searches.map((r) => r.query.find(([k]) => k === 'q')?.[1])).toEqual([
    '701 SW 6th Avenue, Portland, OR 97205',
  ]);
});

test('a geocoder that cannot be reached blames no address: the address and a map-site link', async ({
  page,
  sim,
}) => {
  // A failing service says nothing about the address, unlike an answer without results, so the
  // page has to treat the two differently.
  await sim.fault({ path: '/map/search', status: 503, message: 'Busy' });
  const address = ', 1200 River Road, Portland, OR 97201';
  await mapPage(page, address);
  await expectTilesDrawn(page);
  await expectAddressWithLink(page.locator('.leaflet-popup-content'), address);
  await expect(page.locator('body')).not.toContainText('Notice');
});

test('with no map service configured the page shows the address and a map-site link, and no map', async ({
  page,
  consoleErrors,
}, info) => {
  // The settings script is fetched for real and only the four map entries are emptied; $1 puts
  // each entry's own name back, so "MAP_ROUTER_URL" keeps its key. The handler has to be in place
  // before the page loads the script.
  await page.route('**/js/dunmoor/def.js', async (route) => {
    const text = await (await route.fetch()).text();
    await route.fulfill({
      contentType: 'text/javascript',
      body: text.replace(/"MAP_(TILE_URL|TILE_ATTRIBUTION|GEOCODER_URL|ROUTER_URL)":"[^"]*"/g, '"MAP_$1":""'),
    });
  });
  const address = '12 Oak & Elm <Annex> #3, Portland, OR 97201';
  await mapPage(page, address);
  await expectAddressWithLink(page.locator('#map_canvas'), address);
  await expect(page.locator('.leaflet-container')).toHaveCount(0);
  // Both heights are read in one call, so they belong to the same layout. They must be equal to
  // the pixel.
  const height = await page.evaluate(() => ({
    canvas: document.getElementById('map_canvas')!.getBoundingClientRect().height,
    window: window.innerHeight,
  }));
  expect(height.canvas).toBe(height.window);
  await page.screenshot({ path: info.outputPath('map-plain.png') });
  // The logged status tells the two failures apart: UNAVAILABLE when there is no service to ask,
  // ZERO_RESULTS when one answered without a match.
  expect(consoleErrors).toEqual(['Geocode was not successful for the following reason: UNAVAILABLE']);
});
