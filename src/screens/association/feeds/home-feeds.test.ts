/*
 * Checks which accounts are kept for loading, which links stay shown, and when the runtime behind
 * the feeds is imported. The first two parts call pure functions with settings that differ from a
 * complete set by an override. The factory tests inject the import and the text fetch, so they can
 * count loads and log the host of each request without a network. Rendering is mimicked by calling
 * loadFeeds on a small piece of markup, after which the test waits for the asynchronous import to
 * show its effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sbTrace } from '../../../base/sb-trace.ts';
import { homeExtensions, noFeeds } from '../home-extensions.ts';
import type { FeedsHost, FeedsSettings } from './feeds-config.ts';
import { createHomeFeeds, feedsToLoad, homeFeeds, shownAccounts } from './home-feeds.ts';

/**
 * Complete settings, under which every feed is on; each case overrides what it needs, so a
 * difference in the result comes from that override alone.
 */
const SETTINGS: FeedsSettings = {
  TWITTER_PROXY_URL: 'https://feeds.test/timeline',
  YOUTUBE_FEED_URL: 'https://videos.test/feeds',
  FLICKR_API_KEY: 'k3y',
  FLICKR_REST_URL: 'https://photos.test/rest',
  YOUTUBE_PLAYER_URL: 'https://player.test/embed/',
};
/**
 * isDonations belongs to no feed, which lets a test show that other social data passes through
 * untouched.
 */
const SOCIAL = {
  twitterAccount: 'riversideca',
  youtubeAccount: 'rca',
  flickrAccount: '1@N00',
  isDonations: true,
};

describe('feedsToLoad', () => {
  // The expected triple is in the order tweets, photos, videos. 'data:,x' parses as a URL but has
  // neither an http nor an https scheme, so playerBase gives null and the video account is
  // dropped. The account 7 is not a string and therefore counts as absent.
  it.each<[string, Record<string, unknown>, Partial<FeedsSettings>, [string, string, string]]>([
    ['every account with its service set', SOCIAL, {}, ['riversideca', '1@N00', 'rca']],
    ['no Twitter endpoint', SOCIAL, { TWITTER_PROXY_URL: '' }, ['', '1@N00', 'rca']],
    ['no Flickr key', SOCIAL, { FLICKR_API_KEY: '' }, ['riversideca', '', 'rca']],
    ['no Flickr endpoint', SOCIAL, { FLICKR_REST_URL: '' }, ['riversideca', '', 'rca']],
    ['no video feed', SOCIAL, { YOUTUBE_FEED_URL: '' }, ['riversideca', '1@N00', '']],
    ['no player', SOCIAL, { YOUTUBE_PLAYER_URL: '' }, ['riversideca', '1@N00', '']],
    [
      'a player that is no web address',
      SOCIAL,
      { YOUTUBE_PLAYER_URL: 'data:,x' },
      ['riversideca', '1@N00', ''],
    ],
    ['no accounts', { twitterAccount: '', youtubeAccount: 7 }, {}, ['', '', '']],
  ])('%s', (_title, social, settings, [tweets, photos, videos]) => {
    expect(feedsToLoad(social, { ...SETTINGS, ...settings })).toEqual({ tweets, photos, videos });
  });
});

describe('shownAccounts', () => {
  it('takes out the account of a feed that is off and keeps the rest of the links', () => {
    expect(shownAccounts(SOCIAL, { ...SETTINGS, TWITTER_PROXY_URL: '', FLICKR_API_KEY: '' })).toEqual({
      twitterAccount: '',
      youtubeAccount: 'rca',
      flickrAccount: '',
      isDonations: true,
    });
  });
});

describe('createHomeFeeds', () => {
  let root: HTMLElement;
  let requests: string[];
  const host: FeedsHost = {
    app: {
      goExternal: () => null,
      getUserData: () => ({ locationDescr: null }),
    } as unknown as FeedsHost['app'],
    requestAlign: () => undefined,
  };

  beforeEach(() => {
    root = document.createElement('div');
    root.innerHTML =
      '<a name="twitter-title">@</a><div class="twitter-feed-ul"><ul id="twitter_update_list"></ul></div>';
    requests = [];
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  const feeds = (load: () => Promise<typeof import('./lazy/feeds-runtime.ts')>, settings = SETTINGS) =>
    createHomeFeeds(host, {
      settings: () => settings,
      load,
      // Logs only the host, enough to tell which service was asked, and answers with an empty JSON
      // list.
      getText: (url) => {
        requests.push(new URL(url).host);
        return Promise.resolve({ status: 200, text: '[]' });
      },
    });

  it('loads nothing while the render names no feed to load', async () => {
    const load = vi.fn(() => import('./lazy/feeds-runtime.ts'));
    const subject = feeds(load, { ...SETTINGS, TWITTER_PROXY_URL: '' });
    subject.loadFeeds({ twitterAccount: 'riversideca' }, root);
    subject.loadFeeds({}, root);
    // Any import started by mistake gets time to finish here; without the wait, an empty request
    // list could merely mean that it was checked too early.
    await vi.dynamicImportSettled();
    expect([load.mock.calls.length, requests]).toEqual([0, []]);
    expect([subject.photoCarousel(), subject.videoCarousel()]).toEqual([null, null]);
    // With no runtime loaded these calls have nothing to act on; the test passes as long as none
    // of them throws.
    subject.dropCarousels();
    subject.clearPlayers();
    subject.correctFlickrImagesAspect();
  });

  it('loads the clients once, on the first render that names a feed, and starts its loads', async () => {
    const load = vi.fn(() => import('./lazy/feeds-runtime.ts'));
    const subject = feeds(load);
    subject.loadFeeds({ twitterAccount: 'riversideca' }, root);
    // This render comes before the import has finished. Both share one load, yet each makes its
    // own request, hence two hosts and a single call of load.
    subject.loadFeeds({ twitterAccount: 'riversideca' }, root);
    // the first import of the runtime can take a while on a busy machine
    await vi.waitFor(() => expect(requests).toEqual(['feeds.test', 'feeds.test']), { timeout: 10_000 });
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries again on the next render when the clients did not load', async () => {
    const warn = vi.spyOn(sbTrace, 'writeWarning').mockImplementation(() => undefined);
    // Only the first call rejects; later ones fall through to the real import.
    const load = vi
      .fn(() => import('./lazy/feeds-runtime.ts'))
      .mockImplementationOnce(() => Promise.reject(new Error('offline')));
    const subject = feeds(load);
    subject.loadFeeds({ twitterAccount: 'riversideca' }, root);
    // The warning shows that the first load has failed, so the next render asks for a new one.
    await vi.waitFor(
      () => expect(warn).toHaveBeenCalledWith('home: the feeds did not load: {0}', 'offline'),
      {
        timeout: 10_000,
      },
    );
    subject.loadFeeds({ twitterAccount: 'riversideca' }, root);
    // One request, not two: the render whose load failed is not replayed.
    await vi.waitFor(() => expect(requests).toEqual(['feeds.test']), { timeout: 10_000 });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('homeFeeds', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("gives a test's own feeds when one put them into homeExtensions", () => {
    const own = noFeeds();
    // The mock is a different function from noFeeds, so homeFeeds calls it instead of building
    // real feeds, and the empty host is never read.
    vi.spyOn(homeExtensions, 'createFeeds').mockReturnValue(own);
    expect(homeFeeds({} as FeedsHost)).toBe(own);
  });
});
