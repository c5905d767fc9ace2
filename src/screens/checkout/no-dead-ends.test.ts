/*
 * Lists user actions on the cart and payment pages for noDeadEnds, each paired with the name of a
 * service request. An entry may first prepare the bench; its action then shows a page, taps a
 * control or fills in a form. Two helpers build the usual starting carts, one around a priced
 * program and one around a balance with its temporary receipt. Both put the cart and the service
 * answers in place in a set order, and the balance helper does so before it shows any page.
 */
import {
  kAccountPage,
  kAddCartPage,
  kCartDetailsPage,
  kCartSummaryPage,
  kCreditDebitPage,
  kGiftCardPage,
  kGiftCardViewBalancesPage,
  kPayBalanciesPage,
  kPaymentPage,
} from '../../base/pages.ts';
import type { ReceiptTransaction } from '../../dunmoor/records.ts';
import { familyMembers, program } from '../../session/cart/cart-fixture.ts';
import { beforeEach } from 'vitest';
import { noDeadEnds, type Bench } from '../dead-end-bench.ts';
import { giftCardFlags } from './sb-gift-card-page.ts';

/**
 * Looked up at each call, since the page is shown only while an entry runs.
 */
const summary = (): HTMLElement => document.getElementById('page_sb_cart_summary_id')!;
const participants = (): HTMLElement => document.getElementById('particapants_select_popup_id')!;
/**
 * Its total equals the 35.00 balance that paying() puts in the cart; the double cast allows a
 * record with only these two fields.
 */
const TEMPORARY = { data: { 'X-Receipt-Id': 'T1', 'x-total': '35.00' } } as unknown as ReceiptTransaction;

/** The family of the cart fixtures, their subsidies read, a priced program in the cart. */
async function withProgram(b: Bench, participant = true, fee = 40): Promise<void> {
  b.t.app.getUserData().family = familyMembers();
  await b.answer('getSubsidiesForMember', { subsidies: [] });
  await b.answer('getClassFee', { fee });
  b.loop.refresh('subsidiesUpdate');
  b.cart().programs.push(program());
  // Item 11 gets member 1. Entries that choose the participant through the popup pass false.
  if (participant) b.cart().participants.addParticipantForItem(11, 1);
  await b.wait(500);
}

/** A cart holding one 35.00 balance, its temporary receipt posted, on the payment method page. */
async function paying(b: Bench, page = kPaymentPage): Promise<void> {
  b.cart().addBalanceForMembership(5001, { id: 7001, amount: '35.00' });
  b.cart().resetTimer(true);
  b.cart().__currentTransaction = TEMPORARY;
  await b.answer('getPaymentInstruments', { payment_instruments: [] });
  await b.show(kCartSummaryPage);
  await b.show(kPaymentPage);
  // The payment method page is shown first even when another page is wanted, so the card and gift
  // card forms are reached through it.
  if (page !== kPaymentPage) await b.show(page);
}

/**
 * Keys are the form's field names, handed to b.type as they stand, so renaming a field on the page
 * means renaming it here.
 */
const CARD: Record<string, string> = {
  'cardnumber-edit': '4111111111111111',
  'cardholder-edit': 'Maria Lopez',
  'exp-month': '09',
  'exp-year': '39',
  'cvc-edit': '123',
  'billing-address': '742 Alder Street',
  'zip-code': '972141234',
};

// The flags object is shared with the gift card page's module, so it is reset in place; a value
// left by one entry would otherwise carry into the next.
beforeEach(() => {
  // the card checks keep what the last look-up found
  Object.assign(giftCardFlags, { sb_IsGiftNumberValid: true, sb_IsPinValid: true, sb_isGiftBalanceOK: true });
});

noDeadEnds([
  {
    name: 'cart summary: a tab tapped while the class fees load',
    // Does without withProgram, because that helper answers getClassFee, the very request this
    // entry names.
    prepare: (b) => {
      b.t.app.getUserData().family = familyMembers();
      b.cart().programs.push(program());
    },
    act: async (b) => {
      b.cart().participants.addParticipantForItem(11, 1);
      await b.show(kCartSummaryPage);
      // The tab change comes straight after the summary is shown, with no wait for the fees.
      b.t.app.changePage(kAddCartPage);
    },
    sends: 'getClassFee',
  },
  {
    name: 'cart summary: a participant chosen',
    prepare: async (b) => {
      // Starts with nobody assigned: tapping a member already on the program takes them off
      // without asking the service for enrolment windows.
      await withProgram(b, false);
      await b.show(kCartSummaryPage);
      summary().querySelector<HTMLElement>('.program_item .sb-sum-participants-edit')!.click();
    },
    // Rows are matched by the start of their trimmed text, so the member's first name is enough to
    // find one.
    act: () =>
      [...participants().querySelectorAll<HTMLElement>('.sb-participant-button')]
        .find((each) => each.textContent.trim().startsWith('Ann'))!
        .click(),
    sends: 'getEnrollmentPriorities',
  },
  {
    name: 'cart summary: Checkout hands the cart over',
    prepare: async (b) => {
      await withProgram(b);
      await b.show(kCartSummaryPage);
    },
    act: () => summary().querySelector<HTMLElement>('[name="go-checkout"]')!.click(),
    sends: 'cancelPaymentTransaction',
  },
  {
    name: 'checkout details: nothing to pay buys at once',
    prepare: async (b) => {
      await withProgram(b, true, 0);
      // Replaces the whole data object, so the receipt id is repeated; the zero total goes with
      // the zero fee passed above.
      b.cart().__currentTransaction = { ...TEMPORARY, data: { 'X-Receipt-Id': 'T1', 'x-total': '0' } };
      b.cart().resetTimer(true);
      await b.show(kCartDetailsPage);
    },
    act: (b) => b.el(kCartDetailsPage, 'go-checkout').click(),
    sends: 'cancelPaymentTransaction',
  },
  {
    name: 'payment method: PayPal',
    prepare: (b) => paying(b),
    act: (b) => b.el(kPaymentPage, 'pay-pal-button').click(),
    sends: 'cancelPaymentTransaction',
  },
  {
    name: 'card form: Pay',
    prepare: (b) => paying(b, kCreditDebitPage),
    act: (b) => {
      // Every field is filled before Pay is tapped.
      for (const [name, value] of Object.entries(CARD)) b.type(kCreditDebitPage, name, value);
      b.el(kCreditDebitPage, 'pay-button').click();
    },
    sends: 'cancelPaymentTransaction',
  },
  {
    name: 'gift card: Pay looks the card up',
    prepare: (b) => paying(b, kGiftCardPage),
    act: (b) => {
      b.type(kGiftCardPage, 'gift-number', '6035710000001234');
      b.type(kGiftCardPage, 'gift-pin', '4321');
      b.el(kGiftCardPage, 'pay-button').click();
    },
    sends: 'getJsonByUrl',
  },
  {
    name: 'gift card balances: Ok looks the card up',
    prepare: async (b) => {
      await b.show(kAccountPage);
      // My Account waits for the subsidies, which could not be read, before it gives up
      await b.wait(7000);
      await b.show(kGiftCardViewBalancesPage);
    },
    act: (b) => {
      b.type(kGiftCardViewBalancesPage, 'gift-number', '6035710000001234');
      b.type(kGiftCardViewBalancesPage, 'gift-pin', '1234');
      b.el(kGiftCardViewBalancesPage, 'ok').click();
    },
    sends: 'getJsonByUrl',
  },
  {
    name: 'pay balances: the balances read as it shows',
    // Needs no preparation, as showing the page is itself the action.
    act: (b) => b.show(kPayBalanciesPage),
    sends: 'getBalances',
  },
]);
