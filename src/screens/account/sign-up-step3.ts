// Sign-up step 3: phones and the emergency contact.
import { kCartSummaryPage, kSignUp2Page, kSignUp3Page } from '../../base/pages.ts';
import type { PageContext } from '../../app/sb-page.ts';
import { pageArgs, reloadFamily, setField, setMaskedValue } from './account-kit.ts';
import { sbCheckPhoneUs } from './account-rules.ts';
import { afterStep3, isAddPerson, type SignUpRecord } from './sign-up-wizard.ts';
import { kPhoneMask, applyMask, setSignUpTitle, focusSoon } from './sign-up-kit.ts';
import { SignUpFormPage } from './sign-up-form-page.ts';

/**
 * This is where runs part: adding a person ends here with a post to the server, while a sign-up
 * goes on to the page that afterStep3 names.
 */
export class SbSignUp3Page extends SignUpFormPage {
  constructor(context: PageContext) {
    super(context, kSignUp3Page, {
      'home-phone': { required: true, phoneUS: true },
      'emergency-contact': { required: true },
      'emergency-phone': { required: true, phoneUS: true },
    });
  }

  override onInit(): void {
    super.onInit();
    applyMask(this.field('home-phone'), kPhoneMask);
    applyMask(this.field('emergency-phone'), kPhoneMask);
  }

  override onCompile(): void {
    const record = (this.record = pageArgs<SignUpRecord>(this.app));
    if (record) {
      sbCheckPhoneUs(record, 'emergencyPhone');
      sbCheckPhoneUs(record, 'homePhone');
    }
    // Emptied before the record is applied, because a value missing from the record is skipped
    // below and would leave the previous visit's text standing.
    this.clear('home-phone', 'emergency-contact', 'emergency-phone');
    this.validator.resetForm();
    if (record?.emergencyContact) setField(this.field('emergency-contact'), record.emergencyContact);
    if (record?.emergencyPhone) setMaskedValue(this.field('emergency-phone'), record.emergencyPhone);
    if (record?.homePhone) setMaskedValue(this.field('home-phone'), record.homePhone);
    else focusSoon(this.field('home-phone'));
    setSignUpTitle(this.root, this, record);
  }

  private save(): void {
    this.record ??= {};
    this.record.homePhone = this.field('home-phone').value;
    this.record.emergencyContact = this.field('emergency-contact').value;
    this.record.emergencyPhone = this.field('emergency-phone').value;
  }

  override onHeaderNextPage(): void {
    if (!this.validator.form()) return;
    this.save();
    if (isAddPerson(this.record)) {
      // the run ends here: the counter stays on this step should the member not be added
      void this.addPerson();
      return;
    }
    // The target depends on the session. A signed-out user with one membership in the cart goes to
    // the membership questions, and with an empty cart to step 4.
    this.go(afterStep3(this.record, this.app.getUserData()), 1);
  }

  override onHeaderPrevPage(): void {
    // Saved unchecked, so incomplete phone numbers survive a trip to the address step; the rules
    // apply on Next.
    this.save();
    this.go(kSignUp2Page, -1);
  }

  /** Posts the member into the signed-in family, then reopens the cart's participant list. */
  private async addPerson(): Promise<void> {
    const { app } = this;
    const record = this.record;
    // Nothing is posted while the preloader is up, so a second tap on Next during that time
    // doesn't send the same person again.
    if (app.showPreloader || !record) return;
    const added = await app.busy(app.connection.registrate(undefined, record), 'loading');
    // ended by the client's own message
    if (!added.calledBack) return;
    // On a refusal the page stays open with the record intact, and the user can correct the fields
    // and press Next again.
    if (!added.ok) {
      this.error();
      return;
    }
    // Awaited before the page change, so that the cart opens after the family has been loaded
    // again with the new member.
    await app.busy(reloadFamily());
    // the user may have left meanwhile: the wait ends where it began
    if (!app.isCurrentPage(this)) return;
    // The cart gets a small argument object of its own instead of the sign-up record, carrying
    // over the showParticipantList value the run was started with.
    app.changePage(kCartSummaryPage, undefined, { showParticipantList: record.showParticipantList });
  }
}
