// The Content-Security-Policy of every document, made from the build's settings so that it names
// exactly the services the app talks to, frames and posts to: the build writes it into each document
// as a meta element, and the server sends it as a header with the frame ancestors a meta cannot carry.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';

type Settings = Readonly<Record<string, unknown>>;

/** Settings whose addresses the app fetches. */
const CONNECTED = [
  'REMOTE_SERVICE_URL',
  'FLICKR_REST_URL',
  'FLICKR_LOOKUP_FORM_URL',
  'TWITTER_PROXY_URL',
  'YOUTUBE_FEED_URL',
  'MAP_GEOCODER_URL',
  'MAP_ROUTER_URL',
];
/** Settings whose addresses the app shows in a frame (besides the gateways). */
const FRAMED = ['PAYMENT_PAGES_URL', 'YOUTUBE_PLAYER_URL'];
/** Settings whose plain-http addresses may still give pictures (https ones always may). */
const PICTURED = ['REMOTE_SERVICE_URL', 'MAP_TILE_URL'];
const GATEWAYS = 'PAYMENT_GATEWAY_ORIGINS';

/** The return pages of a payment, which the app's card frame (and the packaged app) frame. */
export const RETURN_PAGES = /\/pay-(success|error|cancel)\.html$/;
const PACKAGED_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/**
 * The origin of an http(s) address as a policy source, or null. A tile template's "{s}" host part
 * becomes a wildcard, and its other placeholders do not matter to the origin.
 */
export function sourceOf(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  const wildcard = address.trim().replace(/^(https?:\/\/)\{s\}\./i, '$1wildcard-subdomain.');
  try {
    const url = new URL(wildcard);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url.origin.replace('wildcard-subdomain.', '*.');
  } catch {
    return null;
  }
}

function sources(settings: Settings, keys: readonly string[]): string[] {
  return keys.map((key) => sourceOf(settings[key])).filter((s): s is string => s !== null);
}

function gatewaySources(settings: Settings): string[] {
  const list = settings[GATEWAYS];
  return typeof list === 'string' ? list.split(/[\s,]+/).flatMap((entry) => sourceOf(entry) ?? []) : [];
}

function presetSources(settings: Settings): string[] {
  const presets = settings.SERVER_PRESETS;
  return Array.isArray(presets)
    ? presets.flatMap((p) => sourceOf((p as { url?: unknown } | null)?.url) ?? [])
    : [];
}

const unique = (list: readonly string[]): string[] => [...new Set(list)];

export interface PolicyOptions {
  /** Who may frame the document; only a header can say it, so a meta policy leaves it out. */
  frameAncestors?: readonly string[];
}

/** The policy text for a document of a build with these settings. */
export function contentPolicy(settings: Settings, o: PolicyOptions = {}): string {
  const gateways = gatewaySources(settings);
  // the debug build's server chooser takes any address a tester types
  const anyServer = settings.DEBUG === true ? ['https:'] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    [
      'img-src',
      ["'self'", 'data:', 'https:', ...sources(settings, PICTURED).filter((s) => s.startsWith('http:'))],
    ],
    ['connect-src', ["'self'", ...sources(settings, CONNECTED), ...presetSources(settings), ...anyServer]],
    ['frame-src', ["'self'", ...sources(settings, FRAMED), ...gateways]],
    ['form-action', ["'self'", ...gateways]],
  ];
  if (o.frameAncestors)
    directives.push(['frame-ancestors', o.frameAncestors.length ? [...o.frameAncestors] : ["'none'"]]);
  return directives.map(([name, list]) => `${name} ${unique(list).join(' ')}`).join('; ');
}

/** Who may frame the document at `path`: the return pages the app itself, the rest no one. */
export function frameAncestorsOf(path: string): string[] {
  return RETURN_PAGES.test(path) ? ["'self'", ...PACKAGED_APP_ORIGINS] : [];
}

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*" \/>\n?\s*/;

/** The document with its policy meta element (first in the head, before any script) set to `policy`. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  if (META.test(html)) return html.replace(META, `${meta}\n    `);
  return html.replace(/<head>\s*/i, (head) => `${head}${meta}\n    `);
}

/** Writes the policy into every document of a built tree. */
export function writePolicyMetas(outDir: string, settings: Settings): void {
  const policy = contentPolicy(settings);
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || extname(entry.name) !== '.html') continue;
    const file = join(entry.parentPath, entry.name);
    if (relative(outDir, file).startsWith('..')) continue;
    writeFileSync(file, withPolicyMeta(readFileSync(file, 'utf8'), policy));
  }
}
