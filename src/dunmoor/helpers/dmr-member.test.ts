/*
 * Exercises the member reader on records whose membership part and other fields are supplied per
 * case. The state checks build on one another: active status first requires `isMember`, and the
 * family check applies `isMember` to the listed members. The renewal and avatar checks read their
 * own fields and never test the membership id.
 */
import { describe, expect, it } from 'vitest';
import type { Member, MemberMembership } from '../records.ts';
import { dmrMember } from './dmr-member.ts';

const member = (membership?: MemberMembership | null, fields: Partial<Member> = {}): Member => ({
  id: 21,
  membership,
  ...fields,
});

describe('dmrMember membership state', () => {
  // The id counts by its numeric value, so "0" is as absent as 0.
  it.each([
    [{ membershipId: 4 }, true],
    [{ membershipId: '4' }, true],
    [{ membershipId: 0 }, false],
    [{ membershipId: '0' }, false],
    [{ membershipId: null }, false],
    [{}, false],
    [null, false],
  ])('membership %j: member %j', (membership, expected) => {
    expect(dmrMember.isMember(member(membership))).toBe(expected);
  });

  // One entry has to be both active and "Active"; the two halves do not add up across entries. The
  // status text comes from the first active entry whatever it says, hence "On Hold".
  it.each([
    ['an active "Active" entry', [{ active: true, status: 'Active' }], true, 'Active'],
    [
      'an inactive "Active" and an active other entry',
      [
        { active: false, status: 'Active' },
        { active: true, status: 'On Hold' },
      ],
      false,
      'On Hold',
    ],
    ['no active entry', [{ active: false, status: 'Active' }], false, ''],
    ['no statuses', undefined, false, ''],
  ])('%s', (_title, membershipStatuses, active, status) => {
    const record = member({ membershipId: 4, membershipStatuses });
    expect(dmrMember.isMemberHasActiveStatus(record)).toBe(active);
    expect(dmrMember.getMembershipStatus(record)).toBe(status);
  });

  it('is not active without a membership, whatever the statuses say', () => {
    // Only the active check is gated by the id; `getMembershipStatus` would still answer "Active"
    // for this record.
    const record = member({ membershipId: 0, membershipStatuses: [{ active: true, status: 'Active' }] });
    expect(dmrMember.isMemberHasActiveStatus(record)).toBe(false);
  });

  // A missing `descr` answers false before the family is looked at, so a family still loading is
  // not taken for one without members. Once it is present, an empty or absent list gives true.
  it.each([
    ['the primary record is not loaded, no family', { descr: null, family: [] }, false],
    [
      'the primary record is not loaded, a member in it',
      { descr: undefined, family: [member({ membershipId: 4 })] },
      false,
    ],
    ['no one is a member', { descr: member(), family: [member(), member({ membershipId: 0 })] }, true],
    ['someone is a member', { descr: member(), family: [member(), member({ membershipId: 4 })] }, false],
    ['no family list', { descr: member() }, true],
  ])('isNoMembers when %s', (_title, userData, expected) => {
    expect(dmrMember.isNoMembers(userData)).toBe(expected);
  });
});

describe('dmrMember renewal age check', () => {
  const adults = { id: 4, startAge: 18, endAge: 64 };
  // Both bounds are included and age counts in whole years: born 2007-03-10, the member is 17 on
  // 2025-03-09 and 18 a day later. The upper bound of 64 holds until the day before the 65th
  // birthday.
  it.each([
    ['17 on the bill date', '2007-03-10T00:00:00Z', '2025-03-09T00:00:00Z', false],
    ['18 on the bill date', '2007-03-10T00:00:00Z', '2025-03-10T00:00:00Z', true],
    ['64 on the bill date', '1960-06-01T00:00:00', '2025-05-31T00:00:00', true],
    ['65 on the bill date', '1960-06-01T00:00:00', '2025-06-01T00:00:00', false],
    ['no birth date', null, '2025-03-10T00:00:00Z', false],
    ['no bill date', '2000-01-01T00:00:00', undefined, false],
  ])('%s', (_title, dob, nextBillDate, expected) => {
    expect(dmrMember.canRenewal(member({ membershipId: 4, nextBillDate }, { dob }), adults)).toBe(expected);
  });
});

describe('dmrMember avatar', () => {
  // The match on "Photo" is case-sensitive and the first hit wins.
  it.each([
    [
      [
        { content: 'Logo', href: 'l' },
        { content: 'Photo', href: 'p1' },
        { content: 'Photo', href: 'p2' },
      ],
      'p1',
    ],
    [[{ content: 'photo', href: 'p' }], undefined],
    [undefined, undefined],
  ])('images %j: %j', (images, expected) => {
    expect(dmrMember.getAvatar(member(null, { images }))).toBe(expected);
  });
});
