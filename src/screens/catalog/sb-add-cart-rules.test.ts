/*
 * Checks the add-to-cart rules as plain functions, with small records and hand-made session and
 * cart objects in place of the app's own. The factories at the top give an open program, an open
 * camp and a signed-in family of one non-member, and each case changes just the field it is about.
 * The refusals are compared with the full message text, null meaning that the add may go on. The
 * last group also changes the entries it gets back, to prove that they share no objects with the
 * records they were made from.
 */
import { describe, expect, it } from 'vitest';
import type { Camp, Campaign, Member, Membership, Program } from '../../dunmoor/records.ts';
import {
  campEntry,
  campaignEntry,
  isInCart,
  membershipRefusal,
  nonMemberRefusal,
  programEntry,
  rowOpenings,
  type AddKind,
  type CartItemRef,
  type RulesCart,
  type RulesSession,
} from './sb-add-cart-rules.ts';

/**
 * A membershipId of 0 stands for no membership: a family of this member alone falls under the
 * non-member rule, while adding the member with 501 lifts it.
 */
const nonMember: Member = { id: 1, membership: { membershipId: 0 } };
const member: Member = { id: 2, membership: { membershipId: 501 } };

interface SessionCase {
  descr?: Member | null;
  family?: Member[];
  association?: RulesSession['locationDescr'];
  signedIn?: boolean;
  holdsMembership?: boolean;
}

/**
 * The defaults describe a family to which the non-member rule applies but whose association allows
 * self-service, so a refusal comes from the record unless a case changes the association. Defaults
 * replace undefined only, so an explicit null for descr or association reaches the rules as null.
 */
function session({
  descr = nonMember,
  family = [nonMember],
  association = { allowSelfServiceNonMemberEnrollment: true, phone: '(503) 555-0142' },
  signedIn = true,
  holdsMembership = false,
}: SessionCase = {}): RulesSession {
  return {
    descr,
    family,
    locationDescr: association,
    isSignIn: () => signedIn,
    isMembershipsExists: () => holdsMembership,
  };
}

const program = (extra: Partial<Program> = {}): Program => ({ id: 101, ...extra });
/**
 * Both enrollment windows are present by default, because a camp without a non-member window is
 * refused to non-members. Cases that need a refusal take that window away.
 */
const camp = (extra: Partial<Camp> = {}): Camp => ({
  id: 801,
  enrollment_priorities: [{ type: 'Member' }, { type: 'NON MEMBER' }],
  ...extra,
});
const membership: Membership = { id: 501 };
const noMembership = { memberships: [] };
/**
 * Written out in full rather than built from the template, so the test also covers the kind being
 * put in place of {0}.
 */
const programMessage = 'You are not eligible to enroll for this program due to your membership status.';
const campMessage = 'You are not eligible to enroll for this camp due to your membership status.';

describe('the non-member rule', () => {
  it.each([
    [
      'a program closed to non-members',
      'program',
      program({ canNonMemberEnroll: false }),
      session(),
      programMessage,
    ],
    [
      'a program whose flag is null',
      'program',
      program({ canNonMemberEnroll: null as never }),
      session(),
      programMessage,
    ],
    ['a program open to all', 'program', program(), session(), null],
    [
      'an association without non-member self-service',
      'program',
      program(),
      session({ association: { allowSelfServiceNonMemberEnrollment: false } }),
      programMessage,
    ],
    ['no association record', 'program', program(), session({ association: null }), null],
    [
      'a camp with only a members window',
      'camp',
      camp({ enrollment_priorities: [{ type: 'Member' }] }),
      session(),
      campMessage,
    ],
    ['a camp without windows', 'camp', camp({ enrollment_priorities: undefined }), session(), campMessage],
    ['a camp with a non-member window', 'camp', camp(), session(), null],
    [
      'a camp with a window but a flag of 0',
      'camp',
      camp({ canNonMemberEnroll: 0 as never }),
      session(),
      campMessage,
    ],
    [
      'nobody signed in',
      'program',
      program({ canNonMemberEnroll: false }),
      session({ descr: null, family: [] }),
      null,
    ],
    [
      'a family with a member',
      'program',
      program({ canNonMemberEnroll: false }),
      session({ family: [nonMember, member] }),
      null,
    ],
  ] as const)('%s', (_title, kind, record, who, expected) => {
    // The cart is empty here, since a membership in it would lift each refusal in the table.
    expect(nonMemberRefusal(kind, record, who, noMembership)).toBe(expected);
  });

  // The same closed program and family are refused above with an empty cart; the one membership in
  // the cart turns the answer into null.
  it('is waived while the cart holds a membership', () => {
    const closed = program({ canNonMemberEnroll: false });
    expect(nonMemberRefusal('program', closed, session(), { memberships: [membership] })).toBeNull();
  });
});

describe('a membership for a family that holds one', () => {
  it.each([
    [
      'with the association phone',
      session({ holdsMembership: true }),
      'Someone in your family already has a membership. Please contact us at (503) 555-0142 to get your own',
    ],
    [
      'without a phone',
      session({ holdsMembership: true, association: {} }),
      'Someone in your family already has a membership. Please contact us to get your own',
    ],
    ['nobody signed in', session({ holdsMembership: true, signedIn: false }), null],
    ['no membership held', session(), null],
  ])('%s', (_title, who, expected) => {
    expect(membershipRefusal(who)).toBe(expected);
  });
});

describe('items already in the cart', () => {
  // Each lookup knows a single id, so a case passes only if the rule asks with the right field of
  // the reference.
  const cart: RulesCart = {
    memberships: [membership],
    getProgramById: (id) => (id === 2011 ? {} : null),
    // Answers only when asked by schedule. A lookup by the session id 811, or without the second
    // argument, would find nothing and fail the case for schedule 822.
    getCampById: (id, bySchedule) => (bySchedule && id === 822 ? {} : null),
    getMembershipById: (id) => (id === 501 ? membership : null),
    getCampaignById: (id) => (id === 611 ? {} : null),
    membershipRenewaParticipants: { pool: { 502: { isRenew: true }, 503: { isRenew: false } } },
  };
  // Renewal 503 has an entry in the pool yet counts as not in the cart, because its isRenew is
  // false; being in the pool is not enough.
  it.each([
    ['program', { id: 2011, programIndex: 0 }, true],
    ['program', { id: 2012, programIndex: 0 }, false],
    ['camp', { id: 811, scheduleId: 822, programIndex: 0 }, true],
    ['camp', { id: 811, scheduleId: 821, programIndex: 0 }, false],
    ['membership', { id: 501, programIndex: 0 }, true],
    ['campaign', { id: 611, programIndex: 0 }, true],
    ['campaign', { id: 612, programIndex: 0 }, false],
    ['renewal', { id: 502, programIndex: 0 }, true],
    ['renewal', { id: 503, programIndex: 0 }, false],
  ] as [AddKind, CartItemRef, boolean][])('%s %j: %s', (kind, ref, expected) => {
    expect(isInCart(kind, ref, cart)).toBe(expected);
  });
});

describe('openings of a row', () => {
  // The three classes cover a full class, a count below zero and an open one, so the cases show
  // that the number comes back as it is, with -1 not raised to 0.
  const swim = program({
    classes: [
      { id: 1, vacancies: 0 },
      { id: 2, vacancies: -1 },
      { id: 3, vacancies: 3 },
    ],
  });
  // Both schedules belong to session 811, so the references in the two camp cases carry the same
  // id and scheduleIndex alone tells 0 openings from 4.
  const wildwood = camp({
    campSessions: [
      {
        id: 811,
        schedules: [
          { id: 821, vacancies: 0 },
          { id: 822, vacancies: 4 },
        ],
      },
    ],
  });
  it.each([
    ['a full class', 'program', swim, { id: 1, programIndex: 0, classIndex: 0 }, 0],
    ['a class at -1', 'program', swim, { id: 2, programIndex: 0, classIndex: 1 }, -1],
    ['an open class', 'program', swim, { id: 3, programIndex: 0, classIndex: 2 }, 3],
    [
      'the full first schedule',
      'camp',
      wildwood,
      { id: 811, programIndex: 0, classIndex: 0, scheduleIndex: 0 },
      0,
    ],
    [
      'the open second schedule',
      'camp',
      wildwood,
      { id: 811, programIndex: 0, classIndex: 0, scheduleIndex: 1 },
      4,
    ],
  ] as const)('%s', (_title, kind, record, ref, openings) => {
    expect(rowOpenings(kind, record, ref)).toBe(openings);
  });
});

describe('cart entries', () => {
  it('a camp entry holds the chosen session and schedule and shares nothing with the list', () => {
    const wildwood = camp({
      campSessions: [
        { id: 811, schedules: [{ id: 821 }, { id: 822, allowedDays: ['Monday'] }] },
        { id: 812, schedules: [{ id: 823 }] },
      ],
    });
    // A deep copy taken before the entry is made, to compare with once the entry has been changed.
    const before = structuredClone(wildwood);
    // Session index 0 and schedule index 1 pick session 811 with schedule 822; schedule 821 and
    // session 812 must be left out.
    const entry = campEntry(wildwood, 0, 1)!;
    expect(entry.campSessions).toEqual([{ id: 811, schedules: [{ id: 822, allowedDays: ['Monday'] }] }]);
    // Changes a nested array of the schedule and one of the camp itself. With a shallow copy
    // either change would show up in the list's record.
    entry.campSessions![0].schedules![0].allowedDays!.push('Friday');
    entry.enrollment_priorities!.length = 0;
    expect(wildwood).toEqual(before);
    // Session 812 has one schedule, so index 3 is past its end and there is no entry to make.
    expect(campEntry(wildwood, 1, 3)).toBeNull();
  });

  it('a program entry holds only the class given, the list keeping its own', () => {
    const swim = program({ program_sessions: [{ id: 3011 }], classes: [{ id: 1 }, { id: 2 }] });
    // The class passed in has a vacancies field that the program's own class 2 lacks, which shows
    // that the entry takes the given class and does not look it up again.
    const entry = programEntry(swim, { id: 2, vacancies: 1 });
    expect(entry.classes).toEqual([{ id: 2, vacancies: 1 }]);
    entry.program_sessions!.length = 0;
    expect(swim.program_sessions).toHaveLength(1);
    expect(swim.classes).toHaveLength(2);
  });

  it('a campaign entry holds the chosen appeal', () => {
    const giving: Campaign = { id: 601, appeals: [{ id: 611 }, { id: 612 }] };
    expect(campaignEntry(giving, 1)!.appeals).toEqual([{ id: 612 }]);
    expect(giving.appeals).toHaveLength(2);
    // With two appeals the last index is 1, so index 2 gives null instead of a campaign without an
    // appeal.
    expect(campaignEntry(giving, 2)).toBeNull();
  });
});
