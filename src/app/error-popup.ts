// The page's error popup as the page base uses it. The popup widget itself is built elsewhere; until a
// page has one, messages go to the log so that none is ever lost.
import { sbTrace } from '../base/sb-trace.ts';
import type { ErrorOptions } from '../dunmoor/app-port.ts';
import type { SafeHtml } from '../platform/html.ts';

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
}

export type ErrorPopupFactory = () => ErrorPopup;

/** Stands in for the popup widget: it logs each message instead of showing it. */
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
