// The pictures of the home screen's tiles: small line drawings in the tile's text colour.
import { trusted, type SafeHtml } from '../platform/html.ts';

/**
 * Wraps one drawing in the shared svg frame, so line width, caps and joins are set in one place.
 * The body's coordinates count in a 64 by 64 square, whatever size the page gives the picture. The
 * body is pasted in unescaped, so it has to be fixed markup like the strings below, not text that
 * comes from data.
 */
function icon(body: string): SafeHtml {
  // The shapes inherit no fill and a currentColor stroke, so a tile recolours its picture through
  // its text colour alone. The svg is hidden from assistive technology, so the button around it
  // must get its name from text or an aria-label.
  return trusted(
    `<svg class="sb-icon" viewBox="0 0 64 64" aria-hidden="true" focusable="false" fill="none" ` +
      `stroke="currentColor" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  );
}

/**
 * A shape takes its line width from the frame unless it sets its own, as the bars in scan do with
 * 3 instead of 3.5. The circles of radius 0.5 in changeLocation show as dots, because half the
 * stroke, 1.75, lies outside the radius and makes it 2.25.
 */
export const homeIcons = {
  swim: icon(
    '<circle cx="42" cy="16" r="5"/><path d="M14 34l12-8 8 7 8-5"/>' +
      '<path d="M6 44c5 0 5 4 10 4s5-4 10-4 5 4 10 4 5-4 10-4 5 4 10 4"/>' +
      '<path d="M6 54c5 0 5 4 10 4s5-4 10-4 5 4 10 4 5-4 10-4 5 4 10 4"/>',
  ),
  arts: icon(
    '<path d="M32 8C18 8 8 18 8 30c0 10 8 14 14 12 4-1 6 2 5 6-1 5 3 8 8 8 13 0 21-11 21-24S46 8 32 8z"/>' +
      '<circle cx="22" cy="24" r="3"/><circle cx="33" cy="18" r="3"/><circle cx="44" cy="25" r="3"/>',
  ),
  sports: icon(
    '<circle cx="32" cy="32" r="22"/><path d="M32 10v44M10 32h44"/>' +
      '<path d="M16 16c8 8 8 24 0 32M48 16c-8 8-8 24 0 32"/>',
  ),
  learn: icon(
    '<path d="M8 14c9-3 17-2 24 4 7-6 15-7 24-4v36c-9-3-17-2-24 4-7-6-15-7-24-4z"/><path d="M32 18v36"/>',
  ),
  card: icon(
    '<rect x="8" y="14" width="48" height="36" rx="5"/><circle cx="22" cy="29" r="5"/>' +
      '<path d="M14 42c2-5 14-5 16 0M36 26h12M36 34h10"/>',
  ),
  family: icon(
    '<circle cx="22" cy="20" r="6"/><circle cx="44" cy="22" r="5"/><circle cx="33" cy="36" r="4"/>' +
      '<path d="M10 52c0-10 6-16 12-16M54 52c0-9-5-14-10-14M25 54c0-6 4-9 8-9s8 3 8 9"/>',
  ),
  star: icon('<path d="M32 8l7 15 16 2-12 11 3 16-14-8-14 8 3-16L9 25l16-2z"/>'),
  give: icon(
    '<path d="M32 30c-6-8-18-6-18 3 0 8 18 18 18 18s18-10 18-18c0-9-12-11-18-3z"/>' +
      '<path d="M32 8v8M20 12l3 6M44 12l-3 6"/>',
  ),
  connect: icon('<path d="M8 14h32v20H22l-8 7v-7H8z"/><path d="M46 24h10v20h-6v7l-8-7H28v-6"/>'),
  locations: icon(
    '<path d="M32 56s18-17 18-30a18 18 0 0 0-36 0c0 13 18 30 18 30z"/><circle cx="32" cy="26" r="7"/>',
  ),
  scan: icon(
    '<path d="M8 18V10h8M48 10h8v8M56 46v8h-8M16 54H8v-8"/>' +
      '<path d="M18 20v24M24 20v24M30 20v24M38 20v24M44 20v24M48 20v24" stroke-width="3"/>',
  ),
  account: icon('<circle cx="32" cy="22" r="10"/><path d="M12 54c2-11 10-17 20-17s18 6 20 17"/>'),
  changeLocation: icon(
    '<path d="M10 24h36l-8-8M54 40H18l8 8"/><circle cx="50" cy="24" r="0.5"/><circle cx="14" cy="40" r="0.5"/>',
  ),
  balance: icon(
    '<rect x="6" y="16" width="52" height="32" rx="5"/><circle cx="32" cy="32" r="8"/>' +
      '<path d="M32 27v10M29 29.5c0-1.5 6-1.5 6 0s-6 3.5-6 5 6 1.5 6 0"/>',
  ),
} as const;
