/*
 * Runs the popup functions and the loading overlay against a document body rebuilt for each test.
 * Listeners for after-open and after-close append strings such as `close:pop:code` to the shared
 * `events` list, so comparing that list checks order, count and reason at once. Which popup is
 * open is module state that outlives a test, so each test has to end with its popup closed and its
 * listeners removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore } from '../../base/disposable.ts';
import {
  FrameworkEvent,
  closePopup,
  enhance,
  getOpenPopup,
  hideLoading,
  isLoadingShown,
  listen,
  openPopup,
  showLoading,
  showPage,
  whenClosed,
  type CloseReason,
} from './index.ts';

const subs = new DisposableStore();
let events: string[];

function popupMarkup(id: string, attrs = ''): string {
  return `<div id="${id}" data-role="popup" ${attrs}>
      <a href="#" data-rel="close" class="closers" data-role="button" data-iconpos="notext" data-icon="delete">Close</a>
      <p>Message</p><a href="#" class="ok" data-role="button">Ok</a>
    </div>`;
}

beforeEach(() => {
  document.body.innerHTML = `
    <div id="page" class="page ui-page-active">
      <div class="header"><h1>Title</h1></div>
      <div class="content"><button id="opener">Open</button></div>
      ${popupMarkup('pop')}
      ${popupMarkup('sticky', 'data-dismissible="false" data-overlay-theme="none"')}
    </div>
    <div id="other" class="page"></div>`;
  // Has to follow the markup: this call is what turns the two plain divs into hidden dialogs.
  enhance(document.body);
  events = [];
  subs.add(listen(FrameworkEvent.popupAfterOpen, (e) => events.push(`open:${e.detail.popup.id}`)));
  subs.add(
    listen(FrameworkEvent.popupAfterClose, (e) =>
      events.push(`close:${e.detail.popup.id}:${e.detail.reason}`),
    ),
  );
});

afterEach(() => {
  // Closing comes first because the module still remembers an open popup after its markup is
  // replaced; the next test's first open would then finish that stale opening as "replaced".
  closePopup();
  subs.clear();
  vi.restoreAllMocks();
});

const el = (id: string) => document.getElementById(id)!;
/**
 * Looked up on each call: resetting the body detaches the old backdrop, and the next modal opening
 * builds a new one. Until then there is none to find.
 */
const backdrop = () => document.querySelector<HTMLElement>('.ui-popup-screen')!;

describe('popups', () => {
  it('are hidden dialogs until opened', () => {
    expect(el('pop').hidden).toBe(true);
    expect(el('pop').getAttribute('role')).toBe('dialog');
    expect(el('pop').getAttribute('aria-modal')).toBe('true');
  });

  it.each<[string, (p: HTMLElement) => void, CloseReason]>([
    ['by code', (p) => closePopup(p), 'code'],
    [
      'by the close control',
      (p) => p.querySelector<HTMLElement>('[data-rel="close"]')!.click(),
      'close-control',
    ],
    ['by a tap outside', () => backdrop().click(), 'outside'],
    [
      'by Escape',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      'escape',
    ],
  ])('after-close fires once when closed %s', (_how, close, reason) => {
    const pop = el('pop');
    openPopup(pop);
    close(pop);
    // Every way of closing is tried again on the closed popup. The click and key handlers still
    // run, but they find no open popup and raise nothing, so `events` stays at two entries.
    close(pop);
    closePopup(pop);
    expect(events).toEqual(['open:pop', `close:pop:${reason}`]);
    expect(pop.hidden).toBe(true);
    expect(backdrop().hidden).toBe(true);
    expect(getOpenPopup()).toBeNull();
  });

  it.each<[CloseReason, (p: HTMLElement) => void]>([
    ['code', (p) => closePopup(p)],
    ['close-control', (p) => p.querySelector<HTMLElement>('[data-rel="close"]')!.click()],
    ['outside', () => backdrop().click()],
    ['escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['replaced', () => openPopup(el('sticky'))],
    ['page-change', () => showPage(el('other'))],
  ])(
    'an opening\'s promise settles with "%s" once, after the after-close listeners',
    async (reason, close) => {
      const pop = el('pop');
      const { closed } = openPopup(pop);
      // Opening an open popup again hands back the promise of the current opening, compared here
      // by identity, and raises no second after-open.
      expect(openPopup(pop).closed).toBe(closed);
      expect(whenClosed(pop)).toBe(closed);
      let settled: CloseReason | null = null;
      void closed.then((value) => {
        settled = value;
        events.push('settled');
      });
      // Lets queued microtasks run: had the promise been settled already, the callback above would
      // have set `settled` by now.
      await Promise.resolve();
      expect(settled).toBeNull();
      close(pop);
      // The callback above was attached earlier than this await, so it runs first and `settled` is
      // filled in when the test goes on.
      await closed;
      expect(settled).toBe(reason);
      // `finishClose` settles the promise just before it raises after-close, but promise callbacks
      // wait for the running code to end, so the listeners still come first.
      expect(events.indexOf('settled')).toBeGreaterThan(events.indexOf(`close:pop:${reason}`));
      // the next opening has a promise of its own; a popup not open has none to wait for
      expect(await whenClosed(pop)).toBeNull();
      // In the "replaced" case the sticky popup is still open here, so this opening in turn
      // replaces it.
      const next = openPopup(pop).closed;
      expect(next).not.toBe(closed);
      closePopup(pop);
      expect(await next).toBe('code');
    },
  );

  it('a popup marked not dismissible ignores taps outside and Escape, and has no dim', () => {
    const sticky = el('sticky');
    openPopup(sticky);
    expect(backdrop().classList.contains('ui-popup-screen-dim')).toBe(false);
    // The click does reach the backdrop's handler, which then stops at data-dismissible="false".
    // The close control further down makes no such check, so it remains a way out.
    backdrop().click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(sticky.hidden).toBe(false);
    sticky.querySelector<HTMLElement>('[data-rel="close"]')!.click();
    expect(events).toEqual(['open:sticky', 'close:sticky:close-control']);
  });

  it('the document listener sees popups added later', () => {
    const late = document.createElement('div');
    late.id = 'late';
    late.setAttribute('data-role', 'popup');
    el('page').append(late);
    // The new div was never enhanced; `openPopup` sets it up itself. Having no data-overlay-theme,
    // it gets the dimmed backdrop.
    openPopup(late);
    expect(backdrop().classList.contains('ui-popup-screen-dim')).toBe(true);
    backdrop().click();
    expect(events).toEqual(['open:late', 'close:late:outside']);
  });

  it('opening another popup closes the open one first', () => {
    openPopup(el('pop'));
    openPopup(el('sticky'));
    expect(events).toEqual(['open:pop', 'close:pop:replaced', 'open:sticky']);
    expect(el('pop').hidden).toBe(true);
  });

  it("a replaced popup's after-close carries the close of the opening in its place", async () => {
    const next: Promise<CloseReason>[] = [];
    subs.add(
      listen(FrameworkEvent.popupAfterClose, (e) => {
        // Only a close caused by another opening carries `next`. The later close of the sticky
        // popup has none, so the list ends with one promise.
        if (e.detail.next) next.push(e.detail.next);
      }),
    );
    openPopup(el('pop'));
    const { closed } = openPopup(el('sticky'));
    closePopup(el('sticky'), 'page-change');
    expect(next).toEqual([closed]);
    // The promise was handed over while still pending and settles with the sticky popup's own
    // reason, not with "replaced".
    expect(await next[0]).toBe('page-change');
  });

  it('an after-close handler may open the next popup', () => {
    subs.add(
      listen(FrameworkEvent.popupAfterClose, (e) => {
        // The id check matters: without it, closing the sticky popup during cleanup would open it
        // again.
        if (e.detail.popup.id === 'pop') openPopup(el('sticky'));
      }),
    );
    openPopup(el('pop'));
    closePopup(el('pop'));
    expect(getOpenPopup()).toBe(el('sticky'));
    // Holds because the backdrop is hidden before after-close is raised; hiding it afterwards
    // would cover up the opening made by the handler.
    expect(backdrop().hidden).toBe(false);
  });

  it('moves focus in, hides the page behind from screen readers, and gives both back', () => {
    const opener = el('opener');
    opener.focus();
    openPopup(el('pop'));
    expect(el('pop').contains(document.activeElement)).toBe(true);
    // The siblings of the popup and of its ancestors: three inside the page, plus the other page.
    // The page holding the popup is left out, since making it inert would disable the popup too.
    const behind = ['.header', '.content', '#other', '#sticky'].map((s) => document.querySelector(s)!);
    expect(behind.map((b) => b.getAttribute('aria-hidden'))).toEqual(['true', 'true', 'true', 'true']);
    expect(behind.every((b) => b.hasAttribute('inert'))).toBe(true);

    closePopup(el('pop'));
    // The opener sits inside `.content`, so inert has to be lifted before focus is given back; an
    // inert element cannot take it.
    expect(document.activeElement).toBe(opener);
    expect(behind.map((b) => b.getAttribute('aria-hidden'))).toEqual([null, null, null, null]);
    expect(behind.some((b) => b.hasAttribute('inert'))).toBe(false);
  });

  it('keeps focus where an after-open handler put it, and leaves focus alone after close if it moved', () => {
    const ok = el('pop').querySelector<HTMLElement>('.ok')!;
    subs.add(listen(FrameworkEvent.popupAfterOpen, () => ok.focus()));
    el('opener').focus();
    openPopup(el('pop'));
    // `openPopup` moves focus only if it is still outside the popup once the after-open handlers
    // have run.
    expect(document.activeElement).toBe(ok);
    const other = document.createElement('input');
    document.body.append(other);
    // Focus has already gone back to the opener when this handler runs, so the handler has the
    // last word.
    subs.add(listen(FrameworkEvent.popupAfterClose, () => other.focus()));
    closePopup(el('pop'));
    expect(document.activeElement).toBe(other);
  });

  it('restores an aria-hidden that was set before', () => {
    el('other').setAttribute('aria-hidden', 'false');
    openPopup(el('pop'));
    closePopup(el('pop'));
    // The earlier value is written back as it was; removing the attribute is only for elements
    // that had none.
    expect(el('other').getAttribute('aria-hidden')).toBe('false');
  });

  it('a throwing after-close handler cannot leave the screen dimmed', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A DOM may report a listener's exception as an error event on the window instead of throwing
    // it to the caller; cancelling that event keeps the expected failure from counting as an
    // uncaught one.
    window.addEventListener('error', (e) => e.preventDefault(), { once: true });
    subs.add(
      listen(FrameworkEvent.popupAfterClose, () => {
        throw new Error('handler failed');
      }),
    );
    openPopup(el('pop'));
    try {
      closePopup(el('pop'));
    } catch {
      // whether the DOM passes listener failures on is not ours to decide
    }
    // All cleanup is done before after-close is raised, so the exception comes too late to
    // interrupt it.
    expect(backdrop().hidden).toBe(true);
    expect(getOpenPopup()).toBeNull();
    expect(el('other').hasAttribute('inert')).toBe(false);
  });
});

describe('loading overlay', () => {
  it('holds custom content, replaces it on the next show, and hides', () => {
    const logo = document.createElement('img');
    showLoading(logo);
    expect(isLoadingShown()).toBe(true);
    expect(document.querySelector('.ui-loader-content')!.firstChild).toBe(logo);
    const spinner = document.createElement('canvas');
    showLoading([logo, spinner]);
    // The image is passed a second time; a node has one place in the document, so the holder ends
    // with the image and the canvas.
    expect(document.querySelector('.ui-loader-content')!.children).toHaveLength(2);
    hideLoading();
    expect(isLoadingShown()).toBe(false);
    expect(document.body.hasAttribute('aria-busy')).toBe(false);
  });
});
