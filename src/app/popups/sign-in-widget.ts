// The sign-in popup of a page: login and password, the question that the family's previous session
// is still open, and the ways to account restore and sign-up. The tab bar rebuilds it at each of its
// builds from the association description known at that moment.
import { EventList } from '../../base/event-list.ts';
import { kRestoreAccountPage, kSignUp1Page } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { Association } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import {
  FrameworkEvent,
  closePopup,
  isPopupOpen,
  listen,
  openPopup,
  setupPopup,
} from '../../platform/framework/index.ts';
import { html, type SafeHtml } from '../../platform/html.ts';
import type { SignInCallback } from '../../session/user-data.ts';
import { fragmentOf, type PopupHost } from '../error-popup.ts';
import '../../styles/bars.css';

export const kSignInPopupName = 'sign-in-form';
export const kSignInError = 'The login or password provided is incorrect.';
export const kSessionOpenQuestion = 'Your previous session is already open. Do you want to login?';

export type SignInNotice = 'signin' | 'close';
export type SignInResult = 'success' | 'error';
export type SignInNoticeHandler = (result?: SignInResult) => void;

/** What the sign-in popup needs of the application. */
export interface SignInHost {
  showPreloader: boolean;
  hideKeyBoard(): void;
  changePage(page: number): void;
  getUserData(): {
    readonly locationDescr: Association | null;
    signIn(
      callback: SignInCallback | undefined,
      userName: string,
      password: string,
      force?: 0 | 1,
    ): Promise<void>;
  };
  readonly framework: PopupHost;
}

interface Built {
  readonly popup: HTMLElement;
  readonly auth: HTMLElement;
  readonly question: HTMLElement;
  readonly errorLine: HTMLElement;
  readonly login: HTMLInputElement;
  readonly password: HTMLInputElement;
  submitting: boolean;
  force: 0 | 1;
  /** The bindings of "Yes" and "No", renewed each time the question shows. */
  answers: { dispose(): void } | null;
}

function popupMarkup(allowSignUp: boolean): SafeHtml {
  return html`<div data-role="popup" name="${kSignInPopupName}" class="sb-sign-in-popup" data-overlay-theme="a">
    <button type="button" class="closers" data-role="none" data-rel="close">
      <span class="sb-visually-hidden">Close</span>
    </button>
    <form name="authentication-form" novalidate>
      <h2 class="sb-sign-in-heading">Please login to continue</h2>
      <p name="error-label" class="sb-sign-in-error" role="alert" hidden>${kSignInError}</p>
      <input
        type="text"
        name="sign-in-email"
        placeholder="Enter a login"
        aria-label="Login"
        autocomplete="username"
        autocapitalize="none"
        data-clear-btn="true"
      />
      <input
        type="password"
        name="sign-in-passw"
        placeholder="Enter a password"
        aria-label="Password"
        autocomplete="current-password"
        data-clear-btn="true"
      />
      <button type="button" name="sign-in" data-theme="b">Sign in</button>
      <a href="#" name="forgot-login" class="sb-sign-in-link">Forgot your login</a>
      ${allowSignUp ? html`<a href="#" name="sign-up" class="sb-sign-in-link">Sign up</a>` : ''}
    </form>
    <div name="force-login" class="sb-force-login" hidden>
      <p>${kSessionOpenQuestion}</p>
      <button type="button" name="force-login-yes" data-theme="b">Yes</button>
      <button type="button" name="force-login-no">No</button>
    </div>
  </div>`;
}

function named<T extends HTMLElement>(root: ParentNode, name: string): T {
  const element = root.querySelector<T>(`[name="${name}"]`);
  sbTrace.assert(element, 'signInWidget: no "{0}" in the popup', name);
  return element;
}

function isAnswerRecord(value: unknown): value is { sessionOpen?: unknown } {
  return typeof value === 'object' && value !== null;
}

function clearField(input: HTMLInputElement): void {
  input.value = '';
  // lets the field's clear button hide itself
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export class SignInWidget {
  private built: Built | null = null;
  private readonly notices = {
    signin: new EventList<[SignInResult?]>(),
    close: new EventList<[SignInResult?]>(),
  };

  constructor(private readonly host: () => SignInHost) {}

  /** Opens the popup; does nothing while none is built. */
  show(): void {
    if (this.built) openPopup(this.built.popup);
  }

  /** Adds a handler of a notice; it receives the notice's argument. */
  bind(notice: SignInNotice, handler: SignInNoticeHandler): void {
    this.notices[notice].on(handler);
  }

  /** Removes the handler from that notice. */
  unbind(notice: SignInNotice, handler: SignInNoticeHandler): void {
    this.notices[notice].off(handler);
  }

  /** True while a popup is built: the association description was known at the last `compile`. */
  get isBuilt(): boolean {
    return this.built !== null;
  }

  /** Replaces the page's popup by one built from the association description known now. */
  compile(pageElementId: string): void {
    const page = document.getElementById(pageElementId);
    if (!page) {
      sbTrace.writeError('signInWidget error no such page content div, nothing will be compile');
      return;
    }
    const old = this.built;
    this.built = null;
    if (old && isPopupOpen(old.popup)) closePopup(old.popup);
    for (const popup of page.querySelectorAll(`:scope > [name="${kSignInPopupName}"]`)) popup.remove();

    const descr = this.host().getUserData().locationDescr;
    if (!descr || Object.keys(descr).length === 0) return;
    page.append(fragmentOf(popupMarkup(descr.allowVisitorsToCreateAccount === true)));
    const popup = named<HTMLElement>(page, kSignInPopupName);
    setupPopup(popup);
    this.host().framework.enhance(popup);
    const built: Built = {
      popup,
      auth: named(popup, 'authentication-form'),
      question: named(popup, 'force-login'),
      errorLine: named(popup, 'error-label'),
      login: named(popup, 'sign-in-email'),
      password: named(popup, 'sign-in-passw'),
      submitting: false,
      force: 0,
      answers: null,
    };
    this.built = built;
    this.bindControls(built);
  }

  private bindControls(built: Built): void {
    const { popup } = built;
    listen(FrameworkEvent.popupAfterClose, () => this.afterClose(built), popup);
    // the form is never sent natively
    built.auth.addEventListener('submit', (event) => event.preventDefault());
    const goTo = (page: number) => (event: Event) => {
      event.preventDefault();
      closePopup(popup);
      this.host().changePage(page);
    };
    named(popup, 'forgot-login').addEventListener('click', goTo(kRestoreAccountPage));
    popup.querySelector('[name="sign-up"]')?.addEventListener('click', goTo(kSignUp1Page));
    tapClick(named(popup, 'sign-in'), () => this.attempt(built));
  }

  private afterClose(built: Built): void {
    this.host().hideKeyBoard();
    built.errorLine.hidden = true;
    built.question.hidden = true;
    built.auth.hidden = false;
    clearField(built.login);
    clearField(built.password);
    built.force = 0;
    this.notices.close.fire();
  }

  private attempt(built: Built): void {
    if (built.submitting) return;
    const login = built.login.value;
    const password = built.password.value;
    this.send(built, login, password, built.force, (data, ok) => {
      if (ok) {
        this.succeeded(built);
        return;
      }
      if (isAnswerRecord(data)) built.force = data.sessionOpen === 1 ? 1 : 0;
      if (built.force === 1) {
        this.ask(built, login, password);
        return;
      }
      built.errorLine.hidden = false;
      this.notices.signin.fire('error');
    });
  }

  /** The previous session is still open: the question replaces the form. */
  private ask(built: Built, login: string, password: string): void {
    built.auth.hidden = true;
    built.question.hidden = false;
    built.answers?.dispose();
    const no = tapClick(named(built.popup, 'force-login-no'), () => closePopup(built.popup));
    const yes = tapClick(named(built.popup, 'force-login-yes'), () => {
      if (built.submitting) return;
      this.send(built, login, password, 1, (_data, ok) => {
        if (ok) this.succeeded(built);
        else this.notices.signin.fire('error');
      });
    });
    built.answers = {
      dispose() {
        no.dispose();
        yes.dispose();
      },
    };
  }

  private succeeded(built: Built): void {
    built.errorLine.hidden = true;
    this.notices.signin.fire('success');
    closePopup(built.popup);
  }

  /** One sign-in request under the submit guard and the busy overlay. */
  private send(
    built: Built,
    login: string,
    password: string,
    force: 0 | 1,
    answered: (data: unknown, ok: boolean) => void,
  ): void {
    const host = this.host();
    built.submitting = true;
    host.showPreloader = true;
    let called = false;
    const settle = (): void => {
      built.submitting = false;
      host.showPreloader = false;
    };
    let request: Promise<void>;
    try {
      request = host.getUserData().signIn(
        (data, ok) => {
          called = true;
          settle();
          answered(data, ok);
        },
        login,
        password,
        force,
      );
    } catch (error) {
      sbTrace.reportUncaught(error);
      request = Promise.resolve();
    }
    // the client may end a request with a popup of its own and no answer: the form must not stay locked
    void request
      .catch((error: unknown) => sbTrace.reportUncaught(error))
      .finally(() => {
        if (!called) settle();
      });
  }
}
