/*
 * Checks the two pure functions behind the gift card form: the verdict on a look-up answer and the
 * rewriting of a typed amount. Both take what they depend on as arguments, the clock and the
 * amount due included, so no case has to set up a page, a cart or a connection.
 */
import { describe, expect, it } from 'vitest';
import type { GiftCard } from '../../dunmoor/records.ts';
import { checkGiftCardAnswer, giftAmountText } from './sb-gift-card-page.ts';

/**
 * A fixed clock: the default expiry of 2027-12-31 lies after it and 2024-01-31 before it, whatever
 * day the tests run.
 */
const now = new Date('2026-12-26T12:00:00Z');
const card = (id: number, pin: string, expires = '2027-12-31T00:00:00'): GiftCard => ({
  id,
  pin,
  expires,
  balance: '100.00',
});

describe('checkGiftCardAnswer', () => {
  it.each<[string, Parameters<typeof checkGiftCardAnswer>[0], string, number | string | null]>([
    ['a card with the right PIN', { count: 1, gift_cards: [card(901, '4321')] }, '4321', 901],
    ['a wrong PIN', { count: 1, gift_cards: [card(901, '4321')] }, '1234', 'pin'],
    ['no card with that number', { count: 0, gift_cards: [] }, '4321', 'number'],
    ['no answer at all', undefined, '4321', 'number'],
    [
      'an expired card, whatever its PIN',
      { count: 1, gift_cards: [card(903, '2468', '2024-01-31')] },
      '0000',
      'number',
    ],
    [
      'several cards: only the last counts',
      { count: 2, gift_cards: [card(901, '4321'), card(902, '1111')] },
      '4321',
      'pin',
    ],
    ['a count without cards', { count: 1, gift_cards: [] }, '4321', null],
  ])('%s', (_title, answer, pin, expected) => {
    const outcome = checkGiftCardAnswer(answer, pin, now);
    // A card is reduced to its id, while a refusal or null passes through as it is; null needs its
    // own check because its typeof is 'object' too.
    expect(typeof outcome === 'object' && outcome !== null ? outcome.id : outcome).toBe(expected);
  });
});

describe('giftAmountText', () => {
  it.each([
    ['12.5', 35, '12.50'],
    ['120', 35, '35.00'],
    ['35.004', 35, '35.00'],
    ['1,000', 35, '35.00'],
    // left as typed, for the amount rule to refuse at Pay; empty still means the whole amount due
    ['-3', 35, '-3'],
    ['0', 35, '0'],
    ['', 35, ''],
    ['abc', 35, 'abc'],
    ['1,00', 35, '1,00'],
    // nothing untaxed is left to pay: 0.00, which Pay refuses
    ['10', 0, '0.00'],
  ])('%j with %d due before tax gives %j', (text, due, shown) => {
    expect(giftAmountText(text, due)).toBe(shown);
  });
});
