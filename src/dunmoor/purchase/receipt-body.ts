// The receipt body built from the cart, its log form, and the card form posted to the gateway.
import { readDecimal } from '../../base/money.ts';
import { returnUrls } from './addresses.ts';
import type { CardFields, GiftCardPayment, HeaderMap, PaymentOptions } from './types.ts';
import type { RecordId } from '../client/types.ts';

/** A renewal entry: the members whose membership is renewed. */
export interface RenewalEntryView {
  getMembers(): ReadonlyArray<{ readonly id: RecordId }>;
}

/** What the receipt reads of the cart. */
export interface ReceiptCart {
  getProgramRegistrationArray(): unknown[];
  getMembershipRegistrationArray(): unknown[];
  getBalancesRegistrationArray(): unknown[];
  getDonationRegistrationArray(): unknown[];
  existGiftCards(): boolean;
  getGiftCards(): GiftCardPayment[];
  readonly membershipRenewaParticipants: {
    exists(): boolean;
    /** Membership id to its renewal entry. */
    readonly pool: Readonly<Record<string, RenewalEntryView>>;
  };
}

export interface ReceiptBody {
  returnUrl: string;
  errorUrl: string;
  cancelUrl: string;
  membership_renewals?: { memberId: RecordId }[];
  gift_cards?: GiftCardPayment[];
  registrations: unknown[];
  new_memberships: unknown[];
  ob_payments: unknown[];
  donations: unknown[];
  IsMobile: 1;
  app_version: string;
}

/** Each family member once, over the entries in ascending key order and each entry's members in order. */
function renewedMembers(pool: Readonly<Record<string, RenewalEntryView>>): { memberId: RecordId }[] {
  const seen = new Set<string>();
  const out: { memberId: RecordId }[] = [];
  const keys = Object.keys(pool).sort((a, b) => Number(a) - Number(b));
  for (const key of keys) {
    for (const member of pool[key].getMembers()) {
      if (seen.has(String(member.id))) continue;
      seen.add(String(member.id));
      out.push({ memberId: member.id });
    }
  }
  return out;
}

export function buildReceiptBody(
  cart: ReceiptCart,
  options: PaymentOptions,
  justPost: boolean,
  base: string,
  appVersion: string,
): ReceiptBody {
  const renewals = cart.membershipRenewaParticipants;
  const giftCards = [...(options.giftCards ?? []), ...(cart.existGiftCards() ? cart.getGiftCards() : [])];
  return {
    ...returnUrls(base),
    ...(renewals.exists() ? { membership_renewals: renewedMembers(renewals.pool) } : {}),
    ...(giftCards.length > 0 ? { gift_cards: giftCards } : {}),
    registrations: cart.getProgramRegistrationArray(),
    new_memberships: cart.getMembershipRegistrationArray(),
    ob_payments: cart.getBalancesRegistrationArray(),
    donations: justPost ? [] : cart.getDonationRegistrationArray(),
    IsMobile: 1,
    app_version: appVersion,
  };
}

/** The body as the log may show it: gift cards without their numbers and PINs. */
export function loggableBody(body: ReceiptBody): string {
  if (!body.gift_cards) return JSON.stringify(body);
  const gift_cards = body.gift_cards.map(({ cardnum: _n, pin: _p, ...rest }) => rest);
  return JSON.stringify({ ...body, gift_cards });
}

/** First and last word of the trimmed card holder (the same word when there is only one). */
export function holderNames(holder: string | undefined): { first: string; last: string } {
  const words = (holder ?? '')
    .trim()
    .split(' ')
    .filter((w) => w !== '');
  return { first: words[0] ?? '', last: words[words.length - 1] ?? '' };
}

const CARD_KEYS = ['CARDNUM', 'EXPMONTH', 'EXPYEAR', 'CVV2', 'CARDTYPE', 'CARDHOLDER'] as const;

/** The fourteen fields of the hidden card form, in the gateway's order. */
export function cardFormFields(
  card: CardFields,
  headers: (name: string) => string | undefined,
): [string, string][] {
  const { first, last } = holderNames(card.CARDHOLDER);
  return [
    ['MODE', headers('X-Test-Mode') === 'true' ? 'TEST' : 'LIVE'],
    ['TENDER', 'C'],
    ['SECURETOKEN', headers('X-Secure-Token') ?? ''],
    ['SECURETOKENID', headers('X-Secure-Token-Id') ?? ''],
    ...CARD_KEYS.map((key): [string, string] => [key, card[key] ?? '']),
    ['first_name', first],
    ['last_name', last],
    ['billingAddress1', card.BILLING_ADDR ?? ''],
    ['billingZip', card.ZIPCODE ?? ''],
  ];
}

/**
 * What a created receipt takes from the family: the amount the service still asks for ("X-Total",
 * after credit and gift cards) and what its gift cards pay. Undefined when the answer names no total.
 */
export function receiptPaidTotal(
  headers: HeaderMap,
  giftCards: readonly { amount: unknown }[] | undefined,
): number | undefined {
  const due = readDecimal(headerValue(headers, 'X-Total'), NaN);
  if (!Number.isFinite(due)) return undefined;
  return (giftCards ?? []).reduce((sum, card) => sum + readDecimal(card.amount), due);
}

/** A header of the receipt answer: the name as written, else in lower case. */
export function headerValue(headers: HeaderMap, name: string): string | undefined {
  const value = headers[name];
  if (value !== undefined && value !== '') return value;
  return headers[name.toLowerCase()];
}
