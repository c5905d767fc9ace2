/*
 * Checks date parsing, moves by months and years, and age arithmetic while the process time zone
 * is set west of UTC. The moving and age cases start as ISO text, which the `d` fixture turns into
 * a date, and moved dates go back through `formatCalendarDate` so that expectations read as plain
 * text. The two bound tables rebuild an age check from `addYears`, `addMonths` and
 * `compareCalendarDates`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addMonths,
  addYears,
  compareCalendarDates,
  formatCalendarDate,
  parseCalendarDate,
  wholeYearsBetween,
  type CalendarDate,
} from './calendar-date.ts';

const d = (text: string): CalendarDate => {
  const date = parseCalendarDate(text);
  // Throwing names the mistyped text at once; otherwise undefined would reach functions that read
  // `year` from it and fail less clearly.
  if (!date) throw new Error(`bad fixture ${text}`);
  return date;
};

// West of UTC a midnight-UTC text parsed into a Date falls on the day before.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('parseCalendarDate', () => {
  it.each([
    ['2024-07-04T00:00:00Z', { year: 2024, month: 7, day: 4 }],
    ['2024-07-04T23:59:59-05:00', { year: 2024, month: 7, day: 4 }],
    ['2024-01-01T00:00:00.000Z', { year: 2024, month: 1, day: 1 }],
    ['2024-7-4', { year: 2024, month: 7, day: 4 }],
    ['2024-02-29T00:00:00', { year: 2024, month: 2, day: 29 }],
  ])('%s is %j', (text, expected) => {
    expect(parseCalendarDate(text)).toEqual(expected);
  });

  // "2023-02-29" has the right shape and fails only on the day count, 28 for that month; null and
  // 42 stop at the type check.
  it.each([
    [''],
    ['not a date'],
    ['2023-02-29'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['07/04/2024'],
    [null],
    [42],
  ])('%j is no date', (text) => {
    expect(parseCalendarDate(text)).toBeUndefined();
  });
});

describe('moving dates', () => {
  // From 2023-05-31, 18 months lead to November 2024, which has 30 days, so the one day over
  // becomes 1 December.
  it.each([
    ['2023-01-31', 1, '2023-03-03'],
    ['2024-01-31', 1, '2024-03-02'],
    ['2023-03-31', 1, '2023-05-01'],
    ['2023-12-31', 2, '2024-03-02'],
    ['2022-11-30', 18, '2024-05-30'],
    ['2023-05-31', 18, '2024-12-01'],
    ['2024-03-15', -3, '2023-12-15'],
  ])('%s plus %d months is %s', (from, months, expected) => {
    expect(formatCalendarDate(addMonths(d(from), months))).toBe(expected);
  });

  it('rolls 29 February into 1 March in years without it', () => {
    expect(formatCalendarDate(addYears(d('2016-02-29'), 1))).toBe('2017-03-01');
    expect(formatCalendarDate(addYears(d('2016-02-29'), 4))).toBe('2020-02-29');
  });
});

describe('ages in calendar dates', () => {
  // From 2016-02-29 to 2025-02-28 the years differ by 9, but the ninth birthday rolls to 1 March,
  // so the age is still 8.
  it.each([
    ['2007-03-10', '2025-03-09', 17],
    ['2007-03-10', '2025-03-10', 18],
    ['2016-02-29', '2025-02-28', 8],
    ['2016-02-29', '2025-03-01', 9],
    ['2000-12-31', '2001-01-01', 0],
  ])('born %s, on %s: %d', (born, on, age) => {
    expect(wholeYearsBetween(d(born), d(on))).toBe(age);
  });

  // The camp pool's bounds: at least min years on the start, and before the (max + 1)th birthday.
  it.each([
    ['seventh birthday on the start passes', '2017-06-24', 7, 'Y', '2024-06-24', true],
    ['seventh birthday the day after fails', '2017-06-25', 7, 'Y', '2024-06-24', false],
    ['18 months from the 31st rolls into the next month', '2022-12-31', 18, 'M', '2024-07-01', true],
    ['one day short of 18 months from the 31st', '2022-12-31', 18, 'M', '2024-06-30', false],
  ])('lower bound: %s', (_title, born, min, unit, start, passes) => {
    const bound = unit === 'Y' ? addYears(d(born), min) : addMonths(d(born), min);
    expect(compareCalendarDates(d(start), bound) >= 0).toBe(passes);
  });

  it.each([
    ['twelfth birthday before the start passes', '2012-06-01', '2024-06-24', true],
    ['thirteenth birthday on the start fails', '2011-06-24', '2024-06-24', false],
  ])('upper bound of 12 years: %s', (_title, born, start, passes) => {
    // Born 2011-06-24, the bound is 2024-06-24 itself, and the strict comparison turns that day
    // away.
    const bound = addYears(d(born), 12 + 1);
    expect(compareCalendarDates(d(start), bound) < 0).toBe(passes);
  });
});
