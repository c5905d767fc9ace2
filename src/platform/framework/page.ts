// Pages: elements with data-role="page" (or class "page"). One is shown at a time; a page once shown stays in the
// document with its state. No hash or history navigation: only code shows pages.
import { sbTrace } from '../../base/sb-trace.ts';
import { idleAfterNextPaint } from '../dom/after-paint.ts';
import { FrameworkEvent, UiClass, kInitialPageClass, kPageSelector } from './constants.ts';
import { enhance } from './enhance.ts';
import { raise } from './events.ts';
import { closePopup, getOpenPopup } from './popup.ts';
import { installScrollStart } from './scroll.ts';

export interface ShowPageOptions {
  /** Only "none" (no animation) is drawn; other names show the page at once as well. */
  transition?: string;
}

const kInitAttr = 'data-ui-page-init';

let active: HTMLElement | null = null;
let showing = false;
let pending: [HTMLElement, ShowPageOptions] | null = null;
let started = false;

/** The page on screen, or null before the first page showed. */
export function getActivePage(): HTMLElement | null {
  return active;
}

/** True once the page had its first display (and so its page-init). */
export function isPageInitialised(page: HTMLElement): boolean {
  return page.hasAttribute(kInitAttr);
}

function resolvePage(target: string | HTMLElement): HTMLElement {
  const page = typeof target === 'string' ? document.getElementById(target.replace(/^#/, '')) : target;
  sbTrace.assert(
    page instanceof HTMLElement,
    'page element "{0}" not found',
    typeof target === 'string' ? target : target.id,
  );
  return page;
}

/**
 * Shows a page element (or its id) and hides the one on screen. Raises, in this order: page-init on
 * the page's first display, before-show, page-hide on the page left, show. Showing the page on screen
 * does nothing; a call made from one of those handlers runs once the current display has finished.
 */
export function showPage(target: string | HTMLElement, options: ShowPageOptions = {}): void {
  const page = resolvePage(target);
  if (showing) {
    pending = [page, options];
    return;
  }
  if (page === active) return;
  showing = true;
  try {
    display(page);
  } finally {
    showing = false;
  }
  const next = pending;
  pending = null;
  if (next) showPage(...next);
}

/**
 * Gives a page that has not been displayed its page-init ahead of its first display; the page stays
 * out of the document's rendering until it is shown. The page on screen is left as it is.
 */
export function initPage(target: string | HTMLElement): void {
  const page = resolvePage(target);
  if (page === active || showing) return;
  initOnce(page, active);
}

/**
 * Lays a page that is not on screen out, unseen, and keeps it so: its first display then only draws
 * it, with no styles, fonts and layout to work out.
 */
export function layOutPage(target: string | HTMLElement): void {
  const page = resolvePage(target);
  if (page === active || showing) return;
  page.classList.add(UiClass.pageKept);
  // a kept page's content is skipped by layout: for this one reading only, it is not
  page.style.contentVisibility = 'visible';
  try {
    void page.offsetHeight;
  } finally {
    page.style.removeProperty('content-visibility');
  }
}

function initOnce(page: HTMLElement, prev: HTMLElement | null): void {
  if (isPageInitialised(page)) return;
  page.setAttribute(kInitAttr, '');
  enhance(page);
  raise(page, FrameworkEvent.pageInit, { page, prevPage: prev, nextPage: null });
}

function display(page: HTMLElement): void {
  const prev = active;
  const popup = getOpenPopup();
  if (popup) closePopup(popup, 'page-change');

  initOnce(page, prev);
  raise(page, FrameworkEvent.pageBeforeShow, { page, prevPage: prev, nextPage: null });

  const focusWasBehind = !document.activeElement || document.activeElement === document.body;
  const focusInPrev = prev?.contains(document.activeElement) ?? false;
  prev?.classList.replace(UiClass.pageActive, UiClass.pageKept);
  page.classList.remove(UiClass.pageKept);
  page.classList.add(UiClass.pageActive);
  active = page;
  const title = page.getAttribute('data-title');
  if (title !== null) document.title = title;
  // not asked first: reading the window's scroll works out the styles and layout just changed on the spot
  window.scrollTo(0, 0);
  if (focusWasBehind || focusInPrev) {
    // a screen reader starts reading the new page rather than nowhere
    if (!page.hasAttribute('tabindex')) page.tabIndex = -1;
    focusOnceDrawn(page);
  }

  if (prev) raise(prev, FrameworkEvent.pageHide, { page: prev, prevPage: null, nextPage: page });
  raise(page, FrameworkEvent.pageShow, { page, prevPage: prev, nextPage: null });
}

/**
 * Focuses the page after the frame that draws it, in idle time: focusing at once would make the browser
 * work out the new page's styles and layout on the spot, and then again for the frame. Focus the user
 * moved meanwhile (a tap into a field) stays where it is.
 */
function focusOnceDrawn(page: HTMLElement): void {
  const stillBehind = (): boolean =>
    active === page &&
    (!document.activeElement ||
      document.activeElement === document.body ||
      !page.contains(document.activeElement));
  const focus = (): void => {
    if (stillBehind() && document.activeElement !== page) page.focus({ preventScroll: true });
  };
  idleAfterNextPaint(focus);
}

/**
 * Starts the framework once, after all scripts loaded: raises the init event on the document, then
 * shows the first page (the one marked "page-active" in the markup, else the first page). A second call
 * does nothing.
 */
export function startFramework(): void {
  if (started) return;
  started = true;
  installScrollStart();
  raise(document, FrameworkEvent.init, null);
  const pages = Array.from(document.querySelectorAll<HTMLElement>(kPageSelector));
  const first =
    pages.find((p) => p.classList.contains(UiClass.pageActive) || p.classList.contains(kInitialPageClass)) ??
    pages[0];
  if (first) {
    // the markup's marker only shows the page until we take over; we have not displayed it yet
    first.classList.remove(UiClass.pageActive, kInitialPageClass);
    showPage(first);
  }
}

/** Forgets which page is on screen; for tests, which build a fresh document each time. */
export function resetPagesForTest(): void {
  active = null;
  showing = false;
  pending = null;
  started = false;
}
