// The tab bar of a page: five tabs with the page's tab lit, the cart badge, the website tab, the gate
// into the cart (session check, sign-in, membership rules) and the sign-in flow other screens use.
import {
  kAddCartPage,
  kAddGiftPage,
  kCartDetailsPage,
  kCartSummaryPage,
  kCreditDebitPage,
  kEndPurchase,
  kGiftCardPage,
  kHomePage,
  kMembershipCustomFieldsPage,
  kMorePage,
  kPaymentPage,
  kSearchPage,
  kSearchProgramPage,
} from '../base/pages.ts';
import { format } from '../base/sb-string.ts';
import { sbTrace } from '../base/sb-trace.ts';
import { dmrAssociation } from '../dunmoor/helpers/dmr-association.ts';
import type { CustomField } from '../dunmoor/records.ts';
import { html, trusted, type SafeHtml } from '../platform/html.ts';
import { ERROR_NETWORK_TITLE, ERROR_NO_CONNECTION } from '../dunmoor/client/constants.ts';
import type { SignInNoticeHandler, SignInWidget } from './popups/sign-in-widget.ts';
import type { PageHost } from './page-host.ts';
import type { BarOwner } from './page-host.ts';
import type { Disposable } from '../base/disposable.ts';
import type { UpdateService } from '../session/sb-update-service.ts';
import { registerTemplate } from '../platform/templates.ts';
import '../styles/bars.css';

/** Called after a sign-in with whether the primary contact's record is loaded. */
export type SignInCallback = (loaded: boolean) => void;

export type Tab = 'home' | 'search' | 'cart' | 'webpage' | 'more';

export const kTabBarTemplate = 'footer_navbar_buttons';
export const kSignUpNextState = 'signUpNextState';
export const kFamilyMembershipMessage =
  'Someone in your family already has a membership. Please contact us at {0} to get your own';
const kActiveClass = 'ui-btn-active';
const kBadgeClass = 'sb-cart-items-count';
const kBadgeContainer = '[name="items-count-container"]';
/** Each of the badge animation's two steps. */
export const kBadgeStepMs = 100;
/** How often a sign-in looks whether the contact record's read has ended: the refresh loop's tick. */
const kContactPollMs = 100;

const SEARCH_PAGES: readonly number[] = [kAddCartPage, kSearchProgramPage, kSearchPage, kAddGiftPage];
const CART_PAGES: readonly number[] = [
  kCartSummaryPage,
  kCartDetailsPage,
  kPaymentPage,
  kEndPurchase,
  kCreditDebitPage,
  kGiftCardPage,
];

type FamilyWait = Pick<UpdateService, 'events' | 'on'> & Partial<Pick<UpdateService, 'whenSettled'>>;

/**
 * Settles once the family step that a sign-in asked for has ended: true when the family was read (the
 * family-update event came), false when the step ended without it.
 */
export function familyLoaded(updateService: FamilyWait): Promise<boolean> {
  return new Promise((resolve) => {
    const fired = updateService.on(updateService.events.familyUpdate, () => {
      fired.dispose();
      resolve(true);
    });
    void updateService.whenSettled?.(updateService.events.familyUpdate).then((status) => {
      fired.dispose();
      resolve(status === 'ready');
    });
  });
}

/**
 * Runs `then` once the primary contact's record is there or its read has ended without it, at once when
 * no read is running: the family can be read before that record, whose read waits on the family record.
 */
export function afterContactRead(
  updateService: Pick<UpdateService, 'events'> & Partial<Pick<UpdateService, 'getUpdateStatus'>>,
  loaded: () => boolean,
  then: () => void,
): void {
  const reading = (): boolean =>
    !loaded() && updateService.getUpdateStatus?.(updateService.events.userInfoUpdate) === 'update';
  if (!reading()) {
    then();
    return;
  }
  const timer = setInterval(() => {
    if (reading()) return;
    clearInterval(timer);
    then();
  }, kContactPollMs);
}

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
  memberships?: unknown[];
  membershipParticipants?: { clear(): void };
}

const isSet = (flag: unknown): boolean => flag === true || flag === 1;

type SignInCode = typeof import('./popups/sign-in-widget.ts');
let signInCode: SignInCode | null = null;
let signInLoad: Promise<SignInCode> | null = null;

/**
 * The sign-in popup's code, which the first screen does without: idle time after it brings the code,
 * and a sign-in asked for before then waits for it under the busy overlay. A failed load is tried
 * again at the next call.
 */
export function loadSignInCode(): Promise<SignInCode> {
  signInLoad ??= import('./popups/sign-in-widget.ts').then(
    (code) => (signInCode = code),
    (error: unknown) => {
      signInLoad = null;
      throw error;
    },
  );
  return signInLoad;
}

export class SbTabBar {
  /** The page's sign-in popup, once its code is there; rebuilt at every `compile`. */
  private signInForm: SignInWidget | null = null;
  /** The page whose hooks the bar calls. */
  parent: BarOwner | null = null;
  private animation: Animation | null = null;

  private signInWidget(): SignInWidget | null {
    if (!this.signInForm && signInCode) this.signInForm = new signInCode.SignInWidget(() => this.app());
    return this.signInForm;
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
    this.animation?.cancel();
    this.animation = null;
    container.replaceChildren();
    container.style.transform = '';
    const count = this.itemsCount();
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
      cart: () => this.openCart(),
      webpage: () => this.openWebsite(),
      more: () => app.changePage(kMorePage),
    };
    for (const { tab } of TABS) {
      this.tab(tab)?.addEventListener('click', (event) => {
        event.preventDefault();
        actions[tab]();
      });
    }
    if (this.signInForm?.isBuilt) this.signInForm.compile(page.elementId('page'));
  }

  /**
   * Opens the sign-in popup. After a sign-in, once the family's records are loaded, `callback` learns
   * whether the primary contact's record is there. `nextState` is the page to open after a sign-up
   * started from the popup. Closing the popup without a sign-in ends the flow without a call.
   */
  signIn(callback: SignInCallback, nextState?: number): void {
    const app = this.app();
    const form = this.signInWidget();
    if (!form) {
      void app.busy(loadSignInCode()).then(
        () => this.signIn(callback, nextState),
        () => app.error(ERROR_NO_CONNECTION, ERROR_NETWORK_TITLE),
      );
      return;
    }
    // the popup is built from the association's description, at the page's first sign-in
    if (!form.isBuilt && app.getUserData().locationDescr && this.parent) {
      form.compile(this.parent.elementId('page'));
    }
    app.setValue(kSignUpNextState, nextState);
    const { updateService } = app;
    const loaded = (): boolean => app.getUserData().descr !== null && app.getUserData().descr !== undefined;
    // a family update before any sign-in here (no popup could be built) still ends the flow
    let early: Disposable | null = null;
    const stopNotices = (): void => {
      form.unbind('signin', onSignIn);
      form.unbind('close', onClose);
      early?.dispose();
      early = null;
    };
    const onSignIn: SignInNoticeHandler = (result) => {
      if (result !== 'success') return;
      stopNotices();
      const read = familyLoaded(updateService).then((family) =>
        family
          ? new Promise<boolean>((done) => afterContactRead(updateService, loaded, () => done(true)))
          : false,
      );
      void app.busy(read).then((read) => {
        if (read) {
          callback(loaded());
          return;
        }
        // signed in, but the family could not be read: say so, and read it again once the user has seen it
        app.reportFailure({ onClose: () => updateService.refresh?.(updateService.events.familyUpdate) });
      });
    };
    const onClose: SignInNoticeHandler = () => {
      this.reset();
      stopNotices();
    };
    early = updateService.on(updateService.events.familyUpdate, () => {
      stopNotices();
      afterContactRead(updateService, loaded, () => callback(loaded()));
    });
    form.bind('signin', onSignIn);
    form.bind('close', onClose);
    form.show();
  }

  // --- the cart gate -------------------------------------------------------------------------

  private openCart(): void {
    const app = this.app();
    if (!app.getUserData().isSignIn()) {
      this.afterValidation();
      return;
    }
    void app.busy(app.connection.validateFamily(undefined), 'loading').then(() => this.afterValidation());
  }

  private afterValidation(): void {
    const app = this.app();
    const userData = app.getUserData();
    if (!userData.isSignIn()) {
      this.compile();
      this.signIn(() => this.membershipCheck(), kCartSummaryPage);
      return;
    }
    if (this.cartMemberships().length > 0) this.membershipCheck();
    else app.changePage(kCartSummaryPage);
  }

  private membershipCheck(): void {
    const app = this.app();
    const userData = app.getUserData();
    const cart = userData.cart as TabBarCart;
    const memberships = this.cartMemberships();
    if (memberships.length > 0 && userData.isMembershipsExists()) {
      cart.membershipParticipants?.clear();
      memberships.length = 0;
      // the phone is the service's text: a plain string is shown escaped
      this.parent?.error(format(kFamilyMembershipMessage, userData.locationDescr?.phone ?? ''), ' ', {
        onClose: () => app.changePage(kCartSummaryPage),
      });
      return;
    }
    if (memberships.length > 0) {
      const fields: CustomField[] = dmrAssociation.getMembershipReceiptingFieldByName(
        userData.locationDescr,
        'ADDINFO',
      );
      if (fields.some((field) => isSet(field.displaySSP) || isSet(field.requiredSSP))) {
        app.changePage(kMembershipCustomFieldsPage);
        return;
      }
    }
    app.changePage(kCartSummaryPage);
  }

  private openWebsite(): void {
    const app = this.app();
    const address = websiteAddress(app.getUserData().locationDescr?.homepage);
    if (address !== null) app.openUrl(address);
  }

  // --- helpers -------------------------------------------------------------------------------

  private app(): PageHost {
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

  private cartMemberships(): unknown[] {
    return (this.app().getUserData().cart as TabBarCart).memberships ?? [];
  }

  private badge(count: number): HTMLElement {
    const badge = document.createElement('span');
    badge.className = kBadgeClass;
    badge.textContent = String(count);
    return badge;
  }
}
