// The paying screens on a real cart: payment method, card form, gift card, gift card balances and the
// end of purchase, with a connection whose requests each test answers and a recording error popup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  kAccountPage,
  kCartDetailsPage,
  kCartSummaryPage,
  kCreditDebitPage,
  kEndPurchase,
  kGiftCardPage,
  kGiftCardViewBalancesPage,
  kHomePage,
  kPaymentPage,
  PAGES,
} from '../../base/pages.ts';
import type { ErrorPopup } from '../../app/error-popup.ts';
import { ERROR_NETWORK_TITLE, ERROR_REQUEST_FAILED } from '../../app/sb-page.ts';
import { makeTestApp, popupRecorder, type TestApp } from '../../app/test-fixture.ts';
import type { ErrorOptions } from '../../dunmoor/app-port.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import {
  answer as answered,
  fail,
  flush,
  testConnection,
  type TestConnection,
} from '../../dunmoor/test-connection.ts';
import type { PaymentOptions, PurchaseCallbacks, ReceiptTransaction } from '../../dunmoor/purchase/index.ts';
import type { Association } from '../../dunmoor/records.ts';
import { isPopupOpen } from '../../platform/framework/index.ts';
import { memoryStore } from '../../platform/storage.ts';
import { AppStorage } from '../../session/app-storage.ts';
import { createCart, type Cart } from '../../session/cart/index.ts';
import { sbUpdateService } from '../../session/sb-update-service.ts';
import { screens as cardScreens } from './sb-credit-debit-page.ts';
import { screens as endScreens } from './sb-end-purchase.ts';
import { giftCardFlags, screens as giftScreens } from './sb-gift-card-page.ts';
import { screens as balanceScreens } from './sb-gift-card-view-balances-page.ts';
import { screens as paymentScreens } from './sb-paymemt-page.ts';

// --- the world -----------------------------------------------------------------------------------

interface Request {
  /**
   * Name of the connection method called; `open` picks requests by it.
   */
  method: string;
  /**
   * Arguments exactly as the screen passed them, so a test can check the URL or family id it sent.
   */
  args: unknown[];
  /** Ends the request with its answer, or as a failure, and lets the screens run on. */
  answer(data: unknown, ok?: boolean): Promise<void>;
}

/**
 * One purchase attempt as a screen handed it to `programBuy`, without the user data argument.
 * Nothing happens to it until the test calls one of its callbacks, which stands for the outcome of
 * the payment.
 */
interface Buy {
  callbacks: PurchaseCallbacks;
  options: PaymentOptions;
  /**
   * `undefined` when the screen left the argument out; the tests expect an explicit `false`.
   */
  justPost: boolean | undefined;
  /**
   * The cart's current transaction at the time of paying, which the tests compare with
   * `TEMPORARY`.
   */
  prev: ReceiptTransaction | null | undefined;
}

/**
 * One error popup as asked for. Nothing is opened, so a test that needs the popup closed calls
 * `options.onClose` itself.
 */
interface Popup {
  /**
   * The message as an HTML string, so that a test can tell escaped text from live markup.
   */
  message: string;
  title: string;
  options: ErrorOptions;
}

let t: TestApp;
/**
 * Replaced by each call of `connection()`, so it holds the requests of the app under test and none
 * from an earlier one.
 */
let recorder: TestConnection<Connection>;
/**
 * Attempts in the order they were made; a test that pays several times reads them by index,
 * `buys[1]` being the second.
 */
let buys: Buy[];
let popups: Popup[];
/**
 * Events the screens asked the update service to refresh, in order.
 */
let refreshed: unknown[];
/**
 * Handlers that were subscribed to `userInfoUpdate`. The service itself is mocked, so a test fires
 * the event by calling these.
 */
let userInfoHandlers: (() => void)[];

/**
 * Builds the connection and keeps its recorder. `programBuy` is put over the recorder's own
 * method, so purchases land in `buys` with their callbacks, while other requests wait in
 * `recorder.calls` for an answer.
 */
function connection(): Connection {
  recorder = testConnection<Connection>();
  Object.assign(recorder.connection, {
    programBuy: (
      _ud: unknown,
      callbacks: PurchaseCallbacks,
      options: PaymentOptions,
      justPost?: boolean,
      prev?: ReceiptTransaction | null,
    ) => void buys.push({ callbacks, options, justPost, prev }),
  });
  return recorder.connection;
}

const recordingPopup = (): ErrorPopup =>
  popupRecorder((message, title, options) => void popups.push({ message: message.html, title, options }));

/**
 * The name holds angle brackets to show that it is displayed as text and not parsed as markup.
 * Amex is left out of the accepted cards, which is what makes 378282246310005 a refused number in
 * the card form tests.
 */
const ASSOCIATION: Association = {
  id: 21,
  qPart: 'Riverside <Community>',
  phone: '(503) 555-0142',
  acceptedCards: ['Visa', 'MasterCard'],
  images: [{ rel: 'logo', href: 'https://media.example/logo.png' }],
};

/**
 * A transaction already open on the cart. `start` stores it there, and each payment page is
 * expected to pass it on as `prev`.
 */
const TEMPORARY = { data: { 'X-Receipt-Id': 'T1' } } as unknown as ReceiptTransaction;

/** The app on the cart summary, with a signed-in family and a cart holding one 35.00 balance. */
async function start(): Promise<void> {
  // The spies go in before the app is built, so subscriptions made while the screens are created
  // and started are caught too. Dispose does nothing, hence a handler stays in the list for the
  // whole test.
  vi.spyOn(sbUpdateService, 'on').mockImplementation((event, handler) => {
    if (event === sbUpdateService.events.userInfoUpdate) userInfoHandlers.push(handler);
    return { dispose: () => undefined };
  });
  // Records the event and tells no subscriber, so a refresh cannot set off further requests in the
  // middle of a test.
  vi.spyOn(sbUpdateService, 'refresh').mockImplementation((event) => void refreshed.push(event));
  // One connection serves the app, its storage and the cart, so `recorder` sees the requests of
  // all three.
  const conn = connection();
  t = makeTestApp({
    screens: [...paymentScreens, ...cardScreens, ...giftScreens, ...balanceScreens, ...endScreens],
    createConnection: () => conn,
    createErrorPopup: recordingPopup,
    createStorage: (app) =>
      new AppStorage(
        {
          store: memoryStore(),
          credentials: {
            // No stored credentials, so the start finds no saved login; the signed-in family is
            // filled in by hand below.
            get: () => Promise.resolve(null),
            set: () => Promise.resolve(),
            remove: () => Promise.resolve(),
          },
          connection: () => conn,
          refresh: () => undefined,
          app,
          renewal: { isMember: () => false, canRenewal: () => false },
          baseUrl: () => APP_SETTINGS.REMOTE_SERVICE_URL,
        },
        createCart({
          // A function and not a value, because the user data belongs to the app that is still
          // being built at this point.
          session: () => app.getUserData(),
          connection: () => conn,
          app,
          store: null,
          updateStatus: () => 'ready',
        }),
      ),
  });
  await t.start();
  // With fake timers nothing scheduled runs by itself; 100 ms lets the first page finish opening
  // before the session is filled in.
  vi.advanceTimersByTime(100);
  const ud = t.app.getUserData();
  ud.familyId = 4001;
  ud.family = [{ id: 5001, firstName: 'Maria' }];
  // A copy, so that a change made to the session in one test cannot reach the shared constant.
  ud.locationDescr = { ...ASSOCIATION };
  // The only item in the cart. Its 35.00 is the source of the $35.00 totals and of the gift card
  // amount 35 in the tests below.
  cart().addBalanceForMembership(5001, { id: 7001, amount: '35.00' });
  cart().resetTimer(true);
  // Has to be set before a payment page is used, as it is the value expected in `prev`.
  cart().__currentTransaction = TEMPORARY;
  show(kCartSummaryPage);
}

/**
 * Looks the cart up on every call and keeps no reference, so it follows the user data of the
 * current app.
 */
const cart = (): Cart => t.app.getUserData().cart;

/**
 * Changes the page and runs the timers of the change. Without the 100 ms the checks that follow
 * could still see the previous page.
 */
function show(page: number): void {
  t.app.changePage(page);
  vi.advanceTimersByTime(100);
}

/**
 * The framework appends to `shown`, so the last entry is the page now on screen and the earlier
 * ones are the way there.
 */
const shownPage = (): string => t.framework.shown[t.framework.shown.length - 1];
const pageId = (page: number): string => `page_${PAGES[page].key}_id`;
/**
 * Searches go through the page's own root because several pages use the same field names, such as
 * `pay-button` and `gift-number`.
 */
const root = (page: number): HTMLElement => document.getElementById(pageId(page))!;
const el = <T extends HTMLElement = HTMLElement>(page: number, name: string): T =>
  root(page).querySelector<T>(`[name="${name}"]`)!;
const tap = (page: number, name: string): void => el(page, name).click();
/**
 * What was handed over with the last page change; for the end of purchase that is the result and
 * its data.
 */
const args = (): unknown => t.app.getStorage().cache.args;

/** Types into a field as a user does: the value, then the input event the page and the validator hear. */
function type(page: number, name: string, value: string): void {
  const input = el<HTMLInputElement>(page, name);
  input.value = value;
  // Setting `value` from script fires no event, so without this one the card number mask and the
  // clearing of messages would never run. It bubbles so that listeners on the form or page hear it
  // as well.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Error messages on a page, keyed by field id: a label with the id `gift_pin_id-error` gives the
 * key `gift_pin_id`. A label left behind with empty text still yields an entry, so comparing with
 * `{}` proves that the labels are gone and not merely blank.
 */
const messages = (page: number): Record<string, string> =>
  Object.fromEntries(
    [...root(page).querySelectorAll<HTMLLabelElement>('label.error')].map((label) => [
      label.id.replace(/-error$/, ''),
      label.textContent ?? '',
    ]),
  );

/** The requests of one method not answered yet. */
const open = (method: string): Request[] =>
  recorder.calls
    .filter((call) => call.method === method && !call.settled)
    .map((call) => ({
      method: call.method,
      args: call.args,
      // Settling the call takes it out of the next `open(...)`, so index 0 then means the
      // following request. The flush lets the promise callbacks of the screen run before the test
      // goes on.
      answer: async (data, ok = true) => {
        call.end(ok ? answered(data) : fail(data));
        await flush();
      },
    }));

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 15 December 2026 at noon. The expiry date cases depend on it:
  // 12/26 is still good and 11/26 is not.
  vi.setSystemTime(new Date(2026, 11, 15, 12));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  buys = [];
  popups = [];
  refreshed = [];
  userInfoHandlers = [];
  // These flags live in the gift card module and outlast the app of one test. Without the reset, a
  // card refused in one test could block the request in the next.
  Object.assign(giftCardFlags, { sb_IsGiftNumberValid: true, sb_IsPinValid: true, sb_isGiftBalanceOK: true });
});

afterEach(() => {
  // Real timers and the original methods come back after each test, since the spies sit on shared
  // objects such as `sbUpdateService`, `console` and `window`.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// --- payment method ------------------------------------------------------------------------------

describe('the payment method page', () => {
  const ewallet = (): HTMLElement => el(kPaymentPage, 'ewallet-button');

  it('loads the stored instruments once it is set up, and pays with the first one', async () => {
    await start();
    // The user info event arrives while the payment page has not been shown yet, and must not
    // cause a request; the instruments are asked for after `show`.
    userInfoHandlers.forEach((handler) => handler());
    expect(open('getPaymentInstruments')).toHaveLength(0);
    show(kPaymentPage);
    expect(ewallet().classList.contains('ui-disabled')).toBe(true);
    // The disabled look alone would not stop a click from script, so the tap checks that the
    // handler refuses as well.
    tap(kPaymentPage, 'ewallet-button');
    expect(buys).toHaveLength(0);

    // The request carries the family id set in `start`.
    const [load] = open('getPaymentInstruments');
    expect(load.args).toEqual([4001]);
    await load.answer({
      payment_instruments: [
        { id: 8001, description: 'Visa ending in 1111' },
        { id: 8003, description: 'Amex ending in 0005' },
      ],
    });
    expect(ewallet().classList.contains('ui-disabled')).toBe(false);
    tap(kPaymentPage, 'ewallet-button');
    // The second tap comes while the first purchase is still running, and must not start another
    // one.
    tap(kPaymentPage, 'ewallet-button');
    expect(buys).toHaveLength(1);
    // The first instrument of the list is charged, and its numeric id 8001 is sent as the string
    // '8001'.
    expect(buys[0]).toMatchObject({
      options: { ewallet: { paymentInstrumentId: '8001' } },
      justPost: false,
      prev: TEMPORARY,
    });
    // Paying with a stored instrument passes no `cancel`, unlike the gift card page, whose
    // callbacks include one.
    expect(Object.keys(buys[0].callbacks)).toEqual(['success', 'error', 'previous']);

    buys[0].callbacks.success?.({ ReceiptId: 'R1', status: 'confirmed' }, true);
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe(pageId(kEndPurchase));
    // The receipt brought no card number, so `CardNum` is filled from the description of the
    // instrument used.
    expect(args()).toEqual({
      result: 'success',
      data: {
        ReceiptId: 'R1',
        status: 'confirmed',
        CardNum: 'Visa ending in 1111',
        PaymentMethod: 'Paid by eWallet:',
      },
    });
    expect(t.app.showPreloader).toBe(false);
  });

  // An empty list and a failed request come to the same: there is no instrument to charge, so the
  // button stays disabled and a tap buys nothing.
  it.each([
    ['an empty list', { payment_instruments: [] }, true],
    ['a failed request', undefined, false],
  ])('keeps the eWallet button disabled after %s', async (_title, answer, ok) => {
    await start();
    show(kPaymentPage);
    userInfoHandlers.forEach((handler) => handler());
    await open('getPaymentInstruments')[0].answer(answer, ok);
    expect(ewallet().classList.contains('ui-disabled')).toBe(true);
    tap(kPaymentPage, 'ewallet-button');
    expect(buys).toHaveLength(0);
  });

  it('pays by PayPal: the gateway’s error page and a failed confirmation end on page 9, a failed receipt shows the network popup', async () => {
    await start();
    show(kPaymentPage);
    tap(kPaymentPage, 'pay-pal-button');
    expect(buys[0]).toMatchObject({ options: { express: true }, justPost: false, prev: TEMPORARY });
    expect(t.app.showPreloader).toBe(true);

    // The step decides where an error leads. 'receipt' keeps the user on the page with the network
    // popup, while 'paypal' and 'confirm' below open the end of purchase with the whole error
    // object as data.
    buys[0].callbacks.error?.({ step: 'receipt', data: undefined }, false);
    expect(t.app.showPreloader).toBe(false);
    expect(popups).toEqual([{ message: ERROR_REQUEST_FAILED, title: ERROR_NETWORK_TITLE, options: {} }]);
    expect(shownPage()).toBe(pageId(kPaymentPage));

    // This second tap starts a new purchase, which shows that the failed one released the page.
    tap(kPaymentPage, 'pay-pal-button');
    buys[1].callbacks.error?.({ step: 'paypal', data: { RESPMSG: 'Declined' } }, false);
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe(pageId(kEndPurchase));
    expect(args()).toEqual({ result: 'failed', data: { step: 'paypal', data: { RESPMSG: 'Declined' } } });

    show(kPaymentPage);
    tap(kPaymentPage, 'pay-pal-button');
    buys[2].callbacks.error?.({ step: 'confirm', data: undefined }, false);
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe(pageId(kEndPurchase));
    expect(args()).toEqual({ result: 'failed', data: { step: 'confirm', data: undefined } });
  });

  it('stays usable after a closed PayPal window, and a success carries the method', async () => {
    await start();
    show(kPaymentPage);
    tap(kPaymentPage, 'pay-pal-button');
    // A cancel takes the preloader away and opens no result page. The next tap must reach
    // `programBuy` again, otherwise the user would be stuck after closing the window.
    buys[0].callbacks.cancel?.({}, false);
    expect(t.app.showPreloader).toBe(false);
    tap(kPaymentPage, 'pay-pal-button');
    buys[1].callbacks.success?.({ ReceiptId: 'R2' }, true);
    vi.advanceTimersByTime(100);
    expect(args()).toEqual({ result: 'success', data: { ReceiptId: 'R2', PaymentMethod: 'Paid by PayPal' } });
  });

  it('tells about an earlier approved transaction, as text, then opens the cart summary', async () => {
    await start();
    // Markup in the phone number, and in the receipt id below, shows that both are escaped before
    // they go into the popup's HTML.
    t.app.getUserData().locationDescr = { ...ASSOCIATION, phone: '<i>555</i>' };
    show(kPaymentPage);
    tap(kPaymentPage, 'pay-pal-button');
    buys[0].callbacks.previous?.({ receiptId: 'R<0>', PNREF: 'V1' }, false);
    expect(t.app.showPreloader).toBe(false);
    // The cart is emptied as soon as the earlier approval is known, before the popup is closed, so
    // the same items cannot be paid for twice.
    expect(t.app.getUserData().cart.itemsCount()).toBe(0);
    expect(popups).toHaveLength(1);
    expect(popups[0].message).toBe(
      'Your previous transaction has been approved with receipt R&lt;0&gt;.<br/>Please contact us at &lt;i&gt;555&lt;/i&gt; with any questions.',
    );
    expect(popups[0].title).toBe('');
    // The move to the cart summary hangs on closing the popup, and the recorder opens none, so the
    // test closes it by hand.
    popups[0].options.onClose?.();
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe(pageId(kCartSummaryPage));
  });

  it('goes back to the cart summary, also when the checkout details page opened it', async () => {
    await start();
    // The details page comes first to show that Back on the payment page does not simply follow
    // the history: it leads to the summary either way. The card form behaves differently and
    // returns to the page that opened it.
    show(kCartDetailsPage);
    show(kPaymentPage);
    t.app.getPageHandlerByPageNum(kPaymentPage).handler.onHeaderPrevPage();
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe(pageId(kCartSummaryPage));
  });
});

// --- card form -----------------------------------------------------------------------------------

describe('the card form', () => {
  // Values that pass every check on the fixed date. The number and zip code are typed as bare
  // digits, so the tests can see the page group them: 972141234 becomes 97214-1234.
  const GOOD: Record<string, string> = {
    'cardnumber-edit': '4111111111111111',
    'cardholder-edit': 'Maria Alvarez',
    'exp-month': '09',
    'exp-year': '39',
    'cvc-edit': '123',
    'billing-address': '742 Alder Street',
    'zip-code': '972141234',
  };

  // `from` is the page shown just before the form, and so the one its Cancel leads back to.
  async function onCardForm(from = kPaymentPage): Promise<void> {
    await start();
    show(from);
    show(kCreditDebitPage);
  }

  // Types the good values with the given ones laid over them, so a case names just the field it is
  // about. An empty string overrides too, as in the case without a zip code.
  function fill(values: Record<string, string>): void {
    for (const [name, value] of Object.entries({ ...GOOD, ...values })) type(kCreditDebitPage, name, value);
  }

  const pay = (): void => tap(kCreditDebitPage, 'pay-button');

  it('sends the card as shown, in groups of four, with its type and the masked zip code', async () => {
    await onCardForm();
    expect(el(kCreditDebitPage, 'total-amount').textContent).toBe('$35.00');
    fill({});
    // The field holds the grouped number as soon as it is typed, and the same text with its spaces
    // is what gets sent.
    expect(el<HTMLInputElement>(kCreditDebitPage, 'cardnumber-edit').value).toBe('4111 1111 1111 1111');
    pay();
    // A repeated tap during a running purchase must not send the card twice.
    pay();
    expect(buys).toHaveLength(1);
    // The callbacks are functions made by the page and cannot be compared with a literal. With
    // them set aside, `toEqual` checks the rest as a whole, so an extra option would fail the
    // test.
    const { callbacks: _callbacks, ...sent } = buys[0];
    expect(sent).toEqual({
      options: {
        CARDNUM: '4111 1111 1111 1111',
        EXPMONTH: '09',
        EXPYEAR: '39',
        CVV2: '123',
        CARDTYPE: 'visa',
        CARDHOLDER: 'Maria Alvarez',
        BILLING_ADDR: '742 Alder Street',
        ZIPCODE: '97214-1234',
      },
      justPost: false,
      prev: TEMPORARY,
    });
    buys[0].callbacks.success?.({ ReceiptId: 'R3', CardNum: 'XXXX-1111' }, true);
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe(pageId(kEndPurchase));
    expect(args()).toEqual({
      result: 'success',
      data: { ReceiptId: 'R3', CardNum: 'XXXX-1111', PaymentMethod: 'Paid by Credit Card:' },
    });
  });

  // Each row gives the fields to change and the messages expected, with `null` for a card that
  // goes through. Number lengths count digits, not the spaces shown: 15 digits appear as 18
  // characters and are still told to reach 16. A 17-digit Visa is past 16, so the next length
  // asked for is 18, and 20 digits exceed the limit of 19.
  it.each<[string, Record<string, string>, Record<string, string> | null]>([
    ['a 13-digit Visa', { 'cardnumber-edit': '4222222222222' }, null],
    ['a Mastercard', { 'cardnumber-edit': '5555 5555 5555 4444' }, null],
    [
      'letters in the number',
      { 'cardnumber-edit': '4111 abcd' },
      { cardnumber_edit_id: 'Please enter only digits' },
    ],
    [
      'an Amex, not accepted here',
      { 'cardnumber-edit': '378282246310005' },
      { cardnumber_edit_id: 'Not supported card type' },
    ],
    [
      'a Visa one digit short',
      { 'cardnumber-edit': '411111111111111' },
      { cardnumber_edit_id: 'Please enter at least 16 characters' },
    ],
    [
      'a Visa of 17 digits',
      { 'cardnumber-edit': '41111111111111111' },
      { cardnumber_edit_id: 'Please enter at least 18 characters' },
    ],
    [
      'a Visa of 20 digits',
      { 'cardnumber-edit': '41111111111111111111' },
      { cardnumber_edit_id: 'Please enter no more than 19 characters' },
    ],
    ['a CVV of 2 digits', { 'cvc-edit': '12' }, { cvc_edit_id: 'Please enter at least 3 characters.' }],
    ['a CVV of 4 digits', { 'cvc-edit': '1234' }, null],
    [
      'a CVV of 5 digits',
      { 'cvc-edit': '12345' },
      { cvc_edit_id: 'Please enter no more than 4 characters.' },
    ],
    ['11/26 in December 2026', { 'exp-month': '11', 'exp-year': '26' }, { exp_month_id: 'Not valid' }],
    ['12/25', { 'exp-month': '12', 'exp-year': '25' }, { exp_year_id: 'Date expired' }],
    [
      '05/25',
      { 'exp-month': '05', 'exp-year': '25' },
      { exp_month_id: 'Not valid', exp_year_id: 'Date expired' },
    ],
    ['12/26', { 'exp-month': '12', 'exp-year': '26' }, null],
    ['month 13', { 'exp-month': '13', 'exp-year': '26' }, { exp_month_id: 'Please enter a month' }],
    ['a one-digit month', { 'exp-month': '9' }, { exp_month_id: 'Please enter at least 2 characters.' }],
    ['no zip code', { 'zip-code': '' }, { zip_code_id: 'This field is required.' }],
  ])('%s', async (_title, values, expected) => {
    await onCardForm();
    // The month is compared with December only when the year is not a later one: 09/39 passes,
    // 11/26 fails on its month, 12/25 on its year, and 05/25 on both.
    fill(values);
    pay();
    expect(messages(kCreditDebitPage)).toEqual(expected ?? {});
    // A single message is enough to hold the purchase back; with none, exactly one attempt goes
    // out.
    expect(buys).toHaveLength(expected ? 0 : 1);
  });

  it('shows a refused number’s message only after Pay, and drops it once the number is edited', async () => {
    await onCardForm();
    fill({ 'cardnumber-edit': '378282246310005' });
    expect(messages(kCreditDebitPage)).toEqual({});
    pay();
    expect(messages(kCreditDebitPage)).toEqual({ cardnumber_edit_id: 'Not supported card type' });
    // Dropping the last digit leaves a number that is still not acceptable, yet the message goes.
    // Editing clears it, and the next verdict waits for Pay.
    type(kCreditDebitPage, 'cardnumber-edit', '37828224631000');
    expect(messages(kCreditDebitPage)).toEqual({});
    type(kCreditDebitPage, 'cardnumber-edit', '4111111111111111');
    pay();
    expect(buys).toHaveLength(1);
  });

  it('a receipt the service did not take stays on the form and says so; a cancel leaves it where it is; the gateway’s refusal opens the decline', async () => {
    await onCardForm();
    fill({});
    pay();
    // Three outcomes in a row on one form, each followed by another Pay without refilling: the
    // cancel and the untaken receipt have to leave both the typed values and the button usable.
    buys[0].callbacks.cancel?.(undefined, false);
    expect([t.app.showPreloader, shownPage()]).toEqual([false, pageId(kCreditDebitPage)]);
    pay();
    buys[1].callbacks.error?.({ step: 'receipt', data: undefined }, false);
    vi.advanceTimersByTime(100);
    expect([t.app.showPreloader, shownPage()]).toEqual([false, pageId(kCreditDebitPage)]);
    expect(popups).toEqual([{ message: ERROR_REQUEST_FAILED, title: ERROR_NETWORK_TITLE, options: {} }]);
    pay();
    buys[2].callbacks.error?.({ step: 'paypal', data: { RESPMSG: 'Declined' } }, false);
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe(pageId(kEndPurchase));
    expect(args()).toEqual({ result: 'failed', data: { step: 'paypal', data: { RESPMSG: 'Declined' } } });
  });

  it('is empty on every visit, also after a decline and Retry', async () => {
    await onCardForm();
    fill({});
    pay();
    buys[0].callbacks.error?.({ step: 'paypal', data: {} }, false);
    // 100 ms for the page change, then the 500 ms the end-of-purchase page waits before it draws
    // its result; the Retry tapped next belongs to that result.
    vi.advanceTimersByTime(100 + 500);
    // On the end-of-purchase page the element named `pay-button` is Retry, and it leads to the
    // choice of payment method, not straight back to the form.
    tap(kEndPurchase, 'pay-button');
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe(pageId(kPaymentPage));
    show(kCreditDebitPage);
    // Every input is read, so card data typed before the decline must not survive in any of them.
    const values = [...root(kCreditDebitPage).querySelectorAll('input')].map((input) => input.value);
    expect(values.every((value) => value === '')).toBe(true);
  });

  it('goes back where it came from: the checkout details page when that opened it', async () => {
    // Opened from the checkout details page this time, so a fixed way back to the payment method
    // page would fail here.
    await onCardForm(kCartDetailsPage);
    tap(kCreditDebitPage, 'cancel-button');
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe(pageId(kCartDetailsPage));
  });

  it('pays 200 ms after the Go key, scrolled to the top, without submitting the form', async () => {
    await onCardForm();
    fill({});
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    // It must be cancelable, or `defaultPrevented` would stay false whatever the page does.
    // Preventing the default is what keeps the browser from submitting the form.
    const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    el(kCreditDebitPage, 'zip-code').dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    // One millisecond short of the delay nothing has been sent; the next one completes the 200 ms
    // and triggers the payment.
    vi.advanceTimersByTime(199);
    expect(buys).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledWith(0, 0);
    expect(buys).toHaveLength(1);
  });

  it('holds the hidden frame holder in the page document from start-up', async () => {
    await start();
    // The card form is never opened in this test: the holder has to be in the document already
    // after the start, hidden and without a frame in it.
    const holder = document.querySelector<HTMLElement>('[name="payment-popup"]');
    expect(holder?.closest(`#${pageId(kCreditDebitPage)}`)).not.toBeNull();
    expect(holder?.hidden).toBe(true);
    expect(holder?.children).toHaveLength(0);
  });
});

// --- gift card -----------------------------------------------------------------------------------

describe('the gift card page', () => {
  // Sixteen digits, the only length the page accepts. The last four are the part a receipt shows,
  // as in XXXX-1234.
  const NUMBER = '6035710000001234';

  async function onGiftCard(): Promise<void> {
    await start();
    show(kPaymentPage);
    show(kGiftCardPage);
  }

  // Fills the gift card form and pays. An empty amount means the whole sum due, which is 35 for
  // the cart from `start`.
  function checkout(number = NUMBER, pin = '4321', amount = ''): void {
    type(kGiftCardPage, 'gift-number', number);
    type(kGiftCardPage, 'gift-pin', pin);
    type(kGiftCardPage, 'gift-amount', amount);
    tap(kGiftCardPage, 'pay-button');
  }

  /** Answers the look-up by number with one card, then its read by id with its balance. */
  async function answerCard(balance = '100.00', pin = '4321'): Promise<void> {
    // Checking a card takes two requests: the look-up by number gives its id and PIN, then the
    // read by id gives the balance. The second exists only after the first is answered, so it has
    // to be fetched by a new `open`.
    const [lookup] = open('getJsonByUrl');
    expect(lookup.args).toEqual([`gift_cards?number=${NUMBER}`]);
    await lookup.answer({
      count: 1,
      gift_cards: [{ id: 901, pin, balance, expires: '2027-12-31T00:00:00' }],
    });
    const read = open('getJsonByUrl')[0];
    // With a wrong PIN the page stops after the look-up and there is no second request to answer.
    if (!read) return;
    expect(read.args).toEqual(['gift_cards/901']);
    await read.answer({ id: 901, balance });
  }

  it('pays the whole cart when the card covers an empty amount and no program is taxed', async () => {
    await onGiftCard();
    checkout();
    await answerCard();
    expect(buys).toHaveLength(1);
    // Typed empty, the amount becomes the number 35, and the card id 901 is sent as a string.
    expect(buys[0]).toMatchObject({
      options: { CARDNUM: NUMBER, giftCards: [{ cardnum: NUMBER, id: '901', pin: '4321', amount: 35 }] },
      justPost: false,
      prev: TEMPORARY,
    });
    expect(Object.keys(buys[0].callbacks)).toEqual(['success', 'error', 'cancel', 'previous']);
    buys[0].callbacks.success?.({ ReceiptId: 'R4', CardNum: 'XXXX-1234' }, true);
    vi.advanceTimersByTime(100);
    expect(args()).toEqual({
      result: 'success',
      data: { ReceiptId: 'R4', CardNum: 'XXXX-1234', PaymentMethod: 'Paid by Gift Card:' },
    });
  });

  it.each<[string, string, boolean]>([
    ['a part of the amount', '20', false],
    ['the whole amount while a program is taxed', '', true],
  ])('applies %s to the cart and goes back to the payment method page', async (_title, amount, taxed) => {
    await onGiftCard();
    // Makes the cart report a taxed program without building one. That alone turns a card covering
    // the full amount from a direct purchase into one applied to the cart.
    vi.spyOn(cart(), 'isSalesTaxExists').mockReturnValue(taxed);
    checkout(NUMBER, '4321', amount);
    await answerCard();
    vi.advanceTimersByTime(100);
    expect(buys).toHaveLength(0);
    expect(shownPage()).toBe(pageId(kPaymentPage));
    // The empty amount stands for the full 35, the other case for the 20 typed.
    const applied = amount === '' ? 35 : 20;
    expect(cart().getGiftCards()).toEqual([{ cardnum: NUMBER, id: '901', pin: '4321', amount: applied }]);
    show(kCreditDebitPage);
    // The card form asks for what the gift card leaves: 35 - 20 = 15, or 35 - 35 = 0.
    expect(el(kCreditDebitPage, 'total-amount').textContent).toBe(amount === '' ? '$0.00' : '$15.00');
  });

  it.each<[string, () => Promise<void>, Record<string, string>, string]>([
    ['too little balance', () => answerCard('5.00'), { gift_amount_id: 'Not enough balance' }, 'gift-amount'],
    ['a wrong PIN', () => answerCard('100.00', '1111'), { gift_pin_id: 'Pin is not correct' }, 'gift-pin'],
    [
      'an unknown number',
      () => open('getJsonByUrl')[0].answer({ count: 0, gift_cards: [] }),
      { gift_number_id: 'No card with such number' },
      'gift-number',
    ],
  ])('shows %s at its field until a key is pressed there', async (_title, answer, expected, field) => {
    await onGiftCard();
    checkout();
    await answer();
    expect(messages(kGiftCardPage)).toEqual(expected);
    expect(buys).toHaveLength(0);
    // While the refusal stands, another Pay must not ask the service again.
    tap(kGiftCardPage, 'pay-button');
    expect(open('getJsonByUrl')).toHaveLength(0);
    // The very same value is typed again: the input event itself clears the message, not a changed
    // value.
    type(kGiftCardPage, field, el<HTMLInputElement>(kGiftCardPage, field).value);
    expect(messages(kGiftCardPage)).toEqual({});
  });

  it.each<[string, string, string, Record<string, string>]>([
    ['15 digits', '603571000000123', '4321', { gift_number_id: 'Please enter at least 16 characters.' }],
    [
      '17 digits',
      '60357100000012345',
      '4321',
      { gift_number_id: 'Please enter no more than 16 characters.' },
    ],
    ['a 3-digit PIN', NUMBER, '432', { gift_pin_id: 'Please enter at least 4 characters.' }],
  ])('refuses %s before any request', async (_title, number, pin, expected) => {
    await onGiftCard();
    checkout(number, pin);
    expect(messages(kGiftCardPage)).toEqual(expected);
    // Counts answered and open requests alike, so a look-up sent for a malformed number or PIN
    // could not slip past.
    expect(recorder.calls.filter((call) => call.method === 'getJsonByUrl')).toHaveLength(0);
  });

  it('keeps an amount to pay at most the amount due before tax, and leaves any other as typed', async () => {
    await onGiftCard();
    const amount = el<HTMLInputElement>(kGiftCardPage, 'gift-amount');
    // 80 is more than the 35.00 due and is cut down to it, -1 stays as it is, and 12.5 keeps its
    // value but is shown with two decimals.
    for (const [typed, shown] of [
      ['80', '35.00'],
      ['-1', '-1'],
      ['12.5', '12.50'],
    ]) {
      amount.value = typed;
      // The limit is applied on `change`, when the user leaves the field, so `type` with its input
      // event would not do here.
      amount.dispatchEvent(new Event('change', { bubbles: true }));
      expect(amount.value).toBe(shown);
    }
  });

  it('keeps number and PIN for the next visit after a success, and empties them otherwise', async () => {
    await onGiftCard();
    const values = (): string[] =>
      ['gift-number', 'gift-pin', 'gift-amount'].map(
        (name) => el<HTMLInputElement>(kGiftCardPage, name).value,
      );
    type(kGiftCardPage, 'gift-number', NUMBER);
    type(kGiftCardPage, 'gift-pin', '4321');
    type(kGiftCardPage, 'gift-amount', '5');
    // The page reads this flag on the next visit: true keeps number and PIN, false empties them.
    // The amount is emptied in both cases.
    cart().lastOperationOk = true;
    show(kPaymentPage);
    show(kGiftCardPage);
    expect(values()).toEqual([NUMBER, '4321', '']);
    cart().lastOperationOk = false;
    show(kPaymentPage);
    show(kGiftCardPage);
    expect(values()).toEqual(['', '', '']);
  });
});

describe('the gift card balances page', () => {
  it('shows the balance of a found card, and starts clean on the next visit', async () => {
    await start();
    show(kAccountPage);
    show(kGiftCardViewBalancesPage);
    type(kGiftCardViewBalancesPage, 'gift-number', '6035710000001234');
    type(kGiftCardViewBalancesPage, 'gift-pin', '1234');
    tap(kGiftCardViewBalancesPage, 'ok');
    // The service's PIN differs from the 1234 typed, so the page ends at the look-up with a
    // message and reads no balance.
    await open('getJsonByUrl')[0].answer({ count: 1, gift_cards: [{ id: 901, pin: '4321' }] });
    expect(messages(kGiftCardViewBalancesPage)).toEqual({ gift_pin2_id: 'Pin is not correct' });

    // Leaving and coming back has to clear both the message and the fields, so the next user of
    // the page does not see the last number.
    show(kAccountPage);
    show(kGiftCardViewBalancesPage);
    expect(messages(kGiftCardViewBalancesPage)).toEqual({});
    expect(el<HTMLInputElement>(kGiftCardViewBalancesPage, 'gift-number').value).toBe('');
    type(kGiftCardViewBalancesPage, 'gift-number', '6035710000001234');
    type(kGiftCardViewBalancesPage, 'gift-pin', '4321');
    tap(kGiftCardViewBalancesPage, 'ok');
    await open('getJsonByUrl')[0].answer({ count: 1, gift_cards: [{ id: 901, pin: '4321' }] });
    // The balance comes from this second read, by id; '87.5' is shown as $87.50.
    await open('getJsonByUrl')[0].answer({ id: 901, balance: '87.5' });
    expect(el(kGiftCardViewBalancesPage, 'balance').textContent).toBe('$87.50');
    expect(isPopupOpen(el(kGiftCardViewBalancesPage, 'total-balance'))).toBe(true);
    expect(t.app.showPreloader).toBe(false);
  });
});

// --- end of purchase -----------------------------------------------------------------------------

describe('the end-of-purchase page', () => {
  const content = (): HTMLElement => document.getElementById('content_sb_end_purchase_id')!;
  // The receipt table as rows of cell texts. It takes all children of a row, so header and data
  // cells count alike.
  const cells = (): string[][] =>
    [...content().querySelectorAll('tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent ?? ''),
    );
  const headerTitle = (): string =>
    document.getElementById('header_sb_end_purchase_idtitle')?.textContent ?? '';
  const backButton = (): HTMLElement => document.getElementById('header_sb_end_purchase_idprev')!;

  // Opens the page with a result, as the payment pages do, and stops after 100 ms. The page
  // handles the cart 500 ms later, which leaves a test time to change the cart first.
  async function endWith(result: unknown): Promise<void> {
    await start();
    show(kPaymentPage);
    t.app.changePage(kEndPurchase, undefined, result);
    vi.advanceTimersByTime(100);
  }

  it('shows the receipt with the whole total and each applied gift card, then empties the cart', async () => {
    await endWith({
      result: 'success',
      data: { ReceiptId: 'R7', PaymentMethod: 'Paid by Credit Card:', CardNum: 'XXXX-1111' },
    });
    // Added after the page opened but before it draws. `getGiftCards()` gives the cart's own
    // array, so the push changes the cart itself.
    cart()
      .getGiftCards()
      .push(
        { cardnum: '6035710000001234', id: '901', pin: '4321', amount: 10 },
        { cardnum: '6035710000005678', id: '902', pin: '1111', amount: 5 },
      );
    // These refreshes are asked for on opening, well before the receipt is drawn.
    expect(refreshed).toEqual([
      sbUpdateService.events.familyUpdate,
      sbUpdateService.events.balancesUpdate,
      sbUpdateService.events.onlineCreditUpdate,
    ]);
    // The cart must last until the receipt has been drawn from it, so it is still full at 499 ms
    // and emptied at 500.
    vi.advanceTimersByTime(499);
    expect(cart().itemsCount()).toBe(1);
    vi.advanceTimersByTime(1);
    // The total stays at the full $35.00; the 10 and 5 paid by gift card are listed below it and
    // not subtracted.
    expect(cells()).toEqual([
      ['Receipt Number:', 'R7'],
      ['Total paid:', '$35.00'],
      ['Paid by Credit Card:', 'XXXX-1111'],
      ['Gift card:', 'XXXX-1234: $10.00'],
      ['Gift card:', 'XXXX-5678: $5.00'],
    ]);
    expect(content().querySelector('.sb-end-association-name')?.textContent).toBe('Riverside <Community>');
    expect(content().querySelector('.sb-end-logo')?.getAttribute('src')).toBe(
      'https://media.example/logo.png',
    );
    expect([cart().itemsCount(), cart().getGiftCards().length, cart().dEndTransaction]).toEqual([0, 0, null]);
    expect(cart().lastOperationOk).toBe(true);
    // Emptying the cart after a success must not send a cancellation for the transaction that was
    // just paid.
    expect(open('cancelPaymentTransaction')).toHaveLength(0);
    expect(refreshed).not.toContain(sbUpdateService.events.userInfoUpdate);
    expect([headerTitle(), backButton().textContent]).toEqual(['Accept', 'Home']);
    backButton().click();
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe(pageId(kHomePage));
  });

  it('reloads the member data after a membership was bought', async () => {
    await endWith({ result: 'success', data: { ReceiptId: 'R9' } });
    // The page looks at the cart's memberships when the 500 ms are over, so adding one now is
    // enough to make it ask for `userInfoUpdate`.
    cart().memberships.push({ id: 40, fees: [] });
    vi.advanceTimersByTime(500);
    expect(refreshed).toContain(sbUpdateService.events.userInfoUpdate);
  });

  it('shows a purchase with nothing to pay with its receipt number, $0.00 and no method', async () => {
    await endWith({ result: 'success', data: { ReceiptId: 'R8' } });
    // Emptied before the receipt is drawn, so the total is worked out from a cart with nothing in
    // it. The row for the payment method is still there, with both cells blank.
    cart().clear(true);
    vi.advanceTimersByTime(500);
    expect(cells()).toEqual([
      ['Receipt Number:', 'R8'],
      ['Total paid:', '$0.00'],
      ['', ''],
    ]);
  });

  it('declines with the gateway’s reason as text and keeps the cart; Retry opens the payment method', async () => {
    await endWith({ result: 'failed', data: { step: 'paypal', data: { RESPMSG: '<b>Declined</b>' } } });
    // Kept to show that a decline leaves the cart's deadline as it was, where a success sets it to
    // null.
    const deadline = cart().dEndTransaction;
    vi.advanceTimersByTime(500);
    const text = el(kEndPurchase, 'decline-text');
    expect(text.textContent).toBe('Sorry! Your payment was declined: <b>Declined</b>');
    // The tags show up as characters in the text and create no element, so the gateway's reply
    // cannot add markup to the page.
    expect(text.querySelector('b')).toBeNull();
    expect([cart().itemsCount(), cart().dEndTransaction, cart().lastOperationOk]).toEqual([
      1,
      deadline,
      false,
    ]);
    // A decline changed nothing on the account, so no data is asked for again.
    expect(refreshed).toEqual([]);
    expect([headerTitle(), backButton().textContent]).toEqual(['Decline', 'Back']);
    tap(kEndPurchase, 'pay-button');
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe(pageId(kPaymentPage));
  });

  it('goes home from the decline’s Cancel', async () => {
    // This failure carries no reason from the gateway, so the general sentence is shown instead of
    // one ending in a reason.
    await endWith({ result: 'failed', data: { step: 'receipt' } });
    vi.advanceTimersByTime(500);
    expect(el(kEndPurchase, 'decline-text').textContent).toBe('We are sorry, your payment was declined.');
    tap(kEndPurchase, 'cancel-button');
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe(pageId(kHomePage));
  });
});
