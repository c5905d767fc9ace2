// What the application asks of the page framework, as one narrow interface: the application is tested
// against a fake of it, and the real framework is adapted to it in one place.
import type { Disposable } from '../base/disposable.ts';

/** Options of a page change; no screen passes any, so every change is shown without a transition. */
export interface ChangePageOptions {
  transition?: string;
}

export interface FrameworkPort {
  /** Runs the handler once, when the framework has loaded, last of all scripts. */
  onInit(handler: () => void): Disposable;
  /** Displays the page element: page-init on its first display, then before-show and show. */
  showPage(pageElementId: string, options: ChangePageOptions): void;
  /** Page-init ahead of the page's first display; before-show and show wait for `showPage`. */
  initPage(pageElementId: string): void;
  /** Lays a page not on screen out once without showing it, so that its first display is quicker. */
  layOutPage(pageElementId: string): void;
  /** The page element the framework displays now (the start page until the first change). */
  activePage(): HTMLElement | null;
  onPageInit(handler: (page: HTMLElement) => void): Disposable;
  onPageBeforeShow(handler: (page: HTMLElement) => void): Disposable;
  onPageShow(handler: (page: HTMLElement) => void): Disposable;
  /** After any popup of the document opened, also popups added later. */
  onPopupAfterOpen(handler: (popup: HTMLElement) => void): Disposable;
  onPopupAfterClose(handler: (popup: HTMLElement) => void): Disposable;
  /** A touch begins to scroll; cancelling the event keeps the page still. */
  onScrollStart(handler: (event: Event) => void): Disposable;
  /** The full-screen loading overlay, holding the given content. */
  showLoading(content: HTMLElement): void;
  hideLoading(): void;
  /** Builds the framework's widgets in inserted markup; a second call changes nothing. */
  enhance(root: Element): void;
}
