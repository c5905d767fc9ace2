/*
 * Checks the rows, title, period and description drawn in the details popup for program classes,
 * camp schedules, memberships and open balances. Each case passes a record, with a context where
 * one is needed, to a details function, then parses the returned markup into a detached element
 * and compares its text. Records are shared between cases, so a case needing other values spreads
 * a copy. Comparing whole row lists pins the order and also catches an extra row.
 */
import { describe, expect, it } from 'vitest';
import type { Association, Camp, Membership, Program } from '../dunmoor/records.ts';
import type { SafeHtml } from '../platform/html.ts';
import {
  balanceDetails,
  campDetails,
  membershipDetails,
  programDetails,
  type DetailsContext,
} from './item-details.ts';

function context(
  association: Association | null,
  variant: DetailsContext['variant'] = 'results',
): DetailsContext {
  return { association, branchName: (code) => (code === '1' ? 'Downtown' : ''), variant };
}

function parse(markup: SafeHtml): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup.html;
  return root;
}

/** Each table row as "label value". */
function rows(markup: SafeHtml): string[] {
  // Cells are trimmed before joining with one space, so an empty value leaves a trailing space
  // after its label, as in 'Location: '.
  return Array.from(parse(markup).querySelectorAll('tr'), (tr) =>
    Array.from(tr.children, (cell) => cell.textContent.trim()).join(' '),
  );
}

/**
 * The padded location must come out trimmed. Session 3012 has an empty instructor and no location,
 * for the fallback values.
 */
const program: Program = {
  id: 101,
  name: 'Learn to Swim',
  description: 'Lessons <for> kids',
  branchCode: '1',
  program_sessions: [
    { id: 3011, instructor: 'Dana', location: { location: ' Downtown Pool ' } },
    { id: 3012, instructor: '' },
  ],
};
/**
 * Its sessionId links it to session 3011, which supplies the place and instructor. One fee is a
 * decimal string, the others numbers; both kinds must print as dollar amounts.
 */
const lesson = {
  id: 2011,
  sessionId: 3011,
  additionalInformation: 'Level 1',
  memberFee: 45,
  nonMemberFee: '65.00',
  programMemberFee: 55,
  duration: '45 min',
  start: '2026-07-06T00:00:00',
  end: '2026-08-14T00:00:00',
};

describe('program class details', () => {
  // With an association, each label that is set gives a fee row, so the empty and null headers of
  // the first case drop $65.00 and $55.00. Without one, two fixed labels are used, and instructor
  // and duration stay out although the class has both.
  it.each([
    [
      'only the member label set',
      { id: 21, memberHeader: 'Member', nonMemberHeader: '', programMemberHeader: null },
      [
        'Member: $45.00',
        'Branch: Downtown',
        'Location: Downtown Pool',
        'Instructor: Dana',
        'Duration: 45 min',
      ],
    ],
    [
      'all three labels set',
      { id: 21, memberHeader: 'M', nonMemberHeader: 'N', programMemberHeader: 'P' },
      [
        'M: $45.00',
        'N: $65.00',
        'P: $55.00',
        'Branch: Downtown',
        'Location: Downtown Pool',
        'Instructor: Dana',
        'Duration: 45 min',
      ],
    ],
    [
      'no association record',
      null,
      ['Member: $45.00', 'Non member: $65.00', 'Branch: Downtown', 'Location: Downtown Pool'],
    ],
  ])('%s', (_title, association, expected) => {
    expect(rows(programDetails(program, lesson, context(association)))).toEqual(expected);
  });

  it('shows the title line, the period and the description, as text', () => {
    const root = parse(programDetails(program, lesson, context(null)));
    expect(root.querySelector('b')!.textContent).toBe('Level 1');
    expect(root.querySelector('.sb-details-period')!.textContent).toBe('July 06 - Aug 14, 2026');
    // Read as innerHTML because the serialized form tells text from markup: brackets entered as
    // text come back escaped, a parsed element would come back as a tag.
    expect(root.querySelector('.sb-details-description')!.innerHTML).toBe('Lessons &lt;for&gt; kids');
  });

  it.each([
    ['a session without an instructor', 3012, ['Location: ', 'Instructor: none']],
    ['no matching session', 9999, ['Location: ', 'Instructor: ']],
  ])('%s', (_title, sessionId, expected) => {
    // An association without labels gives no fee rows, and the empty duration drops the row that
    // would come last, so Location and Instructor are the two that slice(-2) takes.
    const shown = rows(programDetails(program, { ...lesson, sessionId, duration: '' }, context({ id: 21 })));
    expect(shown.slice(-2)).toEqual(expected);
  });

  it('the cart summary leaves out the title line and the duration', () => {
    const markup = programDetails(program, lesson, context({ id: 21 }, 'cart'));
    expect(parse(markup).querySelector('b')).toBeNull();
    expect(rows(markup)).toEqual(['Branch: Downtown', 'Location: Downtown Pool', 'Instructor: Dana']);
  });
});

describe('camp schedule details', () => {
  const camp: Camp = {
    id: 801,
    summary: 'By the river',
    branchId: '1',
    location: 'Eastside Park',
    instructor: 'Jo',
    start: '2026-06-22T00:00:00',
    end: '2026-07-03T00:00:00',
  };
  const session = { id: 811, name: 'Week 1' };
  const schedule = { id: 821, name: 'Full Week', memberFee: 250, nonMemberFee: 300 };

  it('names session and schedule, lists the schedule fees, and the camp period and summary', () => {
    const markup = campDetails(camp, session, schedule, context(null));
    const root = parse(markup);
    expect(root.querySelector('b')!.textContent).toBe('Week 1: Full Week');
    expect(rows(markup)).toEqual([
      'Member: $250.00',
      'Non member: $300.00',
      'Branch: Downtown',
      'Location: Eastside Park',
    ]);
    expect(root.querySelector('.sb-details-period')!.textContent).toBe('Jun 22 - July 03, 2026');
    expect(root.querySelector('.sb-details-description')!.textContent).toBe('By the river');
  });

  it('with the association record: its labels and the instructor', () => {
    // Just the non-member label is set, so the schedule's member fee of 250 gets no row.
    const markup = campDetails(camp, session, schedule, context({ id: 21, nonMemberHeader: 'Guest' }));
    expect(rows(markup)).toEqual([
      'Guest: $300.00',
      'Branch: Downtown',
      'Location: Eastside Park',
      'Instructor: Jo',
    ]);
  });
});

describe('membership details', () => {
  const base: Membership = { id: 501, branchCode: '1', startAge: 0, endAge: 99 };

  // Zero for both limits reads as no limit, and equal limits collapse to one number: 3 and 3 give
  // '3', not '3-3'.
  it.each([
    ['no limits', 0, 0, 'unlimited'],
    ['a range', 2, 4, '2-4'],
    ['one size', 3, 3, '3'],
  ])('capacity with %s shows %s', (_title, min, max, capacity) => {
    const shown = rows(
      membershipDetails({ ...base, minNumberOfPeople: min, maxNumberOfPeople: max }, context(null)),
    );
    expect(shown).toContain(`Capacity: ${capacity}`);
  });

  it('hides a date row without its date', () => {
    const shown = rows(membershipDetails({ ...base, endTime: '2026-12-31T00:00:00' }, context(null)));
    expect(shown).toEqual([
      'Ages: All ages',
      'Capacity: unlimited',
      'Branch: Downtown',
      'End Date: 2026-12-31',
    ]);
  });

  // Two separate reasons empty the optional list: the fee's type is one of the required ones, or
  // its amount is not above zero. An empty list drops the heading too.
  it.each([
    [
      'only membership and joining fees',
      [
        { id: 1, type: 'MEMBERSHIP', fee: 10 },
        { id: 2, type: 'JOINING', fee: 5 },
      ],
    ],
    ['an optional fee of 0', [{ id: 3, type: 'LOCKER', fee: 0 }]],
  ])('no additional fees block with %s', (_title, fees) => {
    expect(parse(membershipDetails({ ...base, fees }, context(null))).textContent).not.toContain(
      'Additional Fees:',
    );
  });

  it('lists the optional fees: their fee here, the prorated amount in the cart with its labels', () => {
    // The first fee is filtered out by its type. The locker fee passes on its full amount of 10,
    // then prints as $10.00 in the results but as the prorated $4.00 in the cart.
    const fees = [
      { id: 1, type: 'MEMBERSHIP', fee: 10 },
      { id: 3, type: 'LOCKER', description: 'Locker', fee: 10, proratedFee: 4, prorateByDefault: 1 },
    ];
    const results = membershipDetails({ ...base, fees, startTime: '2025-01-01T00:00:00' }, context(null));
    expect(parse(results).querySelector('u')!.textContent).toBe('Additional Fees:');
    expect(rows(results).slice(-1)).toEqual(['Locker: $10.00']);
    const cart = rows(
      membershipDetails({ ...base, fees, startTime: '2025-01-01T00:00:00' }, context(null, 'cart')),
    );
    expect(cart).toEqual([
      'Ages All ages',
      'Capacity unlimited',
      'Branch: Downtown',
      'Start Date 2025-01-01',
      'Locker: $4.00',
    ]);
  });
});

describe('balance details', () => {
  it('writes the start date month/day/year without leading zeros', () => {
    // A date-time without a zone is parsed as local time and read back with local getters, so the
    // day stays the 7th in any time zone. The month counts from zero: 2 + 1 gives 3.
    const markup = balanceDetails({
      id: 77,
      type: 'Dues',
      startDate: '2025-03-07T00:00:00',
      additionalInformation: 'x',
    });
    expect(rows(markup)).toEqual(['Transaction type: Dues', 'Ref #: 77', 'Start date: 3/7/2025']);
  });
});
