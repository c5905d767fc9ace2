/*
 * Drives the server chooser with a scripted connection and checks which address ends up in use,
 * what is stored and which page opens. Each `reconnect` call records the address set at that
 * moment and takes its result from `answers`, so a test queues its results before calling `save`.
 * The service address and the server presets are shared beyond a single test, so they are replaced
 * before each test and put back after it. Error popups are recorded in `shown` instead of being
 * built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kMorePage, kSetAPIPage } from '../../base/pages.ts';
import type { ErrorPopup } from '../../app/error-popup.ts';
import { ERROR_NETWORK_TITLE } from '../../app/sb-page.ts';
import { flush } from '../../dunmoor/test-connection.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import { dmrClient, type Connection } from '../../dunmoor/dmr-client.ts';
import { memoryStore } from '../../platform/storage.ts';
import {
  isAcceptedServiceAddress,
  kInsecureAddressMessage,
  screens,
  type SbSetApiPage,
} from './sb-set-api-page.ts';
import { useAssociationServices } from './services.ts';

const PRODUCTION = 'https://api.example.org/v.2';
const QA = 'https://qa.example.org/v.2';

let t: TestApp;
let reconnects: string[];
let answers: boolean[];
let shown: { title: string; message: string }[];
let store: ReturnType<typeof memoryStore>;
let restore: () => void;
/**
 * The presets are taken once, while the module loads and before any test replaces them; the
 * address is taken again before each test.
 */
const settings = { url: '', presets: APP_SETTINGS.SERVER_PRESETS };

function recordingPopup(): ErrorPopup {
  return {
    compile: () => undefined,
    isBuilt: true,
    open: (message, title) => void shown.push({ title, message: message.html }),
  };
}

const chooser = (): SbSetApiPage => t.app.getPageHandlerByPageNum(kSetAPIPage).handler as SbSetApiPage;
const box = (name: string): HTMLInputElement =>
  document.querySelector<HTMLInputElement>(`#content_sb_set_api_id [name="${name}"]`)!;
const ticked = (): string[] =>
  ['checkbox-v-2b', 'checkbox-v-2a', 'checkbox-v-2c'].filter((name) => box(name).checked);

/**
 * Opens the chooser with `current` as the address in use, which decides the box ticked on show.
 * The association id 21 lets a test tell a kept association from a forgotten one, which is null.
 */
async function showChooser(current: string): Promise<void> {
  dmrClient.REMOTE_SERVICE_URL = current;
  t = makeTestApp({
    screens,
    createErrorPopup: recordingPopup,
    createConnection: () =>
      ({
        reconnect: (callback?: (token: string | undefined, ok: boolean) => void) => {
          // Read at call time: the page sets the new address before it reconnects, so this list
          // shows where each request would have gone.
          reconnects.push(dmrClient.REMOTE_SERVICE_URL);
          // With no answer queued, the server counts as failing.
          const ok = answers.shift() ?? false;
          callback?.(ok ? 'token' : undefined, ok);
          return Promise.resolve(ok);
        },
      }) as unknown as Connection,
  });
  await t.start();
  vi.advanceTimersByTime(100);
  t.app.getUserData().locationId = 21;
  t.app.changePage(kSetAPIPage);
  vi.advanceTimersByTime(100);
}

/**
 * Without an argument the ticked choice stays; an empty string is different, as it ticks the
 * custom choice and leaves its field empty. The header handler returns no promise, so the pending
 * work is flushed before the timers move on.
 */
async function save(custom?: string): Promise<void> {
  if (custom !== undefined) {
    box('checkbox-v-2c').click();
    chooser().customField.value = custom;
  }
  chooser().onHeaderNextPage();
  await flush();
  vi.advanceTimersByTime(100);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  settings.url = dmrClient.REMOTE_SERVICE_URL;
  // The page finds presets by name, so these names must equal the ones in its table of choices.
  APP_SETTINGS.SERVER_PRESETS = [
    { name: 'Mobile production', url: PRODUCTION },
    { name: 'Qa-interface', url: QA },
  ];
  reconnects = [];
  answers = [];
  shown = [];
  store = memoryStore();
  // Must be in place before the app is made, because the page takes its services in its
  // constructor. The returned function undoes the replacement.
  restore = useAssociationServices({ store: () => store });
});

afterEach(() => {
  restore();
  dmrClient.REMOTE_SERVICE_URL = settings.url;
  APP_SETTINGS.SERVER_PRESETS = settings.presets;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('accepted service addresses', () => {
  // The host `127.0.0.1.example.org` only begins like a loopback address and is an ordinary name,
  // so the whole host has to match. The last address has no scheme and does not parse as a URL at
  // all.
  it.each<[string, boolean]>([
    ['https://api.example.org/v.2', true],
    ['http://127.0.0.1:8090/v.2', true],
    ['http://localhost:8090/v.2', true],
    ['http://[::1]:8090/v.2', true],
    ['http://api.example.org/v.2', false],
    ['http://127.0.0.1.example.org/v.2', false],
    ['ftp://api.example.org/v.2', false],
    ['javascript:alert(1)', false],
    ['api.example.org/v.2', false],
  ])('%s: %s', (address, accepted) => {
    expect(isAcceptedServiceAddress(address)).toBe(accepted);
  });
});

describe('the choices', () => {
  // An address that equals no preset falls to the custom choice, the only one that shows the text
  // field.
  it.each<[string, string, string[], boolean]>([
    ['the QA preset in use', QA, ['checkbox-v-2a'], true],
    ['another address in use', 'http://127.0.0.1:9/v.2', ['checkbox-v-2c'], false],
  ])('on show, tick %s', async (_title, current, expected, fieldHidden) => {
    await showChooser(current);
    expect(ticked()).toEqual(expected);
    expect(chooser().customField.hidden).toBe(fieldHidden);
    expect(document.querySelector('[name="address-checkbox-v-2b"]')?.textContent).toBe(PRODUCTION);
  });

  it('keep exactly one ticked: a new tick unticks the others, unticking the ticked one keeps it', async () => {
    await showChooser(QA);
    box('checkbox-v-2c').click();
    expect(ticked()).toEqual(['checkbox-v-2c']);
    expect(chooser().customField.hidden).toBe(false);
    // The click first unticks the box, then the page's change listener ticks it again. Setting
    // `checked` in code fires no further change event, so this doesn't loop.
    box('checkbox-v-2c').click();
    expect(ticked()).toEqual(['checkbox-v-2c']);
    box('checkbox-v-2b').click();
    expect(ticked()).toEqual(['checkbox-v-2b']);
    expect(chooser().customField.hidden).toBe(true);
  });
});

describe('Save', () => {
  it('with the address already in use opens More without a request', async () => {
    await showChooser(QA);
    await save();
    expect(reconnects).toEqual([]);
    expect(t.framework.shown.at(-1)).toBe('page_sb_more_id');
  });

  // The spaces around the typed address are trimmed before it is used, so the request, the client
  // and the store all hold the same text.
  it('with a server that answers: keeps the address, stores it, forgets the association, opens the picker', async () => {
    await showChooser(QA);
    answers = [true];
    await save('  http://127.0.0.1:8090/v.2 ');
    expect(reconnects).toEqual(['http://127.0.0.1:8090/v.2']);
    expect(dmrClient.REMOTE_SERVICE_URL).toBe('http://127.0.0.1:8090/v.2');
    expect(store.getItem('sorbell.apiUrl')).toBe('http://127.0.0.1:8090/v.2');
    expect(t.app.getUserData().locationId).toBeNull();
    expect(t.framework.shown.at(-1)).toBe('page_sb_auto_detection_id');
    expect(t.app.getStorage().cache.args).toEqual({ prevPage: kMorePage });
  });

  it('with a server that fails: reconnects to the previous address, shows the error and clears the field', async () => {
    await showChooser(QA);
    // The first answer fails the new server; the second serves the reconnection to the old
    // address, which the page puts back before that call. Nothing is stored and the association
    // stays, since both change only after a server has answered.
    answers = [false, true];
    await save('https://down.example.org/v.2');
    expect(reconnects).toEqual(['https://down.example.org/v.2', QA]);
    expect(dmrClient.REMOTE_SERVICE_URL).toBe(QA);
    expect(shown.map((s) => s.title)).toEqual([ERROR_NETWORK_TITLE]);
    expect(chooser().customField.value).toBe('');
    expect(t.app.showPreloader).toBe(false);
    expect(store.getItem('sorbell.apiUrl')).toBeNull();
    expect(t.app.getUserData().locationId).toBe(21);
  });

  // An empty address is turned away before the client's address is touched, so the existing
  // connection needs no renewal and the list of reconnections stays empty.
  it('with an empty custom address: the error, the previous address, and no request anywhere', async () => {
    await showChooser(QA);
    await save('');
    expect(reconnects).toEqual([]);
    expect(dmrClient.REMOTE_SERVICE_URL).toBe(QA);
    expect(shown.map((s) => s.title)).toEqual([ERROR_NETWORK_TITLE]);
  });

  it('refuses a plain-http address away from this machine before sending the key there', async () => {
    await showChooser(QA);
    await save('http://api.example.org/v.2');
    expect(reconnects).toEqual([]);
    expect(dmrClient.REMOTE_SERVICE_URL).toBe(QA);
    expect(shown.map((s) => s.message)).toEqual([kInsecureAddressMessage]);
    // The refused text stays in the field to be corrected, unlike after a failed server, where the
    // field is cleared.
    expect(chooser().customField.value).toBe('http://api.example.org/v.2');
  });
});
