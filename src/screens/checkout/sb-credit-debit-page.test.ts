/*
 * Checks the pure helpers of the card form, which turn text into text or a verdict and need no
 * page, by tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { acceptedCardTypes, expiryPasses, groupCardNumber } from './sb-credit-debit-page.ts';

describe('acceptedCardTypes', () => {
  it('lower-cases the association’s names and folds the Amex and Mastercard spellings', () => {
    expect(
      acceptedCardTypes(['Visa', 'MasterCard', 'Master Card', 'American Express', 'AmericanExpress', 'JCB']),
    ).toEqual(['visa', 'mastercard', 'mastercard', 'amex', 'amex', 'jcb']);
  });
});

describe('groupCardNumber', () => {
  it.each([
    ['4111111111111111', '4111 1111 1111 1111'],
    ['4111 11111111 1111 ', '4111 1111 1111 1111'],
    ['41111', '4111 1'],
    ['4111', '4111'],
    ['4111ab', '4111 ab'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(groupCardNumber(text)).toBe(shown);
  });
});

describe('expiryPasses, in December 2026', () => {
  const now = new Date(2026, 11, 15);
  // The last two values are the verdicts for the month field and the year field. For 12/25 the
  // expiry counts 2025 * 12 + 11 = 24311 months against 24323 for now, so it has passed; the month
  // field still passes as 12 is not below 12, and the year fails.
  it.each<[string, string, string, boolean, boolean]>([
    ['a month this year already past', '11', '26', false, true],
    ['December of a past year', '12', '25', true, false],
    ['an earlier month of a past year', '05', '25', false, false],
    ['the current month', '12', '26', true, true],
    ['next year', '01', '27', true, true],
    ['month 13: January of next year, left to the month range', '13', '26', true, true],
    ['no number in the month: left to its own rules', 'ab', '25', true, true],
    ['no year yet', '05', '', true, true],
  ])('%s (%s/%s): month %s, year %s', (_title, month, year, monthPasses, yearPasses) => {
    expect([expiryPasses(month, year, 'month', now), expiryPasses(month, year, 'year', now)]).toEqual([
      monthPasses,
      yearPasses,
    ]);
  });
});
