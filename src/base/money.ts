// Amounts travel as floating-point dollars and are never rounded while they are added up; only the
// text that a screen shows is rounded, here, to cents.

/** An amount as the service sends it: a number or its decimal text. */
export type Decimal = number | string;

/**
 * Reads an amount, a percent or another decimal the service sends as a number or as a decimal text.
 * @param value the field as received
 * @param fallback what a missing or unreadable value counts as
 * @returns the number, or `fallback` when it is not a finite number
 * @example readDecimal('12.50') // 12.5
 */
export function readDecimal(value: unknown, fallback = 0): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(number) ? number : fallback;
}

/** Rounds half away from zero on the decimal digits, so 1.005 gives 1.01 (toFixed alone gives 1.00). */
function roundToCents(amount: number): number {
  const cents = Math.round(Number(`${Math.abs(amount)}e2`));
  return Number.isFinite(cents) ? cents : Math.round(Math.abs(amount) * 100);
}

/**
 * An amount in whole cents, rounded as the screens show it: what a user reads and types back.
 * @example cents(24.35625) // 2436
 */
export function cents(amount: number): number {
  const rounded = roundToCents(amount);
  return amount < 0 ? -rounded : rounded;
}

/**
 * The text a screen shows for an amount: "$", then the amount with two decimals.
 * @param amount dollars, as a number or a decimal text; an unreadable amount shows as "$0.00"
 * @returns "$12.50"; a negative amount puts its sign first: "-$3.00"
 * @example formatMoney(10.825) // "$10.83"
 */
export function formatMoney(amount: Decimal | null | undefined): string {
  const value = readDecimal(amount);
  const cents = roundToCents(value);
  const text = `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
  return value < 0 && cents > 0 ? `-$${text}` : `$${text}`;
}

/**
 * An amount as an input field shows it: two decimals, no "$".
 * @example twoDecimals(12.5) // "12.50"
 */
export function twoDecimals(amount: number): string {
  return formatMoney(amount).replace('$', '');
}
