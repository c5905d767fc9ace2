// The one shopping cart of the session: the items chosen for purchase, the gift cards applied to part
// of it, the checkout countdown, the five participant pools, the figures of the whole cart, and the
// registration arrays of a receipt.
// It lives in memory only; nothing of it survives a restart. Four of the pools are made on first use,
// from code that comes with the screens that fill them (pools.ts): the first screen does without it.
import { readDecimal } from '../../base/money.ts';
import { dmrCamp } from '../../dunmoor/helpers/dmr-camp.ts';
import { dmrPaybalance } from '../../dunmoor/helpers/dmr-paybalance.ts';
import { dmrMembership } from '../../dunmoor/helpers/dmr-membership.ts';
import { dmrProgram } from '../../dunmoor/helpers/dmr-program.ts';
import type { PaymentEndHandler } from '../../dunmoor/purchase/types.ts';
import type {
  Camp,
  CampSession,
  Campaign,
  GiftCardPayment,
  Membership,
  PayBalance,
  Program,
  ReceiptTransaction,
  RecordId,
} from '../../dunmoor/records.ts';
import type { CampPool } from './camp-pool.ts';
import { creditToStore } from './credit.ts';
import { cartAppealOf, cartClassOf, cartScheduleOf } from './cart-items.ts';
import type { CartDeps, PoolHost } from './deps.ts';
import type { GiftPool } from './gift-pool.ts';
import { emptyPool, idKey, sameId, walkingOrder } from './ids.ts';
import type { MembershipPool } from './membership-pool.ts';
import type { ProgramPool } from './program-pool.ts';
import type {
  BalanceRegistration,
  CampRegistration,
  DonationRegistration,
  MembershipRegistration,
  ProgramRegistration,
  Registrations,
} from './registrations.ts';
import { RenewalPool } from './renewal-pool.ts';

export const kCartProgramsKey = 'sorbell.cartPrograms';
export const kCartMembershipsKey = 'sorbell.cartMemberships';

/** Makes the pools that the cart makes on first use. */
export interface CartPoolCode {
  programs(cart: Cart): ProgramPool;
  camps(cart: Cart): CampPool;
  memberships(cart: Cart): MembershipPool;
  gifts(cart: Cart): GiftPool;
  /** The elements of the registration arrays, which only a purchase asks for. */
  registrations: Registrations;
}

let poolCode: CartPoolCode | null = null;

/** Called once by pools.ts when its code has loaded. */
export function installCartPools(code: CartPoolCode): void {
  poolCode = code;
}

function pools(): CartPoolCode {
  if (!poolCode) throw new Error("the cart's participant pools are not loaded yet");
  return poolCode;
}

interface MadePools {
  programs?: ProgramPool;
  camps?: CampPool;
  memberships?: MembershipPool;
  gifts?: GiftPool;
}

export class Cart implements PoolHost {
  /** Number of balance payments held in `balances`. */
  balancesCount = 0;
  /** The last payment ended successfully; the end-of-purchase page writes it. */
  lastOperationOk = false;
  /** Gift cards applied to part of the purchase; the gift card page appends to it. */
  _giftCards: GiftCardPayment[] = [];
  /** One entry per class: a copy of the program holding only the chosen class. */
  programs: Program[] = [];
  /** One entry per schedule: a copy of the camp holding only the chosen session and schedule. */
  camps: Camp[] = [];
  /** Memberships to join; the results page keeps at most one. */
  memberships: Membership[] = [];
  /** One entry per appeal: a copy of the campaign holding only the chosen appeal. */
  campaigns: Campaign[] = [];
  /** Member id to that member's balance payments. */
  balances: Record<string, PayBalance[]> = emptyPool();
  readonly membershipRenewaParticipants = new RenewalPool();
  private readonly made: MadePools = {};
  /** The "Are you still working?" warning was shown for the current deadline. */
  isConfirmShow = false;
  /** The temporary receipt of the cart summary's check-out; the paying pages hand it back. */
  __currentTransaction?: ReceiptTransaction;
  /** The end handler of the purchase under way. */
  paymentEndCallback?: PaymentEndHandler | null;
  private deadline: number | null = null;

  constructor(readonly deps: CartDeps) {}

  get participants(): ProgramPool {
    return (this.made.programs ??= pools().programs(this));
  }

  get campParticipants(): CampPool {
    return (this.made.camps ??= pools().camps(this));
  }

  get membershipParticipants(): MembershipPool {
    return (this.made.memberships ??= pools().memberships(this));
  }

  get campaignParticipants(): GiftPool {
    return (this.made.gifts ??= pools().gifts(this));
  }

  /** Empties the five pools; a pool not made yet is empty already. */
  clearParticipants(): void {
    this.made.programs?.clear();
    this.made.memberships?.clear();
    this.made.gifts?.clear();
    this.made.camps?.clear();
    this.membershipRenewaParticipants.clear();
  }

  /** Checkout deadline in ms since the epoch; null while the countdown is stopped. */
  get dEndTransaction(): number | null {
    return this.deadline;
  }

  /** Every new deadline, null and an unchanged one included, lets the warning show again. */
  set dEndTransaction(value: number | null) {
    this.deadline = value;
    this.isConfirmShow = false;
  }

  now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /**
   * With `fullReset`, starts a stopped countdown and leaves a running one alone; without, moves a
   * running countdown to the full checkout time from now and never starts one.
   */
  resetTimer(fullReset?: boolean): void {
    const running = this.deadline !== null;
    if (Boolean(fullReset) === running) return;
    const minutes = this.deps.checkoutMinutes?.() ?? APP_SETTINGS.CHECKOUT_LEFT_TIME_IN_MIN;
    this.dEndTransaction = this.now() + minutes * 60000;
  }

  itemsCount(): number {
    return (
      this.programs.length +
      this.memberships.length +
      this.balancesCount +
      this.campaigns.length +
      this.camps.length +
      this.membershipRenewaParticipants.countForItem()
    );
  }

  /**
   * Empties the cart. Unless `noCancelTransactions`, a running countdown of a signed-in family also
   * cancels the service's temporary transaction (not waited for). The ticked optional fees stay.
   */
  clear(noCancelTransactions?: boolean): void {
    this._giftCards.length = 0;
    this.programs.length = 0;
    this.campaigns.length = 0;
    this.camps.length = 0;
    this.memberships.length = 0;
    this.balances = emptyPool();
    this.balancesCount = 0;
    this.lastOperationOk = false;
    this.save(kCartProgramsKey, JSON.stringify(this.programs));
    this.save(kCartMembershipsKey, JSON.stringify(this.memberships));
    const session = this.deps.session();
    if (!noCancelTransactions && this.deadline !== null && session.familyId !== null) {
      void this.deps.connection().cancelPaymentTransaction(undefined, session);
    }
    this.dEndTransaction = null;
    this.clearParticipants();
  }

  private save(key: string, value: string): void {
    try {
      this.deps.store?.setItem(key, value);
    } catch {
      // a refused write loses nothing: these keys are never read
    }
  }

  existGiftCards(): boolean {
    return this._giftCards.length > 0;
  }

  /** The live list of applied gift cards; callers append to it. */
  getGiftCards(): GiftCardPayment[] {
    return this._giftCards;
  }

  // --- removals --------------------------------------------------------------------------------

  removeProgram(classId: RecordId): void {
    this.participants.removeParticipantForItem(classId);
    this._giftCards.length = 0;
    removeFirst(this.programs, (program) => sameId(cartClassOf(program)?.id, classId));
  }

  /** The sponsor serves every cart camp, so the remaining camps need a new one. Gift cards stay. */
  removeCamp(scheduleId: RecordId): void {
    this.campParticipants.removeParticipantForItem(scheduleId);
    this.campParticipants.removeSponsorForItem();
    removeFirst(this.camps, (camp) => sameId(cartScheduleOf(camp)?.id, scheduleId));
  }

  removeCampaign(campaignId: RecordId): void {
    this.campaignParticipants.removeParticipantForItem(campaignId);
    this._giftCards.length = 0;
    removeFirst(this.campaigns, (campaign) => sameId(campaign.id, campaignId));
  }

  removeMembership(membershipId: RecordId): void {
    this.membershipParticipants.removeParticipantForItem(membershipId);
    this._giftCards.length = 0;
    removeFirst(this.memberships, (membership) => sameId(membership.id, membershipId));
  }

  removeBalance(balanceId: RecordId): void {
    for (const key of walkingOrder(this.balances)) {
      if (removeFirst(this.balances[key], (balance) => sameId(balance.id, balanceId))) {
        this.balancesCount -= 1;
        return;
      }
    }
  }

  removeMembershipRenewal(membershipId: RecordId, memberId?: RecordId | null): void {
    this.membershipRenewaParticipants.removeParticipantForItem(membershipId, memberId);
  }

  // --- lookups ---------------------------------------------------------------------------------

  getProgramById(classId: RecordId | null | undefined): Program | null {
    return this.programs.find((program) => sameId(cartClassOf(program)?.id, classId)) ?? null;
  }

  getCoreProgramById(programId: RecordId | null | undefined): Program | null {
    return this.programs.find((program) => sameId(dmrProgram.getProgramId(program), programId)) ?? null;
  }

  /** With `scheduleId` set, `id` is a schedule id; otherwise a camp id. */
  getCampById(id: RecordId | null | undefined, scheduleId?: boolean): Camp | null {
    const match = scheduleId
      ? (camp: Camp) => sameId(cartScheduleOf(camp)?.id, id)
      : (camp: Camp) => sameId(dmrCamp.getId(camp), id);
    return this.camps.find(match) ?? null;
  }

  getCampSessionById(sessionId: RecordId | null | undefined): CampSession | null {
    const camp = this.camps.find((each) => sameId(each.campSessions?.[0]?.id, sessionId));
    return camp?.campSessions?.[0] ?? null;
  }

  getMembershipById(membershipId: RecordId | null | undefined): Membership | null {
    return this.memberships.find((membership) => sameId(membership.id, membershipId)) ?? null;
  }

  /** Finds a cart campaign by its appeal's id (the gift pool keys it by the campaign's id). */
  getCampaignById(appealId: RecordId | null | undefined): Campaign | null {
    return this.campaigns.find((campaign) => sameId(cartAppealOf(campaign)?.id, appealId)) ?? null;
  }

  // --- balance payments ------------------------------------------------------------------------

  /** Creates the member's list when missing and appends the balance when one is given; no duplicate check. */
  addBalanceForMembership(memberId: RecordId, balance?: PayBalance | null): void {
    const list = (this.balances[idKey(memberId)] ??= []);
    if (!balance) return;
    list.push(balance);
    this.balancesCount += 1;
    this.resetTimer(true);
  }

  /** Null when the member has no list; with a balance id that entry or null, without the whole list. */
  getBalancesForMembership(memberId: RecordId): PayBalance[] | null;
  getBalancesForMembership(memberId: RecordId, balanceId: RecordId | null | undefined): PayBalance | null;
  getBalancesForMembership(
    memberId: RecordId,
    balanceId?: RecordId | null,
  ): PayBalance[] | PayBalance | null {
    const list = this.balances[idKey(memberId)];
    if (!list) return null;
    if (balanceId === undefined || balanceId === null) return list;
    return list.find((balance) => sameId(balance.id, balanceId)) ?? null;
  }

  /** Every balance payment: member keys ascending, each member's payments as added. */
  balanceEntries(): PayBalance[] {
    return walkingOrder(this.balances).flatMap((key) => this.balances[key]);
  }

  /** The account credit put on the cart's balance payments. */
  balancesCredit(): number {
    return this.balanceEntries().reduce((sum, balance) => sum + readDecimal(balance.creditAmount), 0);
  }

  /**
   * Puts account credit on a balance payment, as on any item: within the family's available credit
   * and at most what the payment pays now.
   */
  setBalanceCredit(balance: PayBalance, value: number): void {
    const next = creditToStore(
      readDecimal(balance.creditAmount),
      value,
      this.getOnlineCreditAvailable(),
      dmrPaybalance.getAmount(balance),
    );
    if (next !== undefined) balance.creditAmount = next;
  }

  // --- registration arrays ---------------------------------------------------------------------

  /** "registrations": every program participant, then every camp participant, in walking order. */
  getProgramRegistrationArray(): (ProgramRegistration | CampRegistration)[] {
    const out: (ProgramRegistration | CampRegistration)[] = [];
    const programs = this.participants.pool;
    for (const key of walkingOrder(programs)) {
      // a class that is no longer in the cart registers nothing
      const program = this.getProgramById(key);
      if (!program) continue;
      for (const record of programs[key])
        out.push(pools().registrations.programRegistration(record, program));
    }
    const camps = this.campParticipants.pool;
    const sponsor = this.campParticipants.getSponsor();
    for (const key of walkingOrder(camps)) {
      const camp = this.getCampById(key, true);
      if (!camp) continue;
      for (const record of camps[key])
        out.push(pools().registrations.campRegistration(record, camp, sponsor));
    }
    return out;
  }

  /** "new_memberships": one element per cart membership that has participants. */
  getMembershipRegistrationArray(): MembershipRegistration[] {
    const pool = this.membershipParticipants;
    const out: MembershipRegistration[] = [];
    for (const key of walkingOrder(pool.pool)) {
      const membership = this.getMembershipById(key);
      const records = pool.pool[key];
      if (membership && records.length > 0)
        out.push(pools().registrations.membershipRegistration(membership, records, pool));
    }
    return out;
  }

  /** "ob_payments": every balance payment. */
  getBalancesRegistrationArray(): BalanceRegistration[] {
    return this.balanceEntries().map(pools().registrations.balanceRegistration);
  }

  /** "donations": every gift entry, in ascending campaign id order. */
  getDonationRegistrationArray(): DonationRegistration[] {
    return this.campaignParticipants.entries().map(pools().registrations.donationRegistration);
  }

  /** Some cart program's class carries sales tax. */
  isSalesTaxExists(): boolean {
    const descr = this.deps.session().locationDescr;
    return this.programs.some((program) => dmrProgram.getSalesTax(program, 1, descr) !== 1);
  }

  // --- figures of the whole cart -----------------------------------------------------------------

  /**
   * The whole cart's amount before gift cards, neither rounded nor floored. With `clear`, program
   * participants count their untaxed amount as last worked out.
   */
  __getTotal(clear?: boolean): number {
    let total = 0;
    for (const record of this.participants.records()) {
      total += (clear ? record.__payAmount : record.payAmount) - (record.credit ?? 0);
    }
    if (this.memberships.length > 0) total += this.membershipParticipants.getTotal();
    if (this.camps.length > 0) total += this.campParticipants.getTotal();
    if (this.campaigns.length > 0) total += this.campaignParticipants.getTotal();
    const renewals = this.membershipRenewaParticipants;
    if (renewals.exists()) {
      for (const entry of renewals.entries()) {
        for (const member of entry.getMembers()) {
          total += dmrMembership.getRenewalSubtotal(member, entry.getMembershipJson());
        }
      }
    }
    if (this.balancesCount > 0) {
      for (const balance of this.balanceEntries()) {
        const chosen = readDecimal(balance.payAmount);
        total += (chosen !== 0 ? chosen : readDecimal(balance.amount)) - readDecimal(balance.creditAmount);
      }
    }
    return total;
  }

  /** The whole cart's amount after the applied gift cards, never below 0 once a card is applied. */
  getTotal(clear?: boolean): number {
    const total = this.__getTotal(clear);
    if (!this.existGiftCards()) return total;
    const cards = this.getGiftCards().reduce((sum, card) => sum + readDecimal(card.amount), 0);
    return Math.max(total - cards, 0);
  }

  getTotalDue(clear?: boolean): number {
    return this.getTotal(clear);
  }

  /** The family's online credit not yet put on any item; negative while no credit is loaded. */
  getOnlineCreditAvailable(): number {
    const used =
      this.participants.getCredit() +
      this.campParticipants.getCredit() +
      this.membershipParticipants.getCredit() +
      this.campaignParticipants.getCredit() +
      this.balancesCredit();
    return (this.deps.session().onlineCreditTotal ?? 0) - used;
  }

  // --- prices that could not be read ---------------------------------------------------------------

  /** Some program or camp participant's price could not be read: its total is not known. */
  hasUnknownPrice(): boolean {
    return this.participants.hasUnknownPrice() || this.campParticipants.hasUnknownPrice();
  }

  /** Asks the service again for every price that could not be read. */
  reloadUnknownPrices(): void {
    this.participants.reloadUnknownPrices();
    this.campParticipants.reloadUnknownPrices();
  }
}

function removeFirst<T>(list: T[], match: (item: T) => boolean): boolean {
  const at = list.findIndex(match);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

/** Makes the session's cart. */
export function createCart(deps: CartDeps): Cart {
  return new Cart(deps);
}
