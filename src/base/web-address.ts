// Addresses that outside records put into the page (pictures, logos, photos) must stay web addresses:
// a "javascript:" or "data:text/html" address is inert in one browser and live in another.

/**
 * The address when it is an http or https address, or a relative one (which resolves to the page's own
 * origin); else "".
 * @example webAddress('https://cdn.example.org/logo.png') // "https://cdn.example.org/logo.png"
 * @example webAddress('javascript:alert(1)') // ""
 */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const address = value.trim();
  // The scheme as a browser reads it: blanks and control characters inside it are skipped.
  // eslint-disable-next-line no-control-regex -- control characters are what a browser skips
  const scheme = /^([^/?#]*?):/.exec(address.replace(/[\u0000-\u0020]/g, ''))?.[1]?.toLowerCase();
  if (scheme === undefined) return address;
  return scheme === 'http' || scheme === 'https' ? address : '';
}
