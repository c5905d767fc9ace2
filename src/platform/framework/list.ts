// List views: <ul|ol data-role="listview">, inset with data-inset="true". A list with
// data-filter="true" gets a filter field in front of it (or uses the field named by data-input);
// with data-filter-reveal="true" its rows stay hidden until the field has text. Rows marked
// data-filter-keep (a "nothing found" row) are never filtered out. Not part of the framework's entry:
// every screen that shows a list view imports this module, which makes `enhance` build them.
import '../../styles/list.css';
import { UiClass, kEnhancedAttr } from './constants.ts';
import { setListEnhancer } from './enhance.ts';

const filters = new WeakMap<HTMLElement, HTMLInputElement>();

function setClass(el: Element, name: string, on: boolean): void {
  // only touch the attribute when it changes, so a repeated refresh writes nothing
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

function rowsOf(list: HTMLElement): HTMLLIElement[] {
  return Array.from(list.children).filter((c): c is HTMLLIElement => c instanceof HTMLLIElement);
}

function isShown(row: HTMLElement): boolean {
  return !row.hidden && !row.classList.contains(UiClass.screenHidden) && row.style.display !== 'none';
}

/** The filter field bound to a list, if it has one. */
export function filterInputOf(list: HTMLElement): HTMLInputElement | null {
  return filters.get(list) ?? null;
}

function createFilterField(list: HTMLElement): HTMLInputElement {
  const form = document.createElement('form');
  form.className = UiClass.listFilter;
  form.setAttribute('role', 'search');
  form.setAttribute(kEnhancedAttr, '');
  form.addEventListener('submit', (event) => event.preventDefault());
  const input = document.createElement('input');
  input.type = 'search';
  input.setAttribute('data-type', 'search');
  input.autocomplete = 'off';
  const placeholder = list.getAttribute('data-filter-placeholder') ?? 'Filter items...';
  input.placeholder = placeholder;
  input.setAttribute('aria-label', placeholder);
  if (list.id) input.setAttribute('aria-controls', list.id);
  form.append(input);
  list.before(form);
  return input;
}

function bindFilter(list: HTMLElement): void {
  let input: HTMLInputElement | null = null;
  const selector = list.getAttribute('data-input');
  if (selector) {
    const found = document.querySelector(selector);
    if (found instanceof HTMLInputElement) input = found;
  } else if (list.getAttribute('data-filter') === 'true') {
    input = createFilterField(list);
  }
  if (!input) return;
  filters.set(list, input);
  input.addEventListener('input', () => applyFilter(list));
}

function applyFilter(list: HTMLElement): void {
  const input = filters.get(list);
  if (!input) return;
  const needle = input.value.trim().toLowerCase();
  const reveal = list.getAttribute('data-filter-reveal') === 'true';
  for (const row of rowsOf(list)) {
    const text = (row.getAttribute('data-filtertext') ?? row.textContent).toLowerCase();
    const hide = needle === '' ? reveal : !row.hasAttribute('data-filter-keep') && !text.includes(needle);
    setClass(row, UiClass.screenHidden, hide);
  }
  markEdges(list);
}

function markEdges(list: HTMLElement): void {
  const rows = rowsOf(list);
  const shown = rows.filter(isShown);
  const first = shown[0];
  const last = shown[shown.length - 1];
  for (const row of rows) {
    setClass(row, UiClass.firstChild, row === first);
    setClass(row, UiClass.lastChild, row === last);
  }
}

/**
 * Brings a list up to date after its rows changed: row classes, the inset look, the filter on the
 * new rows, and "ui-last-child" on the last visible row.
 */
export function refreshList(list: HTMLElement): void {
  setClass(list, UiClass.listview, true);
  setClass(list, UiClass.listviewInset, list.getAttribute('data-inset') === 'true');
  for (const row of rowsOf(list)) {
    setClass(row, UiClass.li, true);
    setClass(row, UiClass.liDivider, row.getAttribute('data-role') === 'list-divider');
    setClass(
      row,
      UiClass.liHasLink,
      row.getAttribute('data-icon') !== 'false' && row.querySelector('a') !== null,
    );
  }
  if (filters.has(list)) applyFilter(list);
  else markEdges(list);
}

/** Builds a list view once; a second call leaves it alone (use refreshList after changing rows). */
export function enhanceList(list: HTMLElement): void {
  if (list.hasAttribute(kEnhancedAttr)) return;
  list.setAttribute(kEnhancedAttr, '');
  if (list.getAttribute('role') === null && list.getAttribute('data-filter') === 'true') {
    list.setAttribute('aria-live', 'polite');
  }
  bindFilter(list);
  refreshList(list);
}

setListEnhancer(enhanceList);
