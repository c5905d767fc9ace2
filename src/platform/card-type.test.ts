/*
 * Runs detectCardType over a table of typed texts and accepted names, comparing the detected name
 * and the length verdict. The two are checked separately because a number can fit a type and still
 * have a wrong length.
 */
import { describe, expect, it } from 'vitest';
import { detectCardType } from './card-type.ts';

/**
 * These are the accepted-card spellings, not the kit's: "amex" stands for its "american-express".
 */
const ALL = ['visa', 'mastercard', 'amex', 'discover', 'diners club'];

describe('detectCardType', () => {
  it.each<[string, string, readonly string[], string | null, boolean]>([
    ['a 16-digit Visa with blanks', '4111 1111 1111 1111', ALL, 'visa', true],
    ['a 13-digit Visa: the kit knows no such length', '4222222222222', ALL, 'visa', false],
    ['a Mastercard', '5555555555554444', ALL, 'mastercard', true],
    ['a 2-series Mastercard', '2223003122003222', ALL, 'mastercard', true],
    ['American Express under its accepted name', '378282246310005', ALL, 'amex', true],
    ['Diners Club under its accepted name', '30569309025904', ALL, 'diners club', true],
    ['a Discover number, one digit short', '601111111111111', ALL, 'discover', false],
    ['an Amex number when only Visa is accepted', '378282246310005', ['visa'], null, false],
    ['letters', '4111 1111 abcd 1111', ALL, null, false],
    ['nothing typed', '', ALL, null, false],
    ['no accepted type at all', '4111111111111111', [], null, false],
  ])('%s', (_title, text, accepted, name, lengthValid) => {
    const report = detectCardType(text, accepted);
    // A missing type is turned into null so that a row can state it plainly.
    expect([report.card_type?.name ?? null, report.length_valid]).toEqual([name, lengthValid]);
  });

  it('reports the type’s valid lengths in the kit’s order', () => {
    // Four digits already settle the type, and toEqual also compares the order of the lengths.
    expect(detectCardType('4111', ['visa']).card_type?.valid_length).toEqual([16, 18, 19]);
  });
});
