// What program and camp participants share: the member's custom-field values, the fee the service
// quotes for the member, subsidy and scholarship taken on it, the deposit and the amount to pay. Each
// kind says where its percents, fee and limits come from.
import type { RequestOutcome } from '../../dunmoor/client/types.ts';
import type { Member, RecordId } from '../../dunmoor/records.ts';
import type { PoolHost } from './deps.ts';
import { CreditHolder } from './credit.ts';
import type { FeeAnswer } from './deps.ts';
import { emptyPool, idKey } from './ids.ts';
import { ParticipantLists } from './participant-lists.ts';
import { askFee, percentOf, type PriceState } from './pool-common.ts';

export abstract class PricedParticipant<Held extends number | null> extends CreditHolder<Held> {
  /** The last untaxed amount to pay that `payAmount` worked out. */
  __payAmount = 0;
  /** The smallest deposit; null where no deposit is taken at all. */
  abstract readonly minDeposit: number | null;
  /** The member's fee; null until the service has answered, and while it is unknown. */
  protected price: number | null = null;
  private readonly values: Record<string, unknown> = emptyPool();
  private state: PriceState = 'pending';
  private chosenDeposit: number | null = null;
  private requests = 0;

  protected constructor(
    cart: PoolHost,
    protected readonly member: Member,
    noCredit: Held,
  ) {
    super(cart, noCredit);
  }

  /** The item has no open place for this participant, who then pays nothing. */
  abstract get isWaited(): boolean;

  /** A deposit may be chosen in place of the whole amount. */
  abstract isDepositEnable(): boolean;

  /** The subsidy and scholarship percents that apply. */
  protected abstract percents(): { subsidy: number; scholarship: number };

  /** The most a chosen deposit may be. */
  protected abstract depositCeiling(): number;

  /** Brings the credit back within what is charged once the deposit changed. */
  protected abstract fitCreditToDeposit(): void;

  protected abstract requestFee(): Promise<RequestOutcome<FeeAnswer>>;

  getMemberJson(): Member {
    return this.member;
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

  get priceState(): PriceState {
    return this.state;
  }

  /** The fee request failed or answered no price: the figures count 0, and checkout must wait. */
  isPriceUnknown(): boolean {
    return this.state === 'unknown';
  }

  get subsidyInPercent(): number {
    return this.percents().subsidy;
  }

  get scholarshipInPercent(): number {
    return this.percents().scholarship;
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

  getDeposit(): number | null {
    return this.chosenDeposit;
  }

  get deposit(): number {
    return this.chosenDeposit ?? 0;
  }

  /**
   * 0 and null are kept as they are (null: no deposit). Another value is lowered to the ceiling, then
   * raised to the minimum deposit. The credit is fitted to the new deposit in both cases.
   */
  set deposit(value: number | null) {
    if (value === null || value === 0) {
      this.chosenDeposit = value;
    } else {
      if (!Number.isFinite(value)) return;
      let next = Math.min(value, this.depositCeiling());
      if (this.minDeposit !== null && !(next >= this.minDeposit)) next = this.minDeposit;
      this.chosenDeposit = next;
    }
    this.fitCreditToDeposit();
  }

  /** The amount to pay with any sales tax; waiting participants pay nothing. Never rounded. */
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

  /** Asks the service for the member's fee; a later answer replaces an earlier one. */
  reloadPrice(): void {
    const request = ++this.requests;
    this.state = 'pending';
    askFee(
      () => this.requestFee(),
      (fee) => this.priceAnswered(request, fee),
    );
  }

  /**
   * The fee request `request` has ended with that price (null: none). A price that could not be read
   * is said at once, and asked for again when the message closes: the figures would be wrong without it.
   */
  protected priceAnswered(request: number, fee: number | null): void {
    if (request !== this.requests) return;
    this.price = fee;
    this.state = fee === null ? 'unknown' : 'known';
    if (fee !== null) return;
    this.cart.deps.app.reportFailure({
      onClose: () => {
        if (this.isPriceUnknown()) this.reloadPrice();
      },
    });
  }

  /** The amount with its sales tax; the amount itself where none is charged. */
  protected taxed(amount: number): number {
    return amount;
  }

  /** Credit never pays for more than the taxed amount to pay. */
  protected creditCap(): number {
    return this.payAmount;
  }
}

/** The program and camp pools: participant lists whose records each wait for a fee. */
export abstract class PricedLists<T extends PricedParticipant<number | null>> extends ParticipantLists<T> {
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
}
