// The application object: the page table, start-up, navigation between screens through one gate, the
// busy flags and overlay, the error entry and the device services every screen shares.
import type { Disposable } from '../base/disposable.ts';
import {
  PAGES,
  kCartDetailsPage,
  kCartSummaryPage,
  kCreditDebitPage,
  kEndPurchase,
  kGiftCardPage,
  kHomePage,
  kNullPage,
  kPagesCount,
  kPaymentPage,
  kAutoDetectPage,
  pageUrl,
} from '../base/pages.ts';
import { format } from '../base/sb-string.ts';
import { laterCode } from '../base/later-code.ts';
import { sbTrace } from '../base/sb-trace.ts';
import type { BusyMode, ErrorOptions } from '../dunmoor/app-port.ts';
import {
  ERROR_NETWORK_TITLE,
  ERROR_NO_CONNECTION,
  ERROR_REQUEST_FAILED,
} from '../dunmoor/client/constants.ts';
import type { Connection } from '../dunmoor/dmr-client.ts';
import { isSafeHtml, type SafeHtml } from '../platform/html.ts';
import { isWebAddress, type InAppBrowser, type Shell } from '../platform/shell/shell.ts';
import type { CanvasSpinner } from '../platform/spinner.ts';
import type { AppStorage } from '../session/app-storage.ts';
import type { UserData } from '../session/user-data.ts';
import type { Cart } from '../session/cart/index.ts';
import { isBalancesExist } from '../session/sb-update-service.ts';
import { errorWidget, type CarriedMessage, type ErrorPopup, type ErrorPopupFactory } from './error-popup.ts';
import type { ChangePageOptions, FrameworkPort } from './framework-port.ts';
import type {
  HeaderMap,
  HostUpdates,
  HostedPage,
  LoadStopHandler,
  PageData,
  PageHost,
  PreChangeAction,
} from './page-host.ts';
import { SbPage } from './sb-page.ts';
import type { ScreenAreas, ScreenEntry } from './screens.ts';
import type { SwipeGesture } from './swipe.ts';

/** The version of the saved data: saved state of another version is reset at start-up. */
export const kDataVersion = '0.44';
export const kCartExpiredMessage = 'Your cart has expired. Please make your selection again';
export const kCartExpiredTitle = 'Time out exceeded';
export const kKeyboardDropMs = 20;
export const kPageSwapMs = 100;
/** How long the start waits before it asks again for the first screen's code, when that failed. */
export const kFirstScreenRetryMs = 3000;
const SPINNER_DIAMETER = 145;

// the ring's drawing code is no part of the first screen: the overlay shows the logo until it is there
const spinnerCode = laterCode(() => import('../platform/spinner.ts'));
const spinnerFailed = (error: unknown): void =>
  sbTrace.writeWarning('sbApp: the spinner did not load: {0}', error);
const NO_FOUND_TEXT = 'Sorry, we did not find any {0} that matched your search. Please try again.';
const IOS_DEVICE = /iPad|iPhone|iPod/;
const ANDROID_DEVICE = /android/i;
/** Pages that pay for the cart: an expired cart must not stay on them. */
const CHECKOUT_PAGES: readonly number[] = [
  kCartSummaryPage,
  kCartDetailsPage,
  kPaymentPage,
  kCreditDebitPage,
  kGiftCardPage,
  kEndPurchase,
];

/** A page-table record: known at start-up, its page object built when its screen area has loaded. */
class PageRecord implements PageData<SbPage> {
  built: SbPage | undefined;
  readonly elementId: string;

  constructor(
    readonly name: string,
    readonly url: string,
    /** The screen area whose chunk builds the page object; undefined when it is built at start-up. */
    readonly area: string | undefined,
  ) {
    // looked up at every page show
    this.elementId = `page_${url.split('.')[0]}_id`;
  }

  get handler(): SbPage {
    if (!this.built) throw new Error(format('page "{0}": its screens are not loaded yet', this.url));
    return this.built;
  }
}

export interface AppDeps {
  framework: FrameworkPort;
  shell: Shell;
  /** The screen modules built at start-up, by page number; a number without one gets the plain page base. */
  screens: ReadonlyMap<number, ScreenEntry>;
  /** Screens loaded later, one chunk per area: their pages are built when their area has loaded. */
  areas?: ScreenAreas;
  /** Makes a fresh saved-state holder (nothing read yet) for this application. */
  createStorage(app: SbApp): AppStorage<Cart>;
  /** Makes the one service connection, on its first use. */
  createConnection(app: SbApp): Connection;
  updateService: HostUpdates;
  /** The page's error popup; the error widget over the page framework by default. */
  createErrorPopup?: ErrorPopupFactory;
  /** Reads the web version's start link; false when it reloads the document instead. */
  readStartLink?(app: SbApp): boolean | Promise<boolean>;
  /** Starts the app-download prompt at a page's before-show. */
  showAppDownloadPopup?(app: SbApp): void;
  /** Re-reads the cart's camps before the cart summary shows; settles when every answer is in. */
  refreshCartCamps?(app: SbApp): Promise<void>;
  /** The window the app runs in; the global one by default. */
  window?: Window;
  /** Code that no first screen needs (popups, prompts), loaded in idle time after the screen areas. */
  idleCode?: readonly (() => Promise<unknown>)[];
}

export class SbApp implements PageHost<SbPage> {
  /** The page shown first; the saved state and the start link may change it. */
  kStartPage: number = kAutoDetectPage;
  /** The page record that the last page change left. */
  prevPage: PageData<SbPage> | null = null;
  /** The web version was opened through a program, donation or membership link. */
  redirectedFromUrlParameter = false;
  /** Kept for the cart summary, which alone sets and reads it. */
  isNeedToResearch = false;

  readonly framework: FrameworkPort;
  private readonly deps: AppDeps;
  private readonly win: Window;
  /** The page whose init runs ahead of its first display, while it runs. */
  private initingAhead: PageRecord | null = null;
  private readonly pageTable: PageRecord[] = [];
  private readonly areaLoads = new Map<string, Promise<void>>();
  private idleAreasStarted = false;
  private currentPage: PageRecord | null = null;
  private preChangeAction: PreChangeAction | null = null;
  private readonly values = new Map<string, unknown>();
  private storage: AppStorage<Cart>;
  private theConnection: Connection | null = null;
  private mobileVersion: boolean | null = null;
  private fileScheme: boolean | null = null;
  private isLoading = false;
  /** The overlay asked for by a plain `showPreloader = true` (or by `loading`). */
  private preloaderAsked = false;
  /** The overlay on screen. */
  private preloaderOn = false;
  /** Busy scopes running, by the flag each holds. */
  private overlayScopes = 0;
  private loadingScopes = 0;
  /** A page change runs: from `changePage` until the new page's show event. */
  private changing = false;
  /** Messages waiting for the running page change to end. */
  private readonly carried: CarriedMessage[] = [];
  private scrollLocked = false;
  private spinner: CanvasSpinner | null = null;
  /** Where the busy overlay on screen holds its ring; null while it is off. */
  private preloaderPlace: HTMLElement | null = null;
  /** The phone layouts' swipe; its code comes after the first screen has shown. */
  private swipe: SwipeGesture | null = null;
  private swipeLoad: Promise<void> | null = null;
  private startSubscription: Disposable | null = null;
  private started: Promise<void> | null = null;

  constructor(deps: AppDeps) {
    this.deps = deps;
    this.framework = deps.framework;
    this.win = deps.window ?? window;
    // so that getUserData answers before start-up makes the run's own holder
    this.storage = deps.createStorage(this);
    deps.framework.onInit(() => this.appInitHandler());
  }

  // --- settings ------------------------------------------------------------------------------

  get configuration(): 'DEBUG' | 'PRODUCTION' {
    return APP_SETTINGS.DEBUG ? 'DEBUG' : 'PRODUCTION';
  }

  get version(): string {
    return kDataVersion;
  }

  /** The service API key in its stored Base64 form. */
  get apiKey(): string {
    return APP_SETTINGS.API_KEY;
  }

  get kCheckoutLeftTimeInMin(): number {
    return APP_SETTINGS.CHECKOUT_LEFT_TIME_IN_MIN;
  }

  // --- start-up ------------------------------------------------------------------------------

  appInitHandler(): void {
    this.started = this.onInit().catch((error: unknown) => sbTrace.reportUncaught(error));
  }

  /** Start-up, in order; the start handler waits for all of it before the first page shows. */
  async onInit(): Promise<void> {
    sbTrace.writeLog('sbApp: initialize');
    this.setToDefaults();
    this.buildPageTable();
    this.startSubscription = this.framework.onPageInit(() => this.startHandler());
    this.setStorageImage('loader_logo', 'img/loading_logo.png', { class: 'custom-loader-logo' });
    // its answer is of no use: the request makes the connection fetch its API token early
    void this.connection.searchAssociations(undefined, '');
    // the start page's code loads while the saved state is read, when that state says which page it is
    this.loadPageArea(this.storage.expectedStartPage() ?? this.kStartPage)?.catch(() => undefined);
    try {
      await this.storage.load();
    } catch (error) {
      sbTrace.reportUncaught(error);
    }
    // the saved state decides the start page (picker or home), whose area loads now, the rest in idle
    // time; a failure shows when the page is opened
    this.loadPageArea(this.kStartPage)?.catch(() => undefined);
    // the credential store answers asynchronously: the loop's first tick must already see the family
    this.deps.updateService.start();
    const { events } = this.deps.updateService;
    this.deps.updateService.on(events.checkoutExpired, () => this.onCheckoutExpired());
  }

  private buildPageTable(): void {
    for (let page = 0; page < kPagesCount; page += 1) {
      const record = new PageRecord(PAGES[page].name, pageUrl(page), this.deps.areas?.areaOf(page));
      this.pageTable[page] = record;
      if (record.area === undefined) this.buildPage(record, this.deps.screens.get(page));
    }
  }

  private buildPage(record: PageRecord, entry: ScreenEntry | undefined): void {
    // the markup goes in first, so that a constructor finds every element of its screen
    if (entry?.markup !== undefined) {
      const content = this.win.document.getElementById(`content_${record.url.split('.')[0]}_id`);
      if (content) content.innerHTML = entry.markup;
    }
    const Ctor = entry?.ctor ?? SbPage;
    record.built = new Ctor({ app: this, name: record.name });
  }

  /**
   * Loads the page's screen area and builds its page objects, in ascending page number; undefined when
   * the page object is already there. A failed load is forgotten, so the next call tries again.
   */
  private loadPageArea(page: number): Promise<void> | undefined {
    const record = this.pageTable[page];
    if (!record || record.built || record.area === undefined || !this.deps.areas) return undefined;
    return this.loadArea(record.area);
  }

  private loadArea(area: string): Promise<void> {
    let load = this.areaLoads.get(area);
    if (!load) {
      const areas = this.deps.areas;
      load = (areas ? areas.load(area) : Promise.resolve(new Map<number, ScreenEntry>())).then((entries) => {
        const build = (): void => {
          for (const [page, record] of this.pageTable.entries()) {
            if (record.area === area && !record.built) this.buildPage(record, entries.get(page));
          }
        };
        // the page objects hear the refresh events that fired before they were there
        const updates = this.deps.updateService;
        if (updates.catchUp) updates.catchUp(build);
        else build();
      });
      this.areaLoads.set(area, load);
      load.catch(() => this.areaLoads.delete(area));
    }
    return load;
  }

  /** After the first screen, the other areas load one by one while the device is idle. */
  private loadAreasWhenIdle(): void {
    const areas = this.deps.areas;
    if (this.idleAreasStarted) return;
    this.idleAreasStarted = true;
    const idle = (): Promise<void> =>
      new Promise((ok) => {
        if (typeof this.win.requestIdleCallback === 'function') {
          this.win.requestIdleCallback(() => ok(), { timeout: 2000 });
        } else {
          setTimeout(ok, 200);
        }
      });
    void (async () => {
      // the ring first: every later overlay wants it
      await idle();
      await spinnerCode().catch(spinnerFailed);
      for (const area of areas?.names ?? []) {
        await idle();
        // a failure here is tried again when one of its pages is opened
        await this.loadArea(area).catch((error: unknown) =>
          sbTrace.writeWarning('sbApp: the screens of "{0}" did not load: {1}', area, error),
        );
      }
      for (const load of this.deps.idleCode ?? []) {
        await idle();
        // as above: the code is asked for again when it is needed
        await load().catch((error: unknown) => sbTrace.writeWarning('sbApp: code did not load: {0}', error));
      }
      await this.initPagesAhead(idle);
    })();
  }

  /**
   * Pages whose init only builds their own markup have it in idle time, not in their first display,
   * and then, in an idle period of its own, their first layout.
   */
  private async initPagesAhead(idle: () => Promise<void>): Promise<void> {
    // a change in progress has the main thread; its own target inits as usual
    const quiet = async (): Promise<void> => {
      do await idle();
      while (this.changing);
    };
    for (const record of this.pageTable) {
      const page = record.built;
      if (!page?.initAhead) continue;
      await quiet();
      if (page.isInit()) continue;
      const { elementId } = record;
      this.initingAhead = record;
      try {
        this.framework.initPage(elementId);
      } catch (error) {
        sbTrace.reportUncaught(error);
      } finally {
        this.initingAhead = null;
      }
      await quiet();
      if (page.wasShown()) continue;
      try {
        this.framework.layOutPage(elementId);
      } catch (error) {
        sbTrace.reportUncaught(error);
      }
    }
  }

  /** The framework's first page-init, that of the blank start page. */
  private startHandler(): void {
    this.startSubscription?.dispose();
    this.startSubscription = null;
    this.started = (this.started ?? Promise.resolve())
      .then(async () => {
        this.bindPageEvents();
        if (this.isMobileVersion()) {
          this.installScrollLock();
        }
        if (!this.isMobileApp && this.deps.readStartLink) {
          if ((await this.deps.readStartLink(this)) === false) return;
        }
        this.changePage(this.kStartPage, { transition: 'none' });
      })
      .catch((error: unknown) => sbTrace.reportUncaught(error));
  }

  /** Settles when start-up has finished and, once the start page was shown, the first change began. */
  whenStarted(): Promise<void> {
    return this.started ?? Promise.resolve();
  }

  // --- page table ----------------------------------------------------------------------------

  getPageHandlerByPageNum(page: number): PageData<SbPage> {
    return this.record(page);
  }

  private record(page: number): PageRecord {
    const record = this.pageTable[page];
    if (!record) throw new Error(format("page with such id({0}) don't exist", page));
    return record;
  }

  getPageDataByHandler(pageObject: HostedPage): PageData<SbPage> | undefined {
    sbTrace.assert(pageObject, 'getPageDataByHandler: no page object');
    return this.pageTable.find((record) => record.built === pageObject);
  }

  getPageNumByHandler(pageObject: HostedPage): number {
    sbTrace.assert(pageObject, 'getPageNumByHandler: no page object');
    const page = this.pageTable.findIndex((record) => record.built === pageObject);
    return page < 0 ? kNullPage : page;
  }

  isCurrentPage(pageObject: HostedPage): boolean {
    return this.currentPage?.built === pageObject;
  }

  /** The page object of the change in progress or of the page on screen. */
  getCurrentPageObject(): SbPage | undefined {
    return this.currentPage?.built;
  }

  /** True while the page of this number is the current one. */
  isShown(page: number): boolean {
    return this.currentPage !== null && this.currentPage === this.pageTable[page];
  }

  /** The page object whose element the framework displays now, if it is one of the table's. */
  getDisplayedPage(): SbPage | undefined {
    const element = this.framework.activePage();
    if (!element) return undefined;
    return this.pageTable.find((r) => r.elementId === element.id)?.built;
  }

  createErrorPopup(): ErrorPopup {
    return (
      this.deps.createErrorPopup?.() ?? errorWidget(this.framework, (message) => this.carried.push(message))
    );
  }

  /**
   * Opens a message in the error popup of the page on screen. One raised while a page change runs, or
   * closed by one, waits for the change to end and opens then, so that it is never lost and its close
   * action is never refused by the change. False when no page can show it.
   */
  openMessage(message: SafeHtml, title: string, options: ErrorOptions): boolean {
    if (this.changing) {
      this.carried.push({ message, title, options });
      return true;
    }
    const popup = this.getDisplayedPage()?.errorPopup;
    if (!popup?.isBuilt) return false;
    popup.open(message, title, options);
    return true;
  }

  private openCarried(): void {
    const carried = this.carried.splice(0);
    for (const { message, title, options } of carried) this.openMessage(message, title, options);
  }

  // --- navigation ----------------------------------------------------------------------------

  addPreChangePageAction(action: PreChangeAction): void {
    this.preChangeAction = action;
  }

  removePreChangePageAction(..._ignored: unknown[]): void {
    this.preChangeAction = null;
  }

  /** The one way between screens. Refusals are silent and change nothing. */
  changePage(page: number, options?: ChangePageOptions, args?: unknown): void {
    if (this.preChangeAction && !this.preChangeAction(page, options, args)) return;
    if (page === kNullPage) return;
    if (this.loading) return;
    if (this.currentPage && this.pageTable[page] === this.currentPage) return;

    // the swap comes 100 ms after the change was asked: the overlay, the page's close and a load of
    // the page's screens all run inside that wait, not before it
    const asked = Date.now();
    this.loading = true;
    this.changing = true;
    const areaLoad = this.loadPageArea(page);
    if (!areaLoad) {
      this.beginChange(page, options, args, asked);
      return;
    }
    areaLoad.then(
      () => this.beginChange(page, options, args, asked),
      (error: unknown) => {
        this.endChange();
        sbTrace.writeError('sbApp: the screens of page {0} did not load: {1}', page, error);
        if (this.currentPage) {
          this.error(ERROR_NO_CONNECTION, ERROR_NETWORK_TITLE);
        } else {
          // before the first screen there is no page to hold the popup, nor a button to tap again
          setTimeout(() => this.changePage(page, options, args), kFirstScreenRetryMs);
        }
      },
    );
  }

  /** The change itself, once the target's page object is there; the busy flag is already on. */
  private beginChange(
    page: number,
    options: ChangePageOptions | undefined,
    args: unknown,
    asked: number,
  ): void {
    const before = { current: this.currentPage, prev: this.prevPage };
    try {
      if (this.currentPage) {
        this.prevPage = this.currentPage;
        this.onPageClose(this.currentPage.handler);
      }
      const changeOptions = options ?? { transition: 'none' };
      this.storage.cache.args = args ?? null;
      const target = this.record(page);
      this.currentPage = target;
      if (this.needsCartSummaryDetour(target)) {
        void this.cartSummaryDetour(changeOptions, args);
        return;
      }
      const { elementId } = target;
      sbTrace.writeVerbose('sbApp: change page to {0}', `#${elementId}`);
      const revisit = target.handler.wasShown();
      const wait = Math.max(0, kPageSwapMs - (Date.now() - asked));
      setTimeout(() => this.swapTo(target, elementId, changeOptions, revisit), wait);
    } catch (error) {
      // the framework keeps showing the page that was on screen
      this.currentPage = before.current;
      this.prevPage = before.prev;
      this.endChange();
      sbTrace.reportUncaught(error);
    }
  }

  private swapTo(
    target: PageData<SbPage>,
    elementId: string,
    options: ChangePageOptions,
    revisit: boolean,
  ): void {
    if (revisit) {
      try {
        target.handler.onCompile();
      } catch (error) {
        // a screen that fails to render must not leave the app behind the busy overlay
        sbTrace.reportUncaught(error);
      }
    }
    try {
      this.framework.showPage(elementId, options);
    } catch (error) {
      this.endChange();
      sbTrace.reportUncaught(error);
    }
  }

  private needsCartSummaryDetour(target: PageData<SbPage>): boolean {
    if (target.name !== PAGES[kCartSummaryPage].name || !this.prevPage) return false;
    if (this.getUserData().locationDescr?.allowDonations !== true) return false;
    return !this.isMobileApp || !this.isIOS();
  }

  /** The cart's camps are read again, then the change starts over and shows the cart summary. */
  private async cartSummaryDetour(options: ChangePageOptions, args: unknown): Promise<void> {
    try {
      await this.deps.refreshCartCamps?.(this);
    } catch (error) {
      sbTrace.reportUncaught(error);
    }
    this.endChange();
    this.prevPage = null;
    this.currentPage = null;
    this.changePage(kCartSummaryPage, options, args);
  }

  // --- page events ---------------------------------------------------------------------------

  private bindPageEvents(): void {
    this.framework.onPageInit((page) => this.pageInitHandler(page));
    this.framework.onPageBeforeShow(() => this.pageBeforeShowHandler());
    this.framework.onPageShow(() => this.pageShowHandler());
    // window events may come before the first page (while the start link is read): they reach none
    this.win.addEventListener('resize', () => {
      if (!this.loading) this.currentPage?.handler.windowResize();
    });
    this.win.addEventListener('orientationchange', () => {
      if (!this.loading) this.currentPage?.handler.windowOrientationChange();
    });
  }

  private current(event: string): PageData<SbPage> {
    const page = this.currentPage;
    sbTrace.assert(page, 'sbApp: {0} without a current page', event);
    return page;
  }

  /** The current page's init, or that of the page readied in idle time. */
  pageInitHandler(page?: HTMLElement): void {
    const ahead = this.initingAhead;
    const record = ahead && page?.id === ahead.elementId ? ahead : this.current('page-init');
    this.onPageInit(record.handler);
  }

  pageBeforeShowHandler(): void {
    if (!this.changing) return;
    this.onPageShow(this.current('before-show').handler);
    if (this.deps.updateService.existNewestAppVersion() || (this.isMobileVersion() && !this.isMobileApp)) {
      this.deps.showAppDownloadPopup?.(this);
    }
    this.swipe?.reset();
  }

  pageShowHandler(): void {
    if (!this.changing) return;
    this.endChange();
    this.currentPage?.handler.afterShow();
    this.installSwipe();
    this.loadAreasWhenIdle();
  }

  private installSwipe(): void {
    if (this.swipeLoad || !this.isMobileVersion()) return;
    const load = import('./swipe.ts').then(({ SwipeGesture }) => {
      this.swipe = new SwipeGesture({
        currentPage: () => this.currentPage?.handler,
        contentElement: () => this.framework.activePage()?.querySelector<HTMLElement>('.content') ?? null,
        documentWidth: () => this.win.document.documentElement.clientWidth || this.win.innerWidth,
      });
      this.swipe.install(this.win.document);
    });
    this.swipeLoad = load;
    // asked for again at the next page show
    load.catch((error: unknown) => {
      this.swipeLoad = null;
      sbTrace.writeWarning('sbApp: the swipe did not load: {0}', error);
    });
  }

  /** The change has ended: `loading` goes off unless a busy scope still holds it; held messages open. */
  private endChange(): void {
    this.changing = false;
    this.loading = false;
    this.openCarried();
  }

  onPageInit(pageObject: SbPage): void {
    sbTrace.writeVerbose('sbApp: init the page "{0}"', pageObject.header.title);
    pageObject.init();
  }

  onPageShow(pageObject: SbPage): void {
    sbTrace.writeVerbose('sbApp: show the page "{0}"', pageObject.header.title);
    pageObject.show();
  }

  onPageClose(pageObject: SbPage): void {
    sbTrace.writeVerbose('sbApp: close the page "{0}"', pageObject.header.title);
    pageObject.close();
  }

  private installScrollLock(): void {
    this.framework.onPopupAfterOpen((popup) => {
      if (!popup.hasAttribute('data-scroll')) this.lockScrolling = true;
    });
    this.framework.onPopupAfterClose(() => {
      this.lockScrolling = false;
    });
    this.framework.onScrollStart((event) => {
      if (this.lockScrolling) event.preventDefault();
    });
  }

  /** While on, the page body does not scroll (a popup is open on a phone layout). */
  get lockScrolling(): boolean {
    return this.scrollLocked;
  }

  set lockScrolling(value: boolean) {
    if (value === this.scrollLocked) return;
    this.scrollLocked = value;
    this.win.document.body.style.overflow = value ? 'hidden' : 'auto';
  }

  /** Drops the soft keyboard on phone layouts by taking the focus from the text field. */
  hideKeyBoard(): void {
    if (!this.isMobileVersion()) return;
    setTimeout(() => {
      const doc = this.win.document;
      // only a text field holds the keyboard up: focus anywhere else (a popup's opener) stays
      const active = doc.activeElement;
      const typing =
        active?.tagName === 'INPUT' ||
        active?.tagName === 'TEXTAREA' ||
        (active as HTMLElement | null)?.isContentEditable === true;
      if (!typing && active !== null && active !== doc.body) {
        if (this.isMobileApp) this.deps.shell.hideKeyboard();
        return;
      }
      const input = doc.createElement('input');
      input.type = 'checkbox';
      input.id = 'focusable';
      input.setAttribute('aria-hidden', 'true');
      input.style.cssText = 'position:absolute;left:-9999px;top:0;height:0;opacity:0;';
      doc.body.append(input);
      input.focus();
      input.remove();
      if (this.isMobileApp) this.deps.shell.hideKeyboard();
    }, kKeyboardDropMs);
  }

  // --- image cache ---------------------------------------------------------------------------

  setStorageImage(name: string, url: string, attributes: Readonly<Record<string, string>> = {}): void {
    const image = this.win.document.createElement('img');
    for (const [attribute, value] of Object.entries(attributes)) image.setAttribute(attribute, value);
    image.src = url;
    this.storage.cache.images[name] = image;
  }

  getStorageImage(name: string): HTMLImageElement {
    const image = this.storage.cache.images[name] as HTMLImageElement | undefined;
    sbTrace.assertExists(image, 'no cached image "{0}"', name);
    return image;
  }

  // --- checkout expiry -----------------------------------------------------------------------

  private onCheckoutExpired(): void {
    this.getUserData().cart.clear();
    const page = this.currentPage;
    if (!page) return;
    page.handler.footer.reset();
    if (!CHECKOUT_PAGES.includes(this.getPageNumByHandler(page.handler))) return;
    page.handler.error(kCartExpiredMessage, kCartExpiredTitle, {
      onClose: () => this.changePage(kHomePage),
    });
  }

  // --- saved state and session ---------------------------------------------------------------

  /** Whether a member of the signed-in family has an open balance, once the balances step has run. */
  isBalancesExist(): boolean {
    return isBalancesExist(this.getUserData());
  }

  getStorage(): AppStorage<Cart> {
    return this.storage;
  }

  getUserData(): UserData<Cart> {
    return this.storage.userData;
  }

  setToDefaults(): void {
    this.storage = this.deps.createStorage(this);
    sbTrace.writeVerbose('sbApp: set appStorage to defaults');
  }

  /** The refresh loop, whose events the tab bar's sign-in flow waits for. */
  get updateService(): HostUpdates {
    return this.deps.updateService;
  }

  /** The one service connection, made on first use. */
  get connection(): Connection {
    this.theConnection ??= this.deps.createConnection(this);
    return this.theConnection;
  }

  // --- busy flags ----------------------------------------------------------------------------

  /**
   * Runs `work` behind the busy overlay (or, with "loading", also holding page changes) and takes the
   * flag off again when it settles, however it settles: an answer, a failure, a request the client
   * ended with its own popup, or a throw. Scopes nest; a page change that started meanwhile keeps
   * `loading` until it ends.
   */
  async busy<T>(work: Promise<T> | (() => Promise<T> | T), mode: BusyMode = 'overlay'): Promise<T> {
    if (mode === 'loading') {
      this.loadingScopes += 1;
      this.isLoading = true;
    } else {
      this.overlayScopes += 1;
    }
    this.renderPreloader();
    try {
      return await (typeof work === 'function' ? work() : work);
    } finally {
      if (mode === 'loading') {
        this.loadingScopes -= 1;
        if (this.loadingScopes === 0 && !this.changing) this.isLoading = false;
      } else {
        this.overlayScopes -= 1;
      }
      this.renderPreloader();
    }
  }

  /** True while a busy scope runs. */
  isBusy(): boolean {
    return this.overlayScopes + this.loadingScopes > 0;
  }

  /** A page change or a screen's service call is running; page changes are refused meanwhile. */
  get loading(): boolean {
    return this.isLoading;
  }

  set loading(value: boolean) {
    // a running "loading" scope holds the flag until it ends
    const next = value || this.loadingScopes > 0;
    if (next === this.isLoading) return;
    this.isLoading = next;
    this.preloaderAsked = next;
    this.renderPreloader();
  }

  /** The full-screen busy overlay with the loader logo and the spinner. */
  get showPreloader(): boolean {
    return this.preloaderOn;
  }

  set showPreloader(value: boolean) {
    this.preloaderAsked = value;
    this.renderPreloader();
  }

  private renderPreloader(): void {
    const value = this.preloaderAsked || this.isBusy();
    if (value === this.preloaderOn) return;
    this.preloaderOn = value;
    if (value) {
      const place = this.win.document.createElement('div');
      this.preloaderPlace = place;
      this.framework.showLoading(this.preloaderContent(place));
      const ring = (code: typeof import('../platform/spinner.ts')): void => {
        // an overlay gone or replaced meanwhile gets no ring
        if (this.preloaderPlace !== place) return;
        this.spinner ??= new code.CanvasSpinner({ diameter: SPINNER_DIAMETER }, this.win.document);
        // centred on its place
        this.spinner.element.style.marginLeft = `${-SPINNER_DIAMETER / 2}px`;
        this.spinner.element.style.marginTop = `${-SPINNER_DIAMETER / 2}px`;
        place.append(this.spinner.element);
        this.spinner.start();
      };
      if (spinnerCode.loaded) ring(spinnerCode.loaded);
      else spinnerCode().then(ring, spinnerFailed);
    } else {
      this.preloaderPlace = null;
      this.framework.hideLoading();
      this.spinner?.stop();
    }
  }

  private preloaderContent(place: HTMLElement): HTMLElement {
    const doc = this.win.document;
    const container = doc.createElement('div');
    container.className = 'sb-preloader';
    // peeked at, not asserted: the overlay may come up before start-up cached the logo
    const logo = this.storage.cache.images.loader_logo as HTMLImageElement | undefined;
    if (logo) container.append(logo);
    place.className = 'sb-preloader-spinner';
    container.append(place);
    return container;
  }

  // --- errors and values ---------------------------------------------------------------------

  /** Logs the error, then shows it in the error popup of the page on screen, once there is a page. */
  error(message?: SafeHtml | string, title?: string, options?: ErrorOptions): void {
    const text = isSafeHtml(message) ? message.html : message;
    if (options?.notice) sbTrace.writeWarning('Error: {0}. Msg: {1}', title, text);
    else sbTrace.writeError('Error: {0}. Msg: {1}', title, text);
    this.currentPage?.handler.error(message, title, options);
  }

  /**
   * Tells the user that a request failed: the error popup with "Network error" over "Sorry! Server
   * error occurred. ...", unless a message (such as the client's own) is already open, which then says
   * it. `onClose` runs when the message on screen closes.
   */
  reportFailure(options: ErrorOptions = {}): void {
    if (this.leaveToOpenMessage(options)) return;
    this.error(ERROR_REQUEST_FAILED, ERROR_NETWORK_TITLE, options);
  }

  /**
   * True when a message is open on the page on screen (and no page change runs): a report of a failure
   * then leaves it in place, and `onClose` runs when it closes.
   */
  leaveToOpenMessage(options: ErrorOptions = {}): boolean {
    const popup = this.getDisplayedPage()?.errorPopup;
    if (this.changing || !popup?.isOpen) return false;
    if (options.onClose) popup.onNextClose?.(options.onClose);
    return true;
  }

  setValue(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  getValue(key: string): unknown {
    return this.values.get(key);
  }

  // --- device tests --------------------------------------------------------------------------

  private get userAgent(): string {
    return this.win.navigator.userAgent;
  }

  /** The packaged app: the shell says so; loading from local files is the older shells' sign. */
  get isMobileApp(): boolean {
    // read on every tick of the refresh loop: the document's scheme does not change, so it is read once
    this.fileScheme ??= this.win.location.protocol === 'file:';
    return this.deps.shell.isNativePlatform() || this.fileScheme;
  }

  /** A phone layout: the packaged app, or a browser on an iOS or Android device. Worked out once. */
  isMobileVersion(): boolean {
    this.mobileVersion ??=
      this.isMobileApp || IOS_DEVICE.test(this.userAgent) || ANDROID_DEVICE.test(this.userAgent);
    return this.mobileVersion;
  }

  isIOS(): boolean {
    return IOS_DEVICE.test(this.userAgent);
  }

  isAndroid(): boolean {
    return ANDROID_DEVICE.test(this.userAgent);
  }

  /** The screen width in points: the document's width over that of the one-point ruler. */
  getWidthPPx(): number {
    const doc = this.win.document;
    const ruler = doc.getElementById('width_ruler_id');
    const point = ruler?.getBoundingClientRect().width || 1;
    return doc.documentElement.clientWidth / point;
  }

  isTablet(): boolean {
    return this.getWidthPPx() >= 720;
  }

  isConnectionExist(): boolean {
    return this.win.navigator.onLine;
  }

  /** A short vibration in the packaged app, to confirm a tap; a device that cannot is left alone. */
  vibrate(ms: number): void {
    if (!this.isMobileApp) return;
    try {
      this.deps.shell.vibrate(ms);
    } catch (error) {
      sbTrace.writeWarning('sbApp: no vibration: {0}', error);
    }
  }

  // --- external links ------------------------------------------------------------------------

  /**
   * Opens an address outside the app's pages. Packaged app: the in-app browser with its address bar,
   * `endLoadUrlHandler` at each load-stop. Web version: with a title, a 600 by 400 window of that name
   * in the middle of the screen; without one, a new window, and `endLoadUrlHandler` at once.
   * Only http and https addresses are opened.
   */
  goExternal(
    url: string,
    popupTitle?: string,
    endLoadUrlHandler?: LoadStopHandler,
  ): InAppBrowser | Window | null | undefined {
    const address = this.webAddress(url);
    if (address === null) return null;
    if (this.isMobileApp) {
      const browser = this.deps.shell.openInAppBrowser(address, { showAddressBar: true });
      if (browser && endLoadUrlHandler) browser.onLoadStop(endLoadUrlHandler);
      return browser;
    }
    if (popupTitle) {
      const { screen } = this.win;
      // the page opened (a share site, the map) gets no hold on the app's window
      const features = format(
        'location,width=600,height=400,left={0},top={1},noopener',
        screen.width / 2 - 300,
        screen.height / 2 - 200,
      );
      this.win.open(address, popupTitle, features);
      return null;
    }
    // the app keeps no hold on this window, so the page opened gets none on the app either
    void this.deps.shell.openSystemBrowser(address);
    endLoadUrlHandler?.();
    return undefined;
  }

  /** Opens an address in the system browser (packaged app) or a new window (web version). */
  openUrl(url: string, endLoadUrlHandler?: LoadStopHandler): void {
    const address = this.webAddress(url);
    if (address === null) return;
    void this.deps.shell.openSystemBrowser(address);
    // the system browser reports no page loads to the app
    if (!this.isMobileApp) endLoadUrlHandler?.();
  }

  /** The app's page in the platform's app store; empty when the build names none. */
  getAppDownloadUrl(): string {
    const url = this.isIOS() ? APP_SETTINGS.APP_STORE_URL_IOS : APP_SETTINGS.APP_STORE_URL_ANDROID;
    return typeof url === 'string' ? url.trim() : '';
  }

  /**
   * The address made absolute against the page's own, when it is an http or https one. An empty
   * address names nothing (it would resolve to the app's own page).
   */
  private webAddress(url: string): string | null {
    if (typeof url !== 'string' || url.trim() === '') {
      sbTrace.writeWarning('sbApp: nothing to open: the address is empty');
      return null;
    }
    let address: string;
    try {
      address = new URL(url, this.win.location.href).href;
    } catch {
      address = url;
    }
    if (isWebAddress(address)) return address;
    sbTrace.writeWarning('sbApp: refused to open "{0}": not a web address', url);
    return null;
  }

  // --- search helpers and reply headers ------------------------------------------------------

  getNoFoundText(): string {
    const kinds: Readonly<Record<number, string>> = { 0: 'programs', 1: 'memberships', 2: 'campaigns' };
    const type = this.getUserData().filters.forSearch.searchType ?? 0;
    return format(NO_FOUND_TEXT, kinds[type] ?? 'items');
  }

  /** The value under `name`, else, when that is absent or empty, under `name` in lower case. */
  get_http_header_value(headers: HeaderMap, name: string): string | undefined {
    const read = (key: string): string | undefined =>
      hasGet(headers) ? (headers.get(key) ?? undefined) : headers[key];
    const value = read(name);
    return value === undefined || value === '' ? read(name.toLowerCase()) : value;
  }
}

function hasGet(headers: HeaderMap): headers is { get(name: string): string | null } {
  return typeof (headers as { get?: unknown }).get === 'function';
}

export function createApp(deps: AppDeps): SbApp {
  return new SbApp(deps);
}
