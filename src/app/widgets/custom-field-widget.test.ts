/*
 * Exercises the custom field widget from markup to stored value in a DOM. Forms are compiled to
 * HTML, parsed into the page, bound with `init` to a holder, and then driven by dispatched events.
 * What is asserted is the control's text, the holder's contents and the error labels. The order
 * compile, mount, init matters, because `init` finds its controls by querying the mounted
 * container. Each test gets a fresh widget, so control numbers and the cart source do not carry
 * over from one test to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CustomField, RecordId } from '../../dunmoor/records.ts';
import { validate } from '../../platform/validator/index.ts';
import {
  CustomFieldWidget,
  kRequiredMessage,
  validateCustomFieldsForm,
  type CustomFieldCart,
  type CustomFieldHolder,
  type CustomFieldInfo,
} from './custom-field-widget.ts';

/** A holder over a map, recording the info of its last write. */
function mapHolder(initial: Record<string, unknown> = {}): CustomFieldHolder & {
  values: Map<string, unknown>;
  lastInfo?: CustomFieldInfo;
} {
  // `Object.entries` turns keys into strings, so a literal such as `{ 4: 3.25 }` is found under
  // '4', the form in which the widget passes an option id read from a data attribute.
  const values = new Map(Object.entries(initial));
  // Named before it is returned because `setCustomField` writes `lastInfo` onto this same object.
  // Returning a spread copy would leave the caller's `lastInfo` undefined for good.
  const holder = {
    values,
    lastInfo: undefined as CustomFieldInfo | undefined,
    getCustomField: (id: string) => values.get(id),
    setCustomField(id: string, value: unknown, _root?: string, info?: CustomFieldInfo) {
      values.set(id, value);
      holder.lastInfo = info;
    },
  };
  return holder;
}

/**
 * The defaults satisfy the program rule (enabled and active), so a field built with no changes is
 * rendered and required. `changes` is spread last and therefore wins over any default.
 */
const field = (changes: Partial<CustomField>): CustomField => ({
  id: 1,
  name: 'Question',
  title: 'q',
  type: 'text box',
  programEnabled: true,
  active: true,
  ...changes,
});

/**
 * The three properties land in different places: `id` becomes the entry's value and so what gets
 * stored, `option` its visible text, and `value` the `data-option-value` attribute. The list must
 * not be empty, or the dropdown is not rendered at all.
 */
const SIZES = [
  { id: 71, option: 'Youth M', value: 'YM' },
  { id: 72, option: 'Adult S', value: 'AS' },
];

/**
 * `replaceChildren` drops the markup of the previous test, so control ids that start again at 0
 * with each new widget do not meet leftovers in the page.
 */
function mount(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.replaceChildren(host);
  return host;
}

/**
 * Assigning `value` from script fires no event, hence the explicit dispatch. The event has to
 * match the one the widget binds: 'input' for text boxes, 'change' for selects, dates and amounts.
 */
function type(control: HTMLInputElement | HTMLSelectElement, value: string, event = 'change'): void {
  control.value = value;
  control.dispatchEvent(new Event(event));
}

/**
 * A label stays in the form after its control is filled in and is merely hidden, so counting
 * `label.error` elements alone would also count errors already resolved.
 */
const shownErrors = (root: ParentNode) =>
  Array.from(root.querySelectorAll<HTMLLabelElement>('label.error')).filter((label) => !label.hidden);

let widget: CustomFieldWidget;
beforeEach(() => {
  // A new instance restarts the id counter at 0 and has no cart until `setCart` is called.
  widget = new CustomFieldWidget();
});

describe('rendering', () => {
  // A null selector means that the form is still rendered but holds no control. The mixed-case
  // types 'Dropdown', 'String' and 'DateTime' cover the lower-casing done before the kind is
  // chosen.
  it.each<[string, Partial<CustomField>, string | null]>([
    [
      'a dropdown with options',
      { type: 'Dropdown', options: SIZES },
      'select[name="sb-sum-custom-dropdown"]',
    ],
    ['a dropdown without options', { type: 'dropdown', options: [] }, null],
    ['a text box', { type: 'text box' }, 'input[type="text"][name="sb-sum-custom-textbox"][data-clear-btn]'],
    ['a string', { type: 'String' }, 'input[name="sb-sum-custom-textbox"]'],
    ['a date', { type: 'date' }, 'input[type="date"][name="sb-sum-custom-date"]:not([data-clear-btn])'],
    ['a date-time', { type: 'DateTime' }, 'input[name="sb-sum-custom-date"]'],
    ['an amount', { type: 'amount' }, 'input[name="sb-sum-custom-amount"][data-clear-btn]'],
    ['another type', { type: 'checkbox' }, null],
  ])('%s', (_title, changes, selector) => {
    const host = mount(widget.internalCompile([field({ id: 9, ...changes })], 5, 6).html);
    const form = host.querySelector('form.custom_fields_form');
    expect(form).not.toBeNull();
    const controls = form!.querySelectorAll('input, select');
    if (selector === null) {
      expect(controls).toHaveLength(0);
      return;
    }
    expect(controls).toHaveLength(1);
    const control = form!.querySelector<HTMLElement>(selector)!;
    expect(control).not.toBeNull();
    // Data attributes come back as strings, so the numbers 9, 5 and 6 passed in are expected as
    // '9', '5' and '6'.
    expect(control.dataset).toMatchObject({ optionId: '9', optionName: 'q', itemId: '5', memberId: '6' });
    const label = form!.querySelector('.sb-sum-custom-item > label.custom-label')!;
    expect([label.textContent, label.getAttribute('for')]).toEqual(['Question', control.id]);
  });

  it('starts a select with the choose entry, then the options in order', () => {
    const host = mount(widget.internalCompile([field({ type: 'dropdown', options: SIZES })], 1, 1).html);
    const entries = Array.from(host.querySelectorAll('option')).map((o) => [
      o.value,
      o.textContent,
      o.getAttribute('data-option-value'),
    ]);
    expect(entries).toEqual([
      ['-1', 'Select your choice', null],
      ['71', 'Youth M', 'YM'],
      ['72', 'Adult S', 'AS'],
    ]);
  });

  it('escapes the texts of the definition', () => {
    // An unescaped name would be parsed into a real `b` element, and an unescaped quote in the
    // title would end the `data-option-name` attribute early.
    const host = mount(widget.internalCompile([field({ name: '<b>x</b>', title: '"t"' })], 1, 1).html);
    expect(host.querySelector('label')!.textContent).toBe('<b>x</b>');
    expect(host.querySelector('b')).toBeNull();
    expect(host.querySelector('input')!.dataset.optionName).toBe('"t"');
  });

  it('includes program fields only when enabled and active, and requires every one of them', () => {
    // Field 4 shows that `requiredSSP: false` is ignored for program fields: it still gets the
    // class. Field 3 uses 0 rather than false because the flags are tested for truthiness.
    const fields = [
      field({ id: 1 }),
      field({ id: 2, active: false }),
      field({ id: 3, programEnabled: 0 }),
      field({ id: 4, requiredSSP: false }),
    ];
    const host = mount(widget.internalCompile(fields, 1, 1).html);
    const controls = Array.from(host.querySelectorAll('input'));
    expect(controls.map((c) => [c.dataset.optionId, c.className, c.dataset.rootOptionId])).toEqual([
      ['1', 'requiredSSP', ''],
      ['4', 'requiredSSP', ''],
    ]);
  });

  it('takes receipting fields that are shown or required, requiring only the required ones', () => {
    // Inclusion, requiredness and the root id come from the base field, while id, name, type and
    // options come from its customization if it has one. Field 4 therefore gives option id 40 with
    // root id 4. Field 5 stays optional although its customization sets `requiredSSP`, and field 3
    // is dropped because the program flags do not count here.
    const fields: CustomField[] = [
      { id: 1, name: 'Shown', type: 'string', displaySSP: true },
      { id: 2, name: 'Required', type: 'string', requiredSSP: 1 },
      { id: 3, name: 'Neither', type: 'string', programEnabled: true, active: true },
      {
        id: 4,
        name: 'Base',
        type: 'string',
        requiredSSP: true,
        customization: { id: 40, name: 'Custom label', title: 'c', type: 'dropdown', options: SIZES },
      },
      {
        id: 5,
        name: 'Base',
        type: 'string',
        displaySSP: true,
        customization: { id: 50, name: 'Optional custom', type: 'string', requiredSSP: true },
      },
    ];
    // Zero is a valid id: the assertions in `compile` refuse just undefined and null, and the
    // attributes then hold '0'.
    const host = mount(widget.compile(0, 0, fields).html);
    const controls = Array.from(host.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select'));
    expect(
      controls.map((c) => [c.dataset.optionId, c.dataset.rootOptionId, c.classList.contains('requiredSSP')]),
    ).toEqual([
      ['1', '1', false],
      ['2', '2', true],
      ['40', '4', true],
      ['50', '5', false],
    ]);
    expect(controls[2].tagName).toBe('SELECT');
    expect(host.querySelectorAll('label.custom-label')[2].textContent).toBe('Custom label');
    expect(controls.every((c) => c.dataset.itemId === '0' && c.dataset.memberId === '0')).toBe(true);
  });

  it('numbers the controls across every form of the widget', () => {
    // The counter advances per rendered control, not per form: the first call uses 0 to 3, the
    // second 4 to 8, so the next control gets 9.
    const nine = Array.from({ length: 9 }, (_, i) => field({ id: i }));
    widget.internalCompile(nine.slice(0, 4), 1, 1);
    widget.internalCompile(nine.slice(4), 2, 2);
    const host = mount(widget.internalCompile([field({})], 3, 3).html);
    expect(host.querySelector('input')!.id).toBe('customFieldWidget_option_9');
  });

  it('reads the list of the cart program named before "|"; a program without one gives an empty form', () => {
    const asked: unknown[] = [];
    const cart: CustomFieldCart = {
      getCoreProgramById: (id) => {
        // Recording the argument proves that the lookup gets '106', the part before "|", while the
        // control below still carries the whole '106|2061' as its item id.
        asked.push(id);
        return id === '106' ? { customField: [field({ id: 9302 })] } : {};
      },
      participants: { getParticipantInfoForItem: () => null },
      campParticipants: { getParticipantInfoForItem: () => null },
    };
    widget.setCart(() => cart);
    const host = mount(widget.compile('106|2061', 5001).html);
    expect(host.querySelector('input')!.dataset).toMatchObject({ optionId: '9302', itemId: '106|2061' });
    expect(widget.compile('107|2071', 5001).html).toBe('<form class="custom_fields_form" novalidate></form>');
    expect(asked).toEqual(['106', '107']);
  });
});

describe('binding', () => {
  const all = [
    field({ id: 1, type: 'dropdown', options: SIZES }),
    field({ id: 2, type: 'text box' }),
    field({ id: 3, type: 'date' }),
    field({ id: 4, type: 'amount' }),
  ];
  // The non-null assertions affect types alone. On a form with fewer kinds the absent entries are
  // null at run time, so a test may use just those it rendered.
  const controls = (host: HTMLElement) => ({
    select: host.querySelector('select')!,
    text: host.querySelector<HTMLInputElement>('[name="sb-sum-custom-textbox"]')!,
    date: host.querySelector<HTMLInputElement>('[name="sb-sum-custom-date"]')!,
    amount: host.querySelector<HTMLInputElement>('[name="sb-sum-custom-amount"]')!,
  });

  it('leaves "-1" in the holder for an untouched select, nothing for text and date, 0 for an amount', () => {
    const holder = mapHolder();
    const host = mount(widget.internalCompile(all, 0, 0).html);
    widget.init(host, () => holder);
    // Binding writes the defaults back. The select reports '-1' because its first entry is
    // selected, and the amount stores the number 0 while showing '0.00'.
    expect(Object.fromEntries(holder.values)).toEqual({ 1: '-1', 2: undefined, 3: undefined, 4: 0 });
    expect(controls(host).amount.value).toBe('0.00');
  });

  it('shows the values the holder keeps when the form is drawn again', () => {
    // Stored values win over defaults. The amount is kept as the number 12.5 and formatted to two
    // decimals only for display.
    const holder = mapHolder({ 1: '72', 2: 'Some wheel work', 3: '2026-05-04', 4: 12.5 });
    const host = mount(widget.internalCompile(all, 0, 0).html);
    widget.init(host, () => holder);
    const c = controls(host);
    expect([c.select.value, c.text.value, c.date.value, c.amount.value]).toEqual([
      '72',
      'Some wheel work',
      '2026-05-04',
      '12.50',
    ]);
  });

  it('stores each kind from its own event, once however often the form is bound', () => {
    const holder = mapHolder();
    let writes = 0;
    const counting: CustomFieldHolder = {
      getCustomField: (id) => holder.getCustomField(id),
      setCustomField: (id, value) => {
        writes += 1;
        holder.setCustomField(id, value);
      },
    };
    const host = mount(widget.internalCompile(all, 0, 0).html);
    widget.init(host, () => counting);
    widget.init(host, () => counting);
    const c = controls(host);
    // The two bindings have already written defaults: four on the first, then two on the second,
    // since undefined text and date values still count as not stored while '-1' and 0 do.
    // Resetting here leaves just the writes caused by the events; doubled listeners would make six
    // instead of three.
    writes = 0;
    type(c.select, '71');
    type(c.text, 'B', 'input');
    type(c.date, '2026-06-01');
    expect(writes).toBe(3);
    expect([holder.values.get('1'), holder.values.get('2'), holder.values.get('3')]).toEqual([
      '71',
      'B',
      '2026-06-01',
    ]);
  });

  // Text that is not a plain decimal of 0 or more falls back to the stored amount, so '-5' and
  // 'abc' both return to 3.25. An empty field is handled before that parsing and counts as 0.
  it.each<[string, string, string, number]>([
    ['a plain amount', '7.5', '7.50', 7.5],
    ['a whole amount', '20', '20.00', 20],
    ['a negative amount', '-5', '3.25', 3.25],
    ['no number', 'abc', '3.25', 3.25],
    ['an empty field', '', '0.00', 0],
  ])('an amount control given %s', (_title, typed, shown, stored) => {
    const holder = mapHolder({ 4: 3.25 });
    const host = mount(widget.internalCompile([all[3]], 0, 0).html);
    widget.init(host, () => holder);
    const { amount } = controls(host);
    type(amount, typed);
    // The control is rewritten in two-decimal form while the holder keeps a number, so '7.5' shows
    // as '7.50' and is stored as 7.5.
    expect([amount.value, holder.values.get('4')]).toEqual([shown, stored]);
  });

  it('keeps the holder of a program row by class id and of a camp row by schedule id', () => {
    const program = mapHolder();
    const camp = mapHolder();
    const asked: [string, RecordId, RecordId | null | undefined][] = [];
    const cart: CustomFieldCart = {
      getCoreProgramById: () => null,
      participants: {
        // The comma expression logs the call and then returns the holder.
        getParticipantInfoForItem: (item, member) => (asked.push(['program', item, member]), program),
      },
      campParticipants: {
        getParticipantInfoForItem: (item, member) => (asked.push(['camp', item, member]), camp),
      },
    };
    widget.setCart(() => cart);
    // The list's `data-type` steers the lookup: 'camp' picks the camp pool, and 'core' cuts the
    // item id to the part after "|", so '106|2061' is looked up as '2061'. The camp id 822 is
    // passed on whole, as a string.
    const host = mount(`
      <ul class="sb-sum-particapant-list" data-type="core"><li>${widget.internalCompile([all[1]], '106|2061', 5001).html}</li></ul>
      <ul class="sb-sum-particapant-list" data-type="camp"><li>${widget.internalCompile([all[1]], 822, 5002).html}</li></ul>`);
    // Without a holder function, `init` falls back to the participant pools of the cart set above.
    widget.init(host);
    const [first, second] = Array.from(host.querySelectorAll<HTMLInputElement>('input'));
    type(first, 'a', 'input');
    type(second, 'b', 'input');
    // The holder is looked up at binding and again at each event, so the same pair is logged more
    // than once; the check asks for presence, not for an exact list.
    expect(asked).toContainEqual(['program', '2061', '5001']);
    expect(asked).toContainEqual(['camp', '822', '5002']);
    expect([program.values.get('2'), camp.values.get('2')]).toEqual(['a', 'b']);
    expect(program.lastInfo).toMatchObject({
      itemId: '2061',
      memberId: '5001',
      optionId: '2',
      control: first,
    });
  });
});

describe('checks', () => {
  it('shows one label before a required select left at the choose entry, and hides it once chosen', () => {
    const holder = mapHolder();
    const host = mount(widget.internalCompile([field({ type: 'dropdown', options: SIZES })], 0, 0).html);
    // Binding stores '-1' but shows no error. The label first appears when the form is validated
    // or when a required control's own event finds it empty.
    widget.init(host, () => holder);
    const form = host.querySelector('form')!;
    const select = host.querySelector('select')!;

    expect(validateCustomFieldsForm(form)).toBe(false);
    const [label] = shownErrors(form);
    expect(label.textContent).toBe(kRequiredMessage);
    expect(label.classList.contains('custom-dropdown-error')).toBe(true);
    // The label goes before the wrapper around the select, not directly before the select itself.
    expect(label.nextElementSibling).toBe(select.closest('.sb-custom-control'));

    type(select, '72');
    expect(shownErrors(form)).toEqual([]);
    // Going back to the choose entry finds the existing label by the control's id and unhides it,
    // which is why the total stays at one.
    type(select, '-1');
    expect(shownErrors(form)).toEqual([label]);
    expect(form.querySelectorAll('label.error')).toHaveLength(1);
  });

  it('checks every required control of the form, not only the first', () => {
    const host = mount(widget.internalCompile([field({ id: 1 }), field({ id: 2 })], 0, 0).html);
    // Each lookup here returns a new, empty holder. That does not disturb the check, which reads
    // the controls' current values and not the holder.
    widget.init(host, () => mapHolder());
    expect(validateCustomFieldsForm(host.querySelector('form')!)).toBe(false);
    expect(shownErrors(host)).toHaveLength(2);
  });

  // Emptiness is an exact comparison with '', without trimming, so three blanks count as filled
  // in.
  it.each<[string, string, boolean]>([
    ['blanks', '   ', true],
    ['nothing', '', false],
  ])('a required text holding %s', (_title, value, passes) => {
    const host = mount(widget.internalCompile([field({})], 0, 0).html);
    widget.init(host, () => mapHolder());
    type(host.querySelector('input')!, value, 'input');
    expect(validateCustomFieldsForm(host.querySelector('form')!)).toBe(passes);
  });

  it('leaves a receipting field that is only shown out of every check', () => {
    // With `displaySSP` alone the control lacks the `requiredSSP` class, which both the event
    // handler and the form check look for. Clearing the stored 'x' therefore creates no label.
    const host = mount(widget.compile(0, 0, [{ id: 1, type: 'string', displaySSP: true }]).html);
    widget.init(host, () => mapHolder({ 1: 'x' }));
    const input = host.querySelector('input')!;
    type(input, '', 'input');
    expect(validateCustomFieldsForm(host.querySelector('form')!)).toBe(true);
    expect(host.querySelectorAll('label.error')).toHaveLength(0);
  });

  it('passes an empty form, and binding one changes nothing', () => {
    // An undefined list is treated as empty. `init` then finds no controls and returns before any
    // holder or cart is needed.
    const host = mount(widget.internalCompile(undefined, 1, 1).html);
    widget.init(host);
    expect(validateCustomFieldsForm(host.querySelector('form')!)).toBe(true);
  });

  // Importing the widget module registers `notEqual` with the validator. A select without entries
  // has the value '', which differs from '-1', so no message is expected.
  it.each<[string, string, string | null]>([
    ['the choose entry', '<option value="-1">Choose</option><option value="M">M</option>', kRequiredMessage],
    ['a real entry', '<option value="-1">Choose</option><option value="M" selected>M</option>', null],
    ['no entries at all', '', null],
  ])('notEqual "-1" on a select holding %s', (_title, options, message) => {
    const form = document.createElement('form');
    // Built by hand without the `requiredSSP` class, so the outcome rests on the validator rule
    // and not on the widget's own check.
    form.innerHTML = `<select name="gender">${options}</select>`;
    document.body.replaceChildren(form);
    const validator = validate(form, { rules: { gender: { notEqual: '-1' } } });
    validator.form();
    expect(validator.errors[0]?.message ?? null).toBe(message);
  });
});
