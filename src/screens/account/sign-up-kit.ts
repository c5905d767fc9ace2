// What the sign-up pages share: their texts, masks, the step title, the
// packaged app's stand-ins for native pickers, and the state menu.
import {
  kMembershipCustomFieldsPage,
  kSignUp1Page,
  kSignUp2Page,
  kSignUp3Page,
  kSignUp4Page,
  kSignUpDemoPage,
  kSignUpPerInfoPage,
} from '../../base/pages.ts';
import type { SbPage } from '../../app/sb-page.ts';
// the "notEqual" rule that the state menus and the gender menu take
import '../../app/widgets/custom-field-widget.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import type { Association } from '../../dunmoor/records.ts';
import type { SelectEntry } from '../../platform/framework/index.ts';
import { addMethod } from '../../platform/validator/index.ts';
import { MaskInput } from 'maska';
import { pageElement } from './account-kit.ts';
import { isPhoneUS, kPhoneUSMessage } from './account-rules.ts';
import { isAddPerson, signUpContext, stepCounter, type SignUpRecord } from './sign-up-wizard.ts';

export const kFormTitle = 'Please provide some more information about you';
export const kLoginTakenMessage = 'Login is already in use, please try again.';
export const kEmailTakenMessage = 'Email is already in use, please try again.';
export const kSignInFailedMessage = 'Sign in failed. Please retry.';
export const kPhoneMask = '(999) 999-9999';
export const kZipMask = '99999-9999';
/** How often account creation looks whether the username check has answered. */
export const kPendingPollMs = 10;

// the sign-up steps, the contact edit page and the restore page check phones with it
addMethod('phoneUS', (value) => isPhoneUS(value), kPhoneUSMessage);

/** The masks of the wizard and the edit pages: "9" is a digit. */
export function applyMask(input: HTMLInputElement, mask: string): void {
  new MaskInput(input, { mask, tokens: { 9: { pattern: /[0-9]/ } }, tokensReplace: true });
}

export const WIZARD_PAGES: readonly number[] = [
  kSignUp1Page,
  kSignUp2Page,
  kSignUp3Page,
  kSignUp4Page,
  kMembershipCustomFieldsPage,
  kSignUpPerInfoPage,
  kSignUpDemoPage,
];

/** The header's title, the step line and the form's heading of a wizard page. */
export function setSignUpTitle(content: ParentNode, page: SbPage, record: SignUpRecord | null): void {
  page.header.title = isAddPerson(record) ? 'Add new person' : 'Sign Up';
  const step = content.querySelector('[name="step-number"]');
  if (step) step.textContent = stepCounter(signUpContext, record, page.app.getUserData());
  const heading = content.querySelector('[name="form-title"]');
  if (heading) heading.textContent = kFormTitle;
}

/**
 * In the packaged app, a focus on an invisible proxy input opens the selects that follow it, so that
 * the keyboard's "next" from the field before a select opens that select's chooser.
 */
export function setupFakes(form: ParentNode, packagedApp: boolean): void {
  if (!packagedApp) return;
  for (const proxy of Array.from(form.querySelectorAll<HTMLInputElement>('.fake-input-handler'))) {
    proxy.tabIndex = 0;
    proxy.addEventListener('focus', () => {
      const wrapper = proxy.parentElement?.classList.contains('sb-fake-wrap') ? proxy.parentElement : proxy;
      for (let el = wrapper.nextElementSibling; el; el = el.nextElementSibling) {
        const select = el.matches('select.fake-input-worker')
          ? (el as HTMLSelectElement)
          : el.querySelector<HTMLSelectElement>('select.fake-input-worker');
        if (select) openChooser(select);
      }
      proxy.blur();
    });
  }
}

function openChooser(select: HTMLSelectElement): void {
  select.focus();
  try {
    select.showPicker();
  } catch {
    // a web view without showPicker leaves the focused select to the user
  }
}

/** The choices of a receipting field of the association's personal section, after a "choose" entry. */
export function receiptingChoices(
  association: Association | null,
  fieldName: string,
  prompt: string,
): SelectEntry[] {
  const entries: SelectEntry[] = [{ value: '-1', text: prompt }];
  const field = dmrAssociation.getMembershipReceiptingFieldByName(association, 'PERINFO', fieldName);
  for (const option of field?.options ?? []) {
    entries.push({ value: option.value ?? '', text: option.option ?? '' });
  }
  return entries;
}

/**
 * The state menu: "Choose a State" and the association's states. An association that lists none
 * still shows a state already stored, so that it can be kept.
 */
export function stateMenuEntries(association: Association | null, stored: string | undefined): SelectEntry[] {
  const entries = receiptingChoices(association, 'State', 'Choose a State');
  if (entries.length === 1 && stored) entries.push({ value: stored, text: stored });
  return entries;
}

/** Whether a menu offers something beyond its "choose" entry. */
export function offersChoice(select: HTMLSelectElement): boolean {
  return Array.from(select.options).some((option) => option.value !== '-1');
}

/**
 * The rule of a page's state menu: its "choose" entry is refused while the association offers states.
 * An association that lists none leaves nothing to choose, so the menu then holds no form up.
 */
export function stateMenuRule(page: number): () => string | false {
  return () => {
    const menu = pageElement(page).querySelector<HTMLSelectElement>('select[name="state-choose"]');
    return menu && offersChoice(menu) ? '-1' : false;
  };
}

/** The state the menu gives, or the one already stored when the association lists no states. */
export function chosenState(menu: HTMLSelectElement, stored: string | undefined): string {
  return offersChoice(menu) ? menu.value : (stored ?? '');
}

/** Focus moves into a field once the page is on screen. */
export function focusSoon(input: HTMLElement): void {
  setTimeout(() => input.focus(), 0);
}
