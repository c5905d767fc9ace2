/**
 * The page framework: pages, popups, the busy overlay, enhancement of markup and list views.
 *
 * Start-up: `startFramework()` once after all scripts loaded. It raises `FrameworkEvent.init`
 * ("mobileinit") on the document, then shows the first page element (data-role="page"), which
 * raises that page's init, before-show and show events.
 *
 * Pages: `showPage(idOrElement)` shows a page element and hides the one on screen; pages stay in the
 * document with their state. Events, raised on the page element and bubbling to the document, in order:
 * `pageinit` (first display only), `pagebeforeshow`, `pagehide` (on the page left), `pageshow`.
 * Details carry `page`, `prevPage`, `nextPage`. The page's data-title becomes the document title.
 *
 * Popups: markup with data-role="popup"; `openPopup(el)`, `closePopup(el)`. One is open at a time, over
 * a backdrop that is dimmed unless data-overlay-theme="none". A tap on the backdrop and Escape close it
 * unless data-dismissible="false"; any [data-rel="close"] control inside closes it. `popupafteropen`
 * and `popupafterclose` (with the close `reason`) bubble to the document for every popup, also those
 * added later. `openPopup(el).closed` (or `whenClosed(el)`) is a promise of the close reason of that
 * opening, for code that shows a popup and then goes on. Focus moves in on open and back to the opener on close; the page behind is hidden from
 * screen readers while one is open.
 *
 * Busy overlay: `showLoading(content)`, `hideLoading()`.
 *
 * Markup: `enhance(root)` builds buttons (data-role="button", <button>: caption in "ui-btn-text",
 * "ui-btn-up-" + theme letter), popups, list views and clear buttons (data-clear-btn="true"); it is
 * idempotent. List views are built once list.ts is loaded, which the screens that show one import:
 * `refreshList(list)` after changing rows; `filterInputOf(list)` for a list with data-filter="true"
 * (data-filter-reveal="true": rows hidden until the field has text). Row animations: collapsible.ts.
 *
 * Listening: `listen(FrameworkEvent.x, handler)` returns a Disposable; `listenOnce` for one event.
 * `scrollstart` is raised (cancelable) at the first move of each touch.
 */
import '../../styles/framework.css';

export { FrameworkEvent, UiClass, kDefaultTheme, type FrameworkEventName } from './constants.ts';
export {
  listen,
  listenOnce,
  raise,
  type CloseReason,
  type FrameworkEventMap,
  type PageEventDetail,
  type PopupEventDetail,
  type ScrollStartDetail,
} from './events.ts';
export {
  getActivePage,
  isPageInitialised,
  initPage,
  layOutPage,
  showPage,
  startFramework,
  resetPagesForTest,
  type ShowPageOptions,
} from './page.ts';
export {
  closePopup,
  getOpenPopup,
  isDismissible,
  isPopupOpen,
  openPopup,
  setupPopup,
  whenClosed,
  type OpenedPopup,
  type OpenPopupOptions,
} from './popup.ts';
export { hideLoading, isLoadingShown, loadingContent, showLoading } from './loading.ts';
export { enhance } from './enhance.ts';
export { applyStartStyles, isDisplayed } from './start-styles.ts';
export {
  enhanceSelect,
  fillSelect,
  refreshSelect,
  selectValues,
  selectedValues,
  type SelectEntry,
} from './select.ts';
export { checkboxesOf, checkedStates, enhanceCheckboxGroup, setChecked } from './checkbox-group.ts';
