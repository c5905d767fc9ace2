/*
 * Checks how a build's settings record is put together, written as a script, read back and moved
 * to another origin when served. Most tests spread a shared set of fixed inputs into makeSettings
 * and add just the values they are about, then pass the record on to the writer, the server's
 * rewrite or the origin list. The version and store build number taken from package.json are
 * tested here too, because the settings carry that version. Tests that write files each use a
 * temporary folder of their own.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseAppIdentity } from './app-identity.ts';
import { settingsFor } from './serve.ts';
import {
  makeSettings,
  parseSettingsScript,
  serviceOrigins,
  settingsScript,
  simulatorServiceSettings,
  writeSettings,
  SIMULATOR_API_KEY_BASE64,
} from './settings.ts';

/**
 * The empty env keeps the developer's own variables out, and the given minorVersion avoids a call
 * to git. The time is one minute before midnight UTC: the build date is cut from the ISO text, so
 * it stays 2026-03-04 even where the local date is already the 5th.
 */
const base = { env: {}, minorVersion: 'abc123', now: new Date('2026-03-04T23:59:00Z') };

describe('build settings', () => {
  it('writes the eight keys in order, then the further settings', () => {
    const s = makeSettings({ ...base, profile: 'debug', apiUrl: 'https://x.test/v.2', appKey: 'K' });
    // Object.keys and JSON.stringify both follow insertion order, so the order of the literal in
    // makeSettings is also the order in the written script.
    expect(Object.keys(s).slice(0, 8)).toEqual([
      'REMOTE_SERVICE_URL',
      'API_KEY',
      'DEBUG',
      'MAX_QUERY_LIMIT',
      'CHECKOUT_LEFT_TIME_IN_MIN',
      'MINOR_VERSION',
      'BUILT_DATE',
      'MAJOR_VERSION',
    ]);
    expect(Object.keys(s)[8]).toBe('APP_STORE_URL_IOS');
    expect(s).toMatchObject({ DEBUG: true, BUILT_DATE: '2026-03-04', MINOR_VERSION: 'abc123' });
    expect(settingsScript(s)).toMatch(/^var APP_SETTINGS = \{"REMOTE_SERVICE_URL":"https:\/\/x.test\/v.2"/);
  });

  // The address is checked before the key, so the second row must supply an address to reach the
  // key's error. Each message also names the variable to set.
  it.each([
    ['address', { appKey: 'K' }, /no service address.*APP_API_URL/],
    ['key', { apiUrl: 'https://x.test/v.2' }, /no API key.*APP_API_KEY/],
  ])('a profile missing its %s fails with its name', (_what, values, message) => {
    expect(() => makeSettings({ ...base, profile: 'production', ...values })).toThrow(message);
  });

  // Each value is looked up on its own: FLICKR_API_KEY is in both places and the environment wins,
  // while the API key is only in the local profile and comes from there.
  it('takes values from the environment, then the local profile file', () => {
    const s = makeSettings({
      ...base,
      profile: 'preprod',
      env: { APP_API_URL: 'https://env.test/v.2', FLICKR_API_KEY: 'from-env' },
      localProfiles: { preprod: { APP_API_KEY: 'local-key', FLICKR_API_KEY: 'local' } },
    });
    expect(s).toMatchObject({
      REMOTE_SERVICE_URL: 'https://env.test/v.2',
      API_KEY: 'local-key',
      FLICKR_API_KEY: 'from-env',
    });
  });

  it('a settings file that cannot be written fails', () => {
    const dir = mkdtempSync(join(tmpdir(), 'def-'));
    const s = makeSettings({ ...base, profile: 'debug', apiUrl: 'u', appKey: 'k' });
    // The folders js/dunmoor do not exist yet; writeSettings creates them.
    writeSettings(join(dir, 'js/dunmoor/def.js'), s);
    expect(readFileSync(join(dir, 'js/dunmoor/def.js'), 'utf8')).toContain('"API_KEY":"k"');
    // Here def.js, a file, stands where a folder is needed, so creating the parent folder fails
    // and the error must reach the caller.
    expect(() => writeSettings(join(dir, 'js/dunmoor/def.js', 'nested.js'), s)).toThrow();
  });

  // Only the player address has a fallback. The Twitter proxy, equally unset, stays empty.
  it("plays videos in the video service's own player unless the profile names another", () => {
    const real = makeSettings({ ...base, profile: 'production', apiUrl: 'https://x.test/v.2', appKey: 'K' });
    expect(real).toMatchObject({
      YOUTUBE_PLAYER_URL: 'https://www.youtube.com/embed/',
      TWITTER_PROXY_URL: '',
    });
    const own = makeSettings({
      ...base,
      profile: 'production',
      apiUrl: 'https://x.test/v.2',
      appKey: 'K',
      env: { YOUTUBE_PLAYER_URL: 'https://player.example.org/embed/' },
    });
    expect(own.YOUTUBE_PLAYER_URL).toBe('https://player.example.org/embed/');
  });

  it('the simulator build points every outside service at the simulator, and serving moves them along', () => {
    // TWITTER_PROXY_URL is given both ways to show that overrides beat the environment: the
    // address at elsewhere.test must not appear in the result.
    const s = makeSettings({
      ...base,
      profile: 'production',
      apiUrl: 'http://127.0.0.1:8080/v.2',
      appKey: SIMULATOR_API_KEY_BASE64,
      env: { TWITTER_PROXY_URL: 'https://elsewhere.test/t' },
      overrides: simulatorServiceSettings('http://127.0.0.1:8080'),
    });
    const dir = mkdtempSync(join(tmpdir(), 'def-'));
    writeSettings(join(dir, 'def.js'), s);
    const served = settingsFor(join(dir, 'def.js'), 'http://localhost:4321');
    // Cutting from the first to the last brace is sound although the tile address holds braces
    // too, as the outer pair encloses them.
    const values = JSON.parse(served.slice(served.indexOf('{'), served.lastIndexOf('}') + 1)) as AppSettings;
    expect(values).toMatchObject({
      REMOTE_SERVICE_URL: 'http://localhost:4321/v.2',
      TWITTER_PROXY_URL: 'http://localhost:4321/feeds/twitter/timeline',
      YOUTUBE_FEED_URL: 'http://localhost:4321/feeds/youtube/videos.xml',
      YOUTUBE_PLAYER_URL: 'http://localhost:4321/feeds/youtube/embed/',
      FLICKR_REST_URL: 'http://localhost:4321/feeds/flickr/rest/',
      APP_STORE_URL_IOS: 'http://localhost:4321/store/ios',
      APP_STORE_URL_ANDROID: 'http://localhost:4321/store/android',
      MAP_TILE_URL: 'http://localhost:4321/map/tiles/{z}/{x}/{y}.png',
      MAP_GEOCODER_URL: 'http://localhost:4321/map/search',
      MAP_ROUTER_URL: 'http://localhost:4321/map',
    });
    expect(values.FLICKR_API_KEY).not.toBe('');
  });

  it('lists every service address that is set, the map services and the chooser presets included', () => {
    // The addresses come in by four routes: direct options, the environment, the local profile's
    // preset list and the overrides. The YouTube origin in the result was set by none of them; it
    // is the default player.
    const s = makeSettings({
      ...base,
      profile: 'debug',
      apiUrl: 'https://api.test/v.2',
      appKey: 'K',
      env: {
        MAP_TILE_URL: 'https://tiles.test/{z}/{x}/{y}.png',
        MAP_TILE_ATTRIBUTION: '© Tiles',
        MAP_ROUTER_URL: 'https://router.test',
        APP_STORE_URL_IOS: 'https://apps.test/app',
      },
      localProfiles: { debug: { SERVER_PRESETS: [{ name: 'QA', url: 'https://qa.test/v.2' }] } },
      overrides: { MAP_GEOCODER_URL: 'https://geo.test/search' },
    });
    // the store page only opens in the system browser
    expect(serviceOrigins(s)).toEqual([
      'https://api.test',
      'https://geo.test',
      'https://qa.test',
      'https://router.test',
      'https://tiles.test',
      'https://www.youtube.com',
    ]);
  });

  it('leaves the map services empty in a real profile unless they are given', () => {
    const s = makeSettings({ ...base, profile: 'production', apiUrl: 'https://x.test/v.2', appKey: 'K' });
    expect(s).toMatchObject({
      MAP_TILE_URL: '',
      MAP_TILE_ATTRIBUTION: '',
      MAP_GEOCODER_URL: '',
      MAP_ROUTER_URL: '',
    });
  });
});

describe('the app identity', () => {
  it('the settings carry the version of package.json', () => {
    // The path is relative, so the tests have to run from the folder that holds package.json.
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(makeSettings({ ...base, profile: 'debug', apiUrl: 'u', appKey: 'k' }).MAJOR_VERSION).toBe(
      pkg.version,
    );
  });

  // The numbers fit major × 10000 + minor × 100 + patch: 2.4.5 gives 20000 + 400 + 5 = 20405.
  it.each([
    ['2.4.5', 20405],
    ['10.0.99', 100099],
  ])('version %s has the store build number %d', (version, build) => {
    expect(parseAppIdentity(JSON.stringify({ version, app: { id: 'org.x.app', name: 'X' } })).build).toBe(
      build,
    );
  });

  // Each row breaks one thing only. A minor of 100 has to be refused because 2.100.0 would get
  // 30000, the same build number as 3.0.0.
  it.each([
    [{ version: '2.4', app: { id: 'org.x.app', name: 'X' } }, /version "2.4"/],
    [{ version: '2.100.0', app: { id: 'org.x.app', name: 'X' } }, /minor, patch < 100/],
    [{ version: '2.4.5', app: { id: 'app', name: 'X' } }, /app.id/],
    [{ version: '2.4.5', app: { id: 'org.x.app' } }, /app.name/],
  ])('a malformed package.json fails with what is wrong: %j', (pkg, message) => {
    expect(() => parseAppIdentity(JSON.stringify(pkg))).toThrow(message);
  });
});

describe('the origins the app loads from', () => {
  it('takes every web address of the settings, nested ones and new keys included, but no links', () => {
    // The spread comes first so that the addresses below replace the values from makeSettings.
    // They include link-only settings, a comma-separated list, a nested preset and plain text with
    // commas, which must yield no origin.
    const settings = {
      ...makeSettings({ ...base, profile: 'debug', apiUrl: 'https://api.example.org/v.2', appKey: 'k' }),
      PAYMENT_PAGES_URL: 'https://pay.example.org/pages/payment/',
      YOUTUBE_FEED_URL: 'https://feeds.example.net/videos.xml?channel=1',
      YOUTUBE_PLAYER_URL: 'https://player.example.net/embed/',
      SERVER_PRESETS: [{ name: 'Test', url: 'http://127.0.0.1:8080/v.2' }],
      APP_STORE_URL_IOS: 'https://apps.example.com/app/id1',
      FLICKR_LOOKUP_FORM_URL: 'https://lookup.example.com/form',
      FLICKR_PHOTOSTREAM_URL: 'https://photos.example.com/photos/',
      MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      PAYMENT_GATEWAY_ORIGINS: 'https://gw-a.example.com, https://gw-b.example.com',
      MAP_DEFAULT_ADDRESS: '1 Main St, Springfield',
      FLICKR_API_KEY: 'not-an-address',
    };
    // The tile host's {s} placeholder turns into a wildcard, both gateways are listed separately,
    // and the preset keeps its port. The list is sorted, so the order of the settings does not
    // matter.
    expect(serviceOrigins(settings)).toEqual([
      'http://127.0.0.1:8080',
      'https://*.tiles.example.org',
      'https://api.example.org',
      'https://feeds.example.net',
      'https://gw-a.example.com',
      'https://gw-b.example.com',
      'https://pay.example.org',
      'https://player.example.net',
    ]);
    // Writing and parsing must give back an equal record, nested presets and braces inside values
    // included.
    expect(parseSettingsScript(settingsScript(settings))).toEqual(settings);
  });
});
