// Reads a family member's record: membership state, the renewal age check and the avatar.
import type { Member, Membership } from '../records.ts';
import { parseCalendarDate, wholeYearsBetween } from './calendar-date.ts';
import { imageHref, readWhole } from './common.ts';

export const MemberStatusTypes = { kActive: 'Active' } as const;

/** What `isNoMembers` reads of the session record. */
export interface FamilyOfSession {
  /** The signed-in member's record; empty until the family's primary record has loaded. */
  readonly descr?: Member | null;
  readonly family?: readonly Member[] | null;
}

/**
 * Whether the member holds a membership.
 * @param json a member
 * @returns true when the membership part's `membershipId` is set and not 0
 * @example dmrMember.isMember({ id: 21, membership: { membershipId: 4 } }) // true
 */
function isMember(json: Member | null | undefined): boolean {
  const id = json?.membership?.membershipId;
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0;
}

/**
 * Whether the member's membership is active.
 * @param json a member
 * @returns `isMember`, and some status entry is active with the status "Active"
 * @example dmrMember.isMemberHasActiveStatus({ id: 21, membership: { membershipId: 4,
 *   membershipStatuses: [{ active: true, status: 'Active' }] } }) // true
 */
function isMemberHasActiveStatus(json: Member | null | undefined): boolean {
  const statuses = json?.membership?.membershipStatuses;
  return (
    isMember(json) &&
    Array.isArray(statuses) &&
    statuses.some((entry) => Boolean(entry.active) && entry.status === MemberStatusTypes.kActive)
  );
}

/**
 * The member's current membership status.
 * @param json a member
 * @returns `status` of the first active status entry, or ""
 * @example dmrMember.getMembershipStatus({ id: 21, membership: {
 *   membershipStatuses: [{ active: false, status: 'Active' }, { active: true, status: 'On Hold' }] } })
 * // "On Hold"
 */
function getMembershipStatus(json: Member | null | undefined): string {
  const statuses = json?.membership?.membershipStatuses;
  if (!Array.isArray(statuses)) return '';
  return statuses.find((entry) => Boolean(entry.active))?.status ?? '';
}

/**
 * Whether no one of the signed-in family holds a membership.
 * @param userData the session record
 * @returns false while the family's primary record is not loaded; else true when no member `isMember`
 * @example dmrMember.isNoMembers({ descr: null, family: [] }) // false
 */
function isNoMembers(userData: FamilyOfSession): boolean {
  if (!userData.descr) return false;
  return !(userData.family ?? []).some((member) => isMember(member));
}

/**
 * The renewal age check: the member's age in whole years on the next bill date lies within the
 * membership's ages, both bounds included.
 * @param json a member
 * @param membership the Membership the member's membership is of
 * @returns whether the member may renew; false when the birth date or the next bill date cannot be read
 * @example dmrMember.canRenewal({ id: 21, dob: '2007-03-10T00:00:00',
 *   membership: { nextBillDate: '2025-03-09T00:00:00' } }, { id: 4, startAge: 18, endAge: 64 }) // false
 */
function canRenewal(json: Member, membership: Membership): boolean {
  const born = parseCalendarDate(json.dob);
  const billed = parseCalendarDate(json.membership?.nextBillDate);
  if (!born || !billed) return false;
  const age = wholeYearsBetween(born, billed);
  return age >= readWhole(membership.startAge) && age <= readWhole(membership.endAge);
}

/**
 * The member's picture.
 * @param json a member
 * @returns `href` of the first image whose `content` is "Photo", or nothing
 * @example dmrMember.getAvatar({ id: 21, images: [{ content: 'Photo', href: 'img/21.jpg' }] }) // "img/21.jpg"
 */
function getAvatar(json: Member | null | undefined): string | undefined {
  const images = json?.images;
  if (!Array.isArray(images)) return undefined;
  const photo = images.find((image) => image.content === 'Photo');
  return photo ? imageHref(photo) || undefined : undefined;
}

export const dmrMember = {
  isMember,
  isMemberHasActiveStatus,
  getMembershipStatus,
  isNoMembers,
  canRenewal,
  getAvatar,
} as const;
