/*
 * Checks the logo rule through the document's adopted style sheets, and the string quoting it
 * relies on. The helpers also assert that exactly one sheet with one rule exists, so a second
 * sheet or rule fails there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebsiteLogoRule, cssString, kWebsiteIconSelector } from './logo-style.ts';

/** The one sheet the rule lives in; no <style> element, which a strict content policy refuses. */
function sheet(): CSSStyleSheet {
  expect(document.querySelectorAll('style')).toHaveLength(0);
  expect(document.adoptedStyleSheets).toHaveLength(1);
  return document.adoptedStyleSheets[0];
}

function ruleText(): string {
  expect(sheet().cssRules).toHaveLength(1);
  return (sheet().cssRules[0] as CSSStyleRule).style.getPropertyValue('background-image');
}

describe('website logo rule', () => {
  beforeEach(() => {
    document.head.innerHTML = '';
    // Adopted sheets belong to the document and would outlast the test that added them.
    document.adoptedStyleSheets = [];
  });

  it('puts the address into one shared rule, quoted, with square corners', () => {
    const logo = createWebsiteLogoRule();
    logo.setImage('https://cdn.example.org/a/logo.png');
    logo.setImage('https://cdn.example.org/b/logo.png');
    const rule = sheet().cssRules[0] as CSSStyleRule;
    expect(rule.selectorText).toBe(kWebsiteIconSelector);
    // The quotes are optional in the pattern, so either way of writing the url back passes.
    expect(ruleText()).toMatch(/^url\("?https:\/\/cdn\.example\.org\/b\/logo\.png"?\)$/);
    expect(rule.style.getPropertyValue('border-radius')).toMatch(/^0(px)?$/);
  });

  it('keeps an address that tries to close the rule inside the url', () => {
    const logo = createWebsiteLogoRule();
    // Unescaped, the first quote would end the string and the rest could open a body rule.
    logo.setImage('x.png"); } body { display: none } .y { background: url("');
    expect(sheet().cssRules).toHaveLength(1);
    const rule = sheet().cssRules[0] as CSSStyleRule;
    expect(rule.style.getPropertyValue('display')).toBe('');
    expect(getComputedStyle(document.body).display).not.toBe('none');
  });
});

describe('cssString', () => {
  it.each([
    ['plain', '"plain"'],
    ['a"b', '"a\\22 b"'],
    ['a\\b', '"a\\5c b"'],
    ['a\nb', '"a\\a b"'],
    [')', '")"'],
  ])('%j', (input, expected) => {
    // The space after each escape ends its hex digits: without it, the quote in the second row
    // would read as code 22b.
    expect(cssString(input)).toBe(expected);
  });
});
