// The set-new-password popup of a reset link (web version): its markup, form rules and request come
// with the first link rather than with the home screen.
import '../../../styles/reset-password.css';
import type { PageHost } from '../../../app/page-host.ts';
import { dmrClient } from '../../../dunmoor/dmr-client.ts';
import type { ErrorOptions } from '../../../dunmoor/app-port.ts';
import { closePopup, openPopup } from '../../../platform/framework/index.ts';
import { validate, type FormValidator } from '../../../platform/validator/index.ts';
import { named } from '../screen-helpers.ts';
import markup from './reset-password.html?raw';

/** Between closing the set-new-password popup and opening what follows it. */
export const kResetFollowUpMs = 500;
/** The service's answer to a password that was set. */
const kPasswordSetStatus = 201;

/** What the popup uses of the home screen. */
export interface ResetHost {
  readonly app: Pick<PageHost, 'busy' | 'connection' | 'framework'>;
  /** The home screen's content element, which the popups go into. */
  readonly contentElement: HTMLElement;
  error(message?: string, title?: string, options?: ErrorOptions): void;
}

export class ResetPasswordPopup {
  private readonly popup: HTMLElement;
  private readonly form: HTMLFormElement;
  private readonly validator: FormValidator;
  private token = '';
  private underWay = false;

  constructor(private readonly host: ResetHost) {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    host.contentElement.append(...holder.childNodes);
    this.popup = named(host.contentElement, 'reset-passw-form');
    this.form = named<HTMLFormElement>(host.contentElement, 'restore-passw-form');
    for (const part of [this.popup, named(host.contentElement, 'confirm-popup')]) {
      host.app.framework.enhance(part);
    }
    this.form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.submit();
    });
    this.validator = validate(this.form, {
      rules: {
        passw: { required: true, minlength: 8, passwordSpecial: true },
        passw2: { equalTo: 'passw' },
      },
    });
  }

  /** Opens the popup, emptied, for the link's token. */
  open(token: string): void {
    this.token = token;
    for (const field of this.form.querySelectorAll('input')) field.value = '';
    this.validator.resetForm();
    openPopup(this.popup);
  }

  private async submit(): Promise<void> {
    if (!this.validator.form()) return;
    if (this.underWay) return;
    this.underWay = true;
    const password = named<HTMLInputElement>(this.form, 'passw').value;
    try {
      const { handle, calledBack } = await this.host.app.busy(
        this.host.app.connection.resetPassword(undefined, this.token, password),
      );
      // the client showed its own message: another try is allowed
      if (calledBack) this.onAnswer(handle?.status);
    } finally {
      this.underWay = false;
    }
  }

  private onAnswer(status: number | undefined): void {
    closePopup(this.popup);
    setTimeout(() => {
      if (status === kPasswordSetStatus) {
        for (const field of this.form.querySelectorAll('input')) field.value = '';
        openPopup(named(this.host.contentElement, 'confirm-popup'));
        return;
      }
      this.host.error(dmrClient.ERROR_REQUEST_FAILED, undefined, {
        onClose: () => openPopup(this.popup),
      });
    }, kResetFollowUpMs);
  }
}
