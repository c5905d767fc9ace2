// Enhancement of markup: builds the framework's widgets inside `root` (a page at its first display, or
// markup a screen inserted later). Ids, name attributes and classes stay; each built element is marked,
// so a second call writes nothing.
import { UiClass, kDefaultTheme, kEnhancedAttr } from './constants.ts';
import { applyStartStyles } from './start-styles.ts';
import { setupPopup } from './popup.ts';

const kSkip = '[data-role="none"], [data-enhance="false"] *';

/** Builds a list view; list.ts sets it when it loads (with the first screen that shows a list). */
let enhanceList: ((list: HTMLElement) => void) | null = null;

export function setListEnhancer(enhancer: (list: HTMLElement) => void): void {
  enhanceList = enhancer;
}
const kButtons =
  '[data-role="button"], button, input[type="submit"], input[type="button"], input[type="reset"]';

function within<T extends Element>(root: ParentNode, selector: string): T[] {
  const found = Array.from(root.querySelectorAll<T>(selector));
  if (root instanceof Element && root.matches(selector)) found.unshift(root as T);
  return found.filter((el) => !el.hasAttribute(kEnhancedAttr) && !el.matches(kSkip));
}

function themeOf(el: Element): string {
  return el.closest('[data-theme]')?.getAttribute('data-theme') ?? kDefaultTheme;
}

function enhanceButton(el: HTMLElement): void {
  el.setAttribute(kEnhancedAttr, '');
  const theme = themeOf(el);
  if (!el.hasAttribute('data-theme')) el.setAttribute('data-theme', theme);
  const classes: string[] = [UiClass.btn];
  if (!el.className.includes(UiClass.btnUp) && !el.className.includes(UiClass.btnDown)) {
    classes.push(UiClass.btnUp + theme);
  }
  const icon = el.getAttribute('data-icon');
  if (icon) classes.push(`ui-icon-${icon}`);
  const iconPos = el.getAttribute('data-iconpos');
  if (iconPos) classes.push(`ui-btn-icon-${iconPos}`);
  if (el.getAttribute('data-inline') === 'true') classes.push('ui-btn-inline');
  if (el.getAttribute('data-mini') === 'true') classes.push('ui-mini');
  el.classList.add(...classes);
  if (el instanceof HTMLInputElement || el.querySelector(`.${UiClass.btnText}`)) return;
  const inner = document.createElement('span');
  inner.className = UiClass.btnInner;
  const text = document.createElement('span');
  text.className = UiClass.btnText;
  text.append(...Array.from(el.childNodes));
  inner.append(text);
  el.append(inner);
  // an icon-only button keeps its caption for screen readers
  if (iconPos === 'notext' && !el.hasAttribute('aria-label') && text.textContent.trim()) {
    el.setAttribute('aria-label', text.textContent.trim());
  }
}

function enhanceClearButton(input: HTMLInputElement): void {
  input.setAttribute(kEnhancedAttr, '');
  const wrap = document.createElement('div');
  wrap.className = `${UiClass.inputText} ui-input-has-clear`;
  wrap.setAttribute(kEnhancedAttr, '');
  input.before(wrap);
  wrap.append(input);
  const clear = document.createElement('button');
  clear.type = 'button';
  clear.className = `${UiClass.inputClear} ${UiClass.inputClearHidden}`;
  clear.setAttribute(kEnhancedAttr, '');
  clear.setAttribute('aria-label', 'Clear text');
  clear.tabIndex = -1;
  wrap.append(clear);
  const sync = (): void => {
    const empty = input.value === '';
    if (clear.classList.contains(UiClass.inputClearHidden) !== empty) {
      clear.classList.toggle(UiClass.inputClearHidden, empty);
    }
  };
  input.addEventListener('input', sync);
  input.addEventListener('change', sync);
  clear.addEventListener('click', () => {
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.focus();
  });
  sync();
}

/**
 * Builds the widgets in `root`: buttons, popups, list views and text fields with a clear button; applies
 * the start styles first.
 */
export function enhance(root: ParentNode = document): void {
  applyStartStyles(root);
  for (const popup of within<HTMLElement>(root, '[data-role="popup"]')) setupPopup(popup);
  if (enhanceList) {
    for (const list of within<HTMLElement>(root, 'ul[data-role="listview"], ol[data-role="listview"]')) {
      enhanceList(list);
    }
  }
  for (const input of within<HTMLInputElement>(root, 'input[data-clear-btn="true"]')) {
    enhanceClearButton(input);
  }
  for (const button of within<HTMLElement>(root, kButtons)) enhanceButton(button);
}
