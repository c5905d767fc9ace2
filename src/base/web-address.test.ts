/*
 * Runs webAddress over addresses it must hand back unchanged and over values it must turn into "".
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './web-address.ts';

describe('webAddress', () => {
  // A colon after "?" is no scheme, so "a.png?x=b:c" counts as relative. The tab in
  // "java\tscript:" is dropped before the scheme is read.
  it.each([
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['http://127.0.0.1:8080/media/a.svg', 'http://127.0.0.1:8080/media/a.svg'],
    ['HTTPS://CDN.example.org/a.png', 'HTTPS://CDN.example.org/a.png'],
    ['img/logo.png', 'img/logo.png'],
    ['/media/logo.svg', '/media/logo.svg'],
    ['//cdn.example.org/a.png', '//cdn.example.org/a.png'],
    ['a.png?x=b:c', 'a.png?x=b:c'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['data:image/png;base64,AAAA', ''],
    ['vbscript:x', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j gives %j', (input, expected) => {
    expect(webAddress(input)).toBe(expected);
  });
});
