/*
 * Renders the pay-balances list into the document body and checks the groups, totals, hidden
 * fields and button classes found there. Each test passes just the context fields it is about, and
 * render supplies the rest: no data, the shared family and an empty cart.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from '../../dunmoor/records.ts';
import { balancesAddItems, type PayBalancesContext } from './pay-balances.ts';

/**
 * Listed out of id order, so groups that followed this list would put member 12 before member 3.
 */
const family: Member[] = [
  { id: 12, firstName: 'Ben', lastName: 'Diaz' },
  { id: 3, firstName: 'Ana', lastName: 'Diaz' },
  { id: 7, firstName: 'Cy', lastName: 'Diaz' },
];

function render(context: Partial<PayBalancesContext>): HTMLElement {
  // The overrides are spread last, so a test's data or inCart replaces the default.
  document.body.innerHTML = balancesAddItems({ data: {}, family, inCart: () => false, ...context }).html;
  return document.body;
}

const texts = (root: ParentNode, selector: string): string[] =>
  Array.from(root.querySelectorAll(selector), (el) => el.textContent.replace(/\s+/g, ' ').trim());

describe('balancesAddItems', () => {
  it('writes one group per member who owes something, in ascending member id, each with its total', () => {
    // Member 3 owes 20 because payAmount is expected to win over the amount of 35; member 12 owes
    // 10.00 + 2.5 = 12.50. Member 7 has an empty list and 99 is not in the family, so neither gets
    // a group.
    const root = render({
      data: {
        12: {
          balances: [
            { id: 71, amount: '10.00', description: 'Dues' },
            { id: 72, amount: 2.5 },
          ],
        },
        3: { balances: [{ id: 70, amount: '35', payAmount: '20' }] },
        7: { balances: [] },
        99: { balances: [{ id: 79, amount: 5 }] },
      },
    });
    expect(texts(root, '.sb-balance-member-name')).toEqual(['Ana Diaz', 'Ben Diaz']);
    expect(texts(root, '.sb-balance-total')).toEqual(['Total balance: $20.00', 'Total balance: $12.50']);
    expect(texts(root, '.sb-balance-row .sb-cart-item-line')).toEqual([
      'Balance: $20.00',
      'Balance: $10.00',
      'Balance: $2.50',
    ]);
    expect(root.querySelector<HTMLInputElement>('.sb-balance-member [name="member-id"]')?.value).toBe('3');
  });

  it('disables the add button of a balance already in the cart', () => {
    const root = render({
      data: {
        3: {
          balances: [
            { id: 70, amount: 1 },
            { id: 71, amount: 2 },
          ],
        },
      },
      // Compared as strings because the member id arrives as an object key, '3', while the records
      // hold numbers.
      inCart: (memberId, balanceId) => String(memberId) === '3' && String(balanceId) === '71',
    });
    const buttons = Array.from(root.querySelectorAll('.add_to_cart'), (b) =>
      b.classList.contains('ui-disabled'),
    );
    expect(buttons).toEqual([false, true]);
  });

  it('says there is nothing to pay when nobody owes anything', () => {
    const root = render({ data: { 3: { balances: [] } } });
    expect(texts(root, '.sb-nothing-to-pay p')).toEqual([
      'Nothing to pay.',
      'Click "back" to return to your account page.',
    ]);
    expect(root.querySelector('.sb-balance-row')).toBeNull();
  });
});
