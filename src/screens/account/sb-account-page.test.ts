/*
 * Runs My account and About membership together in a test app, with a fake connection, a fake
 * update service and a frozen clock. Each page test signs a family in by writing it into the
 * session, moves between pages by number, and reads the result back from the DOM. Update statuses
 * and balance handlers live in variables that are renewed before each test, so a test can change a
 * status or fire a balance update while a page is open. The option rules are checked apart from
 * the pages, as a plain function from state to rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAboutMembership, kAccountPage, kMorePage } from '../../base/pages.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import type { Member } from '../../dunmoor/records.ts';
import { events, type UpdateStatus } from '../../session/sb-update-service.ts';
import { useAccountUpdateService, type AccountUpdateService } from './account-kit.ts';
import { kSubsidiesMaxTries, kSubsidiesPollMs } from './account-opt-view.ts';
import { screens as aboutScreens } from './sb-about-membership.ts';
import {
  answer,
  flush,
  testConnection,
  type TestCall,
  type TestConnection,
} from '../../dunmoor/test-connection.ts';
import { accountOptions, screens as accountScreens, type AccountOptionState } from './sb-account-page.ts';

let t: TestApp;
let connection: TestConnection<Connection>;
/**
 * Status by event number; an event with no entry counts as ready, so a test sets just the one it
 * wants to hold back.
 */
let statuses: Map<number, UpdateStatus>;
/**
 * Callbacks the pages registered for balance updates; running them imitates the balances arriving.
 */
let balancesHandlers: (() => void)[];
let restoreLoop: () => void;

/**
 * The extra fields are spread last, so they can add dates or replace the defaults.
 */
const membership = (id: number, type: string, extra: object = {}): Member['membership'] => ({
  membershipId: id,
  type,
  membershipStatuses: [{ active: true, status: 'Active' }],
  ...extra,
});

/**
 * Maria and Jorge share membership 501, which lets a test prove that a single read serves both.
 * Their bill dates differ, one ordinary and one in the year 9999.
 */
const maria: Member = {
  id: 5001,
  familyId: 4001,
  firstName: 'Maria',
  lastName: 'Alvarez',
  dob: '1984-03-14T00:00:00',
  images: [{ content: 'Photo', href: '/media/maria.svg' }],
  membership: membership(501, 'Family', { nextBillDate: '2026-01-01T00:00:00' }),
};
const jorge: Member = {
  id: 5002,
  familyId: 4001,
  firstName: 'Jorge',
  lastName: 'Alvarez',
  dob: '1982-07-02T00:00:00',
  membership: membership(501, 'Family', { nextBillDate: '9999-12-31T00:00:00' }),
};
/**
 * No images and a non-member type, for the cases without a photo, a status or membership details.
 */
const pat: Member = {
  id: 5003,
  familyId: 4001,
  firstName: 'Pat',
  lastName: 'Alvarez',
  membership: { membershipId: 0, type: 'Non-Member' },
};

/** The record reads sent, start-up's association search left out. */
const reads = (): TestCall[] => connection.calls.filter((call) => call.method === 'getJsonByUrl');

/**
 * The closures look up statuses and balancesHandlers when called, so they see the values of the
 * running test. Handlers for events other than balancesUpdate are dropped, and dispose does
 * nothing.
 */
function fakeLoop(): AccountUpdateService {
  return {
    events,
    on: (event, run) => {
      if (Number(event) === events.balancesUpdate) balancesHandlers.push(run);
      return { dispose: () => undefined };
    },
    refresh: () => undefined,
    getUpdateStatus: (event) => statuses.get(Number(event)) ?? 'ready',
  };
}

/**
 * The session is filled after start-up has finished, and the first of the family becomes the
 * session's member. The list of memberships held is not set here, which is why "Renew membership"
 * is absent from the page tests.
 */
async function signedIn(family: Member[]): Promise<void> {
  t = makeTestApp({
    screens: [...accountScreens, ...aboutScreens],
    createConnection: () => connection.connection,
  });
  await t.start();
  vi.advanceTimersByTime(100);
  const ud = t.app.getUserData();
  ud.locationDescr = { id: 21, qPart: 'Riverside Community Association' };
  ud.familyId = 4001;
  ud.family = family;
  ud.descr = family[0];
}

/**
 * The clock is faked, so the timers of a page change run only when the test advances it.
 */
function show(page: number): void {
  t.app.changePage(page);
  vi.advanceTimersByTime(100);
}

const account = (): HTMLElement => document.getElementById('content_sb_account_id')!;
const about = (): HTMLElement => document.getElementById('content_sb_about_membership_id')!;
const text = (root: HTMLElement, name: string): string =>
  root.querySelector(`[name="${name}"]`)?.textContent ?? '';
const options = (): string[] =>
  [...account().querySelectorAll('.sb-option-name')].map((option) => option.textContent ?? '');
const switchSelect = (): HTMLSelectElement => account().querySelector('[name="select-member"]')!;

/**
 * Setting a select's value from script fires no change event, so the event is dispatched by hand.
 */
function choose(value: string): void {
  switchSelect().value = value;
  switchSelect().dispatchEvent(new Event('change'));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 14 June 2025 at noon. Ages depend on it: born on 14 March
  // 1984, Maria is 41 years and 3 months old.
  vi.setSystemTime(new Date(2025, 5, 14, 12));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  connection = testConnection<Connection>();
  statuses = new Map();
  balancesHandlers = [];
  restoreLoop = useAccountUpdateService(fakeLoop());
});

afterEach(() => {
  // Puts the previous update service back, so the fake does not reach another test.
  restoreLoop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the options', () => {
  // A state in which every option is offered; each case below overrides just the fields it is
  // about.
  const all: AccountOptionState = {
    balancesExist: true,
    membershipInfo: [{ paymentMethod: 'Annual' }],
    noMembers: false,
    sessionMemberIsMember: true,
  };
  const always = ['editinfo', 'giftcards', 'logout'];

  // Renewal needs loaded memberships, at least one not paid by "Monthly E-Pay", and a member in
  // the family. The empty object in the third case has no payment method and therefore counts as
  // paid otherwise; in the fourth, the annual membership is there but noMembers blocks the row.
  it.each<[string, Partial<AccountOptionState>, string[]]>([
    [
      'everything offered',
      {},
      ['pay-balances', 'renew-membership', 'editinfo', 'membership-details', 'giftcards', 'logout'],
    ],
    [
      'only monthly e-pay memberships',
      {
        membershipInfo: [{ paymentMethod: 'Monthly E-Pay' }],
        balancesExist: false,
        sessionMemberIsMember: false,
      },
      always,
    ],
    [
      'one of them paid otherwise',
      {
        membershipInfo: [{ paymentMethod: 'Monthly E-Pay' }, {}],
        balancesExist: false,
        sessionMemberIsMember: false,
      },
      ['renew-membership', ...always],
    ],
    [
      'a membership paid otherwise, nobody a member',
      { noMembers: true, balancesExist: false, sessionMemberIsMember: false },
      always,
    ],
    [
      'memberships not loaded',
      { membershipInfo: undefined },
      ['pay-balances', 'editinfo', 'membership-details', 'giftcards', 'logout'],
    ],
  ])('%s', (_, state, expected) => {
    const names = accountOptions({ ...all, ...state }).map((option) => option.domName.replace(/-opt$/, ''));
    expect(names).toEqual(expected);
  });
});

describe('My account', () => {
  // The second half changes the family id to 4009 on purpose. My account keeps its shown member
  // between visits as long as the family id matches, so with 4001 it would go on showing Maria.
  it('shows the member, hides the switch for a family of one and the status of a non-member', async () => {
    await signedIn([maria]);
    show(kAccountPage);
    expect(text(account(), 'account-name')).toBe('Maria Alvarez');
    expect(text(account(), 'membership-type')).toBe('Family');
    expect(account().querySelector('[name="account-ava"]')!.getAttribute('src')).toBe('/media/maria.svg');
    expect(account().querySelector<HTMLElement>('[name="member-switch"]')!.hidden).toBe(true);
    expect(options()).toEqual(['Edit Account', 'Membership details', 'Gift Card Balances', 'Logout']);

    t.app.getUserData().family = [pat];
    t.app.getUserData().descr = { ...pat, familyId: 4009 };
    show(kMorePage);
    show(kAccountPage);
    expect(text(account(), 'account-name')).toBe('Pat Alvarez');
    expect(account().querySelector('[name="account-ava"]')!.hasAttribute('src')).toBe(false);
    expect(account().querySelector<HTMLElement>('[name="membership-status"]')!.hidden).toBe(true);
    expect(options()).not.toContain('Membership details');
  });

  // Follows one choice through the header, the session and the edit page.
  it('switches to another member of the family, whom Edit Account and About membership then show', async () => {
    await signedIn([maria, jorge, pat]);
    show(kAccountPage);
    expect([...switchSelect().options].map((o) => o.text)).toEqual([
      'Want to see someone else?',
      'Maria Alvarez',
      'Jorge Alvarez',
      'Pat Alvarez',
    ]);
    choose('5002');
    expect(text(account(), 'account-name')).toBe('Jorge Alvarez');
    // Compares by identity: the session must hold the family's own record, not a copy of it.
    expect(t.app.getUserData().descr).toBe(jorge);
    // The prompt entry has the value -1, which matches no family member, so the shown member stays
    // as it was.
    choose('-1');
    expect(text(account(), 'account-name')).toBe('Jorge Alvarez');

    account().querySelector<HTMLElement>('[name="editinfo-opt"]')!.click();
    vi.advanceTimersByTime(100);
    expect(t.framework.shown.at(-1)).toBe('page_sb_edit_account_info2_id');
    expect(t.app.getStorage().cache.args).toMatchObject({ id: 5002, familyId: 4001 });
  });

  // The list is rebuilt by a balance update only while My account is the current page. The second
  // update arrives on another page and is ignored, and coming back with the same family does not
  // rebuild the list, so the row is still there although the balances are now reported as gone.
  it('adds "Pay my Balances" when the balances load during a visit, and only then', async () => {
    await signedIn([maria]);
    const balances = vi.spyOn(t.app, 'isBalancesExist').mockReturnValue(false);
    show(kAccountPage);
    expect(options()).not.toContain('Pay my Balances');
    balances.mockReturnValue(true);
    for (const run of balancesHandlers) run();
    expect(options()[0]).toBe('Pay my Balances');
    show(kMorePage);
    balances.mockReturnValue(false);
    for (const run of balancesHandlers) run();
    show(kAccountPage);
    expect(options()[0]).toBe('Pay my Balances');
  });

  // The steps add up to the limit: one look, then kSubsidiesMaxTries - 2 more with the overlay
  // still up, and a last one that takes it down and leaves the header empty.
  it('waits under the overlay for the subsidies, and gives up without drawing after a while', async () => {
    await signedIn([maria]);
    statuses.set(events.subsidiesUpdate, 'update');
    show(kAccountPage);
    // the end of the page change takes the overlay down once; the next look puts it back
    vi.advanceTimersByTime(kSubsidiesPollMs);
    expect(t.app.showPreloader).toBe(true);
    vi.advanceTimersByTime(kSubsidiesPollMs * (kSubsidiesMaxTries - 2));
    expect(t.app.showPreloader).toBe(true);
    vi.advanceTimersByTime(kSubsidiesPollMs);
    expect(t.app.showPreloader).toBe(false);
    expect(document.getElementById('account_header_id')!.innerHTML).toBe('');

    // A new visit starts a new wait, and this time the status turns ready before the tries run
    // out, so the member is drawn.
    show(kMorePage);
    show(kAccountPage);
    vi.advanceTimersByTime(kSubsidiesPollMs * 3);
    statuses.set(events.subsidiesUpdate, 'ready');
    vi.advanceTimersByTime(kSubsidiesPollMs);
    expect(text(account(), 'account-name')).toBe('Maria Alvarez');
    expect(t.app.showPreloader).toBe(false);
  });
});

describe('About membership', () => {
  const row = (name: string): HTMLElement => about().querySelector<HTMLElement>(`[name="${name}"]`)!;

  // Maria has no termination date, which is shown as "Never". The billing cycle appears only after
  // the membership read is answered; Jorge's visit then shows the same cycle with no second read.
  it('shows the age, the dates, and the billing cycle read once for two members of one membership', async () => {
    await signedIn([maria, jorge]);
    show(kAccountPage);
    show(kAboutMembership);
    expect(text(about(), 'account-name')).toBe('Maria Alvarez');
    expect(text(about(), 'full-age')).toBe('41 years 3 months');
    expect(text(about(), 'organization-name')).toBe('Riverside Community Association');
    expect(text(about(), 'expiration-date')).toBe('Never');
    expect(text(about(), 'next-bill-date')).toBe('1/1/2026');
    expect(text(about(), 'membership-status')).toBe('Active');
    expect(reads().map((read) => read.args[0])).toEqual(['memberships/501']);
    reads()[0].end(answer({ id: 501, paymentMethod: 'Monthly E-Pay' }));
    await flush();
    expect(text(about(), 'billing-cycle')).toBe('Monthly E-Pay');

    show(kAccountPage);
    choose('5002');
    show(kAboutMembership);
    expect(text(about(), 'account-name')).toBe('Jorge Alvarez');
    expect(text(about(), 'next-bill-date')).toBe('Never');
    expect(text(about(), 'billing-cycle')).toBe('Monthly E-Pay');
    expect(reads()).toHaveLength(1);
  });

  // The capital letters check that the type is compared without regard to case. Four facts are
  // tested: the two visible rows, the expiration date, the type shown unchanged, and that no
  // membership read is sent.
  it('shows a non-member type with its expiration only', async () => {
    await signedIn([
      { ...pat, membership: { membershipId: 0, type: 'NON member', terminateOnDate: '2025-07-04T00:00:00' } },
    ]);
    show(kAccountPage);
    show(kAboutMembership);
    // Hidden rows remain in the table, so they have to be filtered out by their hidden flag.
    const shown = [...about().querySelectorAll<HTMLElement>('.sb-membership-details tr')]
      .filter((tr) => !tr.hidden)
      .map((tr) => tr.querySelector('th')!.textContent);
    expect(shown).toEqual(['Membership type', 'Expiration date']);
    expect(text(about(), 'expiration-date')).toBe('7/4/2025');
    expect(row('membership-type').textContent).toBe('NON member');
    expect(reads()).toHaveLength(0);
  });
});
