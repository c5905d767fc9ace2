/*
 * Checks the reader of typed amounts, its refusal messages and the card number cleaner against
 * tables of input and expected result. An amount row holds the text, whether the amount must be
 * paid, and the whole result, so a refusal has to name the right problem too. The helpers ok and
 * no build those results in the shape readTypedAmount returns.
 */
import { describe, expect, it } from 'vitest';
import { cleanCardNumber, readTypedAmount, typedAmountMessage, type TypedAmount } from './typed-amount.ts';

const ok = (value: number): TypedAmount => ({ ok: true, value });
const no = (problem: 'empty' | 'invalid' | 'too-large' | 'not-positive'): TypedAmount => ({
  ok: false,
  problem,
});

describe('readTypedAmount', () => {
  // The limits are compared in cents: "99999.999" comes to 100,000.00 and is too large, and
  // "0.004" comes to 0 cents, so it is refused where it must be paid though it is above 0.
  it.each<[string, boolean, TypedAmount]>([
    ['25', true, ok(25)],
    [' 12.50 ', true, ok(12.5)],
    ['.5', true, ok(0.5)],
    ['7.', true, ok(7)],
    // a comma before exactly three digits groups thousands
    ['1,000', true, ok(1000)],
    ['12,345.67', true, ok(12345.67)],
    ['1,00', true, no('invalid')],
    ['1,0000', true, no('invalid')],
    [',500', true, no('invalid')],
    ['1.000,50', true, no('invalid')],
    ['1,000,00', true, no('invalid')],
    ['1e21', true, no('invalid')],
    ['12 50', true, no('invalid')],
    ['$10', true, no('invalid')],
    ['ten', true, no('invalid')],
    ['', true, no('empty')],
    ['99,999.99', true, ok(99999.99)],
    ['100000', true, no('too-large')],
    ['99999.999', true, no('too-large')],
    // where an amount must be paid, 0 and less are refused; elsewhere they are read
    ['0', true, no('not-positive')],
    ['0.004', true, no('not-positive')],
    ['-5', true, no('not-positive')],
    ['0', false, ok(0)],
    ['-5', false, ok(-5)],
  ])('%j (to be paid: %s)', (text, positive, expected) => {
    expect(readTypedAmount(text, positive)).toEqual(expected);
  });

  it('says why an amount is refused', () => {
    expect(
      (['invalid', 'too-large', 'not-positive', 'empty'] as const).map((problem) =>
        typedAmountMessage(problem),
      ),
    ).toEqual([
      'Please enter a valid amount.',
      'Please enter an amount of at most 99,999.99.',
      'Please enter an amount greater than 0.',
      '',
    ]);
  });
});

describe('cleanCardNumber', () => {
  // NFKC makes the full-width digits plain before blanks and dashes go, here a no-break space, an
  // ideographic space and an en dash.
  it.each([
    ['4111-1111-1111-1111', '4111111111111111'],
    ['4111 1111\u00a01111\u30001111', '4111111111111111'],
    ['\uff14\uff11\uff11\uff11\u2013\uff11\uff11\uff11\uff11 1111 1111', '4111111111111111'],
    ['4111-11x1', '411111x1'],
  ])('%j', (pasted, cleaned) => {
    expect(cleanCardNumber(pasted)).toBe(cleaned);
  });
});
