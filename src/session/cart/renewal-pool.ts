// The renewal pool: the family's memberships being renewed, each with the members to renew.
import type { Member, Membership, RecordId } from '../../dunmoor/records.ts';
import { emptyPool, idKey, sameId, walkingOrder } from './ids.ts';

/** Payment methods that draft on their own schedule: the draft notice is not needed with them. */
const kNoDraftMethods = ['annual', 'monthly', 'quarterly', 'semi-annual', 'short-term'];

export class RenewalEntry {
  constructor(
    private readonly membership: Membership,
    private readonly members: Member[],
    /** The renewal is part of the order. */
    public isRenew: boolean,
  ) {}

  getMembershipJson(): Membership {
    return this.membership;
  }

  /** The live list of members to renew, as the creator handed it in. */
  getMembers(): Member[] {
    return this.members;
  }
}

export class RenewalPool {
  pool: Record<string, RenewalEntry> = emptyPool();

  participantInfo(membership: Membership, members: Member[], isRenew?: boolean): RenewalEntry {
    return new RenewalEntry(membership, members, Boolean(isRenew));
  }

  /** Adds an entry for the membership unless one exists; an existing entry stays as it is. */
  addParticipantForItem(membership: Membership, members: Member[], isRenew?: boolean): void {
    const key = idKey(membership.id);
    this.pool[key] ??= this.participantInfo(membership, members, isRenew);
  }

  /** No member id, or an entry of one member or none: the entry goes; else that member leaves it. */
  removeParticipantForItem(membershipId: RecordId, memberId?: RecordId | null): void {
    const key = idKey(membershipId);
    const entry = this.pool[key];
    if (!entry) return;
    const members = entry.getMembers();
    if (memberId === undefined || memberId === null || members.length <= 1) {
      delete this.pool[key];
      return;
    }
    const at = members.findIndex((member) => sameId(member.id, memberId));
    if (at >= 0) members.splice(at, 1);
  }

  /** The number of members over all entries, marked or not. */
  countForItem(): number {
    return this.entries().reduce((sum, entry) => sum + entry.getMembers().length, 0);
  }

  /** Some entry is marked as part of the order. */
  exists(): boolean {
    return this.entries().some((entry) => entry.isRenew);
  }

  /** The notice that the card will be used for the draft, unless some renewal drafts on its own schedule. */
  isShowDraftMessage(): boolean {
    if (!this.exists()) return false;
    return !this.entries().some((entry) =>
      kNoDraftMethods.includes((entry.getMembershipJson().paymentMethod ?? '').toLowerCase()),
    );
  }

  clear(): void {
    this.pool = emptyPool();
  }

  /** The entries in ascending membership id order. */
  entries(): RenewalEntry[] {
    return walkingOrder(this.pool).map((key) => this.pool[key]);
  }
}
