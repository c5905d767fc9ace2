// What the program, camp and membership pools share: each item's participant records in the order
// they were added, keyed by the item's id.
import type { Member, RecordId } from '../../dunmoor/records.ts';
import { emptyPool, idKey, sameId, walkingOrder } from './ids.ts';

export abstract class ParticipantLists<T extends { getMemberJson(): Member }> {
  pool: Record<string, T[]> = emptyPool();

  /** Without a member id the item's participants, with one that member's record; null when none. */
  getParticipantInfoForItem(itemId: RecordId): T[] | null;
  getParticipantInfoForItem(itemId: RecordId, memberId: RecordId | null | undefined): T | null;
  getParticipantInfoForItem(itemId: RecordId, memberId?: RecordId | null): T[] | T | null {
    const list = this.pool[idKey(itemId)];
    if (memberId === undefined || memberId === null) return list ?? null;
    return list?.find((record) => sameId(record.getMemberJson().id, memberId)) ?? null;
  }

  countForItem(itemId: RecordId): number {
    return this.pool[idKey(itemId)]?.length ?? 0;
  }

  /** Removes the item's participants (no member id) or that member. */
  removeParticipantForItem(itemId: RecordId, memberId?: RecordId | null): void {
    this.takeOut(itemId, memberId);
  }

  /** Every participant in walking order: item keys ascending, each item's participants as added. */
  records(): T[] {
    return walkingOrder(this.pool).flatMap((key) => this.pool[key]);
  }

  clear(): void {
    this.pool = emptyPool();
  }

  /** Takes the item's participants (no member id) or that member out; an item left empty goes. */
  protected takeOut(itemId: RecordId, memberId?: RecordId | null): T[] {
    const key = idKey(itemId);
    const list = this.pool[key];
    if (!list) return [];
    if (memberId === undefined || memberId === null) {
      delete this.pool[key];
      return list;
    }
    const at = list.findIndex((record) => sameId(record.getMemberJson().id, memberId));
    if (at < 0) return [];
    const leaving = list.splice(at, 1);
    if (list.length === 0) delete this.pool[key];
    return leaving;
  }
}
