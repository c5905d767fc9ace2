// Popups: opened and closed by code, one at a time. Document listeners are installed once and serve every
// popup, also those added later. Every close goes through `finishClose`, which cleans up first and only
// then raises after-close, so a throwing handler cannot leave the screen dimmed or focus lost. Each
// opening also gives a promise of its close reason, for code that shows a popup and then goes on.
import { FrameworkEvent, UiClass, kEnhancedAttr } from './constants.ts';
import { raise, type CloseReason } from './events.ts';

const kCloseControl = '[data-rel="close"], [data-rel="back"]';

interface HiddenSibling {
  readonly el: Element;
  readonly ariaHidden: string | null;
  readonly inert: boolean;
}

interface OpenPopup {
  readonly popup: HTMLElement;
  readonly opener: HTMLElement | null;
  readonly hidden: readonly HiddenSibling[];
  readonly closed: Promise<CloseReason>;
  readonly settle: (reason: CloseReason) => void;
}

/** One opening of a popup. */
export interface OpenedPopup {
  /** Settles with the reason once this opening has closed, whatever closed it ("replaced" and "page-change" too). */
  readonly closed: Promise<CloseReason>;
}

let current: OpenPopup | null = null;
let backdrop: HTMLElement | null = null;
let listening = false;

/**
 * Marks `popup` as a framework popup: hidden until opened, a modal dialog for assistive technology.
 * A popup with data-modal="false" is a banner instead: it neither blocks nor dims the page, takes no
 * focus, and a tap outside it closes it and still reaches what was tapped.
 */
export function setupPopup(popup: HTMLElement): void {
  if (popup.hasAttribute(kEnhancedAttr)) return;
  popup.setAttribute(kEnhancedAttr, '');
  popup.classList.add(UiClass.popup);
  popup.hidden = true;
  if (isModal(popup)) {
    if (!popup.hasAttribute('role')) popup.setAttribute('role', 'dialog');
    popup.setAttribute('aria-modal', 'true');
    if (!popup.hasAttribute('tabindex')) popup.tabIndex = -1;
  }
  installPopupListeners();
}

function isModal(popup: HTMLElement): boolean {
  return popup.getAttribute('data-modal') !== 'false';
}

/** Tap outside, Escape: closes unless the popup carries data-dismissible="false". */
export function isDismissible(popup: HTMLElement): boolean {
  return popup.getAttribute('data-dismissible') !== 'false';
}

export function getOpenPopup(): HTMLElement | null {
  return current?.popup ?? null;
}

export function isPopupOpen(popup: HTMLElement): boolean {
  return current?.popup === popup;
}

export interface OpenPopupOptions {
  /** Where focus goes back after the close; the focused element by default. */
  opener?: HTMLElement | null;
}

/**
 * The close of the popup's current opening, after the after-close listeners have run; null at once
 * when the popup is not open.
 */
export function whenClosed(popup: HTMLElement): Promise<CloseReason | null> {
  return current?.popup === popup ? current.closed : Promise.resolve(null);
}

/**
 * Opens `popup` over a backdrop (dimmed unless data-overlay-theme="none"); an open popup is closed first
 * (reason "replaced"). Opening the open popup again changes nothing and gives its current opening.
 */
export function openPopup(popup: HTMLElement, options: OpenPopupOptions = {}): OpenedPopup {
  if (current?.popup === popup) return { closed: current.closed };
  let settle: (reason: CloseReason) => void = () => undefined;
  const closed = new Promise<CloseReason>((resolve) => {
    settle = resolve;
  });
  setupPopup(popup);
  if (!isModal(popup)) {
    // a banner never pushes away a popup the user is working in, only another banner; one that
    // cannot show has closed at once, as if that popup had replaced it
    if (current && isModal(current.popup)) {
      settle('replaced');
      return { closed };
    }
    if (current) finishClose(current, 'replaced', closed);
    popup.hidden = false;
    popup.classList.add(UiClass.popupActive);
    const state: OpenPopup = { popup, opener: null, hidden: [], closed, settle };
    current = state;
    raise(popup, FrameworkEvent.popupAfterOpen, { popup });
    return { closed };
  }
  if (current) finishClose(current, 'replaced', closed);

  const focused = document.activeElement;
  const opener =
    options.opener !== undefined
      ? options.opener
      : focused instanceof HTMLElement && focused !== document.body
        ? focused
        : null;

  const screen = ensureBackdrop();
  screen.classList.toggle('ui-popup-screen-dim', popup.getAttribute('data-overlay-theme') !== 'none');
  screen.hidden = false;
  popup.hidden = false;
  popup.classList.add(UiClass.popupActive);
  const state: OpenPopup = { popup, opener, hidden: hideFromAssistiveTech(popup), closed, settle };
  current = state;

  raise(popup, FrameworkEvent.popupAfterOpen, { popup });

  // the after-open handlers may have placed focus, or closed the popup already
  if (current === state && !popup.contains(document.activeElement)) {
    const first = popup.querySelector<HTMLElement>('[autofocus]') ?? popup;
    first.focus({ preventScroll: true });
  }
  return { closed };
}

/** Closes `popup` (the open one when none is given) if it is open. */
export function closePopup(popup?: HTMLElement | null, reason: CloseReason = 'code'): void {
  if (!current || (popup && current.popup !== popup)) return;
  finishClose(current, reason);
}

function finishClose(state: OpenPopup, reason: CloseReason, next?: Promise<CloseReason>): void {
  const { popup, opener, hidden, settle } = state;
  try {
    current = null;
    if (popup.contains(document.activeElement) && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
    popup.hidden = true;
    popup.classList.remove(UiClass.popupActive);
    if (backdrop) backdrop.hidden = true;
    restoreAssistiveTech(hidden);
    const focusLost = document.activeElement === null || document.activeElement === document.body;
    if (focusLost && opener?.isConnected) opener.focus({ preventScroll: true });
  } finally {
    // the promise's waiters run after the listeners, as microtasks
    settle(reason);
    raise(popup, FrameworkEvent.popupAfterClose, next ? { popup, reason, next } : { popup, reason });
  }
}

function ensureBackdrop(): HTMLElement {
  if (backdrop?.isConnected) return backdrop;
  backdrop = document.createElement('div');
  backdrop.className = UiClass.popupScreen;
  backdrop.hidden = true;
  backdrop.addEventListener('click', () => {
    if (current && isDismissible(current.popup)) finishClose(current, 'outside');
  });
  document.body.append(backdrop);
  return backdrop;
}

// The page behind an open popup: every sibling along the popup's path to <body> is hidden from screen
// readers and made inert, and put back as it was on close.
function hideFromAssistiveTech(popup: HTMLElement): HiddenSibling[] {
  const hidden: HiddenSibling[] = [];
  for (let node: Element = popup; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling === backdrop || sibling.classList.contains(UiClass.loader)) continue;
      // a live region keeps speaking while a popup is open
      if (sibling.hasAttribute('aria-live')) continue;
      if (sibling instanceof HTMLScriptElement || sibling instanceof HTMLStyleElement) continue;
      hidden.push({
        el: sibling,
        ariaHidden: sibling.getAttribute('aria-hidden'),
        inert: sibling.hasAttribute('inert'),
      });
      sibling.setAttribute('aria-hidden', 'true');
      sibling.setAttribute('inert', '');
    }
  }
  return hidden;
}

function restoreAssistiveTech(hidden: readonly HiddenSibling[]): void {
  for (const { el, ariaHidden, inert } of hidden) {
    if (ariaHidden === null) el.removeAttribute('aria-hidden');
    else el.setAttribute('aria-hidden', ariaHidden);
    if (!inert) el.removeAttribute('inert');
  }
}

function installPopupListeners(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('click', (event) => {
    if (!current || !(event.target instanceof Element)) return;
    const control = event.target.closest(kCloseControl);
    if (control && current.popup.contains(control)) {
      event.preventDefault();
      finishClose(current, 'close-control');
    }
  });
  // a tap beside a banner closes it before the tap reaches its target
  document.addEventListener(
    'click',
    (event) => {
      if (!current || isModal(current.popup) || !isDismissible(current.popup)) return;
      if (event.target instanceof Node && current.popup.contains(event.target)) return;
      finishClose(current, 'outside');
    },
    true,
  );
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && current && isDismissible(current.popup)) {
      event.preventDefault();
      finishClose(current, 'escape');
    }
  });
}
