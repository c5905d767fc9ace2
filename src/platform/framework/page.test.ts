/*
 * Checks the life of a page: start-up, the order of its events, preparing it ahead of display,
 * popups closed by a page change, and focus. Module state is reset and the three-page markup
 * rebuilt before each case, then document listeners record page events in one log. Cases that
 * start the framework first put page_start_id on screen, and many then empty the log to see only
 * what the tested call raises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore } from '../../base/disposable.ts';
import {
  FrameworkEvent,
  getActivePage,
  listen,
  openPopup,
  initPage,
  layOutPage,
  resetPagesForTest,
  showPage,
  startFramework,
} from './index.ts';

const EVENTS = [
  FrameworkEvent.pageInit,
  FrameworkEvent.pageBeforeShow,
  FrameworkEvent.pageHide,
  FrameworkEvent.pageShow,
] as const;

let log: string[];
const subs = new DisposableStore();

// The document outlives each case, so listeners left on it would keep writing to the log of the
// next one.
afterEach(() => {
  subs.clear();
  vi.restoreAllMocks();
});

beforeEach(() => {
  // page.ts keeps the active page and the started flag at module level; without the reset, the
  // next `startFramework` would return at once and show nothing.
  resetPagesForTest();
  document.title = '';
  document.body.innerHTML = `
    <div id="page_start_id" class="page page-active" data-title="Loading"></div>
    <div id="page_a_id" class="page" data-title="Home"><div class="content"><a id="btn" data-role="button">Go</a></div></div>
    <div id="page_b_id" data-role="page" data-title="Search"></div>`;
  log = [];
  for (const type of EVENTS) {
    subs.add(listen(type, (e) => log.push(`${type}:${e.detail.page.id}`)));
  }
});

describe('pages', () => {
  it('startFramework raises init once, then shows the markup first page with its events', () => {
    const init = vi.fn();
    const sub = listen(FrameworkEvent.init, init);
    startFramework();
    startFramework();
    sub.dispose();
    expect(init).toHaveBeenCalledOnce();
    // No pagehide appears, because no page was on screen before this one.
    expect(log).toEqual(['pageinit:page_start_id', 'pagebeforeshow:page_start_id', 'pageshow:page_start_id']);
    expect(document.getElementById('page_start_id')!.className).toBe('page ui-page-active');
    expect(document.title).toBe('Loading');
  });

  it.each([
    [
      'first display',
      ['page_a_id'],
      ['pageinit:page_a_id', 'pagebeforeshow:page_a_id', 'pagehide:page_start_id', 'pageshow:page_a_id'],
    ],
    [
      'later display',
      ['page_a_id', 'page_b_id', 'page_a_id'],
      ['pagebeforeshow:page_a_id', 'pagehide:page_b_id', 'pageshow:page_a_id'],
    ],
  ])('%s raises its events in order', (_title, visits, expected) => {
    startFramework();
    // Every visit but the last is only preparation. In the second row page_a_id has already been
    // displayed, so its return raises no pageinit, and the page left is page_b_id.
    for (const id of visits.slice(0, -1)) showPage(id);
    log.length = 0;
    showPage(visits[visits.length - 1]);
    expect(log).toEqual(expected);
  });

  it('shows one page at a time, keeps pages in the document and takes their titles', () => {
    startFramework();
    const a = document.getElementById('page_a_id')!;
    a.querySelector('.content')!.setAttribute('data-state', 'kept');
    // The three calls cover the accepted targets: an id with a leading "#", an element and a bare
    // id. The "#" is stripped for the lookup, so the location hash stays empty.
    showPage('#page_a_id');
    showPage(document.getElementById('page_b_id')!);
    showPage('page_a_id');
    const active = Array.from(document.querySelectorAll('.ui-page-active')).map((p) => p.id);
    expect(active).toEqual(['page_a_id']);
    expect(getActivePage()).toBe(a);
    expect(a.querySelector('.content')!.getAttribute('data-state')).toBe('kept');
    expect(document.title).toBe('Home');
    expect(location.hash).toBe('');
  });

  it('enhances a page at its first display, before its init handlers run', () => {
    startFramework();
    let caption: string | null = null;
    // The caption is read inside the handler, since a check after `showPage` could not tell
    // whether the button was built before or after pageinit.
    const sub = listen(FrameworkEvent.pageInit, (e) => {
      caption = e.detail.page.querySelector('.ui-btn-text')?.textContent ?? null;
    });
    showPage('page_a_id');
    sub.dispose();
    expect(caption).toBe('Go');
  });

  it('showing the page on screen raises nothing', () => {
    startFramework();
    showPage('page_a_id');
    log.length = 0;
    showPage('page_a_id');
    expect(log).toEqual([]);
  });

  it('a show asked from an event handler runs after the current one finished', () => {
    startFramework();
    const sub = listen(FrameworkEvent.pageBeforeShow, (e) => {
      // The first display is still running here, so the request is held and page_b_id is shown
      // after pageshow of page_a_id.
      if (e.detail.page.id === 'page_a_id') showPage('page_b_id');
    });
    log.length = 0;
    showPage('page_a_id');
    sub.dispose();
    expect(log.filter((l) => l.startsWith('pageshow'))).toEqual(['pageshow:page_a_id', 'pageshow:page_b_id']);
    expect(getActivePage()?.id).toBe('page_b_id');
  });

  it('a page given its init ahead stays out of sight, and has the rest of its events at its display', () => {
    startFramework();
    log.length = 0;
    initPage('page_a_id');
    const a = document.getElementById('page_a_id')!;
    expect({ log: [...log], active: getActivePage()?.id, className: a.className }).toEqual({
      log: ['pageinit:page_a_id'],
      active: 'page_start_id',
      className: 'page',
    });
    // again, or for the page on screen, it changes nothing
    initPage('page_a_id');
    // The first call is stopped by the init mark on the page, this one by the page being on
    // screen.
    initPage('page_start_id');
    showPage('page_a_id');
    // A single pageinit in the whole log proves that the later display did not repeat it.
    expect(log).toEqual([
      'pageinit:page_a_id',
      'pagebeforeshow:page_a_id',
      'pagehide:page_start_id',
      'pageshow:page_a_id',
    ]);
    expect(a.className).toBe('page ui-page-active');
  });

  it('a page laid out ahead is laid out in full, then kept out of sight; it raises nothing until shown', () => {
    startFramework();
    log.length = 0;
    const a = document.getElementById('page_a_id')!;
    let during = '';
    // An own property on the element hides the built-in offsetHeight, so the getter runs at the
    // very moment `layOutPage` reads it and catches the temporary inline style, which is gone
    // again when the call returns.
    Object.defineProperty(a, 'offsetHeight', {
      get: () => {
        during = `${a.className} ${a.style.contentVisibility}`;
        return 0;
      },
    });
    layOutPage('page_a_id');
    expect({ during, after: a.className, inline: a.style.cssText, log: [...log] }).toEqual({
      during: 'page ui-page-kept visible',
      after: 'page ui-page-kept',
      inline: '',
      log: [],
    });
    // the page on screen is left as it is
    const start = document.getElementById('page_start_id')!;
    layOutPage('page_start_id');
    expect(start.className).toBe('page ui-page-active');
    // shown, it is no longer kept; the page left is
    showPage('page_a_id');
    // `showPage` swaps the active class for the kept one on the page it leaves, so the start page
    // now carries what page_a_id had.
    expect([a.className, start.className]).toEqual(['page ui-page-active', 'page ui-page-kept']);
  });

  it('a missing page element fails an assert', () => {
    // Keeps console errors out of the test output; `afterEach` restores the real method.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => showPage('page_none_id')).toThrow('page element "page_none_id" not found');
  });

  it('a page change closes an open popup', () => {
    startFramework();
    // The popup is added after its page was enhanced, so `openPopup` receives an element that
    // `enhance` has not set up.
    const popup = document.createElement('div');
    popup.setAttribute('data-role', 'popup');
    document.getElementById('page_start_id')!.append(popup);
    const reasons: (string | undefined)[] = [];
    const sub = listen(FrameworkEvent.popupAfterClose, (e) => reasons.push(e.detail.reason));
    openPopup(popup);
    showPage('page_a_id');
    sub.dispose();
    expect(reasons).toEqual(['page-change']);
    expect(popup.hidden).toBe(true);
  });
});

describe('focus of the page shown', () => {
  it('goes to the new page once it is drawn; a field the user focused meanwhile keeps it', async () => {
    // Focus is moved some time after `showPage` returns, so the case drives the clock itself
    // instead of waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      startFramework();
      showPage('page_a_id');
      await vi.advanceTimersByTimeAsync(50);
      expect(document.activeElement?.id).toBe('page_a_id');

      showPage('page_b_id');
      // The field takes focus after the page change but before the deferred step runs. That step
      // then finds focus inside the active page and leaves it there.
      const field = document.createElement('input');
      document.getElementById('page_b_id')?.append(field);
      field.focus();
      await vi.advanceTimersByTimeAsync(50);
      expect(document.activeElement).toBe(field);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later cases.
      vi.useRealTimers();
    }
  });
});
