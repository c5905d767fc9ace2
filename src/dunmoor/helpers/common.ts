// Pieces that several record helpers share: whole numbers, id comparison, pictures, age labels,
// period texts, share links and the one failure a helper reports to the application.
import { readDecimal } from '../../base/money.ts';
import { format, formatInteger } from '../../base/sb-string.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import { webAddress } from '../../base/web-address.ts';
import type { AppPort } from '../app-port.ts';
import { ERROR_MISS_CLASS, ERROR_TITLE } from '../client/constants.ts';
import type { Association, ImageRecord, RecordId } from '../records.ts';
import { parseCalendarDate } from './calendar-date.ts';

/** A whole number the service sends as a number or a text; the fraction is dropped. */
export function readWhole(value: unknown, fallback = 0): number {
  return Math.trunc(readDecimal(value, fallback));
}

/** True when both ids are given and name the same record, one as a number and one as text included. */
export function sameId(a: RecordId | null | undefined, b: RecordId | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

/** A picture's address when it is a web address, else "" (the record's text never reaches `src` otherwise). */
export function imageHref(image: ImageRecord | null | undefined): string {
  return webAddress(image?.href);
}

/** `href` of the first picture, or "". */
export function firstImageHref(images: readonly ImageRecord[] | string | null | undefined): string {
  if (!images || typeof images === 'string') return '';
  return imageHref(images[0]);
}

export interface AgeWords {
  all: string;
  upTo: string;
  andUp: string;
  range: string;
}

/** Age labels of programs and camps. */
export const kAgeWords: AgeWords = {
  all: 'All ages',
  upTo: 'Age Up to {0}',
  andUp: 'Age {0} and up',
  range: 'Age {0} - {1}',
};

/** The unit of each age bound: "M" counts months, anything else years. */
export interface AgeUnits {
  min?: string | null;
  max?: string | null;
}

const kMonthsPerYear = 12;

/**
 * An age label from two bounds. A bound below 1 means no lower limit and above 65 years no upper limit;
 * 65 itself is shown as a bound. A bound counted in months is followed by " months".
 */
export function ageLabel(
  minValue: unknown,
  maxValue: unknown,
  words: AgeWords = kAgeWords,
  units: AgeUnits = {},
): string {
  const min = readWhole(minValue);
  const max = readWhole(maxValue);
  const inMonths = (unit: string | null | undefined): boolean => unit === 'M';
  const maxYears = inMonths(units.max) ? max / kMonthsPerYear : max;
  const shown = (bound: number, unit: string | null | undefined): string =>
    inMonths(unit) ? `${bound} months` : String(bound);
  if (min < 1 && maxYears > 65) return words.all;
  if (min < 1) return format(words.upTo, shown(max, units.max));
  if (maxYears > 65) return format(words.andUp, shown(min, units.min));
  return format(words.range, shown(min, units.min), shown(max, units.max));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "Jul 04 - Aug 09, 2024" style period of two ISO texts (July is written in full); "" when either
 * date cannot be read.
 */
export function periodText(start: unknown, end: unknown): string {
  const from = parseCalendarDate(start);
  const to = parseCalendarDate(end);
  if (!from || !to) return '';
  return format(
    '{0} {1} - {2} {3}, {4}',
    MONTHS[from.month - 1],
    formatInteger(from.day, 2),
    MONTHS[to.month - 1],
    formatInteger(to.day, 2),
    to.year,
  );
}

/**
 * A share link on the association's portal; without a chosen association or its `baseUrl`, the
 * service's base address.
 */
export function shareLink(
  association: Pick<Association, 'baseUrl'> | null | undefined,
  serviceUrl: string,
  path: string,
  id: RecordId,
): string {
  const base = association?.baseUrl;
  if (typeof base !== 'string' || base === '') return serviceUrl;
  return `${base}${path}${encodeURIComponent(String(id))}`;
}

// --- the failure a helper reports --------------------------------------------------------------

let errorPort: Pick<AppPort, 'error'> | null = null;

/** Hands over the application's error popup; until then a failure is only logged. */
export function setRecordErrorPort(port: Pick<AppPort, 'error'> | null): void {
  errorPort = port;
}

export function reportMissingClass(): void {
  if (errorPort) errorPort.error(ERROR_MISS_CLASS, ERROR_TITLE);
  else sbTrace.writeError('{0}: {1}', ERROR_TITLE, ERROR_MISS_CLASS);
}
