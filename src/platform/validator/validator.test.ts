/*
 * Drives the validator through real form elements in the document: rules go in by field name,
 * `form()` runs them, and the tests read the result from `errors`, the labels and the ARIA
 * attributes. The first half tries single rules on a one-field form made for each row. The second
 * half uses a password form with a confirmation and several fields that must be skipped, then a
 * group of check boxes. Rule methods live in one registry shared by the module, so a method added
 * here serves the tests that follow, while each validator belongs to its own form element.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addMethod, messageFor, validate, validatorOf } from './index.ts';

function field(type: string, value: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = type;
  input.name = 'f';
  input.value = value;
  return input;
}

/**
 * Answers the message of the first failing rule, or null when the value passes. The form is put
 * into the document because the validator reads computed styles to find hidden fields and focuses
 * the invalid one. A new form each time means that no earlier validator or label is met.
 */
function check(rules: Record<string, unknown>, value: string, type = 'text'): string | null {
  const form = document.createElement('form');
  form.append(field(type, value));
  document.body.replaceChildren(form);
  const v = validate(form, { rules: { f: rules } });
  v.form();
  return v.errors[0]?.message ?? null;
}

describe('built-in rules', () => {
  // An empty value passes `email`, since only methods with `checkEmpty` see empty fields. The
  // emoji is one character but two code units, so `minlength` 2 refuses it. A lone "-" fits the
  // number pattern, whose digits are optional, and fails on the separate test for a digit. In the
  // last row "abc" passes `required` and fails `minlength` with 3 < 8, so `digits` is not tried.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['required, empty', { required: true }, '', 'This field is required.'],
    ['required, blanks', { required: true }, '   ', 'This field is required.'],
    ['required, text', { required: true }, 'x', null],
    ['required off', { required: false }, '', null],
    ['required by a function answering false', { required: () => false }, '', null],
    ['email, good', { email: true }, 'ann.lee@assoc.example', null],
    ['email, no domain', { email: true }, 'ann@', 'Please enter a valid email address.'],
    ['email, empty and optional', { email: true }, '', null],
    ['email, empty and required', { required: true, email: true }, '', 'This field is required.'],
    ['url, https', { url: true }, 'https://api.example/v.2', null],
    ['url, no scheme', { url: true }, 'api.example/v.2', 'Please enter a valid URL.'],
    ['url, javascript', { url: true }, 'javascript:alert(1)', 'Please enter a valid URL.'],
    ['minlength 8, seven', { minlength: 8 }, 'abcdefg', 'Please enter at least 8 characters.'],
    ['minlength 8, eight', { minlength: 8 }, 'abcdefgh', null],
    [
      'minlength counts characters, not code units',
      { minlength: 2 },
      '😀',
      'Please enter at least 2 characters.',
    ],
    ['maxlength 3, four', { maxlength: 3 }, 'abcd', 'Please enter no more than 3 characters.'],
    ['maxlength 3, three', { maxlength: 3 }, 'abc', null],
    ['digits, good', { digits: true }, '0123', null],
    ['digits, sign', { digits: true }, '-1', 'Please enter only digits.'],
    ['number, decimal', { number: true }, '-1,234.5', null],
    ['number, lone sign', { number: true }, '-', 'Please enter a valid number.'],
    ['number, letters', { number: true }, '12a', 'Please enter a valid number.'],
    ['range 1 to 12, leading zero', { range: [1, 12] }, '09', null],
    ['range 1 to 12, above', { range: [1, 12] }, '13', 'Please enter a value between 1 and 12.'],
    ['range 1 to 12, no number', { range: [1, 12] }, 'x', 'Please enter a value between 1 and 12.'],
    [
      'rules stop at the first failing one',
      { required: true, minlength: 8, digits: true },
      'abc',
      'Please enter at least 8 characters.',
    ],
  ])('%s', (_title, rules, value, expected) => {
    expect(check(rules, value)).toBe(expected);
  });

  it('formats a message with its parameter', () => {
    expect(messageFor('maxlength', 12)).toBe('Please enter no more than 12 characters.');
  });
});

// the sign-up's and the reset link's password rule, there as soon as the validator is
describe('passwordSpecial', () => {
  // Written out rather than imported, so that a change to the wording of the standard message
  // shows up here.
  const refused = 'You must type at least one digit or one special char.';
  // Both halves of the rule are ASCII only: "éééééé1" has a digit but no ASCII letter, and the
  // full-width "１" does not count as a digit. "#", the backslash and the blank are not among the
  // accepted specials.
  it.each<[string, boolean]>([
    ['abcdefg1', true],
    ['abcdefg!', true],
    ['Z_', true],
    ['a~', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['!!!!!!!!', false],
    ['abcdefg#', false],
    ['abcdefg\\', false],
    ['abcdefg ', false],
    ['abcdefg€', false],
    ['éééééé1', false],
    ['abcdefg１', false],
  ])('%j is %s', (password, valid) => {
    expect(check({ passwordSpecial: true }, password)).toBe(valid ? null : refused);
  });
});

const LETTER_AND_DIGIT = 'You must type a letter and a digit.';
// Must be registered before a `form()` call meets the name, because methods are looked up during
// the check and not when `validate` takes the rules.
addMethod('letterAndDigit', (v) => /[A-Za-z]/.test(v) && /\d/.test(v), LETTER_AND_DIGIT);

describe('a password form', () => {
  // Each skip field is empty and gets a `required` rule in `setUp`, so it would fail if it were
  // checked. They cover one reason each: the class, a hidden parent, a parent with display none,
  // the hidden type and the disabled state.
  beforeEach(() => {
    document.body.innerHTML = `
      <form id="reset">
        <input id="passw" name="passw" type="password" />
        <input id="passw2" name="passw2" type="password" />
        <input name="skip1" class="ignore" />
        <div hidden><input name="skip2" /></div>
        <div style="display:none"><input name="skip3" /></div>
        <input name="skip4" type="hidden" />
        <input name="skip5" disabled />
      </form>`;
  });

  // Looked up on each call, since `beforeEach` replaces the elements.
  const form = () => document.getElementById('reset') as HTMLFormElement;
  const input = (name: string) => form().querySelector<HTMLInputElement>(`[name="${name}"]`)!;

  // "#passw" is no plain field name, so `equalTo` finds its target as a selector in the whole
  // document.
  function setUp() {
    return validate(form(), {
      rules: {
        passw: { required: true, minlength: 8, letterAndDigit: true },
        passw2: { equalTo: '#passw' },
        skip1: { required: true },
        skip2: { required: true },
        skip3: { required: true },
        skip4: { required: true },
        skip5: { required: true },
      },
      messages: { passw2: { equalTo: 'Passwords differ.' } },
    });
  }

  // Each pair holds the messages expected for `passw` and `passw2`. With both fields empty the
  // confirmation passes, as "" equals ""; against a typed password an empty one fails, because
  // `equalTo` runs on empty fields too.
  it.each<[string, string, string, (string | null)[]]>([
    ['empty', '', '', ['This field is required.', null]],
    ['seven characters', 'abcde12', 'abcde12', ['Please enter at least 8 characters.', null]],
    ['eight letters', 'abcdefgh', 'abcdefgh', [LETTER_AND_DIGIT, null]],
    ['a good password', 'abcdefg1', 'abcdefg1', [null, null]],
    ['a confirmation that differs', 'abcdefg1', 'abcdefg2', [null, 'Passwords differ.']],
    ['an empty confirmation', 'abcdefg1', '', [null, 'Passwords differ.']],
  ])('%s', (_title, passw, passw2, expected) => {
    const v = setUp();
    input('passw').value = passw;
    input('passw2').value = passw2;
    expect(v.form()).toBe(expected.every((e) => e === null));
    const messages = ['passw', 'passw2'].map((n) => v.errors.find((e) => e.name === n)?.message ?? null);
    expect(messages).toEqual(expected);
  });

  it('skips hidden, disabled and .ignore fields', () => {
    const v = setUp();
    input('passw').value = 'abcdefg1';
    input('passw2').value = 'abcdefg1';
    expect(v.form()).toBe(true);
  });

  it('shows each message after its field, focuses the first invalid field and removes messages on reset', () => {
    const v = setUp();
    // Makes both fields fail, `passw` as empty and `passw2` as different from it, so that the
    // focus has two candidates and document order decides.
    input('passw2').value = 'x';
    v.form();
    expect(document.activeElement).toBe(input('passw'));
    const label = input('passw').nextElementSibling as HTMLLabelElement;
    expect([label.tagName, label.className, label.htmlFor, label.textContent]).toEqual([
      'LABEL',
      'error',
      'passw',
      'This field is required.',
    ]);
    expect(input('passw').getAttribute('aria-invalid')).toBe('true');
    expect(input('passw').getAttribute('aria-describedby')).toBe('passw-error');
    v.form();
    // The second check reuses the label kept for each field name; adding new ones would give 4.
    expect(form().querySelectorAll('label.error')).toHaveLength(2);
    v.resetForm();
    expect(form().querySelectorAll('label.error')).toHaveLength(0);
    expect(input('passw').hasAttribute('aria-invalid')).toBe(false);
    // The label's id was the sole entry, so the whole attribute goes with it.
    expect(input('passw').hasAttribute('aria-describedby')).toBe(false);
  });

  it('checks a field with a message again as it is mended', () => {
    const v = setUp();
    v.form();
    input('passw').value = 'abcdefg1';
    // Setting `value` from script fires no event, so the test sends one. It has to bubble, as the
    // validator listens on the form and not on the field.
    input('passw').dispatchEvent(new Event('input', { bubbles: true }));
    expect(input('passw').nextElementSibling?.className).not.toBe('error');
    // `passw2` is still empty and now differs from `passw`, but it shows no message, so the edit
    // does not check it; the next `form()` would report it.
    expect(v.errors.map((e) => e.name)).toEqual([]);
  });

  it('rules can change after set-up, and a second set-up replaces the first', () => {
    const v = setUp();
    // Replaces the whole rule set of `passw`, so `minlength` and `letterAndDigit` go as well.
    v.setRules('passw', { required: false });
    expect(v.form()).toBe(true);
    // `validate` destroys the validator set up before, with its labels and listeners, then stores
    // the new one for the same form.
    const again = validate(form(), { rules: { passw: { required: true } } });
    expect(validatorOf(form())).toBe(again);
    expect(again.form()).toBe(false);
    expect(form().querySelectorAll('label.error')).toHaveLength(1);
  });

  it('an unknown method fails an assert', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const v = validate(form(), { rules: { passw: { noSuchRule: true } } });
    input('passw').value = 'x';
    // The error comes from `form()`; `validate` accepts an unknown name without looking it up.
    expect(() => v.form()).toThrow('validator: no method "noSuchRule"');
  });
});

describe('check boxes', () => {
  it('required means one of the group is ticked', () => {
    document.body.innerHTML = `<form id="g"><input type="checkbox" name="days" value="M" /><input type="checkbox" name="days" value="T" /></form>`;
    const form = document.getElementById('g') as HTMLFormElement;
    // A plain string serves as the message for every rule of the field.
    const v = validate(form, { rules: { days: { required: true } }, messages: { days: 'Pick a day.' } });
    expect(v.form()).toBe(false);
    expect(v.errors[0].message).toBe('Pick a day.');
    // The label follows the last box of the group, although the error names the first box as its
    // field.
    expect(form.lastElementChild?.textContent).toBe('Pick a day.');
    form.querySelectorAll('input')[1].checked = true;
    expect(v.form()).toBe(true);
  });
});
