// The rule registry: built-in rules (passwordSpecial among them) and the custom methods screens
// register once (phoneUS, ...). A form's rules name these methods; each method has one standard message.
import isEmail from 'validator/es/lib/isEmail.js';
import isURL from 'validator/es/lib/isURL.js';
import { format } from '../../base/sb-string.ts';

export type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * A rule's test. `value` is the field's value (for check boxes and radios, the checked values joined
 * by ","); `fields` is the whole group of that name.
 */
export type RuleMethod = (value: string, param: unknown, fields: readonly FieldElement[]) => boolean;

/** A fixed message, or one made from the rule's parameter. "{0}" in a text is the parameter. */
export type RuleMessage = string | ((param: unknown) => string);

export interface MethodOptions {
  /** Run the test on an empty field too; by default an empty field passes every rule but `required`. */
  checkEmpty?: boolean;
}

interface Method {
  readonly test: RuleMethod;
  readonly message: RuleMessage;
  readonly checkEmpty: boolean;
}

const methods = new Map<string, Method>();

/** Registers (or replaces) a rule method under `name` with its standard message. */
export function addMethod(
  name: string,
  test: RuleMethod,
  message: RuleMessage,
  options: MethodOptions = {},
): void {
  methods.set(name, { test, message, checkEmpty: options.checkEmpty ?? false });
}

export function hasMethod(name: string): boolean {
  return methods.has(name);
}

/** The method under `name`; undefined for a name never registered. */
export function getMethod(name: string): Method | undefined {
  return methods.get(name);
}

/** The standard message of `name` for a parameter. */
export function messageFor(name: string, param: unknown): string {
  const method = methods.get(name);
  if (!method) return '';
  return typeof method.message === 'function' ? method.message(param) : format(method.message, param);
}

function isCheckable(field: FieldElement): field is HTMLInputElement {
  return field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio');
}

/** How many values the group holds: checked boxes, chosen options, or characters typed. */
function countOf(value: string, fields: readonly FieldElement[]): number {
  const first = fields[0];
  if (first && isCheckable(first)) return fields.filter((f) => (f as HTMLInputElement).checked).length;
  if (first instanceof HTMLSelectElement && first.multiple) return first.selectedOptions.length;
  return [...value].length;
}

function targetValue(param: unknown, fields: readonly FieldElement[]): string | null {
  if (typeof param !== 'string') return null;
  const root = fields[0]?.form ?? document;
  const byName = /^[\w-]+$/.test(param) ? root.querySelector(`[name="${param}"]`) : null;
  const target = byName ?? document.querySelector(param);
  return target instanceof HTMLInputElement ||
    target instanceof HTMLSelectElement ||
    target instanceof HTMLTextAreaElement
    ? target.value
    : null;
}

const kNumber = /^-?(?:\d+|\d{1,3}(?:,\d{3})+)?(?:\.\d+)?$/;

export const kPasswordSpecialMessage = 'You must type at least one digit or one special char.';
const ASCII_LETTER = /[A-Za-z]/;
// a digit, or ASCII punctuation other than "#" and "\"
const DIGIT_OR_SPECIAL = /[0-9!"$%&'()*+,\-./:;<=>?@[\]^_`{|}~]/;

/** A letter and a digit or special character, both from ASCII. */
export function isPasswordSpecial(value: string): boolean {
  return ASCII_LETTER.test(value) && DIGIT_OR_SPECIAL.test(value);
}

addMethod(
  'required',
  (value, _param, fields) => {
    const first = fields[0];
    if (first && isCheckable(first)) return fields.some((f) => (f as HTMLInputElement).checked);
    return value.trim().length > 0;
  },
  'This field is required.',
  { checkEmpty: true },
);
addMethod('email', (value) => isEmail(value.trim()), 'Please enter a valid email address.');
addMethod(
  'url',
  (value) => isURL(value.trim(), { require_protocol: true, protocols: ['http', 'https'] }),
  'Please enter a valid URL.',
);
addMethod(
  'minlength',
  (value, param, fields) => countOf(value, fields) >= Number(param),
  'Please enter at least {0} characters.',
);
addMethod(
  'maxlength',
  (value, param, fields) => countOf(value, fields) <= Number(param),
  'Please enter no more than {0} characters.',
);
// an empty confirmation of a typed password must fail, so this one sees empty fields too
addMethod(
  'equalTo',
  (value, param, fields) => value === (targetValue(param, fields) ?? ''),
  'Please enter the same value again.',
  { checkEmpty: true },
);
// every form that sets a password takes it: sign-up, and the reset link's form on the home screen
addMethod('passwordSpecial', (value) => isPasswordSpecial(value), kPasswordSpecialMessage);
addMethod('digits', (value) => /^\d+$/.test(value), 'Please enter only digits.');
addMethod('number', (value) => kNumber.test(value) && /\d/.test(value), 'Please enter a valid number.');
addMethod(
  'range',
  (value, param) => {
    const [min, max] = param as readonly [number, number];
    return kNumber.test(value) && /\d/.test(value) && Number(value) >= min && Number(value) <= max;
  },
  (param) => {
    const [min, max] = param as readonly [number, number];
    return format('Please enter a value between {0} and {1}.', min, max);
  },
);
