// The feeds of the home screen's current render: loads the tweets, photos and videos, fills the
// containers the page holds when each answer arrives, and keeps the carousels and players.
import '../../../../styles/feeds.css';
import { sbTrace } from '../../../../base/sb-trace.ts';
import { html } from '../../../../platform/html.ts';
import { plainGet, type PlainGet } from '../../../../session/association-chain.ts';
import type { FeedsHost, FeedsSettings, FeedsToLoad } from '../feeds-config.ts';
import { createCarouselInstance, type CarouselInstance, type SliderFactory } from './carousel.ts';
import { carouselPhotos, kPhotoLimit, loadPhotoStream, type PhotoFeed } from './flickr.ts';
import { Preloader } from './preloader.ts';
import { accountPage, loadLatestTweets, tweetLine, type Tweet } from './tweets.ts';
import { EmbeddedPlayer, embedAddress, type VideoPlayer } from './youtube-player.ts';
import { kVideoLimit, loadChannelFeed, videoIdOf } from './youtube.ts';

/**
 * Replaceable parts, each with a default when left out: `plainGet`, the system clock,
 * `Math.random`, the Embla slider and `EmbeddedPlayer`.
 */
export interface RuntimeDeps {
  getText?: PlainGet;
  now?: () => number;
  random?: () => number;
  createSlider?: SliderFactory;
  createPlayer?: (placeholder: HTMLElement, address: string, title: string) => VideoPlayer;
}

/** The box a photo is fitted into: its carousel item less room for the arrows and the edge. */
const kPhotoInsetWidth = 35;
const kPhotoInsetHeight = 15;

/**
 * The fit by height needs no margin, since the photo then fills the box from top to bottom.
 */
export type PhotoFit = { by: 'height' } | { by: 'width'; marginTop: number };

/**
 * How a photo fits its box: by height when it is taller than the box (in proportion), else by width,
 * centred vertically.
 */
export function photoFit(
  box: { width: number; height: number },
  photo: { width: number; height: number },
): PhotoFit {
  // Both ratios are height over width, so the larger one is the taller shape. Widths must not be
  // 0; `fitPhoto` checks that first.
  const boxRatio = box.height / box.width;
  const photoRatio = photo.height / photo.width;
  if (boxRatio < photoRatio) return { by: 'height' };
  // The photo's height at the box's width is subtracted from the box's height and the rest halved:
  // an 800 × 400 photo in a 300 × 200 box is 150 high and gets a margin of 25.
  return { by: 'width', marginTop: (box.height - (photo.height * box.width) / photo.width) / 2 };
}

/** Fits a photo into its carousel item; one that has not loaded yet is fitted when it has. */
export function fitPhoto(img: HTMLImageElement): void {
  const item = img.closest<HTMLElement>('.sb-carousel-item');
  // A natural size of 0 means there is no picture data yet. The `load` listener set in
  // `showPhotos` calls this again.
  if (!item || img.naturalWidth === 0 || img.naturalHeight === 0) return;
  const box = { width: item.clientWidth - kPhotoInsetWidth, height: item.clientHeight - kPhotoInsetHeight };
  // An item that is hidden or smaller than the insets gives no box; the photo keeps the styles it
  // has until a later pass.
  if (box.width <= 0 || box.height <= 0) return;
  const fit = photoFit(box, { width: img.naturalWidth, height: img.naturalHeight });
  // Both branches set the same three properties, so a photo fitted again after a size change keeps
  // nothing from its earlier fit.
  if (fit.by === 'height') {
    img.style.width = 'auto';
    img.style.height = `${box.height}px`;
    img.style.marginTop = '0px';
  } else {
    img.style.width = `${box.width}px`;
    img.style.height = 'auto';
    img.style.marginTop = `${fit.marginTop}px`;
  }
}

/**
 * A failed feed ends here as a trace warning; nothing is thrown to the caller of `loadFeeds`.
 */
function warn(what: string, error: unknown): void {
  sbTrace.writeWarning('home: {0} failed: {1}', what, error instanceof Error ? error.message : error);
}

/**
 * Loads are not cancelled by a new render or a second load. Each answer looks up its container
 * under `root` on arrival and replaces what that feed showed before, so the last answer to arrive
 * wins.
 */
export class FeedsRuntime {
  photos: CarouselInstance | null = null;
  videos: CarouselInstance | null = null;
  /** The video players of the current render, in feed order. */
  players: VideoPlayer[] = [];
  /**
   * Keyed by the feed names `loadFeeds` passes: twitter, flickr, youtube.
   */
  private readonly preloaders = new Map<string, Preloader>();
  /** Feed boxes whose taps are bound (each render makes new ones). */
  private readonly bound = new WeakSet<HTMLElement>();
  private readonly getText: PlainGet;
  private readonly now: () => number;

  constructor(
    private readonly host: FeedsHost,
    private readonly settings: () => FeedsSettings,
    private readonly deps: RuntimeDeps = {},
  ) {
    this.getText = deps.getText ?? plainGet;
    this.now = deps.now ?? Date.now;
  }

  /** Starts the loads of the feeds named, each filling what the page holds when its answer arrives. */
  loadFeeds(feeds: FeedsToLoad, root: HTMLElement): void {
    // Settings come from a function and are read at each load, so a change applies from the next
    // one.
    const settings = this.settings();
    if (feeds.tweets) {
      const spinner = this.preloader(
        root,
        'twitter',
        '.twitter-feed-ul',
        'twitter_preloader_id',
        'Loading tweets',
      );
      spinner.show();
      loadLatestTweets(settings.TWITTER_PROXY_URL, feeds.tweets, this.getText)
        .then((tweets) => this.twitterOnEndLoadHandler(root, tweets))
        .catch((error: unknown) => warn('the tweet list', error))
        .finally(() => spinner.hide());
    }
    if (feeds.photos) {
      const spinner = this.preloader(
        root,
        'flickr',
        '[name="flickr_feed_id"]',
        'flickr_preloader_id',
        'Loading photos',
      );
      spinner.show();
      loadPhotoStream(settings, feeds.photos, kPhotoLimit, this.getText)
        .then((feed) => {
          // The spinner is hidden before the carousel fills the container it was made for. The
          // `finally` below covers a rejected load, which skips this step. A null feed leaves the
          // carousel as rendered.
          spinner.hide();
          if (feed) this.showPhotos(root, feed);
        })
        .catch((error: unknown) => warn('the photo carousel', error))
        .finally(() => spinner.hide());
    }
    if (feeds.videos) {
      const spinner = this.preloader(
        root,
        'youtube',
        '#youtube_feed_id',
        'youtube_preloader_id',
        'Loading videos',
      );
      spinner.show();
      loadChannelFeed(settings.YOUTUBE_FEED_URL, feeds.videos, kVideoLimit, this.getText)
        .then((entries) => {
          spinner.hide();
          // An empty list is not null and passes this test, so a feed without videos empties the
          // carousel, while a null result leaves it alone.
          if (entries) this.showVideos(root, entries);
        })
        .catch((error: unknown) => warn('the video carousel', error))
        .finally(() => spinner.hide());
    }
  }

  /**
   * Destroying the video carousel also pauses whatever is in `players`, so this works before or
   * after `clearPlayers`. A second call finds null and does nothing.
   */
  dropCarousels(): void {
    this.photos?.destroy();
    this.videos?.destroy();
    this.photos = null;
    this.videos = null;
  }

  clearPlayers(): void {
    for (const player of this.players) player.clear();
    this.players = [];
  }

  /**
   * Fits the photos again, for use after the carousel's size changed. Does nothing before the
   * first photo answer; photos still loading are passed over by `fitPhoto`.
   */
  correctFlickrImagesAspect(): void {
    const container = this.photos?.getContainer();
    for (const img of container?.querySelectorAll<HTMLImageElement>('img[data-photo]') ?? []) fitPhoto(img);
  }

  /** Reuses a feed's spinner while it is in the page; a render makes new containers, and new spinners. */
  private preloader(root: HTMLElement, feed: string, selector: string, id: string, label: string): Preloader {
    const kept = this.preloaders.get(feed);
    if (kept?.isConnected) return kept;
    const made = new Preloader(root, selector, id, label);
    this.preloaders.set(feed, made);
    return made;
  }

  /** Opens the target of a tapped link of a feed box; a link without one does nothing. */
  private bindLinks(box: HTMLElement): void {
    // A second listener on the same box would open each tapped link twice. The set is weak, so
    // boxes of past renders can be collected.
    if (this.bound.has(box)) return;
    this.bound.add(box);
    box.addEventListener('click', (event) => {
      const link = event.target instanceof Element ? event.target.closest('a') : null;
      // `closest` can climb past the box to a link around it, which is not ours to handle.
      if (!link || !box.contains(link)) return;
      // Comes before the target is looked at, so a link without one, such as the filler's, is
      // stopped too.
      event.preventDefault();
      const target = link.getAttribute('href');
      if (target) this.host.app.goExternal(target);
    });
  }

  /** The tweet list: one line per tweet and an invisible filler line; the title names the account. */
  twitterOnEndLoadHandler(root: HTMLElement, tweets: readonly Tweet[] | null): void {
    // The list may be gone by the time the answer arrives; then nothing is changed and no
    // alignment is asked for.
    const list = root.querySelector<HTMLElement>('#twitter_update_list');
    if (!list) return;
    // Taken once, so the ages of all lines count from the same moment.
    const now = this.now();
    const first = tweets?.[0];
    const title = root.querySelector<HTMLAnchorElement>('a[name="twitter-title"]');
    // Without a first tweet the title and its link stay as they are.
    if (first && title) {
      title.textContent = `@${first.screenName}`;
      title.href = accountPage(first.screenName);
    }
    const lines = (tweets ?? []).map((tweet) => tweetLine(tweet, now));
    list.innerHTML = html`${lines}<li class="sb-feed-filler" aria-hidden="true"><a>0</a></li>`.html;
    const box = list.closest<HTMLElement>('[name="tweet-box"]') ?? list;
    // The listener sits on the box, not on the links, so it outlives the replacement of the lines
    // by a later answer.
    this.bindLinks(box);
    this.host.requestAlign();
  }

  private showPhotos(root: HTMLElement, feed: PhotoFeed): void {
    const container = root.querySelector<HTMLElement>('[name="flickr_feed_id"]');
    if (!container) return;
    const doc = container.ownerDocument;
    const items = carouselPhotos(feed).map((address, index) => {
      const item = doc.createElement('div');
      item.className = 'sb-carousel-item';
      // An item without an address stays in the carousel, empty, so the positions of the others
      // don't shift.
      if (address === undefined) return item;
      const img = doc.createElement('img');
      img.className = 'sb-feed-photo';
      // Marks the feed's photos for the tap handler below and for `correctFlickrImagesAspect`.
      img.dataset.photo = '';
      img.alt = `Photo ${index + 1}`;
      // Attached before `src` is set, so it is in place whenever the picture loads.
      img.addEventListener('load', () => fitPhoto(img));
      img.src = address;
      item.append(img);
      return item;
    });
    // The old carousel has to go before its container is refilled, or its interval and its
    // listeners on the container would live on.
    this.photos?.destroy();
    this.photos = createCarouselInstance(container, items, {
      videos: null,
      random: this.deps.random,
      createSlider: this.deps.createSlider,
    });
    // The container stays the same element when a carousel replaces another in it, so the tap
    // handler is bound once for each container.
    if (!this.bound.has(container)) {
      this.bound.add(container);
      container.addEventListener('click', (event) => {
        if (!(event.target instanceof HTMLImageElement) || !('photo' in event.target.dataset)) return;
        const address = this.host.app.getUserData().locationDescr?.socialMedia?.originalFlickr;
        if (address) this.host.app.goExternal(address);
      });
    }
    this.photos.play();
    this.host.requestAlign();
  }

  private showVideos(root: HTMLElement, entries: readonly string[]): void {
    const container = root.querySelector<HTMLElement>('#youtube_feed_id');
    // Returns before the players are cleared: without a video box in the page the present ones are
    // kept.
    if (!container) return;
    const doc = container.ownerDocument;
    const origin = doc.defaultView?.location.origin ?? '';
    const createPlayer =
      this.deps.createPlayer ??
      ((placeholder: HTMLElement, address: string, title: string) =>
        new EmbeddedPlayer(placeholder, address, title));
    // a second answer for the same render replaces the first one's players
    this.clearPlayers();
    const players: VideoPlayer[] = [];
    const items: HTMLElement[] = [];
    for (const entry of entries) {
      const videoId = videoIdOf(entry);
      const address =
        videoId === null ? null : embedAddress(videoId, origin, this.settings().YOUTUBE_PLAYER_URL);
      if (videoId === null || address === null) continue;
      // Counts the videos kept, not the feed's entries: with the second of four entries skipped,
      // the third becomes `ytPlayerid_2` and "Video 2".
      const n = items.length + 1;
      const item = doc.createElement('div');
      item.className = 'sb-carousel-item';
      const placeholder = doc.createElement('div');
      placeholder.className = 'sb-feed-player';
      placeholder.id = `ytPlayerid_${n}`;
      placeholder.dataset.videoId = videoId;
      item.append(placeholder);
      items.push(item);
      players.push(createPlayer(placeholder, address, `Video ${n}`));
    }
    this.players = players;
    this.videos?.destroy();
    this.videos = createCarouselInstance(container, items, {
      videos: {
        // Both functions read `players` when called, not when made. After `clearPlayers` the list
        // is empty, so the carousel counts as idle and there is nothing to pause.
        idle: () => !this.players.some((player) => player.isBusy()),
        pauseAll: () => this.players.forEach((player) => player.pause()),
      },
      random: this.deps.random,
      createSlider: this.deps.createSlider,
    });
    this.videos.play();
    this.host.requestAlign();
  }
}
