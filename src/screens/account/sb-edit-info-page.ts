// The three pages that edit the member shown on My account: address, contact information, and the
// family's sign-in name and password. They share one edit record, which travels as the page arguments,
// and one submit, which any of them can run.
import '../../styles/screens-account.css';
import { kAccountPage, kEditInfo1, kEditInfo2, kEditInfo3 } from '../../base/pages.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { fillSelect, selectValues } from '../../platform/framework/index.ts';
import { html, type SafeHtml } from '../../platform/html.ts';
import {
  addMethod,
  isPasswordSpecial,
  kPasswordSpecialMessage,
  validate,
  type FieldRules,
  type FormValidator,
} from '../../platform/validator/index.ts';
import {
  accountUpdateService,
  named,
  onGoKey,
  pageArgs,
  pageElement,
  setField,
  setMaskedValue,
} from './account-kit.ts';
import {
  editRequestsOf,
  isEditLoginValid,
  isTwitterAccount,
  kRequiredMessage,
  kTwitterMessage,
  sbCheckPhoneUs,
  twitterLinkOf,
  type EditRecord,
} from './account-rules.ts';
import {
  applyMask,
  chosenState,
  stateMenuEntries,
  stateMenuRule,
  kPhoneMask,
  kZipMask,
} from './sign-up-kit.ts';
import addressMarkup from './sb-edit-info-address.html?raw';
import contactMarkup from './sb-edit-info-contact.html?raw';
import signInMarkup from './sb-edit-info-signin.html?raw';

export { sbCheckPhoneUs } from './account-rules.ts';

/**
 * Fourteen digit places, four more than a ten-digit number needs. Only the work phone takes this
 * mask; the other phone fields use kPhoneMask.
 */
export const kWorkPhoneMask = '(999) 999-9999-9999';

type Section = 'address' | 'contact-info' | 'login-info';

/**
 * The order here is the order of the buttons. Each name is also the button's name attribute, by
 * which onInit finds the button again to bind its tap.
 */
const SECTIONS: readonly { name: Section; label: string; page: number }[] = [
  { name: 'address', label: 'Address', page: kEditInfo2 },
  { name: 'contact-info', label: 'Contact info', page: kEditInfo3 },
  { name: 'login-info', label: 'SignIn info', page: kEditInfo1 },
];

/** The navigation bar: the page's own section highlighted. */
export function renderEditInfoNavigation(context: { current: Section }): SafeHtml {
  // The current section's button is drawn as well, with theme "b" and aria-current, while the
  // others get theme "c". It has no tap action, because onInit passes over it.
  return html`<h2 class="sb-edit-nav-title">What would you like to edit ?</h2>
    <div class="sb-edit-nav" role="group" aria-label="Sections">
      ${SECTIONS.map(
        (section) =>
          html`<button
            type="button"
            name="${section.name}"
            data-inline="true"
            data-mini="true"
            data-theme="${section.name === context.current ? 'b' : 'c'}"
            ${section.name === context.current ? html`aria-current="page"` : ''}
          >
            ${section.label}
          </button>`,
      )}
    </div>`;
}

/** The value of the field named `name` in the same form as `fields`. */
function partnerValue(fields: readonly HTMLElement[], name: string): string {
  // The form is reached through the first of the checked fields, so a rule reads only the form it
  // runs on. A missing form or an unknown name gives '', which callers cannot tell from an empty
  // input.
  const form = (fields[0] as HTMLInputElement | undefined)?.form;
  return form?.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
}

// The field's own value is ignored: it counts only if its name is in the list. With
// 'home-phone,work-phone,cell-phone' and just the cell phone filled, the rule passes although it
// sits on an empty home phone. It must therefore also be judged on an empty field, hence
// checkEmpty.
addMethod(
  'requiredOne',
  (_value, param, fields) =>
    String(param)
      .split(',')
      .some((name) => partnerValue(fields, name.trim()) !== ''),
  kRequiredMessage,
  { checkEmpty: true },
);
addMethod('twitterAccount', (value) => isTwitterAccount(value), kTwitterMessage);

/** The rules of the sign-in page, registered when its page object is built. */
export function registerSignInRules(): void {
  // One rule serves both sign-in fields and judges them as a pair, so an empty one still has to be
  // checked against what the other holds.
  addMethod(
    'editLogin',
    (value, _param, fields) => {
      // The name of the checked field picks its partner: on login the password is read, on any
      // other field the login. The checked value goes first and the partner's second.
      const own = (fields[0] as HTMLInputElement | undefined)?.name;
      return isEditLoginValid(value, partnerValue(fields, own === 'login' ? 'password' : 'login'));
    },
    kRequiredMessage,
    { checkEmpty: true },
  );
  // An empty password passes here, since whether it may be empty depends on the user name, and
  // editLogin decides that.
  addMethod('passwordSpecial2', (value) => value === '' || isPasswordSpecial(value), kPasswordSpecialMessage);
}

/**
 * Sends the edit: the family's new sign-in data first when a user name is set, then the member; My
 * account follows a success. A failure leaves the page and the record as they are.
 */
export async function editAccountInfo(page: SbPage, record: EditRecord): Promise<void> {
  const { app } = page;
  const { family, member } = editRequestsOf(record);
  // The record's own family id wins over the signed-in user's. Only null and undefined count as
  // missing, so an id of 0 would still be sent.
  const familyId = record.familyId ?? app.getUserData().familyId;
  if (familyId === null || familyId === undefined) {
    page.error();
    return;
  }
  // one overlay over both requests: the member is not sent while the family's sign-in data fails
  const outcome = await app.busy(async () => {
    if (family) {
      const sent = await app.connection.updateFamilyInfo(undefined, family, familyId);
      // Returning the failed answer ends the work inside busy and makes it the outcome, so the one
      // failure branch below serves both requests.
      if (!sent.ok) return sent;
    }
    return app.connection.updateUserInfo(undefined, member, familyId, record.id);
  });
  if (!outcome.ok) {
    // the client already said why when it ended the request itself
    if (outcome.calledBack) page.error();
    return;
  }
  // Reached only when the member's request, and the family's if there was one, succeeded.
  const service = accountUpdateService();
  service.refresh(service.events.userInfoUpdate);
  // My account shows the member as the family reloaded from the service, never the copy it held
  service.refresh(service.events.familyUpdate);
  app.changePage(kAccountPage);
}

/**
 * The life of an edit page, shared by the three sections. The constructor finds the form and
 * builds its validator, onInit binds the controls, and onShow takes the record from the page
 * arguments and refills the form. Both Submit and the section buttons go through check, which
 * writes the inputs back to the record. Subclasses supply only their rules and fill, copy and
 * prepare.
 */
abstract class EditInfoPage extends SbPage {
  /** The record of the edit under way, as the page arguments brought it. */
  protected record: EditRecord | null = null;
  protected readonly root: HTMLElement;
  protected readonly form: HTMLFormElement;
  protected readonly validator: FormValidator;

  constructor(
    context: PageContext,
    page: number,
    private readonly section: Section,
    rules: Readonly<Record<string, FieldRules>>,
  ) {
    super(context);
    this.header.prevPage = kAccountPage;
    // The next page is the page itself: Submit leaves it only through editAccountInfo, after the
    // service has accepted the edit.
    this.header.nextPage = page;
    this.root = pageElement(page);
    this.form = named<HTMLFormElement>(this.root, 'edit-info-form');
    this.validator = validate(this.form, { rules });
  }

  /** Fills the inputs from the record. */
  protected abstract fill(record: EditRecord): void;
  /** Copies the inputs into the record. */
  protected abstract copy(record: EditRecord): void;
  /** Input masks and other bindings of the page's own fields. */
  protected abstract prepare(): void;

  override onInit(): void {
    this.header.compile({ name: 'Edit your information', back: 'Back', next: 'Submit' });
    this.footer.compile();
    const navigation = named(this.root, 'controlgroup-button-container');
    // The buttons must be in the document before the framework enhances them and before the loop
    // below looks them up by name.
    navigation.innerHTML = renderEditInfoNavigation({ current: this.section }).html;
    this.app.framework.enhance(navigation);
    for (const section of SECTIONS) {
      if (section.name === this.section) continue;
      tapClick(named(navigation, section.name), () => {
        // Changing section validates and copies first, then hands on the same record object. Edits
        // made here thus travel unsent to the next section, and a form that breaks a rule keeps
        // the user on this page.
        if (this.check()) this.app.changePage(section.page, undefined, this.record);
      });
    }
    onGoKey(this.form, () => this.onHeaderNextPage());
    this.prepare();
  }

  override onShow(): void {
    this.footer.reset();
    // The order matters. All inputs are emptied before fill, because a fill may skip values the
    // record lacks, and text from an earlier visit would then stay. Messages of that visit are
    // dropped too. Without a record the form remains empty.
    this.record = pageArgs<EditRecord>(this.app);
    for (const input of Array.from(this.form.querySelectorAll('input'))) setField(input, '');
    this.validator.resetForm();
    if (this.record) this.fill(this.record);
  }

  override onHeaderNextPage(): void {
    // By the time the edit is sent, check has copied this page's inputs, so the record holds them
    // together with whatever the other sections copied earlier.
    if (this.record && this.check()) void editAccountInfo(this, this.record);
  }

  /** The page's rules, then its inputs into the record. */
  private check(): boolean {
    // Without a record nothing is validated or copied, and neither Submit nor a section button
    // does anything. Input that breaks a rule never reaches the record.
    if (!this.record || !this.validator.form()) return false;
    this.copy(this.record);
    return true;
  }

  protected field(name: string): HTMLInputElement {
    return named<HTMLInputElement>(this.form, name);
  }
}

export class SbEditInfo2Page extends EditInfoPage {
  constructor(context: PageContext) {
    // The state menu carries the only rule set here; street lines, city and zip code are copied as
    // they stand.
    super(context, kEditInfo2, 'address', { 'state-choose': { notEqual: stateMenuRule(kEditInfo2) } });
  }

  protected prepare(): void {
    applyMask(this.field('zip-code'), kZipMask);
  }

  private stateMenu(): HTMLSelectElement {
    return named<HTMLSelectElement>(this.form, 'state-choose');
  }

  protected fill(record: EditRecord): void {
    const menu = this.stateMenu();
    const address = record.address ?? {};
    // The menu needs its entries before selectValues below can pick one. The record's state is
    // passed along when the entries are made.
    fillSelect(menu, stateMenuEntries(this.app.getUserData().locationDescr, address.state));
    setField(this.field('address1'), address.address1 ?? '');
    setField(this.field('address2'), address.address2 ?? '');
    setField(this.field('city'), address.city ?? '');
    setMaskedValue(this.field('zip-code'), address.zip ?? '');
    selectValues(menu, [address.state ?? '']);
  }

  protected copy(record: EditRecord): void {
    // A missing address is created on the record itself, so the assignments below are kept. An
    // existing one is changed in place, and its other properties survive.
    const address = (record.address ??= {});
    address.address1 = this.field('address1').value;
    address.address2 = this.field('address2').value;
    address.city = this.field('city').value;
    address.zip = this.field('zip-code').value;
    // The right side is evaluated first, so chosenState still receives the previous state as its
    // second argument.
    address.state = chosenState(this.stateMenu(), address.state);
  }
}

/**
 * Pairs of input name and record field, read by both fill and copy. A phone added here also needs
 * its mask in prepare and its rule in the constructor.
 */
const PHONES: readonly (readonly [input: string, field: string])[] = [
  ['home-phone', 'homePhone'],
  ['work-phone', 'workPhone'],
  ['cell-phone', 'cellPhone'],
  ['emergency-phone', 'emergencyPhone'],
];

/**
 * Texts copied unchanged in both directions. Twitter is left out because copy converts what was
 * typed into a link.
 */
const CONTACT_TEXTS: readonly (readonly [input: string, field: string])[] = [
  ['email', 'email'],
  ['facebook', 'facebookLink'],
  ['emergency-contact', 'emergencyContact'],
];

export class SbEditInfo3Page extends EditInfoPage {
  constructor(context: PageContext) {
    super(context, kEditInfo3, 'contact-info', {
      'home-phone': { phoneUS: true, requiredOne: 'home-phone,work-phone,cell-phone' },
      'work-phone': { phoneUS: true },
      'cell-phone': { phoneUS: true },
      email: { email: true },
      facebook: { url: true },
      twitter: { twitterAccount: true },
      'emergency-phone': { phoneUS: true },
    });
  }

  protected prepare(): void {
    applyMask(this.field('home-phone'), kPhoneMask);
    applyMask(this.field('work-phone'), kWorkPhoneMask);
    applyMask(this.field('cell-phone'), kPhoneMask);
    applyMask(this.field('emergency-phone'), kPhoneMask);
  }

  protected fill(record: EditRecord): void {
    for (const [input, field] of PHONES) {
      // Called for its effect on the record, as the result is not used. It has to run before the
      // next line, where String would turn a field still undefined into the text "undefined".
      sbCheckPhoneUs(record, field);
      setMaskedValue(this.field(input), String(record[field]));
    }
    for (const [input, field] of CONTACT_TEXTS) {
      // A value that is not a string, missing ones included, shows as an empty input.
      const value = record[field];
      setField(this.field(input), typeof value === 'string' ? value : '');
    }
    setField(this.field('twitter'), record.twitterLink ?? '');
  }

  protected copy(record: EditRecord): void {
    for (const [input, field] of [...PHONES, ...CONTACT_TEXTS]) record[field] = this.field(input).value;
    record.twitterLink = twitterLinkOf(this.field('twitter').value);
  }
}

export class SbEditInfo1Page extends EditInfoPage {
  constructor(context: PageContext) {
    // The confirmation is compared by element id, so '#password_edit_id' must stay the id of the
    // password input in the markup. It is only compared; copy never stores it.
    super(context, kEditInfo1, 'login-info', {
      login: { editLogin: true },
      password: { minlength: 8, editLogin: true, passwordSpecial2: true },
      'confirm-password': { equalTo: '#password_edit_id' },
    });
    // The super call has to come first, so the validator already names editLogin and
    // passwordSpecial2 when they are added. They must exist before the form is first checked.
    registerSignInRules();
  }

  protected prepare(): void {
    // the two sign-in fields are checked together: mending one settles the other's message
    for (const name of ['login', 'password']) {
      this.field(name).addEventListener('input', () => {
        const other = name === 'login' ? 'password' : 'login';
        // Only a partner already marked wrong is checked again; otherwise typing in one field
        // could raise a message in the other too early.
        if (this.field(other).classList.contains('error')) this.validator.element(other);
      });
    }
  }

  protected fill(record: EditRecord): void {
    if (record.login) setField(this.field('login'), record.login);
    if (record.password) {
      setField(this.field('password'), record.password);
      // The known password fills both inputs, so equalTo holds without retyping it when only the
      // user name changes.
      setField(this.field('confirm-password'), record.password);
    }
  }

  protected copy(record: EditRecord): void {
    const login = this.field('login').value;
    // With no user name both properties are removed, not set to '', so sign-in data from an
    // earlier copy does not stay in the record.
    if (login === '') {
      delete record.login;
      delete record.password;
      return;
    }
    record.login = login;
    record.password = this.field('password').value;
  }
}

export const screens: readonly ScreenEntry[] = [
  { page: kEditInfo2, ctor: SbEditInfo2Page, markup: addressMarkup },
  { page: kEditInfo3, ctor: SbEditInfo3Page, markup: contactMarkup },
  { page: kEditInfo1, ctor: SbEditInfo1Page, markup: signInMarkup },
];
