// The rules of the checkout details page that need no page: the deposit and credit checks, how a typed
// account credit is spread over the cart, balance pay amounts, the stored order of camp week days, the
// terms text and the payment page a cart goes to.
import { cents, readDecimal } from '../../base/money.ts';
import { format } from '../../base/sb-string.ts';
import { kCreditDebitPage, kPaymentPage } from '../../base/pages.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import { dmrMembership } from '../../dunmoor/helpers/dmr-membership.ts';
import { dmrPaybalance } from '../../dunmoor/helpers/dmr-paybalance.ts';
import type { Association } from '../../dunmoor/records.ts';
import type { Cart } from '../../session/cart/index.ts';
import { walkingOrder } from '../../session/cart/ids.ts';
import { typedAmountOf } from './amount-rules.ts';

export const kCreditAmountMessage = 'Credit amount should be less than pay total.';
export const kMinimumDepositMessage = 'Minimum deposit is {0}.';
export const kSelectDaysMessage = 'Please select days of the week';

/** A field's amount as typed ("1,000" is a thousand); NaN when it holds none a field may take. */
export function readTyped(text: string): number {
  return typedAmountOf(text, 'any');
}

/**
 * What account credit may still take: the cart's amount after the gift cards applied to it, in whole
 * cents as the service rounds the receipt, so that credit never takes more than the receipt's total.
 */
export function creditRoom(cart: Pick<Cart, '__getTotal' | 'getGiftCards'>): number {
  return Math.max(0, cents(cart.__getTotal()) - cents(giftCardsTotal(cart))) / 100;
}

function giftCardsTotal(cart: Pick<Cart, 'getGiftCards'>): number {
  return cart.getGiftCards().reduce((sum, card) => sum + readDecimal(card.amount), 0);
}

/**
 * Lowers the applied gift cards, the last applied first, so that together they take no more than the
 * cart's amount (after a smaller deposit was chosen, say); a card left with nothing to pay is dropped,
 * as the service takes no gift card of 0.
 */
export function fitGiftCards(cart: Pick<Cart, '__getTotal' | 'getGiftCards'>): void {
  const cards = cart.getGiftCards();
  let over = cents(giftCardsTotal(cart)) - cents(Math.max(0, cart.__getTotal()));
  for (let i = cards.length - 1; i >= 0 && over > 0; i -= 1) {
    const card = cards[i];
    const amount = cents(readDecimal(card.amount));
    const taken = Math.min(amount, over);
    over -= taken;
    if (taken === amount) cards.splice(i, 1);
    else card.amount = (amount - taken) / 100;
  }
}

/** The apply-credit amount: at least 0 and at most the amount due of the whole cart, as shown in cents. */
export function isCreditAmountValid(text: string, amountDue: number): boolean {
  const value = readTyped(text);
  return Number.isFinite(value) && value >= 0 && cents(value) <= cents(amountDue);
}

/** A deposit entry: empty is no deposit; otherwise a number of at least the row's minimum. */
export function isDepositValid(text: string, minDeposit: number | null | undefined): boolean {
  if (text.trim() === '') return true;
  const value = readTyped(text);
  if (!Number.isFinite(value)) return false;
  return value >= (minDeposit ?? 0);
}

/** "Minimum deposit is 20." — the minimum as a plain number. */
export function depositMessage(minDeposit: number | null | undefined): string {
  return format(kMinimumDepositMessage, String(minDeposit ?? 0));
}

/** One record that can carry account credit, as the spread sees it. */
export interface CreditSlot {
  /** What the record charges before its credit. */
  pay(): number;
  readonly credit: number;
  /** Through the record's own setter, which applies its limits. */
  setCredit(value: number): void;
}

/**
 * The records that take a spread account credit, in the order they take it: program participants,
 * camp participants, the memberships, the gifts, each pool by ascending item id, then the balances. A membership's
 * credit is held by its first participant, the one record the cart counts and sends.
 */
export function creditSlots(cart: Cart): CreditSlot[] {
  const slots: CreditSlot[] = [];
  for (const record of cart.participants.records()) {
    slots.push({
      pay: () => record.payAmount,
      get credit() {
        return record.credit ?? 0;
      },
      setCredit: (value) => (record.credit = value),
    });
  }
  for (const record of cart.campParticipants.records()) {
    slots.push({
      pay: () => record.payAmount,
      get credit() {
        return record.credit;
      },
      setCredit: (value) => (record.credit = value),
    });
  }
  const memberships = cart.membershipParticipants;
  for (const key of walkingOrder(memberships.pool)) {
    const first = memberships.pool[key][0];
    if (!first) continue;
    slots.push({
      // the fees with their taxes: the pool's total already has this credit taken off
      pay: () => memberships.getMembershipTotal(),
      get credit() {
        return first.credit;
      },
      setCredit: (value) => (first.credit = value),
    });
  }
  for (const entry of cart.campaignParticipants.entries()) {
    slots.push({
      pay: () => entry.giftAmount,
      get credit() {
        return entry.credit;
      },
      setCredit: (value) => (entry.credit = value),
    });
  }
  for (const balance of cart.balanceEntries()) {
    slots.push({
      pay: () => dmrPaybalance.getAmount(balance),
      get credit() {
        return readDecimal(balance.creditAmount);
      },
      setCredit: (value) => cart.setBalanceCredit(balance, value),
    });
  }
  return slots;
}

/**
 * Spreads a typed amount of account credit over the slots in order, each taking what it still lacks,
 * in whole cents and never more than `room` in all. A typed amount above the available credit spreads
 * nothing. The amounts are counted as handed out, also where a record's own limits took less.
 */
export function spreadCredit(
  slots: readonly CreditSlot[],
  typed: number,
  available: number,
  room = Infinity,
): void {
  let remaining = cents(typed);
  let left = cents(available);
  let space = Number.isFinite(room) ? cents(room) : Infinity;
  for (const slot of slots) {
    const cover = cents(slot.pay()) - cents(slot.credit);
    if (cover === 0) continue;
    if (!(left > 0 && remaining > 0)) continue;
    const applied = remaining <= left ? Math.max(0, Math.min(remaining, cover, space)) : 0;
    slot.setCredit((cents(slot.credit) + applied) / 100);
    left -= applied;
    remaining -= applied;
    space -= applied;
  }
}

/**
 * A typed membership credit, held by the membership's first participant (the others hold none); a
 * negative or unreadable value changes nothing.
 * @returns the membership's credit as its field shows it
 */
export function applyMembershipCredit(records: readonly { credit: number }[], value: number): number {
  if (value >= 0 && records.length > 0) {
    records[0].credit = value;
    for (const record of records.slice(1)) record.credit = 0;
  }
  return records.reduce((sum, record) => sum + record.credit, 0);
}

/** A balance pay amount is taken when it is above 0 and at most the balance. */
export function isBalancePayValid(value: number, balanceAmount: unknown): boolean {
  return value > 0 && value <= readDecimal(balanceAmount);
}

/** Ticked week days, Sunday to Saturday as shown, are stored Monday to Saturday, then Sunday. */
export function storedScheduleDays(ticked: readonly string[]): string[] {
  return ticked[0] === 'Sunday' ? [...ticked.slice(1), 'Sunday'] : [...ticked];
}

/** The card form for a monthly new membership or renewal, else the payment method page. */
export function paymentPageFor(cart: Pick<Cart, 'memberships' | 'membershipRenewaParticipants'>): number {
  if (cart.memberships.some((membership) => dmrMembership.isMonthlyEPay(membership))) return kCreditDebitPage;
  const renewals = cart.membershipRenewaParticipants;
  const monthlyRenewal =
    renewals.exists() &&
    renewals.entries().some((entry) => dmrMembership.isMonthlyEPay(entry.getMembershipJson()));
  return monthlyRenewal ? kCreditDebitPage : kPaymentPage;
}

/**
 * The association markup of the terms popup: the camp notice for a cart with camps (empty when there
 * is none), else the membership or the program waiver. Undefined leaves the popup as it is.
 */
export function termsTextFor(
  cart: Pick<Cart, 'camps' | 'memberships'>,
  association: Association | null | undefined,
): string | undefined {
  if (cart.camps.length > 0) return dmrAssociation.getCampWaiver(association) ?? '';
  if (cart.memberships.length > 0) return dmrAssociation.getMembershipWaiver(association);
  return dmrAssociation.getProgramWaiver(association);
}

/** The cart has something the details page lists. */
export function hasDetailsItems(cart: Cart): boolean {
  return (
    cart.programs.length > 0 ||
    cart.membershipRenewaParticipants.countForItem() > 0 ||
    cart.memberships.length > 0 ||
    cart.balancesCount > 0 ||
    cart.campaigns.length > 0 ||
    cart.camps.length > 0
  );
}

export { previousTransactionMessage } from '../../dunmoor/purchase/messages.ts';
