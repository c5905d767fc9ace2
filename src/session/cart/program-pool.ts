// The program pool: family members assigned to the cart's programs, one cart program per class, each
// with the price the service quotes for that member, subsidies, scholarship, deposit, sales tax and the
// online credit put on it.
import { dmrMember } from '../../dunmoor/helpers/dmr-member.ts';
import { dmrProgram } from '../../dunmoor/helpers/dmr-program.ts';
import { format } from '../../base/sb-string.ts';
import type { RequestOutcome } from '../../dunmoor/client/types.ts';
import type { Program, ProgramClass, RecordId } from '../../dunmoor/records.ts';
import type { FeeAnswer, PoolHost } from './deps.ts';
import { idKey, sameId } from './ids.ts';
import { OK, failed, findMember, subsidyPercents, type PoolAnswer } from './pool-common.ts';
import { PricedLists, PricedParticipant } from './priced-participant.ts';

const kCoreProgram = 'Core Program';

export class ProgramParticipant extends PricedParticipant<number | null> {
  /** The class's smallest deposit when the class takes deposits, else null. */
  readonly minDeposit: number | null;
  private readonly program: Program;

  constructor(
    cart: PoolHost,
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
    super(cart, member, null);
    this.program = program;
    this.minDeposit = dmrProgram.isDepositEnable(program)
      ? (dmrProgram.getMinumumDeposit(program) ?? 0)
      : null;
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

  /** The member's class fee; null until the service has answered, and while it is unknown. */
  get fullPrice(): number | null {
    return this.price;
  }

  protected percents(): { subsidy: number; scholarship: number } {
    return subsidyPercents(this.cart.deps.session(), this.member.id, kCoreProgram, {
      subsidy: Boolean(dmrProgram.isSubsidyEnable(this.program)),
      scholarship: Boolean(dmrProgram.isScholarShipEnable(this.program)),
    });
  }

  isDepositEnable(): boolean {
    return (
      Boolean(dmrProgram.isDepositEnable(this.program)) &&
      (this.price ?? 0) - this.subsidy > (this.minDeposit ?? 0)
    );
  }

  /** A deposit goes up to the full price less the subsidy. */
  protected depositCeiling(): number {
    return (this.price ?? 0) - this.subsidy;
  }

  /** A credit above the new deposit drops to it. */
  protected fitCreditToDeposit(): void {
    const deposit = this.getDeposit();
    if (deposit !== null && (this.credited ?? 0) > deposit) this.credit = deposit;
  }

  protected override taxed(amount: number): number {
    return dmrProgram.getSalesTax(this.program, amount, this.cart.deps.session().locationDescr);
  }

  /** Counts the request among those the cart summary waits for until it has ended. */
  override reloadPrice(): void {
    this.pool.loaderWaiters += 1;
    super.reloadPrice();
  }

  protected override priceAnswered(request: number, fee: number | null): void {
    this.pool.loaderWaiters -= 1;
    super.priceAnswered(request, fee);
  }

  protected requestFee(): Promise<RequestOutcome<FeeAnswer>> {
    const programId = dmrProgram.getProgramId(this.program);
    const classId = this.cls?.id ?? '';
    return this.cart.deps.connection().getClassFee(undefined, programId, classId, this.member.id);
  }
}

/** Pool of the cart's program participants, keyed by class id. */
export class ProgramPool extends PricedLists<ProgramParticipant> {
  /** Class-fee requests sent and not yet ended. */
  loaderWaiters = 0;

  constructor(private readonly cart: PoolHost) {
    super();
  }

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

  /** Fee answers are still on their way, or the refresh loop is reloading the subsidies. */
  isLoadingData(): boolean {
    return this.loaderWaiters > 0 || this.cart.deps.updateStatus('subsidiesUpdate') === 'update';
  }
}
