/*
 * Drives the sign-in popup through its real markup, with a fake host in place of the application.
 * A click or submit makes the widget call the host's `signIn`, which records the request in
 * `attempts` and leaves it pending; the test then settles it by hand and awaits `flush` before
 * looking at the screen. Effects are read from `state()` and from the shared arrays and counters,
 * which are set up afresh before each test. Requests are recorded synchronously, so `attempts` can
 * be read right after a click, while anything that follows an answer needs the flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kRestoreAccountPage, kSignUp1Page } from '../../base/pages.ts';
import type { Association } from '../../dunmoor/records.ts';
import { closePopup, enhance, getOpenPopup, openPopup } from '../../platform/framework/index.ts';
import type { SignInCallback, SignInOutcome } from '../../session/user-data.ts';
import { kSessionOpenQuestion, SignInWidget, type SignInHost } from './sign-in-widget.ts';

/**
 * One pending sign-in request: what the widget sent, plus two ways to settle it. Until one of them
 * is called the widget stays in its submitting state.
 */
interface Attempt {
  login: string;
  password: string;
  force: 0 | 1 | undefined;
  /** Answers; a refusal answers 401 unless another status is given. */
  answer(value: unknown, ok: boolean, status?: number): void;
  /** Settles the request without an answer, as when the client ended it with a popup of its own. */
  drop(): void;
}

let attempts: Attempt[];
let pages: number[];
let notices: string[];
/**
 * `locationDescr` is writable so that a test can change the association and compile again;
 * `failures` counts the calls of `reportFailure`.
 */
let host: SignInHost & { locationDescr: Association | null; showPreloader: boolean; failures: number };
let keyboardDrops: number;

function makeHost(): typeof host {
  // The methods close over `h` instead of using `this`, so a value a test writes to `host` is what
  // the widget reads at its next call.
  const h = {
    showPreloader: false,
    failures: 0,
    // The flag goes up before the first await, so it is already true when the click returns, and
    // `finally` lowers it whether the work resolves or rejects.
    async busy<T>(work: Promise<T>): Promise<T> {
      h.showPreloader = true;
      try {
        return await work;
      } finally {
        h.showPreloader = false;
      }
    },
    reportFailure: () => void (h.failures += 1),
    locationDescr: { id: 21, allowVisitorsToCreateAccount: true } as Association | null,
    hideKeyBoard: () => {
      keyboardDrops += 1;
    },
    changePage: (page: number) => pages.push(page),
    framework: { enhance },
    getUserData: () => ({
      get locationDescr() {
        return h.locationDescr;
      },
      signIn(callback: SignInCallback | undefined, login: string, password: string, force?: 0 | 1) {
        return new Promise<SignInOutcome>((resolve) => {
          attempts.push({
            login,
            password,
            force,
            // The status picks the widget's branch: with `calledBack` true, 401 shows the error
            // line and any other status goes to `reportFailure`. So `answer(undefined, false)` is
            // a refused login, and `answer(null, false, 500)` a server failure.
            answer(value, ok, status = ok ? 200 : 401) {
              callback?.(value as Parameters<SignInCallback>[0], ok);
              resolve({ value: value as SignInOutcome['value'], ok, calledBack: true, status });
            },
            // With `calledBack` false the widget shows neither the error line nor a failure
            // message, though it still raises "signin" error.
            drop: () => resolve({ value: undefined, ok: false, calledBack: false, status: 0 }),
          });
        });
      },
    }),
  };
  return h;
}

let widget: SignInWidget;

/**
 * Looks the popup up anew at each call, since a compile replaces the element. The result is null
 * when nothing is built, despite the assertion; the first building test relies on that.
 */
function built(): HTMLElement {
  return document.querySelector<HTMLElement>('#page_t_id > [name="sign-in-form"]')!;
}
const el = <T extends HTMLElement = HTMLElement>(name: string) =>
  built().querySelector<T>(`[name="${name}"]`)!;

/**
 * Sets the values without input events, which is enough because the widget reads the fields when
 * the form is submitted.
 */
function type(login: string, password: string): void {
  el<HTMLInputElement>('sign-in-email').value = login;
  el<HTMLInputElement>('sign-in-passw').value = password;
}

function state() {
  return {
    open: getOpenPopup() === built(),
    auth: !el('authentication-form').hidden,
    question: !el('force-login').hidden,
    errorLine: !el('error-label').hidden,
    login: el<HTMLInputElement>('sign-in-email').value,
    password: el<HTMLInputElement>('sign-in-passw').value,
    busy: host.showPreloader,
  };
}

/**
 * A zero timeout runs after the pending microtasks, so the chain of awaits from the request
 * through `busy` to the widget's notices has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The page element and the host must exist before `compile`. The handlers can be bound earlier
// because they belong to the widget, not to the built popup, and so survive a rebuild.
beforeEach(() => {
  document.body.innerHTML = '<div id="page_t_id"></div>';
  attempts = [];
  keyboardDrops = 0;
  pages = [];
  notices = [];
  host = makeHost();
  widget = new SignInWidget(() => host);
  widget.bind('signin', (result) => notices.push(`signin:${result}`));
  widget.bind('close', () => notices.push('close'));
  widget.compile('page_t_id');
});

// Some tests end with a popup still open; it is closed here, before the next setup replaces the
// body.
afterEach(() => {
  closePopup();
  vi.restoreAllMocks();
});

describe('building', () => {
  // `compile` removes the old popup before it looks at the description, so the one built in the
  // setup is gone too.
  it('with no association description builds nothing, and show opens nothing', () => {
    host.locationDescr = null;
    widget.compile('page_t_id');
    expect(built()).toBeNull();
    widget.show();
    expect(getOpenPopup()).toBeNull();
  });

  it('offers "Sign up" only where visitors may create an account, changing at the next build', () => {
    expect(el('sign-up')).not.toBeNull();
    host.locationDescr = { id: 21, allowVisitorsToCreateAccount: false };
    widget.compile('page_t_id');
    // Exactly one popup shows that the second compile replaced the first instead of adding to it.
    expect(document.querySelectorAll('[name="sign-in-form"]')).toHaveLength(1);
    expect(el('sign-up')).toBeNull();
  });

  it('a missing page element writes the log line and keeps the popup it had', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    widget.compile('page_nowhere_id');
    expect(errors.mock.calls.flat().join(' ')).toContain(
      'signInWidget error no such page content div, nothing will be compile',
    );
    widget.show();
    expect(getOpenPopup()).toBe(built());
  });
});

describe('signing in', () => {
  it('success: the request carries the typed login and password, then "signin" success and the close', async () => {
    widget.show();
    type('alvarez', 'Riverside-2025');
    el('sign-in').click();
    expect(attempts).toMatchObject([{ login: 'alvarez', password: 'Riverside-2025', force: 0 }]);
    expect(host.showPreloader).toBe(true);
    attempts[0].answer(5001, true);
    await flush();
    // The order matters to the sign-in flow: on success it unbinds its "close" handler, which
    // would otherwise treat the close that follows as the user giving up.
    expect(notices).toEqual(['signin:success', 'close']);
    expect(state()).toMatchObject({ open: false, busy: false, login: '', password: '' });
  });

  it('a refusal shows the error line and keeps the popup open with the fields as typed', async () => {
    widget.show();
    type('alvarez', 'wrong');
    el('sign-in').click();
    attempts[0].answer(undefined, false);
    await flush();
    expect(notices).toEqual(['signin:error']);
    expect(state()).toEqual({
      open: true,
      auth: true,
      question: false,
      errorLine: true,
      login: 'alvarez',
      password: 'wrong',
      busy: false,
    });
  });

  // Status 0 here still comes with `calledBack` true, unlike `drop()`, so it counts as a failure
  // to report.
  it.each([
    ['a server failure', 500],
    ['an answer that cannot be read', 200],
    ['no answer at all (offline, time-out)', 0],
  ])('%s tells the user by a message, never by the error line', async (_title, status) => {
    widget.show();
    type('alvarez', 'Riverside-2025');
    el('sign-in').click();
    attempts[0].answer(null, false, status);
    await flush();
    expect(host.failures).toBe(1);
    expect(state()).toMatchObject({ errorLine: false, login: 'alvarez', password: 'Riverside-2025' });
  });

  it('comes back as typed, without the error line, after a message that replaced it is closed', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="msg" data-role="popup"><p>Network error</p></div>',
    );
    const message = document.getElementById('msg')!;
    widget.show();
    type('alvarez', 'Riverside-2025');
    el('sign-in').click();
    // the client's own message, opened while the request ends
    openPopup(message);
    // This refusal turns the error line on while the popup is away; the widget hides it again
    // before reopening. Being replaced does not reset the popup, so the fields stay and no "close"
    // is raised.
    attempts[0].answer(undefined, false);
    await flush();
    expect(getOpenPopup()).toBe(message);
    closePopup(message);
    await flush();
    expect(state()).toMatchObject({
      open: true,
      errorLine: false,
      login: 'alvarez',
      password: 'Riverside-2025',
    });
    expect(notices).toEqual(['signin:error']);
    // a page change that closes the message ends the sign-in: nothing comes back, the fields empty
    openPopup(message);
    closePopup(message, 'page-change');
    await flush();
    expect(state()).toMatchObject({ open: false, login: '', password: '' });
    expect(notices).toEqual(['signin:error', 'close']);
  });

  it('signs in with the keyboard Go key (the form submitted from a field)', () => {
    widget.show();
    type('alvarez', 'Riverside-2025');
    el<HTMLFormElement>('authentication-form').requestSubmit();
    expect(attempts.map((a) => a.login)).toEqual(['alvarez']);
  });

  // The submit guard is set synchronously while the first click is handled, so the second finds it
  // without any flush.
  it('a second tap while the first attempt runs sends nothing', () => {
    widget.show();
    type('a', 'b');
    el('sign-in').click();
    el('sign-in').click();
    expect(attempts).toHaveLength(1);
  });

  it('a request that ends with no answer releases the guard and the busy overlay', async () => {
    widget.show();
    el('sign-in').click();
    attempts[0].drop();
    await flush();
    expect(host.showPreloader).toBe(false);
    // The fields are empty here, and a request still goes out: the widget does not check them
    // before sending.
    el('sign-in').click();
    expect(attempts).toHaveLength(2);
  });

  it('closing and reopening shows empty fields, no error line and the form, raising "close" each time', async () => {
    widget.show();
    type('alvarez', 'wrong');
    el('sign-in').click();
    attempts[0].answer(undefined, false);
    await flush();
    built().querySelector<HTMLElement>('.closers')!.click();
    widget.show();
    expect(state()).toMatchObject({ open: true, auth: true, question: false, errorLine: false, login: '' });
    built().querySelector<HTMLElement>('.closers')!.click();
    // Filtered because the refusal also left a "signin:error" in the list. The keyboard count
    // matches, as the same reset that raises "close" hides the keyboard.
    expect(notices.filter((n) => n === 'close')).toHaveLength(2);
    expect(keyboardDrops).toBe(2);
  });

  it.each([
    ['forgot-login', kRestoreAccountPage],
    ['sign-up', kSignUp1Page],
  ])('"%s" closes the popup and opens page %i', (name, page) => {
    widget.show();
    el(name).click();
    expect(getOpenPopup()).toBeNull();
    expect(pages).toEqual([page]);
    expect(notices).toEqual(['close']);
  });
});

describe('previous session still open', () => {
  async function askedQuestion(): Promise<void> {
    widget.show();
    type('alvarez', 'Riverside-2025');
    el('sign-in').click();
    // The status defaults to 401, yet no error line shows: `sessionOpen` is examined before the
    // failure branch.
    attempts[0].answer({ sessionOpen: 1 }, false);
    await flush();
  }

  it('the question replaces the form, with no notice', async () => {
    await askedQuestion();
    expect(notices).toEqual([]);
    expect(state()).toMatchObject({ open: true, auth: false, question: true, errorLine: false });
    expect(el('force-login').textContent).toContain(kSessionOpenQuestion);
  });

  it('"Yes" signs in again with the force flag and the login read when asked', async () => {
    await askedQuestion();
    // Writes into the hidden form's fields; "Yes" must ignore them and use the pair captured when
    // the question was put.
    type('changed', 'changed');
    el('force-login-yes').click();
    expect(attempts[1]).toMatchObject({ login: 'alvarez', password: 'Riverside-2025', force: 1 });
    attempts[1].answer(5001, true);
    await flush();
    expect(notices).toEqual(['signin:success', 'close']);
    expect(getOpenPopup()).toBeNull();
  });

  it('a failed "Yes" raises "signin" error and leaves the question on screen', async () => {
    await askedQuestion();
    el('force-login-yes').click();
    attempts[1].answer(undefined, false);
    await flush();
    expect(notices).toEqual(['signin:error']);
    expect(state()).toMatchObject({ open: true, question: true, busy: false });
  });

  it('"No" closes; the next opening shows the form and signs in without the force flag', async () => {
    await askedQuestion();
    el('force-login-no').click();
    expect(notices).toEqual(['close']);
    widget.show();
    expect(state()).toMatchObject({ auth: true, question: false });
    el('sign-in').click();
    // The question had set the force flag to 1; the reset on closing puts it back to 0.
    expect(attempts[1].force).toBe(0);
  });

  it('asking again drops the earlier "Yes": it signs in with the login of the second question', async () => {
    await askedQuestion();
    el('force-login-no').click();
    widget.show();
    type('okafor', 'Okafor#2025');
    el('sign-in').click();
    attempts[1].answer({ sessionOpen: 1 }, false);
    await flush();
    el('force-login-yes').click();
    // `slice(2)` skips the two unforced attempts. Had the first "Yes" handler stayed bound, it
    // would run first, send "alvarez", and block the newer one through the submit guard.
    expect(attempts.slice(2)).toMatchObject([{ login: 'okafor', password: 'Okafor#2025', force: 1 }]);
  });
});

describe('notices', () => {
  it('unbind removes a handler', () => {
    const handler = vi.fn();
    widget.bind('close', handler);
    widget.unbind('close', handler);
    widget.show();
    closePopup();
    expect(handler).not.toHaveBeenCalled();
  });
});
