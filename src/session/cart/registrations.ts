// The elements of the four registration arrays that the purchase flow posts in the receipt body.
import { readDecimal } from '../../base/money.ts';
import { dmrCamp } from '../../dunmoor/helpers/dmr-camp.ts';
import { dmrProgram } from '../../dunmoor/helpers/dmr-program.ts';
import type { Camp, Membership, PayBalance, Program, RecordId } from '../../dunmoor/records.ts';
import type { CampParticipant, CampSponsor } from './camp-pool.ts';
import { cartAppealOf, cartClassOf, cartScheduleOf } from './cart-items.ts';
import type { GiftEntry } from './gift-pool.ts';
import { idKey } from './ids.ts';
import type { MembershipParticipant, MembershipPool } from './membership-pool.ts';
import { isEmptyValue } from './pool-common.ts';
import type { ProgramParticipant } from './program-pool.ts';

export interface ProgramRegistration {
  memberId: RecordId;
  /** The class id as text. */
  classId: string;
  customFieldValues: Record<string, unknown>[];
  waitlist: boolean;
  /** Only when a deposit is allowed and chosen. */
  amount?: number;
  creditAmount: number;
}

export interface CampRegistration {
  memberId: RecordId;
  scheduleId: RecordId;
  sponsorId: RecordId | null;
  customFieldValues: Record<string, unknown>[];
  waitlist: boolean;
  amount?: number;
  creditAmount: number;
  scheduleDays: string[];
}

export interface MembershipRegistration {
  /** The membership id as text. */
  membershipId: string;
  feeIds: RecordId[];
  memberId: RecordId;
  /** Fee id to the part of the first participant's credit spent on that fee. */
  creditAmounts: Record<string, number>;
  /** The other participants' ids as text, only when there are any. */
  additionalMemberIds?: string[];
}

export interface BalanceRegistration {
  id: RecordId;
  amount: number;
  creditAmount: number;
}

export interface DonationRegistration {
  memberId: RecordId | null;
  appealId: RecordId | null;
  comment: string;
  attributions: string;
  isPrompt: false;
  amount: number;
  creditAmount?: number;
}

type Participant = ProgramParticipant | CampParticipant;

/** One record of the participant's custom-field values that are not empty, when the item asks any. */
function customFieldValues(record: Participant, enabled: boolean): Record<string, unknown>[] {
  if (!enabled) return [];
  const values: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record.getCustomField())) {
    if (!isEmptyValue(value)) values[key] = value;
  }
  return [values];
}

/** The deposit, only when the participant may pay one and chose one. */
function depositOf(record: Participant): { amount?: number } {
  return record.isDepositEnable() && record.getDeposit() !== null ? { amount: record.deposit } : {};
}

export function programRegistration(record: ProgramParticipant, program: Program): ProgramRegistration {
  return {
    memberId: record.getMemberJson().id,
    classId: String(cartClassOf(program)?.id ?? ''),
    customFieldValues: customFieldValues(record, dmrProgram.isCustomFieldsEnable(program)),
    waitlist: record.isWaited,
    ...depositOf(record),
    creditAmount: record.credit ?? 0,
  };
}

export function campRegistration(
  record: CampParticipant,
  camp: Camp,
  sponsor: CampSponsor | null,
): CampRegistration {
  return {
    memberId: record.getMemberJson().id,
    scheduleId: cartScheduleOf(camp)?.id ?? '',
    sponsorId: sponsor?.getMemberJson().id ?? null,
    customFieldValues: customFieldValues(record, dmrCamp.isCustomFieldsEnable(camp)),
    waitlist: record.isWaited,
    ...depositOf(record),
    creditAmount: record.credit,
    scheduleDays: [...record.getScheduleDays()],
  };
}

export function membershipRegistration(
  membership: Membership,
  records: readonly MembershipParticipant[],
  pool: MembershipPool,
): MembershipRegistration {
  const [first, ...others] = records;
  // the fee's amount is not looked at here: a fee of 0 is still registered
  const fees = (membership.fees ?? []).filter(
    (fee) => readDecimal(fee.frequency) >= 0 && pool.isChargedType(fee),
  );
  const creditAmounts: Record<string, number> = {};
  let credit = first.credit;
  for (const fee of fees) {
    const amount = readDecimal(fee.prorateByDefault === 1 ? fee.proratedFee : fee.fee);
    if (!(amount > 0)) continue;
    const part = Math.min(amount, credit);
    creditAmounts[idKey(fee.id)] = part;
    credit -= part;
  }
  return {
    membershipId: String(membership.id),
    feeIds: fees.map((fee) => fee.id),
    memberId: first.getMemberJson().id,
    creditAmounts,
    ...(others.length > 0
      ? { additionalMemberIds: others.map((record) => String(record.getMemberJson().id)) }
      : {}),
  };
}

export function balanceRegistration(balance: PayBalance): BalanceRegistration {
  const chosen = readDecimal(balance.payAmount);
  return {
    id: balance.id,
    amount: chosen !== 0 ? chosen : readDecimal(balance.amount),
    creditAmount: readDecimal(balance.creditAmount),
  };
}

export function donationRegistration(entry: GiftEntry): DonationRegistration {
  return {
    memberId: entry.donorMemberId,
    appealId: cartAppealOf(entry.getCampaignJson())?.id ?? null,
    comment: entry.comment,
    attributions: entry.attributions,
    isPrompt: false,
    amount: entry.giftAmount,
    ...(entry.credit !== 0 ? { creditAmount: entry.credit } : {}),
  };
}

export const registrations = {
  programRegistration,
  campRegistration,
  membershipRegistration,
  balanceRegistration,
  donationRegistration,
};

export type Registrations = typeof registrations;
