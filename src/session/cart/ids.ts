// Ids reach the cart as numbers from service records and as text from page controls; both forms of one
// id must meet. Pools key their maps by the id's text form and walk them in ascending numeric order.
import { sameId } from '../../dunmoor/helpers/common.ts';
import type { RecordId } from '../../dunmoor/records.ts';

export { sameId };

/** The map key of an id: its trimmed text form, as `sameId` compares it. */
export function idKey(id: RecordId): string {
  return String(id).trim();
}

/** The keys of a pool in walking order: ascending as numbers; keys that are not numbers go last, as text. */
export function walkingOrder(record: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(record).sort((a, b) => {
    const x = Number(a);
    const y = Number(b);
    const xn = a !== '' && Number.isFinite(x);
    const yn = b !== '' && Number.isFinite(y);
    if (xn && yn) return x - y;
    if (xn !== yn) return xn ? -1 : 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/** An empty map from item key to value, without inherited keys. */
export function emptyPool<V>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}
