// The program pool: family members assigned to the cart's programs, one cart program per class, each
// with the price the service quotes for that member, subsidies, scholarship, deposit, sales tax and the
// online credit put on it. It also works out the figures of the whole cart.
import { readDecimal } from '../../base/money.ts';
import { dmrMember } from '../../dunmoor/helpers/dmr-member.ts';
import { dmrMembership } from '../../dunmoor/helpers/dmr-membership.ts';
import { dmrProgram } from '../../dunmoor/helpers/dmr-program.ts';
import { format } from '../../base/sb-string.ts';
import type { Member, Program, ProgramClass, RecordId } from '../../dunmoor/records.ts';
import type { Cart } from './cart.ts';
import { creditToStore } from './credit.ts';
import { emptyPool, idKey, sameId, walkingOrder } from './ids.ts';
import {
  OK,
  failed,
  findMember,
  askFee,
  percentOf,
  subsidyPercents,
  type PoolAnswer,
  type PriceState,
} from './pool-common.ts';

const kCoreProgram = 'Core Program';

export class ProgramParticipant {
  /** The last untaxed amount to pay that `payAmount` worked out. */
  __payAmount = 0;
  /** The class's smallest deposit when the class takes deposits, else null. */
  readonly minDeposit: number | null;
  private readonly member: Member;
  private readonly program: Program;
  private readonly values: Record<string, unknown> = emptyPool();
  private price: number | null = null;
  private state: PriceState = 'pending';
  private chosenDeposit: number | null = null;
  private credited: number | null = null;
  private requests = 0;

  constructor(
    private readonly cart: Cart,
    private readonly pool: ProgramPool,
    classId: RecordId,
    memberId: RecordId,
  ) {
    const session = cart.deps.session();
    const member = findMember(session, memberId);
    const program = cart.getProgramById(classId);
    if (!member || !program) {
      throw new Error(format('error during create participant {0} for program {1}', memberId, classId));
    }
    this.member = member;
    this.program = program;
    this.minDeposit = dmrProgram.isDepositEnable(program)
      ? (dmrProgram.getMinumumDeposit(program) ?? 0)
      : null;
  }

  getMemberJson(): Member {
    return this.member;
  }

  /** The cart program this participant takes part in. */
  getProgramJson(): Program {
    return this.program;
  }

  private get cls(): ProgramClass | undefined {
    return this.program.classes?.[0];
  }

  /** The class has no open place (read at every access). */
  get isWaited(): boolean {
    const vacancies = this.cls?.vacancies;
    if (vacancies === undefined || vacancies === null || String(vacancies).trim() === '') return false;
    const count = Number(vacancies);
    return Number.isFinite(count) && count <= 0;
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

  /** The member's class fee; null until the service has answered, and while it is unknown. */
  get fullPrice(): number | null {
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
    return subsidyPercents(this.cart.deps.session(), this.member.id, kCoreProgram, {
      subsidy: Boolean(dmrProgram.isSubsidyEnable(this.program)),
      scholarship: Boolean(dmrProgram.isScholarShipEnable(this.program)),
    });
  }

  get subsidyInPercent(): number {
    return this.percents.subsidy;
  }

  get scholarshipInPercent(): number {
    return this.percents.scholarship;
  }

  get subsidy(): number {
    return percentOf(this.price ?? 0, this.subsidyInPercent);
  }

  get scholarship(): number {
    return percentOf(this.price ?? 0, this.scholarshipInPercent);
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
    return (
      Boolean(dmrProgram.isDepositEnable(this.program)) &&
      (this.price ?? 0) - this.subsidy > (this.minDeposit ?? 0)
    );
  }

  getDeposit(): number | null {
    return this.chosenDeposit;
  }

  get deposit(): number {
    return this.chosenDeposit ?? 0;
  }

  /**
   * 0 and null are kept as they are (null: no deposit). Another value is lowered to the full price less
   * the subsidy, then raised to the minimum deposit; a credit above the new deposit drops to it.
   */
  set deposit(value: number | null) {
    if (value === null || value === 0) {
      this.chosenDeposit = value;
    } else {
      if (!Number.isFinite(value)) return;
      let next = Math.min(value, (this.price ?? 0) - this.subsidy);
      if (this.minDeposit !== null && !(next >= this.minDeposit)) next = this.minDeposit;
      this.chosenDeposit = next;
    }
    const deposit = this.chosenDeposit;
    if (deposit !== null && (this.credited ?? 0) > deposit) this.credit = deposit;
  }

  /** The amount to pay with sales tax; waiting participants pay nothing. Never rounded. */
  get payAmount(): number {
    if (this.isWaited) {
      this.__payAmount = 0;
      return 0;
    }
    const deposit = this.getDeposit();
    const base = this.isDepositEnable() && deposit !== null ? deposit : (this.price ?? 0) - this.discount;
    this.__payAmount = base < 0 ? 0 : base;
    return this.taxed(this.__payAmount);
  }

  /** The sales tax on the last untaxed amount to pay, never below 0. */
  getTaxes(): number {
    return Math.max(this.taxed(this.__payAmount) - this.__payAmount, 0);
  }

  private taxed(amount: number): number {
    return dmrProgram.getSalesTax(this.program, amount, this.cart.deps.session().locationDescr);
  }

  /** Online credit put on this participant; null when none. Capped by the taxed amount to pay. */
  get credit(): number | null {
    return this.credited;
  }

  set credit(value: number) {
    const next = creditToStore(this.credited, value, this.pool.getOnlineCreditAvailable(), this.payAmount);
    if (next !== undefined) this.credited = next;
  }

  /** Asks the service for the member's class fee; a later answer replaces an earlier one. */
  reloadPrice(): void {
    const request = ++this.requests;
    this.state = 'pending';
    this.pool.loaderWaiters += 1;
    let settled = false;
    const settle = (fee: number | null): void => {
      if (settled) return;
      settled = true;
      this.pool.loaderWaiters -= 1;
      if (request !== this.requests) return;
      this.price = fee;
      this.state = fee === null ? 'unknown' : 'known';
    };
    const programId = dmrProgram.getProgramId(this.program);
    const classId = this.cls?.id ?? '';
    askFee(
      () => this.cart.deps.connection().getClassFee(() => undefined, programId, classId, this.member.id),
      settle,
    );
  }
}

/** Pool of the cart's program participants, keyed by class id; also the cart-wide figures. */
export class ProgramPool {
  pool: Record<string, ProgramParticipant[]> = emptyPool();
  /** Class-fee requests sent and not yet ended. */
  loaderWaiters = 0;

  constructor(private readonly cart: Cart) {}

  /** Builds a participant record and sends its fee request; throws when the member or the class is missing. */
  participantInfo(classId: RecordId, memberId: RecordId): ProgramParticipant {
    const record = new ProgramParticipant(this.cart, this, classId, memberId);
    record.reloadPrice();
    return record;
  }

  /**
   * False when the member already takes part in the class; otherwise the checks in order and their
   * answer. Unless `fake`, a passing member is added and the checkout countdown starts when stopped.
   */
  addParticipantForItem(classId: RecordId, memberId: RecordId, fake?: boolean): PoolAnswer | false {
    if (this.getParticipantInfoForItem(classId, memberId)) return false;
    const session = this.cart.deps.session();
    const program = this.cart.getProgramById(classId);
    const member = findMember(session, memberId);
    const descr = session.locationDescr;
    const nonMembersMayEnrol =
      (!descr || Boolean(descr.allowSelfServiceNonMemberEnrollment)) &&
      program !== null &&
      dmrProgram.isNonMemberCanEnroll(program);
    if (!member || !dmrMember.isMember(member)) {
      if (!nonMembersMayEnrol) return failed('member');
    } else if (!dmrMember.isMemberHasActiveStatus(member)) {
      return failed('frozen');
    }
    const gender = program?.allowedGender;
    // a program that names no gender is open to all, like "E"
    if (member && gender && gender !== 'E' && member.sex !== gender) return failed('sex');
    const enrolled = member?.enrolledPrograms;
    if (
      member &&
      !program?.allowsMultipleRegistration &&
      Array.isArray(enrolled) &&
      enrolled.some((id) => sameId(id, classId))
    ) {
      return failed('enroll');
    }
    if (!fake) {
      const record = this.participantInfo(classId, memberId);
      (this.pool[idKey(classId)] ??= []).push(record);
      this.cart.resetTimer(true);
    }
    return OK;
  }

  /** Without a member id the class's participants, with one that member's record; null when none. */
  getParticipantInfoForItem(classId: RecordId): ProgramParticipant[] | null;
  getParticipantInfoForItem(
    classId: RecordId,
    memberId: RecordId | null | undefined,
  ): ProgramParticipant | null;
  getParticipantInfoForItem(
    classId: RecordId,
    memberId?: RecordId | null,
  ): ProgramParticipant[] | ProgramParticipant | null {
    const list = this.pool[idKey(classId)];
    if (memberId === undefined || memberId === null) return list ?? null;
    return list?.find((record) => sameId(record.getMemberJson().id, memberId)) ?? null;
  }

  removeParticipantForItem(classId: RecordId, memberId?: RecordId | null): void {
    const key = idKey(classId);
    const list = this.pool[key];
    if (!list) return;
    if (memberId === undefined || memberId === null) {
      delete this.pool[key];
      return;
    }
    const at = list.findIndex((record) => sameId(record.getMemberJson().id, memberId));
    if (at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) delete this.pool[key];
  }

  countForItem(classId: RecordId): number {
    return this.pool[idKey(classId)]?.length ?? 0;
  }

  /** Fee answers are still on their way, or the refresh loop is reloading the subsidies. */
  isLoadingData(): boolean {
    return this.loaderWaiters > 0 || this.cart.deps.updateStatus('subsidiesUpdate') === 'update';
  }

  /** Some participant's price could not be read; the fee can be asked again with `reloadUnknownPrices`. */
  hasUnknownPrice(): boolean {
    return this.records().some((record) => record.isPriceUnknown());
  }

  reloadUnknownPrices(): void {
    for (const record of this.records()) if (record.isPriceUnknown()) record.reloadPrice();
  }

  getCredit(): number {
    return this.records().reduce((sum, record) => sum + (record.credit ?? 0), 0);
  }

  /**
   * The whole cart's amount before gift cards, neither rounded nor floored. With `clear`, program
   * participants count their untaxed amount as last worked out.
   */
  __getTotal(clear?: boolean): number {
    const cart = this.cart;
    let total = 0;
    for (const record of this.records()) {
      total += (clear ? record.__payAmount : record.payAmount) - (record.credit ?? 0);
    }
    if (cart.memberships.length > 0) total += cart.membershipParticipants.getTotal();
    if (cart.camps.length > 0) total += cart.campParticipants.getTotal();
    if (cart.campaigns.length > 0) total += cart.campaignParticipants.getTotal();
    const renewals = cart.membershipRenewaParticipants;
    if (renewals.exists()) {
      for (const entry of renewals.entries()) {
        for (const member of entry.getMembers()) {
          total += dmrMembership.getRenewalSubtotal(member, entry.getMembershipJson());
        }
      }
    }
    if (cart.balancesCount > 0) {
      for (const balance of cart.balanceEntries()) {
        const chosen = readDecimal(balance.payAmount);
        total += chosen !== 0 ? chosen : readDecimal(balance.amount);
      }
    }
    return total;
  }

  /** The whole cart's amount after the applied gift cards, never below 0 once a card is applied. */
  getTotal(clear?: boolean): number {
    const total = this.__getTotal(clear);
    if (!this.cart.existGiftCards()) return total;
    const cards = this.cart.getGiftCards().reduce((sum, card) => sum + readDecimal(card.amount), 0);
    return Math.max(total - cards, 0);
  }

  getTotalDue(clear?: boolean): number {
    return this.getTotal(clear);
  }

  /** The family's online credit not yet put on any item; negative while no credit is loaded. */
  getOnlineCreditAvailable(): number {
    const cart = this.cart;
    const used =
      this.getCredit() +
      cart.campParticipants.getCredit() +
      cart.membershipParticipants.getCredit() +
      cart.campaignParticipants.getCredit();
    return (cart.deps.session().onlineCreditTotal ?? 0) - used;
  }

  clear(): void {
    this.pool = emptyPool();
  }

  /** Every participant in walking order: class keys ascending, each class's participants as added. */
  records(): ProgramParticipant[] {
    return walkingOrder(this.pool).flatMap((key) => this.pool[key]);
  }
}
