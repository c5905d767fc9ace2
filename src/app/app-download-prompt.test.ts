/*
 * Runs the real prompt inside a test application on fake time and checks which popup is open at
 * exact milliseconds. A test calls `started`, which builds the prompt, wires it into the
 * application and shows the first page; `go` then changes pages, and each before-show may offer
 * the prompt again. The tests share `t`, `newest` and the global APP_SETTINGS, so the hooks reset
 * the flag, put the store addresses back and close what is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAboutPage, kHomePage, kMorePage } from '../base/pages.ts';
import type { Association } from '../dunmoor/records.ts';
import { closePopup, getOpenPopup, openPopup } from '../platform/framework/index.ts';
import {
  createAppDownloadPrompt,
  kDownloadAndroidTitle,
  kDownloadIPhoneTitle,
  kPromptQuietMs,
} from './app-download-prompt.ts';
import { kAppDownloadPopupName } from './popups/app-download-popup.ts';
import { isolatedWindow, makeTestApp, type TestApp } from './test-fixture.ts';

/**
 * The title holds angle brackets on purpose: unescaped, the browser would parse them as a tag and
 * the text check would fail.
 */
const ASSOCIATION: Association = {
  id: 21,
  title: 'Riverside <Community>',
  images: [{ rel: 'logo', href: 'https://cdn.example.org/logo.png' }],
};

/**
 * Set by `started` and used by `go`, so a test has to start the application before it changes
 * pages.
 */
let t: TestApp;
/**
 * Read through a closure at each call, so a test sets it before the page change whose prompt it
 * wants to affect.
 */
let newest = false;

/** An application whose every before-show starts the prompt, as the packaged app does once a newer version is known. */
async function started(
  descr: Association | null = ASSOCIATION,
  userAgent = 'Mozilla/5.0 (Linux; Android 14)',
): Promise<TestApp> {
  const prompt = createAppDownloadPrompt({
    updateService: {
      existNewestAppVersion: () => newest,
      getUpdateAppVersionTitle: () => 'Version 3.0 is out',
    },
  });
  const base = isolatedWindow();
  const navigator = { userAgent, onLine: true };
  // Replaces `navigator` alone. Other keys are read from the base window itself, without passing
  // the proxy as receiver, so its getters run with the object they belong to.
  const win = new Proxy(base, {
    get: (target, key) => (key === 'navigator' ? navigator : (Reflect.get(target, key) as unknown)),
  });
  t = makeTestApp({
    window: win,
    // Passes no `deferred`, as a page change would; the prompt's own timer is what sets it on a
    // retry.
    showAppDownloadPopup: (app) => prompt.show(app),
    // before the first page shows: the association as the refresh loop would have loaded it
    readStartLink: (app) => {
      app.getUserData().locationDescr = descr;
      return true;
    },
    updateService: {
      events: { checkoutExpired: 5 } as never,
      start: () => undefined,
      on: () => ({ dispose: () => undefined }),
      // Fixed to true for the application, which starts the prompt on this answer. The wording
      // depends on the prompt's own service above, which reads `newest`.
      existNewestAppVersion: () => true,
    },
  });
  await t.start();
  // The first before-show falls at the end of these 100 ms, so tests count the 2000 ms from here:
  // closed after 1999, open after one more.
  vi.advanceTimersByTime(100);
  return t;
}

function go(page: number): void {
  t.app.changePage(page);
  vi.advanceTimersByTime(100);
}

/**
 * Pages each have a prompt of the same name, hence the page id. The result is null at run time
 * until that page has been offered one.
 */
const promptOf = (pageId: string): HTMLElement =>
  document.querySelector<HTMLElement>(`#${pageId} [name="${kAppDownloadPopupName}"]`)!;

const stores = { ios: APP_SETTINGS.APP_STORE_URL_IOS, android: APP_SETTINGS.APP_STORE_URL_ANDROID };

beforeEach(() => {
  // Has to come before the prompt is created: it takes `Date.now` at creation, and the quiet hour
  // would otherwise run on real time.
  vi.useFakeTimers();
  newest = false;
  APP_SETTINGS.APP_STORE_URL_IOS = 'https://store.example.org/ios/sorbell';
  APP_SETTINGS.APP_STORE_URL_ANDROID = 'https://store.example.org/app/sorbell';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  APP_SETTINGS.APP_STORE_URL_IOS = stores.ios;
  APP_SETTINGS.APP_STORE_URL_ANDROID = stores.android;
  closePopup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('app-download prompt', () => {
  it('opens over the first screen 2000 ms after its before-show, filled with escaped texts', async () => {
    await started();
    const prompt = promptOf('page_sb_auto_detection_id');
    expect(prompt.querySelector('b')?.textContent).toBe('Riverside <Community>');
    expect(prompt.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.org/logo.png');
    vi.advanceTimersByTime(1999);
    expect(getOpenPopup()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(getOpenPopup()).toBe(prompt);
  });

  it('never takes the place of a popup the user opened meanwhile', async () => {
    await started();
    const page = document.getElementById('page_sb_auto_detection_id')!;
    const other = document.createElement('div');
    other.setAttribute('data-role', 'popup');
    page.append(other);
    openPopup(other);
    vi.advanceTimersByTime(2000);
    // The check runs when the timer fires, not when it is set, so a popup opened in between is
    // respected.
    expect(getOpenPopup()).toBe(other);
  });

  it.each([
    ['a newer version is known', true, 'Mozilla/5.0 (Linux; Android 14)', 'Version 3.0 is out'],
    ['on iOS', false, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', kDownloadIPhoneTitle],
    ['elsewhere', false, 'Mozilla/5.0 (Linux; Android 14)', kDownloadAndroidTitle],
  ])('says what to download: %s', async (_name, isNewest, userAgent, text) => {
    newest = isNewest;
    await started(ASSOCIATION, userAgent);
    go(kMorePage);
    // No wait is needed: the text is filled in at before-show, 2000 ms ahead of the opening. The
    // first row shows that a newer version outranks the platform.
    expect(promptOf('page_sb_more_id').querySelector('.sb-app-download-text span')?.textContent).toBe(text);
  });

  it('waits for the association, one retry every 2000 ms, whatever the page changes', async () => {
    // the first screen's before-show finds no association: a retry is due 2000 ms later
    await started(null);
    // Counted from the first before-show: More at 100, a retry at 2000 that finds nothing, About
    // at 2100, the association at 3900, the next retry at 4000 and the opening at 6000. Page
    // changes in between add no chain, because `show` returns while a retry is pending.
    go(kMorePage);
    vi.advanceTimersByTime(1900);
    go(kAboutPage);
    vi.advanceTimersByTime(1800);
    t.app.getUserData().locationDescr = ASSOCIATION;
    // the second retry of the one chain finds it, and fills the page on screen
    vi.advanceTimersByTime(100);
    const prompt = promptOf('page_sb_about_id');
    expect(prompt.querySelector('b')?.textContent).toBe('Riverside <Community>');
    vi.advanceTimersByTime(1999);
    expect(getOpenPopup()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(getOpenPopup()).toBe(prompt);
  });

  it('stays away for an hour after a close, and for good after an item link', async () => {
    await started();
    go(kMorePage);
    vi.advanceTimersByTime(2000);
    promptOf('page_sb_more_id').querySelector<HTMLElement>('.closers')!.click();
    expect(getOpenPopup()).toBeNull();

    // This before-show comes 100 ms after the close, well within the quiet hour, so no opening is
    // even scheduled.
    go(kAboutPage);
    vi.advanceTimersByTime(2000);
    expect(getOpenPopup()).toBeNull();
    vi.advanceTimersByTime(kPromptQuietMs);
    go(kHomePage);
    vi.advanceTimersByTime(2000);
    expect(getOpenPopup()).toBe(promptOf('page_index_id'));
    closePopup();

    t.app.redirectedFromUrlParameter = true;
    // Waiting out another hour leaves the item-link flag as the one thing that can hold the prompt
    // back.
    vi.advanceTimersByTime(kPromptQuietMs);
    go(kMorePage);
    vi.advanceTimersByTime(2000);
    expect(getOpenPopup()).toBeNull();
  });

  it('leaves a popup the user is working in open, and does not take the focus', async () => {
    await started();
    go(kMorePage);
    t.app.error('Working on it');
    const dialog = getOpenPopup();
    expect(dialog).not.toBeNull();
    vi.advanceTimersByTime(2000);
    expect(getOpenPopup()).toBe(dialog);
    closePopup();
    // Closing the error dialog starts no quiet hour, since the prompt listens for closes of its
    // own popup only; About therefore still gets its prompt.
    go(kAboutPage);
    const field = document.createElement('input');
    document.getElementById('page_sb_about_id')!.append(field);
    field.focus();
    vi.advanceTimersByTime(2000);
    expect(getOpenPopup()).toBe(promptOf('page_sb_about_id'));
    expect(document.activeElement).toBe(field);
    field.remove();
  });

  it("a prompt that the next page's prompt replaces counts as no close", async () => {
    await started();
    // the first page's own prompt has had its time
    vi.advanceTimersByTime(2000);
    go(kMorePage);
    vi.advanceTimersByTime(2000);
    expect(getOpenPopup()).toBe(promptOf('page_sb_more_id'));
    // Had either change counted as a close by the user, the quiet hour would keep this page's
    // prompt away.
    go(kAboutPage);
    vi.advanceTimersByTime(2000);
    expect(getOpenPopup()).toBe(promptOf('page_sb_about_id'));
  });

  it('"View" closes the prompt and opens the store page', async () => {
    await started();
    go(kMorePage);
    vi.advanceTimersByTime(2000);
    promptOf('page_sb_more_id').querySelector<HTMLElement>('[name="view-app"]')!.click();
    expect(getOpenPopup()).toBeNull();
    expect(t.shell.opened).toEqual([{ kind: 'system', url: 'https://store.example.org/app/sorbell' }]);
  });

  it('is never offered while the build names no store page', async () => {
    // A single space has to count as no store page, although `show` itself compares the address
    // with the empty string.
    APP_SETTINGS.APP_STORE_URL_ANDROID = ' ';
    await started();
    go(kMorePage);
    vi.advanceTimersByTime(10_000);
    expect(getOpenPopup()).toBeNull();
  });
});
