// The page framework behind the application's port.
import {
  FrameworkEvent,
  enhance,
  getActivePage,
  hideLoading,
  listen,
  listenOnce,
  initPage,
  layOutPage,
  showLoading,
  showPage,
} from '../platform/framework/index.ts';
import type { FrameworkPort } from './framework-port.ts';

/**
 * Holds no state: each port method passes its call on to one framework function. Page and popup
 * handlers get the element out of the event's detail, so the application needs no knowledge of how
 * those events are built.
 */
export function pageFramework(): FrameworkPort {
  return {
    onInit: (handler) => listenOnce(FrameworkEvent.init, () => handler()),
    showPage: (pageElementId, options) => showPage(pageElementId, options),
    initPage: (pageElementId) => initPage(pageElementId),
    layOutPage: (pageElementId) => layOutPage(pageElementId),
    activePage: () => getActivePage(),
    // The listener's handle is returned, which leaves ending the subscription to the caller.
    onPageInit: (handler) => listen(FrameworkEvent.pageInit, (e) => handler(e.detail.page)),
    onPageBeforeShow: (handler) => listen(FrameworkEvent.pageBeforeShow, (e) => handler(e.detail.page)),
    onPageShow: (handler) => listen(FrameworkEvent.pageShow, (e) => handler(e.detail.page)),
    onPopupAfterOpen: (handler) => listen(FrameworkEvent.popupAfterOpen, (e) => handler(e.detail.popup)),
    onPopupAfterClose: (handler) => listen(FrameworkEvent.popupAfterClose, (e) => handler(e.detail.popup)),
    // Here the event itself is passed on, because the handler must be able to cancel it.
    onScrollStart: (handler) => listen(FrameworkEvent.scrollStart, (e) => handler(e)),
    showLoading: (content) => showLoading(content),
    hideLoading: () => hideLoading(),
    enhance: (root) => enhance(root),
  };
}
