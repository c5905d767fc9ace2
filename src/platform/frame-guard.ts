// A page of another site must not show ours inside its own (a click on Pay could be its click). The
// server's frame-ancestors header refuses that where it is sent; this covers hosts that do not send it.

/** The packaged app's own origins (Android, iOS), which frame the hosted payment return pages. */
export const kPackagedAppOrigins: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/** The origins of the pages that frame this document, nearest first; null when they cannot be told. */
function framingOrigins(win: Window): string[] | null {
  const ancestors = (win.location as { ancestorOrigins?: DOMStringList }).ancestorOrigins;
  if (ancestors) return Array.from(ancestors);
  try {
    return [win.parent.location.origin];
  } catch {
    return null;
  }
}

/** True when the document lies in a frame of a page whose origin is not one of `allowed`. */
export function isFramedByStranger(win: Window, allowed: readonly string[]): boolean {
  if (win.parent === win) return false;
  const origins = framingOrigins(win);
  return origins === null || origins.some((origin) => !allowed.includes(origin));
}

/**
 * Stops a document that a stranger frames: its content is removed and the error ends the module that
 * called this, so nothing of the app starts.
 */
export function refuseStrangeFrames(win: Window, allowed: readonly string[] = [win.location.origin]): void {
  if (!isFramedByStranger(win, allowed)) return;
  win.document.documentElement.replaceChildren();
  throw new Error('This page may not be shown inside another site.');
}
