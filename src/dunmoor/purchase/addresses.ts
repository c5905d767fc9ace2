// The addresses of a purchase: where the gateway sends the user back, which pages count as that, and
// which gateway addresses may receive card data.
import type { PaymentResult, QueryMap } from './types.ts';

export const PAYMENT_PATH = '/pages/payment/';

/** The file names of the return pages and what each means. */
const RETURN_PAGES: Readonly<Record<string, PaymentResult>> = {
  'pay-success.html': 'success',
  'pay-error.html': 'error',
  'pay-cancel.html': 'cancel',
};

/**
 * Where the return pages lie: the packaged app's hosted pages (a setting), or the web version's own
 * origin, port included, + "/pages/payment/".
 */
export function paymentBase(isMobileApp: boolean, pageOrigin: string, hostedPagesUrl: string): string {
  return isMobileApp ? hostedPagesUrl : pageOrigin + PAYMENT_PATH;
}

/** The origin of the payment base, or null when the base is no http or https address. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The origins card data and the express hand-off may go to: a list of origins separated by blanks or
 * commas; anything in it that is no origin counts for nothing.
 */
export function gatewayOrigins(setting: string): string[] {
  return setting
    .split(/[\s,]+/)
    .map((entry) => originOf(entry))
    .filter((origin): origin is string => origin !== null);
}

/**
 * Card data and the express hand-off go only to a configured gateway origin, and only over https (or plain
 * http on this machine, the simulator). Origins are compared parsed, so case and default ports do not matter.
 */
export function isSafeGatewayAddress(address: string, allowedOrigins: readonly string[]): boolean {
  try {
    const url = new URL(address);
    const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
    return secure && allowedOrigins.includes(url.origin);
  } catch {
    return false;
  }
}

/** The query part of an address (without its fragment), decoded into a map. */
export function parseQuery(address: string): QueryMap {
  const hash = address.indexOf('#');
  const bare = hash >= 0 ? address.slice(0, hash) : address;
  const mark = bare.indexOf('?');
  const map: QueryMap = {};
  if (mark < 0) return map;
  for (const [key, value] of new URLSearchParams(bare.slice(mark + 1))) map[key] = value;
  return map;
}

export interface ReturnPage {
  result: PaymentResult;
  query: QueryMap;
}

const parsed = (address: string): URL | null => {
  try {
    return new URL(address);
  } catch {
    return null;
  }
};

/**
 * The return page at `address`, or null. Only a page directly under the base that this purchase sent counts.
 * Both are compared as parsed addresses, so a base spelt with capitals or an explicit default port still
 * matches the address the browser reports; the page name is read from the path, so a "/" inside the
 * query cannot hide or fake it.
 */
export function returnPageOf(address: string, base: string): ReturnPage | null {
  const at = parsed(address);
  const under = base ? parsed(base) : null;
  if (!at || !under || !under.pathname.endsWith('/')) return null;
  if (at.protocol !== under.protocol || at.host !== under.host) return null;
  if (!at.pathname.startsWith(under.pathname)) return null;
  const page = at.pathname.slice(under.pathname.length);
  const result = Object.prototype.hasOwnProperty.call(RETURN_PAGES, page) ? RETURN_PAGES[page] : undefined;
  return result ? { result, query: parseQuery(address) } : null;
}

/** The addresses the receipt body sends for the three return pages. */
export function returnUrls(base: string): { returnUrl: string; errorUrl: string; cancelUrl: string } {
  return {
    returnUrl: base + 'pay-success.html',
    errorUrl: base + 'pay-error.html',
    cancelUrl: base + 'pay-cancel.html',
  };
}
