// Text helpers every layer calls. Plain functions: String.prototype is left alone.

/** The empty text; callers start texts from it and compare with it. */
export const empty = '';

/** True for the empty text and for a missing one; a text of blanks is not empty. */
export function isEmpty(text: string | null | undefined): boolean {
  return text === undefined || text === null || text === '';
}

function numberText(value: number): string {
  const plain = String(value);
  if (!Number.isFinite(value) || !/e/i.test(plain)) return plain;
  // 1e21 and 1e-7 would otherwise print in exponent form
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return numberText(value);
  // records are not spelled out: a log line must never carry the fields of a credential
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- "[object Object]" is what we want
  return String(value);
}

/**
 * Replaces every "{n}" with the text form of `values[n]`; any order, any repeat, any number of digits.
 * A placeholder without a value and any other brace text stay as they are; null and undefined write "".
 * @example format("name='{0}' for='{0}'", 'x') // "name='x' for='x'"
 */
export function format(fmt: string, ...values: readonly unknown[]): string {
  return fmt.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const i = Number(index);
    return i < values.length ? valueText(values[i]) : whole;
  });
}

/**
 * The whole number in decimal, zero-padded on the left to `width` digits; wider numbers are kept whole.
 * @example formatInteger(5, 2) // "05"
 */
export function formatInteger(value: number, width: number): string {
  const whole = Math.trunc(value);
  const digits = numberText(Math.abs(whole)).padStart(Math.max(0, width), '0');
  return whole < 0 ? `-${digits}` : digits;
}

/**
 * "?" and one "key=value" pair per field, in the record's order, joined by "&". Values are
 * percent-encoded so that none can add or change a pair; keys are the caller's and go as they are.
 * Fields that are null or undefined make no pair; an empty record gives "?" so that callers may go on
 * appending "&" pairs.
 * @example convertToReqParams({ limit: 8, keyword: 'swim' }) // "?limit=8&keyword=swim"
 */
export function convertToReqParams(record: Readonly<Record<string, unknown>>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${key}=${encodeURIComponent(valueText(value))}`);
  }
  return `?${pairs.join('&')}`;
}

/** The text with its first character in upper case; the rest is kept. */
export function capitalize(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Splits at separators counted from the end, at most `count` of them (all when `count` is absent
 * or negative).
 * @example rsplit('a/pages/payment/pay-success.html', '/', 1) // ['a/pages/payment', 'pay-success.html']
 */
export function rsplit(text: string, separator: string, count = -1): string[] {
  if (separator === '') return [text];
  const parts = text.split(separator);
  if (count < 0 || parts.length - 1 <= count) return parts;
  const keep = parts.length - count;
  return [parts.slice(0, keep).join(separator), ...parts.slice(keep)];
}

/** The text without blanks at its start and end. */
export function trim(text: string): string {
  return text.trim();
}

export const sbString = {
  empty,
  isEmpty,
  format,
  formatInteger,
  convertToReqParams,
  capitalize,
  rsplit,
  trim,
} as const;
