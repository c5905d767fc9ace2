// Sign-up step 4: e-mail and credentials, then the account's creation and the new family's sign-in.
import type { Disposable } from '../../base/disposable.ts';
import { kHomePage, kSignUp4Page } from '../../base/pages.ts';
import type { PageContext } from '../../app/sb-page.ts';
import { kSignUpNextState } from '../../app/sb-tab-bar.ts';
import type { RequestHandle } from '../../dunmoor/dmr-client.ts';
import { openPopup } from '../../platform/framework/index.ts';
import { named, pageArgs, reloadFamily } from './account-kit.ts';
import { beforeStep4, signUpContext, type SignUpRecord } from './sign-up-wizard.ts';
import { UsernameCheck } from './username-check.ts';
import {
  kLoginTakenMessage,
  kEmailTakenMessage,
  kSignInFailedMessage,
  kPendingPollMs,
  setSignUpTitle,
  focusSoon,
} from './sign-up-kit.ts';
import { SignUpFormPage } from './sign-up-form-page.ts';

/**
 * The last step runs a chain in which each link needs the one before: username check, account
 * creation, sign-in, confirmation popup, family reload, next page. A failed creation or sign-in
 * shows an error and leaves the user on this page.
 */
export class SbSignUp4Page extends SignUpFormPage {
  private readonly check: UsernameCheck;
  private readonly confirmPopup: HTMLElement;
  /**
   * Set while Next is waiting for the username check, and null otherwise; it also keeps a second
   * Next from starting another wait.
   */
  private pendingWait: Disposable | null = null;

  constructor(context: PageContext) {
    super(context, kSignUp4Page, {
      email: { required: true, email: true },
      'confirm-email': { equalTo: '#email_id' },
      username: { required: true, maxlength: 50 },
      password: { required: true, minlength: 8, passwordSpecial: true },
      'confirm-password': { equalTo: '#password_id' },
    });
    // The check receives its server call as a function: a login with the user name and password it
    // supplies.
    this.check = new UsernameCheck(this.field('username'), this.field('password'), (userName, password) =>
      this.app.connection.login(undefined, userName, password, 0),
    );
    this.confirmPopup = named(this.root, 'confirm-popup');
  }

  override onCompile(): void {
    this.record = pageArgs<SignUpRecord>(this.app);
    this.validator.resetForm();
    this.check.reset();
    // The fields start empty on each compile and are not refilled from the record, although save
    // stores e-mail and credentials there on a Back.
    this.clear('email', 'confirm-email', 'username', 'password', 'confirm-password');
    focusSoon(this.field('email'));
    setSignUpTitle(this.root, this, this.record);
  }

  private save(): void {
    this.record ??= {};
    this.record.email = this.field('email').value;
    this.record.username = this.field('username').value;
    this.record.password = this.field('password').value;
  }

  override onHeaderPrevPage(): void {
    this.save();
    // The way back depends on the run: with a membership and demographics it is the demographics
    // page, and in a plain sign-up it is step 3.
    this.go(beforeStep4(signUpContext, this.record, this.app.getUserData()), -1);
  }

  /** Account creation; it waits for a running username check first. */
  override onHeaderNextPage(): void {
    const { app } = this;
    // Ignored while the app is loading or a wait is already running, so repeated taps lead to one
    // creation.
    if (app.loading || this.pendingWait !== null) return;
    if (!this.check.isPending) {
      void this.createAccount();
      return;
    }
    app.showPreloader = true;
    // Looks every 10 ms whether the check has answered. The first tick can't run before this
    // method returns, so pendingWait is already assigned when the callback uses it.
    const poll = setInterval(() => {
      if (this.check.isPending) return;
      // The wait is ended before creation starts, since createAccount puts up its own busy state.
      this.pendingWait?.dispose();
      void this.createAccount();
    }, kPendingPollMs);
    // leaving the page ends the wait too, and takes its overlay with it
    this.pendingWait = this.onVisitEnd(() => {
      clearInterval(poll);
      this.pendingWait = null;
      app.showPreloader = false;
    });
  }

  private async createAccount(): Promise<void> {
    const { app } = this;
    // the form's own messages show first; creation also waits for a username found free
    if (!this.validator.form() || !this.check.isValid) return;
    this.save();
    const record = this.record ?? {};
    const made = await app.busy(app.connection.registrate(undefined, record), 'loading');
    if (!made.calledBack) return;
    if (!made.ok) {
      this.showFailure(made.data, made.handle);
      return;
    }
    // Signs in with the values just saved to the record, the same ones the account was created
    // with, not with a fresh read of the fields.
    const signedIn = await app
      .getUserData()
      .signIn(undefined, record.username ?? '', record.password ?? '', 1);
    if (!signedIn.calledBack) return;
    if (!signedIn.ok) {
      this.error(kSignInFailedMessage);
      return;
    }
    // the confirmation shows only once the new family is signed in; however it closes, the app goes on
    await openPopup(this.confirmPopup).closed;
    await this.afterConfirmation();
  }

  private showFailure(data: unknown, handle: RequestHandle | undefined): void {
    const text = handle?.responseText ?? '';
    if (handle && text !== '') {
      // The server's reason is recognised by its wording. The login is tested first, so a response
      // naming both login and e-mail reports the login; any other text gives the general error.
      if (text.includes('loginid has already been taken')) this.error(kLoginTakenMessage, ' ');
      else if (text.includes('email has already been taken')) this.error(kEmailTakenMessage, ' ');
      else this.error();
      return;
    }
    // Without response text, a non-empty string in the data is shown as the message itself.
    if (typeof data === 'string' && data !== '') this.error(data);
    else this.error();
  }

  /** After the confirmation: a fresh load of the family, then the page that asked for the sign-in. */
  private async afterConfirmation(): Promise<void> {
    const { app } = this;
    await app.busy(reloadFamily(), 'loading');
    if (!app.isCurrentPage(this)) return;
    // The stored value counts as a page when it is a number, which includes 0; anything else leads
    // home.
    const next = app.getValue(kSignUpNextState);
    app.changePage(typeof next === 'number' ? next : kHomePage);
  }
}
