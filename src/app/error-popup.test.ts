/*
 * Checks what the error popup displays, when its callbacks run and how it is built, mostly through
 * a fully started test application. Before each test the hook starts a fresh application on fake
 * time, leaving the association picker on screen. Tests then call `error`, read the result with
 * `seen` and close the popup by `ok`, `closeButton` or another route. The last group also works
 * with a bare widget and with the app-download popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAutoDetectPage, kHomePage } from '../base/pages.ts';
import { closePopup, getOpenPopup, openPopup } from '../platform/framework/index.ts';
import { trusted } from '../platform/html.ts';
import { errorWidget, kErrorPopupName, kHeaderHiddenClass } from './error-popup.ts';
import { appDownloadPopupOf } from './popups/app-download-popup.ts';
import { ERROR_NETWORK_TITLE, ERROR_REQUEST_FAILED } from './sb-page.ts';
import { makeTestApp, type TestApp } from './test-fixture.ts';

let t: TestApp;

async function started(): Promise<void> {
  t = makeTestApp();
  await t.start();
  // Lets the first page change finish, so that the picker is the displayed page when a test calls
  // `error`.
  vi.advanceTimersByTime(100);
}

function go(page: number): void {
  t.app.changePage(page);
  vi.advanceTimersByTime(100);
}

function popupOf(pageId: string): HTMLElement {
  // The child selector matters: the popup sits directly under its page element, one for each page
  // that has built it.
  return document.querySelector<HTMLElement>(`#${pageId} > [name="${kErrorPopupName}"]`)!;
}

/** What the error popup of the page shows, or null while it is closed. */
function seen(pageId = 'page_sb_auto_detection_id') {
  const popup = popupOf(pageId);
  // Compares elements, so an open popup of another page counts as closed here too.
  if (getOpenPopup() !== popup) return null;
  const header = popup.querySelector('.sb-dialog-header')!;
  return {
    bar: !header.classList.contains(kHeaderHiddenClass),
    title: popup.querySelector('.sb-dialog-title')!.textContent,
    message: popup.querySelector('.sb-error-message')!.innerHTML,
  };
}

/**
 * Bound to the picker page, like `closeButton` below; after a change to another page they would
 * click a popup that is not the one shown.
 */
const ok = () => popupOf('page_sb_auto_detection_id').querySelector<HTMLElement>('.sb-form-cancel')!.click();
const closeButton = () =>
  popupOf('page_sb_auto_detection_id').querySelector<HTMLElement>('.closers')!.click();

beforeEach(async () => {
  // Fake timers have to be in place before the application starts, or its first page change would
  // wait on real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await started();
});

afterEach(() => {
  // The open popup is looked up without naming a page, so one left open could be mistaken for the
  // next test's.
  closePopup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('display rules', () => {
  it.each([
    ['no message: the network error under a drawn bar', [], true, ERROR_NETWORK_TITLE, ERROR_REQUEST_FAILED],
    ['a title', ['Saved', 'Done'], true, 'Done', 'Saved'],
    ['a blank title: a drawn, empty bar', ['Saved', ' '], true, ' ', 'Saved'],
    ['no title: no bar', ['Saved'], false, '', 'Saved'],
    [
      'a plain string is text',
      ['<img src=x onerror=alert(1)>', 'T'],
      true,
      'T',
      '&lt;img src=x onerror=alert(1)&gt;',
    ],
    ['SafeHtml is markup', [trusted('Line one<br>line two'), '<b>'], true, '<b>', 'Line one<br>line two'],
  ] as const)('%s', (_name, args, bar, title, message) => {
    // Rows have different lengths and readonly types, so they are cast to spread into `error`. The
    // message is compared as inner HTML, which tells escaped text from markup; the title is
    // compared as text, so `'<b>'` comes back unchanged.
    t.app.error(...(args as unknown as Parameters<TestApp['app']['error']>));
    expect(seen()).toEqual({ bar, title, message });
  });

  it('a message after a titled one has no bar again; closing hides the bar', () => {
    t.app.error('First', 'Title');
    // Closes before the second message, to show that the bar is already hidden by the close and
    // not merely by the next opening.
    closeButton();
    expect(popupOf('page_sb_auto_detection_id').querySelector('.sb-dialog-header')!.className).toContain(
      kHeaderHiddenClass,
    );
    t.app.error('Second');
    expect(seen()).toMatchObject({ bar: false, message: 'Second' });
  });

  it('shows in the popup of the displayed page, whichever page object is called', () => {
    go(kHomePage);
    // The handler called belongs to the picker, yet home is displayed, so the message has to
    // appear in home's popup, where the user can see it.
    t.app.getPageHandlerByPageNum(kAutoDetectPage).handler.error('Hello');
    expect(seen('page_index_id')).toMatchObject({ message: 'Hello' });
  });
});

describe('onClose and onDone', () => {
  it('no message ignores the options', () => {
    const onClose = vi.fn();
    // Without a message the popup shows the network error and drops `onClose`, even though a title
    // and options were given.
    t.app.error(undefined, 'T', { onClose });
    ok();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"Ok" runs onDone, then the close runs onClose; each once', () => {
    const calls: string[] = [];
    t.app.error('M', 'T', { onDone: () => calls.push('done'), onClose: () => calls.push('close') });
    ok();
    expect(calls).toEqual(['done', 'close']);
    expect(seen()).toBeNull();
    // The second error passes no callbacks; if the first ones were kept, this "Ok" would add to
    // `calls`.
    t.app.error('Again');
    ok();
    expect(calls).toEqual(['done', 'close']);
  });

  it.each([
    ['the close button', () => closeButton()],
    ['a tap outside', () => document.querySelector<HTMLElement>('.ui-popup-screen')!.click()],
    [
      'another popup opening',
      () => {
        const other = document.createElement('div');
        document.body.append(other);
        openPopup(other);
      },
    ],
  ])('%s runs onClose but not onDone, and the next "Ok" does not run it either', (_name, close) => {
    const onDone = vi.fn();
    const onClose = vi.fn();
    t.app.error('M', 'T', { onDone, onClose });
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Clears the popup that the third row opened, so that the next error starts with none open.
    closePopup();
    t.app.error('Next');
    ok();
    // An `onDone` left over from the closed error would run on this "Ok", acting on a message the
    // user had dismissed.
    expect(onDone).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a throwing onClose still lets the others run', () => {
    const later = vi.fn();
    t.app.error('A', '', {
      onClose: () => {
        throw new Error('boom');
      },
    });
    // Opened while A is still showing, so one close has to run both callbacks; the error thrown by
    // the first must not stop the second.
    t.app.error('B', '', { onClose: later });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    closeButton();
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('building', () => {
  it('a missing page element writes the log line and builds nothing', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const widget = errorWidget({ enhance: () => undefined });
    // No page has this id, so the widget logs and returns instead of throwing.
    widget.compile('page_nowhere_id');
    expect(widget.isBuilt).toBe(false);
    expect(errors.mock.calls.flat().join(' ')).toContain(
      'errorWidget error no such page content div, nothing will be compile',
    );
    // Opening a widget that was never built has to do nothing, not fail.
    widget.open(trusted('x'), '', {});
    expect(getOpenPopup()).toBeNull();
  });

  it('the app-download prompt pushes the page down by 110 px while it is open', () => {
    const page = document.getElementById('page_sb_auto_detection_id')!;
    const prompt = appDownloadPopupOf(page, () => undefined);
    // A second call returns the same element, so a page never collects several prompts and
    // listeners bound to the first stay valid.
    expect(appDownloadPopupOf(page, () => undefined)).toBe(prompt);
    // Reads the inline custom property, which gives an empty string once the close has removed it.
    const offset = () => page.style.getPropertyValue('--sb-app-download-offset');
    openPopup(prompt);
    expect(offset()).toBe('110px');
    expect(prompt.classList.contains('sb-app-download-shown')).toBe(true);
    prompt.querySelector<HTMLElement>('.closers')!.click();
    expect(offset()).toBe('');
    expect(prompt.classList.contains('sb-app-download-shown')).toBe(false);
    expect(prompt.hidden).toBe(true);
  });
});
