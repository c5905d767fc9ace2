// Whether the web version's address holds a start link at all: most visits open the plain document,
// and the link's own code (start-link.ts) need not come for them.

/** The page document by name, with no query, fragment or forwarding: nothing for the start link to read. */
export function isPlainAddress(href: string): boolean {
  if (href.includes('#') || href.includes('?') || href.includes('redirect_from')) return false;
  const path = new URL(href).pathname;
  return path.slice(path.lastIndexOf('/') + 1).includes('index');
}
