/*
 * The About screen is run in a test app once with debug off and once with it on, and its texts and
 * header buttons are read from the page.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { kAboutPage } from '../../base/pages.ts';
import { makeTestApp } from '../../app/test-fixture.ts';
import { screens } from './sb-about-page.ts';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // DEBUG is a plain assignment on a shared object, which restoreAllMocks does not undo, so it is
  // set back by hand.
  APP_SETTINGS.DEBUG = true;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it.each([
  [false, '2.4.5'],
  [true, '2.4.5(test)'],
])(
  'debug %s: shows the version %s (the minor one in parentheses only in debug), the build date, no next button',
  async (debug, version) => {
    // The flag is set before the app is made, so the app starts with it.
    APP_SETTINGS.DEBUG = debug;
    const t = makeTestApp({ screens });
    await t.start();
    vi.advanceTimersByTime(100);
    t.app.changePage(kAboutPage);
    vi.advanceTimersByTime(100);
    const page = document.getElementById('page_sb_about_id')!;
    expect(page.querySelector('[name="app-version"]')?.textContent).toBe(version);
    expect(page.querySelector('[name="built-date"]')?.textContent).toBe(APP_SETTINGS.BUILT_DATE);
    expect(page.querySelector<HTMLElement>('.ui-btn-right')?.style.display).toBe('none');
    expect(page.querySelector('.ios-btn-back')?.textContent).toBe('Back');
  },
);
