/*
 * Checks the enrolment-window message and the association clock with fixed times, so nothing
 * depends on the machine's clock. Table rows go through one helper that fills in the same family
 * and program name, leaving the windows, service clock and offset to vary. A last group tests the
 * clock arithmetic on its own.
 */
import { describe, expect, it } from 'vitest';
import type { EnrollmentPriority, Member } from '../../dunmoor/records.ts';
import { associationNowMs, priorityMessage } from './enrollment-priorities.ts';

const family: Member[] = [
  { id: 7, firstName: 'Ana', lastName: 'Diaz' },
  { id: 12, firstName: 'Ben', lastName: 'Diaz' },
];

/**
 * The earlier window is closed to the member, so the check must skip it and measure against the
 * second one, 11/02 at 08:05.
 */
const nextMorning: EnrollmentPriority[] = [
  { type: 'Member', enrollmentStart: '2025-11-01T08:00:00', memberEligible: false },
  { type: 'Non Member', enrollmentStart: '2025-11-02T08:05:00', memberEligible: true },
];

function check(priorities: Record<string, EnrollmentPriority[]>, serviceUtc: string, utcOffset: number) {
  return priorityMessage({ priorities, family, programName: 'Swim Level 1', serviceUtc, utcOffset });
}

describe('priorityMessage', () => {
  // Times compare strictly: 13:05Z at -5 is 08:05, no longer before the start, so the result is
  // null. At -3.5, 11:34Z becomes 08:04 and still blocks; an offset cut to -3 would give 08:34 and
  // let the member through.
  it.each<[string, Record<string, EnrollmentPriority[]>, string, number, string | null]>([
    [
      'the first eligible window opens tomorrow at 08:05 association time',
      { 7: nextMorning },
      '2025-11-01T18:00:00.000Z',
      -5,
      'Ana Diaz is not eligible for registration at this time for Swim Level 1. You will be eligible on 11/02/2025 at 08:05.',
    ],
    ['at 08:05 association time the window is open', { 7: nextMorning }, '2025-11-02T13:05:00Z', -5, null],
    [
      'a zone-less clock is UTC',
      { 7: nextMorning },
      '2025-11-02T13:04:00',
      -5,
      expect.stringContaining('08:05') as never,
    ],
    [
      'a fractional offset counts',
      { 7: nextMorning },
      '2025-11-02T11:34:00Z',
      -3.5,
      expect.stringContaining('Ana') as never,
    ],
    ['an empty list gives nothing', { 7: [] }, '2025-11-01T18:00:00Z', -5, null],
    [
      'no eligible window at all',
      { 7: [{ type: 'Member', enrollmentStart: '2025-01-01T00:00:00', memberEligible: false }] },
      '2025-11-01T18:00:00Z',
      -5,
      'Ana Diaz is not eligible for registration for Swim Level 1.',
    ],
    [
      'the highest member id that fails is named',
      { 12: [{ memberEligible: false }], 7: [{ memberEligible: false }] },
      '2025-11-01T18:00:00Z',
      -5,
      'Ben Diaz is not eligible for registration for Swim Level 1.',
    ],
  ])('%s', (_title, priorities, utc, offset, expected) => {
    expect(check(priorities, utc, offset)).toEqual(expected);
  });

  // The passed object itself is changed: 99 matches nobody in the family and is deleted, while 7
  // keeps its empty list, which yields no message.
  it('drops the entries of members who left the family, and names nobody for them', () => {
    const priorities: Record<string, EnrollmentPriority[]> = { 99: [{ memberEligible: false }], 7: [] };
    expect(check(priorities, '2025-11-01T18:00:00Z', 0)).toBeNull();
    expect(Object.keys(priorities)).toEqual(['7']);
  });
});

describe('associationNowMs', () => {
  it('moves the service clock by the offset and gives nothing for an unreadable clock', () => {
    // Months count from zero in Date.UTC, so 10 is November; 18:00 less five hours is 13:00.
    expect(associationNowMs('2025-11-01T18:00:00Z', -5)).toBe(Date.UTC(2025, 10, 1, 13));
    expect(associationNowMs('soon', -5)).toBeUndefined();
  });
});
