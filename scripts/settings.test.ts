import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeSettings, settingsScript, writeSettings } from './settings.ts';

const base = { env: {}, minorVersion: 'abc123', now: new Date('2026-03-04T23:59:00Z') };

describe('build settings', () => {
  it('writes the eight keys in order, then the further settings', () => {
    const s = makeSettings({ ...base, profile: 'debug', apiUrl: 'https://x.test/v.2', appKey: 'K' });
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

  it.each([
    ['address', { appKey: 'K' }, /no service address.*APP_API_URL/],
    ['key', { apiUrl: 'https://x.test/v.2' }, /no API key.*APP_API_KEY/],
  ])('a profile missing its %s fails with its name', (_what, values, message) => {
    expect(() => makeSettings({ ...base, profile: 'production', ...values })).toThrow(message);
  });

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
    writeSettings(join(dir, 'js/dunmoor/def.js'), s);
    expect(readFileSync(join(dir, 'js/dunmoor/def.js'), 'utf8')).toContain('"API_KEY":"k"');
    expect(() => writeSettings(join(dir, 'js/dunmoor/def.js', 'nested.js'), s)).toThrow();
  });
});
