/*
 * Drives slides, fades and the wait for them on a fake clock. The module settles a row's state by
 * timer whether or not anything is drawn, so advancing the clock is enough to reach each end
 * state. The row starts hidden, and tests that need it visible call setDisplayed first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fadeTo,
  isAnimating,
  kAnimationPollMs,
  setDisplayed,
  slideDown,
  slideUp,
  whenAnimationEnded,
} from './collapsible.ts';
import { isDisplayed } from './index.ts';

let row: HTMLElement;

beforeEach(() => {
  // Must come before any slide starts, or its timeout would run on the real clock.
  vi.useFakeTimers();
  document.body.innerHTML = '<ul><li id="row" style="display:none">Aquatics</li></ul>';
  row = document.getElementById('row')!;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('slides', () => {
  it('a slide down shows the row at once and runs for its time', () => {
    slideDown(row, 300);
    expect(isDisplayed(row)).toBe(true);
    expect(isAnimating(row)).toBe(true);
    vi.advanceTimersByTime(300);
    expect(isAnimating(row)).toBe(false);
    expect(isDisplayed(row)).toBe(true);
  });

  it('a slide up hides the row when its time is up, then calls back', () => {
    setDisplayed(row, true);
    const done = vi.fn();
    slideUp(row, 300, done);
    vi.advanceTimersByTime(299);
    expect(isDisplayed(row)).toBe(true);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(isDisplayed(row)).toBe(false);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a slide down during a slide up keeps the row: the hide never comes', () => {
    setDisplayed(row, true);
    const done = vi.fn();
    slideUp(row, 300, done);
    vi.advanceTimersByTime(100);
    // Starting the new slide clears the timeout due at 300 ms, and with it both the hide and its
    // callback; the 1000 ms that follow pass the end of both slides.
    slideDown(row, 300);
    vi.advanceTimersByTime(1000);
    expect(isDisplayed(row)).toBe(true);
    expect(done).not.toHaveBeenCalled();
  });

  it('takes no time at 0 ms', () => {
    setDisplayed(row, true);
    // At 0 ms the final step runs inside the call, so no clock advance is needed.
    slideUp(row, 0);
    expect(isDisplayed(row)).toBe(false);
    expect(isAnimating(row)).toBe(false);
    slideDown(row, 0);
    expect(isDisplayed(row)).toBe(true);
  });
});

describe('fades', () => {
  it('hold the new opacity from the start and stay in the layout', () => {
    setDisplayed(row, true);
    fadeTo(row, 0, 300);
    // The inline value is set before the timer starts; only the drawing takes 300 ms.
    expect(row.style.opacity).toBe('0');
    expect(isAnimating(row)).toBe(true);
    vi.advanceTimersByTime(300);
    expect(isAnimating(row)).toBe(false);
    expect(isDisplayed(row)).toBe(true);
  });
});

describe('waiting for a running animation', () => {
  it('runs at once when nothing runs, else at the first poll after the end', () => {
    const first = vi.fn();
    whenAnimationEnded(row, first);
    whenAnimationEnded(null, first);
    // One call for the idle row and one for null, both made synchronously.
    expect(first).toHaveBeenCalledTimes(2);

    slideDown(row, 25);
    const then = vi.fn();
    whenAnimationEnded(row, then);
    expect(then).not.toHaveBeenCalled();
    // The slide ends at 25 ms but polls fall at 10, 20 and 30, so the callback waits for the one
    // at 30, 5 ms later.
    vi.advanceTimersByTime(25);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(kAnimationPollMs - 5);
    expect(then).toHaveBeenCalledOnce();
  });

  it('can be called off', () => {
    slideDown(row, 300);
    const then = vi.fn();
    // Cancels the wait only; the slide itself runs on.
    whenAnimationEnded(row, then).dispose();
    vi.advanceTimersByTime(1000);
    expect(then).not.toHaveBeenCalled();
  });
});
