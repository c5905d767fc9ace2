// One failed request never traps the user: for each request a road waits on and each kind of fault,
// within a few seconds the overlay is off, a message says what failed, the cart keeps its items and a
// tab tap changes the page. Phone viewport; one table, one test body.
import type { BrowserContext, Locator, Page, Request } from '@playwright/test';
import { expect, test } from '../fixture.ts';
import { assign, putClasses, screen, showResults, signedIn } from '../checkout/cart-setup.ts';
import { openApp, payByCard, putBalance, signIn } from '../checkout/cart-helpers.ts';
import type { FaultSpec } from '../../sim/faults.ts';
import type { SimRemote } from '../../sim/remote.ts';

interface Hooks {
  __sorbell: {
    app: {
      changePage(page: number, options?: unknown, args?: unknown): void;
      getPageHandlerByPageNum(page: number): { handler: unknown };
      getUserData(): { locationDescr: object | null; cart: { itemsCount(): number } };
      connection: { close(): void };
      updateService: { refresh(event: number): void; getUpdateStatus(event: number): string };
    };
  };
}

const hooks = (page: Page) => ({
  changePage: (n: number, args?: unknown) =>
    page.evaluate(
      ({ n, args }) => (window as unknown as Hooks).__sorbell.app.changePage(n, undefined, args),
      { n, args },
    ),
  refresh: (event: number) =>
    page.evaluate((e) => (window as unknown as Hooks).__sorbell.app.updateService.refresh(e), event),
  status: (event: number) =>
    page.evaluate((e) => (window as unknown as Hooks).__sorbell.app.updateService.getUpdateStatus(e), event),
  /** Every screen's code has come (it loads in idle time after the first screen). */
  screensLoaded: () =>
    page.evaluate(() => {
      const { app } = (window as unknown as Hooks).__sorbell;
      for (let number = 0; number < 100; number += 1) {
        try {
          void app.getPageHandlerByPageNum(number).handler;
        } catch (error) {
          if (String(error).includes('not loaded')) return false;
        }
      }
      return true;
    }),
  items: () =>
    page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getUserData().cart.itemsCount()),
});

/** A service path as the simulator's faults name it (`*` within a segment, `**` across) as a test of a URL. */
function pathTest(path: string): (url: URL) => boolean {
  const pattern = new RegExp(
    `^${path
      .split('**')
      .map((part) =>
        part
          .split('*')
          .map((piece) => piece.replace(/[.?+^$()[\]{}|\\]/g, '\\$&'))
          .join('[^/]*'),
      )
      .join('.*')}$`,
  );
  return (url) => pattern.test(url.pathname);
}

interface Armed {
  /** Settles once the fault has done its work. */
  struck?: Promise<unknown>;
  disarm?: () => void;
}

interface Fault {
  name: string;
  /** Arms the fault for the road; `struck` settles once the fault has done its work. */
  arm(sim: SimRemote, context: BrowserContext, page: Page, road: Road): Promise<Armed>;
  /** What the message says, where the road's own text is not asked for. */
  told: RegExp;
  /** Runs under Playwright's clock, installed before the app loads. */
  clock?: boolean;
  /** The client says it in its own popup, whatever the screen then shows. */
  ownPopup?: boolean;
  /** The service forgot the family: the way back is the sign-in. */
  signsOut?: boolean;
  /** Runs only on the roads that list it. */
  listed?: boolean;
}

const SERVER_ERROR = /Sorry! Server error/;

/** Every request of the road answers this way until the faults are cleared. */
const answering =
  (answer: Omit<FaultSpec, 'path' | 'method' | 'count'>): Fault['arm'] =>
  async (sim, _c, _p, road) => {
    await sim.fault({ path: road.path, method: road.method, count: 0, ...answer });
    return {};
  };

const FAULTS: Fault[] = [
  { name: '500', arm: answering({ status: 500 }), told: SERVER_ERROR },
  {
    name: '400 with an Error-Message',
    arm: answering({ status: 400, message: 'The filter is not valid' }),
    told: /The filter is not valid/,
    ownPopup: true,
  },
  {
    name: '401 "Invalid family token"',
    arm: answering({ status: 401, message: 'Invalid family token' }),
    told: SERVER_ERROR,
    signsOut: true,
  },
  {
    // a refusal on its merits, in the service's own words, which are shown as text
    name: '422 with an Error-Message',
    listed: true,
    arm: answering({ status: 422, message: 'Too little balance on gift card <b>1234</b>' }),
    told: /Too little balance on gift card <b>1234<\/b>/,
  },
  { name: 'malformed JSON', arm: answering({ brokenBody: true }), told: SERVER_ERROR },
  { name: 'an empty 2xx body', arm: answering({ status: 200, body: '' }), told: SERVER_ERROR },
  {
    name: 'offline',
    arm: async (_s, context) => {
      await context.setOffline(true);
      return {};
    },
    told: /Please check your internet connection/,
    ownPopup: true,
  },
  {
    // every answer would come long after the client's time-out (and is then dropped unanswered, so a
    // later test's service never carries it out); the page's clock runs past the time-out each time
    // such a request goes out
    name: 'time-out',
    clock: true,
    arm: async (sim, _c, page, road) => {
      await sim.fault({ path: road.path, method: road.method, delayMs: 120_000, drop: true, count: 0 });
      const sent = pathTest(road.path);
      let first: () => void = () => undefined;
      const struck = new Promise<void>((resolve) => (first = resolve));
      const onRequest = (request: Request): void => {
        if (!sent(new URL(request.url())) || (road.method && request.method() !== road.method)) return;
        void page.clock.fastForward(31_000).then(first, first);
      };
      page.on('request', onRequest);
      return { struck, disarm: () => void page.off('request', onRequest) };
    },
    told: SERVER_ERROR,
  },
];

/** Columns that take the same way through the client as another one on that road. */
type Column = (typeof FAULTS)[number]['name'];

interface Road {
  name: string;
  /** The fault goes on this service path (and method). */
  path: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Brings the user to the point of the request, with something in the cart. */
  before(page: Page): Promise<void>;
  /** The user's action that sends the request. */
  act(page: Page, fault: Fault): Promise<void>;
  /** Where the message shows: a page key. */
  key: string;
  /** Its own words, where they say more than the fault's. */
  told?: RegExp;
  /** What the message is, where it is not the page's error popup. */
  message?(page: Page): Locator;
  /** After the message is closed: what the page must show again before the user leaves. */
  resume?(page: Page, fault: Fault): Promise<void>;
  /** A road whose cart is paid by the time the request fails: the cart is empty then. */
  paid?: boolean;
  /** The columns the road runs; all when absent. */
  columns?: readonly Column[];
}

const errorPopup = (page: Page) => page.locator('.sb-error-popup:visible');

async function withClassInCart(page: Page): Promise<void> {
  await signedIn(page);
  await putClasses(page, 101, 'Swim', [{ id: 2011 }]);
}

/** Riverside's home screen with nobody signed in and a class in the cart. */
async function signedOutWithClass(page: Page): Promise<void> {
  await openApp(page);
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getUserData().locationDescr !== null),
    )
    .toBe(true);
  await putClasses(page, 101, 'Swim', [{ id: 2011 }]);
}

const open = (page: Page, number: number, key: string, args?: unknown) =>
  hooks(page)
    .changePage(number, args)
    .then(() => expect(screen(page, key)).toBeVisible());

const summary = (page: Page) => screen(page, 'sb_cart_summary');

async function searchPage(page: Page): Promise<void> {
  await open(page, 33, 'sb_search_items');
  await screen(page, 'sb_search_items')
    .locator('a[name="find_program"]')
    .click({ position: { x: 24, y: 12 } });
}

async function keywordSearch(page: Page): Promise<void> {
  const box = screen(page, 'sb_search_items').locator('input[data-class="program_top"]');
  await box.fill('Swim');
  await box.press('Enter');
}

/** The sign-in popup of the CART tab, filled with the sample family's login. */
async function signInFromCartTab(page: Page): Promise<void> {
  await page.locator('#footer_index_id a.cart').click();
  const form = screen(page, 'index').locator('[name="sign-in-form"]');
  await expect(form).toBeVisible();
  await form.locator('[name="sign-in-email"]').fill('alvarez');
  await form.locator('[name="sign-in-passw"]').fill('Riverside-2025');
}

/** The sign-in popup of the page on screen. */
const signInForm = (page: Page) => page.locator('[name="sign-in-form"]:visible');

async function closeSignIn(page: Page): Promise<void> {
  await signInForm(page).getByRole('button', { name: 'Close' }).click();
  await expect(signInForm(page)).toHaveCount(0);
}

const signInButton = (page: Page) =>
  screen(page, 'index').locator('[name="sign-in-form"]').getByRole('button', { name: 'Sign in' }).click();

/** The class's participant popup on the cart summary: Sofia chosen and Done. */
async function assignSofia(page: Page, entry = '.program_cart_item'): Promise<void> {
  await assign(page, summary(page).locator(entry), ['Sofia Alvarez']);
}

/** Sofia tapped in the item's participant popup, which asks for her fee. */
async function chooseSofia(page: Page, entry: string): Promise<void> {
  await summary(page).locator(entry).getByRole('button', { name: 'Select Participants' }).click();
  const popup = page.locator('#particapants_select_popup_id');
  await expect(popup).toBeVisible();
  await popup.locator('.sb-participant-button', { hasText: 'Sofia Alvarez' }).click();
}

/** The home screen, where the CART tab is tapped. */
async function homeWithClass(page: Page): Promise<void> {
  await withClassInCart(page);
  await open(page, 1, 'index');
}

async function cartSummary(page: Page): Promise<void> {
  await withClassInCart(page);
  await open(page, 4, 'sb_cart_summary');
}

async function balanceOnPaymentPage(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page);
  await putBalance(page);
  await expect(screen(page, 'sb_payment')).toBeVisible();
}

/** The sign-up steps filled up to the last one, whose Next sends the account or the person. */
async function signUpSteps(page: Page, steps: 3 | 4): Promise<void> {
  const one = screen(page, 'sb_sign_up1');
  await expect(one).toBeVisible();
  await one.locator('[name="first-name"]').fill('Lucia');
  await one.locator('[name="last-name"]').fill('Brook');
  await one.locator('[name="birth-date"]').fill('2001-04-05');
  await one.locator('[name="next"]').click();
  const two = screen(page, 'sb_sign_up2');
  await expect(two).toBeVisible();
  if (steps === 4) {
    await two.locator('[name="address"]').fill('15 Willow Lane');
    await two.locator('[name="city"]').fill('Portland');
    await two.locator('[name="zip-code"]').pressSequentially('972021234');
  }
  await two.locator('[name="next"]').click();
  const three = screen(page, 'sb_sign_up3');
  await expect(three).toBeVisible();
  if (steps === 3) return;
  await three.locator('[name="home-phone"]').pressSequentially('5035550198');
  await three.locator('[name="emergency-contact"]').fill('Sam Brook');
  await three.locator('[name="emergency-phone"]').pressSequentially('5035550199');
  await three.locator('[name="next"]').click();
  const four = screen(page, 'sb_sign_up4');
  await expect(four).toBeVisible();
  await four.locator('[name="email"]').fill('lucia.brook@example.org');
  await four.locator('[name="confirm-email"]').fill('lucia.brook@example.org');
  await four.locator('[name="username"]').fill('luciabrook');
  await four.locator('[name="password"]').fill('Willow-2025');
  await four.locator('[name="confirm-password"]').fill('Willow-2025');
  await expect(four.locator('label.success')).toHaveText('The username is available.');
}

const next = (page: Page, key: string) => screen(page, key).locator('[name="next"]').click();

/** The columns of a request whose failure an earlier request of the same road meets first offline. */
const SIGNS_OUT: Column = '401 "Invalid family token"';
const DEEP: readonly Column[] = ['500', '400 with an Error-Message', SIGNS_OUT, 'malformed JSON', 'time-out'];
/** Every column but the empty body, which takes the malformed answer's way through the client. */
const MOST: readonly Column[] = [...DEEP, 'offline'];
/** The columns but the refused family token: a request sent with nobody signed in carries none (or a row of its own covers it). */
const tokenless = (columns: readonly Column[]): readonly Column[] =>
  columns.filter((column) => column !== SIGNS_OUT);

const ROADS: Road[] = [
  {
    name: 'keyword search',
    path: '/v.2/21/programs',
    key: 'sb_search_items',
    before: async (page) => {
      await withClassInCart(page);
      await searchPage(page);
    },
    act: keywordSearch,
  },
  {
    name: 'balances read',
    path: '/v.2/21/members/*/balances',
    key: 'sb_pay_balancies',
    before: withClassInCart,
    act: async (page) => {
      await hooks(page).refresh(6);
      await expect.poll(() => hooks(page).status(6)).toBe('failed');
      await open(page, 30, 'sb_pay_balancies');
    },
    // a family the service forgot signs in again to see its balances
    resume: async (page, fault) => {
      if (fault.signsOut) await closeSignIn(page);
    },
  },
  {
    name: 'association description',
    path: '/v.2/21',
    key: 'index',
    before: withClassInCart,
    act: async (page) => {
      await open(page, 1, 'index');
      await hooks(page).refresh(0);
    },
  },
  {
    // any failed request drops the service's token: the next one asks for a new one first
    name: 'authenticate',
    path: '/v.2/authenticate',
    key: 'sb_search_items',
    columns: tokenless(MOST),
    before: async (page) => {
      await withClassInCart(page);
      await searchPage(page);
      await page.evaluate(() => (window as unknown as Hooks).__sorbell.app.connection.close());
    },
    act: keywordSearch,
  },
  {
    name: 'branches',
    path: '/v.2/21/branches',
    key: 'sb_locations',
    columns: MOST,
    before: withClassInCart,
    act: (page) => open(page, 21, 'sb_locations'),
  },
  {
    name: 'class fee read',
    path: '/v.2/21/programs/101/classes/2011',
    key: 'sb_cart_summary',
    columns: MOST,
    before: cartSummary,
    act: (page) => chooseSofia(page, '.program_cart_item'),
  },
  {
    name: 'camp fee read',
    path: '/v.2/21/camps/*/camp_sessions/*/schedules/*',
    key: 'sb_cart_summary',
    columns: MOST,
    before: async (page) => {
      await signedIn(page);
      await showResults(page, { searchType: 3 });
      await screen(page, 'sb_add_cart')
        .locator('.cart_item')
        .filter({ hasText: 'Camp Wildwood Day Camp' })
        .locator('.actions_container')
        .click();
      await page.locator('#cartButton_821').click();
      await open(page, 4, 'sb_cart_summary');
    },
    act: (page) => chooseSofia(page, '.camp_item'),
  },
  {
    name: 'sign-in',
    path: '/v.2/21/families/authenticate',
    key: 'index',
    columns: tokenless(MOST),
    before: async (page) => {
      await signedOutWithClass(page);
      await signInFromCartTab(page);
    },
    act: signInButton,
    // the sign-in popup comes back as the user left it
    resume: async (page) => {
      const form = screen(page, 'index').locator('[name="sign-in-form"]');
      await expect(form).toBeVisible();
      await expect(form.locator('[name="sign-in-email"]')).toHaveValue('alvarez');
      // the service did not refuse the login: no word that it is wrong
      await expect(form.getByText('The login or password provided is incorrect.')).toBeHidden();
      await form.getByRole('button', { name: 'Close' }).click();
      await expect(form).toBeHidden();
    },
  },
  {
    name: 'family members',
    path: '/v.2/21/families/*/members',
    method: 'GET',
    key: 'index',
    columns: DEEP,
    before: async (page) => {
      await signedOutWithClass(page);
      await signInFromCartTab(page);
    },
    act: signInButton,
  },
  {
    // the service no longer takes the family: the cart asks for a sign-in again
    name: 'family check of the CART tab',
    path: '/v.2/21/families/validate',
    key: 'index',
    columns: [SIGNS_OUT],
    message: signInForm,
    told: /Sign in/,
    before: homeWithClass,
    act: (page) => page.locator('#footer_index_id a.cart').click(),
    resume: closeSignIn,
  },
  {
    name: 'family check of My Account',
    path: '/v.2/21/families/validate',
    key: 'sb_more',
    columns: [SIGNS_OUT],
    message: signInForm,
    told: /Sign in/,
    before: async (page) => {
      await withClassInCart(page);
      await open(page, 10, 'sb_more');
    },
    act: (page) => screen(page, 'sb_more').locator('[name="account-opt"]').click(),
    resume: closeSignIn,
  },
  {
    name: 'subsidies',
    path: '/v.2/21/members/*/subsidies',
    key: 'sb_cart_summary',
    columns: tokenless(MOST),
    // read in the background: a message of the client's own is closed before the cart is opened,
    // which then says that its prices cannot be worked out yet
    told: SERVER_ERROR,
    before: withClassInCart,
    act: async (page, fault) => {
      await hooks(page).refresh(4);
      await expect.poll(() => hooks(page).status(4)).toBe('failed');
      if (fault.ownPopup) {
        await expect(errorPopup(page)).toContainText(fault.told);
        await errorPopup(page).getByRole('button', { name: 'Ok' }).click();
        await expect(errorPopup(page)).toHaveCount(0);
      }
      await open(page, 4, 'sb_cart_summary');
    },
  },
  {
    // read in the background, so nothing is said then: the cart asks for a sign-in again
    name: 'subsidies, family forgotten',
    path: '/v.2/21/members/*/subsidies',
    key: 'index',
    columns: [SIGNS_OUT],
    message: signInForm,
    told: /Sign in/,
    before: homeWithClass,
    act: async (page) => {
      await hooks(page).refresh(4);
      await expect.poll(() => hooks(page).status(4)).toBe('failed');
      await page.locator('#footer_index_id a.cart').click();
    },
    resume: closeSignIn,
  },
  {
    name: 'temporary receipt',
    path: '/v.2/21/families/*/receipts',
    method: 'POST',
    key: 'sb_cart_summary',
    columns: [...MOST, '422 with an Error-Message'],
    before: async (page) => {
      await cartSummary(page);
      await assignSofia(page);
    },
    act: (page) => summary(page).locator('[name="go-checkout"]').click(),
  },
  {
    name: 'payment',
    path: '/v.2/21/families/*/receipts',
    method: 'POST',
    key: 'sb_credit_debit',
    columns: [...MOST, '422 with an Error-Message'],
    before: balanceOnPaymentPage,
    act: (page) => payByCard(page),
  },
  {
    // a mark the client refused with its own message ends the purchase before the gateway
    name: 'pending mark',
    path: '/v.2/21/families/*/pending_receipt/*',
    key: 'sb_credit_debit',
    columns: ['400 with an Error-Message', SIGNS_OUT],
    before: balanceOnPaymentPage,
    act: (page) => payByCard(page),
  },
  {
    // any other failure of the mark leaves the receipt as it was: the purchase goes on and is paid
    name: 'pending mark, otherwise',
    path: '/v.2/21/families/*/pending_receipt/*',
    key: 'sb_end_purchase',
    columns: ['500', 'malformed JSON', 'time-out'],
    paid: true,
    told: /Your payment was successful/,
    message: (page) => screen(page, 'sb_end_purchase'),
    before: balanceOnPaymentPage,
    act: (page) => payByCard(page),
  },
  {
    name: 'confirmation',
    path: '/v.2/21/receipts/*',
    method: 'PUT',
    key: 'sb_end_purchase',
    columns: DEEP,
    paid: true,
    told: /Your payment was received and is being recorded\. Please do not pay again\./,
    message: (page) => screen(page, 'sb_end_purchase'),
    before: balanceOnPaymentPage,
    act: (page) => payByCard(page),
  },
  {
    name: 'add person',
    path: '/v.2/21/families/*/members',
    method: 'POST',
    key: 'sb_sign_up3',
    columns: MOST,
    before: async (page) => {
      await withClassInCart(page);
      await open(page, 12, 'sb_sign_up1', { addPerson: true, showParticipantList: '' });
      await signUpSteps(page, 3);
    },
    act: (page) => next(page, 'sb_sign_up3'),
  },
  {
    name: 'account creation',
    path: '/v.2/21/families',
    method: 'POST',
    key: 'sb_sign_up4',
    columns: tokenless(MOST),
    before: async (page) => {
      await signedOutWithClass(page);
      await open(page, 12, 'sb_sign_up1');
      await signUpSteps(page, 4);
    },
    act: (page) => next(page, 'sb_sign_up4'),
  },
  {
    name: 'edit member',
    path: '/v.2/21/families/*/members/*',
    method: 'PUT',
    key: 'sb_edit_account_info3',
    columns: MOST,
    before: async (page) => {
      await withClassInCart(page);
      await open(page, 17, 'sb_account');
      await screen(page, 'sb_account').locator('[name="editinfo-opt"]').click();
      await expect(screen(page, 'sb_edit_account_info2')).toBeVisible();
      await screen(page, 'sb_edit_account_info2').locator('[name="contact-info"]').click();
      await expect(screen(page, 'sb_edit_account_info3')).toBeVisible();
    },
    act: (page) => screen(page, 'sb_edit_account_info3').locator('[name="submit"]').click(),
  },
];

test.describe('no dead ends', () => {
  test.skip(() => test.info().project.name !== 'phone', 'the matrix runs on the phone viewport');

  for (const road of ROADS) {
    for (const fault of FAULTS) {
      if (road.columns ? !road.columns.includes(fault.name) : fault.listed) continue;
      test(`${road.name}, ${fault.name}`, async ({ page, context, sim }) => {
        if (fault.clock) await page.clock.install();
        await road.before(page);
        const before = await hooks(page).items();
        expect(before).toBeGreaterThan(0);
        // offline, a screen whose code had not come yet would not open at all: that is not this request's road
        if (fault.name === 'offline') await expect.poll(() => hooks(page).screensLoaded()).toBe(true);
        const { struck, disarm } = await fault.arm(sim, context, page, road);
        await Promise.all([road.act(page, fault), struck]);

        const message = road.message?.(page) ?? errorPopup(page);
        await expect(message).toContainText(road.told ?? fault.told, { timeout: 5000 });
        await expect(screen(page, road.key)).toBeVisible();
        await expect(screen(page, road.key)).not.toContainText('Nothing to pay.');
        await expect(screen(page, road.key)).not.toContainText('declined');
        await expect(page.locator('.ui-loader')).toBeHidden();
        await context.setOffline(false);
        await sim.clearFaults();
        disarm?.();
        const after = road.paid ? 0 : before;
        const popup = errorPopup(page);
        if (road.message && fault.ownPopup) await expect(popup).toContainText(fault.told);
        if (!road.message || fault.ownPopup) {
          await popup.getByRole('button', { name: 'Ok' }).click();
          await expect(popup).toHaveCount(0);
        }
        await road.resume?.(page, fault);
        expect(await hooks(page).items()).toBe(after);
        // a tab tap changes the page
        const tab = road.key === 'index' ? 'more' : 'home';
        const shown = tab === 'home' ? 'index' : 'sb_more';
        await page.locator(`#footer_${road.key}_id${tab}`).click();
        await expect(screen(page, shown)).toBeVisible();
        expect(await hooks(page).items()).toBe(after);
        if (fault.signsOut) {
          // the family is forgotten: the cart asks for a sign-in again
          await page.locator(`#footer_${shown}_id a.cart`).click();
          await expect(screen(page, shown).locator('[name="sign-in-form"]')).toBeVisible();
        }
      });
    }
  }
});
