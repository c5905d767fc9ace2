/*
 * Checks the share links by their final text or by parsing them back with URL, which shows what a
 * receiving service would read. The cases cover characters that would break a query, the order of
 * keys, and the link a program gets with and without a portal address.
 */
import { describe, expect, it } from 'vitest';
import { encodeComponent, programShareItem, shareAddresses, shareEndpoints } from './sb-add-cart-share.ts';

/**
 * Empty settings are passed so that the public addresses apply and the build's own settings are
 * not read.
 */
const endpoints = shareEndpoints({});

describe('share addresses', () => {
  it('keep a title with "&" and "#" whole, and every later key intact', () => {
    const item = {
      title: 'Swim & Splash #1',
      description: "Kids' (fun)",
      link: 'https://p.example/x?a=1',
      image: '',
    };
    const facebook = new URL(shareAddresses(item, endpoints).facebook);
    expect(facebook.origin + facebook.pathname).toBe('https://www.facebook.com/sharer/sharer.php');
    // Spreading the parameters keeps their order, and parsing decodes them. A bare "&" in the
    // title would have split it into a further key.
    expect([...facebook.searchParams]).toEqual([
      ['s', '100'],
      ['p[title]', 'Swim & Splash #1'],
      ['p[summary]', "Kids' (fun)"],
      ['p[url]', 'https://p.example/x?a=1'],
      ['p[images][0]', ''],
    ]);
    // A bare "#" would have ended the query and moved the rest of the address into the hash.
    expect(facebook.hash).toBe('');
  });

  it('twitter and pinterest take their keys in order', () => {
    const item = { title: 'T', description: 'D', link: 'L', image: 'I' };
    // The endpoint's closing slash must be dropped, or the path would start with two.
    const { twitter, pinterest } = shareAddresses(item, { ...endpoints, twitter: 'https://x.example/' });
    expect(twitter).toBe('https://x.example/intent/tweet?text=T&url=L');
    expect(pinterest).toBe('https://www.pinterest.com/pin/create/button/?url=L&media=I&description=T');
  });

  // The first row holds characters that encodeURIComponent leaves alone; "é" becomes two escapes
  // because it takes two bytes in UTF-8.
  it.each([
    ["!'()*", '%21%27%28%29%2A'],
    ['a-b_c.d~e', 'a-b_c.d~e'],
    ['é /', '%C3%A9%20%2F'],
  ])('encode %s as %s', (text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });

  it.each([
    [
      'a portal',
      { baseUrl: 'https://portal.example' },
      'https://portal.example/Program/Register?classId=101',
    ],
    ['no portal', { baseUrl: '' }, 'http://service.example/v.2'],
    ['no association', null, 'http://service.example/v.2'],
  ])('a program links to %s with its own id', (_title, portal, link) => {
    // The program and class ids differ, so a link built from the class would show 2011.
    const program = { id: 101, name: 'Swim', classes: [{ id: 2011 }] };
    expect(programShareItem(program, portal, 'http://service.example/v.2').link).toBe(link);
  });
});
