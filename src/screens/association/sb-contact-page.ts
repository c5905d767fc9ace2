// The Contact screen: a message form sent to the association through the service.
import '../../styles/screens-more.css';
import { kContactPage, kHomePage } from '../../base/pages.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { openPreviousPage } from '../../app/screen-kit.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { SbCustomHeaderWidget } from '../../app/widgets/sb-custom-header.ts';
import type { MessageInfo } from '../../dunmoor/dmr-client.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { validate, type FormValidator } from '../../platform/validator/index.ts';
import { named, pageElement } from './screen-helpers.ts';
import markup from './sb-contact-page.html?raw';

export { openPreviousPage };

type ContactField = 'name' | 'from' | 'subject' | 'body';

/** The message of the form: subject and body always, sender and name only when filled in. */
export function messageOf(values: Readonly<Record<ContactField, string>>): MessageInfo {
  const message: MessageInfo = { subject: values.subject, body: values.body };
  // trim only decides whether a field counts as filled: " " is left out, while " Ann " would be
  // sent with its spaces.
  if (values.from.trim() !== '') message.from = values.from;
  if (values.name.trim() !== '') message.name = values.name;
  return message;
}

/**
 * Clearing in onShow and collecting in send both run over this list, so a field missing here would
 * keep its old text between visits and be sent as empty.
 */
const FIELDS: readonly ContactField[] = ['name', 'from', 'subject', 'body'];

/**
 * Keeps one form across visits: the constructor sets up validation, onInit wires the controls, and
 * onShow makes the form blank again. The header's back action and a successful send both leave
 * through onHeaderPrevPage.
 */
export class SbContactPage extends SbPage {
  override readonly initAhead = true;
  private readonly form: HTMLFormElement;
  private readonly validator: FormValidator;
  private readonly customHeader: SbCustomHeaderWidget;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kHomePage;
    this.form = named<HTMLFormElement>(pageElement(kContactPage), 'contact-form');
    // name has no rule yet and from is not yet required, because both depend on the sign-in state,
    // which onShow looks up.
    this.validator = validate(this.form, {
      rules: { from: { email: true }, subject: { required: true }, body: { required: true } },
    });
    this.customHeader = new SbCustomHeaderWidget(this.app);
  }

  override onInit(): void {
    this.header.compile({ name: 'Contact', back: 'Back' });
    this.footer.compile();
    this.customHeader.compile(this.elementId('page'));
    // the keyboard's Go key sends nothing; only "Send" does
    this.form.addEventListener('submit', (event) => event.preventDefault());
    tapClick(named(this.form, 'send'), () => void this.send());
  }

  override onShow(): void {
    for (const name of FIELDS) this.field(name).value = '';
    this.validator.resetForm();
    // Looked up at each visit, since the user may have signed in or out after the last one. A
    // signed-in family may leave name and e-mail empty, but an e-mail that is filled in must still
    // be well formed.
    const anonymous = !this.app.getUserData().isSignIn();
    this.validator.setRules('name', { required: anonymous });
    this.validator.setRules('from', { required: anonymous, email: true });
    this.footer.reset();
    this.customHeader.onShow();
  }

  override onHeaderPrevPage(): void {
    openPreviousPage(this.app, this.header.prevPage);
  }

  private field(name: ContactField): HTMLInputElement | HTMLTextAreaElement {
    return named<HTMLInputElement | HTMLTextAreaElement>(this.form, name);
  }

  /**
   * Leaves the fields as they are whatever the outcome: after a failure the user can send the same
   * text again, and after a success the next onShow clears them.
   */
  private async send(): Promise<void> {
    if (!this.validator.form()) return;
    const values = { name: '', from: '', subject: '', body: '' };
    for (const name of FIELDS) values[name] = this.field(name).value;
    const { app } = this;
    // Three outcomes follow: ok goes back, a failure with calledBack set shows the error, and a
    // failure without it adds no message of its own.
    const { ok, calledBack } = await app.busy(app.connection.sendMessage(undefined, messageOf(values)));
    if (ok) this.onHeaderPrevPage();
    // the client already said why when it ended the request itself
    else if (calledBack) this.error();
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kContactPage, ctor: SbContactPage, markup }];
