// The full-screen busy overlay. It holds whatever the app puts in it (the loader logo and the spinner)
// and blocks taps while shown.
import { UiClass } from './constants.ts';

let overlay: HTMLElement | null = null;

function ensureOverlay(): HTMLElement {
  if (overlay?.isConnected) return overlay;
  overlay = document.createElement('div');
  overlay.className = UiClass.loader;
  overlay.hidden = true;
  overlay.setAttribute('role', 'status');
  overlay.setAttribute('aria-live', 'polite');
  overlay.setAttribute('aria-label', 'Loading');
  const box = document.createElement('div');
  box.className = UiClass.loaderContent;
  overlay.append(box);
  document.body.append(overlay);
  return overlay;
}

/** Shows the overlay; `content` replaces what it held (none: an empty overlay). */
export function showLoading(content?: Node | readonly Node[] | null): void {
  const el = ensureOverlay();
  const box = el.firstElementChild;
  if (content !== undefined) {
    const nodes: readonly Node[] = content === null ? [] : content instanceof Node ? [content] : content;
    box?.replaceChildren(...nodes);
  }
  el.hidden = false;
  document.body.classList.add(UiClass.loading);
  document.body.setAttribute('aria-busy', 'true');
}

export function hideLoading(): void {
  if (!overlay) return;
  overlay.hidden = true;
  document.body.classList.remove(UiClass.loading);
  document.body.removeAttribute('aria-busy');
}

export function isLoadingShown(): boolean {
  return overlay !== null && !overlay.hidden;
}

/** The element inside the overlay that holds the custom content. */
export function loadingContent(): HTMLElement {
  return ensureOverlay().firstElementChild as HTMLElement;
}
