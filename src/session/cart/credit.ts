// The credit rule that program, camp and membership participants and gift entries share: the family's one
// online credit balance may be spread over items, never beyond what is still available or what an item costs.
import { cents } from '../../base/money.ts';
import type { PoolHost } from './deps.ts';

/**
 * The credit to store when `value` is asked for, or undefined when the setting changes nothing.
 * A negative (or non-numeric) value changes nothing; a raise beyond the available credit is refused
 * whole (a raise equal to it is taken); a value above the cap is lowered to the cap. Credit is money
 * handed over: the value and the cap count in whole cents as shown (a taxed 24.35625 takes 24.36).
 * @param current the credit held now (null: none)
 * @param available the family's online credit not yet put on any item
 * @param cap the most this item may carry
 */
export function creditToStore(
  current: number | null,
  value: number,
  available: number,
  cap: number,
): number | undefined {
  if (!Number.isFinite(value) || value < 0) return undefined;
  const asked = cents(value);
  const increase = asked - cents(current ?? 0);
  if (increase > 0 && increase > cents(available)) return undefined;
  return Math.max(Math.min(asked, cents(cap)), 0) / 100;
}

/**
 * An item that carries part of the family's online credit. `Held` is what the credit reads while none
 * was put on the item: 0, or null for program participants.
 */
export abstract class CreditHolder<Held extends number | null = number> {
  protected constructor(
    protected readonly cart: PoolHost,
    protected credited: Held,
  ) {}

  /** The most the item may carry now. */
  protected abstract creditCap(): number;

  /** Online credit put on the item. */
  get credit(): Held {
    return this.credited;
  }

  set credit(value: number) {
    const next = creditToStore(this.credited, value, this.cart.getOnlineCreditAvailable(), this.creditCap());
    if (next !== undefined) this.credited = next as Held;
  }
}
