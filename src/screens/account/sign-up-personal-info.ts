// The sign-up's personal-information questions.
import {
  kMembershipCustomFieldsPage,
  kSignUp3Page,
  kSignUp4Page,
  kSignUpPerInfoPage,
} from '../../base/pages.ts';
import type { PageContext } from '../../app/sb-page.ts';
import type { CustomField } from '../../dunmoor/records.ts';
import { hasMembershipStep, signUpContext } from './sign-up-wizard.ts';
import { SignUpFieldsPage } from './sign-up-fields-page.ts';

/**
 * Uses the base class's default keys and values, so an answer is stored unchanged under its option
 * id in the record's personalFields.
 */
export class SbSignUpPerInfoPage extends SignUpFieldsPage {
  constructor(context: PageContext) {
    super(context, kSignUpPerInfoPage, 'personalFields');
  }

  protected fields(): CustomField[] {
    return signUpContext.personalFields;
  }

  protected next(): void {
    // The membership questions come next when the run has that step; otherwise it goes straight to
    // the credentials of step 4.
    this.go(hasMembershipStep(this.record, this.session()) ? kMembershipCustomFieldsPage : kSignUp4Page);
  }

  protected back(): void {
    this.go(kSignUp3Page);
  }
}
