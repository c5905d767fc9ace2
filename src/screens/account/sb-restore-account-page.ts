// The restore page: a user who forgot the sign-in asks the service to e-mail what resets it, by e-mail
// alone, or by phone and e-mail when the e-mail names more than one account.
import '../../styles/screens-account.css';
import { kHomePage, kRestoreAccountPage } from '../../base/pages.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { setDisplayed, slideDown, slideUp } from '../../platform/framework/collapsible.ts';
import { closePopup, openPopup } from '../../platform/framework/index.ts';
import { html, toHtml, type SafeHtml } from '../../platform/html.ts';
import { validate, type FormValidator } from '../../platform/validator/index.ts';
import { named, onGoKey, openPreviousPage, pageElement, setField } from './account-kit.ts';
import { applyMask, kPhoneMask } from './sign-up-kit.ts';
import markup from './sb-restore-account-page.html?raw';

export const searchStates = { kInitial: 'kInitial', kMoreEmailFound: 'kMoreEmailFound' } as const;
export type SearchState = (typeof searchStates)[keyof typeof searchStates];

export const kSlideTime = 250;
/** The way back after a successful restore waits this long after "Ok". */
export const kBackDelayMs = 500;
/** The service's answer when the e-mail names more than one account. */
export const kMoreThanOneStatus = 416;
export const kFillAllMessage = 'You must fill all necessary fields for restore the account.';
export const kEmailedMessage = 'Information to reset your login is being emailed to you.';

/**
 * The look-up for what was typed: by e-mail first, by phone when only it is given, by both (phone
 * first) once the e-mail was not enough.
 * @returns the path below the association, or null when the state needs a value that is missing
 * @example restorePath('kMoreEmailFound', 'a+b@x.org', '(503) 555-0457')
 * // "retrieve?phone=(503)%20555-0457&email=a%2Bb%40x.org"
 */
export function restorePath(state: SearchState, email: string, phone: string): string | null {
  const e = encodeURIComponent(email);
  const p = encodeURIComponent(phone);
  if (state === searchStates.kInitial) return email !== '' ? `retrieve?email=${e}` : `retrieve?phone=${p}`;
  return email !== '' && phone !== '' ? `retrieve?phone=${p}&email=${e}` : null;
}

/** The trouble message: the association's phone, escaped, on a second line. */
export function troubleMessage(phone: string): SafeHtml {
  return html`We are having trouble locating your account.<br />Please call us at ${phone}`;
}

export class SbRestoreAccountPage extends SbPage {
  currentSearchState: SearchState = searchStates.kInitial;
  private isRestored = false;
  private readonly root = pageElement(kRestoreAccountPage);
  private readonly form: HTMLFormElement;
  private readonly validator: FormValidator;
  private readonly popup: HTMLElement;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kRestoreAccountPage;
    this.header.nextPage = kRestoreAccountPage;
    this.form = named<HTMLFormElement>(this.root, 'restore-form');
    this.validator = validate(this.form, { rules: { email: { email: true }, phone: { phoneUS: true } } });
    this.popup = named(this.root, 'restore-confirm-popup');
  }

  override onInit(): void {
    this.header.compile({ name: 'Restore account', back: 'Back', next: 'Restore' });
    this.footer.compile();
    tapClick(named(this.form, 'back'), () => this.onHeaderPrevPage());
    onGoKey(this.form, () => this.onHeaderNextPage());
    tapClick(named(this.popup, 'restore-ok'), () => {
      closePopup(this.popup);
      if (!this.isRestored) return;
      // the user may have gone elsewhere meanwhile: only the restore page itself returns
      setTimeout(() => {
        if (this.app.isCurrentPage(this)) this.onHeaderPrevPage();
      }, kBackDelayMs);
    });
    applyMask(this.input('phone'), kPhoneMask);
    this.reset();
  }

  override onShow(): void {
    this.footer.reset();
    this.reset();
  }

  private input(name: 'email' | 'phone'): HTMLInputElement {
    return named<HTMLInputElement>(this.form, name);
  }

  /** Both fields emptied, the e-mail alone asked for. */
  private reset(): void {
    setField(this.input('email'), '');
    setField(this.input('phone'), '');
    this.validator.resetForm();
    this.setSearchState(searchStates.kInitial, true);
    this.isRestored = false;
  }

  setSearchState(state: SearchState, immediate = false): void {
    this.currentSearchState = state;
    const phone = named(this.form, 'phone-container');
    if (state === searchStates.kMoreEmailFound) slideDown(phone, kSlideTime);
    else if (immediate) setDisplayed(phone, false);
    else slideUp(phone, kSlideTime);
  }

  override onHeaderPrevPage(): void {
    openPreviousPage(this.app, kHomePage);
  }

  /** The restore action. */
  override onHeaderNextPage(): void {
    void this.restore();
  }

  private async restore(): Promise<void> {
    const { app } = this;
    if (!this.validator.form()) return;
    const email = this.input('email').value;
    const phone = this.input('phone').value;
    if (email === '' && phone === '') {
      this.message(toHtml(kFillAllMessage));
      return;
    }
    const path = restorePath(this.currentSearchState, email, phone);
    if (path === null) {
      this.message(toHtml(kFillAllMessage));
      return;
    }
    const { ok, handle, calledBack } = await app.busy(
      app.connection.getJsonByUrl(undefined, path),
      'loading',
    );
    // the client already told the user when it ended the request itself
    if (!calledBack) return;
    this.isRestored = ok;
    if (ok) {
      this.message(toHtml(kEmailedMessage));
    } else if (handle?.status === kMoreThanOneStatus) {
      this.setSearchState(searchStates.kMoreEmailFound);
    } else {
      this.reset();
      const association = app.getUserData().locationDescr;
      this.message(troubleMessage(dmrAssociation.getContactPhone(association)));
    }
  }

  private message(markup: SafeHtml): void {
    named(this.popup, 'restore-message').innerHTML = markup.html;
    openPopup(this.popup);
  }
}

export const screens: readonly ScreenEntry[] = [
  { page: kRestoreAccountPage, ctor: SbRestoreAccountPage, markup },
];
