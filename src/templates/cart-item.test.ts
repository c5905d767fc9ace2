/*
 * Exercises the result blocks and the empty-cart notice by rendering them to HTML and reading the
 * DOM back. In the first group, fixture records and a stub cart go through render, which parses
 * the output of cartItems into a detached element and applies the start styles; assertions then
 * look at texts, classes, hidden inputs and disabled buttons. In the second group the notice sits
 * in real pages of the document, because its placing depends on the page shown, a timer and window
 * events. That group runs on fake timers and rebuilds the body before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Camp, Campaign, Membership, Program, RecordId } from '../dunmoor/records.ts';
import { applyStartStyles, resetPagesForTest, showPage } from '../platform/framework/index.ts';
import {
  cartItems,
  kEndOfResultsText,
  noCartItems,
  type RenewalPoolView,
  type ResultRecord,
  type ResultsView,
} from './cart-item.ts';

/**
 * Ids the stub cart holds, one list per cart lookup. A list left out means that lookup finds
 * nothing.
 */
interface InCart {
  classes?: RecordId[];
  sessions?: RecordId[];
  schedules?: RecordId[];
  camps?: RecordId[];
  memberships?: RecordId[];
  appeals?: RecordId[];
}

/**
 * By default the cart is empty and the screen wide. searchType picks the block: 0 programs, 1
 * memberships, 2 campaigns, 3 camps; a renewal pool is recognised first and ignores it.
 */
function view(searchType: number, inCart: InCart = {}, largePhone = true): ResultsView {
  // The templates only test a lookup for != null, so an empty object is enough for a hit. Ids are
  // compared as strings, so 2013 and '2013' match.
  const has = (list: RecordId[] | undefined, id: RecordId | null | undefined) =>
    list?.some((each) => String(each) === String(id)) ? {} : null;
  return {
    searchType,
    largePhone,
    branchName: (code) => (code === '1' ? 'Downtown <Branch>' : ''),
    cart: {
      getProgramById: (id) => has(inCart.classes, id),
      getCampSessionById: (id) => has(inCart.sessions, id),
      // One cart method serves two questions: a schedule row passes true and asks by schedule id,
      // while the camp block leaves the flag out and asks by camp id.
      getCampById: (id, bySchedule) => has(bySchedule ? inCart.schedules : inCart.camps, id),
      getMembershipById: (id) => has(inCart.memberships, id),
      getCampaignById: (id) => has(inCart.appeals, id),
    },
  };
}

/**
 * The counts are passed on as given, not derived from items. With the defaults 0 + 1 is not 10, so
 * no end marker appears unless a test asks for it.
 */
function render(
  items: readonly ResultRecord[] | RenewalPoolView,
  v: ResultsView,
  { offset = 0, total = 10, count = 1 } = {},
): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = cartItems(items, offset, total, count, v).html;
  // the results page's enhancement applies the start styles
  applyStartStyles(root);
  return root;
}

const swim: Program = {
  id: 101,
  name: 'Learn <b>to</b> Swim',
  minAge: 3,
  maxAge: 12,
  branchCode: '1',
  images: [{ href: 'http://img.example/swim.png' }],
};
/**
 * The negative vacancies matter: class rows print the number unchanged, whereas camp rows raise it
 * to 0.
 */
const swimClasses: Program = {
  ...swim,
  classes: [
    { id: 2011, additionalInformation: 'Level 1', vacancies: 6, days: 'monday,wednesday', time: '4:00pm' },
    { id: 2013, additionalInformation: 'Level 3', vacancies: -2 },
  ],
};

const wildwood: Camp = {
  id: 801,
  description: 'Camp Wildwood',
  branchId: '3',
  campSessions: [
    {
      id: 811,
      name: 'Week 1',
      start: '2026-06-22T00:00:00',
      end: '2026-06-26T00:00:00',
      schedules: [
        { id: 821, name: 'Full Week', vacancies: 10 },
        { id: 822, name: 'Pick 3 Days', vacancies: -1, allowedDays: ['Monday', 'Tuesday'] },
      ],
    },
    { id: 812, name: 'Week 2', schedules: [{ id: 823, name: 'Full Week', vacancies: 0 }] },
  ],
};

/**
 * Only the first fee survives the filter: the joining fee has an accepted type but is 0, and the
 * locker fee is above 0 but of another type.
 */
const family: Membership = {
  id: 501,
  description: 'Family Membership',
  branchCode: '1',
  paymentMethod: 'Monthly E-Pay',
  fees: [
    { id: 1, type: 'MEMBERSHIP', description: 'Dues', fee: '89.00', frequency: 1 },
    { id: 2, type: 'JOINING', description: 'Joining', fee: 0, frequency: 0 },
    { id: 3, type: 'LOCKER', description: 'Locker', fee: 10, frequency: 1 },
  ],
};

const feeRows = (root: ParentNode) =>
  Array.from(root.querySelectorAll<HTMLTableRowElement>('.membership_fees tr'), (tr) =>
    Array.from(tr.cells, (cell) => cell.textContent.trim()).join(' '),
  );

/**
 * Runs of whitespace become one space, since the templates break lines inside their markup.
 */
const texts = (root: ParentNode, selector: string) =>
  Array.from(root.querySelectorAll(selector), (el) => el.textContent.replace(/\s+/g, ' ').trim());

describe('result blocks', () => {
  // The marker depends on offset + count === total alone: 0 + 3 = 3 shows it, 0 + 3 against 5 does
  // not, 8 + 2 = 10 does, although three blocks are rendered in each case.
  it.each([
    ['reaches the total', { offset: 0, count: 3, total: 3 }, true],
    ['falls short of it', { offset: 0, count: 3, total: 5 }, false],
    ['is a later page reaching it', { offset: 8, count: 2, total: 10 }, true],
  ])('the end marker follows when the page %s', (_title, counts, shown) => {
    const root = render([swim, swim, swim], view(0), counts);
    expect(root.querySelectorAll('.cart_item')).toHaveLength(3);
    expect(texts(root, '#end_search_container_id')).toEqual(shown ? [kEndOfResultsText] : []);
  });

  it('escapes the texts of records and takes the branch name and age label', () => {
    const root = render([swim], view(0));
    // innerHTML serialises the text again, so the entities show that the tags in the name stayed
    // text and did not become elements.
    expect(root.querySelector('.cart_item_name')!.innerHTML).toBe('Learn &lt;b&gt;to&lt;/b&gt; Swim');
    expect(texts(root, '.cart_item_info')).toEqual(['Downtown <Branch> | Age 3 - 12']);
  });

  it('puts branch and age on two lines on a screen of 600 px or less', () => {
    expect(texts(render([swim], view(0, {}, false)), '.cart_item_info')).toEqual([
      'Downtown <Branch>',
      'Age 3 - 12',
    ]);
  });

  // One class in the cart expands the whole block, so both rows become visible, not just the row
  // of class 2013.
  it.each([
    ['without classes, collapsed and empty', swim, {}, 'More', 0, 0],
    ['with classes none of them in the cart, collapsed', swimClasses, {}, 'More', 2, 2],
    ['with a class in the cart, expanded', swimClasses, { classes: [2013] }, 'Less', 2, 0],
  ])('a program block %s', (_title, program, inCart: InCart, sign, rows, hiddenRows) => {
    const root = render([program], view(0, inCart));
    expect(texts(root, '.actions_container')).toEqual([sign]);
    expect(root.querySelectorAll('.program_class')).toHaveLength(rows);
    expect(root.querySelectorAll('.program_class[hidden]')).toHaveLength(hiddenRows);
  });

  it('class rows carry the class id, the openings as they come and a disabled button when in the cart', () => {
    const root = render([swimClasses], view(0, { classes: [2013] }));
    expect(texts(root, '.class_openings')).toEqual(['6 openings', '-2 openings']);
    expect(texts(root, '.class_when')[0]).toBe('Monday, Wednesday 4:00 pm');
    const ids = Array.from(root.querySelectorAll<HTMLInputElement>('[name="program-id"]'), (i) => i.value);
    expect(ids).toEqual(['2011', '2013']);
    const disabled = Array.from(root.querySelectorAll('a.add_to_cart'), (a) =>
      a.classList.contains('ui-disabled'),
    );
    expect(disabled).toEqual([false, true]);
  });

  it('camp rows: one per schedule, the first of each session marked, openings not below 0', () => {
    // The cart holds schedule 822 but not camp 801, so only that schedule's button is affected.
    const root = render([wildwood], view(3, { schedules: [822] }));
    const rows = Array.from(root.querySelectorAll('.program_class'));
    expect(rows.map((row) => row.classList.contains('top_schedule'))).toEqual([true, false, true]);
    expect(texts(root, '.class_title')).toEqual([
      'Week 1: Full Week',
      'Week 1: Pick 3 Days',
      'Week 2: Full Week',
    ]);
    expect(texts(root, '.class_openings')).toEqual(['10 openings', '0 openings', '0 openings']);
    const hiddenOf = (row: Element, name: string) => row.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    // The input named camp-id carries the session id, hence 811 twice and never 801; the schedule
    // id travels in its data attribute.
    expect(rows.map((row) => hiddenOf(row, 'camp-id').value)).toEqual(['811', '811', '812']);
    expect(rows.map((row) => hiddenOf(row, 'camp-id').dataset.scheduleId)).toEqual(['821', '822', '823']);
    // The indexes are positions in the camp's sessions and in that session's schedules, so the
    // second number starts again at 0 for Week 2.
    expect(
      rows.map((row) => `${hiddenOf(row, 'class-index').value}/${hiddenOf(row, 'schedule-index').value}`),
    ).toEqual(['0/0', '0/1', '1/0']);
    expect(root.querySelector('#cartButton_822')!.classList.contains('ui-disabled')).toBe(true);
    expect(root.querySelector('#cartButton_821')!.classList.contains('ui-disabled')).toBe(false);
    expect(root.querySelector('.cart_item')!.classList.contains('camp_item_res')).toBe(true);
  });

  it('a camp block starts expanded only when the cart holds that camp', () => {
    expect(texts(render([wildwood], view(3)), '.actions_container')).toEqual(['More']);
    const open = render([wildwood], view(3, { camps: [801] }));
    expect(texts(open, '.actions_container')).toEqual(['Less']);
    expect(open.querySelectorAll('.program_class[hidden]')).toHaveLength(0);
  });

  it('a membership lists its membership and joining fees above 0, and is disabled when in the cart', () => {
    const root = render([family], view(1, { memberships: [501] }));
    expect(texts(root, '.cart_item_info')).toEqual([
      'Branch: Downtown <Branch>',
      'Pay method: Monthly E-Pay',
    ]);
    expect(feeRows(root)).toEqual(['Dues: $89.00']);
    expect(root.querySelector('.membership_cart_item [name="program-id"]')).not.toBeNull();
    expect(root.querySelector('a.add_to_cart')!.classList.contains('ui-disabled')).toBe(true);
  });

  it('a campaign over its goal shows a full bar labelled 100%, its appeal rows hidden', () => {
    const campaign: Campaign = {
      id: 602,
      name: 'Pool',
      goal: '1000.00',
      totalPledgesPaid: '1500.00',
      appeals: [
        { id: 613, name: 'Pool renovation' },
        { id: 614, name: 'Ramp' },
      ],
    };
    const root = render([campaign], view(2, { appeals: [614] }));
    expect(texts(root, '.campaign-percentage')).toEqual(['100%']);
    // 1500 of 1000 would be 150%, which the block caps at 100. The template writes only a
    // data-fill value; the width is there because render applies the start styles.
    expect(root.querySelector<HTMLElement>('.ui-slider-bg')!.style.width).toBe('100%');
    // A campaign block starts collapsed whatever the cart holds, so appeal 614 disables its own
    // button without opening the rows.
    expect(texts(root, '.actions_container')).toEqual(['More']);
    expect(root.querySelectorAll('.campaigns_appeals .program_class[hidden]')).toHaveLength(2);
    const disabled = Array.from(root.querySelectorAll('a.add_to_cart'), (a) =>
      a.classList.contains('ui-disabled'),
    );
    expect(disabled).toEqual([false, true]);
  });

  it('the renewal pool gives one block per member, disabled when its entry is part of the order', () => {
    const membership: Membership = {
      id: 502,
      description: 'Adult',
      paymentMethod: 'Annual',
      fees: [{ id: 5201, type: 'MEMBERSHIP', frequency: 12, fee: '420.00' }],
    };
    // Both members share the membership, but only the first lists fee 5201. The fee row is
    // therefore equal for both, while the subtotal is $420.00 for one and $0.00 for the other.
    const members = [
      { id: 5001, firstName: 'maria', lastName: 'alvarez', membership: { membership_fees: [{ id: 5201 }] } },
      { id: 5002, firstName: 'luis', lastName: 'alvarez', membership: { membership_fees: [] } },
    ];
    const pool: RenewalPoolView = {
      // The presence of this function is what marks the object as a pool; cartItems does not call
      // it.
      countForItem: () => 2,
      entries: () => [{ isRenew: true, getMembershipJson: () => membership, getMembers: () => members }],
    };
    const root = render(pool, view(0), { offset: 0, count: 2, total: 2 });
    const blocks = Array.from(root.querySelectorAll('.cart_item'));
    expect(blocks.map((b) => b.getAttribute('data-item-type'))).toEqual([
      'membership-renewal',
      'membership-renewal',
    ]);
    expect(texts(root, '[name="member-id"]').length).toBe(2);
    expect(feeRows(root)).toEqual([
      'Annual fee $420.00',
      'Subtotal $420.00',
      'Annual fee $420.00',
      'Subtotal $0.00',
    ]);
    expect(root.querySelectorAll('a.add_to_cart.ui-disabled')).toHaveLength(2);
    expect(texts(root, '#end_search_container_id')).toEqual([kEndOfResultsText]);
  });
});

describe('the empty-cart notice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetPagesForTest();
    // The helper below finds the notice by name and takes the first match, so a notice from an
    // earlier test must not remain in the body.
    document.body.innerHTML = '<div id="a" class="page"></div><div id="b" class="page"></div>';
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const notice = () => document.querySelector<HTMLElement>('[name="no-cart-items"]')!;
  const imageHeight = () => notice().querySelector('img')!.style.height;

  // Below 400 px the top margin is fixed at 20px; otherwise it is a sixth of the height, 600 / 6 =
  // 100. The picture takes a quarter: 380 / 4 = 95 and 600 / 4 = 150.
  it.each([
    [380, '20px', '95px'],
    [600, '100px', '150px'],
  ])('in a window %i px high it sits %s from the top with a picture %s high', (height, top, picture) => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
    // The page is shown before the notice exists, so the notice misses that event and has to wait
    // for its 10 ms timer.
    showPage('a');
    document.getElementById('a')!.innerHTML = noCartItems('img/cart.png', 'Your <cart> is empty').html;
    expect(notice().hidden).toBe(true);
    vi.advanceTimersByTime(10);
    expect(notice().hidden).toBe(false);
    expect(notice().style.marginTop).toBe(top);
    expect(imageHeight()).toBe(picture);
    expect(notice().textContent).toContain('Your <cart> is empty');
  });

  it('is sized at the page show that comes first, again at each resize, and no more once the page hid', () => {
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    // Made before its page is shown, the notice is placed by the page show itself, without the
    // clock being advanced.
    document.getElementById('b')!.innerHTML = noCartItems('img/cart.png', 'Empty').html;
    showPage('b');
    expect(notice().hidden).toBe(false);
    expect(imageHeight()).toBe('200px');
    height.mockReturnValue(380);
    window.dispatchEvent(new Event('resize'));
    expect(imageHeight()).toBe('95px');
    // Showing the other page hides this one, which removes the resize listeners; the picture thus
    // stays at 95px instead of returning to 200px.
    showPage('a');
    height.mockReturnValue(800);
    window.dispatchEvent(new Event('resize'));
    expect(imageHeight()).toBe('95px');
  });

  it('stays hidden when the page shown does not hold it', () => {
    showPage('a');
    document.getElementById('b')!.innerHTML = noCartItems('img/cart.png', 'Empty').html;
    // The timer does fire, but the active page does not contain the notice, so it is left unsized
    // and hidden.
    vi.advanceTimersByTime(10);
    expect(notice().hidden).toBe(true);
  });
});
