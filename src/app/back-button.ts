// The Android back button of the packaged app. The system's own action leaves the app, which would drop
// a user mid-checkout; instead it closes an open popup first, else does what the shown page's back
// button does, and leaves the app only from the home screen or the association picker.
import { kAutoDetectPage, kHomePage } from '../base/pages.ts';
import type { Shell } from '../platform/shell/index.ts';

export interface BackButtonDeps {
  shell: Pick<Shell, 'onBackButton' | 'exitApp'>;
  app: {
    readonly loading: boolean;
    readonly showPreloader: boolean;
    isShown(page: number): boolean;
    readonly framework: { activePage(): HTMLElement | null };
  };
  popups: {
    open(): HTMLElement | null;
    /** Closes the popup as a tap outside would; a popup that cannot be dismissed stays. */
    dismiss(popup: HTMLElement): void;
  };
}

/** The page's back button when the user could tap it now. */
function backButton(page: HTMLElement | null): HTMLButtonElement | null {
  const button = page?.querySelector<HTMLButtonElement>('.header .ios-btn-back');
  if (!button || button.disabled || button.closest('[hidden]')) return null;
  return getComputedStyle(button).display === 'none' || getComputedStyle(button).visibility === 'hidden'
    ? null
    : button;
}

export function installBackButton(deps: BackButtonDeps): () => void {
  const { shell, app, popups } = deps;
  return shell.onBackButton(() => {
    const popup = popups.open();
    if (popup) {
      popups.dismiss(popup);
      return;
    }
    // a page change or a payment is running: leaving or going back now would lose it
    if (app.loading || app.showPreloader) return;
    const back = backButton(app.framework.activePage());
    if (back) back.click();
    else if (app.isShown(kHomePage) || app.isShown(kAutoDetectPage)) shell.exitApp();
  });
}
