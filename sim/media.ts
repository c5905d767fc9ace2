// Placeholder pictures for the fixtures' image addresses: a tinted square with the picture's name.
import { HttpError, type Reply } from './http.ts';

export function mediaImage(file: string): Reply {
  // Only lower-case letters, digits and hyphens pass, so the name can go into the SVG text without
  // escaping.
  const m = /^([a-z0-9-]{1,40})\.svg$/.exec(file);
  if (!m) throw new HttpError(404, 'No such picture');
  const name = m[1];
  let hash = 0;
  // Keeps the hue within 0 to 359 and the same for the same name: "ab" gives 97, then (97 * 31 +
  // 98) % 360 = 225.
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">` +
    `<rect width="240" height="160" fill="hsl(${hash},45%,55%)"/>` +
    `<text x="120" y="86" font-family="sans-serif" font-size="16" fill="#fff" text-anchor="middle">${name}</text>` +
    `</svg>`;
  return {
    status: 200,
    body: svg,
    headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
  };
}
