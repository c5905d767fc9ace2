// The simulator's sample data read through the record helpers: what the screens will show. When a
// fixture changes shape or a helper changes its rule, these rows say which value moved.
import { describe, expect, it } from 'vitest';
import { FIXTURES } from '../../../sim/data/index.ts';
import type { AssociationFixture, CampFixture, ProgramFixture } from '../../../sim/types.ts';
import { formatMoney, readDecimal } from '../../base/money.ts';
import type { Association, Camp, CampSession, Member, Membership, Program } from '../records.ts';
import { parseCalendarDate } from './calendar-date.ts';
import { setRecordErrorPort } from './common.ts';
import { dmrAssociation } from './dmr-association.ts';
import { dmrCamp } from './dmr-camp.ts';
import { dmrCampaign } from './dmr-campaign.ts';
import { dmrMember } from './dmr-member.ts';
import { dmrMembership } from './dmr-membership.ts';
import { dmrPaybalance } from './dmr-paybalance.ts';
import { dmrProgram } from './dmr-program.ts';

/**
 * Handed to the link builders as the service base. Riverside's links come out on its own portal
 * host instead, while Hillcrest's class link is this string unchanged.
 */
const SERVICE = 'https://service.example/v.2';

/**
 * Throws on an unknown id instead of returning undefined. Several it.each tables reach this while
 * vitest is still collecting tests, so a wrong id there stops the whole file from loading, not
 * just one row.
 */
function fixture(id: number): AssociationFixture {
  const found = FIXTURES.find((f) => f.record.id === id);
  if (!found) throw new Error(`no association ${id} in the fixtures`);
  return found;
}

/** A program as the results page holds it once expanded. */
function expanded(f: ProgramFixture): Program {
  // A shallow copy under the field names the helpers read: sessions become program_sessions,
  // priorities become enrollment_priorities. The arrays are still the fixture's own, so a helper
  // that sorted or changed one in place would alter what later tests see.
  return {
    ...f.program,
    classes: f.classes,
    program_sessions: f.sessions,
    enrollment_priorities: f.priorities,
    customField: f.customFields,
  };
}

/** A camp as the results page holds it once expanded: each session with its full schedules. */
function expandedCamp(f: CampFixture): Camp {
  // Schedules are attached by sessionId, and the flat list stays on the camp as well. A schedule
  // whose sessionId matches no session would therefore appear only in the flat list.
  return {
    ...f.camp,
    enrollment_priorities: f.priorities,
    campSessions: f.sessions.map((s) => ({
      ...s,
      schedules: f.schedules.filter((x) => x.sessionId === s.id),
    })),
    schedules: f.schedules,
  };
}

/**
 * Without a classId all classes stay on the record. With one, as in program(21, 101, 2011), the
 * list is cut to that class. An unknown classId does not throw: the filter simply leaves an empty
 * list, unlike an unknown program id.
 */
function program(assocId: number, programId: number, classId?: number): Program {
  const f = fixture(assocId).programs.find((p) => p.program.id === programId);
  if (!f) throw new Error(`no program ${programId}`);
  const record = expanded(f);
  // a cart program: the chosen class alone
  return classId === undefined ? record : { ...record, classes: f.classes.filter((c) => c.id === classId) };
}

function camp(assocId: number, campId: number): Camp {
  const f = fixture(assocId).camps.find((c) => c.camp.id === campId);
  if (!f) throw new Error(`no camp ${campId}`);
  return expandedCamp(f);
}

/** A cart camp: the chosen session holding the chosen schedule alone. */
function cartCamp(assocId: number, campId: number, sessionId: number, scheduleId: number): Camp {
  // Only campSessions is replaced in the result. The camp-level schedules still list every
  // schedule, so a helper that reads that list sees more than the cart's choice.
  const full = camp(assocId, campId);
  const session = full.campSessions?.find((s) => s.id === sessionId);
  // The search stays inside the chosen session, so a schedule that exists under another session
  // also ends in the error below.
  const chosen = session?.schedules?.find((s) => s.id === scheduleId);
  if (!session || !chosen) throw new Error(`no schedule ${scheduleId} in session ${sessionId}`);
  return { ...full, campSessions: [{ ...session, schedules: [chosen] }] };
}

/**
 * Gives out the fixture's own object, not a copy, so tests must only read it.
 */
function membership(assocId: number, id: number): Membership {
  const found = fixture(assocId).memberships.find((m) => m.membership.id === id);
  if (!found) throw new Error(`no membership ${id}`);
  return found.membership;
}

/**
 * Searches the families of all associations, and the first match wins. Member ids therefore have
 * to be unique across the whole fixture set, not just within one association.
 */
function member(id: number): Member {
  const found = FIXTURES.flatMap((f) => f.families.flatMap((fam) => fam.members)).find((m) => m.id === id);
  if (!found) throw new Error(`no member ${id}`);
  return found;
}

const assoc = (id: number): Association => fixture(id).record;

/** The price line of a program: the fee with the class's sales tax, as shown. */
const shownPrice = (p: Program, fee: number | undefined, a: Association): string =>
  formatMoney(dmrProgram.getSalesTax(p, fee ?? NaN, a));

describe('every fixture reads cleanly', () => {
  // Runs in the describe body, so the port is in place before the first test starts. Nothing here
  // puts the former port back, so the throwing one also serves the describe blocks further down.
  setRecordErrorPort({
    error: () => {
      throw new Error('a record helper opened the error popup');
    },
  });
  // NaN is passed as the second argument so that a value which comes back as NaN counts as
  // unreadable. With 0 there, a bad fee could pass for a free one.
  const readable = (value: unknown): boolean => Number.isFinite(readDecimal(value, NaN));
  // The month may have three or four letters, because the helpers write both "Jun" and "July", as
  // in "Jun 22 - July 03, 2026". Days need two digits, and the year stands only at the end.
  const PERIOD = /^[A-Z][a-z]{2,3} \d{2} - [A-Z][a-z]{2,3} \d{2}, \d{4}$/;
  // Either bound may be given in months independently of the other, so "Age 6 months - 3" fits.
  // Memberships word their ages without the leading "Age" and have their own pattern below.
  const AGE =
    /^(All ages|Age Up to \d+( months)?|Age \d+( months)? and up|Age \d+( months)? - \d+( months)?)$/;
  // Accepts neither a minus sign nor a thousands comma, so "$1,250.00" would fail.
  const MONEY = /^\$\d+\.\d{2}$/;

  // One test per program. The two names fill the title and the two objects do the work; "as const"
  // makes each row a tuple, so f and p keep their own types instead of a union of all four.
  it.each(FIXTURES.flatMap((f) => f.programs.map((p) => [f.record.name, p.program.name, f, p] as const)))(
    '%s: program %s',
    (_assoc, _name, f, p) => {
      const record = expanded(p);
      expect(dmrProgram.getAge(record)).toMatch(AGE);
      for (const cls of p.classes) {
        expect(dmrProgram.getPeriod(cls, true)).toMatch(PERIOD);
        expect(dmrProgram.getTime(cls, true)).toMatch(/^\d{1,2}:\d{2} (am|pm)$/);
        expect(dmrProgram.getDays(cls, true)).toMatch(/^(Any day|[A-Z][a-z]+(, [A-Z][a-z]+)*)$/);
        for (const fee of [cls.memberFee, cls.nonMemberFee, cls.programMemberFee, cls.minimumDeposit]) {
          expect(readable(fee)).toBe(true);
        }
        // The price helper takes a program and no class, so the record is narrowed to one class
        // per round. Otherwise every round would hand it the same record and could not vouch for
        // each class's price.
        const single = { ...record, classes: [cls] };
        expect(shownPrice(single, dmrProgram.getMemberPrice(single), f.record)).toMatch(MONEY);
      }
    },
  );

  it.each(FIXTURES.flatMap((f) => f.camps.map((c) => [f.record.name, c.camp.description, c] as const)))(
    '%s: camp %s',
    (_assoc, _name, c) => {
      const record = expandedCamp(c);
      expect(dmrCamp.getAge(record)).toMatch(AGE);
      expect(dmrCamp.getPeriod(record)).toMatch(PERIOD);
      // The fallback only satisfies the optional field in the type, since expandedCamp sets
      // campSessions every time.
      for (const session of record.campSessions ?? []) {
        expect(dmrCamp.getPeriod(session)).toMatch(PERIOD);
        expect(dmrCamp.getScheduleId(record, session)).toBeDefined();
        expect(dmrCamp.getDays(record, session)).toMatch(/^(Full week|[A-Z][a-z]{2}(, [A-Z][a-z]{2})*)$/);
      }
      // Walks the camp's flat list, not the sessions, so fees of a schedule attached to no session
      // are checked too.
      for (const schedule of c.schedules) {
        for (const fee of [
          schedule.memberFee,
          schedule.nonMemberFee,
          schedule.programMemberFee,
          schedule.minDeposit,
        ]) {
          expect(readable(fee)).toBe(true);
        }
      }
    },
  );

  it.each(
    FIXTURES.flatMap((f) => f.memberships.map((m) => [f.record.name, m.membership.description, m] as const)),
  )('%s: membership %s', (_assoc, _name, { membership: m }) => {
    // Three forms are allowed: no limit, a single number such as "1", or a range such as "2-6".
    expect(dmrMembership.getCapacity(m)).toMatch(/^(unlimited|\d+|\d+-\d+)$/);
    expect(dmrMembership.getAge(m)).toMatch(/^(All ages|Up to \d+|\d+ and up|\d+ - \d+)$/);
    // Only undefined is skipped. Any other value has to parse as a calendar date, null included.
    for (const time of [m.startTime, m.endTime]) {
      if (time !== undefined) expect(parseCalendarDate(time)).toBeDefined();
    }
    for (const fee of m.fees) {
      expect(formatMoney(dmrMembership.getFee(fee))).toMatch(MONEY);
      expect(readable(fee.fee)).toBe(true);
    }
  });

  it('reads every campaign, member and balance', () => {
    for (const f of FIXTURES) {
      for (const { campaign } of f.campaigns) {
        // The two bounds together also reject NaN, because every comparison with NaN is false.
        const progress = dmrCampaign.getProgressInPercentage(campaign);
        expect(progress).toBeGreaterThanOrEqual(0);
        expect(progress).toBeLessThanOrEqual(100);
        expect(readable(campaign.goal)).toBe(true);
      }
      for (const family of f.families) {
        for (const m of family.members) {
          // A null birth date is accepted as unknown, whereas undefined would go to the parser.
          // The billing date is looser: any falsy value skips the check.
          if (m.dob !== null) expect(parseCalendarDate(m.dob)).toBeDefined();
          if (m.membership.nextBillDate) expect(parseCalendarDate(m.membership.nextBillDate)).toBeDefined();
        }
        // Balances are kept as lists under each member's id, and flat() joins them into one. A
        // balance of exactly 0 fails, so a settled amount does not belong in the fixtures.
        for (const balance of Object.values(family.balances).flat()) {
          expect(dmrPaybalance.getAmount(balance)).toBeGreaterThan(0);
        }
      }
    }
  });
});

describe('Riverside as the screens show it', () => {
  const riverside = assoc(21);

  // Open places are expected as they are counted, below zero included: class 2013 gives -2. The
  // over-booked cart camp further down is expected to give 0 instead. Basketball passes no class
  // id and so keeps all its classes.
  it.each([
    ['class 2011', program(21, 101, 2011), 'Monday, Wednesday', '4:00 pm', 'Jan 12 - Mar 20, 2026', 6],
    ['class 2012', program(21, 101, 2012), 'Tuesday, Thursday', '5:00 pm', 'Jan 12 - Mar 20, 2026', 0],
    ['class 2013', program(21, 101, 2013), 'Any day', '10:30 am', 'Jan 12 - Mar 20, 2026', -2],
    ['basketball', program(21, 104), 'Tuesday, Thursday', '3:30 pm', 'Jan 12 - Mar 20, 2026', 3],
  ])('program %s: days, time, period, open places', (_title, p, days, time, period, openings) => {
    // Comparing the four values as one array makes a failure show all of them at once instead of
    // stopping at the first.
    expect([
      dmrProgram.getDays(p),
      dmrProgram.getTime(p),
      dmrProgram.getPeriod(p),
      dmrProgram.getOpenings(p),
    ]).toEqual([days, time, period, openings]);
  });

  it.each([
    ['swim, taxed member price', program(21, 101), 'member', '$48.71'],
    ['swim, taxed non-member price', program(21, 101), 'nonMember', '$70.36'],
    ['swim, taxed program-member price', program(21, 101), 'programMember', '$59.54'],
    ['pottery, taxed member price', program(21, 106), 'member', '$129.90'],
    ['basketball, untaxed member price', program(21, 104), 'member', '$70.00'],
    ['lap swim, free', program(21, 102), 'member', '$0.00'],
  ])('%s', (_title, p, kind, shown) => {
    // Any kind other than "member" and "nonMember" falls through to the program-member price, so a
    // mistyped kind in the table would be read as that one.
    const fee =
      kind === 'member'
        ? dmrProgram.getMemberPrice(p)
        : kind === 'nonMember'
          ? dmrProgram.getNonMemberPrice(p)
          : dmrProgram.getProgramMemberPrice(p);
    expect(shownPrice(p, fee, riverside)).toBe(shown);
  });

  it('reads the program flags, ages and links', () => {
    // Read with all its classes, not narrowed as a cart program would be, so the flags below are
    // those of the full record.
    const swim = program(21, 101);
    expect(dmrProgram.getAge(swim)).toBe('Age 3 - 12');
    expect(dmrProgram.getAge(program(21, 102))).toBe('Age 18 and up');
    expect(dmrProgram.getAge(program(21, 110))).toBe('Age Up to 3');
    expect(dmrProgram.getAge(program(21, 111))).toBe('All ages');
    expect([dmrProgram.isDepositEnable(swim), formatMoney(dmrProgram.getMinumumDeposit(swim))]).toEqual([
      true,
      '$20.00',
    ]);
    expect(dmrProgram.isNonMemberCanEnroll(program(21, 102))).toBe(false);
    expect(dmrProgram.isNonMemberCanEnroll(swim)).toBe(true);
    expect(dmrProgram.isCustomFieldsEnable(program(21, 106))).toBe(true);
    expect(dmrProgram.isCustomFieldsEnable(swim)).toBe(false);
    expect(dmrProgram.getImageUrl(swim)).toBe('/media/swim.svg');
    expect(dmrProgram.getImageUrl(program(21, 111))).toBe('');
    // The classId in this link carries the program's id, 101, and not that of a class such as
    // 2011.
    expect(dmrProgram.getClassHref(swim, riverside, SERVICE)).toBe(
      'https://portal.riverside.example.org/Program/Register?classId=101',
    );
  });

  it('reads Camp Wildwood by session and schedule', () => {
    const wildwood = camp(21, 801);
    // The cast drops the optional marker without a check, and the names rely on the fixture
    // listing the weeks in date order.
    const [week1, week2] = wildwood.campSessions as CampSession[];
    // With no session chosen, the camp's period runs across its weeks: it ends on July 03 as Week
    // 2 does, but starts a week before that session's Jun 29.
    expect(dmrCamp.getPeriod(wildwood)).toBe('Jun 22 - July 03, 2026');
    expect(dmrCamp.getPeriod(week2)).toBe('Jun 29 - July 03, 2026');
    expect(dmrCamp.getSessionName(week1)).toBe('Week 1: Full Week');
    expect(dmrCamp.getDays(wildwood, week1)).toBe('Full week');
    // The optional third argument narrows the answer to one schedule. The same week reads "Full
    // week" without it and as five named days with its second schedule.
    expect(dmrCamp.getDays(wildwood, week1, week1.schedules?.[1])).toBe('Sun, Mon, Tue, Wed, Thu');
    expect([dmrCamp.getOpenings(wildwood, week1), dmrCamp.getOpenings(wildwood, week2)]).toEqual([10, 0]);
    expect(formatMoney(dmrCamp.getMemberPrice(wildwood, week1))).toBe('$250.00');
    expect(formatMoney(dmrCamp.getNonMemberPrice(wildwood, week1))).toBe('$300.00');
    expect([dmrCamp.isDepositEnable(wildwood), formatMoney(dmrCamp.getMinumumDeposit(wildwood))]).toEqual([
      true,
      '$50.00',
    ]);
    expect(dmrCamp.isNonMemberCanEnroll(wildwood)).toBe(true);
    expect(dmrCamp.getShareHref(wildwood, riverside, SERVICE)).toBe(
      'https://portal.riverside.example.org/Program/Register?campId=801',
    );
  });

  // These helpers get no session or schedule argument, so the answers rest on the record cartCamp
  // narrowed. The deposit follows the chosen schedule: Wildwood gives true with 821 and false with
  // 822. For the 3-day choice, the days line still names all five weekdays on offer, and only the
  // separate line states the number.
  it.each([
    [
      'Wildwood, pick 3 days',
      cartCamp(21, 801, 811, 822),
      4,
      '3 day a week',
      'Sun, Mon, Tue, Wed, Thu',
      false,
    ],
    ['Wildwood, full week', cartCamp(21, 801, 811, 821), 10, '', 'Full week', true],
    ['Little Explorers', cartCamp(21, 802, 813, 824), 2, '', 'Mon, Tue, Wed, Thu, Fri', false],
    ['Teen Leadership, over-booked', cartCamp(21, 803, 814, 825), 0, '', 'Full week', false],
  ])('cart camp %s', (_title, c, openings, daysLine, days, deposit) => {
    expect([
      dmrCamp.getOpenings(c),
      dmrCamp.getStrNumberOfDays(c),
      dmrCamp.getDays(c),
      dmrCamp.isDepositEnable(c),
    ]).toEqual([openings, daysLine, days, deposit]);
  });

  it('reads the memberships', () => {
    const family = membership(21, 501);
    expect([dmrMembership.getCapacity(family), dmrMembership.getAge(family)]).toEqual(['2-6', 'All ages']);
    // Membership dates come back in year-month-day form, not in the worded form of program
    // periods. A membership with no end date to show gives an empty string, as 502 does below.
    expect([dmrMembership.getStartDate(family), dmrMembership.getEndDate(family)]).toEqual([
      '2025-01-01',
      '2026-12-31',
    ]);
    expect(dmrMembership.isMonthlyEPay(family)).toBe(true);
    // The amounts are compared in the order of the record's fees, so reordering the fixture's list
    // breaks this even if no amount changes.
    expect(family.fees?.map((f) => formatMoney(dmrMembership.getFee(f)))).toEqual([
      '$44.50',
      '$50.00',
      '$10.83',
      '$4.00',
    ]);
    // A plain number, unlike the formatted strings around it; it equals Jorge's $89.00 in the
    // renewal table.
    expect(dmrMembership.getRenewalFreqPrice(member(5001), family)).toBe(89);

    const adult = membership(21, 502);
    expect([
      dmrMembership.getCapacity(adult),
      dmrMembership.getAge(adult),
      dmrMembership.getEndDate(adult),
    ]).toEqual(['1', '18 - 64', '']);
    // The fallback object is there for the type, as fees is optional; the expected tax has to come
    // from the first listed fee.
    expect(formatMoney(dmrMembership.getTaxForFee(adult.fees?.[0] ?? { id: 0 }))).toBe('$34.65');
    expect(dmrMembership.getAge(membership(21, 503))).toBe('65 and up');
    expect(dmrMembership.getShareHref(adult, riverside, SERVICE)).toBe(
      'https://portal.riverside.example.org/membership/Register?id=502',
    );
  });

  // The subtotal and the right to renew are checked apart because neither follows from the other.
  // Sofia's subtotal is $0.00 for both memberships, yet only 501 can be renewed, and Emeka has
  // $35.00 to pay but may not renew. Maria's $99.83 is Jorge's $89.00 plus $10.83, the same amount
  // as the third fee of 501.
  it.each([
    ['Maria', 5001, 501, '$99.83', true],
    ['Jorge', 5002, 501, '$89.00', true],
    ['Sofia', 5003, 501, '$0.00', true],
    ['Sofia, adult membership', 5003, 502, '$0.00', false],
    ['Ngozi', 5012, 502, '$454.65', true],
    ['Emeka, never billed', 5014, 503, '$35.00', false],
  ])('renewal of %s', (_title, memberId, membershipId, subtotal, canRenew) => {
    const m = member(memberId);
    const offered = membership(21, membershipId);
    expect(formatMoney(dmrMembership.getRenewalSubtotal(m, offered))).toBe(subtotal);
    expect(dmrMember.canRenewal(m, offered)).toBe(canRenew);
  });

  // Being a member and being active are separate answers: frozen and expired members still count
  // as members. Someone who is no member gets an empty status, not a word for it.
  it.each([
    [5001, true, true, 'Active'],
    [5012, true, false, 'Frozen'],
    [5014, true, false, 'Expired'],
    [5011, false, false, ''],
  ])('member %d: member %j, active %j, status %j', (id, isMember, active, status) => {
    const m = member(id);
    expect([
      dmrMember.isMember(m),
      dmrMember.isMemberHasActiveStatus(m),
      dmrMember.getMembershipStatus(m),
    ]).toEqual([isMember, active, status]);
  });

  it('reads the families, balances and campaigns', () => {
    // Taken by position, so the order of the families in the fixture matters.
    const [alvarez, okafor] = fixture(21).families;
    expect(dmrMember.getAvatar(member(5001))).toBe('/media/maria.svg');
    expect(dmrMember.isNoMembers({ descr: member(5001), family: alvarez.members })).toBe(false);
    // The family is cut to its first entry before the call, so the expected true speaks for that
    // short list and not for the whole family.
    expect(dmrMember.isNoMembers({ descr: member(5011), family: okafor.members.slice(0, 1) })).toBe(true);
    expect(formatMoney(dmrPaybalance.getAmount(alvarez.balances[5001][0]))).toBe('$35.00');
    expect(formatMoney(dmrPaybalance.getAmount(okafor.balances[5011][0]))).toBe('$15.50');

    const campaigns = fixture(21).campaigns.map((c) => c.campaign);
    // Progress is expected as a whole number, and the row includes both ends of the range, 100 and
    // 0.
    expect(campaigns.map((c) => dmrCampaign.getProgressInPercentage(c))).toEqual([63, 100, 0]);
    expect(campaigns.map((c) => dmrCampaign.getImageUrl(c))).toEqual(['/media/annual-giving.svg', '', '']);
    expect(dmrCampaign.getShareHref(campaigns[0], riverside, SERVICE)).toBe(
      'https://portal.riverside.example.org/Donation/Make?campaignid=601',
    );
  });

  it('reads the association description', () => {
    expect(dmrAssociation.getLogoHref(riverside)).toBe('/media/riverside-logo.svg');
    expect(dmrAssociation.getFooterLogoHref(riverside)).toBe('/media/riverside-mobile.svg');
    expect(dmrAssociation.getCustomHeader(riverside, 'program header image')).toBe(
      '/media/riverside-programs.svg',
    );
    expect(dmrAssociation.getCustomHeader(riverside, 'membership header image')).toBe(
      '/media/riverside-memberships.svg',
    );
    expect(dmrAssociation.getCustomHeader(riverside, 'donation header image')).toBe(
      '/media/riverside-header.svg',
    );
    expect(dmrAssociation.getCustomFooter(riverside)).toBe('/media/riverside-footer.svg');
    expect(dmrAssociation.getContactPhoneUrl(riverside)).toBe('tel:+15035550199;ext=2');
    expect(dmrAssociation.getContactEmailUrl(riverside)).toBe('mailto:members@riverside.example.org');
    expect(dmrAssociation.getMemberFeeHeader(riverside)).toBe('Member');
    expect(dmrAssociation.hasProgramWaiver(riverside)).toBe(true);
    // Compared with the record's own field instead of a copied text, so rewording the fixture's
    // message does not break the test.
    expect(dmrAssociation.getCampWaiver(riverside)).toBe(riverside.sspCampEpayNotificationMessage);
    // Without a field name the helper answers with a list, empty when nothing fits. Given a name,
    // as in the Lakeview test, it answers with one field or undefined.
    expect(dmrAssociation.getMembershipReceiptingFieldByName(riverside, 'DEMOINFO')).toEqual([]);
  });
});

describe('the smaller associations as the screens show them', () => {
  it('Lakeview: a forced share header, receipting fields, a 15 % tax', () => {
    const lakeview = assoc(47);
    expect(dmrAssociation.getCustomHeader(lakeview, 'program header image')).toBe(
      '/media/lakeview-share.svg',
    );
    expect(dmrAssociation.getMembershipReceiptingFieldByName(lakeview, 'PERINFO', 'State')?.id).toBe(9401);
    expect(dmrAssociation.getMembershipReceiptingFieldByName(lakeview, 'DEMOINFO')).toHaveLength(2);
    expect(dmrAssociation.getMembershipReceiptingFieldByName(lakeview, 'ADDINFO', 'State')).toBeUndefined();
    const lifeguard = program(47, 141);
    // At the 15 % named in the title, $356.50 is a fee of $310.00 plus $46.50 tax.
    expect(shownPrice(lifeguard, dmrProgram.getMemberPrice(lifeguard), lakeview)).toBe('$356.50');
    expect(dmrProgram.isCustomFieldsEnable(lifeguard)).toBe(true);
    expect(dmrProgram.getDays(lifeguard)).toBe('Saturday, Sunday');
    const household = membership(47, 541);
    expect(household.fees?.map((f) => formatMoney(dmrMembership.getFee(f)))).toEqual(['$69.00', '$0.00']);
    const sailing = camp(47, 804);
    expect([dmrCamp.isNonMemberCanEnroll(sailing), dmrCamp.isDepositEnable(sailing)]).toEqual([true, false]);
  });

  it('Hillcrest: no sales tax, no header images, unlimited membership', () => {
    const hillcrest = assoc(34);
    const chess = program(34, 121);
    expect(dmrProgram.getAge(chess)).toBe('Age 8 - 65');
    expect(shownPrice(chess, dmrProgram.getMemberPrice(chess), hillcrest)).toBe('$40.00');
    // With no header image to show the helper gives an empty string, not undefined, so callers can
    // test it as plain text.
    expect(dmrAssociation.getCustomHeader(hillcrest, 'program header image')).toBe('');
    expect(dmrAssociation.getContactPhoneUrl(hillcrest)).toBe('tel:+1614 5550110');
    expect(dmrMembership.getCapacity(membership(34, 521))).toBe('unlimited');
    // No portal address is built here: the service base comes back as it was passed, without the
    // program's id.
    expect(dmrProgram.getClassHref(chess, hillcrest, SERVICE)).toBe(SERVICE);
  });
});
