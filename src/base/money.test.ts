/*
 * Pins how amounts are read and shown, with rows chosen around unreadable input, half cents and
 * signs.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, readDecimal, twoDecimals } from './money.ts';

describe('readDecimal', () => {
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    ['8.25', 8.25],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(readDecimal(value)).toBe(expected);
  });

  it('gives the caller its own fallback for what it cannot read', () => {
    expect(readDecimal('n/a', -1)).toBe(-1);
  });
});

describe('formatMoney', () => {
  // Rounding works on decimal digits: 1.005 becomes 100.5 cents, then 101, shown as "$1.01".
  // -0.001 rounds to 0 cents, and a zero amount gets no minus sign.
  it.each([
    [0, '$0.00'],
    [5, '$5.00'],
    [12.5, '$12.50'],
    ['40.0', '$40.00'],
    [40 * 1.0825, '$43.30'],
    [10.825, '$10.83'],
    [1.005, '$1.01'],
    [0.1 + 0.2, '$0.30'],
    [1234567.891, '$1234567.89'],
    [-3, '-$3.00'],
    [-0.001, '$0.00'],
    ['garbage', '$0.00'],
    [undefined, '$0.00'],
  ])('%j shows as %s', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });
});

describe('twoDecimals', () => {
  // Same rounding as formatMoney, with the "$" taken out and the sign kept.
  it.each([
    [12.5, '12.50'],
    [1.005, '1.01'],
    [-3, '-3.00'],
  ])('%d shows in a field as %s', (amount, expected) => {
    expect(twoDecimals(amount)).toBe(expected);
  });
});
