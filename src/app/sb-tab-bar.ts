// The tab bar of a page. Its tabs, cart badge and sign-in flow come with the tab bar's own work; until
// then its operations are safe to call and do nothing visible.
import { sbTrace } from '../base/sb-trace.ts';
import type { SbPage } from './sb-page.ts';

/** Called after a sign-in with whether the primary contact's record is loaded. */
export type SignInCallback = (loaded: boolean) => void;

export class SbTabBar {
  /** The page whose hooks the bar calls. */
  parent: SbPage | null = null;

  /** Lights the page's tab and redraws the cart badge. */
  reset(): void {}

  /** Redraws the cart badge with an animation, after the cart changed. */
  animateCart(): void {}

  /** Draws the tabs and builds the page's sign-in popup. */
  compile(): void {}

  /** Opens the sign-in popup; `nextState` is the page to open after a sign-up started from it. */
  signIn(_callback: SignInCallback, nextState?: number): void {
    this.parent?.app.setValue('signUpNextState', nextState);
    sbTrace.writeWarning('sbTabBar: no sign-in popup yet');
  }
}
