/*
 * Checks the m:ss text and the countdown widget against a fake clock. The widget tests steer it
 * through a changeable deadline, a changeable scroll offset and scroll events sent to a bare event
 * target. Since the widget redraws only on a tick or a scroll, each change is followed by
 * advancing the timers or dispatching an event before the DOM is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLeftWidget, formatTimeLeft } from './time-left-widget.ts';

describe('formatTimeLeft', () => {
  // Part seconds are cut, not rounded: 59,999 ms is 59 whole seconds and shows 0:59.
  it.each([
    [61_000, '1:01'],
    [1_200_000, '20:00'],
    [59_999, '0:59'],
    [0, '0:00'],
  ])('%i ms', (ms, text) => {
    expect(formatTimeLeft(ms)).toBe(text);
  });
});

describe('TimeLeftWidget', () => {
  let deadline: number | null;
  let scrollY = 0;
  const scrolling = new EventTarget();
  const win = {
    // A getter, so the widget sees the offset a test sets later; the bound methods keep the event
    // target as their receiver.
    get scrollY() {
      return scrollY;
    },
    addEventListener: scrolling.addEventListener.bind(scrolling),
    removeEventListener: scrolling.removeEventListener.bind(scrolling),
  } as unknown as Window;

  function mount(): { widget: TimeLeftWidget; list: HTMLElement; floating: HTMLElement } {
    // The floating element must sit in the same .page as the holder before init, or start would
    // attach no scroll listener.
    document.body.innerHTML = `<div class="page"><div data-role="time-left-widget"></div><div id="holder"></div></div>`;
    const widget = new TimeLeftWidget({ deadline: () => deadline, window: win });
    widget.init(document.getElementById('holder')!);
    return {
      widget,
      list: document.querySelector<HTMLElement>('.sb-time-left')!,
      floating: document.querySelector<HTMLElement>('[data-role="time-left-widget"]')!,
    };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2025, 0, 1, 12));
    scrollY = 0;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts down each second and hides itself at the deadline and while there is none', () => {
    deadline = Date.now() + 61_000;
    const { widget, list } = mount();
    widget.start();
    expect(list.hidden).toBe(false);
    expect(list.querySelector('.sb-cart-time')?.textContent).toBe('1:01');
    vi.advanceTimersByTime(1000);
    expect(list.querySelector('.sb-cart-time')?.textContent).toBe('1:00');
    // Now equals the deadline exactly, and the widget counts only while now is before it.
    vi.advanceTimersByTime(60_000);
    expect(list.hidden).toBe(true);
    deadline = null;
    vi.advanceTimersByTime(1000);
    expect(list.hidden).toBe(true);
    // The tick keeps running without a deadline, so a new one shows on the next tick without
    // another start.
    deadline = Date.now() + 5000;
    vi.advanceTimersByTime(1000);
    expect(list.hidden).toBe(false);
    widget.stop();
  });

  it('keeps one tick however often it is started, and none after stop', () => {
    deadline = Date.now() + 600_000;
    const { widget, list } = mount();
    widget.start();
    widget.start();
    const time = list.querySelector('.sb-cart-time')!;
    vi.advanceTimersByTime(1000);
    expect(time.textContent).toBe('9:59');
    widget.stop();
    vi.advanceTimersByTime(5000);
    expect(time.textContent).toBe('9:59');
  });

  it('brings the floating copy up 2 s after the last scroll, once scrolled past the list countdown', () => {
    deadline = Date.now() + 600_000;
    const { widget, list, floating } = mount();
    expect(floating.classList.contains('time-left-widget')).toBe(true);
    expect(floating.hidden).toBe(true);
    widget.start();
    // The list position in the document is -150 + 400 = 250, which the offset 400 has passed.
    vi.spyOn(list, 'getBoundingClientRect').mockReturnValue({ top: -150 } as DOMRect);
    scrollY = 400;
    scrolling.dispatchEvent(new Event('scroll'));
    // The scroll set the check for 2000 ms later, so the tick at 1000 ms leaves the copy hidden
    // and the next one raises it with 598 s left.
    vi.advanceTimersByTime(1000);
    expect(floating.hidden).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(floating.hidden).toBe(false);
    expect(floating.querySelector('.time-left')?.textContent).toBe('9:58');
    // a scroll hides it at once
    scrolling.dispatchEvent(new Event('scroll'));
    expect(floating.hidden).toBe(true);
    widget.stop();
  });

  it('leaves the floating copy down while the list countdown is still on screen', () => {
    deadline = Date.now() + 600_000;
    const { widget, list, floating } = mount();
    widget.start();
    // Here the position is 120 + 50 = 170, beyond the offset 50, so the check made after the quiet
    // time raises nothing.
    vi.spyOn(list, 'getBoundingClientRect').mockReturnValue({ top: 120 } as DOMRect);
    scrollY = 50;
    scrolling.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(3000);
    expect(floating.hidden).toBe(true);
    widget.stop();
  });
});
