// What the feeds are set up with, shared by the screen's side and the code that loads later: the host,
// the settings, the accounts to load and the embedded player's base address.
import type { PageHost } from '../../../app/page-host.ts';

/** What the feeds take from the application and the home screen. */
export interface FeedsHost {
  app: Pick<PageHost, 'goExternal' | 'getUserData'>;
  /** The home screen's alignment pass, asked for after every answer that changes a feed. */
  requestAlign(): void;
}

export interface FeedsSettings {
  TWITTER_PROXY_URL: string;
  YOUTUBE_FEED_URL: string;
  YOUTUBE_PLAYER_URL: string;
  FLICKR_API_KEY: string;
  FLICKR_REST_URL: string;
}

/** Which feeds a render loads: those whose account the social data names and whose service is set. */
export interface FeedsToLoad {
  tweets: string;
  photos: string;
  videos: string;
}

/** The embedded player's address as a web address ending in "/", for a video id to follow; else null. */
export function playerBase(playerUrl: string): URL | null {
  if (!URL.canParse(playerUrl)) return null;
  const base = new URL(playerUrl);
  if (base.protocol !== 'https:' && base.protocol !== 'http:') return null;
  base.search = '';
  base.hash = '';
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  return base;
}
