/*
 * Checks the page base class through pages of a started test application, under fake timers. The
 * error popups are replaced by recorders that write to two shared lists, one of opened messages
 * and one of ids they were compiled into; both lists are renewed before each test. Tests usually
 * call started first, then take a page by number and call its operations directly or move between
 * pages with go. They cover init, errors, hooks, templates and what ends with a visit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAutoDetectPage, kHomePage, kMorePage, kNullPage, kSearchPage } from '../base/pages.ts';
import { html, trusted } from '../platform/html.ts';
import type { ErrorPopup } from './error-popup.ts';
import { ERROR_NETWORK_TITLE, ERROR_REQUEST_FAILED, SbPage } from './sb-page.ts';
import { registerTemplate } from '../platform/templates.ts';
import { makeTestApp, type TestApp, type TestAppOptions } from './test-fixture.ts';

/**
 * One opening of a popup. The message is kept as markup, so a plain string appears here already
 * escaped.
 */
interface Shown {
  page: string;
  title: string;
  message: string;
  onClose?: () => void;
}

let shown: Shown[];
let compiled: string[];

/**
 * Each call makes a popup with its own pageId, which is how a recorded message tells whose popup
 * opened it. The id stays empty until compile finds its element in the document.
 */
function recordingPopup(): ErrorPopup {
  let pageId = '';
  return {
    compile(id) {
      compiled.push(id);
      pageId = document.getElementById(id) ? id : '';
    },
    get isBuilt() {
      return pageId !== '';
    },
    open(message, title, options) {
      shown.push({ page: pageId, title, message: message.html, onClose: options.onClose });
    },
  };
}

let t: TestApp;

/**
 * The options are spread last, so a test can override even the recording popup. Needs the fake
 * timers from beforeEach, since it advances them by 100 ms.
 */
async function started(options: TestAppOptions = {}): Promise<TestApp> {
  t = makeTestApp({ createErrorPopup: recordingPopup, ...options });
  await t.start();
  vi.advanceTimersByTime(100);
  return t;
}

function page(n: number): SbPage {
  return t.app.getPageHandlerByPageNum(n).handler;
}

/**
 * Moves the clock 100 ms after asking for the page, so a timer a test has set for 50 ms would fire
 * during the move, while one of 1000 ms would not.
 */
function go(n: number): void {
  t.app.changePage(n);
  vi.advanceTimersByTime(100);
}

beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  compiled = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('init', () => {
  it('runs once: the error popup is built into the page element once, onInit once', async () => {
    await started();
    const home = page(kHomePage);
    const onInit = vi.spyOn(home, 'onInit');
    // The spy was set after the start, so the single call it counts shows that starting the
    // application had not yet initialised this page.
    home.init();
    home.init();
    expect(onInit).toHaveBeenCalledTimes(1);
    expect(compiled.filter((id) => id === 'page_index_id')).toHaveLength(1);
    expect(home.isInit()).toBe(true);
  });
});

describe('onError', () => {
  // Without a message, onError drops both the given title and the options, so 'T' and onClose
  // never reach the popup. With a message, a missing title becomes an empty string, which differs
  // from the blank ' ' that is passed on as it is.
  it.each([
    [
      'no message: the network error, options ignored',
      undefined,
      'T',
      ERROR_NETWORK_TITLE,
      ERROR_REQUEST_FAILED,
      false,
    ],
    ['a blank title: the bar with nothing in it', 'Saved', ' ', ' ', 'Saved', true],
    ['no title: no bar', 'Saved', undefined, '', 'Saved', true],
    ['a plain string is text', '<b>x</b>', 'T', 'T', '&lt;b&gt;x&lt;/b&gt;', true],
    ['markup stays markup', trusted('one<br/>two'), 'T', 'T', 'one<br/>two', true],
  ])('%s', async (_n, message, title, shownTitle, shownMessage, keepsOptions) => {
    await started();
    const onClose = vi.fn();
    page(kAutoDetectPage).error(message, title, { onClose });
    expect(shown.map(({ title: ti, message: m }) => [ti, m])).toEqual([[shownTitle, shownMessage]]);
    expect(shown[0].onClose).toBe(keepsOptions ? onClose : undefined);
  });

  it('shows in the popup of the page on screen, whichever page object it was called on', async () => {
    await started();
    // onError goes through the application's openMessage instead of the page's own errorPopup, so
    // the message lands in the page displayed after the start.
    page(kMorePage).error('Hello');
    expect(shown.map((s) => s.page)).toEqual(['page_sb_auto_detection_id']);
  });

  it('shows nothing while the blank start page is displayed', () => {
    t = makeTestApp({ createErrorPopup: recordingPopup });
    // Starts only the framework, not the whole test application as started does, so the blank
    // start page is still the one displayed.
    t.framework.start();
    page(kHomePage).error('Hello');
    expect(shown).toEqual([]);
  });
});

describe('hooks and their defaults', () => {
  it.each([
    ['reaches onResize in the web version', false, 1],
    ['does not reach onResize in the packaged app', true, 0],
  ])('windowResize %s', async (_n, native, times) => {
    await started({ native });
    const onResize = vi.spyOn(page(kHomePage), 'onResize');
    page(kHomePage).windowResize();
    expect(onResize).toHaveBeenCalledTimes(times);
  });

  it('the default swipe follows the header; towards kNullPage it is refused and changes no page', async () => {
    await started();
    const picker = page(kAutoDetectPage);
    const answer = vi.fn();
    const change = vi.spyOn(t.app, 'changePage');
    expect(picker.header.nextPage).toBe(kNullPage);
    // The picker has no next target, so the swipe gets its refusal and the header hook is not
    // reached. Once prevPage is set, the same method accepts and then changes the page through
    // onHeaderPrevPage.
    picker.onSwipePage('next', answer);
    expect(answer).toHaveBeenLastCalledWith(false);
    expect(change).not.toHaveBeenCalled();
    picker.header.prevPage = kSearchPage;
    picker.onSwipePage('prev', answer);
    expect(answer).toHaveBeenLastCalledWith(true);
    expect(change).toHaveBeenCalledWith(kSearchPage);
  });

  it('the default onShow resets the tab bar', async () => {
    await started();
    // The spy has to be in place before the visit, because the reset happens in onShow while the
    // page is being displayed.
    const reset = vi.spyOn(page(kHomePage).footer, 'reset');
    go(kHomePage);
    expect(reset).toHaveBeenCalledTimes(1);
  });
});

describe('utilities', () => {
  // The key ends at the first dot, not at the extension: 'sb_two.dots.html' gives 'sb_two', not
  // 'sb_two.dots'.
  it.each([
    ['index.html', 'index'],
    ['sb_add_cart.html', 'sb_add_cart'],
    ['sb_two.dots.html', 'sb_two'],
  ])('getShortPageUrl(%s) is %s', async (url, key) => {
    await started();
    expect(page(kHomePage).getShortPageUrl(url)).toBe(key);
  });

  it('getShortPageUrl of an empty url fails its assert', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await started();
    expect(() => page(kHomePage).getShortPageUrl('')).toThrow();
  });

  it('compileTemplate renders a registered template, or puts it into an element and enhances it', async () => {
    await started();
    registerTemplate('test_greeting', (c: { name: string }) => html`<p>Hi ${c.name}</p>`);
    const home = page(kHomePage);
    expect(home.compileTemplate('test_greeting', { name: '<Ann>' }).html).toBe('<p>Hi &lt;Ann&gt;</p>');
    home.compileTemplate('test_greeting', { name: 'Bo' }, 'content_index_id');
    const content = document.getElementById('content_index_id');
    expect(content?.innerHTML).toBe('<p>Hi Bo</p>');
    // A single entry shows that the earlier call, which only returned markup, did not go to the
    // framework.
    expect(t.framework.enhanced).toEqual([content]);
  });

  it('compileTemplate falls back to an inline template element, and fails for an unknown id', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await started();
    // No template is registered under this id, so rendering falls back to the element's inner
    // markup; the context has no effect on it.
    document.body.insertAdjacentHTML('beforeend', '<template id="test_inline"><b>fixed</b></template>');
    expect(page(kHomePage).compileTemplate('test_inline', {}).html).toBe('<b>fixed</b>');
    expect(() => page(kHomePage).compileTemplate('test_unknown', {})).toThrow();
  });
});

describe('what a visit starts', () => {
  it('ends when the page is left: no timer fires later, every end runs once, nothing is held', async () => {
    await started();
    go(kHomePage);
    const home = page(kHomePage);
    const fired = vi.fn();
    const ended = vi.fn();
    // The 1000 ms must exceed the 100 ms that go advances, or the timer could fire during the move
    // instead of being cancelled by the close.
    home.visitTimeout(fired, 1000);
    home.onVisitEnd(ended);
    go(kMorePage);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(home.visitDisposables.size).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('lets go at once of a timer that ran or a handle disposed early, and serves the next visit afresh', async () => {
    await started();
    go(kHomePage);
    const home = page(kHomePage);
    const fired = vi.fn();
    const ended = vi.fn();
    home.visitTimeout(fired, 50);
    vi.advanceTimersByTime(50);
    // Disposing runs the end at once and takes it out of the store, so leaving the page later does
    // not run it again and the count stays at 1.
    home.onVisitEnd(ended).dispose();
    expect([fired.mock.calls.length, ended.mock.calls.length, home.visitDisposables.size]).toEqual([1, 1, 0]);
    go(kMorePage);
    expect(ended).toHaveBeenCalledTimes(1);
    go(kHomePage);
    // The store was cleared when the page was left but remains usable, so a timer of the second
    // visit runs as usual and brings the total to 2.
    home.visitTimeout(fired, 50);
    vi.advanceTimersByTime(50);
    expect(fired).toHaveBeenCalledTimes(2);
  });

  it('ends even when the page’s onClose throws', async () => {
    await started();
    const home = page(kHomePage);
    const ended = vi.fn();
    home.onVisitEnd(ended);
    vi.spyOn(home, 'onClose').mockImplementation(() => {
      throw new Error('broken close');
    });
    // close clears the visit in a finally block: the error still reaches the caller, yet the
    // registered end has run and the store is empty.
    expect(() => home.close()).toThrow('broken close');
    expect(ended).toHaveBeenCalledTimes(1);
    expect(home.visitDisposables.size).toBe(0);
  });
});
