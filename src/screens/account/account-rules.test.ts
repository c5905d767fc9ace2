/*
 * Runs the account screens' form checks, phone cleaner, age and date texts and edit-record
 * functions against tables of input and expected result. No page or session is needed: the current
 * day and the year limit are arguments, so the results do not depend on when the tests run. The
 * last group follows a member through two steps, from editRecordOf, which copies it, to
 * editRequestsOf, which splits the copy into a family request and a member request.
 */
import { describe, expect, it } from 'vitest';
import {
  ageText,
  editRecordOf,
  editRequestsOf,
  isEditLoginValid,
  isPhoneUS,
  isTwitterAccount,
  memberDate,
  sbCheckPhoneUs,
  twitterLinkOf,
} from './account-rules.ts';

describe('phoneUS', () => {
  // Blanks are removed before matching, so the number passes with or without one after the area
  // code. Each extension needs 3 or 4 digits, which rules out "-12" and a bare "-". "5551234567"
  // has 10 characters and gets past the length check, but fails for want of parentheses.
  it.each<[string, boolean]>([
    ['(555) 123-4567', true],
    ['(555) 123-4567-1234', true],
    ['(555) 123-4567-123', true],
    ['(555) 123-4567-1234-555', true],
    ['(555)123-4567', true],
    ['555-123-4567', false],
    ['(555) 123-456', false],
    ['(555) 123-4567-12', false],
    ['(555) 123-4567-', false],
    ['5551234567', false],
  ])('%j is %s', (phone, valid) => {
    expect(isPhoneUS(phone)).toBe(valid);
  });
});

describe('twitterAccount', () => {
  it.each<[string, boolean]>([
    ['', true],
    ['@abc', true],
    ['ab', true],
    ['a_1', true],
    ['x'.repeat(20), true],
    ['a', false],
    ['@a', false],
    ['x'.repeat(21), false],
    ['@@ab', false],
    ['ab-c', false],
    ['ab c', false],
  ])('%j is %s', (name, valid) => {
    expect(isTwitterAccount(name)).toBe(valid);
  });

  it('is stored without its first at-sign', () => {
    expect(twitterLinkOf('@abc')).toBe('abc');
    expect(twitterLinkOf('abc')).toBe('abc');
  });
});

describe('editLogin', () => {
  // The check looks at one field at a time: a user name beside an empty password passes, and the
  // fault shows when the password is checked with the user name as its partner.
  it.each<[string, string, boolean]>([
    ['', '', true],
    ['alvarez', '', true],
    ['', 'secret-1', false],
  ])('%j beside %j is %s', (value, partner, valid) => {
    expect(isEditLoginValid(value, partner)).toBe(valid);
  });
});

describe('sbCheckPhoneUs', () => {
  // Text with no digit counts as an unfilled mask and is emptied. Just one trailing dash goes, so
  // "--" leaves "-".
  it.each<[unknown, string]>([
    [undefined, ''],
    ['', ''],
    ['none', ''],
    ['(---) ---', ''],
    ['(555) 123-4567-', '(555) 123-4567'],
    ['(555) 123-4567--', '(555) 123-4567-'],
    ['(555) 123-4567', '(555) 123-4567'],
  ])('%j becomes %j', (stored, shown) => {
    const record: Record<string, unknown> = { workPhone: stored };
    sbCheckPhoneUs(record, 'workPhone');
    expect(record.workPhone).toBe(shown);
  });
});

describe('ageText', () => {
  // From 2000-01-15 to 2024-06-14 is 24 * 12 + 5 = 293 months, less one because day 14 is before
  // day 15: 292, or 24 years 4 months. Zero takes the singular, as in "0 month".
  it.each<[string, [number, number, number], string]>([
    ['2000-01-15T00:00:00', [2024, 6, 15], '24 years 5 months'],
    ['2000-01-15T00:00:00', [2024, 6, 14], '24 years 4 months'],
    ['2000-01-15T00:00:00', [2024, 1, 15], '24 years 0 month'],
    ['2023-03-10T00:00:00', [2024, 3, 10], '1 year 0 month'],
    ['2023-03-10T00:00:00', [2024, 3, 9], '0 year 11 months'],
    ['2023-03-10T00:00:00', [2023, 4, 10], '0 year 1 month'],
    // a month without the birth date's day completes on its last day
    ['2023-01-31T00:00:00', [2023, 2, 28], '0 year 1 month'],
    ['2020-02-29T00:00:00', [2021, 2, 28], '1 year 0 month'],
    ['2020-02-29T00:00:00', [2021, 2, 27], '0 year 11 months'],
  ])('born %s, on %j: %s', (dob, [year, month, day], text) => {
    expect(ageText(dob, { year, month, day })).toBe(text);
  });

  it('is empty without a readable birth date', () => {
    expect(ageText(null, { year: 2024, month: 1, day: 1 })).toBe('');
  });
});

describe('memberDate', () => {
  // The limit itself still counts as a date: with 3000, the year 3000 is printed and 9999 reads
  // "Never". Unreadable text gives the empty string, which keeps it apart from an absent date.
  it.each<[string | null | undefined, number, string]>([
    ['2025-07-04T00:00:00', Infinity, '7/4/2025'],
    ['2025-12-31T23:00:00', Infinity, '12/31/2025'],
    [undefined, Infinity, 'Never'],
    ['', Infinity, 'Never'],
    ['9999-12-31T00:00:00', 3000, 'Never'],
    ['3000-01-01T00:00:00', 3000, '1/1/3000'],
    ['no date', Infinity, ''],
  ])('%j (years up to %s) reads %j', (text, limit, shown) => {
    expect(memberDate(text, limit)).toBe(shown);
  });
});

describe('the edit record', () => {
  const member = {
    id: 5001,
    familyId: 4001,
    firstName: 'Maria',
    homePhone: '(503) 555-0123',
    address: { id: 6001, address1: '742 Alder Street', city: 'Portland', state: 'OR', zip: '97214' },
  };

  it('copies the editable fields and a new address record', () => {
    const record = editRecordOf(member);
    expect(record).toMatchObject({ id: 5001, familyId: 4001, homePhone: '(503) 555-0123' });
    expect(record).not.toHaveProperty('firstName');
    expect(record.address).toEqual({
      address1: '742 Alder Street',
      address2: undefined,
      city: 'Portland',
      zip: '97214',
      state: 'OR',
    });
    // Editing the copy must not reach the member's own address, or unsaved changes would show up
    // in the member.
    record.address!.city = 'Salem';
    expect(member.address.city).toBe('Portland');
  });

  it.each<[string, Record<string, unknown>, object | null]>([
    [
      'a user name',
      { login: 'maria2', password: 'River-2026' },
      { loginId: 'maria2', password: 'River-2026' },
    ],
    ['no user name', {}, null],
    ['an empty user name', { login: '', password: 'River-2026' }, null],
  ])('with %s: the family request, and a member body without ids or sign-in data', (_, extra, family) => {
    const record = { ...editRecordOf(member), ...extra };
    const requests = editRequestsOf(record);
    expect(requests.family).toEqual(family);
    // The negated matcher passes when no key at all matches the pattern. It matters most for the
    // empty user name, where there is no family request but the password must still be left out of
    // the member body.
    expect(Object.keys(requests.member)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(id|familyId|login|password)$/)]),
    );
    expect(requests.member.homePhone).toBe('(503) 555-0123');
    // The ids are deleted from a shallow copy, so the record keeps its own and can be submitted
    // again.
    expect(record.id).toBe(5001);
  });
});
