/*
 * Drives the feeds' runtime against a real render of the home tiles, with network, clock,
 * randomness and video players replaced. Requests stay open in `pending` until a test answers
 * them, so the tests decide the order of answers and what happens to the page in between. Timers
 * are fake: the autoplay moves when a test advances the clock. The carousels themselves are built
 * by the runtime's default slider. Most tests load one feed, answer it and look at the page under
 * `root`; the last group checks the photo arithmetic without a runtime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHomeState0 } from '../../../../templates/home-tiles.ts';
import type { FeedsHost, FeedsSettings, FeedsToLoad } from '../feeds-config.ts';
import { kAutoplayPeriodMs } from './carousel.ts';
import { FeedsRuntime, fitPhoto, photoFit } from './feeds-runtime.ts';
import type { VideoPlayer } from './youtube-player.ts';

/**
 * Each feed has a host of its own, so the start of an address is enough for `answer` to tell the
 * requests apart.
 */
const SETTINGS: FeedsSettings = {
  TWITTER_PROXY_URL: 'https://feeds.test/timeline',
  YOUTUBE_FEED_URL: 'https://videos.test/feeds/videos.xml',
  FLICKR_API_KEY: 'k3y',
  FLICKR_REST_URL: 'https://photos.test/rest',
  YOUTUBE_PLAYER_URL: 'https://player.test/embed/',
};
/**
 * Tests blank the feeds they leave out: `loadFeeds` skips a feed whose name is the empty string,
 * so no request for it joins `pending`.
 */
const ALL: FeedsToLoad = { tweets: 'riversideca', photos: '12345678@N00', videos: 'riversideca' };
/**
 * `Date.UTC` counts months from 0, so 4 is May. Noon here against the tweets' default time of
 * 11:58 gives the "2 minutes ago" the tests expect.
 */
const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);

const tweet = (text: string, id: string, created = 'Fri May 10 11:58:00 +0000 2024') => ({
  user: { screen_name: 'riversideca' },
  text,
  id_str: id,
  created_at: created,
});
/**
 * The addresses are numbered from p0 in feed order, which lets a test read the order and the
 * repeated first photo from the `src` values.
 */
const photos = (count: number) =>
  JSON.stringify({
    stat: 'ok',
    photos: { photo: Array.from({ length: count }, (_, i) => ({ url_m: `https://img.test/p${i}.jpg` })) },
  });
const atom = (ids: string[]) =>
  `<feed xmlns="http://www.w3.org/2005/Atom">${ids.map((id) => `<entry><id>${id}</id></entry>`).join('')}</feed>`;

/**
 * A request held open. Its promise settles when `answer` is called, with status 200 unless the
 * test gives another.
 */
interface Pending {
  url: string;
  answer(text: string, status?: number): void;
}

interface FakePlayer extends VideoPlayer {
  address: string;
  title: string;
  /**
   * Set by a test to play or stop a video; `isBusy` reads it at each call, so a change counts from
   * the next autoplay step.
   */
  busy: boolean;
  pauses: number;
  cleared: boolean;
}

let root: HTMLElement;
let pending: Pending[];
let opened: string[];
let aligns: number;
let players: FakePlayer[];
let originalFlickr: string | null;
let runtime: FeedsRuntime;

/**
 * Calling this again replaces the whole content of `root` with new elements, as a new render of
 * the page does, while the runtime and its open requests live on.
 */
function render(): void {
  root.innerHTML = renderHomeState0({
    twitter: true,
    youtube: true,
    flickr: true,
    isDonations: false,
    isJoinMemberships: false,
  }).html;
}

/** The request whose address starts with `prefix`, answered. */
async function answer(prefix: string, text: string, status = 200): Promise<void> {
  // Takes the oldest open request with this prefix. As it is removed below, a second call with the
  // same prefix answers the next one.
  const at = pending.findIndex((p) => p.url.startsWith(prefix));
  expect(at, `a request to ${prefix}`).toBeGreaterThanOrEqual(0);
  pending.splice(at, 1)[0].answer(text, status);
  // Moves the clock by nothing but lets the waiting promise callbacks run, so the page is already
  // filled when this returns.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Searches at each call, so after a second `render` it finds the new elements. The result is
 * asserted, not checked: a selector without a match fails at its first use.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => root.querySelector<T>(selector)!;

beforeEach(() => {
  // Must come before any carousel is made, or its autoplay would run on real timers that the tests
  // can't advance.
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.append(root);
  render();
  pending = [];
  opened = [];
  aligns = 0;
  players = [];
  originalFlickr = 'https://www.flickr.com/photos/riversideca/';
  // The runtime calls just these two members of the app, hence the cast. `originalFlickr` is read
  // at each call, so a test can change it between two taps.
  const app = {
    goExternal: (url: string) => void opened.push(url),
    getUserData: () => ({ locationDescr: { id: 21, socialMedia: { originalFlickr } } }),
  } as unknown as FeedsHost['app'];
  runtime = new FeedsRuntime({ app, requestAlign: () => void (aligns += 1) }, () => SETTINGS, {
    getText: (url) =>
      new Promise((resolve) =>
        pending.push({ url, answer: (text, status = 200) => resolve({ status, text }) }),
      ),
    now: () => NOW,
    // Takes the random part out of the autoplay's start: 300 + floor(0 × 2500) = 300 ms, so the
    // first step comes at 8300 ms.
    random: () => 0,
    createPlayer: (placeholder, address, title) => {
      const player: FakePlayer = {
        address,
        title,
        busy: false,
        pauses: 0,
        cleared: false,
        isBusy: () => player.busy,
        pause: () => void (player.pauses += 1),
        clear: () => void (player.cleared = true),
      };
      placeholder.textContent = title;
      players.push(player);
      return player;
    },
  });
});

afterEach(() => {
  // Carousels go before the real timers return, because their timeouts and intervals were made by
  // the fake clock and have to be cleared there.
  runtime.dropCarousels();
  root.remove();
  vi.useRealTimers();
});

describe('the tweet box', () => {
  it('shows a spinner while loading, then a line per tweet and the filler line', async () => {
    runtime.loadFeeds({ ...ALL, photos: '', videos: '' }, root);
    expect($('#twitter_preloader_id').hidden).toBe(false);
    await answer(
      'https://feeds.test/',
      JSON.stringify([tweet('Swim @coach_ann at https://r.test/pool.', '11'), tweet('Hi', '12')]),
    );
    const lines = Array.from(root.querySelectorAll('#twitter_update_list > li'));
    expect(lines.map((li) => li.textContent)).toEqual([
      'Swim @coach_ann at https://r.test/pool. 2 minutes ago',
      'Hi 2 minutes ago',
      '0',
    ]);
    expect(lines[2].getAttribute('aria-hidden')).toBe('true');
    expect([
      $('[name="twitter-title"]').textContent,
      $('[name="twitter-title"]').getAttribute('href'),
    ]).toEqual(['@riversideca', 'https://twitter.com/riversideca']);
    // One answer asks for one alignment, after the list has its new height.
    expect([$('#twitter_preloader_id').hidden, aligns]).toEqual([true, 1]);
  });

  it('opens every link of the box through the external opener, and nothing for a link without a target', async () => {
    runtime.loadFeeds({ ...ALL, photos: '', videos: '' }, root);
    await answer(
      'https://feeds.test/',
      JSON.stringify([tweet('Swim @coach_ann at https://r.test/pool.', '11')]),
    );
    const links = Array.from(root.querySelectorAll<HTMLElement>('[name="tweet-box"] a'));
    // `dispatchEvent` returns false when a listener prevented the default of a cancelable event,
    // so the results show whether the browser would have followed each link.
    const clicks = links.map((link) =>
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })),
    );
    expect(opened).toEqual([
      'https://twitter.com/riversideca',
      'https://twitter.com/coach_ann',
      'https://r.test/pool',
      'https://twitter.com/riversideca/statuses/11',
    ]);
    // every tap stays in the app, the filler's empty link included
    expect(clicks).toEqual(links.map(() => false));
  });

  // Status 0 stands for a request that got no reply. In both cases there is no first tweet, so the
  // title keeps the "@" of the render.
  it.each<[string, string, number]>([
    ['a reply that is not a list', '{"errors":[{"code":34}]}', 200],
    ['a failed request', '', 0],
  ])('after %s keeps only the filler line and the title "@"', async (_title, text, status) => {
    runtime.loadFeeds({ ...ALL, photos: '', videos: '' }, root);
    await answer('https://feeds.test/', text, status);
    expect(root.querySelectorAll('#twitter_update_list > li').length).toBe(1);
    expect([$('[name="twitter-title"]').textContent, $('#twitter_preloader_id').hidden]).toEqual(['@', true]);
  });

  it('fills the box of the render present when the answer arrives, with a spinner of its own', async () => {
    runtime.loadFeeds({ ...ALL, photos: '', videos: '' }, root);
    render();
    runtime.loadFeeds({ ...ALL, photos: '', videos: '' }, root);
    expect(root.querySelectorAll('#twitter_preloader_id').length).toBe(1);
    // This answers the first load, started before the second render. Its tweets still land in the
    // new list because the handler looks the list up when the answer arrives.
    await answer('https://feeds.test/', JSON.stringify([tweet('late', '1')]));
    expect($('#twitter_update_list').textContent).toBe('late 2 minutes ago0');
  });
});

describe('the photo carousel', () => {
  it('shows the first six photos and the first again, and opens the Flickr address on a tap', async () => {
    runtime.loadFeeds({ ...ALL, tweets: '', videos: '' }, root);
    expect($('#flickr_preloader_id').hidden).toBe(false);
    await answer('https://photos.test/', photos(10));
    const images = Array.from(root.querySelectorAll<HTMLImageElement>('[name="flickr_feed_id"] img'));
    // Seven items from ten photos: p0 to p5, then p0 again, the copy that the autoplay can jump
    // away from unseen.
    expect(images.map((img) => img.getAttribute('src'))).toEqual(
      [0, 1, 2, 3, 4, 5, 0].map((n) => `https://img.test/p${n}.jpg`),
    );
    expect([runtime.photos?.getContainer(), aligns]).toEqual([$('[name="flickr_feed_id"]'), 1]);
    images[3].click();
    // The address is read at the tap, so the second tap finds none and opens nothing; `opened`
    // keeps its single entry.
    originalFlickr = null;
    images[4].click();
    expect(opened).toEqual(['https://www.flickr.com/photos/riversideca/']);
  });

  it('plays its autoplay once made', async () => {
    runtime.loadFeeds({ ...ALL, tweets: '', videos: '' }, root);
    await answer('https://photos.test/', photos(3));
    const slides = runtime.photos!.getInstance();
    // The start delay plus one period lands exactly on the first step, from item 0 to item 1.
    vi.advanceTimersByTime(300 + kAutoplayPeriodMs);
    expect(slides.selected()).toBe(1);
  });

  it('drops the carousel that a second answer for the same render replaces', async () => {
    runtime.loadFeeds({ ...ALL, tweets: '', videos: '' }, root);
    // No render in between, so both answers fill the same container, and the first carousel has to
    // be destroyed rather than left running beside the second.
    runtime.loadFeeds({ ...ALL, tweets: '', videos: '' }, root);
    await answer('https://photos.test/', photos(3));
    const first = runtime.photos!;
    const destroyed = vi.spyOn(first, 'destroy');
    await answer('https://photos.test/', photos(3));
    expect(destroyed).toHaveBeenCalledOnce();
    expect(runtime.photos).not.toBe(first);
  });

  it('leaves the carousel as rendered when the request fails', async () => {
    runtime.loadFeeds({ ...ALL, tweets: '', videos: '' }, root);
    await answer('https://photos.test/', '', 0);
    // The item still there is the empty one of the render: without a feed no carousel is built and
    // the container is not touched.
    expect([runtime.photos, $('[name="flickr_feed_id"] .sb-carousel-item').childElementCount]).toEqual([
      null,
      0,
    ]);
    expect($('#flickr_preloader_id').hidden).toBe(true);
  });
});

describe('the video carousel', () => {
  // The second entry has no usable id. It sits in the middle so that the tests also show the
  // numbering closes the gap.
  const entries = [
    'yt:video:aaaaaaaaaa1',
    'yt:video:not-an-id',
    'yt:video:bbbbbbbbbb2',
    'yt:video:ccccccccc-3',
  ];

  it('holds a player per video of the documented form, in feed order', async () => {
    runtime.loadFeeds({ ...ALL, tweets: '', photos: '' }, root);
    await answer('https://videos.test/', atom(entries));
    const holders = Array.from(root.querySelectorAll<HTMLElement>('#youtube_feed_id .sb-feed-player'));
    expect(holders.map((h) => [h.id, h.dataset.videoId])).toEqual([
      ['ytPlayerid_1', 'aaaaaaaaaa1'],
      ['ytPlayerid_2', 'bbbbbbbbbb2'],
      ['ytPlayerid_3', 'ccccccccc-3'],
    ]);
    // Comparing the path leaves out whatever query the player address carries.
    expect(players.map((p) => [new URL(p.address).pathname, p.title])).toEqual([
      ['/embed/aaaaaaaaaa1', 'Video 1'],
      ['/embed/bbbbbbbbbb2', 'Video 2'],
      ['/embed/ccccccccc-3', 'Video 3'],
    ]);
    expect([runtime.players, aligns]).toEqual([players, 1]);
  });

  it('stands still while a video plays, and pauses every video when stopped', async () => {
    runtime.loadFeeds({ ...ALL, tweets: '', photos: '' }, root);
    await answer('https://videos.test/', atom(entries));
    const slides = runtime.videos!.getInstance();
    players[0].busy = true;
    // The first step, at 8300 ms, is dropped rather than delayed: with the video idle again the
    // move comes a full period later, at 16300 ms.
    vi.advanceTimersByTime(300 + kAutoplayPeriodMs);
    expect(slides.selected()).toBe(0);
    players[0].busy = false;
    vi.advanceTimersByTime(kAutoplayPeriodMs);
    expect(slides.selected()).toBe(1);
    runtime.videos!.stop();
    // One pause each, all from `stop`: the autoplay steps before it paused nothing.
    expect(players.map((p) => p.pauses)).toEqual([1, 1, 1]);
  });

  it('leaves no videos for a feed without entries', async () => {
    runtime.loadFeeds({ ...ALL, tweets: '', photos: '' }, root);
    await answer('https://videos.test/', atom([]));
    expect([root.querySelectorAll('#youtube_feed_id .sb-feed-player').length, runtime.players]).toEqual([
      0,
      [],
    ]);
  });

  it('clears every player and drops both carousels on request', async () => {
    runtime.loadFeeds({ ...ALL, tweets: '' }, root);
    // Answered in the other order than a reader of the page would expect; the feeds don't wait for
    // each other.
    await answer('https://videos.test/', atom(entries));
    await answer('https://photos.test/', photos(2));
    runtime.clearPlayers();
    runtime.dropCarousels();
    expect([players.map((p) => p.cleared), runtime.players, runtime.photos, runtime.videos]).toEqual([
      [true, true, true],
      [],
      null,
      null,
    ]);
  });
});

describe('photo fitting', () => {
  // The box ratio is 200/300 = 0.67. The tall photo has 1.33, so its height decides. The wide one
  // has 0.5: 300 wide makes it 150 high, and (200 − 150) / 2 = 25. Equal ratios go by width with
  // no margin.
  it.each<[string, [number, number], [number, number], ReturnType<typeof photoFit>]>([
    ['a tall photo by its height', [300, 200], [600, 800], { by: 'height' }],
    ['a wide photo by its width, centred', [300, 200], [800, 400], { by: 'width', marginTop: 25 }],
    ['a photo of the box shape by its width', [300, 200], [600, 400], { by: 'width', marginTop: 0 }],
  ])('fits %s', (_title, [bw, bh], [pw, ph], fit) => {
    expect(photoFit({ width: bw, height: bh }, { width: pw, height: ph })).toEqual(fit);
  });

  it('fits a photo into its item less the room for the arrows, once it has loaded', () => {
    const item = document.createElement('div');
    item.className = 'sb-carousel-item';
    const img = document.createElement('img');
    item.append(img);
    // The item is never put in the page and so has no size of its own. Less the insets of 35 and
    // 15, these sizes leave the 300 × 200 box of the table above.
    vi.spyOn(item, 'clientWidth', 'get').mockReturnValue(335);
    vi.spyOn(item, 'clientHeight', 'get').mockReturnValue(215);
    fitPhoto(img);
    // Before loading, the natural size is 0 and the photo must stay unstyled.
    expect(img.style.width).toBe('');
    vi.spyOn(img, 'naturalWidth', 'get').mockReturnValue(800);
    vi.spyOn(img, 'naturalHeight', 'get').mockReturnValue(400);
    fitPhoto(img);
    expect([img.style.width, img.style.height, img.style.marginTop]).toEqual(['300px', 'auto', '25px']);
  });
});
