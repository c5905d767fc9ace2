// Run by the gateway's return pages. The web version reads their address itself (same origin); in the
// packaged app the card form's return page loads in a frame on another origin than the app, so the page
// tells its parent which page it is and with what query.
import { RETURN_PAGE_MESSAGE, type ReturnPageMessage } from './gateway-port.ts';

/** The parent's origin where the engine tells it, else our own: never "*", the query is the payment's. */
function parentOrigin(loc: Location): string {
  const ancestors = (loc as { ancestorOrigins?: DOMStringList }).ancestorOrigins;
  return ancestors && ancestors.length > 0 ? ancestors[0] : loc.origin;
}

export function announceReturnPage(win: Window = window): void {
  if (win.parent === win) return;
  const path = win.location.pathname;
  const message: ReturnPageMessage = {
    kind: RETURN_PAGE_MESSAGE,
    page: path.slice(path.lastIndexOf('/') + 1),
    query: win.location.search,
  };
  win.parent.postMessage(message, parentOrigin(win.location));
}
