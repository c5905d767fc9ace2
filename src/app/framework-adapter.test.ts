/*
 * Runs the test application on the real page framework instead of a fake of its port, from the
 * framework's start through one page change to a popup opening and closing. The page class pushes
 * each hook it gets into the shared `calls` list, and fake timers let the test decide when delayed
 * work runs.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { kMorePage } from '../base/pages.ts';
import {
  FrameworkEvent,
  closePopup,
  isLoadingShown,
  openPopup,
  raise,
  resetPagesForTest,
  startFramework,
} from '../platform/framework/index.ts';
import { pageFramework } from './framework-adapter.ts';
import { SbPage } from './sb-page.ts';
import { makeTestApp } from './test-fixture.ts';

const calls: string[] = [];

class More extends SbPage {
  override onInit(): void {
    calls.push('onInit');
  }
  override onShow(): void {
    calls.push('onShow');
  }
  override onCompile(): void {
    calls.push('onCompile');
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)');
  resetPagesForTest();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('drives the application through the real page framework', async () => {
  // Made before `startFramework`, so that a handler registered through `onInit` is already
  // listening when the init event comes.
  const t = makeTestApp({ framework: pageFramework(), screens: [{ page: kMorePage, ctor: More }] });
  startFramework();
  await t.app.whenStarted();
  vi.advanceTimersByTime(100);
  expect(document.querySelector('.ui-page-active')?.id).toBe('page_sb_auto_detection_id');
  expect(isLoadingShown()).toBe(false);

  t.app.changePage(kMorePage);
  expect(isLoadingShown()).toBe(true);
  vi.advanceTimersByTime(100);
  expect(document.querySelector('.ui-page-active')?.id).toBe('page_sb_more_id');
  // Exact equality fixes both the order, with `onCompile` last, and that no hook runs twice.
  expect(calls).toEqual(['onInit', 'onShow', 'onCompile']);
  expect(isLoadingShown()).toBe(false);

  // the popup scroll lock of phone layouts
  const popup = document.createElement('div');
  popup.setAttribute('data-role', 'popup');
  document.getElementById('page_sb_more_id')?.append(popup);
  openPopup(popup);
  expect(t.app.lockScrolling).toBe(true);
  // The expected `false` stands for a cancelled event, which keeps the page still under the open
  // popup.
  expect(
    raise(document.body, FrameworkEvent.scrollStart, { originalEvent: new Event('touchmove') }, true),
  ).toBe(false);
  closePopup(popup);
  expect(t.app.lockScrolling).toBe(false);
});
