/*
 * Drives the Contact screen inside a test app whose connection records calls instead of reaching a
 * server. The page tests enter through onContactFrom, which builds a new app and connection, so no
 * state carries over. They then fill fields, click Send and look at the recorded calls, the error
 * labels or the popups. A send stays pending until reply ends it, so a test can look at the page
 * before and after the answer. The messageOf cases need no page at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kConnectPage, kContactPage, kHomePage } from '../../base/pages.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import {
  answer,
  fail,
  flush,
  silent,
  testConnection,
  type Ending,
  type TestCall,
  type TestConnection,
} from '../../dunmoor/test-connection.ts';
import type { ErrorPopup } from '../../app/error-popup.ts';
import { makeTestApp, popupRecorder, type TestApp } from '../../app/test-fixture.ts';
import { messageOf, screens } from './sb-contact-page.ts';

let t: TestApp;
let connection: TestConnection<Connection>;
let popups: { title: string; message: string }[];

const sends = (): TestCall[] => connection.calls.filter((call) => call.method === 'sendMessage');

/**
 * Ends the first recorded send, then lets the page code that awaits it run on, so assertions that
 * follow see the outcome. Something must have been sent before: with no send recorded, the first
 * element is undefined and this throws.
 */
async function reply(ending: Ending): Promise<void> {
  sends()[0].end(ending);
  await flush();
}

const recordingPopup = (): ErrorPopup =>
  popupRecorder((message, title) => void popups.push({ title, message: message.html }));

function show(page: number): void {
  t.app.changePage(page);
  vi.advanceTimersByTime(100);
}

/**
 * Opens the previous page first and Contact second, because a successful send returns to the page
 * shown before. The family goes into the user data before that visit, since onShow reads the
 * sign-in state to decide whether name and e-mail are required.
 */
async function onContactFrom(previous: number, signedIn: boolean): Promise<void> {
  connection = testConnection<Connection>();
  t = makeTestApp({
    screens,
    createConnection: () => connection.connection,
    createErrorPopup: recordingPopup,
  });
  await t.start();
  vi.advanceTimersByTime(100);
  if (signedIn) {
    const ud = t.app.getUserData();
    ud.familyId = 4001;
    ud.family = [{ id: 5001 }];
  }
  show(previous);
  show(kContactPage);
}

const root = (): HTMLElement => document.getElementById('page_sb_contact_id')!;
const field = (name: string): HTMLInputElement => root().querySelector(`[name="${name}"]`)!;

function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) field(name).value = value;
}

function send(): void {
  root().querySelector<HTMLElement>('[name="send"]')!.click();
}

const messages = (): string[] =>
  [...root().querySelectorAll('label.error')].map((label) => label.textContent ?? '');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  popups = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the form rules', () => {
  const filled = { subject: 'Pool hours', body: 'When does the pool open?' };

  // The counts follow from the rules: signed out with subject and body only, name and from are
  // both missing, which makes 2. Signed in, from may stay empty, yet "ann@" still breaks the
  // e-mail rule, which makes 1.
  it.each<[string, boolean, Record<string, string>, number]>([
    ['a signed-in family, subject and message only', true, filled, 0],
    ['a signed-out user, subject and message only', false, filled, 2],
    ['a signed-out user with name and e-mail', false, { ...filled, name: 'Ann', from: 'ann@example.org' }, 0],
    ['a malformed e-mail of a signed-in family', true, { ...filled, from: 'ann@' }, 1],
    ['no subject and no message', true, {}, 2],
  ])('%s: %i messages', async (_, signedIn, values, count) => {
    await onContactFrom(kHomePage, signedIn);
    fill(values);
    send();
    expect(messages()).toHaveLength(count);
    expect(sends()).toHaveLength(count === 0 ? 1 : 0);
  });

  it('the keyboard Go key sends nothing', async () => {
    await onContactFrom(kHomePage, true);
    fill(filled);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const submit = new Event('submit', { cancelable: true });
    root().querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(sends()).toHaveLength(0);
  });
});

it.each([
  [
    'empty sender and name are left out',
    { name: ' ', from: '', subject: 'S', body: 'B' },
    { subject: 'S', body: 'B' },
  ],
  [
    'filled ones are sent',
    { name: 'Ann', from: 'ann@example.org', subject: 'S', body: 'B' },
    { subject: 'S', body: 'B', from: 'ann@example.org', name: 'Ann' },
  ],
])('the message record: %s', (_, values, message) => {
  expect(messageOf(values)).toEqual(message);
});

describe('sending', () => {
  it('a successful send goes back to the page shown before, under the overlay until the answer', async () => {
    await onContactFrom(kConnectPage, true);
    fill({ subject: 'S', body: 'B' });
    send();
    expect(t.app.showPreloader).toBe(true);
    await reply(answer());
    vi.advanceTimersByTime(100);
    expect(t.framework.shown.at(-1)).toBe('page_sb_connect_id');
  });

  // Neither ending is a success, so the page stays; they differ in whether the page has to report
  // the failure itself. The user is signed out, so name and e-mail are filled in to get past
  // validation.
  it.each<[string, Ending, string[]]>([
    ['a failed send shows "Network error"', fail(), ['Network error']],
    ['a send the client ended with its own message adds none', silent, []],
  ])('%s, takes the overlay off and keeps the message', async (_, ending, titles) => {
    await onContactFrom(kHomePage, false);
    fill({ name: 'Ann', from: 'ann@example.org', subject: 'S', body: 'B' });
    send();
    await reply(ending);
    expect(t.app.showPreloader).toBe(false);
    expect(popups.map((p) => p.title)).toEqual(titles);
    expect(t.framework.shown.at(-1)).toBe('page_sb_contact_id');
    expect(field('body').value).toBe('B');
  });

  it('a new visit starts from an empty form without messages', async () => {
    await onContactFrom(kHomePage, false);
    fill({ subject: 'S' });
    // Name, e-mail and body are still empty, so this fails validation and leaves messages for the
    // next visit to clear.
    send();
    expect(messages()).not.toHaveLength(0);
    show(kHomePage);
    show(kContactPage);
    expect(['name', 'from', 'subject', 'body'].map((name) => field(name).value)).toEqual(['', '', '', '']);
    expect(messages()).toEqual([]);
  });
});
