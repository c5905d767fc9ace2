// The frame of the sign-up pages made of the association's receipting fields.
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import {
  customFieldWidget,
  validateCustomFieldsForm,
  type CustomFieldHolder,
  type CustomFieldInfo,
} from '../../app/widgets/custom-field-widget.ts';
import type { CustomField } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { html } from '../../platform/html.ts';
import { named, pageArgs, pageElement } from './account-kit.ts';
import { signUpContext, type SignUpRecord } from './sign-up-wizard.ts';
import { kFormTitle, setSignUpTitle } from './sign-up-kit.ts';

export type ValueKey = 'customFieldValues' | 'demographics' | 'personalFields';

/**
 * Pages 32, 37 and 36: one section of the association's receipting fields, through the custom-field
 * widget, its answers kept in the sign-up record under the page's value key.
 */
export abstract class SignUpFieldsPage extends SbPage {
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
