// Reads a membership on offer and its fees: capacity, ages, amounts with proration and sales tax,
// and the renewal prices. Amounts stay unrounded; only formatMoney rounds, when they are shown.
import { readDecimal } from '../../base/money.ts';
import { format } from '../../base/sb-string.ts';
import type { Association, Member, Membership, MembershipFee } from '../records.ts';
import { formatCalendarDate, parseCalendarDate } from './calendar-date.ts';
import { ageLabel, readWhole, sameId, shareLink, type AgeWords } from './common.ts';

/** The membership fee proper. */
const kMembershipType = 'MEMBERSHIP';
/** The joining fee. */
const kJoiningType = 'JOINING';

const MEMBERSHIP_AGE_WORDS: AgeWords = {
  all: 'All ages',
  upTo: 'Up to {0}',
  andUp: '{0} and up',
  range: '{0} - {1}',
};

/**
 * The membership's name.
 * @param json a membership
 * @returns `description`, or ""
 * @example dmrMembership.getName({ id: 4, description: 'Family Monthly' }) // "Family Monthly"
 */
function getName(json: Membership): string {
  return json.description ?? '';
}

/**
 * The membership's description: its name.
 * @param json a membership
 * @returns `description`, or ""
 * @example dmrMembership.getDescription({ id: 4, description: 'Family Monthly' }) // "Family Monthly"
 */
function getDescription(json: Membership): string {
  return getName(json);
}

/**
 * The membership's id.
 * @param json a membership
 * @returns `id`
 * @example dmrMembership.getId({ id: 4 }) // 4
 */
function getId(json: Membership): Membership['id'] {
  return json.id;
}

/**
 * Memberships have no picture.
 * @returns ""
 * @example dmrMembership.getImageUrl() // ""
 */
function getImageUrl(): string {
  return '';
}

/**
 * The day the membership starts.
 * @param json a membership
 * @returns the ISO date of `startTime` ("2024-01-01"); "" when it is missing or cannot be read
 * @example dmrMembership.getStartDate({ id: 4, startTime: '2024-01-01T00:00:00Z' }) // "2024-01-01"
 */
function getStartDate(json: Membership): string {
  const date = parseCalendarDate(json.startTime);
  return date ? formatCalendarDate(date) : '';
}

/**
 * The day the membership ends.
 * @param json a membership
 * @returns the ISO date of `endTime`; "" when it is missing or cannot be read
 * @example dmrMembership.getEndDate({ id: 4, endTime: '2024-12-31T00:00:00Z' }) // "2024-12-31"
 */
function getEndDate(json: Membership): string {
  const date = parseCalendarDate(json.endTime);
  return date ? formatCalendarDate(date) : '';
}

/**
 * How many family members join the membership together.
 * @param json a membership
 * @returns "unlimited" when both limits are 0, "1-4" when they differ, else the one number ("2")
 * @example dmrMembership.getCapacity({ id: 4, minNumberOfPeople: 1, maxNumberOfPeople: 4 }) // "1-4"
 */
function getCapacity(json: Membership): string {
  const min = readWhole(json.minNumberOfPeople);
  const max = readWhole(json.maxNumberOfPeople);
  if (min === 0 && max === 0) return 'unlimited';
  return min !== max ? format('{0}-{1}', min, max) : String(min);
}

/**
 * The capacity check of a number of joining members.
 * @param json a membership
 * @param count how many members join
 * @param forceMin also require the minimum (when the participant choice is closed)
 * @returns true when both limits are 0; false below the minimum (with `forceMin`) or above the maximum
 * @example dmrMembership.isCapacityValid({ id: 4, minNumberOfPeople: 2, maxNumberOfPeople: 4 }, 1, true)
 * // false
 */
function isCapacityValid(json: Membership, count: number, forceMin?: boolean): boolean {
  const min = readWhole(json.minNumberOfPeople);
  const max = readWhole(json.maxNumberOfPeople);
  if (min === 0 && max === 0) return true;
  if (forceMin && count < min) return false;
  return count <= max;
}

/**
 * The membership's age label.
 * @param json a membership with `startAge` and `endAge`
 * @returns "All ages", "Up to 17", "18 and up" or "18 - 64"; 65 is a bound, above it none
 * @example dmrMembership.getAge({ id: 4, startAge: 18, endAge: 64 }) // "18 - 64"
 */
function getAge(json: Membership): string {
  return ageLabel(json.startAge, json.endAge, MEMBERSHIP_AGE_WORDS);
}

/**
 * The amount a fee charges when joining: the prorated one when the fee says so.
 * @param fee a membership fee
 * @returns `proratedFee` when `prorateByDefault` is set and `proratedFee` is present and not 0; else `fee`
 * @example dmrMembership.getClearFee({ id: 41, fee: '60', proratedFee: '30', prorateByDefault: 1 }) // 30
 */
function getClearFee(fee: MembershipFee): number {
  const prorated = readDecimal(fee.proratedFee);
  return Number(fee.prorateByDefault ?? 0) !== 0 && prorated !== 0 ? prorated : readDecimal(fee.fee);
}

function baseOf(fee: MembershipFee, isRenew?: boolean): number {
  return isRenew ? readDecimal(fee.fee) : getClearFee(fee);
}

function taxOn(fee: MembershipFee, base: number): number {
  const tax = fee.salesTax;
  const enabled = typeof tax?.enabled === 'boolean' ? Number(tax.enabled) : readDecimal(tax?.enabled);
  return tax && enabled > 0 ? (readDecimal(tax.percent) * base) / 100 : 0;
}

/**
 * The sales tax of a fee.
 * @param fee a membership fee
 * @param isRenew true for a renewal, which is taxed on the full `fee`
 * @returns percent × base / 100 when the fee's `salesTax` is enabled, else 0; the base is
 *   `getClearFee`, or `fee` when renewing
 * @example dmrMembership.getTaxForFee({ id: 41, fee: 60, salesTax: { enabled: 1, percent: '5' } }) // 3
 */
function getTaxForFee(fee: MembershipFee, isRenew?: boolean): number {
  return taxOn(fee, baseOf(fee, isRenew));
}

/**
 * A fee's amount with its sales tax; less `getTaxForFee` it is the base, which the cart's total
 * before tax relies on.
 * @param fee a membership fee
 * @param isRenew true for a renewal, which charges the full `fee`
 * @returns the base plus its tax
 * @example dmrMembership.getFee({ id: 41, fee: 60, salesTax: { enabled: 1, percent: '5' } }, true) // 63
 */
function getFee(fee: MembershipFee, isRenew?: boolean): number {
  const base = baseOf(fee, isRenew);
  return base + taxOn(fee, base);
}

/**
 * The recurring price of a renewal.
 * @param _member not read
 * @param membership the membership renewed
 * @returns `fee` of the first "MEMBERSHIP" fee with a `frequency` above 0; 0 when there is none
 * @example dmrMembership.getRenewalFreqPrice(member, { id: 4, fees: [{ id: 41, type: 'MEMBERSHIP',
 *   frequency: 1, fee: '60' }] }) // 60
 */
function getRenewalFreqPrice(_member: Member | null | undefined, membership: Membership): number {
  const fee = (membership.fees ?? []).find(
    (each) => each.type === kMembershipType && readDecimal(each.frequency) > 0,
  );
  return fee ? readDecimal(fee.fee) : 0;
}

/**
 * What one member's renewal costs: the member's own fees of the membership, with tax, except
 * those not charged on renewal (a `frequency` below 0).
 * @param member the family member who renews
 * @param membership the membership renewed
 * @returns the sum of `getFee(fee, true)` over the membership's fees that the member's `membership_fees`
 *   name and whose `frequency` is 0 or more
 * @example dmrMembership.getRenewalSubtotal({ id: 21, membership: { membership_fees: [{ id: 41 }] } },
 *   { id: 4, fees: [{ id: 41, frequency: 1, fee: 60 }] }) // 60
 */
function getRenewalSubtotal(member: Member, membership: Membership): number {
  return getRenewalFees(member, membership).reduce((sum, fee) => sum + getFee(fee, true), 0);
}

/**
 * The fees a member's renewal pays.
 * @param member a member with its `membership`
 * @param membership the membership's record
 * @returns the membership's fees that the member's `membership_fees` name and whose `frequency` is 0 or
 *   more, in the member's order
 * @example dmrMembership.getRenewalFees({ id: 21, membership: { membership_fees: [{ id: 41 }] } },
 *   { id: 4, fees: [{ id: 41, frequency: 1, fee: 60 }, { id: 42, frequency: 1, fee: 5 }] }) // [fee 41]
 */
function getRenewalFees(member: Member, membership: Membership): MembershipFee[] {
  const fees: MembershipFee[] = [];
  for (const own of member.membership?.membership_fees ?? []) {
    for (const fee of membership.fees ?? []) {
      if (sameId(fee.id, own.id) && readDecimal(fee.frequency) >= 0) fees.push(fee);
    }
  }
  return fees;
}

/**
 * Whether the membership is billed monthly by e-pay.
 * @param json a membership
 * @returns true when `paymentMethod` in lower case is "monthly e-pay" or "monthly"
 * @example dmrMembership.isMonthlyEPay({ id: 4, paymentMethod: 'Monthly E-Pay' }) // true
 */
function isMonthlyEPay(json: Membership): boolean {
  const method = (json.paymentMethod ?? '').toLowerCase();
  return method === 'monthly e-pay' || method === 'monthly';
}

/**
 * The share link of the membership on the association's portal.
 * @param json a membership
 * @param association the chosen association's description (`locationDescr`), or none
 * @param serviceUrl the service's current base address, the link when the association gives no portal
 * @returns `baseUrl` + "/membership/Register?id=" + the membership's `id`
 * @example dmrMembership.getShareHref({ id: 4 }, { baseUrl: 'https://portal.example' }, url)
 * // "https://portal.example/membership/Register?id=4"
 */
function getShareHref(
  json: Membership,
  association: Pick<Association, 'baseUrl'> | null | undefined,
  serviceUrl: string,
): string {
  return shareLink(association, serviceUrl, '/membership/Register?id=', json.id);
}

export const dmrMembership = {
  kMembershipType,
  kJoiningType,
  getName,
  getDescription,
  getId,
  getImageUrl,
  getStartDate,
  getEndDate,
  getCapacity,
  isCapacityValid,
  getAge,
  getClearFee,
  getTaxForFee,
  getFee,
  getRenewalFreqPrice,
  getRenewalSubtotal,
  getRenewalFees,
  isMonthlyEPay,
  getShareHref,
} as const;
