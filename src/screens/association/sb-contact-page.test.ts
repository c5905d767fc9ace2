import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kConnectPage, kContactPage, kHomePage } from '../../base/pages.ts';
import type { Connection, MessageInfo } from '../../dunmoor/dmr-client.ts';
import type { ErrorPopup } from '../../app/error-popup.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import { messageOf, screens } from './sb-contact-page.ts';

interface Send {
  message: MessageInfo;
  reply(ok: boolean): void;
}

let t: TestApp;
let sends: Send[];
let popups: { title: string; message: string }[];

function fakeConnection(): Connection {
  return {
    searchAssociations: () => new Promise(() => undefined),
    sendMessage: (callback: (data: unknown, ok: boolean) => void, message: MessageInfo) =>
      new Promise((resolve) => {
        sends.push({
          message,
          reply(ok) {
            callback(undefined, ok);
            resolve({ data: undefined, ok, calledBack: true });
          },
        });
      }),
  } as unknown as Connection;
}

function recordingPopup(): ErrorPopup {
  let built = false;
  return {
    compile: (id) => {
      built = document.getElementById(id) !== null;
    },
    get isBuilt() {
      return built;
    },
    open: (message, title) => void popups.push({ title, message: message.html }),
  };
}

function show(page: number): void {
  t.app.changePage(page);
  vi.advanceTimersByTime(100);
}

async function onContactFrom(previous: number, signedIn: boolean): Promise<void> {
  t = makeTestApp({ screens, createConnection: fakeConnection, createErrorPopup: recordingPopup });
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
  sends = [];
  popups = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the form rules', () => {
  const filled = { subject: 'Pool hours', body: 'When does the pool open?' };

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
    expect(sends).toHaveLength(count === 0 ? 1 : 0);
  });

  it('the keyboard Go key sends nothing', async () => {
    await onContactFrom(kHomePage, true);
    fill(filled);
    const submit = new Event('submit', { cancelable: true });
    root().querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(sends).toHaveLength(0);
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
    sends[0].reply(true);
    vi.advanceTimersByTime(100);
    expect(t.framework.shown.at(-1)).toBe('page_sb_connect_id');
  });

  it('a failed send shows "Network error" and keeps the message', async () => {
    await onContactFrom(kHomePage, false);
    fill({ name: 'Ann', from: 'ann@example.org', subject: 'S', body: 'B' });
    send();
    sends[0].reply(false);
    expect(t.app.showPreloader).toBe(false);
    expect(popups.map((p) => p.title)).toEqual(['Network error']);
    expect(t.framework.shown.at(-1)).toBe('page_sb_contact_id');
    expect(field('body').value).toBe('B');
  });

  it('a new visit starts from an empty form without messages', async () => {
    await onContactFrom(kHomePage, false);
    fill({ subject: 'S' });
    send();
    expect(messages()).not.toHaveLength(0);
    show(kHomePage);
    show(kContactPage);
    expect(['name', 'from', 'subject', 'body'].map((name) => field(name).value)).toEqual(['', '', '', '']);
    expect(messages()).toEqual([]);
  });
});
