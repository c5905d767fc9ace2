// Amounts as a user types them into a field: plain decimals, with commas allowed only where they group
// thousands, within what a payment may take. One reader for every amount field, so "1,000" is a
// thousand dollars everywhere and never one.

import { cents } from './money.ts';

/** The largest amount a field takes, in dollars. */
export const kMaxTypedAmount = 99_999.99;

export const kInvalidAmountMessage = 'Please enter a valid amount.';
export const kAmountTooLargeMessage = 'Please enter an amount of at most 99,999.99.';
export const kAmountNotPositiveMessage = 'Please enter an amount greater than 0.';

/** Why a typed amount is refused. */
export type AmountProblem = 'empty' | 'invalid' | 'too-large' | 'not-positive';

export type TypedAmount = { ok: true; value: number } | { ok: false; problem: AmountProblem };

// Digits with an optional decimal part; a comma only between a digit and exactly three digits, so
// "1,000" and "12,345.50" group thousands while "1,00", "1,0000" and "1.000,5" are refused. No
// exponent, no blanks inside, no currency sign.
const kAmountShape = /^[+-]?(?=\.?\d)\d*(?:,\d{3}(?!\d))*(?:\.\d*)?$/;

/**
 * Reads a typed amount.
 * @param text the field's text; blanks around it are ignored
 * @param positive an amount to be paid: 0 or less is refused
 * @example readTypedAmount('1,000', true) // { ok: true, value: 1000 }
 */
export function readTypedAmount(text: string, positive: boolean): TypedAmount {
  const typed = text.trim();
  if (typed === '') return { ok: false, problem: 'empty' };
  if (!kAmountShape.test(typed)) return { ok: false, problem: 'invalid' };
  const value = Number(typed.replace(/,/g, ''));
  if (!Number.isFinite(value)) return { ok: false, problem: 'invalid' };
  // compared as shown, in cents: 99,999.994 reads as 99,999.99
  if (cents(value) > cents(kMaxTypedAmount)) return { ok: false, problem: 'too-large' };
  if (positive && cents(value) <= 0) return { ok: false, problem: 'not-positive' };
  return { ok: true, value };
}

/** The message for a refused amount; none for an empty field, which each field rules on itself. */
export function typedAmountMessage(problem: AmountProblem): string {
  switch (problem) {
    case 'invalid':
      return kInvalidAmountMessage;
    case 'too-large':
      return kAmountTooLargeMessage;
    case 'not-positive':
      return kAmountNotPositiveMessage;
    default:
      return '';
  }
}

/**
 * A card number as pasted or typed, with its blanks and dashes taken out and full-width digits made
 * plain; anything else (letters) stays, for the card checks to refuse.
 * @example cleanCardNumber('４１１１-1111 1111-1111') // "4111111111111111"
 */
export function cleanCardNumber(text: string): string {
  return text.normalize('NFKC').replace(/[\s\u002D\u2010-\u2015\u2212\uFE58\uFE63]/g, '');
}
