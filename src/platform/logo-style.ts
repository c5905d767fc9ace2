// The one style rule behind every tab bar's WEBSITE icon, so a new association logo shows on every page
// at once. The address only ever enters as a property value inside a quoted url(), never as CSS text.

/** The WEBSITE tab's custom icon; the tab bar's markup gives its icon this class. */
export const kWebsiteIconSelector = '.footer_navbar .website .ui-icon-custom';

/** The text as a quoted CSS string: quotes, backslashes and control characters escaped. */
export function cssString(value: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what must be escaped
  const escaped = value.replace(/[\u0000-\u001f\u007f"\\]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `"${escaped}"`;
}

export interface WebsiteLogoRule {
  /** Makes `url` the icon's background image, with square corners, in place of the stand-in. */
  setImage(url: string): void;
}

export function createWebsiteLogoRule(
  doc: Document = document,
  selector = kWebsiteIconSelector,
): WebsiteLogoRule {
  let rule: CSSStyleRule | null = null;

  /** Web views without constructed sheets get a <style> element instead. */
  function elementSheet(): CSSStyleSheet {
    const style = doc.createElement('style');
    style.setAttribute('data-rule', 'website-logo');
    doc.head.append(style);
    if (!style.sheet) throw new Error('the logo style sheet could not be created');
    return style.sheet;
  }

  function ensureRule(): CSSStyleRule {
    if (rule) return rule;
    // A constructed sheet is CSSOM, which a strict content policy allows; a <style> element is not.
    const view = doc.defaultView;
    let sheet: CSSStyleSheet;
    if (view && typeof view.CSSStyleSheet === 'function' && 'adoptedStyleSheets' in doc) {
      sheet = new view.CSSStyleSheet();
      doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
    } else sheet = elementSheet();
    sheet.insertRule(`${selector} {}`, 0);
    rule = sheet.cssRules[0] as CSSStyleRule;
    return rule;
  }

  return {
    setImage(url) {
      const { style } = ensureRule();
      style.setProperty('background-image', `url(${cssString(url)})`);
      style.setProperty('border-radius', '0');
      // the tab bar's stand-in drawing reads this (bars.css)
      style.setProperty('--sb-logo-stand-in', 'none');
    },
  };
}
