// The tab bar of a page: five tabs with the page's tab lit, the cart badge, the website tab, the gate
// into the cart and the sign-in flow other screens use (both come with the sign-in code, sign-in-flow.ts).
import {
  kAddCartPage,
  kAddGiftPage,
  kCartDetailsPage,
  kCartSummaryPage,
  kCreditDebitPage,
  kEndPurchase,
  kGiftCardPage,
  kHomePage,
  kMorePage,
  kPaymentPage,
  kSearchPage,
  kSearchProgramPage,
} from '../base/pages.ts';
import { laterCode } from '../base/later-code.ts';
import { sbTrace } from '../base/sb-trace.ts';
import { html, trusted, type SafeHtml } from '../platform/html.ts';
import { ERROR_NETWORK_TITLE, ERROR_NO_CONNECTION } from '../dunmoor/client/constants.ts';
import type { SignInWidget } from './popups/sign-in-widget.ts';
import type { PageHost } from './page-host.ts';
import type { BarOwner } from './page-host.ts';
import { registerTemplate } from '../platform/templates.ts';
import '../styles/bars.css';
import type { SignInCallback } from './tab-bar-keys.ts';

export { kFamilyMembershipMessage, kSignUpNextState, type SignInCallback } from './tab-bar-keys.ts';

export type Tab = 'home' | 'search' | 'cart' | 'webpage' | 'more';

export const kTabBarTemplate = 'footer_navbar_buttons';
const kActiveClass = 'ui-btn-active';
const kBadgeClass = 'sb-cart-items-count';
const kBadgeContainer = '[name="items-count-container"]';
/** Each of the badge animation's two steps. */
export const kBadgeStepMs = 100;
/** How often a sign-in looks whether the contact record's read has ended: the refresh loop's tick. */

const SEARCH_PAGES: readonly number[] = [kAddCartPage, kSearchProgramPage, kSearchPage, kAddGiftPage];
const CART_PAGES: readonly number[] = [
  kCartSummaryPage,
  kCartDetailsPage,
  kPaymentPage,
  kEndPurchase,
  kCreditDebitPage,
  kGiftCardPage,
];

/** The tab lit on a page; no page lights the website tab. */
export function tabOfPage(page: number): Exclude<Tab, 'webpage'> {
  if (page === kHomePage) return 'home';
  if (SEARCH_PAGES.includes(page)) return 'search';
  if (CART_PAGES.includes(page)) return 'cart';
  return 'more';
}

/**
 * The address the website tab opens: "http://" goes in front unless the text already begins with an
 * http or https scheme (in any letter case); empty gives none.
 */
export function websiteAddress(homepage: string | null | undefined): string | null {
  if (!homepage) return null;
  return /^https?:\/\//i.test(homepage) ? homepage : `http://${homepage}`;
}

interface TabDef {
  readonly tab: Tab;
  readonly label: string;
}

/**
 * The drawings of the tab icons, inline: an icon drawn from a style sheet's image would cost an image
 * document of its own at the first page that shows a tab bar. The website tab shows the association's
 * logo (see logo-style.ts), and a globe until then.
 */
const ICONS: Readonly<Partial<Record<Tab, SafeHtml>>> = {
  home: trusted('<path d="M12 3 2 12h3v8h5v-5h4v5h5v-8h3z"/>'),
  search: trusted(
    '<path d="M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z"/>',
  ),
  cart: trusted(
    '<path d="M3 4h2.2l2.4 10.2a2 2 0 0 0 2 1.6h7.6a2 2 0 0 0 1.9-1.4L21 8H7.1L6.7 6.2A2 2 0 0 0 4.8 4.5zM10 21a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm7 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z"/>',
  ),
  more: trusted(
    '<circle cx="5" cy="12" r="2.2"/><circle cx="12" cy="12" r="2.2"/><circle cx="19" cy="12" r="2.2"/>',
  ),
};

const kGlobe = trusted(
  '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c3 3.2 3 14.8 0 18M12 3c-3 3.2-3 14.8 0 18"/>',
);

function tabIcon(tab: Tab): SafeHtml {
  const drawing = ICONS[tab];
  if (!drawing) {
    // a globe until the association's logo arrives
    return html`<span class="ui-icon ui-icon-custom" aria-hidden="true"
      ><svg class="sb-logo-stand-in" viewBox="0 0 24 24" focusable="false">${kGlobe}</svg></span
    >`;
  }
  return html`<svg class="ui-icon ui-icon-custom" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${drawing}</svg>`;
}

const TABS: readonly TabDef[] = [
  { tab: 'home', label: 'HOME' },
  { tab: 'search', label: 'SEARCH' },
  { tab: 'cart', label: 'CART' },
  { tab: 'webpage', label: 'WEBSITE' },
  { tab: 'more', label: 'MORE' },
];

/** The class of each tab; the website tab's is "website", its id ends in "webpage". */
const tabClass = (tab: Tab): string => (tab === 'webpage' ? 'website' : tab);

registerTemplate<{ footerId: string }>(
  kTabBarTemplate,
  ({ footerId }) => html`<nav class="footer_navbar" aria-label="Main">
    <ul>
      ${TABS.map(
        ({ tab, label }) => html`<li>
          <a href="#" id="${footerId}${tab}" class="${tabClass(tab)}">
            ${tabIcon(tab)}
            <span class="sb-tab-label">${label}</span>
            ${
              tab === 'cart'
                ? html`<span class="sb-cart-items-count-container" name="items-count-container"></span>`
                : ''
            }
          </a>
        </li>`,
      )}
    </ul>
  </nav>`,
);

/** What the tab bar reads of the cart; the placeholder cart of an early session has none of it. */
interface TabBarCart {
  itemsCount?(): number;
}

type SignInCode = typeof import('./popups/sign-in-flow.ts');

/**
 * The sign-in popup's code, which the first screen does without: idle time after it brings the code,
 * and a sign-in asked for before then waits for it under the busy overlay.
 */
export const loadSignInCode = laterCode<SignInCode>(() => import('./popups/sign-in-flow.ts'));

export class SbTabBar {
  /** The page's sign-in popup, once its code is there; rebuilt at every `compile`. */
  private signInPopup: SignInWidget | null = null;
  /** The page whose hooks the bar calls. */
  parent: BarOwner | null = null;
  private animation: Animation | null = null;

  /** The page's sign-in popup; only the sign-in code, which brings its class, asks for it. */
  signInForm(): SignInWidget {
    this.signInPopup ??= new (loadSignInCode.loaded as SignInCode).SignInWidget(() => this.app());
    return this.signInPopup;
  }

  /** Lights the page's tab and redraws the cart badge. */
  reset(): void {
    const root = this.element();
    if (!root || !this.parent) return;
    const lit = tabOfPage(this.app().getPageNumByHandler(this.parent));
    for (const { tab } of TABS) {
      const link = this.tab(tab);
      link?.classList.toggle(kActiveClass, tab === lit);
      if (tab === lit) link?.setAttribute('aria-current', 'page');
      else link?.removeAttribute('aria-current');
    }
    const container = root.querySelector<HTMLElement>(kBadgeContainer);
    if (!container) return;
    const count = this.itemsCount();
    // this runs at every show of the page: a badge at rest that shows the count is left as it is
    const wanted = count > 0 ? String(count) : null;
    const shown = container.childElementCount === 1 ? container.firstElementChild?.textContent : null;
    const atRest = this.animation === null && container.style.transform === '';
    if (atRest && (wanted === null ? container.childElementCount === 0 : shown === wanted)) return;
    this.animation?.cancel();
    this.animation = null;
    container.replaceChildren();
    container.style.transform = '';
    if (count > 0) container.append(this.badge(count));
  }

  /** Redraws the cart badge with an animation, after the cart changed. */
  animateCart(): void {
    const container = this.element()?.querySelector<HTMLElement>(kBadgeContainer);
    if (!container) return;
    const count = this.itemsCount();
    const badge = container.querySelector(`.${kBadgeClass}`);
    let scales: [number, number, number];
    if (count > 0 && badge) {
      badge.textContent = String(count);
      scales = [1, 1.05, 1];
    } else if (count > 0) {
      container.append(this.badge(count));
      scales = [0.5, 0.8, 1];
    } else if (badge) {
      scales = [1, 0.8, 0.5];
    } else {
      return;
    }
    this.animation?.cancel();
    const finish = (): void => {
      // the cart may have changed again meanwhile: only an empty cart loses its badge
      if (this.itemsCount() === 0) container.replaceChildren();
      container.style.transform = '';
    };
    if (typeof container.animate !== 'function') {
      finish();
      return;
    }
    const animation = container.animate(
      scales.map((scale) => ({ transform: `scale(${scale})` })),
      { duration: 2 * kBadgeStepMs, easing: 'linear', fill: 'forwards' },
    );
    this.animation = animation;
    // a later badge change cancels this animation, which rejects its finished promise: nobody waits on it
    animation.finished?.catch(() => undefined);
    animation.onfinish = () => {
      if (this.animation !== animation) return;
      this.animation = null;
      finish();
      animation.cancel();
    };
  }

  /**
   * Draws the tabs and binds them. The page's sign-in popup is built at its first sign-in; one built
   * before is built again, from the association description known now.
   */
  compile(): void {
    const page = this.parent;
    if (!page) return;
    const footerId = page.elementId('footer');
    // a redraw keeps the focus on its tab: a popup opened from it gives the focus back there
    const focused = TABS.find(({ tab }) => this.tab(tab) === document.activeElement)?.tab;
    page.compileTemplate(kTabBarTemplate, { footerId }, footerId);
    if (focused) this.tab(focused)?.focus({ preventScroll: true });
    this.reset();
    const app = this.app();
    const actions: Record<Tab, () => void> = {
      home: () => app.changePage(kHomePage),
      search: () => app.changePage(kSearchPage),
      cart: () => this.withSignInCode((code) => code.openCart(this)),
      webpage: () => this.openWebsite(),
      more: () => app.changePage(kMorePage),
    };
    for (const { tab } of TABS) {
      this.tab(tab)?.addEventListener('click', (event) => {
        event.preventDefault();
        actions[tab]();
      });
    }
    if (this.signInPopup?.isBuilt) this.signInPopup.compile(page.elementId('page'));
  }

  /**
   * Opens the sign-in popup. After a sign-in, once the family's records are loaded, `callback` learns
   * whether the primary contact's record is there. `nextState` is the page to open after a sign-up
   * started from the popup. Closing the popup without a sign-in ends the flow without a call.
   */
  signIn(callback: SignInCallback, nextState?: number): void {
    this.withSignInCode((code) => code.signIn(this, callback, nextState));
  }

  /** Runs `run` with the sign-in code, loading it first (under the busy overlay) when it is not there. */
  private withSignInCode(run: (code: SignInCode) => void): void {
    const code = loadSignInCode.loaded;
    if (code) {
      run(code);
      return;
    }
    const app = this.app();
    void app.busy(loadSignInCode()).then(run, () => app.error(ERROR_NO_CONNECTION, ERROR_NETWORK_TITLE));
  }

  private openWebsite(): void {
    const app = this.app();
    const address = websiteAddress(app.getUserData().locationDescr?.homepage);
    if (address !== null) app.openUrl(address);
  }

  // --- helpers -------------------------------------------------------------------------------

  app(): PageHost {
    sbTrace.assert(this.parent, 'sbTabBar: no page owns this tab bar');
    return this.parent.app;
  }

  private element(): HTMLElement | null {
    return this.parent ? document.getElementById(this.parent.elementId('footer')) : null;
  }

  private tab(tab: Tab): HTMLElement | null {
    return this.parent ? document.getElementById(`${this.parent.elementId('footer')}${tab}`) : null;
  }

  private itemsCount(): number {
    const cart = this.app().getUserData().cart as TabBarCart;
    return cart.itemsCount?.() ?? 0;
  }

  private badge(count: number): HTMLElement {
    const badge = document.createElement('span');
    badge.className = kBadgeClass;
    badge.textContent = String(count);
    return badge;
  }
}
