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
import type { Camp, CampSchedule, Member, RecordId } from '../../dunmoor/records.ts';
import type { Cart } from './cart.ts';
import { cartScheduleOf } from './cart-items.ts';
import { creditToStore } from './credit.ts';
import { emptyPool, idKey, sameId, walkingOrder } from './ids.ts';
import {
  OK,
  askFee,
  failed,
  findMember,
  percentOf,
  subsidyPercents,
  type PoolAnswer,
  type PriceState,
} from './pool-common.ts';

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

export class CampParticipant {
  /** The last amount to pay that `payAmount` worked out. */
  __payAmount = 0;
  /** The schedule's smallest deposit when the camp takes deposits, else 0. */
  readonly minDeposit: number;
  private readonly member: Member;
  private readonly camp: Camp;
  private readonly values: Record<string, unknown> = emptyPool();
  private days: string[] = [];
  private price = 0;
  private state: PriceState = 'pending';
  private chosenDeposit: number | null = null;
  private credited = 0;
  private requests = 0;
  /** The schedule record whose open place this participant took, if it took one. */
  private place: CampSchedule | null = null;

  constructor(
    private readonly cart: Cart,
    private readonly pool: CampPool,
    scheduleId: RecordId,
    memberId: RecordId,
  ) {
    const member = findMember(cart.deps.session(), memberId);
    const camp = cart.getCampById(scheduleId, true);
    if (!member || !camp) {
      throw new Error(format('error during create participant {0} for camp {1}', memberId, scheduleId));
    }
    this.member = member;
    this.camp = camp;
    this.minDeposit = dmrCamp.isDepositEnable(camp) ? dmrCamp.getMinumumDeposit(camp) : 0;
  }

  getMemberJson(): Member {
    return this.member;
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

  /** Without a name, the whole map of custom-field key to value. */
  getCustomField(): Record<string, unknown>;
  getCustomField(name: RecordId): unknown;
  getCustomField(name?: RecordId): unknown {
    return name === undefined ? this.values : this.values[idKey(name)];
  }

  setCustomField(name: RecordId, value: unknown): void {
    this.values[idKey(name)] = value;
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
    return this.price;
  }

  get priceState(): PriceState {
    return this.state;
  }

  /** The fee request failed or answered no price: the figures count 0, and checkout must wait. */
  isPriceUnknown(): boolean {
    return this.state === 'unknown';
  }

  private get percents(): { subsidy: number; scholarship: number } {
    const sponsor = this.pool.getSponsor();
    if (!sponsor) return { subsidy: 0, scholarship: 0 };
    return subsidyPercents(this.cart.deps.session(), sponsor.getMemberJson().id, kCampType, {
      subsidy: dmrCamp.isSubsidyEnable(this.camp),
      scholarship: dmrCamp.isScholarShipEnable(this.camp),
    });
  }

  get subsidyInPercent(): number {
    return this.percents.subsidy;
  }

  get scholarshipInPercent(): number {
    return this.percents.scholarship;
  }

  get subsidy(): number {
    return percentOf(this.price, this.subsidyInPercent);
  }

  get scholarship(): number {
    return percentOf(this.price, this.scholarshipInPercent);
  }

  /** Both taken on the full price, so it can reach twice the price; `payAmount` then stops at 0. */
  get discount(): number {
    return this.subsidy + this.scholarship;
  }

  isSubsidyEnable(): boolean {
    return this.subsidyInPercent > 0;
  }

  isScholarShipEnable(): boolean {
    return this.scholarshipInPercent > 0;
  }

  isDepositEnable(): boolean {
    return dmrCamp.isDepositEnable(this.camp) && this.price > this.minDeposit;
  }

  getDeposit(): number | null {
    return this.chosenDeposit;
  }

  get deposit(): number {
    return this.chosenDeposit ?? 0;
  }

  /**
   * 0 and null are kept as they are (null: no deposit). Another value is lowered to the full price,
   * then raised to the minimum deposit. A credit above the new amount to pay drops to it, so the
   * credit never pays for more than is charged.
   */
  set deposit(value: number | null) {
    if (value === null || value === 0) {
      this.chosenDeposit = value;
    } else {
      if (!Number.isFinite(value)) return;
      let next = Math.min(value, this.price);
      if (!(next >= this.minDeposit)) next = this.minDeposit;
      this.chosenDeposit = next;
    }
    const due = this.payAmount;
    if (this.credited > due) this.credit = due;
  }

  getTaxes(): number {
    return 0;
  }

  /** The amount to pay; camps carry no sales tax and waiting participants pay nothing. */
  get payAmount(): number {
    if (this.isWaited) {
      this.__payAmount = 0;
      return 0;
    }
    const deposit = this.getDeposit();
    const base = this.isDepositEnable() && deposit !== null ? deposit : this.price - this.discount;
    this.__payAmount = base < 0 ? 0 : base;
    return this.__payAmount;
  }

  /** Online credit put on this participant; capped by the amount to pay. */
  get credit(): number {
    return this.credited;
  }

  set credit(value: number) {
    const next = creditToStore(
      this.credited,
      value,
      this.cart.participants.getOnlineCreditAvailable(),
      this.payAmount,
    );
    if (next !== undefined) this.credited = next;
  }

  /** Asks the service for the member's camp fee; a later answer replaces an earlier one. */
  reloadPrice(): void {
    const request = ++this.requests;
    this.state = 'pending';
    const session = this.camp.campSessions?.[0];
    const campId = dmrCamp.getId(this.camp);
    const scheduleId = dmrCamp.getScheduleId(this.camp, session) ?? cartScheduleOf(this.camp)?.id ?? '';
    askFee(
      () =>
        this.cart.deps
          .connection()
          .getCampFee(() => undefined, campId, session?.id ?? '', scheduleId, this.member.id),
      (fee) => {
        if (request !== this.requests) return;
        this.price = fee ?? 0;
        this.state = fee === null ? 'unknown' : 'known';
      },
    );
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
export class CampPool {
  pool: Record<string, CampParticipant[]> = emptyPool();
  _sponsor: CampSponsor | null = null;

  constructor(private readonly cart: Cart) {}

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
  getParticipantInfoForItem(scheduleId: RecordId | null | undefined): CampParticipant[] | null;
  getParticipantInfoForItem(
    scheduleId: RecordId | null | undefined,
    memberId: RecordId | null | undefined,
  ): CampParticipant | null;
  getParticipantInfoForItem(
    scheduleId: RecordId | null | undefined,
    memberId: RecordId | null | undefined,
    useSponsorPool: true,
  ): CampSponsor[] | CampSponsor | null;
  getParticipantInfoForItem(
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
    const list = this.pool[idKey(scheduleId)];
    if (memberId === undefined || memberId === null) return list ?? null;
    return list?.find((record) => sameId(record.getMemberJson().id, memberId)) ?? null;
  }

  /** Removes the schedule's participants (no member id) or that member; their places go back. */
  removeParticipantForItem(scheduleId: RecordId, memberId?: RecordId | null): void {
    const key = idKey(scheduleId);
    const list = this.pool[key];
    if (!list) return;
    let leaving: CampParticipant[];
    if (memberId === undefined || memberId === null) {
      leaving = list;
      delete this.pool[key];
    } else {
      const at = list.findIndex((record) => sameId(record.getMemberJson().id, memberId));
      if (at < 0) return;
      leaving = list.splice(at, 1);
      if (list.length === 0) delete this.pool[key];
    }
    for (const record of leaving) record.givePlaceBack();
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

  countForItem(scheduleId: RecordId): number {
    return this.pool[idKey(scheduleId)]?.length ?? 0;
  }

  countSponsorForItem(): number {
    return this._sponsor ? 1 : 0;
  }

  hasUnknownPrice(): boolean {
    return this.records().some((record) => record.isPriceUnknown());
  }

  reloadUnknownPrices(): void {
    for (const record of this.records()) if (record.isPriceUnknown()) record.reloadPrice();
  }

  getCredit(): number {
    return this.records().reduce((sum, record) => sum + record.credit, 0);
  }

  getTotal(): number {
    return this.records().reduce((sum, record) => sum + record.payAmount - record.credit, 0);
  }

  getTotalDue(): number {
    return this.getTotal();
  }

  /** Empties the pool and drops the sponsor; the places taken go back to camps that stay in the cart. */
  clear(): void {
    for (const record of this.records()) record.givePlaceBack();
    this.pool = emptyPool();
    this._sponsor = null;
  }

  /** Every participant in walking order: schedule keys ascending, each schedule's participants as added. */
  records(): CampParticipant[] {
    return walkingOrder(this.pool).flatMap((key) => this.pool[key]);
  }
}
