// The sign-up's demographic questions.
import { kMembershipCustomFieldsPage, kSignUp4Page, kSignUpDemoPage } from '../../base/pages.ts';
import type { PageContext } from '../../app/sb-page.ts';
import type { CustomFieldInfo } from '../../app/widgets/custom-field-widget.ts';
import type { CustomField } from '../../dunmoor/records.ts';
import { signUpContext } from './sign-up-wizard.ts';
import { SignUpFieldsPage } from './sign-up-fields-page.ts';

export class SbSignUpDemoPage extends SignUpFieldsPage {
  constructor(context: PageContext) {
    super(context, kSignUpDemoPage, 'demographics');
  }

  protected fields(): CustomField[] {
    return signUpContext.demoFields;
  }

  /** Demographics are keyed by the field's short name, in lower case. */
  protected override keyOf(_optionId: string, info?: CustomFieldInfo): string {
    return (info?.optionName ?? '').toLowerCase();
  }

  /** A chosen entry is stored as its option's value, not its id. */
  protected override valueOf(value: unknown, info?: CustomFieldInfo): unknown {
    const control = info?.control;
    if (control instanceof HTMLSelectElement && value !== '' && Number(value) >= 0) {
      return control.selectedOptions[0]?.dataset.optionValue ?? value;
    }
    return value;
  }

  protected next(): void {
    this.go(kSignUp4Page);
  }

  protected back(): void {
    this.go(kMembershipCustomFieldsPage);
  }
}
