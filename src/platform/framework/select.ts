// Select menus: the browser's own <select>, dressed by the framework's styles ("ui-select"), with the
// operations screens need: fill it, read and set its selection, and tell its listeners when a screen
// sets it. A multiple-choice list shows its rows as a list box, sized to its options.
import { kEnhancedAttr } from './constants.ts';

export const kSelectClass = 'ui-select';
export const kSelectMultipleClass = 'ui-select-multiple';
/** The most rows a multiple-choice list shows before it scrolls. */
export const kMaxListRows = 6;

export interface SelectEntry {
  value: string;
  /** Shown as text, never as markup. */
  text: string;
}

/** Replaces the options; the first one ends up selected, and no change is raised. */
export function fillSelect(select: HTMLSelectElement, entries: readonly SelectEntry[]): void {
  const doc = select.ownerDocument;
  const options = entries.map(({ value, text }) => {
    const option = doc.createElement('option');
    option.value = value;
    option.textContent = text;
    return option;
  });
  select.replaceChildren(...options);
  if (options.length > 0) {
    for (const option of options) option.selected = false;
    options[0].selected = true;
  }
  refreshSelect(select);
}

/** The values of the selected options, in the list's order. */
export function selectedValues(select: HTMLSelectElement): string[] {
  return Array.from(select.options)
    .filter((option) => option.selected)
    .map((option) => option.value);
}

/**
 * Makes `values` the selection, as far as the list holds them. A single-choice list takes the first
 * value it holds, else its first option, so it never ends with nothing selected. With `fire` the
 * list's change listeners hear of it, as after a choice of the user.
 */
export function selectValues(select: HTMLSelectElement, values: readonly string[], fire = true): void {
  const wanted = new Set(values);
  const options = Array.from(select.options);
  if (select.multiple) {
    for (const option of options) option.selected = wanted.has(option.value);
  } else {
    const chosen = options.find((option) => wanted.has(option.value)) ?? options[0];
    for (const option of options) option.selected = option === chosen;
  }
  if (fire) select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Brings the list's look up to date after its options changed. */
export function refreshSelect(select: HTMLSelectElement): void {
  if (!select.multiple) return;
  const rows = Math.min(Math.max(select.options.length, 2), kMaxListRows);
  if (select.size !== rows) select.size = rows;
}

/** Dresses a <select> once; a second call changes nothing. */
export function enhanceSelect(select: HTMLSelectElement): void {
  if (select.hasAttribute(kEnhancedAttr)) return;
  select.setAttribute(kEnhancedAttr, '');
  select.classList.add(kSelectClass);
  if (select.multiple) select.classList.add(kSelectMultipleClass);
  refreshSelect(select);
}
