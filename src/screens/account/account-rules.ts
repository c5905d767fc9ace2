// The account screens' rules as plain functions: the form checks they register with the validator, the
// phone cleaner, the age and date texts of the member header, and the edit record of My account.
import { daysInMonth, parseCalendarDate } from '../../dunmoor/helpers/calendar-date.ts';
import type { Member, MemberAddress } from '../../dunmoor/records.ts';

// --- form checks -------------------------------------------------------------------------------

export const kPhoneUSMessage = 'Invalid phone number.';
export const kTwitterMessage = 'Invalid twitter account.';
export const kRequiredMessage = 'This field is required.';

const US_PHONE = /^\(\d{3}\)\d{3}-\d{4}(?:-\d{3,4})*$/;

/**
 * A US phone as the masks write it, blanks aside, with any number of "-" extensions of 3 or 4 digits.
 * @example isPhoneUS('(555) 123-4567-1234') // true
 */
export function isPhoneUS(value: string): boolean {
  const compact = value.replace(/ /g, '');
  return compact.length > 9 && US_PHONE.test(compact);
}

/**
 * An optional "@" and 2 to 20 ASCII letters, digits or "_"; empty is valid.
 * @example isTwitterAccount('@abc') // true
 */
export function isTwitterAccount(value: string): boolean {
  return value === '' || /^@?[A-Za-z0-9_]{2,20}$/.test(value);
}

/** The Twitter name as stored: the entry with its first "@" taken out. */
export function twitterLinkOf(value: string): string {
  return value.replace('@', '');
}

/** A sign-in field of the edit form: filled in, or left empty together with its partner. */
export function isEditLoginValid(value: string, partner: string): boolean {
  return value !== '' || partner === '';
}

// --- the phone cleaner -------------------------------------------------------------------------

/**
 * Cleans a phone field of the record in place: absent, empty or holding no digit becomes the empty
 * text; otherwise one trailing "-" is dropped.
 * @example sbCheckPhoneUs(record, 'workPhone') // "(555) 123-4567-" becomes "(555) 123-4567"
 */
export function sbCheckPhoneUs(record: Record<string, unknown>, field: string): void {
  const value = record[field];
  const text = typeof value === 'string' ? value : '';
  if (!/\d/.test(text)) {
    record[field] = '';
    return;
  }
  record[field] = text.endsWith('-') ? text.slice(0, -1) : text;
}

// --- ages and dates ----------------------------------------------------------------------------

/** The day today on the device's calendar. */
export interface Today {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export function todayOf(date: Date): Today {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * The age from a birth date: completed years, and months completed since the last birthday. A month
 * is completed on the birth date's day of the month, or on the last day of a month that lacks it.
 * @returns "{years} year[s] {months} month[s]", the plural only above 1; "" without a readable date
 * @example ageText('2000-01-15T00:00:00', { year: 2024, month: 6, day: 15 }) // "24 years 5 months"
 */
export function ageText(dob: unknown, today: Today): string {
  const born = parseCalendarDate(dob);
  if (!born) return '';
  let months = (today.year - born.year) * 12 + (today.month - born.month);
  if (today.day < Math.min(born.day, daysInMonth(today.year, today.month))) months -= 1;
  if (months < 0) months = 0;
  const years = Math.floor(months / 12);
  const rest = months % 12;
  return `${years} year${years > 1 ? 's' : ''} ${rest} month${rest > 1 ? 's' : ''}`;
}

export const kNever = 'Never';

/**
 * A service date-time as "month/day/year" in the device's time, no leading zeros; "Never" when absent
 * or empty, and when its year lies above `yearLimit`.
 * @example memberDate('2025-07-04T00:00:00') // "7/4/2025"
 */
export function memberDate(text: string | null | undefined, yearLimit = Infinity): string {
  if (text === null || text === undefined || text === '') return kNever;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  if (date.getFullYear() > yearLimit) return kNever;
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

// --- the edit record ---------------------------------------------------------------------------

/** What the edit pages change of a member, and the sign-in data they may add. */
export interface EditRecord {
  id: Member['id'];
  familyId?: Member['familyId'];
  homePhone?: string;
  workPhone?: string;
  cellPhone?: string;
  emergencyPhone?: string;
  email?: string;
  facebookLink?: string;
  emergencyContact?: string;
  twitterLink?: string;
  address?: MemberAddress;
  login?: string;
  password?: string;
  [field: string]: unknown;
}

/** The edit record of a member: the fields the edit pages show, and a new address record. */
export function editRecordOf(member: Member): EditRecord {
  const address = member.address ?? {};
  return {
    id: member.id,
    familyId: member.familyId,
    homePhone: member.homePhone,
    workPhone: member.workPhone,
    cellPhone: member.cellPhone,
    emergencyPhone: member.emergencyPhone,
    email: member.email,
    facebookLink: member.facebookLink,
    emergencyContact: member.emergencyContact,
    twitterLink: member.twitterLink,
    address: {
      address1: address.address1,
      address2: address.address2,
      city: address.city,
      zip: address.zip,
      state: address.state,
    },
  };
}

/** The two requests of a submit: the family's new sign-in data (when a user name is set), then the member. */
export interface EditRequests {
  family: { loginId: string; password: string | undefined } | null;
  member: Record<string, unknown>;
}

export function editRequestsOf(record: Readonly<EditRecord>): EditRequests {
  const member: Record<string, unknown> = { ...record };
  delete member.id;
  delete member.familyId;
  const login = member.login;
  const family =
    typeof login === 'string' && login !== ''
      ? { loginId: login, password: typeof member.password === 'string' ? member.password : undefined }
      : null;
  delete member.login;
  delete member.password;
  return { family, member };
}
