/*
 * Checks the spinner in two parts: the geometry of `spiralFrame`, which needs no canvas, and the
 * timer behind `CanvasSpinner`. The geometry tests share one set of dots, frame 0 of the default
 * options, and compare other frames with it. The timer tests run on fake time, so whole seconds
 * pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasSpinner, DEFAULT_SPINNER, spiralFrame } from './spinner.ts';

describe('spiralFrame', () => {
  const dots = spiralFrame(DEFAULT_SPINNER, 0);
  const dist = (d: { x: number; y: number }, e: { x: number; y: number }): number =>
    Math.hypot(d.x - e.x, d.y - e.y);

  it('draws one dot per density step, all inside the diameter', () => {
    expect(dots).toHaveLength(14);
    // At frame 0 the head sits at the very top and touches the edge: its y equals its radius,
    // about 8.6. Rounding may push the difference just below 0, hence the 1e-9 of slack.
    for (const dot of dots) {
      expect(dot.x - dot.radius).toBeGreaterThan(-1e-9);
      expect(dot.y - dot.radius).toBeGreaterThan(-1e-9);
      expect(dot.x + dot.radius).toBeLessThan(145 + 1e-9);
      expect(dot.y + dot.radius).toBeLessThan(145 + 1e-9);
    }
  });

  it('shrinks and fades along the tail, to almost nothing at range 2', () => {
    const radii = dots.map((d) => d.radius);
    expect([...radii].sort((a, b) => b - a)).toEqual(radii);
    expect(dots[0].alpha).toBe(1);
    // The last of 14 dots has scale 1 - 13/14, about 0.07.
    expect(dots[13].alpha).toBeLessThan(0.1);
    expect(spiralFrame({ ...DEFAULT_SPINNER, range: 0 }, 0).every((d) => d.alpha === 1)).toBe(true);
  });

  it('keeps neighbouring dots apart', () => {
    for (let k = 1; k < dots.length; k += 1) {
      expect(dist(dots[k], dots[k - 1])).toBeGreaterThan(dots[k].radius + dots[k - 1].radius);
    }
  });

  it('moves the head on by speed dots per frame and comes round after density frames', () => {
    // one frame on, the head stands where the tail's last dot stood: the next place round the ring
    const next = spiralFrame(DEFAULT_SPINNER, 1)[0];
    expect(dist(next, dots[13])).toBeLessThan(1e-9);
    expect(dist(next, dots[0])).toBeGreaterThan(1);
    expect(spiralFrame(DEFAULT_SPINNER, 14)).toEqual(dots);
    expect(spiralFrame({ ...DEFAULT_SPINNER, speed: 2 }, 1)[0]).toEqual(spiralFrame(DEFAULT_SPINNER, 2)[0]);
  });
});

describe('CanvasSpinner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is a 145 px canvas with an accessible name', () => {
    const spinner = new CanvasSpinner();
    expect(spinner.element.tagName).toBe('CANVAS');
    expect(spinner.element.style.width).toBe('145px');
    expect(spinner.element.style.height).toBe('145px');
    expect(spinner.element.getAttribute('role')).toBe('progressbar');
    expect(spinner.element.getAttribute('aria-label')).toBe('Loading');
  });

  it('runs at 15 frames per second until stopped', () => {
    const spinner = new CanvasSpinner();
    spinner.start();
    vi.advanceTimersByTime(1000);
    expect(spinner.currentFrame).toBe(15);
    spinner.start(); // a second start neither restarts nor doubles the timer
    vi.advanceTimersByTime(1000);
    // A counter set back to 0 would read 15 here, and a second interval running beside the first
    // 45.
    expect(spinner.currentFrame).toBe(30);
    spinner.stop();
    expect(spinner.running).toBe(false);
    vi.advanceTimersByTime(1000);
    // `stop` leaves the counter as it is; `start` is what sets it to 0.
    expect(spinner.currentFrame).toBe(30);
    expect(vi.getTimerCount()).toBe(0);
  });
});
