// What the participant pools share: their answers, the member look-up, prices read from fee answers
// and the subsidy percents.
import { readDecimal } from '../../base/money.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { RequestOutcome } from '../../dunmoor/client/types.ts';
import type { Member, RecordId } from '../../dunmoor/records.ts';
import type { CartSession, FeeAnswer } from './deps.ts';
import { idKey, sameId } from './ids.ts';

/** Why a pool refused a member. */
export type ReasonCode =
  | 'member'
  | 'frozen'
  | 'sex'
  | 'enroll'
  | 'age'
  | 'sponsor'
  | 'membershipMember'
  | 'membershipYetAdded'
  | 'membershipAge'
  | 'membershipCapacity';

/** A pool's answer to an assignment; the cart summary words the reason. */
export type PoolAnswer = { status: 'ok' } | { status: 'failed'; reason: ReasonCode };

export const OK: PoolAnswer = Object.freeze({ status: 'ok' });

export function failed(reason: ReasonCode): PoolAnswer {
  return { status: 'failed', reason };
}

/**
 * Where a participant's price stands: asked and not answered yet ("pending"), answered ("known"), or
 * the request failed or answered no price ("unknown"). An unknown price counts as 0 in the figures,
 * like a pending one, but a cart holding one must not be checked out: its total would be wrong.
 */
export type PriceState = 'pending' | 'known' | 'unknown';

/** The member of the session's family with that id; undefined when the family is not loaded or lacks it. */
export function findMember(session: CartSession, memberId: RecordId | null | undefined): Member | undefined {
  return session.family?.find((member) => sameId(member.id, memberId));
}

/** The price a fee answer gives: a number of 0 or more, or null when it gives none. */
export function priceOf(answer: FeeAnswer | null | undefined): number | null {
  const fee = answer?.fee;
  if (fee === null || fee === undefined || (typeof fee === 'string' && fee.trim() === '')) return null;
  const value = readDecimal(fee, NaN);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * Sends a fee request and hands its price (null: none) to `settle` once the request has ended. The
 * request's promise settles also when the client ended it with its own popup and never called back, so
 * a waiting cart summary is never held for ever.
 */
export function askFee(
  send: () => Promise<RequestOutcome<FeeAnswer>>,
  settle: (price: number | null) => void,
): void {
  try {
    send().then(
      (outcome) => settle(outcome.ok ? priceOf(outcome.data) : null),
      () => settle(null),
    );
  } catch (error) {
    settle(null);
    sbTrace.reportUncaught(error);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The member's subsidy and scholarship percents of one type ("Core Program" or "Camp"): the positive
 * percents summed, at most 100; 0 where the item allows none or the member has no entry.
 */
export function subsidyPercents(
  session: CartSession,
  memberId: RecordId | null | undefined,
  type: string,
  allow: { subsidy: boolean; scholarship: boolean },
): { subsidy: number; scholarship: number } {
  const entry =
    memberId === null || memberId === undefined ? undefined : session.subsidies?.[idKey(memberId)];
  const sum = (allowed: boolean, list: readonly unknown[] | undefined): number => {
    if (!allowed || !Array.isArray(list)) return 0;
    let total = 0;
    for (const record of list) {
      if (!isRecord(record) || record.type !== type) continue;
      const percent = readDecimal(record.percent);
      if (percent > 0) total += percent;
    }
    return Math.min(total, 100);
  };
  return {
    subsidy: sum(allow.subsidy, entry?.subsidies),
    scholarship: sum(allow.scholarship, entry?.scholarships),
  };
}

/** `percent` percent of `price`, or 0 when the percent is not above 0. */
export function percentOf(price: number, percent: number): number {
  return percent > 0 ? (price / 100) * percent : 0;
}

/** A custom-field value that the registration leaves out: empty text, 0, null or missing. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}
