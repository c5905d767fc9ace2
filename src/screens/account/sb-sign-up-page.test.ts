/*
 * Runs the sign-up wizard inside a test app, with its requests, account update service and error
 * popups replaced by fakes that the test steers. A test starts the app, opens a page, types into
 * its form and presses the header buttons. It then answers the recorded requests by hand and
 * checks which page is shown and which record the page arguments hold. Page changes, polling and
 * focus run on fake timers, so time moves when a helper or test advances it. The app must be
 * started before the page helpers are used, because they read the shared app variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  kCartSummaryPage,
  kMembershipCustomFieldsPage,
  kMorePage,
  kHomePage,
  kSignUp1Page,
  kSignUp2Page,
  kSignUp3Page,
  kSignUp4Page,
} from '../../base/pages.ts';
import type { ErrorPopup } from '../../app/error-popup.ts';
import { kSignUpNextState } from '../../app/sb-tab-bar.ts';
import { makeTestApp, popupRecorder, type TestApp } from '../../app/test-fixture.ts';
import { NO_FAMILY_ID, type Connection, type RequestHandle } from '../../dunmoor/dmr-client.ts';
import type { Association, Member } from '../../dunmoor/records.ts';
import { memoryStore } from '../../platform/storage.ts';
import { AppStorage } from '../../session/app-storage.ts';
import { events, type UpdateStatus } from '../../session/sb-update-service.ts';
import { flush } from '../../dunmoor/test-connection.ts';
import { useAccountUpdateService, type AccountUpdateService } from './account-kit.ts';
import { screens } from './sb-sign-up-page.ts';
import {
  kEmailTakenMessage,
  kLoginTakenMessage,
  kPendingPollMs,
  kSignInFailedMessage,
} from './sign-up-kit.ts';
import { signUpContext, type SignUpRecord } from './sign-up-wizard.ts';
import { kUsernameFreeText, kUsernameTakenText } from './username-check.ts';

// --- the harness -----------------------------------------------------------------------------

interface Call {
  method: string;
  args: unknown[];
  /** Answers, then lets the screen's awaiting code run on. */
  reply(data?: unknown, ok?: boolean, handle?: Partial<RequestHandle>): Promise<void>;
  /** Ends the request the way the client's own popup does: no callback. */
  end(): Promise<void>;
}

/**
 * These variables are shared by the helpers below. The lists and the loop are renewed before each
 * test, while the app is assigned in startApp, so a helper that reads it fails if called earlier.
 */
let t: TestApp;
let calls: Call[];
let popups: { title: string; message: string }[];
let loop: ReturnType<typeof fakeLoop>;
let restoreLoop: () => void;

/** Every request method records its call and answers when the test says so. */
function fakeConnection(): Connection {
  // Any property read yields a request function, so new client methods need no change here. That
  // includes "then": the connection must not be awaited or returned from an async function, since
  // a promise would treat it as a thenable and wait on it.
  return new Proxy(
    {},
    {
      get:
        (_target, method) =>
        (callback: ((d: unknown, ok: boolean, h?: RequestHandle) => void) | undefined, ...args: unknown[]) =>
          new Promise((resolve) => {
            // This request is neither recorded nor answered: its promise stays pending and it
            // never appears in the list of calls that tests count or index.
            if (method === 'searchAssociations') return;
            // The callback was split off as the first parameter, so args starts with the first
            // real argument. A login check is therefore recorded as ['nadia', 'Willow-2025', 0].
            calls.push({
              method: String(method),
              args,
              async reply(data, ok = true, handle) {
                // The callback runs before the promise resolves, and calledBack tells awaiting
                // code that it did. Code written in either style sees the same answer, and the
                // flush then lets the awaiting part run before the test goes on.
                callback?.(data, ok, handle as RequestHandle | undefined);
                resolve({ data, ok, handle, calledBack: true });
                await flush();
              },
              async end() {
                resolve({ data: undefined, ok: false, calledBack: false });
                await flush();
              },
            });
          }),
    },
  ) as Connection;
}

/**
 * Stands in for the update service and offers two ways to end a load: fire runs the handlers
 * registered through on, and settle resolves the promises handed out by whenSettled. A refresh is
 * merely noted, so nothing finishes until the test calls one of them.
 */
function fakeLoop() {
  const handlers: { event: number; run: () => void }[] = [];
  const statuses = new Map<number, UpdateStatus>();
  const refreshed: number[] = [];
  const waits: { event: number; resolve(status: UpdateStatus): void }[] = [];
  const service: AccountUpdateService & {
    fire(event: number): void;
    /** Ends the step's pass with that status, as the loop does, and lets the screens run on. */
    settle(event: number, status: UpdateStatus): Promise<void>;
    statuses: Map<number, UpdateStatus>;
    refreshed: number[];
  } = {
    events,
    statuses,
    refreshed,
    // The event is stored as a number because settle compares it with strict equality.
    whenSettled: (event) => new Promise((resolve) => waits.push({ event: Number(event), resolve })),
    async settle(event, status) {
      // The status is stored before the waits are resolved, so code that wakes up and asks
      // getUpdateStatus reads the new value.
      statuses.set(event, status);
      for (const wait of waits.splice(0).filter((w) => w.event === event)) wait.resolve(status);
      await flush();
    },
    on(event, run) {
      const entry = { event: Number(event), run };
      handlers.push(entry);
      // When the entry is already gone, indexOf gives -1 and the unsigned shift turns it into
      // 4294967295, past the end of the list, so a second dispose removes nothing. A plain -1
      // would make splice drop the last handler instead.
      return { dispose: () => void handlers.splice(handlers.indexOf(entry) >>> 0, 1) };
    },
    refresh: (event) => void refreshed.push(Number(event)),
    // An event that no test has settled counts as ready, so a fired event finds no failure
    // recorded.
    getUpdateStatus: (event) => statuses.get(Number(event)) ?? 'ready',
    fire(event) {
      // The filter makes a new array, so a handler that disposes itself while running does not
      // shift the list being walked and cause the next one to be skipped.
      for (const entry of handlers.filter((h) => h.event === event)) entry.run();
    },
  };
  return service;
}

/**
 * The popups variable is read when a message arrives, not when the recorder is made, so entries
 * land in the array of the running test. The message is kept as its HTML text, which is why tests
 * search it for a phrase.
 */
const recordingPopup = (): ErrorPopup =>
  popupRecorder((message, title) => void popups.push({ title, message: message.html }));

/**
 * The option values here are what the forms hand on: choosing Female puts 'F' in the record. The
 * text box's id, 31, becomes the key of its answer, as in { '31': 'A friend' }.
 */
const association: Association = {
  id: 47,
  default_branch: '41',
  membershipReceiptingFields: [
    {
      section: { name: 'PERINFO' },
      fields: [
        {
          id: 1,
          name: 'Gender',
          type: 'dropdown',
          options: [
            { id: 11, option: 'Female', value: 'F' },
            { id: 12, option: 'Male', value: 'M' },
          ],
        },
        { id: 2, name: 'State', type: 'dropdown', options: [{ id: 21, option: 'Oregon', value: 'OR' }] },
      ],
    },
    {
      section: { name: 'ADDINFO' },
      fields: [{ id: 31, name: 'How did you hear about us?', type: 'text box', displaySSP: true }],
    },
  ],
};

/**
 * The contact of the signed-in family, whose address and home phone prefill steps 2 and 3 for an
 * added person. The address carries an id so a test can check that the new member's copy goes
 * without it.
 */
const primary: Member = {
  id: 5001,
  familyId: 4001,
  homePhone: '(503) 555-0123',
  emergencyContact: 'Jorge Alvarez',
  emergencyPhone: '(503) 555-0125',
  address: { id: 6001, address1: '742 Alder Street', city: 'Portland', state: 'OR', zip: '97214' },
};

async function startApp(): Promise<void> {
  // One connection serves both the app and its storage, so requests from either side end up in the
  // same list of calls.
  const connection = fakeConnection();
  t = makeTestApp({
    screens,
    createConnection: () => connection,
    createErrorPopup: recordingPopup,
    createStorage: (app) =>
      new AppStorage({
        store: memoryStore(),
        credentials: {
          // No stored credentials are found, so a test begins without a remembered sign-in.
          get: () => Promise.resolve(null),
          set: () => Promise.resolve(),
          remove: () => Promise.resolve(),
        },
        connection: () => connection,
        refresh: () => undefined,
        app,
        renewal: { isMember: () => false, canRenewal: () => false },
        baseUrl: () => '',
      }),
  });
  await t.start();
  // Lets the first page change finish before a test opens a page of its own.
  vi.advanceTimersByTime(100);
  // The wizard's dropdowns and custom fields come from this association, so it has to be in place
  // before a sign-up page is shown.
  t.app.getUserData().locationDescr = association;
}

/**
 * Fills in the user data directly and sends no login request, so the login calls a test counts
 * stay those of the screens. The ids 4001 and 5001 return later in the arguments of
 * updateUserInfo.
 */
function signInFamily(): void {
  const ud = t.app.getUserData();
  ud.familyId = 4001;
  ud.family = [primary];
  ud.descr = primary;
}

function putMembershipInCart(): void {
  (t.app.getUserData().cart as { memberships?: unknown[] }).memberships = [{ id: 521 }];
}

function show(page: number, args?: unknown): void {
  t.app.changePage(page, undefined, args);
  vi.advanceTimersByTime(100);
}

/**
 * Element ids are built from these keys. A page outside this table gets an empty key, so the
 * lookups below work for the five listed pages alone; other pages are checked through the id the
 * framework reports.
 */
const pageKey = (page: number): string =>
  ({
    [kSignUp1Page]: 'sb_sign_up1',
    [kSignUp2Page]: 'sb_sign_up2',
    [kSignUp3Page]: 'sb_sign_up3',
    [kSignUp4Page]: 'sb_sign_up4',
    [kMembershipCustomFieldsPage]: 'sb_membership_custom_fields',
  })[page] ?? '';
const content = (page: number): HTMLElement => document.getElementById(`content_${pageKey(page)}_id`)!;
/**
 * The search stays inside one page's content because names such as step-number occur on several
 * wizard pages.
 */
const field = (page: number, name: string): HTMLInputElement =>
  content(page).querySelector(`[name="${name}"]`)!;
const shown = (): string => t.framework.shown.at(-1) ?? '';
const onPage = (page: number): string => `page_${pageKey(page)}_id`;
const counter = (page: number): string => field(page, 'step-number').textContent ?? '';
const errors = (page: number): string[] =>
  [...content(page).querySelectorAll('label.error')].map((label) => label.textContent ?? '');
/**
 * This is the live record the pages write into, not a copy. The cast hides null, which the cache
 * holds once a newcomer's sign-up has ended.
 */
const args = (): SignUpRecord => t.app.getStorage().cache.args as SignUpRecord;
const callsOf = (method: string): Call[] => calls.filter((call) => call.method === method);

/** Next or Back from the header bar; the page change settles after its 100 ms. */
function header(page: number, button: 'next' | 'prev'): void {
  // The button name follows the header id without a separator: step 1's Next is
  // header_sb_sign_up1_idnext.
  document.getElementById(`header_${pageKey(page)}_id${button}`)!.click();
  vi.advanceTimersByTime(100);
}

/**
 * Fields are filled in the order of the object's keys, with events after each one. With a username
 * followed by a password, the username check starts at the second field, when both are present.
 */
function fill(page: number, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const control = field(page, name);
    control.value = value;
    // Setting a value from script raises no event, so both are sent by hand, in the browser's
    // order. Without them the phone mask and the username check would not react.
    control.dispatchEvent(new Event('input', { bubbles: true }));
    control.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  calls = [];
  popups = [];
  loop = fakeLoop();
  // The fake loop replaces the module's service for the duration of a test, and the returned
  // function puts the former one back in afterEach.
  restoreLoop = useAccountUpdateService(loop);
  // The step counter lives in a module-level object that outlasts a test. Without this reset, a
  // run that ended at 5/5 would leak its numbers into the next one.
  Object.assign(signUpContext, { currentStep: 1, pagesCount: 4, isDemographicsExists: false });
});

afterEach(() => {
  restoreLoop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// --- the rules -------------------------------------------------------------------------------

// --- steps 1 to 3 ----------------------------------------------------------------------------

describe('the steps', () => {
  it('step 1 checks its fields, then hands on a record built from the form', async () => {
    await startApp();
    show(kMorePage);
    show(kSignUp1Page);
    const gender = content(kSignUp1Page).querySelector('select')!;
    expect([...gender.options].map((o) => [o.value, o.text])).toEqual([
      ['-1', 'Choose gender'],
      ['F', 'Female'],
      ['M', 'Male'],
    ]);
    expect(counter(kSignUp1Page)).toBe('1/4');
    // Next on an empty form must leave the user on step 1 with the four errors showing.
    header(kSignUp1Page, 'next');
    expect(shown()).toBe(onPage(kSignUp1Page));
    expect(errors(kSignUp1Page)).toEqual([
      'This field is required.',
      'This field is required.',
      'This field is a required.',
      'This field is required.',
    ]);
    fill(kSignUp1Page, {
      'first-name': 'Nadia',
      'last-name': 'Brook',
      gender: 'F',
      'birth-date': '2001-04-05',
    });
    header(kSignUp1Page, 'next');
    expect(shown()).toBe(onPage(kSignUp2Page));
    // The exact comparison also proves that nothing else entered the record; birth-date arrives as
    // dob and gender as sex.
    expect(args()).toEqual({ firstName: 'Nadia', lastName: 'Brook', dob: '2001-04-05', sex: 'F' });
    expect(counter(kSignUp2Page)).toBe('2/4');

    // Back keeps what was typed, even when it does not pass
    fill(kSignUp2Page, { address: '15 Willow Lane' });
    header(kSignUp2Page, 'prev');
    expect(field(kSignUp1Page, 'first-name').value).toBe('Nadia');
    expect(counter(kSignUp1Page)).toBe('1/4');
    header(kSignUp1Page, 'next');
    expect(field(kSignUp2Page, 'address').value).toBe('15 Willow Lane');
    expect(field(kSignUp2Page, 'city').value).toBe('');

    // step 1's Back leaves the wizard for the page it was entered from, not for step 2
    header(kSignUp2Page, 'prev');
    header(kSignUp1Page, 'prev');
    expect(shown()).toBe('page_sb_more_id');
  });

  it('step 3 shows cleaned phones, refuses a malformed one and leads on to step 4', async () => {
    await startApp();
    // 'none' holds no phone number and is shown as an empty field, while the second number just
    // loses its trailing dash.
    const record: SignUpRecord = {
      homePhone: 'none',
      emergencyPhone: '(503) 555-0125-',
      emergencyContact: 'Sam',
    };
    show(kSignUp3Page, record);
    expect(field(kSignUp3Page, 'home-phone').value).toBe('');
    expect(field(kSignUp3Page, 'emergency-phone').value).toBe('(503) 555-0125');
    // the mask writes what is typed in its own form; a phone cut short stays wrong
    fill(kSignUp3Page, { 'home-phone': '555123' });
    expect(field(kSignUp3Page, 'home-phone').value).toBe('(555) 123');
    header(kSignUp3Page, 'next');
    // A single error is expected: the emergency phone was already cleaned to a valid form, so the
    // six-digit home phone is the one refused.
    expect(errors(kSignUp3Page)).toEqual(['Invalid phone number.']);
    fill(kSignUp3Page, { 'home-phone': '(503) 555-0198' });
    header(kSignUp3Page, 'next');
    expect(shown()).toBe(onPage(kSignUp4Page));
    expect(args()).toMatchObject({ homePhone: '(503) 555-0198', emergencyPhone: '(503) 555-0125' });
  });
});

describe('adding a person', () => {
  // Walks an added person to the pending registrate request and returns the record. Step 2 needs
  // no typing because the family's address is prefilled, and the count is 3/3 since no login step
  // follows.
  async function toStep3(): Promise<SignUpRecord> {
    await startApp();
    signInFamily();
    show(kSignUp1Page, { addPerson: true, showParticipantList: 2011 });
    expect(document.getElementById('header_sb_sign_up1_idtitle')!.textContent).toBe('Add new person');
    fill(kSignUp1Page, {
      'first-name': 'Lucia',
      'last-name': 'Alvarez',
      gender: 'F',
      'birth-date': '2019-02-03',
    });
    header(kSignUp1Page, 'next');
    expect(field(kSignUp2Page, 'address').value).toBe('742 Alder Street');
    header(kSignUp2Page, 'next');
    expect(field(kSignUp3Page, 'home-phone').value).toBe('(503) 555-0123');
    expect(counter(kSignUp3Page)).toBe('3/3');
    header(kSignUp3Page, 'next');
    return args();
  }

  it('posts the member with the contact’s address, then reopens the participant list', async () => {
    const record = await toStep3();
    const [registrate] = callsOf('registrate');
    // Identity is checked, not equality: the object posted is the very record that travelled
    // through the pages.
    expect(registrate.args[0]).toBe(record);
    expect(record).toMatchObject({
      addPerson: true,
      showParticipantList: 2011,
      firstName: 'Lucia',
      address: { address1: '742 Alder Street', city: 'Portland', state: 'OR', zip: '97214' },
    });
    expect(record.address).not.toHaveProperty('id');
    // Removing the id from the record must not reach into the signed-in member's own address.
    expect(primary.address?.id).toBe(6001);
    // A second press while the request is still open must not post the member twice.
    header(kSignUp3Page, 'next');
    expect(callsOf('registrate')).toHaveLength(1);

    await registrate.reply({ id: 5009 });
    expect(t.app.showPreloader).toBe(true);
    expect(loop.refreshed).toEqual([events.familyUpdate]);
    // The page changes after the family load ends, not when the reply arrives. The event therefore
    // has to be fired after the reply has started the wait.
    loop.fire(events.familyUpdate);
    await flush();
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_cart_summary_id');
    expect(t.app.getStorage().cache.args).toEqual({ showParticipantList: 2011 });
    expect(t.app.showPreloader).toBe(false);
  });

  it('stays on step 3 with the server error when the member is not added', async () => {
    await toStep3();
    await callsOf('registrate')[0].reply(undefined, false);
    expect(popups.map((p) => p.title)).toEqual(['Network error']);
    expect(popups[0].message).toContain('Server error');
    expect(shown()).toBe(onPage(kSignUp3Page));
    expect(t.app.loading).toBe(false);
    expect(counter(kSignUp3Page)).toBe('3/3');
  });

  it('gives up waiting when the family load fails, and still goes on', async () => {
    await toStep3();
    await callsOf('registrate')[0].reply({});
    // a load that fails at once, with no "update" ever seen
    await loop.settle(events.familyUpdate, 'failed');
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_cart_summary_id');
    expect(t.app.showPreloader).toBe(false);
  });

  it('a wait that ends after the user was taken elsewhere moves nobody', async () => {
    await toStep3();
    await callsOf('registrate')[0].reply({});
    // The user leaves while the family load is still awaited; the later event must then hide the
    // preloader without changing the page.
    t.app.changePage(kHomePage);
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_index_id');
    loop.fire(events.familyUpdate);
    await flush();
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_index_id');
    expect(t.app.showPreloader).toBe(false);
  });
});

// --- step 4 ----------------------------------------------------------------------------------

describe('step 4', () => {
  const credentials = { username: 'nadia', password: 'Willow-2025' };
  const typed = {
    email: 'nadia@example.org',
    'confirm-email': 'nadia@example.org',
    ...credentials,
    'confirm-password': 'Willow-2025',
  };
  const checkLabel = (): string =>
    content(kSignUp4Page).querySelector('label.sb-username-check')?.textContent ?? '';

  async function onStep4(): Promise<void> {
    await startApp();
    show(kSignUp4Page, { firstName: 'Nadia' });
  }

  it('checks the username without ending a session, again when only the password changes', async () => {
    await onStep4();
    fill(kSignUp4Page, credentials);
    const [first] = callsOf('login');
    // The last argument separates the two uses of login: 0 for this check and 1 for the real
    // sign-in after the account is made.
    expect(first.args).toEqual(['nadia', 'Willow-2025', 0]);
    // another change while the check runs starts none
    fill(kSignUp4Page, { password: 'Willow-2026' });
    expect(callsOf('login')).toHaveLength(1);
    await first.reply(undefined, false);
    expect(checkLabel()).toBe(kUsernameFreeText);
    fill(kSignUp4Page, { password: 'Willow-2027' });
    // The check reads the form afresh, so it sends the newest password. 'Willow-2026', typed while
    // the first check was running, is never sent.
    expect(callsOf('login')[1].args).toEqual(['nadia', 'Willow-2027', 0]);
  });

  // Both answers show that the typed pair belongs to an existing account, even though the second
  // one comes back as not ok. Next must then refuse to register.
  it.each<[string, unknown, boolean]>([
    ['a sign-in', { result: 'success', family: { id: 4002 }, token: 't' }, true],
    ['a session open elsewhere', { sessionOpen: 1 }, false],
  ])('takes %s with the pair typed as a username in use', async (_, answer, ok) => {
    await onStep4();
    fill(kSignUp4Page, typed);
    await callsOf('login')[0].reply(answer, ok);
    expect(checkLabel()).toBe(kUsernameTakenText);
    header(kSignUp4Page, 'next');
    expect(callsOf('registrate')).toHaveLength(0);
  });

  it('waits under the overlay for a running check, then creates the account once', async () => {
    await onStep4();
    fill(kSignUp4Page, typed);
    header(kSignUp4Page, 'next');
    header(kSignUp4Page, 'next');
    expect(t.app.showPreloader).toBe(true);
    expect(callsOf('registrate')).toHaveLength(0);
    await callsOf('login')[0].reply(undefined, false);
    // The waiting Next looks at the check at intervals, so the answer alone starts nothing; one
    // interval later the account request goes out.
    vi.advanceTimersByTime(kPendingPollMs);
    expect(t.app.showPreloader).toBe(true);
    const registrations = callsOf('registrate');
    expect(registrations).toHaveLength(1);
    expect(registrations[0].args[0]).toMatchObject({
      firstName: 'Nadia',
      ...credentials,
      email: 'nadia@example.org',
    });
  });

  it('ends the wait for a running check when the page is left, and waits afresh on a later visit', async () => {
    await onStep4();
    fill(kSignUp4Page, typed);
    header(kSignUp4Page, 'next');
    show(kMorePage);
    // The poll belongs to the visit, and leaving the page must dispose of it. Otherwise the reply
    // below would create an account from a page no longer shown.
    expect(t.app.getPageHandlerByPageNum(kSignUp4Page).handler.visitDisposables.size).toBe(0);
    await callsOf('login')[0].reply(undefined, false);
    vi.advanceTimersByTime(kPendingPollMs * 3);
    expect(callsOf('registrate')).toHaveLength(0);
    show(kSignUp4Page, { firstName: 'Nadia' });
    fill(kSignUp4Page, typed);
    header(kSignUp4Page, 'next');
    await callsOf('login')[1].reply(undefined, false);
    vi.advanceTimersByTime(kPendingPollMs);
    expect(callsOf('registrate')).toHaveLength(1);
  });

  it('does nothing after a pending check that found the username in use', async () => {
    await onStep4();
    fill(kSignUp4Page, typed);
    header(kSignUp4Page, 'next');
    await callsOf('login')[0].reply({ result: 'success' }, true);
    vi.advanceTimersByTime(kPendingPollMs);
    expect(t.app.showPreloader).toBe(false);
    expect(callsOf('registrate')).toHaveLength(0);
  });

  // The refusal's text decides the message, whether it comes as JSON or plain text: 'loginid' and
  // 'email' have their own wording, and another 422 falls back to the general server error. The
  // expected text is matched as a pattern within the popup's HTML.
  it.each<[string, unknown, Partial<RequestHandle> | undefined, { title: string; message: RegExp }]>([
    [
      'a login in use',
      undefined,
      { status: 422, responseText: '{"errors":["loginid has already been taken"]}' },
      { title: ' ', message: new RegExp(kLoginTakenMessage) },
    ],
    [
      'an e-mail in use',
      undefined,
      { status: 422, responseText: 'email has already been taken' },
      { title: ' ', message: new RegExp(kEmailTakenMessage) },
    ],
    [
      'another refusal',
      undefined,
      { status: 422, responseText: 'nope' },
      { title: 'Network error', message: /Server error/ },
    ],
    ['a family without id', NO_FAMILY_ID, undefined, { title: '', message: /Cors problem/ }],
    ['nothing at all', undefined, undefined, { title: 'Network error', message: /Server error/ }],
  ])('shows %s and stays', async (_, data, handle, popup) => {
    await onStep4();
    fill(kSignUp4Page, typed);
    // Answering the check before Next is pressed lets registration start at once, with no polling
    // interval to advance.
    await callsOf('login')[0].reply(undefined, false);
    header(kSignUp4Page, 'next');
    await callsOf('registrate')[0].reply(data, false, handle);
    expect(popups.map((p) => p.title)).toEqual([popup.title]);
    expect(popups[0].message).toMatch(popup.message);
    expect(shown()).toBe(onPage(kSignUp4Page));
    expect(t.app.loading).toBe(false);
  });

  it.each<[string, number | undefined, string]>([
    ['from the CART tab', kCartSummaryPage, 'page_sb_cart_summary_id'],
    ['from elsewhere', undefined, 'page_index_id'],
  ])(
    'signs the new family in, confirms, waits for a fresh family load and opens the page asked %s',
    async (_, next, page) => {
      await onStep4();
      // This app value names the page to open at the end; undefined leads to the home page.
      t.app.setValue(kSignUpNextState, next);
      fill(kSignUp4Page, typed);
      await callsOf('login')[0].reply(undefined, false);
      header(kSignUp4Page, 'next');
      await callsOf('registrate')[0].reply({ id: 9001 });
      // Index 1 is the real sign-in, because the username check was the first login call.
      const signIn = callsOf('login')[1];
      expect(signIn.args).toEqual(['nadia', 'Willow-2025', 1]);
      await signIn.reply({ result: 'success', family: { id: 4100 }, token: 'family-token' });
      const popup = content(kSignUp4Page).querySelector<HTMLElement>('[name="confirm-popup"]')!;
      expect(popup.hidden).toBe(false);
      // a family load that ends while the popup is open does not count
      loop.fire(events.familyUpdate);
      vi.advanceTimersByTime(100);
      expect(shown()).toBe(onPage(kSignUp4Page));
      popup.querySelector<HTMLElement>('[name="confirm-ok"]')!.click();
      await flush();
      expect(t.app.loading).toBe(true);
      // Closing the popup requests a new family load, and the event fired after it is the one that
      // ends the wait.
      expect(loop.refreshed).toContain(events.familyUpdate);
      loop.fire(events.familyUpdate);
      await flush();
      vi.advanceTimersByTime(100);
      expect(shown()).toBe(page);
      expect(t.app.getStorage().cache.args).toBeNull();
    },
  );

  it('reports a failed sign-in after the account was made', async () => {
    await onStep4();
    fill(kSignUp4Page, typed);
    await callsOf('login')[0].reply(undefined, false);
    header(kSignUp4Page, 'next');
    // A reply without an id still counts as a created account, so the sign-in follows.
    await callsOf('registrate')[0].reply({});
    await callsOf('login')[1].reply(undefined, false);
    expect(popups).toEqual([{ title: '', message: kSignInFailedMessage }]);
  });
});

// --- the membership fields -------------------------------------------------------------------

describe('the membership fields', () => {
  const answer = (): HTMLInputElement =>
    content(kMembershipCustomFieldsPage).querySelector('[name="sb-sum-custom-textbox"]')!;

  // A newcomer's full run through steps 1 to 3. It starts step 1 without arguments, so calling it
  // again begins a new record.
  function throughStep3(): void {
    show(kSignUp1Page);
    fill(kSignUp1Page, {
      'first-name': 'Nadia',
      'last-name': 'Brook',
      gender: 'F',
      'birth-date': '2001-04-05',
    });
    header(kSignUp1Page, 'next');
    fill(kSignUp2Page, { address: '1 Elm', city: 'Portland', 'state-choose': 'OR', 'zip-code': '97214' });
    header(kSignUp2Page, 'next');
    fill(kSignUp3Page, {
      'home-phone': '(503) 555-0198',
      'emergency-contact': 'Sam',
      'emergency-phone': '(503) 555-0199',
    });
    header(kSignUp3Page, 'next');
  }

  it('belong to a newcomer’s run when a membership is bought, and keep their answers on the way back', async () => {
    await startApp();
    putMembershipInCart();
    throughStep3();
    expect(shown()).toBe(onPage(kMembershipCustomFieldsPage));
    // The membership in the cart adds a page between step 3 and the login step, making this one
    // the fourth of five and the login step 5/5.
    expect(counter(kMembershipCustomFieldsPage)).toBe('4/5');
    fill(kMembershipCustomFieldsPage, { 'sb-sum-custom-textbox': 'A friend' });
    content(kMembershipCustomFieldsPage).querySelector<HTMLElement>('[name="next"]')!.click();
    vi.advanceTimersByTime(100);
    expect(shown()).toBe(onPage(kSignUp4Page));
    expect(args().customFieldValues).toEqual({ '31': 'A friend' });
    expect(counter(kSignUp4Page)).toBe('5/5');
    header(kSignUp4Page, 'prev');
    expect(answer().value).toBe('A friend');
    expect(counter(kMembershipCustomFieldsPage)).toBe('4/5');

    // a second run starts with a fresh form
    throughStep3();
    expect(answer().value).toBe('');
  });

  it('stand-alone: "Tell about you", no step line, and the answers go to the member', async () => {
    await startApp();
    signInFamily();
    show(kMembershipCustomFieldsPage);
    expect(document.getElementById('header_sb_membership_custom_fields_idtitle')!.textContent).toBe(
      'Tell about you',
    );
    expect(content(kMembershipCustomFieldsPage).querySelector('[name="step-number"]')).toBeNull();
    fill(kMembershipCustomFieldsPage, { 'sb-sum-custom-textbox': 'A poster' });
    content(kMembershipCustomFieldsPage).querySelector<HTMLElement>('[name="next"]')!.click();
    const [update] = callsOf('updateUserInfo');
    // The answers go out with the family id and the member id, in that order.
    expect(update.args).toEqual([{ customFieldValues: { '31': 'A poster' } }, 4001, 5001]);
    // The update is answered as failed on purpose: the cart summary opens all the same.
    await update.reply(undefined, false);
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_cart_summary_id');

    // a later visit collects the answers again from the form as it was left
    show(kMembershipCustomFieldsPage);
    content(kMembershipCustomFieldsPage).querySelector<HTMLElement>('[name="next"]')!.click();
    expect(callsOf('updateUserInfo')[1].args[0]).toEqual({ customFieldValues: { '31': 'A poster' } });
  });
});
