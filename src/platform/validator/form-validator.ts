// A form's validator: rules per field name in the order given, per-field messages, hidden and
// ".ignore" fields skipped, messages shown after their fields, the first invalid field focused.
import { sbTrace } from '../../base/sb-trace.ts';
import { UiClass } from '../framework/constants.ts';
import { getMethod, messageFor, type FieldElement } from './methods.ts';

/** Rule parameters by method name; false or a function answering false turns a rule off. */
export type FieldRules = Readonly<Record<string, unknown>>;

export interface ValidateOptions {
  /** Rules by field name. */
  rules?: Readonly<Record<string, FieldRules>>;
  /** Messages by field name: one text for every rule, or texts by method name. */
  messages?: Readonly<Record<string, string | Readonly<Record<string, string>>>>;
  /** Further fields to skip, as a selector; ".ignore" fields are always skipped. */
  ignore?: string;
}

export interface FieldError {
  readonly name: string;
  readonly method: string;
  readonly message: string;
  readonly field: FieldElement;
}

const kFields = 'input, select, textarea';
const kErrorClass = 'error';

function isField(el: Element): el is FieldElement {
  return (
    el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement
  );
}

/** Room kept above the field for its label. */
const kRevealGapPx = 40;

/**
 * Focuses the field and scrolls it, with room for its label, between the page's sticky header and tab
 * bars: the browser's own focus scroll would leave it under the header. In a popup the browser's will do.
 */
function focusBelowBars(field: FieldElement): void {
  const page = field.closest('.page');
  if (!page || field.closest('.ui-popup')) {
    field.focus();
    return;
  }
  field.focus({ preventScroll: true });
  const top = page.querySelector(':scope > .header')?.getBoundingClientRect().bottom ?? 0;
  const footer = page.querySelector(':scope > .footer')?.getBoundingClientRect();
  const bottom = footer && footer.height > 0 ? footer.top : window.innerHeight;
  const box = field.getBoundingClientRect();
  if (box.top < top + kRevealGapPx) window.scrollBy(0, box.top - top - kRevealGapPx);
  else if (box.bottom > bottom - kRevealGapPx / 2) {
    window.scrollBy(0, Math.min(box.bottom - bottom + kRevealGapPx / 2, box.top - top - kRevealGapPx));
  }
}

function isHidden(field: FieldElement): boolean {
  if (field instanceof HTMLInputElement && field.type === 'hidden') return true;
  for (let el: Element | null = field; el; el = el.parentElement) {
    if (el instanceof HTMLElement && el.hidden) return true;
    if (el.classList.contains(UiClass.screenHidden)) return true;
    if (getComputedStyle(el).display === 'none') return true;
  }
  return false;
}

function valueOf(fields: readonly FieldElement[]): string {
  const first = fields[0];
  if (first instanceof HTMLInputElement && (first.type === 'checkbox' || first.type === 'radio')) {
    return fields
      .filter((f) => (f as HTMLInputElement).checked)
      .map((f) => f.value)
      .join(',');
  }
  return first?.value ?? '';
}

export class FormValidator {
  private readonly rules = new Map<string, FieldRules>();
  private readonly shown = new Map<string, HTMLLabelElement>();
  private lastErrors: FieldError[] = [];
  private readonly onEdit = (event: Event): void => {
    const target = event.target;
    if (target instanceof Element && isField(target) && this.shown.has(target.name))
      this.element(target.name);
  };

  constructor(
    readonly root: HTMLElement,
    private readonly options: ValidateOptions = {},
  ) {
    for (const [name, rules] of Object.entries(options.rules ?? {})) this.rules.set(name, rules);
    // once a message shows, the field is checked again as the user mends it
    root.addEventListener('input', this.onEdit);
    root.addEventListener('change', this.onEdit);
  }

  /** The errors of the last check. */
  get errors(): readonly FieldError[] {
    return this.lastErrors;
  }

  /** Replaces the rules of a field; none removes them. */
  setRules(name: string, rules?: FieldRules): void {
    if (rules) this.rules.set(name, rules);
    else this.rules.delete(name);
  }

  getRules(name: string): FieldRules | undefined {
    return this.rules.get(name);
  }

  /** Checks every field with rules, shows the messages and focuses the first invalid field. */
  form(): boolean {
    const errors: FieldError[] = [];
    for (const name of this.namesInOrder()) {
      const error = this.check(name);
      this.show(name, error);
      if (error) errors.push(error);
    }
    this.lastErrors = errors;
    const first = errors[0]?.field;
    if (first) focusBelowBars(first);
    return errors.length === 0;
  }

  /** Checks one field by name, showing or removing its message. */
  element(name: string): boolean {
    const error = this.check(name);
    this.show(name, error);
    this.lastErrors = [...this.lastErrors.filter((e) => e.name !== name), ...(error ? [error] : [])];
    return error === null;
  }

  /** Removes every shown message and invalid mark. */
  resetForm(): void {
    for (const name of [...this.shown.keys()]) this.show(name, null);
    this.lastErrors = [];
  }

  destroy(): void {
    this.resetForm();
    this.root.removeEventListener('input', this.onEdit);
    this.root.removeEventListener('change', this.onEdit);
    validators.delete(this.root);
  }

  private fieldsNamed(name: string): FieldElement[] {
    return Array.from(this.root.querySelectorAll(kFields)).filter(
      (el): el is FieldElement => isField(el) && el.name === name,
    );
  }

  private skipped(field: FieldElement): boolean {
    if (field.disabled || field.classList.contains('ignore') || isHidden(field)) return true;
    return this.options.ignore ? field.matches(this.options.ignore) : false;
  }

  // fields in document order, so the first message is the first field on screen
  private namesInOrder(): string[] {
    const names: string[] = [];
    for (const el of Array.from(this.root.querySelectorAll(kFields))) {
      if (isField(el) && this.rules.has(el.name) && !names.includes(el.name)) names.push(el.name);
    }
    return names;
  }

  private check(name: string): FieldError | null {
    const fields = this.fieldsNamed(name).filter((f) => !this.skipped(f));
    const rules = this.rules.get(name);
    if (fields.length === 0 || !rules) return null;
    const value = valueOf(fields);
    const empty = value.trim() === '';
    for (const [method, raw] of Object.entries(rules)) {
      const param: unknown = typeof raw === 'function' ? (raw as () => unknown)() : raw;
      if (param === false || param === undefined || param === null) continue;
      const rule = getMethod(method);
      sbTrace.assert(rule, 'validator: no method "{0}"', method);
      if (empty && !rule.checkEmpty) continue;
      if (!rule.test(value, param, fields)) {
        return { name, method, message: this.messageOf(name, method, param), field: fields[0] };
      }
    }
    return null;
  }

  private messageOf(name: string, method: string, param: unknown): string {
    const custom = this.options.messages?.[name];
    if (typeof custom === 'string') return custom;
    return custom?.[method] ?? messageFor(method, param);
  }

  private show(name: string, error: FieldError | null): void {
    const fields = this.fieldsNamed(name);
    let label = this.shown.get(name);
    if (!error) {
      label?.remove();
      this.shown.delete(name);
      for (const field of fields) {
        field.classList.remove(kErrorClass);
        field.removeAttribute('aria-invalid');
        const described = (field.getAttribute('aria-describedby') ?? '')
          .split(/\s+/)
          .filter((id) => id && id !== label?.id);
        if (described.length > 0) field.setAttribute('aria-describedby', described.join(' '));
        else field.removeAttribute('aria-describedby');
      }
      return;
    }
    if (!label) {
      label = document.createElement('label');
      label.className = kErrorClass;
      label.id = `${error.field.id || name}-error`;
      if (error.field.id) label.htmlFor = error.field.id;
      // after the field's own wrapper (a clear button, say) so the layout stays as it was
      const last = fields[fields.length - 1];
      const anchor = last.parentElement?.classList.contains('ui-input-has-clear') ? last.parentElement : last;
      anchor.after(label);
      this.shown.set(name, label);
    }
    label.textContent = error.message;
    for (const field of fields) {
      field.classList.add(kErrorClass);
      field.setAttribute('aria-invalid', 'true');
      const described = (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
      if (!described.includes(label.id))
        field.setAttribute('aria-describedby', [...described, label.id].join(' '));
    }
  }
}

const validators = new WeakMap<HTMLElement, FormValidator>();

/** Sets up the validator of a form (or any container of fields), replacing one set up before. */
export function validate(root: HTMLElement, options: ValidateOptions = {}): FormValidator {
  validators.get(root)?.destroy();
  const validator = new FormValidator(root, options);
  validators.set(root, validator);
  return validator;
}

/** The validator set up for a form, if any. */
export function validatorOf(root: HTMLElement): FormValidator | undefined {
  return validators.get(root);
}
