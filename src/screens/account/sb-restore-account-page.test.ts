/*
 * Drives the restore page and the two receipt-history pages through a test app with a fake
 * connection and fake timers. onPage starts the app, visits the More page and opens the page under
 * test; a test then fills inputs and clicks buttons in the document. Requests wait in the
 * connection until reply or a direct end settles them, so the state during a request can be
 * checked as well. Time moves only when a test advances it, which makes slides, delayed returns
 * and delayed focus exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kMorePage, kPastReceiptsPage, kRestoreAccountPage, kVisitHistoryPage } from '../../base/pages.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import { isPopupOpen } from '../../platform/framework/index.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import {
  answer,
  fail,
  flush,
  silent,
  testConnection,
  type TestCall,
  type TestConnection,
} from '../../dunmoor/test-connection.ts';
import { kDateFocusDelayMs } from './search-criteria.ts';
import { screens as pastReceipts } from './sb-past-receipts-page.ts';
import {
  kBackDelayMs,
  kEmailedMessage,
  kFillAllMessage,
  kSlideTime,
  restorePath,
  screens as restore,
} from './sb-restore-account-page.ts';
import { screens as visitHistory } from './sb-visit-history-page.ts';

/**
 * Both are replaced by onPage, so a test has to await it before it uses any helper that reads
 * them.
 */
let t: TestApp;
let connection: TestConnection<Connection>;

/** The requests sent, start-up's association search left out. */
const requests = (): TestCall[] => connection.calls.filter((call) => call.method !== 'searchAssociations');

/** Ends a request: a success answers { result: "success" }; a failure carries its status (404 unless told). */
async function reply(call: TestCall, ok: boolean, status = ok ? 200 : 404): Promise<void> {
  call.end(ok ? answer({ result: 'success' }, status) : fail(undefined, status));
  // The page continues after its await only once pending promises have run; without the flush the
  // assertions would see the state before the answer.
  await flush();
}

async function onPage(page: number): Promise<void> {
  connection = testConnection<Connection>();
  t = makeTestApp({
    screens: [...restore, ...pastReceipts, ...visitHistory],
    // The app receives the same connection that the tests inspect and answer.
    createConnection: () => connection.connection,
  });
  await t.start();
  vi.advanceTimersByTime(100);
  // The angle brackets are deliberate input for the test that expects the phone to be escaped in
  // the trouble message.
  t.app.getUserData().locationDescr = { id: 21, phone: '(503) 555-0142 <main>' };
  // The More page is visited first so that there is a page to go back to; the tests of Cancel and
  // of the delayed return expect to land there.
  t.app.changePage(kMorePage);
  vi.advanceTimersByTime(100);
  t.app.changePage(page);
  vi.advanceTimersByTime(100);
}

const form = (): HTMLElement => document.getElementById('content_sb_restore_account_id')!;
const input = (name: string): HTMLInputElement => form().querySelector(`[name="${name}"]`)!;
const popup = (): HTMLElement => form().querySelector('[name="restore-confirm-popup"]')!;
const phoneShown = (): boolean =>
  form().querySelector<HTMLElement>('[name="phone-container"]')!.style.display !== 'none';
const shown = (): string => t.framework.shown.at(-1) ?? '';

/**
 * A value left out keeps what the input already holds, so restoreWith({}) presses the button again
 * with the form as it stands.
 */
function restoreWith(values: { email?: string; phone?: string }): void {
  if (values.email !== undefined) input('email').value = values.email;
  if (values.phone !== undefined) input('phone').value = values.phone;
  form().querySelector<HTMLElement>('[name="next"]')!.click();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the look-up path', () => {
  // Encoding keeps "+" and "&" inside the e-mail from being read as query syntax: they become %2B
  // and %26, while parentheses stay. In the first state the e-mail wins when both are given. In
  // the second both are required, hence the two null rows.
  it.each<[Parameters<typeof restorePath>, string | null]>([
    [['kInitial', 'a+b&c@x.org', ''], 'retrieve?email=a%2Bb%26c%40x.org'],
    [['kInitial', '', '(503) 555-0457'], 'retrieve?phone=(503)%20555-0457'],
    [['kInitial', 'a@x.org', '(503) 555-0457'], 'retrieve?email=a%40x.org'],
    [['kMoreEmailFound', 'a@x.org', '(503) 555-0457'], 'retrieve?phone=(503)%20555-0457&email=a%40x.org'],
    [['kMoreEmailFound', 'a@x.org', ''], null],
    [['kMoreEmailFound', '', '(503) 555-0457'], null],
  ])('%j: %s', (input, path) => {
    expect(restorePath(...input)).toBe(path);
  });
});

describe('the restore page', () => {
  it('asks for something to look up, and for a well-formed e-mail, before it sends anything', async () => {
    await onPage(kRestoreAccountPage);
    restoreWith({});
    expect(isPopupOpen(popup())).toBe(true);
    expect(popup().textContent).toContain(kFillAllMessage);
    restoreWith({ email: 'maria@' });
    expect(form().querySelector('label.error')?.textContent).toBe('Please enter a valid email address.');
    // Covers both attempts: the empty form stopped at the popup and "maria@" at the validator.
    expect(requests()).toHaveLength(0);
  });

  it('asks for the phone when the e-mail names several accounts, then sends both', async () => {
    await onPage(kRestoreAccountPage);
    restoreWith({ email: 'family.shared@example.org' });
    expect(t.app.loading).toBe(true);
    // Status 416 is the one failure that opens the phone field instead of showing a message. The
    // slide then needs its full time.
    await reply(requests()[0], false, 416);
    vi.advanceTimersByTime(kSlideTime);
    expect(phoneShown()).toBe(true);
    expect(isPopupOpen(popup())).toBe(false);
    // The e-mail is still in its input but the phone is empty, so no path can be built: the popup
    // opens and the request count stays at one.
    restoreWith({});
    expect(popup().textContent).toContain(kFillAllMessage);
    expect(requests()).toHaveLength(1);
    restoreWith({ phone: '(503) 555-0457' });
    expect(requests()[1].args).toEqual(['retrieve?phone=(503)%20555-0457&email=family.shared%40example.org']);
    await reply(requests()[1], true);
    expect(popup().textContent).toContain(kEmailedMessage);
    popup().querySelector<HTMLElement>('[name="restore-ok"]')!.click();
    expect(isPopupOpen(popup())).toBe(false);
    // At 499 ms after "Ok" the page is still there. The next 101 ms pass the 500 ms mark and leave
    // 100 ms for the page change.
    vi.advanceTimersByTime(kBackDelayMs - 1);
    expect(shown()).toBe('page_sb_restore_account_id');
    vi.advanceTimersByTime(101);
    expect(shown()).toBe('page_sb_more_id');
  });

  it('after a restore, a page the user opened before the return was due is not left', async () => {
    await onPage(kRestoreAccountPage);
    restoreWith({ email: 'alvarez@example.org' });
    await reply(requests()[0], true);
    popup().querySelector<HTMLElement>('[name="restore-ok"]')!.click();
    // The user leaves 250 ms after "Ok". By the end 750 ms have passed, so the return timer has
    // fired and must have found another page current.
    vi.advanceTimersByTime(kBackDelayMs / 2);
    t.app.changePage(kPastReceiptsPage);
    vi.advanceTimersByTime(kBackDelayMs);
    expect(shown()).toBe('page_sb_past_receipts_id');
  });

  it('gives the association’s phone on a second line when no account is found, and starts over', async () => {
    await onPage(kRestoreAccountPage);
    restoreWith({ email: 'family.shared@example.org' });
    // The phone field is available only after a 416, so the test goes through that state before
    // the look-up fails for good.
    await reply(requests()[0], false, 416);
    restoreWith({ phone: '(503) 555-0000' });
    await reply(requests()[1], false);
    const heading = popup().querySelector('[name="restore-message"]')!;
    // Reading innerHTML back gives the parsed form: the break appears as <br>, and the brackets of
    // the phone as entities, which proves they did not become an element.
    expect(heading.innerHTML).toBe(
      'We are having trouble locating your account.<br>Please call us at (503) 555-0142 &lt;main&gt;',
    );
    // The reset hides the phone at once, without a slide, so no time has to be advanced here.
    expect([input('email').value, input('phone').value, phoneShown()]).toEqual(['', '', false]);
    popup().querySelector<HTMLElement>('[name="restore-ok"]')!.click();
    vi.advanceTimersByTime(kBackDelayMs + 100);
    // "Ok" after a failure only closes the popup; even after the full delay the restore page is
    // still shown.
    expect(shown()).toBe('page_sb_restore_account_id');
  });

  it('after a request the client ended with its own message lets the user try again', async () => {
    await onPage(kRestoreAccountPage);
    restoreWith({ email: 'maria@example.org' });
    // The client ends this request without calling back, so the page must neither show a popup nor
    // clear the form. The e-mail still typed lets the empty restoreWith below send a second
    // request.
    requests()[0].end(silent);
    await flush();
    expect([t.app.loading, t.app.showPreloader, isPopupOpen(popup())]).toEqual([false, false, false]);
    restoreWith({});
    expect(requests()).toHaveLength(2);
  });

  it('Cancel returns to the page before without a request', async () => {
    await onPage(kRestoreAccountPage);
    form().querySelector<HTMLElement>('[name="back"]')!.click();
    vi.advanceTimersByTime(100);
    expect(shown()).toBe('page_sb_more_id');
    expect(requests()).toHaveLength(0);
  });
});

describe('the receipt-history pages', () => {
  const box = (root: HTMLElement, name: string): HTMLInputElement => root.querySelector(`[name="${name}"]`)!;
  const visible = (root: HTMLElement): string[] =>
    [...root.querySelectorAll<HTMLElement>('.sb-criteria-box')]
      .filter((row) => row.style.display !== 'none')
      .map((row) => row.querySelector('label')!.textContent ?? '');

  function tick(root: HTMLElement, name: string, checked = true): void {
    // Setting checked from a script fires no event, so the change is dispatched by hand. It does
    // not bubble and reaches listeners on the box itself.
    box(root, name).checked = checked;
    box(root, name).dispatchEvent(new Event('change'));
  }

  it.each([
    [kPastReceiptsPage, 'past_receipts_content_id'],
    [kVisitHistoryPage, 'visit_history_content_id'],
  ])(
    'page %i: one period at a time, "Custom" alone with its date, and Submit asks for receipts',
    async (page, id) => {
      await onPage(page);
      // Set before Submit, because the request is expected to carry this id as its memberId.
      t.app.getUserData().descr = { id: 5001 };
      const root = document.getElementById(id)!;
      expect(box(root, 'days30').checked).toBe(true);
      tick(root, 'days60');
      // Ticking 60 days must clear the preset 30 days: the boxes are checkboxes in look but
      // exclude one another.
      expect(['days30', 'days60', 'days90', 'custom'].map((n) => box(root, n).checked)).toEqual([
        false,
        true,
        false,
        false,
      ]);
      tick(root, 'custom');
      expect(visible(root)).toEqual(['Custom']);
      const date = box(root, 'custom-date-filter');
      expect(date.closest<HTMLElement>('[name="custom-date-filter-container"]')!.style.display).toBe('');
      // The date gets the focus only after a delay, so the clock has to pass it before
      // activeElement is read.
      vi.advanceTimersByTime(kDateFocusDelayMs);
      expect(document.activeElement).toBe(date);
      tick(root, 'custom', false);
      expect(visible(root)).toEqual(['30 Days', '60 Days', '90 Days', 'Custom']);

      root.querySelector<HTMLElement>('[name="next"]')!.click();
      // The preloader stays up while the request is open and goes once it is answered.
      expect(t.app.showPreloader).toBe(true);
      expect(requests().map((r) => [r.method, r.args])).toEqual([['getPastReceipts', [{ memberId: 5001 }]]]);
      await reply(requests()[0], true);
      expect(t.app.showPreloader).toBe(false);
    },
  );
});
