// The home screen's social feeds on the embedded default: Riverside's tweets, photos and videos come
// from the simulator's stand-ins for the three services, and the videos play in its stand-in player.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test, withSettings } from '../fixture.ts';

/**
 * The order counts: the frames' addresses are compared with this list one by one, and its length
 * is the expected number of frames.
 */
const VIDEO_IDS = ['rvSwimLsn01', 'rvSummerF02', 'rvCampTour3', 'rvPottery04'];

const home = (page: Page) => page.locator('#page_index_id');
const tweetBox = (page: Page) => home(page).locator('[name="tweet-box"]');
const photos = (page: Page) => home(page).locator('[name="flickr_feed_id"]');
const videos = (page: Page) => home(page).locator('#youtube_feed_id');

async function openRiverside(page: Page): Promise<void> {
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(home(page)).toBeVisible();
  // Only the phone project gets the app-download prompt. It has to be closed before the tests tap
  // the page under it.
  if (test.info().project.name === 'phone') {
    const prompt = page.locator('#page_index_id .sb-app-download-popup');
    await expect(prompt).toBeVisible();
    await prompt.locator('.closers').click();
    await expect(prompt).toBeHidden();
  }
}

/** The pages the feeds' links open are outside: each is answered by a blank page. */
async function outsidePages(context: BrowserContext): Promise<void> {
  const blank = (route: Route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' });
  // The routes are set on the context, not the page, so they also cover the new tabs that the
  // links open.
  for (const site of [
    'https://twitter.com/**',
    'https://www.flickr.com/**',
    'https://www.riverside.example.org/**',
  ])
    await context.route(site, blank);
}

/** Opens what a tap opens, and gives its address. */
async function opened(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  // The wait for the new page is started before the tap; the other way round, a page that opens
  // quickly could be missed and the wait would time out.
  const [popup] = await Promise.all([context.waitForEvent('page'), tap()]);
  await popup.waitForLoadState();
  const url = popup.url();
  await popup.close();
  return url;
}

test("the home screen shows the association's tweets, photos and videos", async ({
  page,
  context,
  consoleErrors,
  sim,
}, info) => {
  await outsidePages(context);
  await openRiverside(page);

  await expect(tweetBox(page).locator('[name="twitter-title"]')).toHaveText('@riversideca');
  // The list also holds filler rows, which would upset both the count and the positions used
  // below.
  const lines = tweetBox(page).locator('#twitter_update_list > li:not(.sb-feed-filler)');
  await expect(lines).toHaveCount(6);
  await expect(lines.first()).toHaveText(
    'Pool opens Monday & swim lessons start with @coach_ann: https://www.riverside.example.org/swim. #SummerAtRiverside 5 minutes ago',
  );
  // markup in a tweet is text; an ftp address and an e-mail address are no links
  await expect(lines.nth(2)).toContainText('the <b>summer</b> fair!');
  await expect(lines.nth(3)).toContainText('ftp://files.riverside.example.org/minutes.pdf');
  await expect(lines.nth(3).getByRole('link', { name: /ftp:/ })).toHaveCount(0);
  // The list must match all links of the row in order, so this also shows that the e-mail address
  // did not become a third one.
  await expect(lines.nth(4).getByRole('link')).toHaveText(['maria_a', '8 days ago']);
  const targets = await tweetBox(page)
    .getByRole('link')
    .evaluateAll((links) => links.map((a) => (a as HTMLAnchorElement).href));
  // Without this check an empty list would pass the loop below with nothing tested.
  expect(targets.length).toBeGreaterThan(10);
  for (const target of targets) expect(target).toMatch(/^https?:\/\//);
  await expect(home(page).locator('#twitter_preloader_id')).toBeHidden();

  // six photos and the first again
  const images = photos(page).locator('img');
  await expect(images).toHaveCount(7);
  const sources = await images.evaluateAll((els) =>
    els.map((el) => new URL((el as HTMLImageElement).src).pathname),
  );
  // Index 6 repeats index 0, and six distinct paths among seven images mean that it is the only
  // repeat.
  expect(sources[6]).toBe(sources[0]);
  expect(new Set(sources).size).toBe(6);
  // naturalWidth stays 0 until the image has loaded, so this waits for real picture data and not
  // just for an img element.
  await expect.poll(() => images.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);

  const frames = videos(page).locator('iframe');
  await expect(frames).toHaveCount(VIDEO_IDS.length);
  expect(
    await frames.evaluateAll((els) => els.map((el) => new URL((el as HTMLIFrameElement).src).pathname)),
  ).toEqual(VIDEO_IDS.map((id) => `/feeds/youtube/embed/${id}`));
  await expect(page.frameLocator('#ytPlayerid_1 iframe').locator('.title')).toHaveText(
    'Swim lessons at Riverside',
  );

  // the alignment pass has sized both carousels, inside their boxes
  for (const carousel of [photos(page), videos(page)]) {
    // The inline size is awaited first, because boxes measured before the alignment pass would say
    // nothing about the final layout.
    await expect(carousel).toHaveAttribute('style', /width: \d+(\.\d+)?px; height: \d+px/);
    const [box, inner] = await Promise.all([
      carousel.locator('xpath=..').boundingBox(),
      carousel.boundingBox(),
    ]);
    expect(inner!.x + inner!.width).toBeLessThanOrEqual(box!.x + box!.width);
  }
  await expect(home(page).locator('.sb-feed-preloader:visible')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('home-feeds.png'), fullPage: true });
  await videos(page).scrollIntoViewIfNeeded();
  // a full-page picture leaves the players' frames out
  await page.screenshot({ path: info.outputPath('home-feeds-view.png') });

  expect(await opened(context, () => tweetBox(page).getByRole('link', { name: 'coach_ann' }).click())).toBe(
    'https://twitter.com/coach_ann',
  );
  expect(
    await opened(context, () => tweetBox(page).getByRole('link', { name: '5 minutes ago' }).click()),
  ).toBe('https://twitter.com/riversideca/statuses/1790000000000000006');

  // an arrow moves the photos on by one (the autoplay may have moved them before); a tap on a photo
  // opens the association's Flickr page
  await photos(page).scrollIntoViewIfNeeded();
  await photos(page).hover();
  // Gives the index of the photo whose centre lies within 1 px of the carousel's centre, or -1
  // while a slide is between places. A carousel at x 100 and 300 wide has its middle at 250, so a
  // photo at x 130 and 240 wide matches.
  const centred = async (): Promise<number> => {
    const carousel = (await photos(page).boundingBox())!;
    const middle = carousel.x + carousel.width / 2;
    const boxes = await images.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    );
    return boxes.findIndex((box) => Math.abs(box.x + box.width / 2 - middle) <= 1);
  };
  let before = -1;
  // Each poll stores its reading, so the value that ends the wait is the one kept in before. A -1
  // read in mid-slide is tried again.
  await expect.poll(async () => (before = await centred())).toBeGreaterThanOrEqual(0);
  const next = photos(page).getByRole('button', { name: 'Next' });
  await expect(next).toHaveCSS('opacity', '1');
  await next.click();
  // If photo 2 was centred, photo 3 must be now. Polling lets the slide finish, and the tap below
  // then lands on the centred photo.
  await expect.poll(centred).toBe(before + 1);
  expect(await opened(context, () => images.nth(before + 1).click())).toBe(
    'https://www.flickr.com/photos/riversideca/',
  );

  expect(await sim.refusals()).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a video playing in the player is paused when the home screen is left', async ({ page, sim }) => {
  await openRiverside(page);
  const player = page.frameLocator('#ytPlayerid_1 iframe');
  await videos(page).scrollIntoViewIfNeeded();
  // The player's button is named after what it will do next, so "Pause" means that the video is
  // playing and "Play" that it is not.
  await player.getByRole('button', { name: 'Play' }).click();
  await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
  await home(page).locator('.footer_navbar a', { hasText: 'SEARCH' }).click();
  await expect(page.locator('#page_sb_search_items_id')).toBeVisible();
  // leaving stops the carousel, which asks the player to pause
  await expect(player.getByRole('button', { name: 'Play', includeHidden: true })).toBeAttached();
  expect(await sim.refusals()).toEqual([]);
});

test('with the feed settings emptied the home screen shows no feed box', async ({ page, context, sim }) => {
  // The settings are replaced before the page is opened, so the app starts with the empty ones.
  await withSettings(context, {
    TWITTER_PROXY_URL: '',
    YOUTUBE_FEED_URL: '',
    FLICKR_API_KEY: '',
    FLICKR_REST_URL: '',
  });
  await openRiverside(page);
  // This button shows that the home screen has been drawn. Without it the zero counts below could
  // pass on a page still empty.
  await expect(home(page).getByRole('button', { name: 'connect with us' })).toBeVisible();
  await expect(home(page).getByText('twitter', { exact: true })).toHaveCount(0);
  await expect(
    home(page).locator('[name="tweet-box"], #youtube_feed_id, [name="flickr_feed_id"]'),
  ).toHaveCount(0);
  await expect(home(page).locator('.sb-carousel-box')).toHaveCount(0);
  // The request log shows that the feeds were not even asked for, which a merely hidden box would
  // not prove.
  expect((await sim.requests()).filter((r) => r.path.startsWith('/feeds/'))).toEqual([]);
});
