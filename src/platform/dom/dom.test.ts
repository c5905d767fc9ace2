/*
 * Exercises the element helpers and the tap bindings against a small document rebuilt before each
 * test. The packaged-app check is module state that a tap reads when it lands, not when it is
 * bound, so a test sets it to choose between acting at once and the 50 ms pressed look. Tests that
 * step through the delay install fake timers before clicking, because the interval and timeout
 * must be created on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trusted } from '../html.ts';
import { disable, enable, exists, setPackagedAppTest, setTitle, tapClick, tapClickWithin } from './index.ts';

beforeEach(() => {
  document.body.innerHTML = `
    <a id="b" class="ui-btn ui-btn-up-e" data-theme="e"><span class="ui-btn-inner"><span class="ui-btn-text">Old</span></span></a>
    <div id="plain">Keep <b>me</b></div>`;
});

afterEach(() => {
  // Rebuilding the body does not reset this; left at true, it would delay the next test's tap, and
  // a check made right after click() would find no call.
  setPackagedAppTest(() => false);
  vi.useRealTimers();
});

/**
 * Gives a list, so the helpers take their Array.from path; passing the element itself, as
 * enable(b) does below, takes the single-element path.
 */
const $ = (sel: string) => document.querySelectorAll(sel);

describe('element operations', () => {
  it.each([
    ['#b', true],
    ['#nothing', false],
  ])('exists(%s) is %s', (sel, expected) => {
    expect(exists($(sel))).toBe(expected);
  });

  it('exists of nothing found is false', () => {
    // getElementById gives null here rather than an empty list, which elementsOf turns into [] by
    // a separate branch.
    expect(exists(document.getElementById('missing'))).toBe(false);
  });

  it('disable then enable leaves the control usable', () => {
    const b = document.getElementById('b')!;
    disable($('#b'));
    expect(b.classList.contains('ui-disabled')).toBe(true);
    expect(b.getAttribute('aria-disabled')).toBe('true');
    enable(b);
    // Compares the whole class string: enable may take away only the disabled class and must keep
    // the button's look.
    expect(b.className).toBe('ui-btn ui-btn-up-e');
    expect(b.hasAttribute('aria-disabled')).toBe(false);
  });

  it('setTitle replaces the caption, escaping text and keeping markup given as safe', () => {
    setTitle($('#b'), '<img src=x onerror=alert(1)>');
    // Entities in the serialized markup show that the caption holds a text node and that no img
    // element was created.
    expect(document.querySelector('#b .ui-btn-text')!.innerHTML).toBe('&lt;img src=x onerror=alert(1)&gt;');
    setTitle($('#b'), trusted('Pay <b>now</b>'));
    expect(document.querySelector('#b .ui-btn-text')!.innerHTML).toBe('Pay <b>now</b>');
  });

  it('setTitle on an element without a caption changes nothing', () => {
    const before = document.body.innerHTML;
    setTitle($('#plain'), 'New');
    expect(document.body.innerHTML).toBe(before);
  });
});

describe('tapClick', () => {
  function bind(ignoreAddTheme = false) {
    const b = document.getElementById('b')!;
    const calls: { self: unknown; classes: string; event: Event }[] = [];
    tapClick(
      b,
      function (event) {
        // The class string is captured while the handler runs, so a test can tell which look the
        // button had at that moment.
        calls.push({ self: this, classes: b.className, event });
      },
      ignoreAddTheme,
    );
    return { b, calls };
  }

  it('acts at once in the web version', () => {
    const { b, calls } = bind();
    b.click();
    expect(calls).toHaveLength(1);
    expect(calls[0].self).toBe(b);
    expect(calls[0].event.type).toBe('click');
  });

  it('in the packaged app wears the pressed class for 50 ms, then the released one, then acts', () => {
    vi.useFakeTimers();
    setPackagedAppTest(() => true);
    const { b, calls } = bind();
    b.click();
    expect(b.classList.contains('ui-btn-down-e')).toBe(true);
    vi.advanceTimersByTime(25);
    // The repeat ticks at 10, 20, 30 and 40 ms. The class goes at 25, the tick at 30 restores it,
    // and the check at 35 sees it.
    b.classList.remove('ui-btn-down-e'); // a redraw took the class away
    vi.advanceTimersByTime(10);
    expect(b.classList.contains('ui-btn-down-e')).toBe(true);
    // 25 + 10 + 14 = 49 ms, one short of the action.
    vi.advanceTimersByTime(14);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(1);
    expect(calls[0].classes).toBe('ui-btn ui-btn-up-e');
    expect(calls[0].self).toBe(b);
  });

  it('a second tap within 50 ms runs the action again, 50 ms after that tap', () => {
    vi.useFakeTimers();
    setPackagedAppTest(() => true);
    // Each tap starts its own timeout: taps at 0 and 30 ms act at 50 and 80 ms, so one call is
    // counted at 50 and two at 80.
    const { b, calls } = bind();
    b.click();
    vi.advanceTimersByTime(30);
    b.click();
    vi.advanceTimersByTime(20);
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(30);
    expect(calls).toHaveLength(2);
  });

  it('ignoreAddTheme acts at once in the packaged app too', () => {
    setPackagedAppTest(() => true);
    const { b, calls } = bind(true);
    b.click();
    expect(calls).toHaveLength(1);
    // The pressed path adds this class synchronously during the click, so its absence here shows
    // that path was skipped.
    expect(b.classList.contains('ui-btn-down-e')).toBe(false);
  });

  it('the returned disposable unbinds', () => {
    const b = document.getElementById('b')!;
    const handler = vi.fn();
    tapClick(b, handler).dispose();
    b.click();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('tapClickWithin', () => {
  function list() {
    document.body.innerHTML = `<div id="list"><a class="add"><span>one</span></a><p>text</p></div>
      <a class="add" id="outside">out</a>`;
    const root = document.getElementById('list')!;
    const taps: unknown[] = [];
    // A plain function, since an arrow function would not receive the control as its own this.
    const binding = tapClickWithin(root, 'a.add', function () {
      taps.push(this);
    });
    return { root, taps, binding };
  }

  it('acts for matching controls inside the root, also those added after the binding', () => {
    const { root, taps } = list();
    const first = root.querySelector('a')!;
    // The event target is the span; closest() climbs from it to the link, which is what the
    // handler gets.
    first.querySelector('span')!.click();
    root.insertAdjacentHTML('beforeend', '<a class="add" id="late">two</a>');
    document.getElementById('late')!.click();
    // This click does reach the listener on the root, but closest() finds no matching link; the
    // next one matches the selector but never bubbles through the root.
    root.querySelector('p')!.click();
    document.getElementById('outside')!.click();
    expect(taps).toEqual([first, document.getElementById('late')]);
  });

  it('in the packaged app wears the pressed look on the control, and unbinds', () => {
    vi.useFakeTimers();
    setPackagedAppTest(() => true);
    const { root, taps, binding } = list();
    const first = root.querySelector('a')!;
    first.querySelector('span')!.click();
    expect(first.classList.contains('ui-btn-down-')).toBe(true);
    vi.advanceTimersByTime(50);
    expect(taps).toEqual([first]);
    binding.dispose();
    first.click();
    // Waits out the pressed time again, as a tap that was still bound would add its entry only
    // after 50 ms.
    vi.advanceTimersByTime(50);
    expect(taps).toHaveLength(1);
  });
});
