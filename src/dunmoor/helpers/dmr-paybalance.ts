// Reads an open balance of a family member.
import { readDecimal } from '../../base/money.ts';
import type { PayBalance } from '../records.ts';

/**
 * The balance's id.
 * @param json a balance
 * @returns `id`
 * @example dmrPaybalance.getId({ id: 51, amount: '25.00' }) // 51
 */
function getId(json: PayBalance): PayBalance['id'] {
  return json.id;
}

/**
 * The amount to pay now.
 * @param json a balance
 * @returns `payAmount` when the family chose one, else `amount`, in dollars; 0 when it is negative or
 *   no number
 * @example dmrPaybalance.getAmount({ id: 51, amount: '25.00', payAmount: 10 }) // 10
 */
function getAmount(json: PayBalance): number {
  const chosen = json.payAmount;
  const amount = readDecimal(chosen === undefined || chosen === null || chosen === '' ? json.amount : chosen);
  return amount > 0 ? amount : 0;
}

/**
 * What the balance is for.
 * @param json a balance
 * @returns `description`, or ""
 * @example dmrPaybalance.getDescription({ id: 51, description: 'Locker rental' }) // "Locker rental"
 */
function getDescription(json: PayBalance): string {
  return json.description ?? '';
}

export const dmrPaybalance = { getId, getAmount, getDescription } as const;
