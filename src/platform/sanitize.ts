// Association markup (waivers, notices) is the one outside markup we insert as markup. It goes through
// DOMPurify with the allow-list below, then through our own check of the same list, which fails closed:
// markup that still holds anything else is shown as plain text. No scripts, handlers, styles, ids, names,
// classes or data attributes survive (the last would let the markup pose as framework widgets); links and
// images keep absolute web addresses only.
import DOMPurify, { type Config } from 'dompurify';
import { sbTrace } from '../base/sb-trace.ts';
import { escapeHtml, trusted, type SafeHtml } from './html.ts';

export const kAllowedTags: readonly string[] = (
  'a abbr b blockquote br caption center cite code dd div dl dt em h1 h2 h3 h4 h5 h6 hr i img li ol p pre ' +
  's small span strong sub sup table tbody td tfoot th thead tr u ul'
).split(' ');
export const kAllowedAttrs: readonly string[] = [
  'href',
  'title',
  'alt',
  'src',
  'width',
  'height',
  'colspan',
  'rowspan',
];
const kUriAttrs = new Set(['href', 'src']);
export const kAllowedUri = /^(?:https?:\/\/|mailto:|tel:)/i;

/** The DOMPurify settings: plain data, so a browser test can hand the same settings to DOMPurify. */
export const purifyConfig: Config & { ALLOWED_URI_REGEXP: RegExp } = {
  ALLOWED_TAGS: [...kAllowedTags],
  ALLOWED_ATTR: [...kAllowedAttrs],
  ALLOWED_URI_REGEXP: kAllowedUri,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
};

const tags = new Set(kAllowedTags);
const attrs = new Set(kAllowedAttrs);

/**
 * Checks purified markup against the allow-list and finishes it: links open outside the app without a
 * way back into its window, addresses outside the list go, and images without one. Null when a tag or an
 * attribute outside the list remains.
 */
export function finishAllowed(markup: string): string | null {
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const el of Array.from(template.content.querySelectorAll('*'))) {
    if (!tags.has(el.localName) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') return null;
    for (const attr of Array.from(el.attributes)) {
      if (!attrs.has(attr.name)) return null;
      // DOMPurify lets data: images through whatever the list says; we drop them
      if (kUriAttrs.has(attr.name) && !kAllowedUri.test(attr.value.trim())) el.removeAttribute(attr.name);
    }
    if (el instanceof HTMLAnchorElement && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
    if (el instanceof HTMLImageElement && !el.hasAttribute('src')) el.remove();
  }
  return template.innerHTML;
}

type Purify = (markup: string) => string;

let purify: Purify | null = null;

function defaultPurify(): Purify {
  if (!purify) {
    const instance = DOMPurify(window);
    purify = (markup) => instance.sanitize(markup, purifyConfig);
  }
  return purify;
}

/** The association's markup, reduced to the allow-list, as markup the templates may insert. */
export function sanitizeHtml(
  markup: string | null | undefined,
  purifier: Purify = defaultPurify(),
): SafeHtml {
  if (!markup) return trusted('');
  const finished = finishAllowed(purifier(markup));
  if (finished !== null) return trusted(finished);
  sbTrace.writeWarning('sanitize: markup outside the allow-list is shown as text');
  return trusted(escapeHtml(markup));
}
