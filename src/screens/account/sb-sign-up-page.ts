// The sign-up wizard: a new family account and its first member over several pages, or one more person
// for the signed-in family. One record travels from page to page as the page arguments; every page
// writes into the record it was given. Building the last step's page object registers the password
// rule that the sign-up form and the home screen's set-new-password popup share.
import '../../styles/screens-account.css';
import type { Disposable } from '../../base/disposable.ts';
import {
  kCartSummaryPage,
  kHomePage,
  kMembershipCustomFieldsPage,
  kNullPage,
  kSignUp1Page,
  kSignUp2Page,
  kSignUp3Page,
  kSignUp4Page,
  kSignUpDemoPage,
  kSignUpPerInfoPage,
} from '../../base/pages.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { kSignUpNextState } from '../../app/sb-tab-bar.ts';
import {
  customFieldWidget,
  validateCustomFieldsForm,
  type CustomFieldHolder,
  type CustomFieldInfo,
} from '../../app/widgets/custom-field-widget.ts';
import type { RequestHandle } from '../../dunmoor/dmr-client.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import type { Association, CustomField } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { fillSelect, openPopup, selectValues, type SelectEntry } from '../../platform/framework/index.ts';
import { html, toHtml } from '../../platform/html.ts';
import { addMethod, validate, type FieldRules, type FormValidator } from '../../platform/validator/index.ts';
import { MaskInput } from 'maska';
import {
  named,
  onGoKey,
  openPreviousPage,
  pageArgs,
  pageElement,
  previousPageNumber,
  reloadFamily,
  setField,
  setMaskedValue,
} from './account-kit.ts';
import { isPhoneUS, kPhoneUSMessage, sbCheckPhoneUs } from './account-rules.ts';
import {
  afterMembershipStep,
  afterStep3,
  beforeStep4,
  hasMembershipStep,
  isAddPerson,
  signUpContext,
  startRun,
  stepCounter,
  type SignUpRecord,
} from './sign-up-wizard.ts';
import { UsernameCheck } from './username-check.ts';
import step1Markup from './sb-sign-up-step1.html?raw';
import step2Markup from './sb-sign-up-step2.html?raw';
import step3Markup from './sb-sign-up-step3.html?raw';
import step4Markup from './sb-sign-up-step4.html?raw';
import fieldsMarkup from './sb-sign-up-fields.html?raw';

export { signUpContext } from './sign-up-wizard.ts';

export const kPasswordSpecialMessage = 'You must type at least one digit or one special char.';
export const kFormTitle = 'Please provide some more information about you';
export const kLoginTakenMessage = 'Login is already in use, please try again.';
export const kEmailTakenMessage = 'Email is already in use, please try again.';
export const kSignInFailedMessage = 'Sign in failed. Please retry.';
export const kPhoneMask = '(999) 999-9999';
export const kZipMask = '99999-9999';
/** How often account creation looks whether the username check has answered. */
export const kPendingPollMs = 10;

const ASCII_LETTER = /[A-Za-z]/;
// a digit, or ASCII punctuation other than "#" and "\"
const DIGIT_OR_SPECIAL = /[0-9!"$%&'()*+,\-./:;<=>?@[\]^_`{|}~]/;

/** A letter and a digit or special character, both from ASCII. */
export function isPasswordSpecial(value: string): boolean {
  return ASCII_LETTER.test(value) && DIGIT_OR_SPECIAL.test(value);
}

export function registerPasswordSpecial(): void {
  addMethod('passwordSpecial', (value) => isPasswordSpecial(value), kPasswordSpecialMessage);
}

// the sign-up steps, the contact edit page and the restore page check phones with it
addMethod('phoneUS', (value) => isPhoneUS(value), kPhoneUSMessage);

/** The masks of the wizard and the edit pages: "9" is a digit. */
export function applyMask(input: HTMLInputElement, mask: string): void {
  new MaskInput(input, { mask, tokens: { 9: { pattern: /[0-9]/ } }, tokensReplace: true });
}

const WIZARD_PAGES: readonly number[] = [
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
function focusSoon(input: HTMLElement): void {
  setTimeout(() => input.focus(), 0);
}

// --- the frame of the form steps -------------------------------------------------------------

/** Steps 1 to 4: the header and form buttons Back and Next, the Go key, the step line. */
abstract class SignUpFormPage extends SbPage {
  protected readonly root: HTMLElement;
  protected readonly form: HTMLFormElement;
  protected readonly validator: FormValidator;
  protected record: SignUpRecord | null = null;

  constructor(context: PageContext, page: number, rules: Readonly<Record<string, FieldRules>>) {
    super(context);
    // any page number binds the header's buttons; the page's own actions decide where they lead
    this.header.prevPage = page;
    this.header.nextPage = page;
    this.root = pageElement(page);
    this.form = named<HTMLFormElement>(this.root, 'sign-up-form');
    this.validator = validate(this.form, { rules });
  }

  override onInit(): void {
    this.header.compile({ name: 'Sign up', back: 'Back', next: 'Next' });
    this.footer.compile();
    tapClick(named(this.form, 'back'), () => this.onHeaderPrevPage());
    // "Next" submits the form, as does the keyboard's Go key
    onGoKey(this.form, () => this.onHeaderNextPage());
    setupFakes(this.form, this.app.isMobileApp);
  }

  override onShow(): void {
    this.footer.reset();
    setSignUpTitle(this.root, this, pageArgs<SignUpRecord>(this.app));
  }

  protected field(name: string): HTMLInputElement {
    return named<HTMLInputElement>(this.form, name);
  }

  protected select(name: string): HTMLSelectElement {
    return named<HTMLSelectElement>(this.form, name);
  }

  protected clear(...names: string[]): void {
    for (const name of names) setField(this.field(name), '');
  }

  /** Moves on with the record, one step further or back. */
  protected go(page: number, step: 1 | -1): void {
    signUpContext.currentStep += step;
    this.app.changePage(page, undefined, this.record);
  }
}

// --- step 1: name, gender, date of birth -----------------------------------------------------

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
    this.select('gender').addEventListener('change', () => this.validator.element('gender'));
    this.field('birth-date').addEventListener('change', () => this.validator.element('birth-date'));
  }

  override onCompile(): void {
    const previous = previousPageNumber(this.app);
    if (!WIZARD_PAGES.includes(previous)) this.entryPage = previous === kNullPage ? kHomePage : previous;
    this.record = startRun(signUpContext, pageArgs<SignUpRecord>(this.app), this.app.getUserData());
    this.clear('first-name', 'last-name', 'birth-date');
    const gender = this.select('gender');
    const hasGender =
      dmrAssociation.getMembershipReceiptingFieldByName(
        this.app.getUserData().locationDescr,
        'PERINFO',
        'Gender',
      ) !== undefined;
    const association = this.app.getUserData().locationDescr;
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

// --- step 2: address -------------------------------------------------------------------------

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
    fillSelect(state, stateMenuEntries(this.app.getUserData().locationDescr, address?.state));
    this.validator.resetForm();
    if (address) {
      if (address.address1) setField(this.field('address'), address.address1);
      if (address.address2) setField(this.field('bldg'), address.address2);
      if (address.city) setField(this.field('city'), address.city);
      if (address.state) selectValues(state, [address.state]);
      if (address.zip) setMaskedValue(this.field('zip-code'), address.zip);
    } else {
      focusSoon(this.field('address'));
    }
    setSignUpTitle(this.root, this, this.record);
  }

  private save(): void {
    this.record ??= {};
    const address = (this.record.address ??= {});
    address.address1 = this.field('address').value;
    address.address2 = this.field('bldg').value;
    address.city = this.field('city').value;
    address.state = chosenState(this.select('state-choose'), address.state);
    address.zip = this.field('zip-code').value;
  }

  override onHeaderNextPage(): void {
    if (!this.validator.form()) return;
    this.save();
    this.go(kSignUp3Page, 1);
  }

  override onHeaderPrevPage(): void {
    this.save();
    this.go(kSignUp1Page, -1);
  }
}

// --- step 3: phones and emergency contact ----------------------------------------------------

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
    this.go(afterStep3(this.record, this.app.getUserData()), 1);
  }

  override onHeaderPrevPage(): void {
    this.save();
    this.go(kSignUp2Page, -1);
  }

  /** Posts the member into the signed-in family, then reopens the cart's participant list. */
  private async addPerson(): Promise<void> {
    const { app } = this;
    const record = this.record;
    if (app.showPreloader || !record) return;
    const added = await app.busy(app.connection.registrate(undefined, record), 'loading');
    // ended by the client's own message
    if (!added.calledBack) return;
    if (!added.ok) {
      this.error();
      return;
    }
    await app.busy(reloadFamily());
    // the user may have left meanwhile: the wait ends where it began
    if (!app.isCurrentPage(this)) return;
    app.changePage(kCartSummaryPage, undefined, { showParticipantList: record.showParticipantList });
  }
}

// --- step 4: e-mail and credentials, account creation ----------------------------------------

export class SbSignUp4Page extends SignUpFormPage {
  private readonly check: UsernameCheck;
  private readonly confirmPopup: HTMLElement;
  private pendingWait: Disposable | null = null;

  constructor(context: PageContext) {
    super(context, kSignUp4Page, {
      email: { required: true, email: true },
      'confirm-email': { equalTo: '#email_id' },
      username: { required: true, maxlength: 50 },
      password: { required: true, minlength: 8, passwordSpecial: true },
      'confirm-password': { equalTo: '#password_id' },
    });
    registerPasswordSpecial();
    this.check = new UsernameCheck(this.field('username'), this.field('password'), (userName, password) =>
      this.app.connection.login(undefined, userName, password, 0),
    );
    this.confirmPopup = named(this.root, 'confirm-popup');
  }

  override onCompile(): void {
    this.record = pageArgs<SignUpRecord>(this.app);
    this.validator.resetForm();
    this.check.reset();
    this.clear('email', 'confirm-email', 'username', 'password', 'confirm-password');
    focusSoon(this.field('email'));
    setSignUpTitle(this.root, this, this.record);
  }

  private save(): void {
    this.record ??= {};
    this.record.email = this.field('email').value;
    this.record.username = this.field('username').value;
    this.record.password = this.field('password').value;
  }

  override onHeaderPrevPage(): void {
    this.save();
    this.go(beforeStep4(signUpContext, this.record, this.app.getUserData()), -1);
  }

  /** Account creation; it waits for a running username check first. */
  override onHeaderNextPage(): void {
    const { app } = this;
    if (app.loading || this.pendingWait !== null) return;
    if (!this.check.isPending) {
      void this.createAccount();
      return;
    }
    app.showPreloader = true;
    const poll = setInterval(() => {
      if (this.check.isPending) return;
      this.pendingWait?.dispose();
      void this.createAccount();
    }, kPendingPollMs);
    // leaving the page ends the wait too, and takes its overlay with it
    this.pendingWait = this.onVisitEnd(() => {
      clearInterval(poll);
      this.pendingWait = null;
      app.showPreloader = false;
    });
  }

  private async createAccount(): Promise<void> {
    const { app } = this;
    // the form's own messages show first; creation also waits for a username found free
    if (!this.validator.form() || !this.check.isValid) return;
    this.save();
    const record = this.record ?? {};
    const made = await app.busy(app.connection.registrate(undefined, record), 'loading');
    if (!made.calledBack) return;
    if (!made.ok) {
      this.showFailure(made.data, made.handle);
      return;
    }
    const signedIn = await app
      .getUserData()
      .signIn(undefined, record.username ?? '', record.password ?? '', 1);
    if (!signedIn.calledBack) return;
    if (!signedIn.ok) {
      this.error(kSignInFailedMessage);
      return;
    }
    // the confirmation shows only once the new family is signed in; however it closes, the app goes on
    await openPopup(this.confirmPopup).closed;
    await this.afterConfirmation();
  }

  private showFailure(data: unknown, handle: RequestHandle | undefined): void {
    const text = handle?.responseText ?? '';
    if (handle && text !== '') {
      if (text.includes('loginid has already been taken')) this.error(kLoginTakenMessage, ' ');
      else if (text.includes('email has already been taken')) this.error(kEmailTakenMessage, ' ');
      else this.error();
      return;
    }
    if (typeof data === 'string' && data !== '') this.error(data);
    else this.error();
  }

  /** After the confirmation: a fresh load of the family, then the page that asked for the sign-in. */
  private async afterConfirmation(): Promise<void> {
    const { app } = this;
    await app.busy(reloadFamily(), 'loading');
    if (!app.isCurrentPage(this)) return;
    const next = app.getValue(kSignUpNextState);
    app.changePage(typeof next === 'number' ? next : kHomePage);
  }
}

// --- the custom-field pages ------------------------------------------------------------------

type ValueKey = 'customFieldValues' | 'demographics' | 'personalFields';

/**
 * Pages 32, 37 and 36: one section of the association's receipting fields, through the custom-field
 * widget, its answers kept in the sign-up record under the page's value key.
 */
abstract class SignUpFieldsPage extends SbPage {
  protected readonly container: HTMLElement;
  protected record: SignUpRecord | null = null;
  /** The form was built with the association's fields. */
  protected built = false;
  /** The holder works on the record the page holds at the moment of the call. */
  protected readonly holder: CustomFieldHolder = {
    getCustomField: (optionId, info) => this.values()?.[this.keyOf(optionId, info)],
    setCustomField: (optionId, value, _rootOptionId, info) => {
      const values = this.values();
      if (values) values[this.keyOf(optionId, info)] = this.valueOf(value, info);
    },
  };

  constructor(
    context: PageContext,
    page: number,
    protected readonly valueKey: ValueKey,
  ) {
    super(context);
    this.header.prevPage = page;
    this.header.nextPage = page;
    this.container = named(pageElement(page), 'sign-up-form');
  }

  /** The fields the page shows. */
  protected abstract fields(): CustomField[];
  /** Where Next leads, after the checks. */
  protected abstract next(): void;
  /** Where Back leads. */
  protected abstract back(): void;

  /** Shown without page arguments: the stand-alone form of page 32. */
  protected get standalone(): boolean {
    return false;
  }

  protected keyOf(optionId: string, _info?: CustomFieldInfo): string {
    return optionId;
  }

  protected valueOf(value: unknown, _info?: CustomFieldInfo): unknown {
    return value;
  }

  protected values(): Record<string, unknown> | undefined {
    return this.record?.[this.valueKey];
  }

  override onInit(): void {
    this.header.compile({ name: 'Sign up', back: 'Back', next: 'Next' });
    this.footer.compile();
  }

  override onShow(): void {
    this.footer.reset();
    const record = pageArgs<SignUpRecord>(this.app);
    if (record) setSignUpTitle(this.container, this, record);
  }

  override onCompile(): void {
    const args = pageArgs<SignUpRecord>(this.app);
    if (args?.[this.valueKey] !== undefined) {
      this.record = args;
      return;
    }
    if (args === null && this.reuseStandalone()) return;
    this.build(args);
  }

  /** Page 32 keeps its stand-alone form between visits; the others always build theirs anew. */
  protected reuseStandalone(): boolean {
    return false;
  }

  private build(args: SignUpRecord | null): void {
    const record = (this.record = args ?? {});
    record[this.valueKey] = {};
    const loaded = this.app.getUserData().locationDescr !== null;
    const stepLine = !this.standalone;
    this.container.innerHTML = html`<h2 name="form-title" class="sb-form-title">${kFormTitle}</h2>
      ${loaded ? customFieldWidget.compile(0, 0, this.fields()) : ''}
      <div class="sb-form-buttons">
        <button type="button" name="back">Back</button>
        <button type="button" name="next" data-theme="b">Next</button>
      </div>
      ${stepLine ? html`<p class="sb-step-line">Step <span name="step-number"></span></p>` : ''}`.html;
    this.app.framework.enhance(this.container);
    if (loaded) {
      customFieldWidget.init(this.container, () => this.holder);
      this.built = true;
    }
    tapClick(named(this.container, 'next'), () => this.onHeaderNextPage());
    tapClick(named(this.container, 'back'), () => this.onHeaderPrevPage());
    this.titled();
  }

  protected titled(): void {
    setSignUpTitle(this.container, this, this.record);
  }

  override onHeaderNextPage(): void {
    if (this.app.loading) return;
    if (!validateCustomFieldsForm(this.container)) return;
    signUpContext.currentStep += 1;
    this.next();
  }

  override onHeaderPrevPage(): void {
    if (!this.standalone) signUpContext.currentStep -= 1;
    this.back();
  }

  protected go(page: number): void {
    this.app.changePage(page, undefined, this.record);
  }

  protected session(): ReturnType<SbPage['app']['getUserData']> {
    return this.app.getUserData();
  }
}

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
    this.alone = pageArgs(this.app) === null;
    super.onCompile();
  }

  protected fields(): CustomField[] {
    return dmrAssociation.getMembershipReceiptingFieldByName(this.session().locationDescr, 'ADDINFO');
  }

  /** A stand-alone visit after the first collects the answers again from the form as it was left. */
  protected override reuseStandalone(): boolean {
    if (!this.built) return false;
    this.record = { customFieldValues: {} };
    for (const select of Array.from(this.container.querySelectorAll('select'))) {
      select.dispatchEvent(new Event('change'));
    }
    const values = this.record.customFieldValues ?? {};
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

export class SbSignUpPerInfoPage extends SignUpFieldsPage {
  constructor(context: PageContext) {
    super(context, kSignUpPerInfoPage, 'personalFields');
  }

  protected fields(): CustomField[] {
    return signUpContext.personalFields;
  }

  protected next(): void {
    this.go(hasMembershipStep(this.record, this.session()) ? kMembershipCustomFieldsPage : kSignUp4Page);
  }

  protected back(): void {
    this.go(kSignUp3Page);
  }
}

export const screens: readonly ScreenEntry[] = [
  { page: kSignUp1Page, ctor: SbSignUp1Page, markup: step1Markup },
  { page: kSignUp2Page, ctor: SbSignUp2Page, markup: step2Markup },
  { page: kSignUp3Page, ctor: SbSignUp3Page, markup: step3Markup },
  { page: kSignUp4Page, ctor: SbSignUp4Page, markup: step4Markup },
  { page: kMembershipCustomFieldsPage, ctor: SbMembershipCustomFieldsPage, markup: fieldsMarkup },
  { page: kSignUpPerInfoPage, ctor: SbSignUpPerInfoPage, markup: fieldsMarkup },
  { page: kSignUpDemoPage, ctor: SbSignUpDemoPage, markup: fieldsMarkup },
];
