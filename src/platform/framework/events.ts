// Raising and hearing framework events. Every event is a bubbling CustomEvent, so a listener on the
// document hears every page and every popup, also those added to the document later.
import { toDisposable, type Disposable } from '../../base/disposable.ts';
import { FrameworkEvent } from './constants.ts';

export interface PageEventDetail {
  /** The page element the event is about. */
  readonly page: HTMLElement;
  /** For init, before-show and show: the page that was on screen before, if any. */
  readonly prevPage: HTMLElement | null;
  /** For page-hide: the page that is now on screen. */
  readonly nextPage: HTMLElement | null;
}

/** Why a popup closed. Every close goes through one path and carries one of these. */
export type CloseReason =
  | 'code' // closePopup was called
  | 'close-control' // a [data-rel="close"] control inside the popup
  | 'outside' // a tap on the backdrop
  | 'escape' // the Escape key
  | 'page-change' // another page was shown
  | 'replaced'; // another popup opened

export interface PopupEventDetail {
  readonly popup: HTMLElement;
  /** Set on after-close only. */
  readonly reason?: CloseReason;
  /** Set on an after-close for "replaced": the close of the opening that took the popup's place. */
  readonly next?: Promise<CloseReason>;
}

export interface ScrollStartDetail {
  readonly originalEvent: Event;
}

export interface FrameworkEventMap {
  [FrameworkEvent.init]: CustomEvent<null>;
  [FrameworkEvent.pageInit]: CustomEvent<PageEventDetail>;
  [FrameworkEvent.pageBeforeShow]: CustomEvent<PageEventDetail>;
  [FrameworkEvent.pageShow]: CustomEvent<PageEventDetail>;
  [FrameworkEvent.pageHide]: CustomEvent<PageEventDetail>;
  [FrameworkEvent.popupAfterOpen]: CustomEvent<PopupEventDetail>;
  [FrameworkEvent.popupAfterClose]: CustomEvent<PopupEventDetail>;
  [FrameworkEvent.scrollStart]: CustomEvent<ScrollStartDetail>;
}

type DetailOf<K extends keyof FrameworkEventMap> = FrameworkEventMap[K]['detail'];

/** Dispatches a framework event on `target`; false when a listener cancelled a cancelable one. */
export function raise<K extends keyof FrameworkEventMap>(
  target: EventTarget,
  type: K,
  detail: DetailOf<K>,
  cancelable = false,
): boolean {
  return target.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, cancelable }));
}

/**
 * Listens to a framework event on `target` (the document by default, which hears them all).
 * @returns removes the listener
 */
export function listen<K extends keyof FrameworkEventMap>(
  type: K,
  handler: (event: FrameworkEventMap[K]) => void,
  target: EventTarget = document,
): Disposable {
  const listener = (event: Event): void => handler(event as FrameworkEventMap[K]);
  target.addEventListener(type, listener);
  return toDisposable(() => target.removeEventListener(type, listener));
}

/** Like `listen`, for the first event only. */
export function listenOnce<K extends keyof FrameworkEventMap>(
  type: K,
  handler: (event: FrameworkEventMap[K]) => void,
  target: EventTarget = document,
): Disposable {
  const subscription = listen(
    type,
    (event) => {
      subscription.dispose();
      handler(event);
    },
    target,
  );
  return subscription;
}
