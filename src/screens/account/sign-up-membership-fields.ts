// The sign-up's membership questions.
import { kCartSummaryPage, kMembershipCustomFieldsPage, kSignUp3Page } from '../../base/pages.ts';
import type { PageContext } from '../../app/sb-page.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import type { CustomField } from '../../dunmoor/records.ts';
import { toHtml } from '../../platform/html.ts';
import { openPreviousPage, pageArgs } from './account-kit.ts';
import { afterMembershipStep, signUpContext } from './sign-up-wizard.ts';
import { SignUpFieldsPage } from './sign-up-fields-page.ts';

/**
 * One page serves two situations, told apart at compile time by whether page arguments came along:
 * a wizard step that hands the sign-up record on, or a form of its own whose answers are sent to
 * the session's member record.
 */
export class SbMembershipCustomFieldsPage extends SignUpFieldsPage {
  /** Shown without page arguments, for a signed-in family buying a membership. */
  private alone = false;

  constructor(context: PageContext) {
    super(context, kMembershipCustomFieldsPage, 'customFieldValues');
  }

  protected override get standalone(): boolean {
    return this.alone;
  }

  override onCompile(): void {
    // Set ahead of the base compile, which reads it through the standalone getter to leave out the
    // step line and through titled to choose the header.
    this.alone = pageArgs(this.app) === null;
    super.onCompile();
  }

  protected fields(): CustomField[] {
    return dmrAssociation.getMembershipReceiptingFieldByName(this.session().locationDescr, 'ADDINFO');
  }

  /** A stand-alone visit after the first collects the answers again from the form as it was left. */
  protected override reuseStandalone(): boolean {
    // Until a form has been built with the association's fields there is nothing to read back, so
    // the base class builds one.
    if (!this.built) return false;
    // The empty record has to be in place before the change events go out, because the holder
    // writes into the record the page holds at that moment.
    this.record = { customFieldValues: {} };
    for (const select of Array.from(this.container.querySelectorAll('select'))) {
      select.dispatchEvent(new Event('change'));
    }
    const values = this.record.customFieldValues ?? {};
    // Inputs are copied by hand under their option id, the same key the base keyOf gives; inputs
    // without one are skipped.
    for (const input of Array.from(this.container.querySelectorAll<HTMLInputElement>('input'))) {
      const optionId = input.dataset.optionId;
      if (optionId !== undefined) values[optionId] = input.value;
    }
    return true;
  }

  protected override titled(): void {
    this.header.setTitle(toHtml(this.alone ? 'Tell about you' : 'Sign up'));
    if (!this.alone) super.titled();
  }

  protected next(): void {
    if (this.alone) {
      void this.saveAnswers();
      return;
    }
    // The base class has validated the form and moved the step counter by now, so what remains is
    // choosing the page.
    this.go(afterMembershipStep(signUpContext, this.record, this.session()));
  }

  protected back(): void {
    if (this.alone) openPreviousPage(this.app, kCartSummaryPage);
    else this.go(kSignUp3Page);
  }

  /** The stand-alone answers go to the session's member record; the cart summary follows anyway. */
  private async saveAnswers(): Promise<void> {
    const { app } = this;
    const userData = this.session();
    const member = userData.descr;
    // Without a family id or a member nothing is sent, and the cart summary opens straight away.
    if (userData.familyId !== null && member) {
      const answers = { customFieldValues: this.record?.customFieldValues ?? {} };
      await app.busy(
        app.connection.updateUserInfo(undefined, answers, userData.familyId, member.id),
        'loading',
      );
    }
    app.changePage(kCartSummaryPage);
  }
}
