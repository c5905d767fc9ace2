/*
 * Checks that the reset token can be taken from a filter only once, and that the other search
 * fields survive the taking.
 */
import { describe, expect, it } from 'vitest';
import { takeResetToken, type SearchFilter } from './search-filter.ts';

describe('takeResetToken', () => {
  it('hands the token over once and leaves the rest of the filter', () => {
    const filter: SearchFilter = { keyword: 'swim', token: 'reset-4001-7f3a9c' };
    expect(takeResetToken(filter)).toBe('reset-4001-7f3a9c');
    expect(filter).toEqual({ keyword: 'swim' });
    expect(takeResetToken(filter)).toBeUndefined();
  });
});
