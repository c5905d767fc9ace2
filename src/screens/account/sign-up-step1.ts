// Sign-up step 1: name, gender, date of birth.
import { kHomePage, kNullPage, kSignUp1Page, kSignUp2Page } from '../../base/pages.ts';
import type { PageContext } from '../../app/sb-page.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import { fillSelect, selectValues } from '../../platform/framework/index.ts';
import { pageArgs, previousPageNumber, setField } from './account-kit.ts';
import { signUpContext, startRun, type SignUpRecord } from './sign-up-wizard.ts';
import { setSignUpTitle, receiptingChoices, WIZARD_PAGES } from './sign-up-kit.ts';
import { SignUpFormPage } from './sign-up-form-page.ts';

/**
 * Starts the wizard's run and fills the first part of the record, which go then hands to the
 * following page as its arguments.
 */
export class SbSignUp1Page extends SignUpFormPage {
  /** Where the wizard was entered from: Back on step 1 leaves the wizard there. */
  private entryPage = kHomePage;

  constructor(context: PageContext) {
    super(context, kSignUp1Page, {
      'first-name': { required: true },
      'last-name': { required: true },
      gender: { notEqual: '-1' },
      'birth-date': { required: true },
    });
  }

  override onInit(): void {
    super.onInit();
    // A new choice is checked at once, so a message from an earlier failed Next doesn't wait for
    // the following submit.
    this.select('gender').addEventListener('change', () => this.validator.element('gender'));
    this.field('birth-date').addEventListener('change', () => this.validator.element('birth-date'));
  }

  override onCompile(): void {
    const previous = previousPageNumber(this.app);
    // The entry page changes when the user arrives from outside the wizard. After a Back from step
    // 2 the previous page is kSignUp2Page, which WIZARD_PAGES lists, so the earlier entry page is
    // kept; kNullPage becomes the home page.
    if (!WIZARD_PAGES.includes(previous)) this.entryPage = previous === kNullPage ? kHomePage : previous;
    this.record = startRun(signUpContext, pageArgs<SignUpRecord>(this.app), this.app.getUserData());
    // The form elements outlive a visit, so they are emptied first; a run whose record lacks a
    // name would otherwise show the one typed before.
    this.clear('first-name', 'last-name', 'birth-date');
    const gender = this.select('gender');
    const hasGender =
      dmrAssociation.getMembershipReceiptingFieldByName(
        this.app.getUserData().locationDescr,
        'PERINFO',
        'Gender',
      ) !== undefined;
    const association = this.app.getUserData().locationDescr;
    // The menu is refilled before the stored gender is selected, as that needs its option to
    // exist. The leading entry has the value -1, which the gender rule refuses.
    fillSelect(gender, hasGender ? receiptingChoices(association, 'Gender', 'Choose gender') : []);
    this.validator.resetForm();
    const record = this.record;
    if (record?.firstName) setField(this.field('first-name'), record.firstName);
    if (record?.lastName) setField(this.field('last-name'), record.lastName);
    if (record?.sex) selectValues(gender, [record.sex]);
    if (typeof record?.dob === 'string' && record.dob !== '') setField(this.field('birth-date'), record.dob);
    setSignUpTitle(this.root, this, record);
  }

  override onHeaderNextPage(): void {
    if (!this.validator.form()) return;
    // Reached after validation has passed, so a refused form leaves the record as it was.
    this.record ??= {};
    this.record.firstName = this.field('first-name').value;
    this.record.lastName = this.field('last-name').value;
    this.record.dob = this.field('birth-date').value;
    this.record.sex = this.select('gender').value;
    this.go(kSignUp2Page, 1);
  }

  override onHeaderPrevPage(): void {
    // the page left last may be step 2, after a Back from there
    this.app.changePage(this.entryPage);
  }
}
