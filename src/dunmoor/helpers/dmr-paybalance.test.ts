/*
 * Checks that a chosen payment takes precedence over the balance's amount, and that id and
 * description are read plainly.
 */
import { describe, expect, it } from 'vitest';
import { dmrPaybalance } from './dmr-paybalance.ts';

describe('dmrPaybalance', () => {
  // A null choice falls back to the full amount; negative, unreadable or missing amounts pay 0.
  it.each([
    [{ amount: '25.00' }, 25],
    [{ amount: '25.00', payAmount: 10 }, 10],
    [{ amount: 25, payAmount: '12.5' }, 12.5],
    [{ amount: 25, payAmount: null }, 25],
    [{ amount: '-5' }, 0],
    [{ amount: 'owed' }, 0],
    [{}, 0],
  ])('%j: pays %d', (fields, expected) => {
    expect(dmrPaybalance.getAmount({ id: 51, ...fields })).toBe(expected);
  });

  it('reads id and description', () => {
    expect(dmrPaybalance.getId({ id: 51 })).toBe(51);
    expect(dmrPaybalance.getDescription({ id: 51 })).toBe('');
    expect(dmrPaybalance.getDescription({ id: 51, description: 'Locker rental' })).toBe('Locker rental');
  });
});
