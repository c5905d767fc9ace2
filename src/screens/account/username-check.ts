// The live check of a new account's username: a sign-in attempt with the pair typed tells whether the
// username is taken. Its state lives on the username input for the whole run: "pending" while a check
// runs, "valid" once a check found the username free.
import type { LoginAnswer, RequestOutcome, SessionOpenAnswer } from '../../dunmoor/dmr-client.ts';

export const kUsernameTakenText = 'The username is already in use.';
export const kUsernameFreeText = 'The username is available.';

/** A sign-in without force with the pair typed. */
type LoginAttempt = (
  userName: string,
  password: string,
) => Promise<RequestOutcome<LoginAnswer | SessionOpenAnswer>>;

/** A refusal because the family's session is open elsewhere: the pair signs in, so it is taken. */
function isSessionOpen(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as SessionOpenAnswer).sessionOpen === 1;
}

export class UsernameCheck {
  /** Counts resets, so that an answer that arrives after one is dropped. */
  private generation = 0;

  constructor(
    private readonly username: HTMLInputElement,
    private readonly password: HTMLInputElement,
    private readonly login: LoginAttempt,
  ) {
    username.addEventListener('change', () => void this.run());
    password.addEventListener('change', () => void this.run());
  }

  get isPending(): boolean {
    return this.username.dataset.pending === 'true';
  }

  get isValid(): boolean {
    return this.username.dataset.valid === 'true';
  }

  /** Checks the pair typed, unless one of them is empty or a check is running. */
  async run(): Promise<void> {
    if (!this.isValid) this.removeLabel('error');
    const userName = this.username.value;
    const password = this.password.value;
    if (userName === '' || password === '' || this.isPending) return;
    this.username.dataset.pending = 'true';
    const asked = this.generation;
    // Without force: a sign-in with force would end the session the family has open elsewhere.
    // A family whose session is open is refused with "Session already open", which proves the pair.
    const { data, ok, calledBack } = await this.login(userName, password);
    delete this.username.dataset.pending;
    // the form was reset meanwhile: this answer is about a username no longer there
    if (asked !== this.generation) return;
    // the client's own popup ends a request without an answer: the check is over, nothing is known
    if (!calledBack) return;
    if (ok || isSessionOpen(data)) {
      delete this.username.dataset.valid;
      this.removeLabel('success');
      this.showLabel('error', kUsernameTakenText);
    } else if (!this.isValid) {
      this.username.dataset.valid = 'true';
      this.removeLabel('error');
      this.showLabel('success', kUsernameFreeText);
    }
  }

  /** Forgets what was found: both labels go and the username counts as unchecked. */
  reset(): void {
    this.generation += 1;
    delete this.username.dataset.valid;
    this.removeLabel('error');
    this.removeLabel('success');
  }

  private anchor(): HTMLElement {
    const wrapper = this.username.parentElement;
    return wrapper?.classList.contains('ui-input-has-clear') ? wrapper : this.username;
  }

  private label(kind: 'error' | 'success'): HTMLLabelElement | null {
    return (
      this.anchor().parentElement?.querySelector<HTMLLabelElement>(`label.sb-username-check.${kind}`) ?? null
    );
  }

  private removeLabel(kind: 'error' | 'success'): void {
    this.label(kind)?.remove();
  }

  private showLabel(kind: 'error' | 'success', text: string): void {
    let label = this.label(kind);
    if (!label) {
      label = document.createElement('label');
      label.className = `${kind} sb-username-check`;
      label.htmlFor = this.username.id;
      label.setAttribute('role', 'status');
      this.anchor().after(label);
    }
    label.textContent = text;
  }
}
