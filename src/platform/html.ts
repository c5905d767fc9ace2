// Markup built from templates: every interpolated value is escaped unless it is already SafeHtml.
// DOM-free, so the model can compose the markup of the messages it shows.

const brand: unique symbol = Symbol('SafeHtml');

/** Markup the app vouches for: helper output, fixed markup of the app, sanitised association markup. */
export interface SafeHtml {
  readonly [brand]: true;
  readonly html: string;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Marks fixed markup as safe. Never pass outside text here: use `html` or `escapeHtml`. */
export function trusted(markup: string): SafeHtml {
  return { [brand]: true, html: markup };
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === 'object' && value !== null && brand in value;
}

export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return '';
  if (isSafeHtml(value)) return value.html;
  // a record field that arrives as an object instead of text draws nothing rather than ending the screen
  if (typeof value === 'object') return Array.isArray(value) ? value.map(render).join('') : '';
  return escapeHtml(String(value));
}

/** `html\`<b>${name}</b>\`` escapes `name`; arrays are joined; null, undefined and false render nothing. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0];
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1];
  });
  return trusted(out);
}

/** Text or markup as markup: plain strings are escaped. */
export function toHtml(value: SafeHtml | string | undefined | null): SafeHtml {
  return isSafeHtml(value) ? value : trusted(escapeHtml(value ?? ''));
}
