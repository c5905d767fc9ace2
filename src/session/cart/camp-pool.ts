// The camp pool: family members assigned to the cart's camps, one cart camp per schedule, and the one
// camp sponsor whose camp subsidies price every participant and whose id goes with every camp
// registration. It keeps each cart camp's count of open places as participants come and go.
import { readDecimal } from '../../base/money.ts';
import { format } from '../../base/sb-string.ts';
import {
  addMonths,
  addYears,
  compareCalendarDates,
  parseCalendarDate,
  type CalendarDate,
} from '../../dunmoor/helpers/calendar-date.ts';
import { readWhole } from '../../dunmoor/helpers/common.ts';
import { dmrCamp } from '../../dunmoor/helpers/dmr-camp.ts';
import { dmrMember } from '../../dunmoor/helpers/dmr-member.ts';
import type { RequestOutcome } from '../../dunmoor/client/types.ts';
import type { Camp, CampSchedule, Member, RecordId } from '../../dunmoor/records.ts';
import { cartScheduleOf } from './cart-items.ts';
import type { FeeAnswer, PoolHost } from './deps.ts';
import { idKey, sameId } from './ids.ts';
import { OK, failed, findMember, subsidyPercents, type PoolAnswer } from './pool-common.ts';
import { PricedLists, PricedParticipant } from './priced-participant.ts';

const kCampType = 'Camp';

/** The family member whose camp subsidies and scholarships price every camp participant. */
export class CampSponsor {
  constructor(private readonly member: Member) {}

  getMemberJson(): Member {
    return this.member;
  }
}

function vacanciesOf(schedule: CampSchedule | undefined): number {
  return readDecimal(schedule?.vacancies);
}

export class CampParticipant extends PricedParticipant<number> {
  /** The schedule's smallest deposit when the camp takes deposits, else 0. */
  readonly minDeposit: number;
  private readonly camp: Camp;
  private days: string[] = [];
  /** The schedule record whose open place this participant took, if it took one. */
  private place: CampSchedule | null = null;

  constructor(
    cart: PoolHost,
    private readonly pool: CampPool,
    scheduleId: RecordId,
    memberId: RecordId,
  ) {
    const member = findMember(cart.deps.session(), memberId);
    const camp = cart.getCampById(scheduleId, true);
    if (!member || !camp) {
      throw new Error(format('error during create participant {0} for camp {1}', memberId, scheduleId));
    }
    super(cart, member, 0);
    this.camp = camp;
    this.minDeposit = dmrCamp.isDepositEnable(camp) ? dmrCamp.getMinumumDeposit(camp) : 0;
  }

  /** The cart camp this participant takes part in. */
  getCampJson(): Camp {
    return this.camp;
  }

  /**
   * The participant waits when the schedule shows no open place (a missing count counts as 0), unless
   * it took one of this schedule's places itself. A fresh schedule record put in place of the cart
   * camp's (the service found the camp full) holds none of them, so everyone then waits.
   */
  get isWaited(): boolean {
    const schedule = cartScheduleOf(this.camp);
    if (schedule && this.place === schedule) return false;
    return vacanciesOf(schedule) <= 0;
  }

  /** Takes one open place of the cart camp's schedule when it has one. */
  takePlace(): void {
    const schedule = cartScheduleOf(this.camp);
    if (!schedule || vacanciesOf(schedule) <= 0) return;
    schedule.vacancies = vacanciesOf(schedule) - 1;
    this.place = schedule;
  }

  /** Gives back the place it took, when the schedule is still the one it took it from. */
  givePlaceBack(): void {
    const schedule = cartScheduleOf(this.camp);
    if (!schedule || this.place !== schedule) return;
    schedule.vacancies = Math.max(vacanciesOf(schedule), 0) + 1;
    this.place = null;
  }

  /** The week days chosen for a schedule that lets the family pick them (full day names). */
  getScheduleDays(): string[] {
    return this.days;
  }

  setScheduleDays(days: readonly string[]): void {
    this.days = [...days];
  }

  clearScheduleDays(): void {
    this.days = [];
  }

  /** The member's camp fee; 0 until the service has answered, and while it is unknown. */
  get fullPrice(): number {
    return this.price ?? 0;
  }

  /** The sponsor's camp percents price every participant; none without a sponsor. */
  protected percents(): { subsidy: number; scholarship: number } {
    const sponsor = this.pool.getSponsor();
    if (!sponsor) return { subsidy: 0, scholarship: 0 };
    return subsidyPercents(this.cart.deps.session(), sponsor.getMemberJson().id, kCampType, {
      subsidy: dmrCamp.isSubsidyEnable(this.camp),
      scholarship: dmrCamp.isScholarShipEnable(this.camp),
    });
  }

  isDepositEnable(): boolean {
    return dmrCamp.isDepositEnable(this.camp) && this.fullPrice > this.minDeposit;
  }

  /** A deposit goes up to the full price. */
  protected depositCeiling(): number {
    return this.fullPrice;
  }

  /** A credit above the new amount to pay drops to it, so the credit never pays for more than is charged. */
  protected fitCreditToDeposit(): void {
    const due = this.payAmount;
    if (this.credited > due) this.credit = due;
  }

  protected requestFee(): Promise<RequestOutcome<FeeAnswer>> {
    const session = this.camp.campSessions?.[0];
    const campId = dmrCamp.getId(this.camp);
    const scheduleId = dmrCamp.getScheduleId(this.camp, session) ?? cartScheduleOf(this.camp)?.id ?? '';
    return this.cart.deps
      .connection()
      .getCampFee(undefined, campId, session?.id ?? '', scheduleId, this.member.id);
  }
}

function moveBy(date: CalendarDate, amount: number, unit: string | undefined): CalendarDate | undefined {
  if (unit === 'Y') return addYears(date, amount);
  if (unit === 'M') return addMonths(date, amount);
  return undefined;
}

/**
 * The camp's age check in calendar dates at the session's start: on or after the birthday moved by
 * the minimum age, and before the birthday moved by the maximum age plus one. Unreadable dates pass.
 */
export function isCampAgeValid(camp: Camp, member: Member): boolean {
  const start = parseCalendarDate(camp.campSessions?.[0]?.start);
  const born = parseCalendarDate(member.dob);
  if (!start || !born) return true;
  // a lower bound in an unknown unit moves the birthday by nothing
  const lower = moveBy(born, readWhole(camp.minAge), camp.minAgeUnit) ?? born;
  if (compareCalendarDates(start, lower) < 0) return false;
  // an upper bound in an unknown unit would refuse everyone born before the start: no upper bound then
  const upper = moveBy(born, readWhole(camp.maxAge) + 1, camp.maxAgeUnit);
  return !upper || compareCalendarDates(start, upper) < 0;
}

/** Pool of the cart's camp participants, keyed by schedule id, and the one camp sponsor. */
export class CampPool extends PricedLists<CampParticipant> {
  _sponsor: CampSponsor | null = null;

  constructor(private readonly cart: PoolHost) {
    super();
  }

  /** Builds a participant record and sends its fee request; throws when the member or the camp is missing. */
  participantInfo(scheduleId: RecordId, memberId: RecordId): CampParticipant {
    const record = new CampParticipant(this.cart, this, scheduleId, memberId);
    record.reloadPrice();
    return record;
  }

  /** Builds a sponsor record; throws when the family is not loaded or the member is not in it. */
  _sponsorInfo(memberId: RecordId): CampSponsor {
    const member = findMember(this.cart.deps.session(), memberId);
    if (!member) throw new Error(format('error during create sponsor {0}', memberId));
    return new CampSponsor(member);
  }

  getSponsor(): CampSponsor | null {
    return this._sponsor;
  }

  /**
   * False when the member already takes part in the schedule; otherwise the checks in order and their
   * answer. Unless `fake`, a passing member takes an open place when there is one and is added, and the
   * checkout countdown starts when stopped.
   */
  addParticipantForItem(scheduleId: RecordId, memberId: RecordId, fake?: boolean): PoolAnswer | false {
    if (this.getParticipantInfoForItem(scheduleId, memberId)) return false;
    const session = this.cart.deps.session();
    const camp = this.cart.getCampById(scheduleId, true);
    const member = findMember(session, memberId);
    const descr = session.locationDescr;
    if (descr?.enableCampAgeRestrictions && member && camp && !isCampAgeValid(camp, member)) {
      return failed('age');
    }
    const nonMembersMayEnrol =
      (!descr || Boolean(descr.allowSelfServiceNonMemberEnrollment)) &&
      camp !== null &&
      dmrCamp.isNonMemberCanEnroll(camp);
    if (!(member && dmrMember.isMember(member)) && !nonMembersMayEnrol) return failed('member');
    const enrolled = member?.enrolledPrograms;
    if (
      member &&
      camp &&
      !camp.allowsMultipleRegistration &&
      Array.isArray(enrolled) &&
      enrolled.some((id) => sameId(id, dmrCamp.getId(camp)))
    ) {
      return failed('enroll');
    }
    if (this._sponsor && sameId(this._sponsor.getMemberJson().id, memberId)) return failed('sponsor');
    if (!fake) {
      const record = this.participantInfo(scheduleId, memberId);
      record.takePlace();
      (this.pool[idKey(scheduleId)] ??= []).push(record);
      this.cart.resetTimer(true);
    }
    return OK;
  }

  /**
   * Without `useSponsorPool`: the schedule's participants, or that member's record. With it (the
   * schedule is not looked at): a list holding the sponsor when no member id is given, the sponsor
   * record when the id is the sponsor's. Null otherwise.
   */
  override getParticipantInfoForItem(scheduleId: RecordId | null | undefined): CampParticipant[] | null;
  override getParticipantInfoForItem(
    scheduleId: RecordId | null | undefined,
    memberId: RecordId | null | undefined,
  ): CampParticipant | null;
  override getParticipantInfoForItem(
    scheduleId: RecordId | null | undefined,
    memberId: RecordId | null | undefined,
    useSponsorPool: true,
  ): CampSponsor[] | CampSponsor | null;
  override getParticipantInfoForItem(
    scheduleId: RecordId | null | undefined,
    memberId?: RecordId | null,
    useSponsorPool?: boolean,
  ): CampParticipant[] | CampParticipant | CampSponsor[] | CampSponsor | null {
    if (useSponsorPool) {
      const sponsor = this._sponsor;
      if (!sponsor) return null;
      if (memberId === undefined || memberId === null) return [sponsor];
      return sameId(sponsor.getMemberJson().id, memberId) ? sponsor : null;
    }
    if (scheduleId === undefined || scheduleId === null) return null;
    return super.getParticipantInfoForItem(scheduleId, memberId);
  }

  /** Removes the schedule's participants (no member id) or that member; their places go back. */
  override removeParticipantForItem(scheduleId: RecordId, memberId?: RecordId | null): void {
    for (const record of this.takeOut(scheduleId, memberId)) record.givePlaceBack();
  }

  /** Makes the member the sponsor of every cart camp, unless the member takes part in one. */
  addSponsorForItem(_scheduleId: RecordId | null | undefined, memberId: RecordId): PoolAnswer {
    if (this.records().some((record) => sameId(record.getMemberJson().id, memberId))) {
      return failed('sponsor');
    }
    this._sponsor = this._sponsorInfo(memberId);
    this.cart.resetTimer(true);
    return OK;
  }

  removeSponsorForItem(_scheduleId?: RecordId | null, _memberId?: RecordId | null): void {
    this._sponsor = null;
  }

  countSponsorForItem(): number {
    return this._sponsor ? 1 : 0;
  }

  getTotal(): number {
    return this.records().reduce((sum, record) => sum + record.payAmount - record.credit, 0);
  }

  getTotalDue(): number {
    return this.getTotal();
  }

  /** Empties the pool and drops the sponsor; the places taken go back to camps that stay in the cart. */
  override clear(): void {
    for (const record of this.records()) record.givePlaceBack();
    super.clear();
    this._sponsor = null;
  }
}
