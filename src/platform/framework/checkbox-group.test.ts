/*
 * Runs the check-box group helpers on a fieldset of three boxes, rebuilt for each test. Dressing
 * and the checked state are independent, so the second test works on a group that was never
 * enhanced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkedStates, enhanceCheckboxGroup, setChecked } from './index.ts';

let group: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = `<fieldset id="days" data-type="horizontal">
    <legend>Days</legend>
    <input type="checkbox" id="d0" /><label for="d0">S</label>
    <input type="checkbox" id="d1" /><label for="d1">M</label>
    <input type="checkbox" id="d2" /><label for="d2">T</label>
  </fieldset>`;
  group = document.getElementById('days')!;
});

describe('check-box groups', () => {
  it('are dressed once, with the first and last labels marked', () => {
    enhanceCheckboxGroup(group);
    const before = group.outerHTML;
    // Returns early on the marker attribute set by the first call.
    enhanceCheckboxGroup(group);
    expect(group.outerHTML).toBe(before);
    expect(group.className).toBe('ui-controlgroup ui-controlgroup-horizontal');
    const labels = [...group.querySelectorAll('label')].map((l) => l.className);
    // Of indexes 0 to 2, the ends get a mark and the middle label stays without a class.
    expect(labels).toEqual(['ui-first-child', '', 'ui-last-child']);
  });

  it('are checked by a rule and read back in order', () => {
    // Indexes 0 and 2 pass the rule.
    setChecked(group, (_, i) => i !== 1);
    expect(checkedStates(group)).toEqual([true, false, true]);
    setChecked(group, (box) => box.id === 'd1');
    expect(checkedStates(group)).toEqual([false, true, false]);
  });
});
