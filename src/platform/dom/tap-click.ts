// Tap binding. In the packaged app a tapped control shows its pressed look for 50 ms before its action
// runs, so the user sees the tap land; the web version acts at once.
import { toDisposable, type Disposable } from '../../base/disposable.ts';
import { UiClass } from '../framework/constants.ts';
import { elementsOf, type ElementSet } from './elements.ts';

export type TapHandler = (this: HTMLElement, event: MouseEvent) => void;

const kPressedMs = 50;
const kRepeatMs = 10;

let packagedApp: () => boolean = () => false;

/** The shell tells us whether this is the packaged app; until then taps act at once. */
export function setPackagedAppTest(test: () => boolean): void {
  packagedApp = test;
}

function pressed(el: HTMLElement, event: MouseEvent, handler: TapHandler): void {
  const theme = el.getAttribute('data-theme') ?? '';
  const down = UiClass.btnDown + theme;
  const up = UiClass.btnUp + theme;
  el.classList.add(down);
  // a re-render may strip the class during the 50 ms; keep the pressed look on
  const repeat = setInterval(() => {
    if (!el.classList.contains(down)) {
      el.classList.add(down);
      el.classList.remove(up);
    }
  }, kRepeatMs);
  setTimeout(() => {
    clearInterval(repeat);
    el.classList.remove(down);
    el.classList.add(up);
    handler.call(el, event);
  }, kPressedMs);
}

/**
 * Binds `handler` to taps (clicks) of every element of the set, with the element as `this`.
 * `ignoreAddTheme` skips the pressed look in the packaged app too.
 * @returns undoes the binding
 */
export function tapClick(set: ElementSet, handler: TapHandler, ignoreAddTheme = false): Disposable {
  const bound: [HTMLElement, (e: Event) => void][] = [];
  for (const el of elementsOf(set)) {
    if (!(el instanceof HTMLElement)) continue;
    const listener = (e: Event): void => tapped(el, e as MouseEvent, handler, ignoreAddTheme);
    el.addEventListener('click', listener);
    bound.push([el, listener]);
  }
  return toDisposable(() => {
    for (const [el, listener] of bound) el.removeEventListener('click', listener);
  });
}

/**
 * Binds `handler` to taps of every element inside `root` that matches `selector`, those there now and
 * those added later, with the element as `this`: one listener on `root`, so a long list that grows
 * binds nothing per row.
 * @returns undoes the binding
 */
export function tapClickWithin(
  root: HTMLElement,
  selector: string,
  handler: TapHandler,
  ignoreAddTheme = false,
): Disposable {
  const listener = (e: Event): void => {
    const el = e.target instanceof Element ? e.target.closest(selector) : null;
    if (el instanceof HTMLElement && root.contains(el)) tapped(el, e as MouseEvent, handler, ignoreAddTheme);
  };
  root.addEventListener('click', listener);
  return toDisposable(() => root.removeEventListener('click', listener));
}

function tapped(el: HTMLElement, event: MouseEvent, handler: TapHandler, ignoreAddTheme: boolean): void {
  if (ignoreAddTheme || !packagedApp()) handler.call(el, event);
  else pressed(el, event, handler);
}
