/*
 * Runs the cart details page inside a test application whose cart comes from the cart fixture, and
 * follows it from rendering to check-out, deposits, credit and balances. `start` builds both
 * worlds and makes them agree, `addProgram` and `addCamp` fill the cart and answer its fee
 * requests, and `open` renders the page, so a test calls them in that order. Purchases, error
 * popups and page changes are recorded in shared lists that are emptied before each test. The
 * tests act through the page's fields and buttons, then compare the text shown with the records in
 * the cart.
 */
import { ERROR_NETWORK_TITLE, ERROR_REQUEST_FAILED } from '../../app/sb-page.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  kCartDetailsPage,
  kCartSummaryPage,
  kCreditDebitPage,
  kEndPurchase,
  kHomePage,
  kPaymentPage,
} from '../../base/pages.ts';
import type { ErrorPopup } from '../../app/error-popup.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import { testConnection } from '../../dunmoor/test-connection.ts';
import type { PurchaseCallbacks, PaymentOptions } from '../../dunmoor/purchase/index.ts';
import type { Association, CustomField, ReceiptTransaction } from '../../dunmoor/records.ts';
import { closePopup, getOpenPopup } from '../../platform/framework/index.ts';
import {
  balance,
  camp,
  flush,
  makeWorld,
  membership,
  program,
  type CartWorld,
} from '../../session/cart/cart-fixture.ts';
import type { Cart } from '../../session/cart/index.ts';
import { screens, type SbCartDetailsPage } from './sb-cart-details-page.ts';

/**
 * The arguments of one `programBuy` call without the user data. The callbacks are kept so that a
 * test can decide later how the purchase ends.
 */
interface Purchase {
  callbacks: PurchaseCallbacks;
  options: PaymentOptions;
  justPost: boolean | undefined;
  previous: ReceiptTransaction | null | undefined;
}

/**
 * The waiver makes the terms box a condition of check-out, so tests about other things replace
 * `waivers` with null. Its script element is there to show that none arrives in the terms popup.
 */
const ASSOCIATION: Association = {
  id: 21,
  qPart: 'Riverside',
  phone: '(503) 555-0142',
  enableSalesTax: true,
  allowSelfServiceNonMemberEnrollment: true,
  waivers: { programWaiverText: '<p>Risk <b>accepted</b></p><script>alert(1)</script>' },
};

/**
 * The id is a number here, while the participant's record is asked for the value under the string
 * '9302'.
 */
const REQUIRED_TEXT: CustomField = {
  id: 9302,
  name: 'Experience',
  type: 'text box',
  programEnabled: true,
  active: true,
};

let t: TestApp;
let world: CartWorld;
let purchases: Purchase[];
let popups: { title: string; message: string; onClose?: () => void }[];
/**
 * Page numbers in the order they were asked for, noted before the change itself runs.
 */
let shown: number[];
let scrolls: ReturnType<typeof vi.fn<(options?: ScrollToOptions) => void>>;

/**
 * Stands in for the error popup and draws nothing. It keeps the message as its HTML string, and it
 * never closes by itself, so a test that needs the closing step calls the recorded `onClose`.
 */
function recordingPopup(): ErrorPopup {
  return {
    compile: () => undefined,
    isBuilt: true,
    open: (message, title, options) =>
      void popups.push({ title, message: message.html, onClose: options.onClose }),
  };
}

/** An application with this page, its cart the fixture's cart, the session and the cart agreeing. */
async function start(changes: { association?: Association | null; credit?: number } = {}): Promise<void> {
  world = makeWorld({ onlineCreditTotal: changes.credit ?? 0 });
  // The purchase is only recorded: no callback runs until a test calls one, which leaves the page
  // in its waiting state for as long as the test wants.
  const connection = Object.assign(testConnection<Connection>().connection, {
    programBuy: (
      _userData: unknown,
      callbacks: PurchaseCallbacks,
      options: PaymentOptions,
      justPost?: boolean,
      previous?: ReceiptTransaction | null,
    ) => void purchases.push({ callbacks, options, justPost, previous }),
  });
  t = makeTestApp({
    screens,
    createConnection: () => connection,
    createErrorPopup: recordingPopup,
  });
  await t.start();
  vi.advanceTimersByTime(100);
  const userData = t.app.getUserData();
  userData.setCart(world.cart);
  // Leaving the association out selects the default, while an explicit null means no association
  // at all. A plain `??` would merge the two cases.
  const association = changes.association === undefined ? ASSOCIATION : changes.association;
  world.session.locationDescr = association;
  userData.locationDescr = association;
  // The application and the fixture's session are given the same family list, the one to which a
  // test may add a member after the start.
  userData.family = world.session.family;
  userData.familyId = 500;
  userData.onlineCreditTotal = world.session.onlineCreditTotal;
  // The real method is bound before the spy replaces it, since calling `t.app.changePage` from
  // inside the spy would call the spy again. Pages opened during the start are not in `shown`,
  // because the spy comes after it.
  const change = t.app.changePage.bind(t.app);
  vi.spyOn(t.app, 'changePage').mockImplementation((page, options, args) => {
    shown.push(page);
    change(page, options, args);
  });
}

/**
 * Without an argument this opens the cart details. Passing another page is how a test leaves them,
 * and a second `open()` then counts as a new visit. The 100 ms let the page change finish.
 */
function open(page = kCartDetailsPage): void {
  t.app.changePage(page);
  vi.advanceTimersByTime(100);
}

/** Puts members into class 11 of a program and prices each at `fee`. */
async function addProgram(memberIds: number[], fee: number, changes: Parameters<typeof program>[1] = {}) {
  // The fixture has its own clock, so it is set to the faked current time before the items go in.
  // The page's countdown would otherwise be measured from a different moment.
  world.clock.now = Date.now();
  world.cart.programs.push(program({ salesTax: null }, changes));
  for (const id of memberIds) world.cart.participants.addParticipantForItem(11, id);
  // The fee requests are answered after the participants have been added, and `flush` lets the
  // answers settle, so the prices are known before the page is opened.
  for (const request of world.connection.open('getClassFee')) request.answer({ fee });
  await flush();
}

/**
 * Works like `addProgram` for camp 31, with each open fee request answered by 200.
 */
async function addCamp(memberIds: number[], schedule: Parameters<typeof camp>[0] = {}) {
  world.cart.camps.push(camp(schedule));
  for (const id of memberIds) world.cart.campParticipants.addParticipantForItem(31, id);
  for (const request of world.connection.open('getCampFee')) request.answer({ fee: 200 });
  await flush();
}

const page = (): SbCartDetailsPage =>
  t.app.getPageHandlerByPageNum(kCartDetailsPage).handler as SbCartDetailsPage;
const root = (): HTMLElement => document.getElementById('page_sb_cart_details_id')!;
/**
 * The non-null assertion hides a missing element from the compiler, so a wrong selector fails
 * where the result is first used. `$$` gives an empty list instead.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => root().querySelector<T>(selector)!;
const $$ = <T extends HTMLElement = HTMLElement>(selector: string): T[] =>
  Array.from(root().querySelectorAll<T>(selector));
const rows = () => $$('li.sb-sum-particapant');
/**
 * A missing element reads as an empty string, the same as an element without text. Comparing with
 * '' therefore does not prove that the element exists.
 */
const text = (selector: string, within: ParentNode = root()) =>
  within.querySelector(selector)?.textContent ?? '';
const cart = (): Cart => world.cart;

/**
 * A boolean sets the tick and a string sets the text. With neither, the event is sent for the
 * field as it stands. Setting a property from code fires no event by itself, and this one bubbles
 * so that listeners on enclosing elements hear it too.
 */
function change(input: HTMLInputElement, value?: string | boolean): void {
  if (typeof value === 'boolean') input.checked = value;
  else if (value !== undefined) input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

function checkout(): void {
  $('[name="go-checkout"]').click();
  vi.advanceTimersByTime(100);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  purchases = [];
  popups = [];
  shown = [];
  scrolls = vi.fn<(options?: ScrollToOptions) => void>();
  // A plain assignment is not undone by `vi.restoreAllMocks`, so each test gets a new function
  // here and starts with no recorded scrolls.
  window.scrollTo = scrolls;
});

afterEach(() => {
  // A popup left open by one test would still be reported by `getOpenPopup` in the next.
  closePopup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('rendering', () => {
  it('shows only the empty-cart notice for an empty cart, and starts no countdown', async () => {
    await start();
    // The end time lies a minute ahead, so the missing countdown is due to the empty cart and not
    // to a missing end time.
    world.cart.dEndTransaction = Date.now() + 60_000;
    open();
    expect($$('[name="no-cart-items"]')).toHaveLength(1);
    expect($$('.sb-time-left')).toHaveLength(0);
    expect($$('.sb-cd-org')).toHaveLength(0);
  });

  it('puts the association and the countdown above a programs checkout', async () => {
    await start();
    await addProgram([1], 45);
    open();
    expect(text('.sb-cd-org-name')).toBe('Riverside');
    const countdown = $('[name="time-left-container"] .sb-time-left');
    expect(countdown.hidden).toBe(false);
    expect(text('.sb-cart-time', countdown)).toBe('19:59');
    // The 61 seconds take the display from 19:59 to 18:58.
    vi.advanceTimersByTime(61_000);
    expect(text('.sb-cart-time', countdown)).toBe('18:58');
  });

  it('stops the countdown when the page is left, and runs it again on the next visit', async () => {
    await start();
    await addProgram([1], 45);
    open();
    const countdown = $('[name="time-left-container"] .sb-time-left');
    open(kHomePage);
    vi.advanceTimersByTime(61_000);
    // The element kept from the first visit still reads 19:59, so nothing updated it while the
    // page was away. The time itself ran on: the new visit looks the element up again and finds
    // 18:58.
    expect(text('.sb-cart-time', countdown)).toBe('19:59');
    open();
    expect(text('.sb-cart-time')).toBe('18:58');
  });

  it('shows no association block and no countdown for balances only', async () => {
    await start();
    // The association is set in this test as well, so it is the kind of item in the cart that
    // leaves the block out.
    world.cart.addBalanceForMembership(2, balance(71, '35.00'));
    open();
    expect($$('[name="balance-pay-value"]')).toHaveLength(1);
    expect($$('.sb-cd-org, .sb-time-left')).toHaveLength(0);
  });

  // DOMPurify needs a real browser: here the sanitiser fails closed and shows the markup as text
  it('puts the waiver into the terms popup through the sanitiser', async () => {
    await start();
    await addProgram([1], 45);
    open();
    const container = $('[name="terms-conditions-popup"] [name="container"]');
    expect(container.textContent).toContain('Risk');
    expect(container.querySelector('script')).toBeNull();
    $('[name="terms-and-cond-href"]').click();
    expect(getOpenPopup()).toBe($('[name="terms-conditions-popup"]'));
    // Opening the terms is not agreeing to them: the box stays clear until it is ticked.
    expect($<HTMLInputElement>('#card_conditions_id').checked).toBe(false);
  });
});

describe('check-out', () => {
  it('stays on the page until the terms are agreed to, then goes to the payment method page', async () => {
    await start();
    await addProgram([1], 45);
    open();
    const checkoutButton = $('[name="go-checkout"]');
    expect(checkoutButton.classList.contains('ui-disabled')).toBe(true);
    // The disabled button cannot show what the handler does, so it is called directly. It scrolls
    // the window once and asks for no other page.
    page().onCheckOut();
    expect(scrolls).toHaveBeenCalledOnce();
    expect(shown).toEqual([kCartDetailsPage]);

    change($<HTMLInputElement>('#card_conditions_id'), true);
    expect(checkoutButton.classList.contains('ui-disabled')).toBe(false);
    checkout();
    expect(shown).toEqual([kCartDetailsPage, kPaymentPage]);
  });

  it('stops while a custom-field form has an empty required field, each form marking its own', async () => {
    await start({ association: { ...ASSOCIATION, waivers: null } });
    await addProgram([1, 2], 45, { customFieldEnabled: 2, customField: [REQUIRED_TEXT] });
    open();
    const [first, second] = $$<HTMLInputElement>('[name="sb-sum-custom-textbox"]');
    // Both participants have a form with the same field. Only the second is filled in, so the one
    // visible error must belong to member 1; a check that mixed up the forms would mark the wrong
    // row or none.
    second.value = 'Some';
    second.dispatchEvent(new Event('input'));
    checkout();
    expect(shown).toEqual([kCartDetailsPage]);
    const labels = $$<HTMLElement>('.custom_fields_form label.error').filter((label) => !label.hidden);
    expect(
      labels.map((label) => label.closest('li')?.querySelector('[name="member-id"]')?.getAttribute('value')),
    ).toEqual(['1']);

    // Once the first form is filled in, the same button goes on to payment, and the typed text is
    // found in that member's own record.
    first.value = 'Wheel';
    first.dispatchEvent(new Event('input'));
    checkout();
    expect(shown).toEqual([kCartDetailsPage, kPaymentPage]);
    expect(world.cart.participants.getParticipantInfoForItem(11, 1)!.getCustomField('9302')).toBe('Wheel');
  });

  it('stores the right week days and clears the wrong ones, Sunday last', async () => {
    await start({ association: { ...ASSOCIATION, waivers: null } });
    // Two days are required out of the three allowed. The first participant ticks two, the second
    // only one.
    await addCamp([1, 2], { numberOfDaysToSchedule: 2, allowedDays: ['Monday', 'Wednesday', 'Sunday'] });
    open();
    const [right, wrong] = $$('.camp_schedule_days');
    const tick = (selector: HTMLElement, days: string[]) => {
      for (const day of days)
        change(selector.querySelector<HTMLInputElement>(`input[value="${day}"]`)!, true);
    };
    // Sunday is ticked before Wednesday, yet the record holds Wednesday first: the stored order
    // follows the week, not the ticks.
    tick(right, ['Sunday', 'Wednesday']);
    tick(wrong, ['Monday']);
    // The second record is given two days beforehand, so the empty list at the end shows that the
    // failed check cleared them. The first participant's valid days are stored although the
    // check-out as a whole stops.
    world.cart.campParticipants.getParticipantInfoForItem(31, 2)!.setScheduleDays(['Monday', 'Sunday']);
    checkout();
    expect(shown).toEqual([kCartDetailsPage]);
    expect(getOpenPopup()).toBe($('[name="confirm-popup"]'));
    expect(text('[name="confirm-text"]')).toBe('Please select days of the week');
    expect($$('.schedule-label.sb-error')).toEqual([wrong.querySelector('.schedule-label')]);
    expect(world.cart.campParticipants.getParticipantInfoForItem(31, 1)!.getScheduleDays()).toEqual([
      'Wednesday',
      'Sunday',
    ]);
    expect(world.cart.campParticipants.getParticipantInfoForItem(31, 2)!.getScheduleDays()).toEqual([]);
  });

  it('sends a monthly membership to the card form', async () => {
    await start({ association: null });
    // The payment method decides the next page here: this cart goes straight to the card form,
    // where the programs above went to the payment method page. With no association there are no
    // terms to tick.
    world.cart.memberships.push(membership({ paymentMethod: 'Monthly E-Pay' }));
    world.session.family!.push({ id: 4, dob: '1980-01-01T00:00:00', membership: null });
    world.cart.membershipParticipants.addParticipantForItem(40, 4);
    open();
    checkout();
    expect(shown).toEqual([kCartDetailsPage, kCreditDebitPage]);
  });
});

describe('nothing to pay', () => {
  // Brings a cart with a fee of 0 to the point where the purchase has been sent but not answered:
  // one recorded call and the preloader showing. The earlier receipt put into
  // `__currentTransaction` has to be there before the check-out, as it is passed along with the
  // purchase.
  async function freeCheckout(): Promise<Purchase> {
    await start({ association: { ...ASSOCIATION, waivers: null } });
    await addProgram([1], 0);
    world.cart.dEndTransaction = Date.now() + 60_000;
    world.cart.__currentTransaction = {
      data: { 'X-Receipt-Id': '77' },
      xhr: {} as ReceiptTransaction['xhr'],
    };
    open();
    checkout();
    expect(purchases).toHaveLength(1);
    expect(t.app.showPreloader).toBe(true);
    return purchases[0];
  }

  it('buys with no payment data, then empties the cart and opens the end page', async () => {
    const purchase = await freeCheckout();
    expect([purchase.options, purchase.justPost, purchase.previous]).toEqual([
      {},
      false,
      world.cart.__currentTransaction,
    ]);
    // The reply carries no `GiftCardLines`, and the end page's arguments have an empty list added.
    // The preloader is checked only after another 100 ms, when the page change has finished.
    purchase.callbacks.success!({ ReceiptId: '901', TotalPaid: 0 });
    expect(world.cart.programs).toEqual([]);
    expect(shown).toEqual([kCartDetailsPage, kEndPurchase]);
    expect(t.app.getStorage().cache.args).toEqual({
      result: 'success',
      data: { ReceiptId: '901', TotalPaid: 0, GiftCardLines: [] },
    });
    vi.advanceTimersByTime(100);
    expect(t.app.showPreloader).toBe(false);
  });

  it('a receipt the service did not take stays on the page, says so and keeps the cart', async () => {
    const purchase = await freeCheckout();
    // The preloader has to go on a failure as well, or the page would stay blocked. The program
    // remains in the cart, so the purchase can be tried again.
    purchase.callbacks.error!({ step: 'receipt', data: null }, false);
    vi.advanceTimersByTime(100);
    expect(shown).toEqual([kCartDetailsPage]);
    expect(t.app.showPreloader).toBe(false);
    expect(popups.map(({ title, message }) => [title, message])).toEqual([
      [ERROR_NETWORK_TITLE, ERROR_REQUEST_FAILED],
    ]);
    expect(world.cart.programs).toHaveLength(1);
  });

  // that receipt paid this cart: nothing of it may be paid again
  it('says when an earlier payment was approved, with the cart emptied first, then opens the cart summary', async () => {
    const purchase = await freeCheckout();
    purchase.callbacks.previous!({ receiptId: 'R-12', PNREF: 'V1' }, true);
    expect(t.app.showPreloader).toBe(false);
    // The popup is still open at this point, so the empty cart does not depend on the visitor
    // closing it.
    expect(world.cart.itemsCount()).toBe(0);
    expect(popups).toHaveLength(1);
    expect(popups[0].title).toBe('');
    expect(popups[0].message).toBe(
      'Your previous transaction has been approved with receipt R-12.<br/>Please contact us at (503) 555-0142 with any questions.',
    );
    // The summary page is asked for only by the popup's closing step, which the recording popup
    // leaves to the test.
    popups[0].onClose!();
    expect(shown.at(-1)).toBe(kCartSummaryPage);
  });
});

describe('deposits', () => {
  // The record is looked up at each call, so a check reads what the cart holds at that moment.
  const record = (memberId = 1) => world.cart.participants.getParticipantInfoForItem(11, memberId)!;
  const depositField = () => document.querySelector<HTMLInputElement>('[name="make-deposit-value"]')!;
  const done = () => document.querySelector<HTMLElement>('#make_deposit_popup_id [name="done"]')!.click();

  beforeEach(async () => {
    await start({ association: { ...ASSOCIATION, waivers: null } });
    await addProgram([1], 100);
    open();
  });

  it('refuses a deposit below the minimum, naming the minimum', () => {
    change($<HTMLInputElement>('[name="make-deposit"]'), true);
    expect(getOpenPopup()?.id).toBe('make_deposit_popup_id');
    // For the price of 100 the minimum is 20, so 10 is refused: the field is emptied, the popup
    // stays open for another try and the record keeps no deposit.
    change(depositField(), '10');
    done();
    expect(depositField().value).toBe('');
    expect(document.querySelector('#make_deposit_popup_id label.error')?.textContent).toBe(
      'Minimum deposit is 20.',
    );
    expect(getOpenPopup()?.id).toBe('make_deposit_popup_id');
    expect(record().getDeposit()).toBeNull();
  });

  it('takes a deposit on Done and shows the new subtotal and total due', () => {
    change($<HTMLInputElement>('[name="make-deposit"]'), true);
    change(depositField(), '30');
    done();
    expect(getOpenPopup()).toBeNull();
    expect(record().getDeposit()).toBe(30);
    expect([text('[name="sb-pay-total"]'), text('[name="total-due"]')]).toEqual(['30.00', '30.00']);
    expect($<HTMLInputElement>('[name="make-deposit"]').checked).toBe(true);

    // Clearing the tick removes the deposit directly, and the total due goes from 30.00 back to
    // the full 100.00.
    change($<HTMLInputElement>('[name="make-deposit"]'), false);
    expect(record().getDeposit()).toBeNull();
    expect(text('[name="total-due"]')).toBe('100.00');
  });

  it('leaves the full price when the popup is closed without Done', () => {
    const box = $<HTMLInputElement>('[name="make-deposit"]');
    change(box, true);
    change(depositField(), '30');
    // The 30 was typed but never confirmed. Closing the popup drops it and takes back the tick, so
    // the box does not claim a deposit that the record lacks.
    closePopup(null, 'outside');
    expect(box.checked).toBe(false);
    expect(record().getDeposit()).toBeNull();
  });

  it('removes the deposit when Done is given an empty entry', () => {
    // The deposit is written straight into the record, so the page has to be left and opened again
    // before the box shows it.
    record().deposit = 40;
    open(kHomePage);
    open();
    const box = $<HTMLInputElement>('[name="make-deposit"]');
    expect(box.checked).toBe(true);
    // The box is ticked already. Sending the event with the tick still set opens the popup for
    // editing, filled with the deposit of 40.00.
    change(box, true);
    expect(depositField().value).toBe('40.00');
    change(depositField(), '');
    done();
    expect(record().getDeposit()).toBeNull();
    expect(box.checked).toBe(false);
  });
});

it('sets the deposit of every camp participant and no program participant when asked for all', async () => {
  await start({ association: { ...ASSOCIATION, waivers: null } });
  await addProgram([1], 100);
  await addCamp([1, 2]);
  open();
  // This tick is set without an event, so the page has to read the box later, when the deposit is
  // taken.
  document.querySelector<HTMLInputElement>('[name="apply-deposit-to-all"]')!.checked = true;
  // The second camp participant's box is used, so the deposit found on the first one can only come
  // from the choice to apply it to all.
  const campBox = $$<HTMLInputElement>('[data-type="camp"] [name="make-deposit"]')[1];
  change(campBox, true);
  expect(text('#make_deposit_popup_id label.error')).toBe('');
  change(document.querySelector<HTMLInputElement>('[name="make-deposit-value"]')!, '10');
  document.querySelector<HTMLElement>('#make_deposit_popup_id [name="done"]')!.click();
  expect(text('#make_deposit_popup_id label.error')).toBe('Minimum deposit is 50.');
  change(document.querySelector<HTMLInputElement>('[name="make-deposit-value"]')!, '60');
  document.querySelector<HTMLElement>('#make_deposit_popup_id [name="done"]')!.click();
  const deposits = world.cart.campParticipants.records().map((record) => record.getDeposit());
  expect(deposits).toEqual([60, 60]);
  expect(world.cart.participants.getParticipantInfoForItem(11, 1)!.getDeposit()).toBeNull();
  // The program stays at its full price: 100 + 60 + 60 = 220.
  expect(text('[name="total-due"]')).toBe('220.00');
});

describe('account credit', () => {
  const creditPopup = () => document.getElementById('credit_apply_popup_id')!;
  const creditField = () => creditPopup().querySelector<HTMLInputElement>('[name="credit-apply"]')!;

  beforeEach(async () => {
    await start({ association: { ...ASSOCIATION, waivers: null }, credit: 100 });
    // Two participants at 50 each make 100 due, exactly the credit available.
    await addProgram([1, 2], 50);
    open();
  });

  it('spreads a typed amount and shows every credit line, the totals following', () => {
    expect(text('[name="available-credit"]')).toBe('100.00');
    $('.sb-credit-table').click();
    expect(getOpenPopup()).toBe(creditPopup());
    expect(creditField().value).toBe('0.00');
    // The amount fills the items in order: the first takes its whole price of 50.00 and the second
    // the remaining 25.50. The total due and the credit left both become 100 - 75.50 = 24.50,
    // while each row keeps its price of 50.00.
    change(creditField(), '75.50');
    creditPopup().querySelector<HTMLElement>('[name="ok"]')!.click();
    expect(getOpenPopup()).toBeNull();
    const fields = $$<HTMLInputElement>('[name="sb-sum-credit"]');
    expect(fields.map((field) => [field.closest('tr')!.hidden, field.value])).toEqual([
      [false, '50.00'],
      [false, '25.50'],
    ]);
    expect([text('[name="total-due"]'), text('[name="available-credit"]')]).toEqual(['24.50', '24.50']);
    expect(rows().map((row) => text('[name="sb-pay-total"]', row))).toEqual(['50.00', '50.00']);
  });

  // The limit is the 100 due, so one cent more is refused, and a negative amount gets the same
  // message. In each case the popup stays open and no credit is taken.
  it.each<[string, string, string]>([
    ['more than is due', '100.01', 'Credit amount should be less than pay total.'],
    ['a negative amount', '-1', 'Credit amount should be less than pay total.'],
    ['no number', 'lots', 'Please enter a valid amount.'],
    ['a comma that groups no thousands', '1,00', 'Please enter a valid amount.'],
    ['nothing', '', 'This field is required.'],
  ])('keeps the popup open for %s', (_title, typed, message) => {
    $('.sb-credit-table').click();
    change(creditField(), typed);
    creditPopup().querySelector<HTMLElement>('[name="ok"]')!.click();
    expect(getOpenPopup()).toBe(creditPopup());
    expect(text('label.error', creditPopup())).toBe(message);
    expect(cart().participants.getCredit()).toBe(0);
  });

  it('puts back the earlier credit when an item asks for more than is available', () => {
    const [first, second] = $$<HTMLInputElement>('[name="sb-sum-credit"]');
    change(first, '40');
    expect([first.value, text('[name="total-due"]')]).toEqual(['40.00', '60.00']);
    // The first item has used 40 of the 100, which leaves 60, so 70 is refused. The field returns
    // to 0.00 and the record's credit stays null.
    change(second, '70');
    expect(second.value).toBe('0.00');
    expect(cart().participants.getParticipantInfoForItem(11, 2)!.credit).toBeNull();
  });
});

describe('balances', () => {
  beforeEach(async () => {
    await start();
    world.cart.addBalanceForMembership(1, balance(71, '35.00'));
    world.cart.addBalanceForMembership(2, balance(72, '80.00'));
    open();
  });

  it('changes the pay amount of the balance whose field changed', () => {
    const second = $$<HTMLInputElement>('[name="balance-pay-value"]')[1];
    change(second, '25');
    expect(second.value).toBe('25.00');
    expect(world.cart.getBalancesForMembership(2, 72)!.payAmount).toBe(25);
    // A balance whose field was not touched has no pay amount and counts in full: 35 + 25 = 60.
    expect(world.cart.getBalancesForMembership(1, 71)!.payAmount).toBeUndefined();
    expect(text('[name="total-due"]')).toBe('60.00');
  });

  // An amount above the balance of 80 is cut down to it without a message, and "1,000" is such an
  // amount. Zero, negative or unreadable entries and amounts over the general limit also return to
  // 80.00, but each with its reason.
  it.each<[string, string, string, string | null]>([
    ['the whole balance', '80', '80.00', null],
    ['more than the balance', '80.01', '80.00', null],
    ['a thousand', '1,000', '80.00', null],
    ['nothing', '0', '80.00', 'Please enter an amount greater than 0.'],
    ['a negative amount', '-3', '80.00', 'Please enter an amount greater than 0.'],
    ['a comma that groups no thousands', '2,50', '80.00', 'Please enter a valid amount.'],
    ['more than any payment', '100000', '80.00', 'Please enter an amount of at most 99,999.99.'],
  ])('given %s shows %s', (_title, typed, shownValue, message) => {
    const second = $$<HTMLInputElement>('[name="balance-pay-value"]')[1];
    change(second, typed);
    expect(second.value).toBe(shownValue);
    const popup = $('[name="confirm-popup"]');
    // The text is read only while the confirm popup is the open one, so null means that no message
    // was shown.
    expect(getOpenPopup() === popup ? text('[name="confirm-text"]', popup) : null).toBe(message);
  });
});

describe('a large balance', () => {
  it('takes "1,000" as a thousand', async () => {
    await start();
    // The balance is larger than the amount typed, so the thousand is kept as it is. With the
    // balance of 80 above, the cut would hide how the comma was read.
    world.cart.addBalanceForMembership(1, balance(71, '1500.00'));
    open();
    const field = $<HTMLInputElement>('[name="balance-pay-value"]');
    change(field, '1,000');
    expect(field.value).toBe('1000.00');
    expect(world.cart.getBalancesForMembership(1, 71)!.payAmount).toBe(1000);
    expect(text('[name="total-due"]')).toBe('1000.00');
  });
});
