// Enrolment windows of a program for the members chosen for it: a member may register once the first
// window open to that member has started, in the association's own wall-clock time.
import { format, formatInteger } from '../../base/sb-string.ts';
import type { EnrollmentPriority, Member } from '../../dunmoor/records.ts';
import { idKey, sameId, walkingOrder } from '../../session/cart/ids.ts';
import { kNotEligibleMessage, kNotEligibleYetMessage } from './cart-messages.ts';

interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const DATE_TIME = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?/;
const ZONE = /(?:Z|[+-]\d{2}:?\d{2})\s*$/i;

function fieldsOf(text: unknown): DateTimeFields | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  return { year, month, day, hour, minute, second };
}

function asUtcMs(fields: DateTimeFields): number {
  return Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second);
}

/** A wall-clock date-time read with its fields as written, whatever zone it names; undefined when unreadable. */
export function wallClockMs(text: unknown): number | undefined {
  const fields = fieldsOf(text);
  return fields ? asUtcMs(fields) : undefined;
}

/** A UTC date-time text: its zone when it names one, else its fields as UTC; undefined when unreadable. */
export function utcMs(text: unknown): number | undefined {
  if (typeof text === 'string' && ZONE.test(text)) {
    const parsed = Date.parse(text);
    if (Number.isFinite(parsed)) return parsed;
  }
  return wallClockMs(text);
}

/**
 * The association's current wall-clock time (as a UTC instant with the same fields): the service's UTC
 * clock moved by the association's offset in hours, which may be fractional.
 */
export function associationNowMs(serviceUtc: unknown, utcOffset: unknown): number | undefined {
  const now = utcMs(serviceUtc);
  if (now === undefined) return undefined;
  const offset = typeof utcOffset === 'number' ? utcOffset : Number(utcOffset);
  return now + (Number.isFinite(offset) ? offset : 0) * 3_600_000;
}

function fullName(member: Member): string {
  return `${member.firstName ?? ''} ${member.lastName ?? ''}`;
}

/** "MM/DD/YYYY" and "HH:MM" of an enrolment start, fields as written. */
function startTexts(start: string): [date: string, time: string] {
  const f = fieldsOf(start);
  if (!f) return ['', ''];
  const two = (n: number): string => formatInteger(n, 2);
  return [`${two(f.month)}/${two(f.day)}/${f.year}`, `${two(f.hour)}:${two(f.minute)}`];
}

export interface PriorityCheck {
  /** Member id to the enrolment windows last fetched for that member; entries of members gone are dropped. */
  priorities: Record<string, EnrollmentPriority[]>;
  family: readonly Member[] | null;
  programName: string;
  /** `utc` of the service clock's last answer. */
  serviceUtc: unknown;
  /** `utcOffset` of the association. */
  utcOffset: unknown;
}

/**
 * The message for the members not yet allowed to register, in ascending member-id order, so the last
 * such member is the one named; null when every member may register.
 */
export function priorityMessage(check: PriorityCheck): string | null {
  const { priorities } = check;
  let message: string | null = null;
  for (const key of walkingOrder(priorities)) {
    const member = check.family?.find((each) => sameId(each.id, key));
    if (!member) {
      delete priorities[idKey(key)];
      continue;
    }
    const records = priorities[key];
    const eligible = records.find((record) => record.memberEligible === true);
    if (eligible) {
      const now = associationNowMs(check.serviceUtc, check.utcOffset);
      const start = wallClockMs(eligible.enrollmentStart);
      if (now !== undefined && start !== undefined && now < start) {
        const [date, time] = startTexts(eligible.enrollmentStart ?? '');
        message = format(kNotEligibleYetMessage, fullName(member), check.programName, date, time);
      }
    } else if (records.length > 0) {
      message = format(kNotEligibleMessage, fullName(member), check.programName);
    }
  }
  return message;
}
