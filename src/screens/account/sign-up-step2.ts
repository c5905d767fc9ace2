// Sign-up step 2: the address.
import { kSignUp1Page, kSignUp2Page, kSignUp3Page } from '../../base/pages.ts';
import type { PageContext } from '../../app/sb-page.ts';
import { fillSelect, selectValues } from '../../platform/framework/index.ts';
import { pageArgs, setField, setMaskedValue } from './account-kit.ts';
import type { SignUpRecord } from './sign-up-wizard.ts';
import {
  kZipMask,
  applyMask,
  setSignUpTitle,
  stateMenuEntries,
  stateMenuRule,
  chosenState,
  focusSoon,
} from './sign-up-kit.ts';
import { SignUpFormPage } from './sign-up-form-page.ts';

/**
 * Keeps the address as a nested object of the record, created when the user first leaves the step.
 */
export class SbSignUp2Page extends SignUpFormPage {
  constructor(context: PageContext) {
    super(context, kSignUp2Page, {
      address: { required: true },
      city: { required: true },
      'state-choose': { notEqual: stateMenuRule(kSignUp2Page) },
      'zip-code': { required: true },
    });
  }

  override onInit(): void {
    super.onInit();
    applyMask(this.field('zip-code'), kZipMask);
  }

  override onCompile(): void {
    this.record = pageArgs<SignUpRecord>(this.app);
    this.clear('address', 'bldg', 'city', 'zip-code');
    const state = this.select('state-choose');
    const address = this.record?.address;
    // The stored state is passed along so that it can be an entry of its own. With no states
    // listed and OR stored, the menu holds -1 and OR, and the selection further down finds its
    // option.
    fillSelect(state, stateMenuEntries(this.app.getUserData().locationDescr, address?.state));
    this.validator.resetForm();
    if (address) {
      if (address.address1) setField(this.field('address'), address.address1);
      if (address.address2) setField(this.field('bldg'), address.address2);
      if (address.city) setField(this.field('city'), address.city);
      if (address.state) selectValues(state, [address.state]);
      // The zip field carries a mask, hence the masked setter where the other fields take the
      // plain one.
      if (address.zip) setMaskedValue(this.field('zip-code'), address.zip);
    } else {
      focusSoon(this.field('address'));
    }
    setSignUpTitle(this.root, this, this.record);
  }

  private save(): void {
    this.record ??= {};
    // An existing address is updated in place, so properties this form doesn't show stay as they
    // are.
    const address = (this.record.address ??= {});
    address.address1 = this.field('address').value;
    address.address2 = this.field('bldg').value;
    address.city = this.field('city').value;
    // The old state is read here before being overwritten: it is the fallback when the menu offers
    // nothing beyond its prompt, and with none stored the result is an empty string.
    address.state = chosenState(this.select('state-choose'), address.state);
    address.zip = this.field('zip-code').value;
  }

  override onHeaderNextPage(): void {
    if (!this.validator.form()) return;
    this.save();
    this.go(kSignUp3Page, 1);
  }

  override onHeaderPrevPage(): void {
    // Going back saves without validating, so a half-filled address is there again on return.
    this.save();
    this.go(kSignUp1Page, -1);
  }
}
