// The home screen's social feeds in the browser: Riverside's tweets, photos and videos, with the social
// services faked by routes (the simulator build configures none of them, so the test's settings are
// added to the settings script).
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from '../fixture.ts';

const FEED_SETTINGS = {
  TWITTER_PROXY_URL: 'https://feeds.riverside.test/twitter/timeline',
  YOUTUBE_FEED_URL: 'https://www.youtube.com/feeds/videos.xml',
  FLICKR_API_KEY: '0123456789abcdef0123456789abcdef',
  FLICKR_REST_URL: 'https://api.flickr.com/services/rest/',
};
const FLICKR_ID = '12345678@N00';
const VIDEO_IDS = ['aaaaaaaaaa1', 'bbbbbbbbbb2', 'ccccccccc-3'];
const NOW = Date.now();

function createdAt(secondsAgo: number): string {
  // "Wed Aug 27 13:08:45 +0000 2008"
  const [weekday, day, month, year, time] = new Date(NOW - secondsAgo * 1000)
    .toUTCString()
    .split(' ')
    .slice(0, 5);
  return `${weekday.slice(0, 3)} ${month} ${day} ${time} +0000 ${year}`;
}

const TWEETS = [
  {
    user: { screen_name: 'riversideca' },
    text: 'Pool opens Monday &amp; swim lessons start with @coach_ann: https://riverside.test/swim.',
    id_str: '1790000000000000001',
    created_at: createdAt(300),
  },
  {
    user: { screen_name: 'riversideca' },
    text: 'Thanks to everyone at the <b>summer</b> fair!',
    id_str: '1790000000000000002',
    created_at: createdAt(3 * 86400),
  },
];

const cors = { 'access-control-allow-origin': '*' };

function photoSvg(n: number): string {
  const hue = (n * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="427" viewBox="0 0 640 427">
<rect width="640" height="427" fill="hsl(${hue} 55% 55%)"/><text x="320" y="230" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">photo ${n}</text></svg>`;
}

const player = (
  id: string,
) => `<!doctype html><html><meta charset="utf-8"><body style="margin:0;background:#111;color:#fff;
display:flex;align-items:center;justify-content:center;height:100vh;font:16px sans-serif">▶ video ${id}</body></html>`;

async function fakeFeeds(context: BrowserContext): Promise<void> {
  await context.route('**/js/dunmoor/def.js', async (route) => {
    const response = await route.fetch();
    const body = `${await response.text()}Object.assign(APP_SETTINGS, ${JSON.stringify(FEED_SETTINGS)});\n`;
    await route.fulfill({ response, body });
  });
  await context.route('https://feeds.riverside.test/**', (route) =>
    route.fulfill({ headers: cors, contentType: 'application/json', body: JSON.stringify(TWEETS) }),
  );
  await context.route('https://api.flickr.com/services/rest/**', (route) => {
    const method = new URL(route.request().url()).searchParams.get('method');
    if (method === 'flickr.people.findByUsername') {
      return route.fulfill({
        headers: cors,
        contentType: 'text/xml',
        body: `<?xml version="1.0" encoding="utf-8" ?><rsp stat="ok"><user id="${FLICKR_ID}" nsid="${FLICKR_ID}"><username>riversideca</username></user></rsp>`,
      });
    }
    const photo = Array.from({ length: 8 }, (_, n) => ({
      id: String(n),
      url_m: `https://live.staticflickr.com/65535/${n}_m.jpg`,
    }));
    return route.fulfill({
      headers: cors,
      contentType: 'application/json',
      body: JSON.stringify({ photos: { photo }, stat: 'ok' }),
    });
  });
  await context.route('https://live.staticflickr.com/**', (route) => {
    const n = Number(/\/(\d+)_m\.jpg$/.exec(route.request().url())?.[1] ?? 0);
    return route.fulfill({ contentType: 'image/svg+xml', body: photoSvg(n) });
  });
  await context.route('https://www.youtube.com/feeds/**', (route) =>
    route.fulfill({
      headers: cors,
      contentType: 'application/atom+xml',
      body: `<?xml version="1.0" encoding="UTF-8"?><feed xmlns:yt="http://www.youtube.com/xml/schemas/2015" xmlns="http://www.w3.org/2005/Atom">
${VIDEO_IDS.map((id) => `<entry><id>yt:video:${id}</id><yt:videoId>${id}</yt:videoId></entry>`).join('')}</feed>`,
    }),
  );
  await context.route('https://www.youtube.com/embed/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: player(new URL(route.request().url()).pathname.split('/').pop()!),
    }),
  );
  // the pages the feeds' links open
  const page = (route: Route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' });
  await context.route('https://twitter.com/**', page);
  await context.route('https://www.flickr.com/**', page);
}

const home = (page: Page) => page.locator('#page_index_id');
const tweetBox = (page: Page) => home(page).locator('[name="tweet-box"]');
const photos = (page: Page) => home(page).locator('[name="flickr_feed_id"]');
const videos = (page: Page) => home(page).locator('#youtube_feed_id');

async function openRiverside(page: Page): Promise<void> {
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(home(page)).toBeVisible();
  if (test.info().project.name === 'phone') {
    const prompt = page.locator('#page_index_id .sb-app-download-popup');
    await expect(prompt).toBeVisible();
    await prompt.locator('.closers').click();
    await expect(prompt).toBeHidden();
  }
}

/** Opens what a tap on `target` opens, and gives its address. */
async function opened(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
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
  await fakeFeeds(context);
  await openRiverside(page);

  await expect(tweetBox(page).locator('[name="twitter-title"]')).toHaveText('@riversideca');
  const lines = tweetBox(page).locator('#twitter_update_list > li:not(.sb-feed-filler)');
  await expect(lines).toHaveText([
    'Pool opens Monday & swim lessons start with @coach_ann: https://riverside.test/swim. 5 minutes ago',
    'Thanks to everyone at the <b>summer</b> fair! 3 days ago',
  ]);
  await expect(home(page).locator('#twitter_preloader_id')).toBeHidden();

  const images = photos(page).locator('img');
  await expect(images).toHaveCount(7);
  await expect(images.first()).toHaveAttribute('src', 'https://live.staticflickr.com/65535/0_m.jpg');
  await expect(images.last()).toHaveAttribute('src', 'https://live.staticflickr.com/65535/0_m.jpg');
  await expect.poll(() => images.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);

  const frames = videos(page).locator('iframe');
  await expect(frames).toHaveCount(3);
  expect(
    await frames.evaluateAll((els) => els.map((el) => new URL((el as HTMLIFrameElement).src).pathname)),
  ).toEqual(VIDEO_IDS.map((id) => `/embed/${id}`));
  await expect(page.frameLocator('#ytPlayerid_1 iframe').locator('body')).toHaveText(
    `▶ video ${VIDEO_IDS[0]}`,
  );

  // the alignment pass has sized both carousels, inside their boxes
  for (const carousel of [photos(page), videos(page)]) {
    await expect(carousel).toHaveAttribute('style', /width: \d+(\.\d+)?px; height: \d+px/);
    const [box, inner] = await Promise.all([
      carousel.locator('xpath=..').boundingBox(),
      carousel.boundingBox(),
    ]);
    expect(inner!.x + inner!.width).toBeLessThanOrEqual(box!.x + box!.width);
  }
  await expect(home(page).locator('.sb-feed-preloader:visible')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('home-feeds.png'), fullPage: true });
  // a full-page picture leaves the players' frames out
  await page.screenshot({ path: info.outputPath('home-feeds-view.png') });

  expect(await opened(context, () => tweetBox(page).getByRole('link', { name: 'coach_ann' }).click())).toBe(
    'https://twitter.com/coach_ann',
  );
  expect(
    await opened(context, () => tweetBox(page).getByRole('link', { name: '5 minutes ago' }).click()),
  ).toBe('https://twitter.com/riversideca/statuses/1790000000000000001');

  // an arrow moves the photos on; a tap on a photo opens the association's Flickr page
  await photos(page).scrollIntoViewIfNeeded();
  await photos(page).hover();
  const next = photos(page).getByRole('button', { name: 'Next' });
  await expect(next).toHaveCSS('opacity', '1');
  await next.click();
  const second = images.nth(1);
  await expect
    .poll(async () => {
      const [carousel, photo] = [await photos(page).boundingBox(), await second.boundingBox()];
      return Math.round(Math.abs(photo!.x + photo!.width / 2 - (carousel!.x + carousel!.width / 2)));
    })
    .toBeLessThanOrEqual(1);
  expect(await opened(context, () => second.click())).toBe('https://www.flickr.com/photos/riversideca/');

  expect(await sim.refusals()).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
