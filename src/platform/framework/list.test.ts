/*
 * Checks list views as a screen gets them, with markup built by `enhance` and rows changed later.
 * Importing list.ts registers the list builder, so it must be loaded before `enhance` runs. Each
 * case starts from fresh markup, and results are read from the classes on the rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enhance } from './index.ts';
import { filterInputOf, refreshList } from './list.ts';

beforeEach(() => {
  document.body.innerHTML = `
    <ul id="flat" data-role="listview"><li><a href="#">A</a></li><li>B</li><li data-role="list-divider">D</li></ul>
    <ul id="orgs" data-role="listview" data-inset="true" data-filter="true" data-filter-reveal="true"
        data-filter-placeholder="Organization name..."></ul>
    <input id="own" name="q" /><ul id="bound" data-role="listview" data-input="#own"><li>Red</li><li>Blue</li></ul>`;
  enhance(document.body);
});

const list = (id: string) => document.getElementById(id)!;
const visible = (l: HTMLElement) =>
  Array.from(l.children)
    .filter((r) => !r.classList.contains('ui-screen-hidden'))
    .map((r) => r.textContent.trim());
const lastChild = (l: HTMLElement) =>
  Array.from(l.querySelectorAll('.ui-last-child')).map((r) => r.textContent.trim());

function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  // Setting `value` from code fires no event, and the filter runs only on `input`, so the event is
  // sent by hand.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function fill(l: HTMLElement, rows: string[]): void {
  l.innerHTML = rows.join('');
  // Rows written through innerHTML carry no row classes; the refresh adds them and applies the
  // field's current text to the new rows.
  refreshList(l);
}

describe('list views', () => {
  it('marks rows, links, dividers, the inset look and the last visible row', () => {
    const flat = list('flat');
    expect(flat.className).toBe('ui-listview');
    expect(list('orgs').classList.contains('ui-listview-inset')).toBe(true);
    const [a, b, d] = Array.from(flat.children);
    expect(a.className).toBe('ui-li ui-li-has-link ui-first-child');
    expect(b.className).toBe('ui-li');
    expect(d.className).toBe('ui-li ui-li-divider ui-last-child');
    // Removing the divider moves no marker by itself; B becomes the last row only in the refresh.
    d.remove();
    refreshList(flat);
    expect(lastChild(flat)).toEqual(['B']);
    flat.setAttribute('data-inset', 'true');
    refreshList(flat);
    expect(flat.classList.contains('ui-listview-inset')).toBe(true);
  });

  it('puts a filter field with the placeholder before the list; submitting it does nothing', () => {
    const input = filterInputOf(list('orgs'))!;
    expect(input.placeholder).toBe('Organization name...');
    expect(input.nextElementSibling).toBeNull();
    expect(input.form!.nextElementSibling).toBe(list('orgs'));
    // Without `cancelable`, preventDefault would have no effect and the last check would fail.
    const submit = new Event('submit', { cancelable: true });
    input.form!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  it.each([
    ['', []],
    ['  ', []],
    ['spring', ['Springfield Y', 'W. S.', 'Nothing found']],
    ['SPRING', ['Springfield Y', 'W. S.', 'Nothing found']],
    ['dale', ['Oakdale', 'Nothing found']],
    ['zzz', ['Nothing found']],
  ])('in reveal mode, filter %j shows %j', (text, expected) => {
    const orgs = list('orgs');
    // The text is typed while the list is still empty, so the refresh in `fill` does the
    // filtering. "  " trims to an empty needle, which in reveal mode hides even the keep row;
    // "spring" finds W. S. through its data-filtertext.
    type(filterInputOf(orgs)!, text);
    fill(orgs, [
      '<li>Springfield Y</li>',
      '<li>Oakdale</li>',
      '<li data-filtertext="west spring">W. S.</li>',
      '<li data-filter-keep>Nothing found</li>',
    ]);
    expect(visible(orgs)).toEqual(expected);
    expect(lastChild(orgs)).toEqual(expected.slice(-1));
  });

  it('hides rows already shown whose text lacks newly typed text, and shows all again when cleared', () => {
    const bound = list('bound');
    const input = document.getElementById('own') as HTMLInputElement;
    expect(filterInputOf(bound)).toBe(input);
    type(input, 'bl');
    expect(visible(bound)).toEqual(['Blue']);
    expect(lastChild(bound)).toEqual(['Blue']);
    // This list has no reveal attribute, so an empty field shows every row.
    type(input, '');
    expect(visible(bound)).toEqual(['Red', 'Blue']);
    expect(lastChild(bound)).toEqual(['Blue']);
  });
});
