// What pages, their bars and the screens use of the application. sbApp implements it; everything that
// a page holds types against this side, so no page, bar or screen needs the application class, and a
// screen test can hand its page a small host of its own.
import type { AppPort, ErrorOptions } from '../dunmoor/app-port.ts';
import type { Connection } from '../dunmoor/dmr-client.ts';
import type { SafeHtml } from '../platform/html.ts';
import type { InAppBrowser } from '../platform/shell/shell.ts';
import type { AppStorage } from '../session/app-storage.ts';
import type { Cart } from '../session/cart/index.ts';
import type { UpdateService } from '../session/sb-update-service.ts';
import type { UserData } from '../session/user-data.ts';
import type { ErrorPopup } from './error-popup.ts';
import type { ChangePageOptions, FrameworkPort } from './framework-port.ts';

/** A page object as the host hands it out; a screen that needs more of one checks its class first. */
export interface HostedPage {
  /** The page-table name, the header's first title. */
  readonly name: string;
  /** The page's own error popup. */
  readonly errorPopup: ErrorPopup;
  error(message?: SafeHtml | string, title?: string, options?: ErrorOptions): void;
}

export type PageElementKind = 'page' | 'header' | 'content' | 'footer';

/** A page as its header bar and tab bar see it: its host, its element ids and the hooks they call. */
export interface BarOwner extends HostedPage {
  readonly app: PageHost;
  /** The id of one of the page's elements. */
  elementId(kind: PageElementKind): string;
  /** Renders a registered template into the element of that id. */
  compileTemplate(templateId: string, context: unknown, elementId: string): void;
  onHeaderNextPage(): void;
  onHeaderPrevPage(): void;
  onHeaderSearchResponse(data: unknown, result: boolean): void;
}

export interface PageData<P extends HostedPage = HostedPage> {
  /** The page-table name, the header's first title. */
  readonly name: string;
  /** The page key followed by ".html". */
  readonly url: string;
  readonly handler: P;
}

/** A pre-change action: answering false refuses the change. */
export type PreChangeAction = (page: number, options?: ChangePageOptions, args?: unknown) => boolean;

/** Called when an opened window finished loading a page, with the address where the shell knows it. */
export type LoadStopHandler = (url?: string) => void;

/** Reply headers: a plain map, or anything with a `get` by name. */
export type HeaderMap = Readonly<Record<string, string | undefined>> | { get(name: string): string | null };

/** The refresh loop as the application and the tab bar's sign-in flow use it. */
export type HostUpdates = Pick<UpdateService, 'events' | 'start' | 'on' | 'existNewestAppVersion'> &
  Partial<Pick<UpdateService, 'catchUp' | 'whenSettled' | 'refresh'>>;

/**
 * The application as its pages see it. `P` is the page class the host builds, so that a page object
 * handed back keeps its class; the bars see plain hosted pages.
 */
export interface PageHost<P extends HostedPage = HostedPage> extends AppPort {
  // --- page changes and the page table
  changePage(page: number, options?: ChangePageOptions, args?: unknown): void;
  addPreChangePageAction(action: PreChangeAction): void;
  removePreChangePageAction(...ignored: unknown[]): void;
  /** The page record that the last page change left. */
  readonly prevPage: PageData<P> | null;
  getPageHandlerByPageNum(page: number): PageData<P>;
  getPageDataByHandler(pageObject: P): PageData<P> | undefined;
  getPageNumByHandler(pageObject: P): number;
  isCurrentPage(pageObject: P): boolean;
  /** True while the page of this number is the current one. */
  isShown(page: number): boolean;
  /** The page object of the change in progress or of the page on screen. */
  getCurrentPageObject(): P | undefined;
  /** The page object whose element the framework displays now. */
  getDisplayedPage(): P | undefined;

  // --- busy flags (with `busy`, `loading` and `showPreloader` of the model's port)
  isBusy(): boolean;

  // --- messages
  /** Opens a message in the error popup of the page on screen; false when no page can show it. */
  openMessage(message: SafeHtml, title: string, options: ErrorOptions): boolean;
  /** Tells the user that a request failed, unless a message already open says it. */
  reportFailure(options?: ErrorOptions): void;
  /** True when a message is open on screen, which a failure report then leaves in place. */
  leaveToOpenMessage(options?: ErrorOptions): boolean;
  createErrorPopup(): ErrorPopup;

  // --- the service, the session and the framework
  readonly connection: Connection;
  readonly updateService: HostUpdates;
  readonly framework: FrameworkPort;
  getUserData(): UserData<Cart>;
  getStorage(): AppStorage<Cart>;
  isBalancesExist(): boolean;
  setValue(key: string, value: unknown): void;
  getValue(key: string): unknown;
  /** Kept for the cart summary, which alone sets and reads it. */
  isNeedToResearch: boolean;
  /** The web version was opened through a program, donation or membership link. */
  redirectedFromUrlParameter: boolean;
  getNoFoundText(): string;

  // --- the device
  readonly configuration: 'DEBUG' | 'PRODUCTION';
  isMobileVersion(): boolean;
  isTablet(): boolean;
  getWidthPPx(): number;
  vibrate(ms: number): void;
  hideKeyBoard(): void;

  // --- addresses outside the app
  goExternal(
    url: string,
    popupTitle?: string,
    endLoadUrlHandler?: LoadStopHandler,
  ): InAppBrowser | Window | null | undefined;
  openUrl(url: string, endLoadUrlHandler?: LoadStopHandler): void;
  getAppDownloadUrl(): string;
  get_http_header_value(headers: HeaderMap, name: string): string | undefined;
}
