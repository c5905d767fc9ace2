// The home screen's social feeds as the screen sees them. Their clients, carousels and players load
// with import() on the first render that names a feed to load, so the first screen does without them.
import { laterCode } from '../../../base/later-code.ts';
import { sbTrace } from '../../../base/sb-trace.ts';
import { homeExtensions, noFeeds, type CarouselController, type HomeFeeds } from '../home-extensions.ts';
import { playerBase, type FeedsHost, type FeedsSettings, type FeedsToLoad } from './feeds-config.ts';
import type { FeedsRuntime, RuntimeDeps } from './lazy/feeds-runtime.ts';

function account(social: Readonly<Record<string, unknown>>, field: string): string {
  const value = social[field];
  return typeof value === 'string' ? value : '';
}

/** The account of each feed to load; the empty text for a feed that is not loaded. */
export function feedsToLoad(social: Readonly<Record<string, unknown>>, settings: FeedsSettings): FeedsToLoad {
  return {
    tweets: settings.TWITTER_PROXY_URL ? account(social, 'twitterAccount') : '',
    photos: settings.FLICKR_API_KEY && settings.FLICKR_REST_URL ? account(social, 'flickrAccount') : '',
    videos:
      settings.YOUTUBE_FEED_URL && playerBase(settings.YOUTUBE_PLAYER_URL) !== null
        ? account(social, 'youtubeAccount')
        : '',
  };
}

/**
 * The social data as the home screen lays it out: the account of a feed whose service is not set
 * counts as absent, so the screen has no box for it.
 */
export function shownAccounts(
  social: Readonly<Record<string, unknown>>,
  settings: FeedsSettings,
): Readonly<Record<string, unknown>> {
  const feeds = feedsToLoad(social, settings);
  return {
    ...social,
    twitterAccount: feeds.tweets,
    flickrAccount: feeds.photos,
    youtubeAccount: feeds.videos,
  };
}

type RuntimeModule = typeof import('./lazy/feeds-runtime.ts');

export interface HomeFeedsDeps extends RuntimeDeps {
  settings?: () => FeedsSettings;
  /** Loads the clients; `import()` by default. */
  load?: () => Promise<RuntimeModule>;
}

export function createHomeFeeds(host: FeedsHost, deps: HomeFeedsDeps = {}): HomeFeeds {
  const settings = deps.settings ?? ((): FeedsSettings => APP_SETTINGS);
  const load = deps.load ?? (() => import('./lazy/feeds-runtime.ts'));
  // a failed load is tried again at a later render
  const loaded = laterCode<FeedsRuntime>(() =>
    load().then((module) => new module.FeedsRuntime(host, settings, deps)),
  );

  return {
    // the embedded player needs no script of the video service in our page
    loadPlayerScript: () => undefined,
    shownAccounts: (social) => shownAccounts(social, settings()),
    loadFeeds(social, root) {
      const feeds = feedsToLoad(social, settings());
      if (!feeds.tweets && !feeds.photos && !feeds.videos) return;
      loaded().then(
        (r) => r.loadFeeds(feeds, root),
        (error: unknown) =>
          sbTrace.writeWarning(
            'home: the feeds did not load: {0}',
            error instanceof Error ? error.message : error,
          ),
      );
    },
    photoCarousel: (): CarouselController | null => loaded.loaded?.photos ?? null,
    videoCarousel: (): CarouselController | null => loaded.loaded?.videos ?? null,
    dropCarousels: () => loaded.loaded?.dropCarousels(),
    clearPlayers: () => loaded.loaded?.clearPlayers(),
    correctFlickrImagesAspect: () => loaded.loaded?.correctFlickrImagesAspect(),
  };
}

/** The home screen's feeds; a test that put its own factory into `homeExtensions` gets that one. */
export function homeFeeds(host: FeedsHost): HomeFeeds {
  const factory = homeExtensions.createFeeds;
  return factory === noFeeds ? createHomeFeeds(host) : factory();
}
