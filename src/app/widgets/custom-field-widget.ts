// An association's custom fields (extra questions of its programs, camps and memberships) as form
// controls. Each control reads and writes its value through a holder: the cart's participant record on
// the checkout details list, a holder of the caller's own on the sign-up pages. The widget keeps no
// values itself, so rendering a form again and binding it restores what the holders hold.
import { twoDecimals } from '../../base/money.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { CustomField, RecordId } from '../../dunmoor/records.ts';
import { html, trusted, type SafeHtml } from '../../platform/html.ts';
import { addMethod } from '../../platform/validator/index.ts';

export const kRequiredMessage = 'This field is a required.';
export const kChooseEntryText = 'Select your choice';
/** The value of the "choose" entry that every select starts with. */
export const kChooseValue = '-1';
export const kIdPrefix = 'customFieldWidget_option_';

/** Element names of the four kinds of control. */
export const CustomControl = {
  dropdown: 'sb-sum-custom-dropdown',
  textbox: 'sb-sum-custom-textbox',
  date: 'sb-sum-custom-date',
  amount: 'sb-sum-custom-amount',
} as const;

type ControlKind = keyof typeof CustomControl;
type Control = HTMLInputElement | HTMLSelectElement;

/** What one control tells its holder about itself, built before every holder call. */
export interface CustomFieldInfo {
  control: Control;
  /** For a program row the class id, otherwise the control's item id as it was rendered. */
  itemId: string;
  memberId: string;
  optionId: string;
  /** The base field's id of a receipting field; empty otherwise. */
  rootOptionId: string;
  optionName: string;
  holder: CustomFieldHolder | null;
}

/** Keeps the values of one participant or one sign-up record, keyed by the field's id. */
export interface CustomFieldHolder {
  getCustomField(optionId: string, info?: CustomFieldInfo): unknown;
  setCustomField(optionId: string, value: unknown, rootOptionId?: string, info?: CustomFieldInfo): void;
}

/** The caller's holder for a control's (item id, member id); nothing when there is none. */
export type GetInfoFunc = (itemId: string, memberId: string) => CustomFieldHolder | null | undefined;

interface HolderPool {
  getParticipantInfoForItem(
    itemId: RecordId,
    memberId: RecordId | null | undefined,
  ): CustomFieldHolder | null;
}

/** What the widget reads of the cart: program field lists and the participant records as holders. */
export interface CustomFieldCart {
  getCoreProgramById(programId: RecordId | null | undefined): { customField?: CustomField[] } | null;
  participants: HolderPool;
  campParticipants: HolderPool;
}

const isOn = (flag: unknown): boolean => Boolean(flag);

function kindOf(field: CustomField): ControlKind | null {
  const type = (field.type ?? '').toLowerCase();
  if (type === 'dropdown')
    return Array.isArray(field.options) && field.options.length > 0 ? 'dropdown' : null;
  if (type === 'text box' || type === 'string') return 'textbox';
  if (type === 'date' || type === 'datetime') return 'date';
  if (type === 'amount') return 'amount';
  return null;
}

/** A value the holder keeps that counts as filled in. */
function isStored(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A typed amount: a plain decimal of 0 or more, else null. */
function readAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^(?:\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The control's error label, once it was made: in its form, named after the control's id. */
function errorLabelOf(control: Control): HTMLLabelElement | null {
  const scope = control.closest('form') ?? control.parentElement;
  return scope?.querySelector<HTMLLabelElement>(`label.error[name="${control.id}"]`) ?? null;
}

function isEmptyControl(control: Control): boolean {
  return control instanceof HTMLSelectElement ? control.value === kChooseValue : control.value === '';
}

/**
 * Shows or hides the control's "This field is a required." label, making it the first time it is needed.
 * @returns true when the control is empty (the check failed)
 */
export function validateCustomByElem(control: Control): boolean {
  const empty = isEmptyControl(control);
  const state = control.dataset.validError;
  if (empty) {
    if (state === '2') return true;
    let label = errorLabelOf(control);
    if (!label) {
      label = document.createElement('label');
      label.setAttribute('name', control.id);
      label.htmlFor = control.id;
      label.id = `${control.id}-error`;
      label.className = control instanceof HTMLSelectElement ? 'error custom-dropdown-error' : 'error';
      label.textContent = kRequiredMessage;
      (control.closest('.sb-custom-control') ?? control).before(label);
    }
    label.hidden = false;
    control.setAttribute('aria-invalid', 'true');
    control.setAttribute('aria-describedby', label.id);
    control.dataset.validError = '2';
    return true;
  }
  if (state === '2') {
    const label = errorLabelOf(control);
    if (label) label.hidden = true;
    control.removeAttribute('aria-invalid');
    control.dataset.validError = '1';
  }
  return false;
}

/**
 * Checks every required control of the form; each shows or hides its own label.
 * @returns true when none of them is empty
 */
export function validateCustomFieldsForm(form: ParentNode): boolean {
  let valid = true;
  for (const el of Array.from(form.querySelectorAll<HTMLElement>('.requiredSSP'))) {
    if (el instanceof HTMLSpanElement) continue;
    if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement)) continue;
    if (validateCustomByElem(el)) valid = false;
  }
  return valid;
}

// The selects whose first entry is a "choose" entry of value "-1" refuse it with this rule.
addMethod('notEqual', (value, param) => String(value) !== String(param), kRequiredMessage);

export class CustomFieldWidget {
  private nextId = 0;
  private cartSource: (() => CustomFieldCart | null) | null = null;
  /** The handler each control carries now, so binding again replaces it instead of adding one. */
  private readonly bound = new WeakMap<Control, { type: string; listener: () => void }>();

  constructor(cart?: () => CustomFieldCart | null) {
    this.cartSource = cart ?? null;
  }

  /** Where program field lists and the default holders come from: the session's cart. */
  setCart(source: () => CustomFieldCart | null): void {
    this.cartSource = source;
  }

  private get cart(): CustomFieldCart | null {
    return this.cartSource?.() ?? null;
  }

  /**
   * The form of one participant or one sign-up section. Without receipting fields the list is the
   * `customField` list of the cart program named by the part of `itemId` before "|".
   */
  compile(itemId: RecordId, memberId: RecordId, receiptingFields?: CustomField[] | null): SafeHtml {
    sbTrace.assert(itemId !== undefined && itemId !== null, 'customFieldWidget: no item id');
    sbTrace.assert(memberId !== undefined && memberId !== null, 'customFieldWidget: no member id');
    if (receiptingFields) return this.internalCompile(receiptingFields, itemId, memberId, receiptingFields);
    const programId = String(itemId).split('|')[0];
    const fields = this.cart?.getCoreProgramById(programId)?.customField;
    return this.internalCompile(fields, itemId, memberId);
  }

  /** The form from a given list; receipting fields pick their own inclusion and requiredness rules. */
  internalCompile(
    fields: readonly CustomField[] | null | undefined,
    itemId: RecordId,
    memberId: RecordId,
    receiptingFields?: readonly CustomField[] | null,
  ): SafeHtml {
    const receipting = Boolean(receiptingFields);
    const items: SafeHtml[] = [];
    for (const field of fields ?? []) {
      const included = receipting
        ? isOn(field.requiredSSP) || isOn(field.displaySSP)
        : isOn(field.programEnabled) && isOn(field.active);
      if (!included) continue;
      const required = receipting ? isOn(field.requiredSSP) : true;
      const shown = receipting && field.customization ? field.customization : field;
      const rootId = receipting ? String(field.id) : '';
      const item = this.renderField(shown, {
        required,
        rootId,
        itemId: String(itemId),
        memberId: String(memberId),
      });
      if (item) items.push(item);
    }
    return html`<form class="custom_fields_form" novalidate>${items}</form>`;
  }

  private renderField(
    field: CustomField,
    ids: { required: boolean; rootId: string; itemId: string; memberId: string },
  ): SafeHtml | null {
    const kind = kindOf(field);
    if (!kind) return null;
    const id = `${kIdPrefix}${this.nextId}`;
    this.nextId += 1;
    const attrs = html`id="${id}" name="${CustomControl[kind]}"${ids.required ? trusted(' class="requiredSSP"') : ''}
      data-option-id="${String(field.id)}" data-root-option-id="${ids.rootId}" data-option-name="${field.title ?? ''}"
      data-item-id="${ids.itemId}" data-member-id="${ids.memberId}"`;
    let control: SafeHtml;
    if (kind === 'dropdown') {
      control = html`<select ${attrs}>
        <option value="${kChooseValue}">${kChooseEntryText}</option>
        ${(field.options ?? []).map(
          (option) =>
            html`<option value="${String(option.id ?? '')}" data-option-value="${option.value ?? ''}">${option.option ?? ''}</option>`,
        )}
      </select>`;
    } else if (kind === 'date') {
      control = html`<input type="date" ${attrs} />`;
    } else if (kind === 'amount') {
      control = html`<input type="text" inputmode="decimal" data-clear-btn="true" ${attrs} />`;
    } else {
      control = html`<input type="text" data-clear-btn="true" ${attrs} />`;
    }
    return html`<span class="sb-sum-custom-item"
      ><label class="custom-label" for="${id}">${field.name ?? ''}</label
      ><div class="sb-custom-control">${control}</div></span
    >`;
  }

  /** Loads every control in the container from its holder and binds it; any number of forms. */
  init(container: ParentNode, getInfoFunc?: GetInfoFunc): void {
    const find = (kind: ControlKind): Control[] =>
      Array.from(container.querySelectorAll<Control>(`[name="${CustomControl[kind]}"]`));
    const dropdowns = find('dropdown');
    const texts = find('textbox');
    const dates = find('date');
    const amounts = find('amount');
    if (dropdowns.length + texts.length + dates.length + amounts.length === 0) return;
    for (const form of Array.from(container.querySelectorAll<HTMLFormElement>('form.custom_fields_form'))) {
      // the keyboard's Go key must not send the page anywhere
      form.onsubmit = (event) => event.preventDefault();
    }

    for (const select of dropdowns) {
      const info = this.infoOf(select, getInfoFunc);
      if (!info.holder) continue;
      const stored = info.holder.getCustomField(info.optionId, info);
      if (isStored(stored)) select.value = String(stored);
      else info.holder.setCustomField(info.optionId, select.value, info.rootOptionId, info);
    }
    for (const select of dropdowns)
      this.bind(select, 'change', () => this.onValueChange(select, getInfoFunc));

    for (const input of [...texts, ...dates]) {
      const info = this.infoOf(input, getInfoFunc);
      if (!info.holder) continue;
      const stored = info.holder.getCustomField(info.optionId, info);
      if (isStored(stored)) this.show(input, String(stored));
      else info.holder.setCustomField(info.optionId, undefined, info.rootOptionId, info);
    }
    for (const input of texts) this.bind(input, 'input', () => this.onValueChange(input, getInfoFunc));
    for (const input of dates) this.bind(input, 'change', () => this.onValueChange(input, getInfoFunc));

    for (const input of amounts) {
      const info = this.infoOf(input, getInfoFunc);
      if (!info.holder) continue;
      const stored = info.holder.getCustomField(info.optionId, info);
      if (isStored(stored)) {
        this.show(input, twoDecimals(Number(stored)));
      } else {
        this.show(input, twoDecimals(0));
        info.holder.setCustomField(info.optionId, 0, info.rootOptionId, info);
      }
    }
    for (const input of amounts) this.bind(input, 'change', () => this.onAmountChange(input, getInfoFunc));
  }

  /** Puts a value into a control and lets its clear button follow, without running the control's handler. */
  private show(control: Control, value: string): void {
    const current = this.bound.get(control);
    if (current) control.removeEventListener(current.type, current.listener);
    control.value = value;
    control.dispatchEvent(new Event('change'));
    if (current) control.addEventListener(current.type, current.listener);
  }

  private bind(control: Control, type: string, listener: () => void): void {
    const current = this.bound.get(control);
    if (current) control.removeEventListener(current.type, current.listener);
    control.addEventListener(type, listener);
    this.bound.set(control, { type, listener });
  }

  private onValueChange(control: Control, getInfoFunc?: GetInfoFunc): void {
    const info = this.infoOf(control, getInfoFunc);
    info.holder?.setCustomField(info.optionId, control.value, info.rootOptionId, info);
    if (control.classList.contains('requiredSSP')) validateCustomByElem(control);
  }

  private onAmountChange(control: Control, getInfoFunc?: GetInfoFunc): void {
    const info = this.infoOf(control, getInfoFunc);
    let used: number;
    if (info.holder) {
      const typed = control.value.trim() === '' ? 0 : readAmount(control.value);
      if (typed !== null) {
        used = typed;
        info.holder.setCustomField(info.optionId, typed, info.rootOptionId, info);
      } else {
        const stored = Number(info.holder.getCustomField(info.optionId, info));
        used = Number.isFinite(stored) && stored >= 0 ? stored : 0;
      }
    } else {
      used = readAmount(control.value) ?? 0;
    }
    this.show(control, twoDecimals(used));
    if (control.classList.contains('requiredSSP')) validateCustomByElem(control);
  }

  private infoOf(control: Control, getInfoFunc?: GetInfoFunc): CustomFieldInfo {
    const data = control.dataset;
    const listType = control.closest('.sb-sum-particapant-list')?.getAttribute('data-type');
    const rendered = data.itemId ?? '';
    const itemId = listType === 'core' ? (rendered.split('|')[1] ?? '') : rendered;
    const memberId = data.memberId ?? '';
    let holder: CustomFieldHolder | null;
    if (getInfoFunc) {
      holder = getInfoFunc(itemId, memberId) ?? null;
    } else {
      const cart = this.cart;
      const pool = listType === 'camp' ? cart?.campParticipants : cart?.participants;
      holder = pool?.getParticipantInfoForItem(itemId, memberId) ?? null;
    }
    return {
      control,
      itemId,
      memberId,
      optionId: data.optionId ?? '',
      rootOptionId: data.rootOptionId ?? '',
      optionName: data.optionName ?? '',
      holder,
    };
  }
}

/** The one widget of the run; its control ids go on across every form it renders. */
export const customFieldWidget = new CustomFieldWidget();
