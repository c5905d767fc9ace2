// Element operations on the result of a document query: one element, a list, or nothing found.
import { toHtml, type SafeHtml } from '../html.ts';
import { UiClass } from '../framework/constants.ts';

export type ElementSet = Element | Iterable<Element> | ArrayLike<Element> | null | undefined;

/** The elements of a set, as an array; nothing found gives []. */
export function elementsOf(set: ElementSet): Element[] {
  if (set === null || set === undefined) return [];
  if (set instanceof Element) return [set];
  return Array.from(set as ArrayLike<Element>);
}

/** True when the set holds at least one element. */
export function exists(set: ElementSet): boolean {
  return elementsOf(set).length > 0;
}

/** Makes the controls usable again. */
export function enable(set: ElementSet): void {
  for (const el of elementsOf(set)) {
    el.classList.remove(UiClass.disabled);
    el.removeAttribute('aria-disabled');
  }
}

/** Greys the controls out; the framework's styles make them ignore taps. */
export function disable(set: ElementSet): void {
  for (const el of elementsOf(set)) {
    el.classList.add(UiClass.disabled);
    el.setAttribute('aria-disabled', 'true');
  }
}

/**
 * Replaces the caption of each button that has one (the "ui-btn-text" element); elements without a
 * caption are left alone. A plain string is text; markup must come as SafeHtml.
 */
export function setTitle(set: ElementSet, title: SafeHtml | string): void {
  const markup = toHtml(title).html;
  for (const el of elementsOf(set)) {
    const caption = el.querySelector(`.${UiClass.btnText}`);
    if (caption) caption.innerHTML = markup;
  }
}
