// The rules that decide whether an item of the result list goes into the cart, the messages they show,
// and the shapes of the cart entries they make. No DOM here: the results page asks and acts.
import { readDecimal } from '../../base/money.ts';
import { format } from '../../base/sb-string.ts';
import { dmrCamp } from '../../dunmoor/helpers/dmr-camp.ts';
import { dmrMember, type FamilyOfSession } from '../../dunmoor/helpers/dmr-member.ts';
import type {
  Association,
  Camp,
  Campaign,
  Membership,
  Program,
  ProgramClass,
  RecordId,
} from '../../dunmoor/records.ts';
import { trusted, type SafeHtml } from '../../platform/html.ts';
import { kFamilyMembershipMessage } from '../../app/sb-tab-bar.ts';
import { sameId } from '../../session/user-data.ts';

export { kFamilyMembershipMessage };

export const kWaitListMessage: SafeHtml = trusted(
  'This class is full.<br/> Would you like to be placed on the waitlist?',
);
export const kNotEligibleMessage =
  'You are not eligible to enroll for this {0} due to your membership status.';
export const kFamilyMembershipNoPhoneMessage =
  'Someone in your family already has a membership. Please contact us to get your own';
export const kReplaceMembershipMessage = 'This membership will replace the one in your cart. Continue?';

/** Kinds of the results page's lists; 5 is the cart's renewal list. */
export const ContentType = { Programs: 0, Memberships: 1, Campaigns: 2, Camps: 3, Renewals: 5 } as const;

export type AddKind = 'program' | 'camp' | 'membership' | 'campaign' | 'renewal';

/** Which result record, row and entry a tapped control of the list belongs to. */
export interface CartItemRef {
  /** Class id, camp session id, membership id, appeal id (in an appeal row) or campaign id. */
  id: RecordId;
  /** Position of the result block among the list's blocks: the index into the result records. */
  programIndex: number;
  /** Class row position; camp session index; appeal row position. */
  classIndex?: number;
  /** Camp rows: the schedule's index in its session. */
  scheduleIndex?: number;
  /** Camp rows: the row's position among the camp block's rows. */
  indexSchedule?: number;
  /** Camp rows: the schedule's id. */
  scheduleId?: RecordId;
  /** The row lies in a camp block. */
  isCamp?: boolean;
  /** Renewal blocks: the member to renew. */
  memberId?: RecordId;
}

/** The kind of item a reference names, by the list's content type. */
export function addKindOf(contentType: number, ref: Pick<CartItemRef, 'isCamp'>): AddKind {
  if (contentType === ContentType.Memberships) return 'membership';
  if (contentType === ContentType.Renewals) return 'renewal';
  if (contentType === ContentType.Campaigns) return 'campaign';
  return ref.isCamp ? 'camp' : 'program';
}

/** What the rules read of the cart. */
export interface RulesCart {
  memberships: readonly Membership[];
  getProgramById(classId: RecordId | null | undefined): unknown;
  getCampById(id: RecordId | null | undefined, bySchedule?: boolean): unknown;
  getMembershipById(membershipId: RecordId | null | undefined): unknown;
  getCampaignById(appealId: RecordId | null | undefined): unknown;
  membershipRenewaParticipants: { pool: Readonly<Record<string, { isRenew: boolean }>> };
}

/** What the rules read of the session. */
export interface RulesSession extends FamilyOfSession {
  readonly locationDescr: Pick<Association, 'allowSelfServiceNonMemberEnrollment' | 'phone'> | null;
  isSignIn(): boolean;
  isMembershipsExists(): boolean;
}

/** The item is in the cart already: the add is dropped without a word. */
export function isInCart(kind: AddKind, ref: CartItemRef, cart: RulesCart): boolean {
  switch (kind) {
    case 'program':
      return cart.getProgramById(ref.id) != null;
    case 'camp':
      return cart.getCampById(ref.scheduleId, true) != null;
    case 'membership':
      return cart.getMembershipById(ref.id) != null;
    case 'campaign':
      return cart.getCampaignById(ref.id) != null;
    case 'renewal':
      return cart.membershipRenewaParticipants.pool[String(ref.id)]?.isRenew === true;
  }
}

/** The class of a program row: by its id, else at its row position. */
export function rowClass(program: Program, ref: CartItemRef): ProgramClass | undefined {
  const classes = program.classes ?? [];
  return classes.find((cls) => sameId(cls.id, ref.id)) ?? classes[ref.classIndex ?? -1];
}

/** Openings of the row's class or schedule; 0 or fewer offers the waitlist. */
export function rowOpenings(kind: 'program' | 'camp', record: Program | Camp, ref: CartItemRef): number {
  if (kind === 'program') return readDecimal(rowClass(record as Program, ref)?.vacancies);
  const session = (record as Camp).campSessions?.[ref.classIndex ?? -1];
  return readDecimal(session?.schedules?.[ref.scheduleIndex ?? -1]?.vacancies);
}

/** `canNonMemberEnroll` is there and not true (0 and null count as false). */
function closedToNonMembers(record: Program | Camp): boolean {
  const flag: unknown = (record as { canNonMemberEnroll?: unknown }).canNonMemberEnroll;
  return flag !== undefined && !flag;
}

/**
 * The non-member rule: in a family without members, an item closed to non-members is refused unless
 * the cart holds a membership.
 * @returns the message to show, or null when the item may be added
 */
export function nonMemberRefusal(
  kind: 'program' | 'camp',
  record: Program | Camp,
  session: RulesSession,
  cart: Pick<RulesCart, 'memberships'>,
): string | null {
  if (!dmrMember.isNoMembers(session)) return null;
  const association = session.locationDescr;
  let allowed = !association || Boolean(association.allowSelfServiceNonMemberEnrollment);
  if (closedToNonMembers(record)) allowed = false;
  if (kind === 'camp' && !dmrCamp.isNonMemberCanEnroll(record)) allowed = false;
  if (allowed || cart.memberships.length > 0) return null;
  return format(kNotEligibleMessage, kind);
}

/** A signed-in family that holds a membership gets no second one here. */
export function membershipRefusal(session: RulesSession): string | null {
  if (!session.isSignIn() || !session.isMembershipsExists()) return null;
  const phone = session.locationDescr?.phone;
  return phone ? format(kFamilyMembershipMessage, phone) : kFamilyMembershipNoPhoneMessage;
}

/**
 * The cart entry of a program class: a copy of the program holding only that class. It shares no
 * objects with the result record, so the list keeps its own records as they are.
 */
export function programEntry(program: Program, cls: ProgramClass): Program {
  const { classes: _classes, ...rest } = program;
  return { ...structuredClone(rest), classes: [structuredClone(cls)] };
}

/** The cart entry of a camp schedule: a copy of the camp holding only that session and schedule. */
export function campEntry(camp: Camp, sessionIndex: number, scheduleIndex: number): Camp | null {
  const session = camp.campSessions?.[sessionIndex];
  const schedule = session?.schedules?.[scheduleIndex];
  if (!session || !schedule) return null;
  const { campSessions: _sessions, ...rest } = camp;
  const { schedules: _schedules, ...sessionRest } = session;
  return structuredClone({ ...rest, campSessions: [{ ...sessionRest, schedules: [schedule] }] });
}

/** The cart entry of an appeal: a copy of the campaign holding only that appeal. */
export function campaignEntry(campaign: Campaign, appealIndex: number): Campaign | null {
  const appeal = campaign.appeals?.[appealIndex];
  if (!appeal) return null;
  const { appeals: _appeals, ...rest } = campaign;
  return structuredClone({ ...rest, appeals: [appeal] });
}
