import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { appIdentity } from './app-identity.ts';
import { sourceOf } from './policy.ts';

export type Profile = 'production' | 'debug' | 'preprod';
export const PROFILES: readonly Profile[] = ['production', 'debug', 'preprod'];

/** The simulator's address and test key are not secrets: every local build and CI use them. */
export const SIMULATOR_API_KEY_BASE64 = 'c2ltdWxhdG9yLXRlc3Qta2V5LTAwMDAwMDAwMDAwMDA=';
/** The key the simulator's photo service takes; as little a secret as the one above. */
export const SIMULATOR_FLICKR_API_KEY = 'simulator0flickr0key000000000000';

/** The video service's own embedded player, where a profile names no other. */
export const DEFAULT_YOUTUBE_PLAYER_URL = 'https://www.youtube.com/embed/';

/** The map page's default address in the simulator build; the simulator's geocoder places it here. */
export const SIMULATOR_MAP_DEFAULT_ADDRESS = '701 SW 6th Avenue, Portland, OR 97205';
export const SIMULATOR_MAP_DEFAULT_CENTER = { lat: 45.5189, lng: -122.6793 };

/** The settings that point the simulator build at the simulator's stand-ins for outside services. */
export function simulatorServiceSettings(origin: string): Partial<Record<FurtherTextKey, string>> {
  return {
    APP_STORE_URL_IOS: `${origin}/store/ios`,
    APP_STORE_URL_ANDROID: `${origin}/store/android`,
    PAYMENT_GATEWAY_ORIGINS: origin,
    FLICKR_API_KEY: SIMULATOR_FLICKR_API_KEY,
    FLICKR_REST_URL: `${origin}/feeds/flickr/rest/`,
    TWITTER_PROXY_URL: `${origin}/feeds/twitter/timeline`,
    YOUTUBE_FEED_URL: `${origin}/feeds/youtube/videos.xml`,
    YOUTUBE_PLAYER_URL: `${origin}/feeds/youtube/embed/`,
    MAP_TILE_URL: `${origin}/map/tiles/{z}/{x}/{y}.png`,
    MAP_TILE_ATTRIBUTION: 'Street grid of the local simulator',
    MAP_GEOCODER_URL: `${origin}/map/search`,
    MAP_ROUTER_URL: `${origin}/map`,
    MAP_DEFAULT_ADDRESS: SIMULATOR_MAP_DEFAULT_ADDRESS,
    MAP_DEFAULT_CENTER: `${SIMULATOR_MAP_DEFAULT_CENTER.lat},${SIMULATOR_MAP_DEFAULT_CENTER.lng}`,
  };
}

export interface BuildOptions {
  profile: Profile;
  apiUrl?: string;
  appKey?: string;
  /** Environment to read profile values from (process.env by default). */
  env?: Record<string, string | undefined>;
  /** Uncommitted per-developer profile values, keyed by profile. */
  localProfiles?: Partial<Record<Profile, Partial<Record<string, unknown>>>>;
  now?: Date;
  minorVersion?: string;
  /** Values that take the place of the profile's (the simulator build's service addresses). */
  overrides?: Partial<Record<FurtherTextKey, string>>;
}

const FURTHER_TEXT_KEYS = [
  'APP_STORE_URL_IOS',
  'APP_STORE_URL_ANDROID',
  'PAYMENT_PAGES_URL',
  'PAYMENT_GATEWAY_ORIGINS',
  'FLICKR_API_KEY',
  'FLICKR_REST_URL',
  'FLICKR_LOOKUP_FORM_URL',
  'FLICKR_PHOTOSTREAM_URL',
  'TWITTER_PROXY_URL',
  'YOUTUBE_FEED_URL',
  'YOUTUBE_PLAYER_URL',
  'MAP_DEFAULT_ADDRESS',
  'MAP_DEFAULT_CENTER',
  'MAP_TILE_URL',
  'MAP_TILE_ATTRIBUTION',
  'MAP_GEOCODER_URL',
  'MAP_ROUTER_URL',
] as const;

export type FurtherTextKey = (typeof FURTHER_TEXT_KEYS)[number];

export function readLocalProfiles(path = 'profiles.local.json'): BuildOptions['localProfiles'] {
  if (!existsSync(path)) return {};
  return JSON.parse(readFileSync(path, 'utf8')) as BuildOptions['localProfiles'];
}

export function gitChangeset(): string {
  try {
    return (
      execFileSync('git', ['rev-parse', '--short', 'HEAD'], { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim() || '?'
    );
  } catch {
    return '?';
  }
}

/** Builds the settings record; throws naming the first value a real profile lacks. */
export function makeSettings(o: BuildOptions): AppSettings {
  const env = o.env ?? process.env;
  const local = o.localProfiles?.[o.profile] ?? {};
  const text = (key: string): string => {
    const fromEnv = env[key];
    if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
    const v = local[key];
    return typeof v === 'string' ? v : '';
  };
  const apiUrl = o.apiUrl ?? text('APP_API_URL');
  const apiKey = o.appKey ?? text('APP_API_KEY');
  if (!apiUrl)
    throw new Error(`Build profile "${o.profile}" has no service address: set APP_API_URL or --api_url`);
  if (!apiKey) throw new Error(`Build profile "${o.profile}" has no API key: set APP_API_KEY or --app_key`);
  const presets: unknown =
    local['SERVER_PRESETS'] ?? (env.SERVER_PRESETS ? (JSON.parse(env.SERVER_PRESETS) as unknown) : []);
  const now = o.now ?? new Date();
  const settings: AppSettings = {
    REMOTE_SERVICE_URL: apiUrl,
    API_KEY: apiKey,
    DEBUG: o.profile !== 'production',
    MAX_QUERY_LIMIT: 8,
    CHECKOUT_LEFT_TIME_IN_MIN: 20,
    MINOR_VERSION: o.minorVersion ?? gitChangeset(),
    BUILT_DATE: now.toISOString().slice(0, 10),
    MAJOR_VERSION: appIdentity().version,
    APP_STORE_URL_IOS: '',
    APP_STORE_URL_ANDROID: '',
    PAYMENT_PAGES_URL: '',
    PAYMENT_GATEWAY_ORIGINS: '',
    FLICKR_API_KEY: '',
    FLICKR_REST_URL: '',
    FLICKR_LOOKUP_FORM_URL: '',
    FLICKR_PHOTOSTREAM_URL: '',
    TWITTER_PROXY_URL: '',
    YOUTUBE_FEED_URL: '',
    YOUTUBE_PLAYER_URL: '',
    SERVER_PRESETS: presets as ServerPreset[],
    MAP_DEFAULT_ADDRESS: '',
    MAP_DEFAULT_CENTER: '',
    MAP_TILE_URL: '',
    MAP_TILE_ATTRIBUTION: '',
    MAP_GEOCODER_URL: '',
    MAP_ROUTER_URL: '',
  };
  for (const key of FURTHER_TEXT_KEYS) settings[key] = o.overrides?.[key] ?? text(key);
  settings.YOUTUBE_PLAYER_URL ||= DEFAULT_YOUTUBE_PLAYER_URL;
  return settings;
}

/** The classic script that index.html loads before the module bundle. */
export function settingsScript(settings: AppSettings): string {
  return `var APP_SETTINGS = ${JSON.stringify(settings)};\n`;
}

/** The settings record of a written def.js. */
export function parseSettingsScript(script: string): AppSettings {
  const json = /^var APP_SETTINGS = (\{.*\});\s*$/s.exec(script)?.[1];
  if (json === undefined) throw new Error('not a settings script');
  return JSON.parse(json) as AppSettings;
}

// Addresses that the app only hands to the system (store pages, a photo stream's web page) or never
// loads (the packaged app finds Flickr ids through the REST call, not the lookup form).
const LINK_ONLY_SETTINGS: ReadonlySet<string> = new Set([
  'APP_STORE_URL_IOS',
  'APP_STORE_URL_ANDROID',
  'FLICKR_PHOTOSTREAM_URL',
  'FLICKR_LOOKUP_FORM_URL',
]);

/**
 * Every origin the app loads from, taken from any web address in the settings, nested values (the
 * server presets) included: the service, the payment pages and every outside service a setting names.
 * A setting added later is covered without a change here.
 */
export function serviceOrigins(settings: AppSettings): string[] {
  const found = new Set<string>();
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      // a setting may list several addresses (the gateways), separated by spaces or commas
      for (const part of value.split(/[\s,]+/)) {
        const origin = sourceOf(part);
        if (origin) found.add(origin);
      }
    } else if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  for (const [key, value] of Object.entries(settings)) if (!LINK_ONLY_SETTINGS.has(key)) walk(value);
  return [...found].sort();
}

/** Writes def.js; any failure propagates, so a build never ships another profile's file. */
export function writeSettings(path: string, settings: AppSettings): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, settingsScript(settings));
}
