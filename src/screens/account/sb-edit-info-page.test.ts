/*
 * Drives the three account edit pages in a test app: sign-in, address and contact details. Each
 * test opens a page with an edit record as its argument, fills inputs by name, presses the
 * header's next button, and then checks the error labels, the requests sent or the page shown. The
 * connection answers only when a test ends a call, so the order of the requests and the overlay
 * between them can be observed. Popup titles and refresh requests are collected in lists renewed
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kEditInfo1, kEditInfo2, kEditInfo3 } from '../../base/pages.ts';
import type { ErrorPopup } from '../../app/error-popup.ts';
import { makeTestApp, popupRecorder, type TestApp } from '../../app/test-fixture.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import {
  fail,
  flush,
  reply,
  silent,
  testConnection,
  type Ending,
  type TestCall,
  type TestConnection,
} from '../../dunmoor/test-connection.ts';
import type { Association } from '../../dunmoor/records.ts';
import { events } from '../../session/sb-update-service.ts';
import { useAccountUpdateService } from './account-kit.ts';
import type { EditRecord } from './account-rules.ts';
import { screens } from './sb-edit-info-page.ts';

let t: TestApp;
let connection: TestConnection<Connection>;
let popups: string[];
/**
 * Event numbers in the order the page asked for their refresh.
 */
let refreshed: number[];
let restoreLoop: () => void;

/** The updates sent, start-up's association search left out. */
const puts = (): TestCall[] => connection.calls.filter((call) => call.method !== 'searchAssociations');

/**
 * Keeps the title and drops the message, which is enough to tell which popup, if any, was opened.
 */
const recordingPopup = (): ErrorPopup => popupRecorder((_message, title) => void popups.push(title));

/**
 * The state menu shows the option text and uses the value: Oregon is the label and OR is what the
 * record stores.
 */
const withStates: Association = {
  id: 47,
  membershipReceiptingFields: [
    {
      section: { name: 'PERINFO' },
      fields: [
        {
          id: 2,
          name: 'State',
          type: 'dropdown',
          options: [
            { id: 21, option: 'Oregon', value: 'OR' },
            { id: 22, option: 'Washington', value: 'WA' },
          ],
        },
      ],
    },
  ],
};

/**
 * A function, because the pages write into the record and a shared object would carry changes from
 * one test to the next. The work phone with its trailing dash and the cell phone "n/a" are there
 * to be cleaned.
 */
const editRecord = (): EditRecord => ({
  id: 5001,
  familyId: 4001,
  homePhone: '(503) 555-0123',
  workPhone: '(503) 555-0130-',
  cellPhone: 'n/a',
  emergencyPhone: '(503) 555-0125',
  email: 'maria@example.org',
  twitterLink: 'maria',
  address: { address1: '742 Alder Street', city: 'Portland', state: 'OR', zip: '97214' },
});

/**
 * The association is set before the page opens, since the state menu is built from it. The
 * returned record is the very object given to the page, so a test can see what the page writes
 * into it.
 */
async function edit(page: number, association: Association = withStates): Promise<EditRecord> {
  t = makeTestApp({
    screens,
    createConnection: () => connection.connection,
    createErrorPopup: recordingPopup,
  });
  await t.start();
  vi.advanceTimersByTime(100);
  t.app.getUserData().locationDescr = association;
  const record = editRecord();
  t.app.changePage(page, undefined, record);
  vi.advanceTimersByTime(100);
  return record;
}

/**
 * The common part of each page's element ids, from which the content and button ids are built.
 */
const keys: Record<number, string> = {
  [kEditInfo1]: 'sb_edit_account_info1',
  [kEditInfo2]: 'sb_edit_account_info2',
  [kEditInfo3]: 'sb_edit_account_info3',
};
const content = (page: number): HTMLElement => document.getElementById(`content_${keys[page]}_id`)!;
const input = (page: number, name: string): HTMLInputElement =>
  content(page).querySelector(`[name="${name}"]`)!;
/**
 * Pairs of the field id an error label points to and its text, so a test checks both the message
 * and where it stands.
 */
const errors = (page: number): [string, string][] =>
  [...content(page).querySelectorAll<HTMLLabelElement>('label.error')].map((label) => [
    label.htmlFor,
    label.textContent ?? '',
  ]);
const shown = (): string => t.framework.shown.at(-1) ?? '';

function fill(page: number, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) input(page, name).value = value;
}

/**
 * Presses the next button in the page header and lets the timers of a following page change run.
 */
function submit(page: number): void {
  document.getElementById(`header_${keys[page]}_idnext`)!.click();
  vi.advanceTimersByTime(100);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  connection = testConnection<Connection>();
  popups = [];
  refreshed = [];
  // The service never calls the pages back and always reports ready; it just records which
  // refreshes are requested.
  restoreLoop = useAccountUpdateService({
    events,
    on: () => ({ dispose: () => undefined }),
    refresh: (event) => void refreshed.push(Number(event)),
    getUpdateStatus: () => 'ready',
  });
});

afterEach(() => {
  restoreLoop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the contact page', () => {
  // Cleaning happens on opening, before any submit: "n/a" holds no phone number and becomes empty,
  // and the record itself is changed along with the input.
  it('shows the phones cleaned, and the record holds them so from then on', async () => {
    const record = await edit(kEditInfo3);
    expect(input(kEditInfo3, 'work-phone').value).toBe('(503) 555-0130');
    expect(input(kEditInfo3, 'cell-phone').value).toBe('');
    expect(record.cellPhone).toBe('');
    expect(input(kEditInfo3, 'twitter').value).toBe('maria');
  });

  // One phone of any kind is enough, and when all are missing the error stands at the home phone.
  // Names of 1 and 21 letters are refused.
  it.each<[string, Record<string, string>, [string, string][]]>([
    [
      'all three phones empty',
      { 'home-phone': '', 'work-phone': '', 'cell-phone': '' },
      [['sb_edit_home_phone_id', 'This field is required.']],
    ],
    ['only a cell phone', { 'home-phone': '', 'work-phone': '', 'cell-phone': '(503) 555-0199' }, []],
    ['a Twitter name of one letter', { twitter: 'a' }, [['sb_edit_twitter_id', 'Invalid twitter account.']]],
    [
      'a Twitter name of 21 letters',
      { twitter: 'x'.repeat(21) },
      [['sb_edit_twitter_id', 'Invalid twitter account.']],
    ],
    [
      'a Facebook page without its scheme',
      { facebook: 'facebook.com/maria' },
      [['sb_edit_facebook_id', 'Please enter a valid URL.']],
    ],
  ])('%s', async (_, values, expected) => {
    await edit(kEditInfo3);
    fill(kEditInfo3, values);
    submit(kEditInfo3);
    expect(errors(kEditInfo3)).toEqual(expected);
    // A form with errors sends nothing; a valid one sends a single request.
    expect(puts()).toHaveLength(expected.length === 0 ? 1 : 0);
  });

  // A contact edit carries no sign-in data, so the member request goes out alone.
  it('sends the Twitter name without its at-sign, with no family request', async () => {
    await edit(kEditInfo3);
    fill(kEditInfo3, { twitter: '@abc' });
    submit(kEditInfo3);
    expect(puts().map((p) => p.method)).toEqual(['updateUserInfo']);
    // The ids travel as separate arguments, family before member, and must be gone from the body.
    const [body, familyId, memberId] = puts()[0].args as [Record<string, unknown>, number, number];
    expect(body).toMatchObject({
      twitterLink: 'abc',
      homePhone: '(503) 555-0123',
      address: { city: 'Portland' },
    });
    expect(body).not.toHaveProperty('id');
    expect(body).not.toHaveProperty('familyId');
    expect([familyId, memberId]).toEqual([4001, 5001]);
  });
});

describe('the sign-in page', () => {
  // User name and password are required together. A number sign does not satisfy the character
  // rule, so "River#run" fails like "Riverrun", whereas "River-2026" passes it.
  it.each<[string, Record<string, string>, [string, string][]]>([
    [
      'a user name without a password',
      { login: 'maria2' },
      [['password_edit_id', 'This field is required.']],
    ],
    [
      'a password without a user name',
      { password: 'River-2026', 'confirm-password': 'River-2026' },
      [['sb_edit_login_id', 'This field is required.']],
    ],
    [
      'a password of eight letters',
      { login: 'maria2', password: 'Riverrun', 'confirm-password': 'Riverrun' },
      [['password_edit_id', 'You must type at least one digit or one special char.']],
    ],
    [
      'letters and a number sign',
      { login: 'maria2', password: 'River#run', 'confirm-password': 'River#run' },
      [['password_edit_id', 'You must type at least one digit or one special char.']],
    ],
    [
      'a confirmation that differs',
      { login: 'maria2', password: 'River-2026', 'confirm-password': 'River-2027' },
      [['sb_edit_confirm_password_id', 'Please enter the same value again.']],
    ],
  ])('refuses %s', async (_, values, expected) => {
    await edit(kEditInfo1);
    fill(kEditInfo1, values);
    submit(kEditInfo1);
    expect(errors(kEditInfo1)).toEqual(expected);
    expect(puts()).toHaveLength(0);
  });

  // Checks the order of a full sign-in edit: the family request, then the member request after the
  // first has succeeded, then the two refreshes and the return to My account.
  it('with both empty sends the member alone; with a user name, the family first', async () => {
    await edit(kEditInfo1);
    submit(kEditInfo1);
    expect(puts().map((p) => p.method)).toEqual(['updateUserInfo']);
    // that edit ends before the next one: its overlay covers the page until then
    puts()[0].end(silent);
    // Lets the pending promise callbacks run, so the page has finished the first edit before the
    // second starts.
    await flush();

    // Forgets the earlier calls, so that index 0 below means the first request of the second
    // submit.
    connection.clear();
    fill(kEditInfo1, { login: 'maria2', password: 'River-2026', 'confirm-password': 'River-2026' });
    submit(kEditInfo1);
    expect(puts().map((p) => p.method)).toEqual(['updateFamilyInfo']);
    // User name and password belong to the family and go out under its id; the member body checked
    // below must hold neither.
    expect(puts()[0].args).toEqual([{ loginId: 'maria2', password: 'River-2026' }, 4001]);
    expect(t.app.showPreloader).toBe(true);
    await reply(puts()[0], undefined, true);
    expect(puts()[1].method).toBe('updateUserInfo');
    expect(puts()[1].args[0]).not.toHaveProperty('login');
    expect(puts()[1].args[0]).not.toHaveProperty('password');
    await reply(puts()[1], undefined, true);
    vi.advanceTimersByTime(100);
    expect(refreshed).toEqual([events.userInfoUpdate, events.familyUpdate]);
    expect(shown()).toBe('page_sb_account_id');
    expect(t.app.showPreloader).toBe(false);
  });

  // The number is the index of the request that fails: 0 for the family, 1 for the member. A
  // silent ending means the client has already shown its own message, so the page must not add a
  // popup.
  it.each<[string, number, Ending, string[]]>([
    ['the family request fails: the server error', 0, fail(), ['Network error']],
    ['the member request fails: the server error', 1, fail(), ['Network error']],
    ['the client ends the family request with its own message: no other', 0, silent, []],
    ['the client ends the member request with its own message: no other', 1, silent, []],
  ])('when %s; it stays and can submit again', async (_, failing, ending, titles) => {
    await edit(kEditInfo1);
    fill(kEditInfo1, { login: 'maria2', password: 'River-2026', 'confirm-password': 'River-2026' });
    submit(kEditInfo1);
    // The member request exists only after the family request has succeeded, so that one is
    // answered first.
    if (failing === 1) await reply(puts()[0], undefined, true);
    puts()[failing].end(ending);
    await flush();
    expect(t.app.showPreloader).toBe(false);
    expect(popups).toEqual(titles);
    // Nothing follows a failed request: one call in total when the family request fails, two when
    // the member request does.
    expect(puts()).toHaveLength(failing + 1);
    expect(shown()).toBe('page_sb_edit_account_info1_id');
    // A new submit starts over with the family request, even where that one had succeeded before.
    submit(kEditInfo1);
    expect(puts().at(-1)?.method).toBe('updateFamilyInfo');
  });
});

describe('the address page and the navigation bar', () => {
  const menu = (): HTMLSelectElement => content(kEditInfo2).querySelector('[name="state-choose"]')!;
  const section = (name: string): HTMLElement => content(kEditInfo2).querySelector(`[name="${name}"]`)!;

  // The navigation bar validates like the next button: the prompt's value -1 keeps the page in
  // place with an error, and a valid form is written into the record before the next page opens.
  it('refuses "Choose a State", stays on an invalid form, and moves on with the record', async () => {
    const record = await edit(kEditInfo2);
    expect([...menu().options].map((o) => o.text)).toEqual(['Choose a State', 'Oregon', 'Washington']);
    expect(menu().value).toBe('OR');
    // The section on screen has theme b and the other one theme c.
    expect([section('address'), section('contact-info')].map((b) => b.dataset.theme)).toEqual(['b', 'c']);
    menu().value = '-1';
    section('contact-info').click();
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_edit_account_info2_id');
    expect(errors(kEditInfo2)).toEqual([['sb_edit_state_id', 'This field is a required.']]);
    menu().value = 'WA';
    fill(kEditInfo2, { address1: '9 Birch Court' });
    section('contact-info').click();
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_edit_account_info3_id');
    // The next page receives the same object, so edits from several pages gather in one record.
    expect(t.app.getStorage().cache.args).toBe(record);
    expect(record.address).toMatchObject({ address1: '9 Birch Court', state: 'WA' });
  });

  // The association has no receipting fields, so the menu has the prompt plus the stored state, if
  // there is one. With the prompt alone there is nothing to choose, and the form has to pass.
  it.each<[string, string | undefined, string[]]>([
    ['keeps the stored state when the association lists none', 'OR', ['Choose a State', 'OR']],
    ['lets the form pass without a state when neither has one', undefined, ['Choose a State']],
  ])('%s', async (_, stored, entries) => {
    // The app is built here instead of through edit, because the record's state must be changed
    // before the page opens.
    t = makeTestApp({
      screens,
      createConnection: () => connection.connection,
      createErrorPopup: recordingPopup,
    });
    await t.start();
    vi.advanceTimersByTime(100);
    t.app.getUserData().locationDescr = { id: 21 };
    const record = editRecord();
    record.address!.state = stored;
    t.app.changePage(kEditInfo2, undefined, record);
    vi.advanceTimersByTime(100);
    expect([...menu().options].map((o) => o.text)).toEqual(entries);
    submit(kEditInfo2);
    expect(errors(kEditInfo2)).toEqual([]);
    // A state that was undefined is sent as an empty string.
    expect((puts()[0].args[0] as EditRecord).address?.state).toBe(stored ?? '');
  });
});
