/*
 * Checks filling, selecting and sizing on a single-choice and a multiple-choice list, both rebuilt
 * with one option before each test. Results are read back from the options' own selected state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { enhanceSelect, fillSelect, selectValues, selectedValues } from './index.ts';

let single: HTMLSelectElement;
let multiple: HTMLSelectElement;

beforeEach(() => {
  document.body.innerHTML = `
    <select id="single"><option value="-1">All categories</option></select>
    <select id="multiple" multiple><option value="-1" selected>All branches</option></select>`;
  single = document.getElementById('single') as HTMLSelectElement;
  multiple = document.getElementById('multiple') as HTMLSelectElement;
});

/**
 * "-1" comes first, so falling back to the first option shows as ["-1"]. The angle brackets would
 * become an element if the text were parsed as markup.
 */
const ENTRIES = [
  { value: '-1', text: 'All branches' },
  { value: '1', text: 'Riverside <Main>' },
  { value: '7', text: 'Northgate' },
];

describe('select menus', () => {
  it('are filled with text, never markup, and start on their first option', () => {
    multiple.options[0].selected = false;
    fillSelect(multiple, ENTRIES);
    expect(multiple.options[1].textContent).toBe('Riverside <Main>');
    expect(multiple.querySelector('main')).toBeNull();
    // A multiple list may have nothing selected, so `fillSelect` has to select the first option
    // itself.
    expect(selectedValues(multiple)).toEqual(['-1']);
  });

  // A single list is searched in its own order, not the order asked for: ["7", "1"] gives "1",
  // which stands before "7".
  it.each<[string, 'single' | 'multiple', string[], string[]]>([
    ['several values of a multiple list', 'multiple', ['1', '7'], ['1', '7']],
    ['values a multiple list lacks', 'multiple', ['9'], []],
    ['a value of a single list', 'single', ['7'], ['7']],
    ['a value a single list lacks', 'single', ['9'], ['-1']],
    ['several values of a single list', 'single', ['7', '1'], ['1']],
  ])('take %s', (_, which, values, selected) => {
    const select = which === 'single' ? single : multiple;
    fillSelect(select, ENTRIES);
    selectValues(select, values);
    expect(selectedValues(select)).toEqual(selected);
  });

  it('tell their change listeners only when asked to', () => {
    fillSelect(single, ENTRIES);
    const changed = vi.fn();
    // Listening on the body works because the change event bubbles.
    document.body.addEventListener('change', changed);
    selectValues(single, ['1'], false);
    expect(changed).not.toHaveBeenCalled();
    selectValues(single, ['7']);
    expect(changed).toHaveBeenCalledOnce();
  });

  it('show a multiple list as a list box sized to its options, at most six rows', () => {
    enhanceSelect(multiple);
    enhanceSelect(multiple);
    expect(multiple.className).toBe('ui-select ui-select-multiple');
    // One option still gives two rows, the lower limit; nine options are cut to six below.
    expect(multiple.size).toBe(2);
    fillSelect(
      multiple,
      Array.from({ length: 9 }, (_, i) => ({ value: String(i), text: `B${i}` })),
    );
    expect(multiple.size).toBe(6);
  });
});
