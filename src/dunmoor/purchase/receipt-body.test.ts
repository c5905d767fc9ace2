/*
 * Checks the receipt body, its log text, the card holder's names, the card form fields and the
 * header lookup by calling the functions directly on plain values. A small cart factory supplies
 * fixed one-entry lists for the four registration kinds, so a test states only the renewals and
 * gift cards it cares about. The tests share constants but no changing state, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReceiptBody,
  cardFormFields,
  headerValue,
  holderNames,
  loggableBody,
  type ReceiptCart,
} from './receipt-body.ts';
import type { GiftCardPayment } from './types.ts';

const BASE = 'http://127.0.0.1:8123/pages/payment/';
const gift = (cardnum: string, amount: number): GiftCardPayment => ({
  cardnum,
  id: '7',
  pin: '4321',
  amount,
});

/**
 * `renew` alone decides what `exists()` answers: a filled `renewals` without it still yields a
 * body with no `membership_renewals`. `existGiftCards` and `getGiftCards` read the same list, so
 * they cannot disagree.
 */
function cart(
  over: { renewals?: Record<string, (number | string)[]>; renew?: boolean; gifts?: GiftCardPayment[] } = {},
): ReceiptCart {
  const gifts = over.gifts ?? [];
  const pool = Object.fromEntries(
    Object.entries(over.renewals ?? {}).map(([key, ids]) => [
      key,
      { getMembers: () => ids.map((id) => ({ id })) },
    ]),
  );
  return {
    getProgramRegistrationArray: () => [{ classId: 1 }],
    getMembershipRegistrationArray: () => [{ membershipId: 2 }],
    getBalancesRegistrationArray: () => [{ balanceId: 3 }],
    getDonationRegistrationArray: () => [{ campaignId: 4 }],
    existGiftCards: () => gifts.length > 0,
    getGiftCards: () => gifts,
    membershipRenewaParticipants: { exists: () => over.renew ?? false, pool },
  };
}

describe('buildReceiptBody', () => {
  it('lays the body out in order, without renewals and gift cards when there are none', () => {
    const body = buildReceiptBody(cart(), {}, false, BASE, '2.4.5');
    // Comparing the key list rather than the object makes order count, since `toEqual` ignores the
    // order of object properties. It also fails if an optional key is present with the value
    // undefined.
    expect(Object.keys(body)).toEqual([
      'returnUrl',
      'errorUrl',
      'cancelUrl',
      'registrations',
      'new_memberships',
      'ob_payments',
      'donations',
      'IsMobile',
      'app_version',
    ]);
    expect(body).toMatchObject({
      returnUrl: `${BASE}pay-success.html`,
      errorUrl: `${BASE}pay-error.html`,
      cancelUrl: `${BASE}pay-cancel.html`,
      donations: [{ campaignId: 4 }],
      IsMobile: 1,
      app_version: '2.4.5',
    });
  });

  it('sends no donations in a post-only run but still the renewals, gift cards and balances', () => {
    const body = buildReceiptBody(
      cart({ renewals: { '5': [11] }, renew: true, gifts: [gift('G2', 5)] }),
      {},
      true,
      BASE,
      '2.4.5',
    );
    // The key stays with an empty list; it is not dropped as the renewals and gift cards are when
    // absent.
    expect(body.donations).toEqual([]);
    expect(body.membership_renewals).toEqual([{ memberId: 11 }]);
    expect(body.gift_cards).toHaveLength(1);
    expect(body.ob_payments).toEqual([{ balanceId: 3 }]);
  });

  it('lists each renewed member once, entries in ascending key order', () => {
    // Entries are visited as 5, 12, 40, where a text sort would put 12 first. Entry 5 gives 11 and
    // 20, entry 12 adds 30 and skips 11, and entry 40 adds only 31, because ids are compared as
    // text and '20' equals 20.
    const body = buildReceiptBody(
      cart({ renewals: { '12': [30, 11], '5': [11, 20], '40': ['20', 31] }, renew: true }),
      {},
      false,
      BASE,
      '2.4.5',
    );
    expect(body.membership_renewals).toEqual([
      { memberId: 11 },
      { memberId: 20 },
      { memberId: 30 },
      { memberId: 31 },
    ]);
  });

  it('puts the options’ gift cards before the cart’s', () => {
    const body = buildReceiptBody(
      cart({ gifts: [gift('CART', 5)] }),
      { giftCards: [gift('FULL', 20)] },
      false,
      BASE,
      'v',
    );
    expect(body.gift_cards?.map((g) => g.cardnum)).toEqual(['FULL', 'CART']);
  });
});

describe('loggableBody', () => {
  it('leaves out every gift card number and PIN and nothing else', () => {
    const body = buildReceiptBody(
      cart({ gifts: [gift('6000111122223333', 5)] }),
      { giftCards: [gift('6000444455556666', 20)] },
      false,
      BASE,
      'v',
    );
    const line = loggableBody(body);
    // Both card numbers start with 6000 and both PINs are 4321, so one pattern covers the values
    // and their key names. Other fixture data must not contain these texts.
    expect(line).not.toMatch(/6000|4321|cardnum|pin/);
    expect(JSON.parse(line)).toMatchObject({
      gift_cards: [
        { id: '7', amount: 20 },
        { id: '7', amount: 5 },
      ],
    });
    expect(body.gift_cards?.[0].pin).toBe('4321'); // the body sent is untouched
  });
});

describe('holderNames', () => {
  // Splitting on single spaces leaves empty words between repeated ones, which are filtered out.
  // Middle words are dropped, and a single word serves as both names.
  it.each([
    ['  Ada   Lovelace  ', 'Ada', 'Lovelace'],
    ['Ada King Lovelace', 'Ada', 'Lovelace'],
    ['Cher', 'Cher', 'Cher'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j → %s / %s', (holder, first, last) => {
    expect(holderNames(holder)).toEqual({ first, last });
  });
});

describe('cardFormFields', () => {
  const card = {
    CARDNUM: '4111 1111 1111 1111',
    EXPMONTH: '09',
    EXPYEAR: '29',
    CVV2: '123',
    CARDTYPE: 'visa',
    CARDHOLDER: ' Ada Lovelace ',
    BILLING_ADDR: '1 Main St',
    ZIPCODE: '12345-6789',
  };
  // Lower-case names make the lookup of `X-Test-Mode` and the others go through the fallback in
  // `headerValue`.
  const headers = { 'x-test-mode': 'true', 'x-secure-token': 'ST', 'x-secure-token-id': 'STID' };

  it('gives the fourteen fields in order', () => {
    // The holder goes out untrimmed in `CARDHOLDER`, while `first_name` and `last_name` come from
    // the trimmed words.
    expect(cardFormFields(card, (n) => headerValue(headers, n))).toEqual([
      ['MODE', 'TEST'],
      ['TENDER', 'C'],
      ['SECURETOKEN', 'ST'],
      ['SECURETOKENID', 'STID'],
      ['CARDNUM', '4111 1111 1111 1111'],
      ['EXPMONTH', '09'],
      ['EXPYEAR', '29'],
      ['CVV2', '123'],
      ['CARDTYPE', 'visa'],
      ['CARDHOLDER', ' Ada Lovelace '],
      ['first_name', 'Ada'],
      ['last_name', 'Lovelace'],
      ['billingAddress1', '1 Main St'],
      ['billingZip', '12345-6789'],
    ]);
  });

  // Only the exact text 'true' selects TEST, so a missing header means LIVE.
  it.each([['false'], [undefined]])('is LIVE when the test-mode header is %s', (mode) => {
    const fields = cardFormFields(card, (n) => (n === 'X-Test-Mode' ? mode : undefined));
    expect(fields[0]).toEqual(['MODE', 'LIVE']);
  });
});

describe('headerValue', () => {
  it('takes the name as written, else in lower case', () => {
    expect(headerValue({ 'X-Receipt-Id': '9', 'x-receipt-id': '1' }, 'X-Receipt-Id')).toBe('9');
    // An empty value counts as missing, so the lower-case name is tried next.
    expect(headerValue({ 'X-Receipt-Id': '', 'x-receipt-id': '1' }, 'X-Receipt-Id')).toBe('1');
    expect(headerValue({}, 'X-Receipt-Id')).toBeUndefined();
  });
});
