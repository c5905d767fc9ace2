/*
 * Runs enhance over one body of sample markup holding buttons, a password field, a popup and a
 * list view. The tests check what gets built, that a repeated pass touches nothing, and that
 * markup added afterwards can be enhanced on its own. Each starts from fresh markup, as enhancing
 * changes the document in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enhance } from './index.ts';
// the screens that show list views load their code, which `enhance` then uses
import './list.ts';

const MARKUP = `
  <div data-theme="b">
    <a id="go" name="go-btn" class="mine" data-role="button" data-icon="delete" data-iconpos="notext">Close</a>
  </div>
  <button id="plain" name="submit-btn">Submit <b>now</b></button>
  <input id="send" type="submit" value="Send" />
  <div data-enhance="false"><button id="left">Left alone</button></div>
  <input id="pw" name="passw" type="password" data-clear-btn="true" />
  <div id="pop" data-role="popup"><a data-role="button" data-rel="close">Close</a></div>
  <ul id="list" data-role="listview" data-inset="true"><li>One</li><li>Two</li></ul>`;

beforeEach(() => {
  document.body.innerHTML = MARKUP;
});

const el = (id: string) => document.getElementById(id)!;

describe('enhance', () => {
  it('builds buttons with a caption and a themed look, keeping ids, names and classes', () => {
    enhance(document.body);
    const go = el('go');
    expect(go.getAttribute('name')).toBe('go-btn');
    // The link names no theme, so the letter b comes from the div around it; the button outside
    // that div gets the default c below.
    expect(go.className).toBe('mine ui-btn ui-btn-up-b ui-icon-delete ui-btn-icon-notext');
    expect(go.getAttribute('data-theme')).toBe('b');
    expect(go.querySelector('.ui-btn-inner > .ui-btn-text')!.textContent).toBe('Close');
    expect(go.getAttribute('aria-label')).toBe('Close');
    expect(el('plain').querySelector('.ui-btn-text')!.innerHTML).toBe('Submit <b>now</b>');
    expect(el('plain').className).toBe('ui-btn ui-btn-up-c');
    expect(el('send').className).toBe('ui-btn ui-btn-up-c');
    // An input cannot show child elements, so it gets the look through classes alone, with no
    // caption element.
    expect(el('send').children).toHaveLength(0);
    // The wrapper's data-enhance="false" keeps this button out of the pass.
    expect(el('left').className).toBe('');
  });

  it('wraps a field with a clear button that empties it', () => {
    enhance(document.body);
    const pw = el('pw') as HTMLInputElement;
    const clear = pw.parentElement!.querySelector<HTMLButtonElement>('.ui-input-clear')!;
    expect(pw.getAttribute('name')).toBe('passw');
    expect(clear.classList.contains('ui-input-clear-hidden')).toBe(true);
    pw.value = 'abc';
    // Setting value from script raises no input event, so the test sends the one that typing
    // would.
    pw.dispatchEvent(new Event('input'));
    expect(clear.classList.contains('ui-input-clear-hidden')).toBe(false);
    let heard = '';
    pw.addEventListener('input', () => (heard = pw.value));
    clear.click();
    expect([pw.value, heard]).toEqual(['', '']);
    expect(clear.classList.contains('ui-input-clear-hidden')).toBe(true);
  });

  it('a second call changes nothing', () => {
    enhance(document.body);
    const once = document.body.innerHTML;
    const records: MutationRecord[] = [];
    // Comparing markup alone would miss a change that is undone again, such as a class removed and
    // put back; the observer records both steps.
    const observer = new MutationObserver((r) => records.push(...r));
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    enhance(document.body);
    // Starts at an element that is itself already built, not just at one that contains such
    // elements.
    enhance(el('list'));
    // Observer callbacks run only after the current script, so the queue is read by hand, and
    // before disconnect(), which discards it.
    records.push(...observer.takeRecords());
    observer.disconnect();
    expect(records).toEqual([]);
    expect(document.body.innerHTML).toBe(once);
  });

  it('enhances markup inserted later, and the root itself', () => {
    enhance(document.body);
    const added = document.createElement('a');
    added.setAttribute('data-role', 'button');
    added.textContent = 'Later';
    el('pop').append(added);
    // The added link is the root of this pass, so it must be handled itself and not just its
    // descendants.
    enhance(added);
    expect(added.querySelector('.ui-btn-text')!.textContent).toBe('Later');
  });
});
