// The page's error popup, in which every message to the user shows: built into the page element once,
// by the page's `init`.
import { sbTrace } from '../base/sb-trace.ts';
import type { ErrorOptions } from '../dunmoor/app-port.ts';
import { announce, tapClick } from '../platform/dom/index.ts';
import {
  FrameworkEvent,
  closePopup,
  isPopupOpen,
  listen,
  openPopup,
  setupPopup,
} from '../platform/framework/index.ts';
import { html, type SafeHtml } from '../platform/html.ts';
import '../styles/bars.css';

export interface ErrorPopup {
  /** Builds the popup into the page element; a missing element builds nothing. */
  compile(pageElementId: string): void;
  /** True once `compile` has built the popup. */
  readonly isBuilt: boolean;
  /**
   * Opens the popup with the message as markup and the title as text. An empty title draws no title
   * bar; a blank " " draws the bar with nothing in it. `onClose` and `onDone` run once each.
   */
  open(message: SafeHtml, title: string, options: ErrorOptions): void;
  /** True while the popup is open. */
  readonly isOpen?: boolean;
  /** Runs `action` once when the open popup closes. */
  onNextClose?(action: () => void): void;
}

export type ErrorPopupFactory = () => ErrorPopup;

/** A message that a page change closed before the user did: it opens again once the change has ended. */
export interface CarriedMessage {
  readonly message: SafeHtml;
  readonly title: string;
  readonly options: ErrorOptions;
}

/** What the popups need of the page framework beyond opening and closing. */
export interface PopupHost {
  /** Builds the framework's widgets (buttons, clear buttons) in inserted markup. */
  enhance(root: Element): void;
}

export const kErrorPopupName = 'error-dialog';
/** The popup's accessible name when the message comes without a title. */
const kUntitledLabel = 'Message';

/** Draws the popup's header without a bar. */
export const kHeaderHiddenClass = 'dialog-header-hide';

const errorPopupMarkup: SafeHtml = html`<div
  data-role="popup"
  name="${kErrorPopupName}"
  class="sb-error-popup"
  data-overlay-theme="a"
  role="alertdialog"
  aria-label="${kUntitledLabel}"
>
  <div class="sb-dialog-header ${kHeaderHiddenClass}">
    <h1 class="sb-dialog-title"></h1>
    <button type="button" class="closers" data-role="none" data-rel="close">
      <span class="sb-visually-hidden">Close</span>
    </button>
  </div>
  <div class="sb-dialog-content">
    <p class="sb-error-message"></p>
    <div class="sb-submit-form">
      <button type="button" class="sb-form-cancel" data-theme="b">Ok</button>
    </div>
  </div>
</div>`;

/** Parses fixed markup of the app into the elements it describes. */
export function fragmentOf(markup: SafeHtml): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup.html;
  return template.content;
}

/** The error popup and the app-download prompt of one page. */
export function errorWidget(host: PopupHost, carry?: (message: CarriedMessage) => void): ErrorPopup {
  let popup: HTMLElement | null = null;
  let shown: { message: SafeHtml; title: string } | null = null;
  // the actions of the messages shown since the popup last closed
  let onClose: (() => void)[] = [];
  let onDone: (() => void)[] = [];

  const runAll = (actions: (() => void)[]): void => {
    for (const action of actions) {
      try {
        action();
      } catch (error) {
        sbTrace.reportUncaught(error);
      }
    }
  };

  function build(page: HTMLElement): HTMLElement {
    page.append(fragmentOf(errorPopupMarkup));
    const built = page.querySelector<HTMLElement>(`:scope > [name="${kErrorPopupName}"]`);
    sbTrace.assert(built, 'errorWidget: the popup was not built');
    setupPopup(built);
    host.enhance(built);

    tapClick(built.querySelector('.sb-form-cancel'), () => {
      const done = onDone;
      onDone = [];
      runAll(done);
      closePopup(built);
    });
    listen(
      FrameworkEvent.popupAfterClose,
      (event) => {
        built.querySelector('.sb-dialog-header')?.classList.add(kHeaderHiddenClass);
        const closed = onClose;
        const done = onDone;
        onClose = [];
        // an "Ok" action belongs to the message it came with: a later message's "Ok" must not run it
        onDone = [];
        const message = shown;
        shown = null;
        if (event.detail.reason === 'page-change' && carry && message) {
          // the user has not seen it through: it goes with the change, and so do its actions
          carry({
            ...message,
            options: { onClose: () => runAll(closed), onDone: done.length ? () => runAll(done) : undefined },
          });
          return;
        }
        runAll(closed);
      },
      built,
    );
    return built;
  }

  return {
    compile(pageElementId) {
      if (popup) return;
      const page = document.getElementById(pageElementId);
      if (!page) {
        sbTrace.writeError('errorWidget error no such page content div, nothing will be compile');
        return;
      }
      popup = build(page);
    },
    get isBuilt() {
      return popup !== null;
    },
    get isOpen() {
      return popup !== null && isPopupOpen(popup);
    },
    onNextClose(action) {
      onClose.push(action);
    },
    open(message, title, options) {
      if (!popup) return;
      const titleElement = popup.querySelector('.sb-dialog-title');
      const messageElement = popup.querySelector('.sb-error-message');
      if (titleElement) titleElement.textContent = title;
      if (messageElement) messageElement.innerHTML = message.html;
      popup.setAttribute('aria-label', title.trim() || kUntitledLabel);
      // read out at once, wherever the screen reader was: warnings such as the checkout countdown's
      announce(`${title.trim()} ${messageElement?.textContent ?? ''}`);
      popup.querySelector('.sb-dialog-header')?.classList.toggle(kHeaderHiddenClass, title === '');
      if (options.onClose) onClose.push(options.onClose);
      if (options.onDone) onDone.push(options.onDone);
      shown = { message, title };
      openPopup(popup);
    },
  };
}

/** Logs each message instead of showing it; for applications built without a page document. */
export function loggingErrorPopup(): ErrorPopup {
  let built = false;
  return {
    compile(pageElementId) {
      built = !!document.getElementById(pageElementId);
    },
    get isBuilt() {
      return built;
    },
    open(message, title) {
      sbTrace.writeWarning('error popup: {0}. Msg: {1}', title, message.html);
    },
  };
}
