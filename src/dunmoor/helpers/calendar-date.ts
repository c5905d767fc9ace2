// Calendar dates read from the service's ISO texts. The date part is taken from the text itself:
// parsing "2024-07-04T00:00:00Z" into a Date would move the day back west of UTC.
import { formatInteger } from '../../base/sb-string.ts';

/** A day of the calendar, with no time and no time zone. `month` runs from 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DATE_PART = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** The number of days of a month (1 to 12) of a year of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The calendar date of an ISO date or date-time text: the part before "T", as year-month-day.
 * @param text the field as received
 * @returns the date, or undefined when the text is missing or is no real date ("2024-02-30")
 * @example parseCalendarDate('2024-07-04T00:00:00Z') // { year: 2024, month: 7, day: 4 }
 */
export function parseCalendarDate(text: unknown): CalendarDate | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE_PART.exec(text.split('T')[0].trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/**
 * The date moved by whole months, keeping the day of the month; when the target month lacks that day,
 * the date rolls over into the next month by the missing days.
 * @example addMonths({ year: 2023, month: 1, day: 31 }, 1) // { year: 2023, month: 3, day: 3 }
 */
export function addMonths(date: CalendarDate, months: number): CalendarDate {
  const index = date.year * 12 + (date.month - 1) + Math.trunc(months);
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  const length = daysInMonth(year, month);
  if (date.day <= length) return { year, month, day: date.day };
  return month === 12
    ? { year: year + 1, month: 1, day: date.day - length }
    : { year, month: month + 1, day: date.day - length };
}

/**
 * The date moved by whole years, with the roll-over of `addMonths` (29 February into 1 March).
 * @example addYears({ year: 2016, month: 2, day: 29 }, 1) // { year: 2017, month: 3, day: 1 }
 */
export function addYears(date: CalendarDate, years: number): CalendarDate {
  return addMonths(date, Math.trunc(years) * 12);
}

/**
 * Orders two dates.
 * @returns below 0 when `a` is earlier, 0 on the same day, above 0 when `a` is later
 */
export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * The whole years from one date to a later one: an age on a given day. A birthday on 29 February
 * counts as reached on 1 March in years without that day.
 * @example wholeYearsBetween({ year: 2000, month: 5, day: 10 }, { year: 2018, month: 5, day: 9 }) // 17
 */
export function wholeYearsBetween(from: CalendarDate, to: CalendarDate): number {
  const years = to.year - from.year;
  return compareCalendarDates(addYears(from, years), to) > 0 ? years - 1 : years;
}

/**
 * The date as an ISO date text.
 * @example formatCalendarDate({ year: 2024, month: 7, day: 4 }) // "2024-07-04"
 */
export function formatCalendarDate(date: CalendarDate): string {
  return `${formatInteger(date.year, 4)}-${formatInteger(date.month, 2)}-${formatInteger(date.day, 2)}`;
}
