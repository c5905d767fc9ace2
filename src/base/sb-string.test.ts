/*
 * Pins the text helpers with tables of input and expected text, mostly at the edges: missing
 * values, braces that are no placeholder, signs, characters with a meaning in a URL, and
 * separators counted from the end. A last test checks that loading the helpers adds nothing to the
 * built-in string type.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalize,
  convertToReqParams,
  format,
  formatInteger,
  isEmpty,
  rsplit,
  sbString,
} from './sb-string.ts';

describe('format', () => {
  // "{10}" is read as index ten, not as "{1}" and a 0. In "{{0}}" only the inner part matches,
  // which leaves one pair of braces around the value.
  it.each([
    ['{0} {1} - {2} {3}, {4}', ['Jan', '05', 'Feb', '07', 14], 'Jan 05 - Feb 07, 14'],
    ["name='{0}' for='{0}'", ['x'], "name='x' for='x'"],
    ['{1}{0}{1}', ['a', 'b'], 'bab'],
    ['{10}|{1}0', ['v0', 'v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7', 'v8', 'v9', 'v10'], 'v10|v10'],
    ['{15}', Array.from({ length: 16 }, (_, i) => i), '15'],
    ['{a} {} {0 } {{0}}', ['z'], '{a} {} {0 } {z}'],
    ['{0}/{1}', [1.5, 1e21], '1.5/1000000000000000000000'],
    ['{0}{1}', [null, undefined], ''],
    ['{0} {3}', ['only'], 'only {3}'],
  ])('%s with %j gives %s', (fmt, values, expected) => {
    expect(format(fmt, ...values)).toBe(expected);
  });

  it('does not substitute inside substituted values', () => {
    // The format is scanned once, so a "{1}" that arrives as a value stays text.
    expect(format('{0} {1}', '{1}', 'b')).toBe('{1} b');
  });
});

describe('formatInteger', () => {
  // The width counts digits without the sign, so -7 to width 3 has four characters. Fractions are
  // cut, not rounded: 4.9 gives 4.
  it.each([
    [5, 2, '05'],
    [12, 2, '12'],
    [123, 2, '123'],
    [0, 3, '000'],
    [-7, 3, '-007'],
    [4.9, 2, '04'],
  ])('%d to width %d gives %s', (value, width, expected) => {
    expect(formatInteger(value, width)).toBe(expected);
  });
});

describe('convertToReqParams', () => {
  // An empty text still makes the pair "b=", whereas null and undefined make none.
  it.each([
    [{ limit: 8, keyword: 'swim' }, '?limit=8&keyword=swim'],
    [{ keyword: 'a&b=c' }, '?keyword=a%26b%3Dc'],
    [{ keyword: 'tennis & golf?#x' }, '?keyword=tennis%20%26%20golf%3F%23x'],
    [{ name: 'Zoë/1+1' }, '?name=Zo%C3%AB%2F1%2B1'],
    [{ a: 1, gone: undefined, none: null, b: '' }, '?a=1&b='],
    [{}, '?'],
  ])('%j gives %s', (record, expected) => {
    expect(convertToReqParams(record)).toBe(expected);
  });

  it('keeps the record order and writes keys as they are', () => {
    expect(convertToReqParams({ z: 1, 'a[]': 2 })).toBe('?z=1&a[]=2');
  });
});

describe('text operations', () => {
  // With 'a--b--c' and count 1, three parts come out of the split; the first two are joined again
  // with the separator.
  it.each([
    ['https://h/x/pages/payment/pay-success.html', '/', 1, ['https://h/x/pages/payment', 'pay-success.html']],
    ['a/b/c', '/', 2, ['a', 'b', 'c']],
    ['a/b/c', '/', 5, ['a', 'b', 'c']],
    ['a/b/c', '/', 0, ['a/b/c']],
    ['a/b/c', '/', undefined, ['a', 'b', 'c']],
    ['abc', '/', 1, ['abc']],
    ['a--b--c', '--', 1, ['a--b', 'c']],
  ])('rsplit(%s, %s, %s)', (text, sep, count, expected) => {
    expect(rsplit(text, sep, count)).toEqual(expected);
  });

  it('rsplit takes the last piece after the last separator', () => {
    expect(rsplit('x/pages/payment/pay-success.html', '/', 1).at(-1)).toBe('pay-success.html');
  });

  it.each([
    ['monday', 'Monday'],
    ['mONDAY', 'MONDAY'],
    ['', ''],
  ])('capitalize(%s) gives %s', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });

  it('isEmpty holds for the empty text and a missing one only', () => {
    expect([sbString.empty, null, undefined, ' ', 'x'].map(isEmpty)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it('leaves String.prototype alone', () => {
    expect('format' in String.prototype).toBe(false);
    expect('rsplit' in String.prototype).toBe(false);
  });
});
