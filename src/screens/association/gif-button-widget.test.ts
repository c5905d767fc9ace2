/*
 * These tests drive the tile cross-fade on fake timers with scripted random numbers, so each start
 * delay and coin toss is known in advance. A test builds a tile of stacked spans, starts the
 * widget, moves the clock and reads its state and the shown class. The first random number always
 * goes to the start delay, and the later ones go to the period ticks in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GifButtonWidget, kFadeMs, kFadePeriodMs } from './gif-button-widget.ts';

function tile(count: number): HTMLElement {
  const el = document.createElement('button');
  for (let i = 0; i < count; i += 1) {
    const picture = document.createElement('span');
    picture.className = `sb-fader-picture${i === 0 ? ' sb-fader-shown' : ''}`;
    el.append(picture);
  }
  return el;
}

/** Hands out the given numbers in turn, then the last one again and again. */
function randoms(...values: number[]): () => number {
  return () => (values.length > 1 ? values.shift()! : values[0]);
}

const shownIndex = (el: HTMLElement): number =>
  Array.from(el.children).findIndex((c) => c.classList.contains('sb-fader-shown'));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the cross-fade of a tile', () => {
  it.each([
    ['the shortest start', 0, 2000],
    ['the longest start', 0.9999, 10999],
  ])('begins its 12 s period after %s', (_title, r, delay) => {
    // The first number sets the delay: 2000 + floor(0.9999 * 9000) = 10999. The 0.9 that follows
    // makes every tick fade.
    const el = tile(3);
    const fade = new GifButtonWidget(el, randoms(r, 0.9));
    fade.startAnimation();
    vi.advanceTimersByTime(delay - 1);
    expect(fade.isRunning).toBe(false);
    // One millisecond completes the delay and creates the interval, whose first tick comes a full
    // period later.
    vi.advanceTimersByTime(1 + kFadePeriodMs);
    expect(fade.isFading).toBe(true);
    vi.advanceTimersByTime(kFadeMs);
    expect([fade.currentState, shownIndex(el)]).toEqual([1, 1]);
  });

  it('fades only when the coin toss of a tick is above one half, and wraps to the first picture', () => {
    const el = tile(2);
    const fade = new GifButtonWidget(el, randoms(0, 0.5, 0.51, 0.2, 0.8));
    fade.startAnimation();
    // The extra kFadeMs puts each later sample at the moment a fade begun by that tick ends, so
    // currentState is already updated. The tosses 0.5, 0.51, 0.2 and 0.8 give stay, fade, stay,
    // fade.
    vi.advanceTimersByTime(2000 + kFadeMs);
    const states: number[] = [];
    for (let tick = 0; tick < 4; tick += 1) {
      vi.advanceTimersByTime(kFadePeriodMs);
      states.push(fade.currentState);
    }
    expect(states).toEqual([0, 1, 1, 0]);
    expect(shownIndex(el)).toBe(0);
  });

  it('starts once however often it is asked', () => {
    const fade = new GifButtonWidget(tile(2), randoms(0, 0.9));
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    fade.startAnimation();
    fade.startAnimation();
    vi.advanceTimersByTime(2000);
    // The earlier repeat meets a pending start timer, this one a running interval; each guard must
    // hold by itself.
    fade.startAnimation();
    expect(setInterval).toHaveBeenCalledTimes(1);
  });

  it('stops mid-fade with the shown picture kept and opaque, the next one transparent', () => {
    const el = tile(3);
    const fade = new GifButtonWidget(el, randoms(0, 0.9));
    fade.startAnimation();
    // This is 750 ms into the first fade, with picture 0 still current and picture 1 coming in.
    vi.advanceTimersByTime(2000 + kFadePeriodMs + kFadeMs / 2);
    expect((el.children[1] as HTMLElement).style.opacity).toBe('0');
    fade.stopAnimation();
    vi.advanceTimersByTime(kFadePeriodMs * 3);
    expect([fade.currentState, shownIndex(el), fade.isRunning, fade.isFading]).toEqual([0, 0, false, false]);
    expect(Array.from(el.children).map((c) => (c as HTMLElement).style.opacity)).toEqual(['', '', '']);
  });

  it('cancels a pending start', () => {
    const fade = new GifButtonWidget(tile(2), randoms(0, 0.9));
    fade.startAnimation();
    fade.stopAnimation();
    vi.advanceTimersByTime(2000 + kFadePeriodMs * 2);
    expect([fade.isRunning, fade.currentState]).toEqual([false, 0]);
  });
});
