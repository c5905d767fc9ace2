/*
 * Checks the markup of the cart summary: which sections and rows appear, in what order, which ids
 * their inputs carry, and how counts, amounts and choices from the participant sources show up.
 * Most tests build a list with items and a source with source, hand both to render and query the
 * body it returns. The last test takes the template from the registry by name instead and gives it
 * a cart without items.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Camp, Campaign, Member, Membership, Program } from '../../dunmoor/records.ts';
import { getTemplate } from '../../platform/templates.ts';
import {
  kSummaryCartItemsTemplate,
  sbCSP_summaryCartItems,
  type SummaryItems,
  type SummarySource,
} from './summary-cart-items.ts';

/**
 * Member 5 holds membership 40 with fees 401 and 402, the same ids that the membership records
 * below use; member 3 holds none. The renewal test depends on this match.
 */
const family: Member[] = [
  { id: 3, firstName: 'Ana', lastName: 'Diaz' },
  {
    id: 5,
    firstName: 'ben',
    lastName: 'diaz',
    membership: { membershipId: 40, membership_fees: [{ id: 401 }, { id: 402 }] },
  },
];

const program: Program = {
  id: 100,
  name: 'Swim <b>Level</b> 1',
  minAge: 4,
  maxAge: 8,
  classes: [{ id: 2013, days: 'mon/wed', time: '9:00am', vacancies: -2 }],
};
/**
 * Has the same -2 vacancies as the class above, so the openings test can show that the two kinds
 * treat a negative number differently.
 */
const camp: Camp = {
  id: 800,
  description: 'Day Camp',
  campSessions: [{ id: 81, name: 'Week 1', schedules: [{ id: 823, name: 'Full day', vacancies: -2 }] }],
};
const membership: Membership = {
  id: 40,
  description: 'Family',
  fees: [
    { id: 401, type: 'MEMBERSHIP', fee: 0, frequency: 1 },
    { id: 402, type: 'LOCKER', description: 'Locker', fee: '12.5', frequency: 0 },
  ],
};
/**
 * Shares its ids with the membership above but has a taxed fixed fee of 50, so the renewal row has
 * an amount, a tax and a subtotal to show.
 */
const renewed: Membership = {
  id: 40,
  description: 'Family',
  fees: [
    {
      id: 401,
      type: 'MEMBERSHIP',
      description: 'Monthly',
      fee: 50,
      frequency: 1,
      salesTax: { enabled: 1, percent: 10 },
    },
    { id: 402, type: 'LOCKER', description: 'Locker', fee: 10, frequency: -1 },
  ],
};
const campaign: Campaign = { id: 60, name: 'Pool Fund', appeals: [{ id: 61, name: 'Spring' }] };

/**
 * Overrides replace whole top-level entries, not single functions: a test that passes
 * campaignParticipants must supply both of its getters.
 */
function source(overrides: Partial<SummarySource> = {}): SummarySource {
  // The counts differ by kind, 2 for programs, 1 for camps and 0 for memberships, so a badge's
  // suffix tells which source it was read from. Fee 402 is marked as chosen.
  return {
    participants: { countForItem: () => 2 },
    campParticipants: { countForItem: () => 1, getSponsor: () => null },
    membershipParticipants: { countForItem: () => 0, additionalFees: { 402: true } },
    campaignParticipants: { getGiftAmountFor: () => 0, getAttributionsFor: () => '' },
    family,
    branchName: (code) => (code ? 'Main' : ''),
    ...overrides,
  };
}

/**
 * An empty cart by default. balancesCount is a separate field that is not derived from balances,
 * so a test that adds balances sets both.
 */
function items(overrides: Partial<SummaryItems> = {}): SummaryItems {
  return {
    membershipsRenewal: {},
    camps: [],
    programs: [],
    memberships: [],
    campaigns: [],
    balances: {},
    balancesCount: 0,
    ...overrides,
  };
}

function render(list: SummaryItems, from: SummarySource = source()): HTMLElement {
  document.body.innerHTML = sbCSP_summaryCartItems(list, from).html;
  // This is the live body, not a copy: a second render in the same test also changes what an
  // earlier result shows, so the first one must be queried before rendering again.
  return document.body;
}

/**
 * Runs of whitespace become one space, so line breaks and indentation in the markup don't matter.
 * Results come in document order, which lets the array comparisons check order too.
 */
const texts = (root: ParentNode, selector: string): string[] =>
  Array.from(root.querySelectorAll(selector), (el) => el.textContent.replace(/\s+/g, ' ').trim());

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('sbCSP_summaryCartItems', () => {
  it('writes the sections in their order, only for kinds that have items, then the two buttons', () => {
    // Programs are passed first here, yet Campaigns is expected on top: the section order is fixed
    // by the template and not by the list.
    const root = render(items({ programs: [program], campaigns: [campaign] }));
    expect(texts(root, '.membership-renewal-title')).toEqual(['Campaigns', 'Programs']);
    expect(texts(root, '.sb-sum-cart-actions button')).toEqual(['Checkout', 'Add more items']);
  });

  it('escapes record texts', () => {
    const root = render(items({ programs: [program] }));
    // Both checks belong together: unescaped markup would make a real b element, and the heading's
    // text would then lose its tags.
    expect(root.querySelector('.program_cart_item .ui-li-heading')?.textContent).toBe('Swim <b>Level</b> 1');
    expect(root.querySelector('.program_cart_item b')).toBeNull();
  });

  it('shows a class with -2 vacancies as -2 openings and a camp schedule with -2 as 0, each with its keys', () => {
    const root = render(items({ programs: [program], camps: [camp] }));
    expect(texts(root, '.sb-cart-openings-count')).toEqual(['-2', '0']);
    const row = root.querySelector('.program_cart_item')!;
    // The row is keyed by the class id 2013, not by program id 100. The camp row likewise carries
    // schedule id 823, not camp 800 or session 81.
    expect(row.querySelector<HTMLInputElement>('[name="program-id"]')?.value).toBe('2013');
    expect(row.querySelector<HTMLInputElement>('input[name="2013"]')?.value).toBe('-2');
    expect(root.querySelector<HTMLInputElement>('.camp_item [name="camp-id"]')?.value).toBe('823');
    expect(texts(root, '.camp_item .ui-li-heading')).toEqual(['Day Camp', 'Week 1: Full day']);
  });

  it('badges the select buttons with their counts; the sponsor button once a sponsor is chosen', () => {
    const classes = (root: ParentNode) =>
      Array.from(root.querySelectorAll('.sb-sum-participants-edit'), (b) => b.className);
    let root = render(items({ programs: [program], camps: [camp] }));
    // In document order: the program's 2, the camp's 1, and the sponsor button, which stays at 0
    // and hidden until there is a sponsor.
    expect(classes(root)).toEqual([
      'sb-sum-participants-edit sb-sum-participants-edit-2',
      'sb-sum-participants-edit sb-sum-participants-edit-1',
      'sb-sum-participants-edit sb-sum-participants-edit-0',
    ]);
    expect(root.querySelector<HTMLElement>('[name="camp-sponsor"]')?.hidden).toBe(true);
    const sponsor = family[0];
    // Participant counts are 0 in this source, so the two -1 badges can come only from the sponsor
    // buttons, one for each of the two camps.
    root = render(
      items({ camps: [camp, { ...camp, id: 91 }] }),
      source({
        campParticipants: { countForItem: () => 0, getSponsor: () => ({ getMemberJson: () => sponsor }) },
      }),
    );
    expect(classes(root).filter((c) => c.endsWith('-1'))).toHaveLength(2);
    expect(texts(root, '[name="camp-sponsor"]')).toEqual(['Sponsor: Ana Diaz', 'Sponsor: Ana Diaz']);
  });

  it('lists an optional fee as a ticked line and no fixed line when the only fixed fee is 0', () => {
    const root = render(items({ memberships: [membership] }));
    // Fee 401 is 0 and leaves no line, while the locker's text amount '12.5' is formatted as
    // $12.50.
    expect(texts(root, '.sb-cart-fees li')).toEqual(['Locker: $12.50']);
    const line = root.querySelector<HTMLElement>('.memb-opt-fees')!;
    expect(line.dataset.feeId).toBe('402');
    expect(line.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked).toBe(true);
    // Same membership with no fee chosen: the line stays, just without its tick, so the tick
    // follows additionalFees and not the record.
    const unticked = render(
      items({ memberships: [membership] }),
      source({ membershipParticipants: { countForItem: () => 0, additionalFees: {} } }),
    );
    expect(unticked.querySelector<HTMLInputElement>('.memb-opt-fees input')?.checked).toBe(false);
  });

  it('shows a new campaign with 0.00 and an empty attribution, and the chosen ones later', () => {
    let root = render(items({ campaigns: [campaign] }));
    expect(root.querySelector<HTMLInputElement>('[name="campaign-gift-amount"]')?.value).toBe('0.00');
    expect(root.querySelector<HTMLInputElement>('[name="campaign-attributions"]')?.value).toBe('');
    root = render(
      items({ campaigns: [campaign] }),
      source({ campaignParticipants: { getGiftAmountFor: () => 12.5, getAttributionsFor: () => 'Mom' } }),
    );
    expect(root.querySelector<HTMLInputElement>('[name="campaign-gift-amount"]')?.value).toBe('12.50');
    expect(root.querySelector<HTMLInputElement>('[name="campaign-attributions"]')?.value).toBe('Mom');
    expect(texts(root, '.cart_item_for_campaign .sb-cart-item-line')).toEqual(['Spring']);
  });

  it('shows a campaign row with the defaults when the cart cannot make its gift entry (nobody signed in)', () => {
    // Both getters throw, so the row appears only if the template catches the error and falls back
    // to its defaults; otherwise render itself would throw and fail the test.
    const failing = source({
      campaignParticipants: {
        getGiftAmountFor: () => {
          throw new Error('error during create participant for campaign 60');
        },
        getAttributionsFor: () => {
          throw new Error('error during create participant for campaign 60');
        },
      },
    });
    const root = render(items({ campaigns: [campaign] }), failing);
    expect(root.querySelector<HTMLInputElement>('[name="campaign-gift-amount"]')?.value).toBe('0.00');
  });

  it('groups balances by member in ascending id, leaving out a member whose list is empty', () => {
    const root = render(
      items({
        balances: { 5: [{ id: 7001, amount: '35', description: 'Locker' }], 3: [] },
        balancesCount: 1,
      }),
    );
    expect(texts(root, '.balance-member-title')).toEqual(['ben diaz']);
    expect(texts(root, '.pay-balance-container .sb-cart-item-line')).toEqual(['Locker', 'Balance: $35.00']);
    expect(root.querySelector<HTMLInputElement>('.pay-balance-container [name="member-id"]')?.value).toBe(
      '5',
    );
  });

  it('writes a renewal row per renewing member with the fees charged now, their tax and subtotal', () => {
    // Member 5 holds both fees, so the locker's absence comes from the fee record and not from the
    // member. The taxed fee gives 50 + 10% = 50 + 5 = 55.
    const entry = { getMembershipJson: () => renewed, getMembers: () => family };
    const root = render(items({ membershipsRenewal: { 40: entry } }));
    // Ana holds no membership 40, so only Ben renews; the locker fee is not charged on renewal
    expect(root.querySelectorAll('.cart_item_renewal')).toHaveLength(1);
    expect(texts(root, '.cart_item_renewal tr')).toEqual([
      'Monthly fee $50.00',
      'Tax $5.00',
      'Subtotal $55.00',
    ]);
    expect(root.querySelector('.cart_item_renewal')?.getAttribute('data-item-type')).toBe(
      'membership-renewal',
    );
  });
});

describe('the template', () => {
  it('renders the empty-cart notice without buttons when the cart holds nothing', () => {
    // Looked up by name, so this also fails when nothing is registered under
    // kSummaryCartItemsTemplate.
    const render = getTemplate(kSummaryCartItemsTemplate)!;
    // A null items list has to be accepted as an empty cart.
    const markup = render({
      cart: { items: null },
      img: 'img/nothingfound.png',
      text: 'Empty',
      source: source(),
    });
    document.body.innerHTML = markup.html;
    // getAttribute returns the path as written; the src property would give it resolved to a full
    // address.
    expect(document.querySelector('[name="no-cart-items"] img')?.getAttribute('src')).toBe(
      'img/nothingfound.png',
    );
    expect(document.querySelector('[name="go-checkout"]')).toBeNull();
  });
});
