// Names the page framework shares with everyone above it: events raised on the document and the classes
// screens and styles rely on. One place, so a listener and its sender can never drift apart.

/** Events, all dispatched as bubbling CustomEvents, so one document listener sees every page and popup. */
export const FrameworkEvent = {
  /** Raised once on the document after all scripts loaded, before the first page shows. */
  init: 'mobileinit',
  /** On a page element, at its first display only, before its first before-show. */
  pageInit: 'pageinit',
  /** On a page element, every display, before it becomes visible. */
  pageBeforeShow: 'pagebeforeshow',
  /** On a page element, every display, once it is visible. */
  pageShow: 'pageshow',
  /** On the page element that was left, after the new page became visible. */
  pageHide: 'pagehide',
  /** On a popup element, after it opened. */
  popupAfterOpen: 'popupafteropen',
  /** On a popup element, after it closed, however it closed. */
  popupAfterClose: 'popupafterclose',
  /** On the touched element at the first move of a touch; cancelling it stops that touch scrolling. */
  scrollStart: 'scrollstart',
} as const;

export type FrameworkEventName = (typeof FrameworkEvent)[keyof typeof FrameworkEvent];

export const UiClass = {
  disabled: 'ui-disabled',
  btn: 'ui-btn',
  btnInner: 'ui-btn-inner',
  btnText: 'ui-btn-text',
  /** + theme letter: the released look of a button. */
  btnUp: 'ui-btn-up-',
  /** + theme letter: the pressed look of a button. */
  btnDown: 'ui-btn-down-',
  btnIconOnly: 'ui-btn-icon-notext',
  page: 'ui-page',
  pageActive: 'ui-page-active',
  /**
   * A page drawn before, or laid out ahead of its display, and not on screen: out of sight, but with
   * its styles and layout kept, so that showing it again only draws it.
   */
  pageKept: 'ui-page-kept',
  header: 'ui-header',
  footer: 'ui-footer',
  content: 'ui-content',
  popup: 'ui-popup',
  popupActive: 'ui-popup-active',
  popupScreen: 'ui-popup-screen',
  loader: 'ui-loader',
  loaderContent: 'ui-loader-content',
  loading: 'ui-loading',
  listview: 'ui-listview',
  listviewInset: 'ui-listview-inset',
  listFilter: 'ui-listview-filter',
  li: 'ui-li',
  liDivider: 'ui-li-divider',
  liHasLink: 'ui-li-has-link',
  firstChild: 'ui-first-child',
  lastChild: 'ui-last-child',
  /** Rows and blocks the framework hides (filtered rows, say). */
  screenHidden: 'ui-screen-hidden',
  inputText: 'ui-input-text',
  inputClear: 'ui-input-clear',
  inputClearHidden: 'ui-input-clear-hidden',
} as const;

/** Page elements: data-role="page", or the page document's class "page". */
export const kPageSelector = '[data-role="page"], .page';

/** Marks the page to show first in the markup, before the framework runs. */
export const kInitialPageClass = 'page-active';

/** Theme letter of buttons that name none, themselves or through an ancestor. */
export const kDefaultTheme = 'c';

/** Attribute set on every element `enhance` has built, so a second pass leaves it alone. */
export const kEnhancedAttr = 'data-ui-enhanced';
