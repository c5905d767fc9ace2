/*
 * Exercises the tab bar through an app built by `makeTestApp`: lit tab, tab clicks, website
 * address, cart badge, cart gate and sign-in flow. Before each test `started` rebuilds the shared
 * variables, replaces the app cart's count and memberships with a fake one and records page
 * changes instead of performing them. Tests then drive the flow by hand: a click or a `signIn`
 * call starts it, `validated` answers the pending family request, and `familyUpdate.fire()` plays
 * the arrival of the family's records. The footer has to be compiled before its tabs can be
 * clicked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventList } from '../base/event-list.ts';
import {
  answer,
  fail,
  flush,
  silent,
  testConnection,
  type TestConnection,
} from '../dunmoor/test-connection.ts';
import {
  kAddCartPage,
  kAddGiftPage,
  kCartDetailsPage,
  kCartSummaryPage,
  kContactPage,
  kEndPurchase,
  kGiftCardPage,
  kHomePage,
  kMembershipCustomFieldsPage,
  kMorePage,
  kSearchPage,
  kSearchProgramPage,
} from '../base/pages.ts';
import type { Connection } from '../dunmoor/dmr-client.ts';
import type { Association } from '../dunmoor/records.ts';
import { closePopup, getOpenPopup } from '../platform/framework/index.ts';
import { events } from '../session/sb-update-service.ts';
import { kErrorPopupName } from './error-popup.ts';
import type { AppDeps } from './sb-app.ts';
import type { SbPage } from './sb-page.ts';
import { kSignUpNextState, loadSignInCode, tabOfPage, websiteAddress } from './sb-tab-bar.ts';
import { makeTestApp, type TestApp } from './test-fixture.ts';

/**
 * The phone holds angle brackets so that the membership message can show they are escaped, and the
 * homepage has no scheme, so the website tab has to add one. Tests take copies with a spread,
 * which keeps a changed field from reaching the next test.
 */
const riverside: Association = {
  id: 21,
  phone: '(503) <555>-0142',
  homepage: 'www.riverside.example.org',
  allowVisitorsToCreateAccount: true,
};

let t: TestApp;
/**
 * Handlers the app registers for the family update land here. `fire` plays the event, and `size`
 * shows whether a finished flow has removed its handler.
 */
let familyUpdate: EventList;
let net: TestConnection<Connection>;
/** Ends the oldest family validation still waiting, then lets the flow run on. */
const validated = (ok: boolean) => net.settle('validateFamily', ok ? answer() : fail());
/**
 * Page numbers passed to `changePage`, in order; the spy does not open them.
 */
let pages: number[];

/**
 * What the tests set and read of the cart: the count behind the badge, the memberships the gate
 * looks at, and how many times the participants were cleared.
 */
interface FakeCart {
  count: number;
  memberships: unknown[];
  cleared: number;
}
let cart: FakeCart;

/**
 * Needs fake timers already installed, since it advances them after the start. The cart and the
 * page spy come after `t.start()`, so page changes made during start-up are not recorded.
 */
async function started(): Promise<void> {
  familyUpdate = new EventList();
  net = testConnection<Connection>();
  net.script('searchAssociations', silent);
  const updateService: AppDeps['updateService'] = {
    events,
    start: () => undefined,
    // Just the family update reaches the test's list; a handler for another event is dropped and
    // gets a disposer that does nothing.
    on: (event, handler) =>
      event === events.familyUpdate ? familyUpdate.on(handler) : { dispose: () => undefined },
    existNewestAppVersion: () => false,
  };
  t = makeTestApp({
    updateService,
    createConnection: () => net.connection,
  });
  await t.start();
  vi.advanceTimersByTime(100);
  cart = { count: 0, memberships: [], cleared: 0 };
  Object.assign(t.app.getUserData().cart, {
    // Reads the variable at each call, so a test changes the badge's number by setting
    // `cart.count`.
    itemsCount: () => cart.count,
    // `Object.assign` reads this getter once, during the call, and assigns the array it returns.
    // The app and the test therefore share one array: add to it with `push`, because a new array
    // put in `cart.memberships` would not reach the app.
    get memberships() {
      return cart.memberships;
    },
    membershipParticipants: { clear: () => (cart.cleared += 1) },
  });
  pages = [];
  vi.spyOn(t.app, 'changePage').mockImplementation((page) => {
    pages.push(page);
  });
}

function page(n: number): SbPage {
  return t.app.getPageHandlerByPageNum(n).handler;
}

/**
 * Follows the ids the tab bar's template writes, the footer's id followed by the tab's name:
 * `footer_sb_more_idcart` is the cart tab of the page with key `sb_more`.
 */
const tabEl = (key: string, tab: string) => document.getElementById(`footer_${key}_id${tab}`)!;
/**
 * Looked up afresh at each call, because `reset` replaces the badge element when the number
 * changes.
 */
const badge = (key = 'sb_more') => tabEl(key, 'cart').querySelector('.sb-cart-items-count');
const signInPopup = (key = 'sb_more') =>
  document.querySelector<HTMLElement>(`#page_${key}_id > [name="sign-in-form"]`);

/**
 * An empty array still counts as a signed-in family; the test of a lost sign-in sets `family` to
 * null instead.
 */
function signedIn(): void {
  const userData = t.app.getUserData();
  userData.familyId = 5001;
  userData.family = [];
}

// the popup's code, which the app brings in idle time, is there before these taps
beforeAll(() => loadSignInCode());

// The order matters: timers are faked before `started` advances them, and the description is set
// once there is an app to hold it.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await started();
  t.app.getUserData().locationDescr = { ...riverside };
});

afterEach(() => {
  // Closed before the mocks are restored: closing a popup can continue a flow into `changePage`,
  // which the spy still catches here.
  closePopup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the lit tab', () => {
  it.each([
    [kHomePage, 'home'],
    [kSearchPage, 'search'],
    [kAddCartPage, 'search'],
    [kSearchProgramPage, 'search'],
    [kAddGiftPage, 'search'],
    [kCartSummaryPage, 'cart'],
    [kCartDetailsPage, 'cart'],
    [kGiftCardPage, 'cart'],
    [kEndPurchase, 'cart'],
    [kMorePage, 'more'],
    [kContactPage, 'more'],
  ])('page %i lights %s', (n, tab) => {
    expect(tabOfPage(n)).toBe(tab);
  });

  it('reset marks the page tab alone', () => {
    // `compile` ends its drawing with `reset`, so no separate call is needed to light the tab.
    page(kCartDetailsPage).footer.compile();
    const lit = ['home', 'search', 'cart', 'webpage', 'more'].filter((tab) =>
      tabEl('sb_cart_details', tab).classList.contains('ui-btn-active'),
    );
    expect(lit).toEqual(['cart']);
    expect(tabEl('sb_cart_details', 'cart').getAttribute('aria-current')).toBe('page');
  });
});

describe('tabs', () => {
  it.each([
    ['home', kHomePage],
    ['search', kSearchPage],
    ['more', kMorePage],
  ])('%s opens page %i', (tab, n) => {
    page(kMorePage).footer.compile();
    tabEl('sb_more', tab).click();
    expect(pages).toEqual([n]);
  });

  // With two listeners left on one link, a single click would record the home page twice.
  it('a second compile binds each tab once', () => {
    page(kMorePage).footer.compile();
    page(kMorePage).footer.compile();
    tabEl('sb_more', 'home').click();
    expect(pages).toEqual([kHomePage]);
  });

  it.each([
    ['www.riverside.example.org', 'http://www.riverside.example.org'],
    ['HTTPS://www.riverside.example.org', 'HTTPS://www.riverside.example.org'],
    ['http://a.example', 'http://a.example'],
    ['javascript:alert(1)//http://a.example', 'http://javascript:alert(1)//http://a.example'],
    ['', null],
    [undefined, null],
  ])('the website address of %s is %s', (homepage, address) => {
    expect(websiteAddress(homepage)).toBe(address);
  });

  // In the second row the prefixed text has `alert(1)` where a port number belongs, so it is no
  // valid URL and nothing reaches the shell. The empty homepage stops earlier, at a null address.
  it.each([
    ['www.riverside.example.org', ['http://www.riverside.example.org/']],
    ['javascript:alert(1)//http://a.example', []],
    ['', []],
  ])('the website tab with the homepage %s opens %j', (homepage, opened) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.app.getUserData().locationDescr = { ...riverside, homepage };
    page(kMorePage).footer.compile();
    tabEl('sb_more', 'webpage').click();
    expect(t.shell.opened.map((o) => o.url)).toEqual(opened);
  });
});

describe('cart badge', () => {
  it('reset draws the count without animation; an empty cart shows none', () => {
    const footer = page(kMorePage).footer;
    footer.compile();
    expect(badge()).toBeNull();
    cart.count = 3;
    footer.reset();
    expect(badge()?.textContent).toBe('3');
    cart.count = 5;
    // Going from 3 to 5 checks that a badge at rest is redrawn when its number differs; `reset`
    // leaves it alone when the number is the same.
    footer.reset();
    expect(badge()?.textContent).toBe('5');
    cart.count = 0;
    footer.reset();
    expect(badge()).toBeNull();
  });

  it('reset during an animation stops it and shows the count at rest', () => {
    const cancel = vi.fn();
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement) {
      // Leaves the container scaled, as in mid-animation. The badge already reads 1, the wanted
      // count, so `reset` must notice the running animation and the transform rather than compare
      // numbers alone.
      this.style.transform = 'scale(0.8)';
      return { onfinish: null, cancel } as unknown as Animation;
    });
    const footer = page(kMorePage).footer;
    footer.compile();
    cart.count = 1;
    footer.animateCart();
    footer.reset();
    expect(cancel).toHaveBeenCalled();
    expect(badge()?.textContent).toBe('1');
    expect(document.querySelector<HTMLElement>('[name="items-count-container"]')?.style.transform).toBe('');
  });

  interface FakeAnimation {
    frames: string[];
    /**
     * Assigned by `animateCart`; the test calls it to end the animation without waiting for time
     * to pass.
     */
    onfinish: (() => void) | null;
    cancel: () => void;
  }

  it.each([
    ['grows a badge in', 0, 1, [0.5, 0.8, 1], '1'],
    ['replaces the number', 2, 3, [1, 1.05, 1], '3'],
    ['shrinks the badge away, removing it at the end', 2, 0, [1, 0.8, 0.5], null],
  ])('animateCart %s', (_name, before, after, scales, shown) => {
    const animations: FakeAnimation[] = [];
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (keyframes) {
      const animation: FakeAnimation = {
        frames: (keyframes as Keyframe[]).map((k) => String(k.transform)),
        onfinish: null,
        cancel: () => undefined,
      };
      animations.push(animation);
      return animation as unknown as Animation;
    });
    const footer = page(kMorePage).footer;
    // Set before `compile`, whose `reset` draws the starting badge: 2 gives a badge to replace or
    // shrink, 0 gives none.
    cart.count = before;
    footer.compile();
    cart.count = after;
    footer.animateCart();
    expect(animations.map((a) => a.frames)).toEqual([scales.map((s) => `scale(${s})`)]);
    // An emptied cart keeps its badge while it shrinks; the removal waits for `onfinish`.
    if (after === 0) expect(badge()).not.toBeNull();
    animations[0].onfinish?.();
    expect(badge()?.textContent ?? null).toBe(shown);
  });

  it('animateCart with an empty cart and no badge does nothing', () => {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    page(kMorePage).footer.compile();
    page(kMorePage).footer.animateCart();
    expect(animate).not.toHaveBeenCalled();
  });
});

describe('sign-in', () => {
  it('builds the popup from a description that arrived after the page was drawn', () => {
    // Nothing is built while the description is null. `signIn` builds the popup from the
    // description present at that moment, without a second `compile`.
    const bar = page(kContactPage).footer;
    t.app.getUserData().locationDescr = null;
    bar.compile();
    expect(signInPopup('sb_contact')).toBeNull();
    t.app.getUserData().locationDescr = { ...riverside };
    bar.signIn(() => undefined);
    expect(signInPopup('sb_contact')).not.toBeNull();
    expect(getOpenPopup()).toBe(signInPopup('sb_contact'));
  });
});

describe('cart gate', () => {
  const openCart = () => tabEl('sb_more', 'cart').click();

  beforeEach(() => {
    page(kMorePage).footer.compile();
  });

  it('signed out, even with an empty cart: the sign-in popup; closing it lights the page tab again', () => {
    openCart();
    expect(net.pending('validateFamily')).toHaveLength(0);
    expect(getOpenPopup()).toBe(signInPopup());
    expect(t.app.getValue(kSignUpNextState)).toBe(kCartSummaryPage);
    // Lit by hand, so that closing the popup has something to undo.
    tabEl('sb_more', 'cart').classList.add('ui-btn-active');
    closePopup();
    expect(tabEl('sb_more', 'cart').classList.contains('ui-btn-active')).toBe(false);
    expect(tabEl('sb_more', 'more').classList.contains('ui-btn-active')).toBe(true);
    // The closed popup ended the flow, so a later family update must not open the cart.
    familyUpdate.fire();
    expect(pages).toEqual([]);
  });

  it('signed out: after the sign-in and the family update, the membership check opens the cart summary', async () => {
    vi.spyOn(t.app.getUserData(), 'signIn').mockImplementation((callback) => {
      // Reports success before the promise is returned, so the popup's flow moves on to waiting
      // for the family's records, which `familyUpdate.fire()` ends.
      callback?.(5001, true);
      return Promise.resolve({ value: 5001, ok: true, calledBack: true, status: 200 });
    });
    openCart();
    signInPopup()!.querySelector<HTMLElement>('[name="sign-in"]')!.click();
    await flush();
    expect(t.app.showPreloader).toBe(true);
    familyUpdate.fire();
    await flush();
    expect(t.app.showPreloader).toBe(false);
    expect(pages).toEqual([kCartSummaryPage]);
  });

  it('signed in: the family is validated under the busy flag, then the cart summary opens', async () => {
    signedIn();
    openCart();
    expect(t.app.loading).toBe(true);
    expect(pages).toEqual([]);
    await validated(true);
    expect(t.app.loading).toBe(false);
    expect(pages).toEqual([kCartSummaryPage]);
  });

  it('a validation that signed the family out opens the sign-in popup', async () => {
    signedIn();
    openCart();
    // The family goes while the request is still waiting, so the gate has to look at it again
    // after the answer rather than rely on the state at the click.
    t.app.getUserData().family = null;
    await validated(false);
    expect(getOpenPopup()).toBe(signInPopup());
    expect(pages).toEqual([]);
  });

  it('a family that holds a membership loses the cart membership and is told so; closing opens the cart', async () => {
    signedIn();
    t.app.getUserData().isMembershipsExists = () => true;
    cart.memberships.push({ id: 7 });
    openCart();
    await validated(true);
    // Holds because the membership is taken out of the shared array itself.
    expect(cart.memberships).toEqual([]);
    expect(cart.cleared).toBe(1);
    const popup = document.querySelector<HTMLElement>(
      `#page_sb_auto_detection_id > [name="${kErrorPopupName}"]`,
    )!;
    expect(getOpenPopup()).toBe(popup);
    // `innerHTML` is compared, not the text, to show that the brackets in the phone number arrive
    // as entities and not as an element.
    expect(popup.querySelector('.sb-error-message')!.innerHTML).toBe(
      'Someone in your family already has a membership. Please contact us at (503) &lt;555&gt;-0142 to get your own',
    );
    expect(popup.querySelector('.sb-dialog-header')!.classList.contains('dialog-header-hide')).toBe(false);
    expect(pages).toEqual([]);
    closePopup();
    expect(pages).toEqual([kCartSummaryPage]);
  });

  // Either flag is enough for the extra page: `displaySSP: true` or `requiredSSP: 1`. With
  // neither, or with no section at all, the cart summary opens directly.
  it.each([
    ['a field shown', [{ id: 1, name: 'Referral', displaySSP: true }], kMembershipCustomFieldsPage],
    ['a field required', [{ id: 1, name: 'Referral', requiredSSP: 1 }], kMembershipCustomFieldsPage],
    ['fields neither shown nor required', [{ id: 1, name: 'Referral', displaySSP: false }], kCartSummaryPage],
    ['no section', null, kCartSummaryPage],
  ])('a membership in the cart with %s opens page %i', async (_name, fields, expected) => {
    signedIn();
    t.app.getUserData().locationDescr = {
      ...riverside,
      membershipReceiptingFields: fields ? [{ section: { name: 'ADDINFO' }, fields }] : null,
    };
    cart.memberships.push({ id: 7 });
    openCart();
    await validated(true);
    expect(pages).toEqual([expected]);
    expect(cart.memberships).toHaveLength(1);
  });
});

describe('sign-in flow', () => {
  // Read by the `signIn` mock at each call, so a test can turn success into failure after the
  // setup has run.
  let signInOk: boolean;

  beforeEach(() => {
    page(kMorePage).footer.compile();
    signInOk = true;
    vi.spyOn(t.app.getUserData(), 'signIn').mockImplementation((callback) => {
      callback?.(signInOk ? 5001 : undefined, signInOk);
      return Promise.resolve({
        value: signInOk ? 5001 : undefined,
        ok: signInOk,
        calledBack: true,
        status: 401,
      });
    });
  });

  function signInThroughPopup(): void {
    signInPopup()!.querySelector<HTMLElement>('[name="sign-in"]')!.click();
  }

  it.each([
    ['present', { id: 5001 }, true],
    ['absent', null, false],
  ])(
    'calls back once, at the first family update, with whether the primary contact is %s',
    (_n, descr, loaded) => {
      const callback = vi.fn();
      page(kMorePage).footer.signIn(callback);
      expect(t.app.getValue(kSignUpNextState)).toBeUndefined();
      signInThroughPopup();
      // Set after the sign-in and before the event: the callback's argument reflects the record as
      // it stands when the update fires.
      t.app.getUserData().descr = descr;
      familyUpdate.fire();
      // The second event proves that the flow let go of the update after its first call.
      familyUpdate.fire();
      expect(callback.mock.calls).toEqual([[loaded]]);
    },
  );

  it('an error answer keeps the flow waiting; the close afterwards ends it without a call', () => {
    signInOk = false;
    const callback = vi.fn();
    page(kMorePage).footer.signIn(callback);
    signInThroughPopup();
    expect(getOpenPopup()).toBe(signInPopup());
    closePopup();
    familyUpdate.fire();
    expect(callback).not.toHaveBeenCalled();
    // Beyond the silent callback, the handler itself must be gone, or it would answer a later,
    // unrelated update.
    expect(familyUpdate.size).toBe(0);
  });

  it('a family read that fails after the sign-in takes the overlay off and says so; closing asks again', async () => {
    let settle!: (status: 'failed') => void;
    const refreshed: unknown[] = [];
    Object.assign(t.app.updateService, {
      // Keeps the resolver so the test decides when the read ends. `settle` has no value until the
      // flow asks, which is why the test flushes before calling it.
      whenSettled: () => new Promise((resolve) => (settle = resolve)),
      refresh: (event: unknown) => refreshed.push(event),
    });
    const callback = vi.fn();
    page(kMorePage).footer.signIn(callback);
    signInThroughPopup();
    await flush();
    expect(t.app.showPreloader).toBe(true);
    settle('failed');
    await flush();
    expect(t.app.showPreloader).toBe(false);
    const message = document.querySelector<HTMLElement>(
      `#page_sb_auto_detection_id > [name="${kErrorPopupName}"]`,
    )!;
    expect(getOpenPopup()).toBe(message);
    expect(message.textContent).toContain('Sorry! Server error occurred.');
    closePopup();
    // Closing the message requests the family's records again; the caller's callback still waits,
    // since no update has arrived.
    expect(refreshed).toEqual([events.familyUpdate]);
    expect(callback).not.toHaveBeenCalled();
  });

  // Without a description there is no popup to close, so the flow stays subscribed and the next
  // update ends it, here with false.
  it('with no popup built nothing opens, and the next family update still calls back', () => {
    t.app.getUserData().locationDescr = null;
    page(kMorePage).footer.compile();
    const callback = vi.fn();
    page(kMorePage).footer.signIn(callback);
    expect(getOpenPopup()).toBeNull();
    familyUpdate.fire();
    expect(callback).toHaveBeenCalledWith(false);
  });
});
