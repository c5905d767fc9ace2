/*
 * Pins which interpolated values are escaped, kept as markup or dropped.
 */
import { describe, expect, it } from 'vitest';
import { html, toHtml, trusted } from './html.ts';

describe('html', () => {
  it.each([
    ['<script>x</script>', '<b>&lt;script&gt;x&lt;/script&gt;</b>'],
    ['a & "b" \'c\'', '<b>a &amp; &quot;b&quot; &#39;c&#39;</b>'],
    [trusted('<i>ok</i>'), '<b><i>ok</i></b>'],
    [['<', trusted('<br/>'), 3], '<b>&lt;<br/>3</b>'],
    [null, '<b></b>'],
    [{ text: '<x>' } as unknown as string, '<b></b>'],
  ])('renders %j', (value, expected) => {
    // In the array row the parts are joined without a separator: the escaped sign, the marked line
    // break untouched, then 3 as text.
    expect(html`<b>${value}</b>`.html).toBe(expected);
  });

  it('treats a plain string as text and keeps safe markup', () => {
    expect(toHtml('<x>').html).toBe('&lt;x&gt;');
    expect(toHtml(html`<br/>`).html).toBe('<br/>');
  });
});
