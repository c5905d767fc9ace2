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
  type CloseReason,
  closePopup,
  getOpenPopup,
  isPopupOpen,
  listen,
  openPopup,
  setupPopup,
  whenClosed,
  type PopupEventDetail,
} from '../../platform/framework/index.ts';
import { html, type SafeHtml } from '../../platform/html.ts';
import type { SignInCallback, SignInOutcome } from '../../session/user-data.ts';
import { onGoKey } from '../screen-kit.ts';
import { fragmentOf, type PopupHost } from '../error-popup.ts';
import '../../styles/bars.css';
import '../../styles/sign-in.css';

export const kSignInPopupName = 'sign-in-form';
export const kSignInError = 'The login or password provided is incorrect.';
export const kSessionOpenQuestion = 'Your previous session is already open. Do you want to login?';

export type SignInNotice = 'signin' | 'close';
export type SignInResult = 'success' | 'error';
export type SignInNoticeHandler = (result?: SignInResult) => void;

/** What the sign-in popup needs of the application. */
export interface SignInHost {
  busy<T>(work: Promise<T>): Promise<T>;
  /** Tells the user that the request failed, unless a message already says so. */
  reportFailure(): void;
  hideKeyBoard(): void;
  changePage(page: number): void;
  getUserData(): {
    readonly locationDescr: Association | null;
    signIn(
      callback: SignInCallback | undefined,
      userName: string,
      password: string,
      force?: 0 | 1,
    ): Promise<SignInOutcome>;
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
  /** A message replaced the popup: it comes back, as typed, once the message closes; reset forgets it. */
  away: object | null;
  /** The bindings of "Yes" and "No", renewed each time the question shows. */
  answers: { dispose(): void } | null;
}

function popupMarkup(allowSignUp: boolean): SafeHtml {
  return html`<div data-role="popup" name="${kSignInPopupName}" class="sb-sign-in-popup" data-overlay-theme="a" aria-label="Sign in">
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
      <button type="submit" name="sign-in" data-theme="b">Sign in</button>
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
      away: null,
      answers: null,
    };
    this.built = built;
    this.bindControls(built);
  }

  private bindControls(built: Built): void {
    const { popup } = built;
    listen(FrameworkEvent.popupAfterClose, (event) => this.afterClose(built, event.detail), popup);
    // the Sign in button and the keyboard's Go key submit the form, which is never sent natively
    onGoKey(built.auth as HTMLFormElement, () => void this.attempt(built));
    const goTo = (page: number) => (event: Event) => {
      event.preventDefault();
      closePopup(popup);
      this.host().changePage(page);
    };
    named(popup, 'forgot-login').addEventListener('click', goTo(kRestoreAccountPage));
    popup.querySelector('[name="sign-up"]')?.addEventListener('click', goTo(kSignUp1Page));
  }

  private afterClose(built: Built, { reason, next }: PopupEventDetail): void {
    if (reason === 'replaced' && next) {
      void this.awaitReturn(built, next);
      return;
    }
    this.reset(built);
  }

  /** Another popup (a message) took the screen: the popup comes back once it has closed. */
  private async awaitReturn(built: Built, message: Promise<CloseReason>): Promise<void> {
    const away = {};
    built.away = away;
    let reason: CloseReason | null = await message;
    // a message replaced in turn by another hands the wait on to that one, open by now
    while (reason === 'replaced' && built.away === away) {
      const other = getOpenPopup();
      if (other === built.popup) return;
      reason = other ? await whenClosed(other) : null;
    }
    if (built.away !== away) return;
    built.away = null;
    // a message whose close went unseen counts as one the user did not see through
    if (reason === 'page-change' || reason === null || this.built !== built) {
      this.reset(built);
      return;
    }
    built.errorLine.hidden = true;
    openPopup(built.popup);
  }

  private reset(built: Built): void {
    built.away = null;
    this.host().hideKeyBoard();
    built.errorLine.hidden = true;
    built.question.hidden = true;
    built.auth.hidden = false;
    clearField(built.login);
    clearField(built.password);
    built.force = 0;
    this.notices.close.fire();
  }

  private async attempt(built: Built): Promise<void> {
    if (built.submitting) return;
    const login = built.login.value;
    const password = built.password.value;
    const outcome = await this.send(built, login, password, built.force);
    if (outcome.ok) {
      this.succeeded(built);
      return;
    }
    if (isAnswerRecord(outcome.value)) built.force = outcome.value.sessionOpen === 1 ? 1 : 0;
    if (built.force === 1) {
      this.ask(built, login, password);
      return;
    }
    this.failed(built, outcome);
  }

  /**
   * The error line says only what the service said: the login was refused. Any other failure (the
   * server, the network, an answer that cannot be read) is told by a message, after which the popup
   * comes back as typed.
   */
  private failed(built: Built, outcome: SignInOutcome): void {
    if (outcome.calledBack && outcome.status === 401) built.errorLine.hidden = false;
    else if (outcome.calledBack) this.host().reportFailure();
    this.notices.signin.fire('error');
  }

  /** The previous session is still open: the question replaces the form. */
  private ask(built: Built, login: string, password: string): void {
    built.auth.hidden = true;
    built.question.hidden = false;
    built.answers?.dispose();
    const no = tapClick(named(built.popup, 'force-login-no'), () => closePopup(built.popup));
    const yes = tapClick(named(built.popup, 'force-login-yes'), () => {
      if (built.submitting) return;
      void this.send(built, login, password, 1).then((outcome) => {
        if (outcome.ok) this.succeeded(built);
        else this.failed(built, outcome);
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

  /** One sign-in request under the submit guard and the busy overlay; settles however it ends. */
  private async send(built: Built, login: string, password: string, force: 0 | 1): Promise<SignInOutcome> {
    const host = this.host();
    built.submitting = true;
    try {
      return await host.busy(host.getUserData().signIn(undefined, login, password, force));
    } catch (error) {
      sbTrace.reportUncaught(error);
      return { value: undefined, ok: false, calledBack: false, status: 0 };
    } finally {
      built.submitting = false;
    }
  }
}
