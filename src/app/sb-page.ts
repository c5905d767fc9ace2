// The page base: the fixed lifecycle operations the application calls from the framework's events,
// the hooks a screen overrides, the page's header bar, tab bar and error popup, and its templates.
import { DisposableStore, toDisposable, type Disposable } from '../base/disposable.ts';
import { kNullPage } from '../base/pages.ts';
import { sbTrace } from '../base/sb-trace.ts';
import type { ErrorOptions } from '../dunmoor/app-port.ts';
import { toHtml, trusted, type SafeHtml } from '../platform/html.ts';
import type { ErrorPopup } from './error-popup.ts';
import type { BarOwner, HostedPage, PageElementKind, PageHost } from './page-host.ts';
import { SbHeader } from './sb-header.ts';
import { SbTabBar } from './sb-tab-bar.ts';
import type { SwipeDirection, SwipeablePage } from './swipe.ts';
import { getTemplate } from '../platform/templates.ts';

export const ERROR_NETWORK_TITLE = 'Network error';
export const ERROR_REQUEST_FAILED =
  'Sorry! Server error occurred. Please try again in a couple of minutes and contact support if the problem persists.';

export type { SwipeDirection } from './swipe.ts';
export type { PageElementKind } from './page-host.ts';

/** What the application hands every page constructor. */
export interface PageContext {
  app: PageHost<SbPage>;
  /** The page-table name: the header's first title. */
  name: string;
}

/** A screen's page constructor: the plain base, or a screen class derived from it. */
export type PageConstructor = new (context: PageContext) => SbPage;

/**
 * A screen derives from this class and overrides hooks (the `on...` members, `allowSwipe`); the fixed
 * operations and utilities stay as they are. Members keep the order in which pages know them.
 */
export class SbPage implements HostedPage, BarOwner, SwipeablePage {
  readonly header: SbHeader;
  readonly footer: SbTabBar;

  readonly app: PageHost<SbPage>;
  readonly name: string;
  /** The page's own error popup, built into its page element by `init`. */
  readonly errorPopup: ErrorPopup;
  /**
   * What the current visit started: subscriptions, timers, waits. The page's close undoes it right
   * after `onClose`, so nothing of a visit outlives it; what a later visit adds belongs to that one.
   */
  readonly visitDisposables = new DisposableStore();
  /**
   * True for a screen whose `onInit` only builds its own markup and binds its own controls (it reads
   * no session state and subscribes to nothing): its init may then run in idle time, before its first
   * display.
   */
  readonly initAhead: boolean = false;
  private initialised = false;
  private firstShow = true;
  /** The page whose hooks the fixed operations, the header and the tab bar call. */
  private owner: SbPage = this;

  constructor({ app, name }: PageContext) {
    this.app = app;
    this.name = name;
    this.header = new SbHeader(name);
    this.footer = new SbTabBar();
    this.errorPopup = app.createErrorPopup();
    this.virtual(this);
  }

  // --- fixed operations ----------------------------------------------------------------------

  isInit(): boolean {
    return this.initialised;
  }

  /** True once the page has been displayed (its init may have come earlier, in idle time). */
  wasShown(): boolean {
    return !this.firstShow;
  }

  /** Runs once: builds the error popup into the page element, then `onInit`. */
  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.errorPopup.compile(this.elementId('page'));
    this.owner.onInit();
  }

  /** `onCompile` on the first call only: later visits run it before the page is displayed. */
  afterShow(): void {
    if (!this.firstShow) return;
    this.firstShow = false;
    this.owner.onCompile();
  }

  windowResize(): void {
    if (!this.app.isMobileApp) this.owner.onResize();
  }

  windowOrientationChange(): void {
    this.owner.onOrientationChange();
  }

  // --- hooks ---------------------------------------------------------------------------------

  onOrientationChange(): void {}

  onResize(): void {}

  onCompile(): void {}

  // --- fixed operations ----------------------------------------------------------------------

  show(): void {
    this.owner.onShow();
  }

  close(): void {
    try {
      this.owner.onClose();
    } finally {
      this.owner.visitDisposables.clear();
    }
  }

  /** Shows a message: a plain string as text, SafeHtml as markup; the title always as text. */
  error(message?: SafeHtml | string, title?: string, options?: ErrorOptions): void {
    this.owner.onError(message, title, options);
  }

  // --- hooks ---------------------------------------------------------------------------------

  onInit(): void {}

  /**
   * Opens the error popup of the page on screen, which need not be this one. Without a message it tells
   * of a failed request (the options are not used), unless a message that says more (the client's own
   * "no connection") is open.
   */
  onError(message?: SafeHtml | string, title?: string, options?: ErrorOptions): void {
    if (message === undefined || message === null) {
      if (!this.app.leaveToOpenMessage()) {
        this.app.openMessage(toHtml(ERROR_REQUEST_FAILED), ERROR_NETWORK_TITLE, {});
      }
      return;
    }
    this.app.openMessage(toHtml(message), title ?? '', options ?? {});
  }

  onShow(): void {
    this.footer.reset();
  }

  onClose(): void {}

  allowSwipe(): boolean {
    return true;
  }

  onSwipePage(direction: SwipeDirection, answer: (accept: boolean) => void): void {
    // with no screen on that side the swipe is refused, so the content slides back on release
    const target = direction === 'next' ? this.header.nextPage : this.header.prevPage;
    if (target === kNullPage) {
      answer(false);
      return;
    }
    answer(true);
    if (direction === 'next') this.owner.onHeaderNextPage();
    else this.owner.onHeaderPrevPage();
  }

  onHeaderNextPage(): void {
    if (this.header.nextPage !== kNullPage) this.app.changePage(this.header.nextPage);
  }

  onHeaderPrevPage(): void {
    if (this.header.prevPage !== kNullPage) this.app.changePage(this.header.prevPage);
  }

  /** Receives the answer of the header's catalogue search; the busy overlay is off by then. */
  onHeaderSearchResponse(_data: unknown, _result: boolean): void {}

  // --- utilities -----------------------------------------------------------------------------

  /**
   * Renders the template registered under `templateId` (else the inline template element of that id)
   * with `context`. Without `elementId` the markup is returned; with it, the markup replaces the
   * element's content and the framework builds its widgets.
   */
  compileTemplate(templateId: string, context: unknown): SafeHtml;
  compileTemplate(templateId: string, context: unknown, elementId: string): void;
  compileTemplate(templateId: string, context: unknown, elementId?: string): SafeHtml | undefined {
    sbTrace.writeVerbose('sbPage: compile the template "{0}"', templateId);
    const markup = renderTemplate(templateId, context);
    if (elementId === undefined) return markup;
    sbTrace.writeVerbose('sbPage: put the template "{0}" into "{1}"', templateId, elementId);
    const element = document.getElementById(elementId);
    sbTrace.assert(element, 'no element "{0}" for the template "{1}"', elementId, templateId);
    element.innerHTML = markup.html;
    this.app.framework.enhance(element);
    return undefined;
  }

  /** `end` runs once: when the handle is disposed, or else when this visit ends. */
  onVisitEnd(end: () => void): Disposable {
    const store = this.owner.visitDisposables;
    const handle = store.add(
      toDisposable(() => {
        store.delete(handle);
        end();
      }),
    );
    return handle;
  }

  /** Runs `run` once after `ms`, unless the handle is disposed or the visit ends first. */
  visitTimeout(run: () => void, ms: number): Disposable {
    const timer = setTimeout(() => {
      handle.dispose();
      run();
    }, ms);
    const handle = this.onVisitEnd(() => clearTimeout(timer));
    return handle;
  }

  /** The page key of a page url: the text before its first ".". */
  getShortPageUrl(url: string): string {
    sbTrace.assert(url !== '', 'getShortPageUrl: the url is empty');
    return url.split('.')[0];
  }

  /** Makes `page` the one whose hooks the fixed operations, the header and the tab bar call. */
  virtual(page: SbPage): void {
    this.owner = page;
    this.header.parent = page;
    this.footer.parent = page;
  }

  /** The id of one of the page's elements: "page_", "header_", "content_" or "footer_" + key + "_id". */
  elementId(kind: PageElementKind): string {
    const record = this.app.getPageDataByHandler(this.owner);
    sbTrace.assert(record, 'sbPage "{0}" is not in the page table', this.name);
    return `${kind}_${this.getShortPageUrl(record.url)}_id`;
  }
}

function renderTemplate(templateId: string, context: unknown): SafeHtml {
  const render = getTemplate(templateId);
  if (render) return render(context);
  const inline = document.getElementById(templateId);
  sbTrace.assert(inline, 'no template "{0}"', templateId);
  // an inline template is the app's own fixed markup, taken as it stands
  return trusted(inline.innerHTML);
}
