/*
 * Checks the camp reader by passing small hand-built records through it and comparing the labels,
 * numbers and flags that come back. The `schedule`, `session` and `cartCamp` builders nest into
 * one another, with overrides spread last so that a case states just the fields it is about. The
 * schedule lookup group instead shares one two-session camp whose schedules sit under each other's
 * session, which makes position and `sessionId` give different answers. Cases that write to a camp
 * build their own, so the shared one stays as declared.
 */
import { describe, expect, it } from 'vitest';
import type { Camp, CampSchedule, CampSession } from '../records.ts';
import { dmrCamp } from './dmr-camp.ts';

/**
 * The default `sessionId` of 31 has to equal the default `id` in `session`, because the lookup
 * matches schedules by that id and not by nesting. If they drifted apart, `getDays` on a cart camp
 * would find no schedule and answer "Full week".
 */
const schedule = (fields: Partial<CampSchedule> = {}): CampSchedule => ({
  id: 311,
  sessionId: 31,
  ...fields,
});
const session = (fields: Partial<CampSession> = {}): CampSession => ({ id: 31, name: 'Week 1', ...fields });
/** A camp as the cart holds it: one session with one schedule. */
const cartCamp = (scheduleFields: Partial<CampSchedule> = {}, campFields: Partial<Camp> = {}): Camp => ({
  id: 3,
  campSessions: [session({ schedules: [schedule(scheduleFields)] })],
  ...campFields,
});

describe('dmrCamp ages', () => {
  // A lower bound of 0 drops out of the label, and an upper bound of 99 years or 900 months counts
  // as open, so 0 to 99 collapses to "All ages". Each bound carries its own unit: 18 "M" to 6 "Y"
  // puts "months" behind the 18 alone.
  it.each([
    [36, 60, 'M', 'M', 'Age 36 months - 60 months'],
    [18, 6, 'M', 'Y', 'Age 18 months - 6'],
    [0, 24, 'Y', 'M', 'Age Up to 24 months'],
    [6, 900, 'M', 'M', 'Age 6 months and up'],
    // 72 months is 6 years: a bound, not "no upper limit"
    [1, 72, 'Y', 'M', 'Age 1 - 72 months'],
    [5, 12, 'Y', 'Y', 'Age 5 - 12'],
    [5, 12, undefined, undefined, 'Age 5 - 12'],
    [0, 99, 'M', 'Y', 'All ages'],
  ])('%d to %d in %s/%s: %j', (minAge, maxAge, minAgeUnit, maxAgeUnit, expected) => {
    expect(dmrCamp.getAge({ id: 1, minAge, maxAge, minAgeUnit, maxAgeUnit })).toBe(expected);
  });
});

describe('dmrCamp days', () => {
  // Days keep the order and the repeats of the input; nothing is sorted or merged. An empty list
  // is still a list and joins to "", whereas undefined and null fail the array check and mean
  // "Full week".
  it.each([
    [['Monday', 'Wednesday', 'Friday'], 'Mon, Wed, Fri'],
    [['Sunday', 'Saturday'], 'Sun, Sat'],
    [['Monday', 'Tuesday', 'Monday', 'Tuesday'], 'Mon, Tue, Mon, Tue'],
    [[], ''],
    [undefined, 'Full week'],
    [null, 'Full week'],
  ])('allowed days %j: %j', (allowedDays, expected) => {
    expect(dmrCamp.getDays(cartCamp({ allowedDays }))).toBe(expected);
  });

  it('reads a given schedule before the session', () => {
    const camp = cartCamp({ allowedDays: ['Monday'] });
    // Had the given schedule been ignored, the null session would fall back to the camp's first
    // and yield "Mon".
    expect(dmrCamp.getDays(camp, null, schedule({ allowedDays: ['Friday'] }))).toBe('Fri');
  });

  it.each([
    [0, ''],
    [1, '1 day a week'],
    [3, '3 day a week'],
    [undefined, ''],
  ])('%j days to schedule: %j', (numberOfDaysToSchedule, expected) => {
    const camp = cartCamp({ numberOfDaysToSchedule });
    expect(dmrCamp.getStrNumberOfDays(camp)).toBe(expected);
    // The `?? 0` covers the undefined row: a missing count reads as 0, which in turn makes the
    // text line empty.
    expect(dmrCamp.getNumberOfDaysToSchedule(camp)).toBe(numberOfDaysToSchedule ?? 0);
  });

  it('gives no days to schedule for a camp without sessions or schedules', () => {
    // The two shapes stop the lookup at different depths, one without a session list and one with
    // a session that has no schedules. The same absence reads as [] from `getDaysToSchedule` but
    // as "Full week" from `getDays`.
    for (const camp of [{ id: 3 }, { id: 3, campSessions: [session()] }]) {
      expect(dmrCamp.getNumberOfDaysToSchedule(camp)).toBe(0);
      expect(dmrCamp.getDaysToSchedule(camp)).toEqual([]);
      expect(dmrCamp.getDays(camp)).toBe('Full week');
    }
    expect(dmrCamp.getDaysToSchedule(cartCamp({ allowedDays: ['Monday'] }))).toEqual(['Monday']);
  });
});

describe('dmrCamp schedule of a session', () => {
  // Schedules may sit under another session than their own: the search runs over every session.
  const camp: Camp = {
    id: 3,
    campSessions: [
      session({ id: 31, schedules: [schedule({ id: 320, sessionId: 32, vacancies: 5, memberFee: '150' })] }),
      session({
        id: 32,
        name: 'Week 2',
        schedules: [
          schedule({ id: 310, sessionId: 31, vacancies: -2, memberFee: 180, nonMemberFee: '220.5' }),
        ],
      }),
    ],
  };
  const [first, second] = camp.campSessions ?? [];

  // Without a session the owner is the first one, id 31. The search passes schedule 320, which
  // names 32, and goes on to the second session, where 310 names 31. Taking the first nested
  // schedule instead would return 320.
  it('finds the first schedule that names the session, over all sessions', () => {
    expect(dmrCamp.getScheduleId(camp)).toBe(310);
    expect(dmrCamp.getScheduleId(camp, second)).toBe(320);
    expect(dmrCamp.getScheduleId(camp, session({ id: 99 }))).toBeUndefined();
  });

  it.each([
    ['first session, -2 places', undefined, 0],
    ['second session', 'second', 5],
    ['a session without schedule', 'none', 0],
  ])('open places of the %s', (_title, which, expected) => {
    // Undefined is not the same as a session nobody names: it selects the camp's first session,
    // while id 99 matches no schedule. Both rows expect 0, the former because -2 is raised to 0,
    // the latter because there is nothing to read.
    const chosen = which === 'second' ? second : which === 'none' ? session({ id: 99 }) : undefined;
    expect(dmrCamp.getOpenings(camp, chosen)).toBe(expected);
  });

  // Fees follow the matched schedule, so the first session costs 180 although that schedule is
  // nested under the second. Fees given as text and as numbers both come back as numbers, and a
  // session without a schedule costs 0.
  it('prices the session by its schedule', () => {
    expect(dmrCamp.getMemberPrice(camp, first)).toBe(180);
    expect(dmrCamp.getNonMemberPrice(camp, first)).toBe(220.5);
    expect(dmrCamp.getMemberPrice(camp, second)).toBe(150);
    expect(dmrCamp.getProgramMemberPrice(camp, session({ id: 99 }))).toBe(0);
    expect(dmrCamp.getScheduleProgramMemberPrice(schedule({ programMemberFee: '200' }))).toBe(200);
  });

  it('sets the open places of the first session schedule', () => {
    // `setOpenings` changes the record in place, hence a fresh camp here. The value is stored as
    // given, so -1 stays in the record and only `getOpenings` turns it into 0.
    const held = cartCamp({ vacancies: 1 });
    dmrCamp.setOpenings(held, -1);
    expect(held.campSessions?.[0].schedules?.[0].vacancies).toBe(-1);
    expect(dmrCamp.getOpenings(held)).toBe(0);
    expect(() => dmrCamp.setOpenings({ id: 3 }, 2)).not.toThrow();
  });

  // The name comes from the session's own nested schedules, without the `sessionId` search, and a
  // schedule passed in need not be one of them.
  it('names a session with a schedule, its first by default', () => {
    const named = session({ schedules: [schedule({ name: 'Full day' }), schedule({ name: 'Half day' })] });
    expect(dmrCamp.getSessionName(named)).toBe('Week 1: Full day');
    expect(dmrCamp.getSessionName(named, schedule({ name: 'Half day' }))).toBe('Week 1: Half day');
  });
});

describe('dmrCamp deposits and enrolment', () => {
  it.each([
    ['no schedule: the camp flag alone', true, undefined, true],
    ['schedule allows', true, 1, true],
    ['schedule does not', true, 0, false],
    ['camp does not', false, 1, false],
  ])('deposit when %s', (_title, depositEnabledSSP, enableDeposit, expected) => {
    // An undefined `enableDeposit` stands for a camp with no schedule at all. Building a schedule
    // that merely lacks the field would give false, since the value must then equal 1.
    const camp =
      enableDeposit === undefined
        ? { id: 3, depositEnabledSSP }
        : cartCamp({ enableDeposit }, { depositEnabledSSP });
    expect(dmrCamp.isDepositEnable(camp)).toBe(expected);
  });

  it('reads the minimum deposit of the first schedule', () => {
    expect(dmrCamp.getMinumumDeposit(cartCamp({ minDeposit: '50.25' }))).toBe(50.25);
    expect(dmrCamp.getMinumumDeposit({ id: 3 })).toBe(0);
  });

  // The whole type is compared after lowercasing, so "NON MEMBER" matches and "Member" does not.
  it.each([
    [[{ type: 'Member' }, { type: 'NON MEMBER' }], true],
    [[{ type: 'Member' }], false],
    [[], false],
    [undefined, false],
  ])('enrolment windows %j: non-members may enrol %j', (enrollment_priorities, expected) => {
    expect(dmrCamp.isNonMemberCanEnroll({ id: 3, enrollment_priorities })).toBe(expected);
  });

  it('carries no sales tax and asks custom fields only when it has some', () => {
    expect(dmrCamp.getSalesTax(cartCamp(), 180)).toBe(180);
    expect(dmrCamp.isCustomFieldsEnable({ id: 3, customFields: [{ id: 1 }] })).toBe(true);
    expect(dmrCamp.isCustomFieldsEnable({ id: 3, customFields: [] })).toBe(false);
  });
});

describe('dmrCamp labels', () => {
  it('reads age, period, names and share link', () => {
    const camp: Camp = {
      id: 3,
      description: 'Summer Adventure',
      summary: 'Hikes.',
      minAge: 5,
      maxAge: 12,
      start: '2024-06-24T00:00:00Z',
      end: '2024-07-05T00:00:00Z',
    };
    expect(dmrCamp.getName(camp)).toBe('Summer Adventure');
    expect(dmrCamp.getDescription(camp)).toBe('Hikes.');
    expect(dmrCamp.getAge(camp)).toBe('Age 5 - 12');
    expect(dmrCamp.getPeriod(camp)).toBe('Jun 24 - July 05, 2024');
    // One unreadable date blanks the whole period, even though the end date is valid.
    expect(dmrCamp.getPeriod(session({ start: 'soon', end: '2024-07-05' }))).toBe('');
    expect(dmrCamp.getShareHref(camp, { baseUrl: 'https://p.example' }, 'https://s.example/v.2')).toBe(
      'https://p.example/Program/Register?campId=3',
    );
    // With no association the service address is returned as it is, without path or camp id.
    expect(dmrCamp.getShareHref(camp, undefined, 'https://s.example/v.2')).toBe('https://s.example/v.2');
  });
});
