/*
 * Checks the bodies that a member update and a sign-up send, and the conversion of a birth date to
 * UTC text. The builders are called directly, so no request is made. The date cases set the
 * process time zone first, because the result depends on where local midnight falls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dobToJson, memberBody, userInfoBody } from './sign-up.ts';

describe('member bodies', () => {
  it('a member update drops login and password and keeps its own custom fields and branch', () => {
    const record = { login: 'x', password: 'p', customFieldValues: { 9301: 'M' }, email: 'a@b.c' };
    expect(userInfoBody(record, { id: 21, default_branch: '03' })).toEqual({
      customFieldValues: { 9301: 'M' },
      defaultBranch: '03',
      email: 'a@b.c',
    });
    expect(userInfoBody({ defaultBranch: '07' }, { id: 21 })).toEqual({
      customFieldValues: {},
      defaultBranch: '07',
    });
    expect(userInfoBody({}, { id: 21, default_branch: '' }).defaultBranch).toBe('01');
    // The deletions must act on the new body, since the caller still holds this record.
    expect(record).toHaveProperty('password');
    expect(() => userInfoBody({}, null)).toThrow();
  });

  it.each([
    ['new family', false, { addPerson: false, showParticipantList: 5 }],
    ['add person', true, {}],
  ])(
    'a %s sign-up sends no credentials and the mode fields only as the mode allows',
    (_title, addPerson, kept) => {
      // An unreadable `dob` stays in the body as null instead of being left out.
      const record = {
        username: 'newfamily1',
        password: 'Secret-123',
        addPerson,
        showParticipantList: 5,
        firstName: 'Ana',
        dob: 'not a date',
      };
      expect(memberBody(record, 77, '01', addPerson)).toEqual({
        customFieldValues: {},
        defaultBranch: '01',
        familyId: 77,
        firstName: 'Ana',
        dob: null,
        ...kept,
      });
    },
  );
});

describe('dobToJson', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['America/Bogota', '2010-04-05', '2010-04-05T05:00:00.000Z'],
    ['UTC', '2010-04-05', '2010-04-05T00:00:00.000Z'],
    ['Asia/Tokyo', '2010-04-05', '2010-04-04T15:00:00.000Z'],
    ['UTC', '2010-02-31', null],
    ['UTC', '04/05/2010', null],
    ['UTC', '', null],
  ])('%s %s', (tz, text, expected) => {
    // Set before the conversion, which reads the zone: midnight in Tokyo, nine hours ahead, is
    // 15:00 UTC on the day before.
    process.env.TZ = tz;
    expect(dobToJson(text)).toBe(expected);
  });
});
