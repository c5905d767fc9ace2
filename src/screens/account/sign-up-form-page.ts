// The frame of the sign-up form steps 1 to 4.
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { validate, type FieldRules, type FormValidator } from '../../platform/validator/index.ts';
import { named, onGoKey, pageArgs, pageElement, setField } from './account-kit.ts';
import { signUpContext, type SignUpRecord } from './sign-up-wizard.ts';
import { setSignUpTitle, setupFakes } from './sign-up-kit.ts';

/** Steps 1 to 4: the header and form buttons Back and Next, the Go key, the step line. */
export abstract class SignUpFormPage extends SbPage {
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
