// The membership pool: family members who join each cart membership, the checks that decide who may
// join, the fee, tax and credit figures of the memberships, and the optional fees ticked on the cart
// summary. Only a membership's first participant carries credit that counts.
import { readDecimal } from '../../base/money.ts';
import { format } from '../../base/sb-string.ts';
import { parseCalendarDate, wholeYearsBetween } from '../../dunmoor/helpers/calendar-date.ts';
import { readWhole } from '../../dunmoor/helpers/common.ts';
import { dmrMember } from '../../dunmoor/helpers/dmr-member.ts';
import { dmrMembership } from '../../dunmoor/helpers/dmr-membership.ts';
import type { Member, Membership, MembershipFee, RecordId } from '../../dunmoor/records.ts';
import type { PoolHost } from './deps.ts';
import { CreditHolder } from './credit.ts';
import { emptyPool, idKey, sameId, walkingOrder } from './ids.ts';
import { ParticipantLists } from './participant-lists.ts';
import { OK, failed, findMember, type PoolAnswer } from './pool-common.ts';

export class MembershipParticipant extends CreditHolder {
  private readonly member: Member;
  private readonly membership: Membership;

  constructor(
    cart: PoolHost,
    private readonly pool: MembershipPool,
    membershipId: RecordId,
    memberId: RecordId,
  ) {
    const member = findMember(cart.deps.session(), memberId);
    const membership = cart.getMembershipById(membershipId);
    if (!member || !membership) {
      throw new Error(
        format('error during create participant {0} for membership {1}', memberId, membershipId),
      );
    }
    super(cart, 0);
    this.member = member;
    this.membership = membership;
  }

  getMemberJson(): Member {
    return this.member;
  }

  getMembershipJson(): Membership {
    return this.membership;
  }

  /** The credit goes up to the memberships' total before tax. */
  protected creditCap(): number {
    return this.pool.getTotalDueExcludingTax();
  }
}

/** The member's age in whole years on the given day, or undefined when the birth date cannot be read. */
function ageOn(member: Member, now: number): number | undefined {
  const born = parseCalendarDate(member.dob);
  if (!born) return undefined;
  const today = new Date(now);
  return wholeYearsBetween(born, {
    year: today.getFullYear(),
    month: today.getMonth() + 1,
    day: today.getDate(),
  });
}

/** Pool of the members joining the cart's memberships, keyed by membership id. */
export class MembershipPool extends ParticipantLists<MembershipParticipant> {
  /** Fee id to the ticked state of an optional fee; lives for the whole run, `clear` keeps it. */
  additionalFees: Record<string, boolean> = emptyPool();

  constructor(private readonly cart: PoolHost) {
    super();
  }

  participantInfo(membershipId: RecordId, memberId: RecordId): MembershipParticipant {
    return new MembershipParticipant(this.cart, this, membershipId, memberId);
  }

  /** False when the member already joins this membership; otherwise the checks in order and their answer. */
  addParticipantForItem(membershipId: RecordId, memberId: RecordId, fake?: boolean): PoolAnswer | false {
    if (this.getParticipantInfoForItem(membershipId, memberId)) return false;
    const member = findMember(this.cart.deps.session(), memberId);
    if (!member || dmrMember.isMember(member)) return failed('membershipMember');
    const membership = this.cart.getMembershipById(membershipId);
    const joining = Object.values(this.pool).some((list) =>
      list.some((record) => sameId(record.getMemberJson().id, memberId)),
    );
    if (!membership || joining) return failed('membershipYetAdded');
    const age = ageOn(member, this.cart.now());
    if (age === undefined || age < readWhole(membership.startAge) || age > readWhole(membership.endAge)) {
      return failed('membershipAge');
    }
    if (!dmrMembership.isCapacityValid(membership, this.countForItem(membershipId) + 1)) {
      return failed('membershipCapacity');
    }
    if (!fake) (this.pool[idKey(membershipId)] ??= []).push(this.participantInfo(membershipId, memberId));
    return OK;
  }

  /** The fees a membership charges: not negative in frequency, above 0, and of a joining type or ticked. */
  countedFees(membership: Membership): MembershipFee[] {
    return (membership.fees ?? []).filter(
      (fee) => readDecimal(fee.frequency) >= 0 && readDecimal(fee.fee) > 0 && this.isChargedType(fee),
    );
  }

  /** A "MEMBERSHIP" or "JOINING" fee, or an optional fee the user ticked. */
  isChargedType(fee: MembershipFee): boolean {
    return (
      fee.type === dmrMembership.kMembershipType ||
      fee.type === dmrMembership.kJoiningType ||
      this.additionalFees[idKey(fee.id)] === true
    );
  }

  /** Each membership once, with its first participant. */
  private firsts(): MembershipParticipant[] {
    return walkingOrder(this.pool)
      .map((key) => this.pool[key][0])
      .filter((record): record is MembershipParticipant => record !== undefined);
  }

  private sumFees(read: (fee: MembershipFee) => number): number {
    let total = 0;
    for (const first of this.firsts()) {
      for (const fee of this.countedFees(first.getMembershipJson())) total += read(fee);
    }
    return total;
  }

  getTaxes(): number {
    return this.sumFees((fee) => dmrMembership.getTaxForFee(fee, false));
  }

  /** The counted fees with their taxes; credit not deducted. */
  getMembershipTotal(): number {
    return this.sumFees((fee) => dmrMembership.getFee(fee));
  }

  getTotal(): number {
    return this.getMembershipTotal() - this.getCredit();
  }

  getTotalDue(): number {
    return this.getTotal();
  }

  getTotalDueExcludingTax(): number {
    return this.getMembershipTotal() - this.getTaxes();
  }

  /** The credit of each membership's first participant; later participants' credit counts nowhere. */
  getCredit(): number {
    return this.firsts().reduce((sum, record) => sum + record.credit, 0);
  }
}
