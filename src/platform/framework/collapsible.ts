// Rows that open and close in place: a slide for rows that appear or go, a fade for a field that stays
// where it is, and a wait for the running one to end before the next begins. Each change is timed by a
// timer as well as drawn by the Web Animations API, so a row's state is settled when its time is up
// whether or not the browser drew anything (hidden tabs, test documents). Only the screens that animate
// rows import this module; it is not part of the framework's entry.
import { toDisposable, type Disposable } from '../../base/disposable.ts';
import { isDisplayed } from './start-styles.ts';

/** How often `whenAnimationEnded` looks again. */
export const kAnimationPollMs = 10;

interface Running {
  timer: ReturnType<typeof setTimeout>;
  animation: Animation | null;
}

const running = new WeakMap<Element, Running>();

/** True while a slide or fade of this module runs on the element. */
export function isAnimating(element: Element): boolean {
  return running.has(element);
}

/** Ends a running slide or fade at once, without its final step: the next change takes over. */
function stop(element: Element): void {
  const current = running.get(element);
  if (!current) return;
  clearTimeout(current.timer);
  current.animation?.cancel();
  running.delete(element);
}

function play(element: HTMLElement, keyframes: Keyframe[], ms: number): Animation | null {
  if (typeof element.animate !== 'function') return null;
  try {
    return element.animate(keyframes, { duration: ms, easing: 'ease-in-out' });
  } catch {
    // an engine that cannot animate these properties just shows the end state
    return null;
  }
}

/** Runs `end` after `ms` (at once for 0), replacing whatever ran on the element before. */
function run(element: HTMLElement, ms: number, keyframes: Keyframe[] | null, end: () => void): void {
  stop(element);
  if (ms <= 0) {
    end();
    return;
  }
  const animation = keyframes ? play(element, keyframes, ms) : null;
  const timer = setTimeout(() => {
    running.delete(element);
    end();
  }, ms);
  running.set(element, { timer, animation });
}

/** Shows or hides the element at once, ending any slide or fade on it. */
export function setDisplayed(element: HTMLElement, shown: boolean): void {
  stop(element);
  element.style.display = shown ? '' : 'none';
}

function collapsedFrame(): Keyframe {
  return { height: '0px', minHeight: '0px', paddingTop: '0px', paddingBottom: '0px', opacity: 0 };
}

function openFrame(element: HTMLElement): Keyframe | null {
  const height = element.getBoundingClientRect().height;
  if (!(height > 0)) return null;
  const style = getComputedStyle(element);
  return {
    height: `${height}px`,
    minHeight: style.minHeight,
    paddingTop: style.paddingTop,
    paddingBottom: style.paddingBottom,
    opacity: 1,
  };
}

/** Shows the element and grows it from nothing to its height over `ms`. */
export function slideDown(element: HTMLElement, ms: number): void {
  stop(element);
  element.style.display = '';
  const open = ms > 0 ? openFrame(element) : null;
  const overflow = element.style.overflow;
  if (open) element.style.overflow = 'hidden';
  run(element, ms, open ? [collapsedFrame(), open] : null, () => {
    element.style.overflow = overflow;
  });
}

/** Shrinks the element to nothing over `ms`, then hides it; `done` runs once it is hidden. */
export function slideUp(element: HTMLElement, ms: number, done?: () => void): void {
  stop(element);
  const open = ms > 0 && isDisplayed(element) ? openFrame(element) : null;
  const overflow = element.style.overflow;
  if (open) element.style.overflow = 'hidden';
  run(element, ms, open ? [open, collapsedFrame()] : null, () => {
    element.style.overflow = overflow;
    element.style.display = 'none';
    done?.();
  });
}

/**
 * Fades the element to `opacity` over `ms`. The inline opacity takes the new value at once (so the
 * element's state can be read while it fades); the animation draws the way there.
 */
export function fadeTo(element: HTMLElement, opacity: number, ms: number): void {
  const from =
    element.style.opacity === '' ? getComputedStyle(element).opacity || '1' : element.style.opacity;
  stop(element);
  element.style.opacity = String(opacity);
  run(element, ms, [{ opacity: Number(from) }, { opacity }], () => undefined);
}

/**
 * Runs `then` once no slide or fade runs on the element: checked at once, then every 10 ms. Nothing to
 * wait for (no element) runs it at once.
 * @returns cancels the wait
 */
export function whenAnimationEnded(element: Element | null | undefined, then: () => void): Disposable {
  if (!element || !isAnimating(element)) {
    then();
    return toDisposable(() => undefined);
  }
  const poll = setInterval(() => {
    if (isAnimating(element)) return;
    clearInterval(poll);
    then();
  }, kAnimationPollMs);
  return toDisposable(() => clearInterval(poll));
}
