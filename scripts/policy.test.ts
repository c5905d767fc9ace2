/*
 * Tests how build settings become a Content-Security-Policy, from a single address to the meta
 * element in a document. One realistic settings object feeds most policy cases, and a small helper
 * picks a directive out of the finished text, so the expectations cover what a browser would
 * receive.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy, frameAncestorsOf, sourceOf, withPolicyMeta } from './policy.ts';

/**
 * Gives the sources of one directive. The space after the name keeps a longer name with the same
 * start from matching; a directive that is absent gives an empty list.
 */
const directive = (policy: string, name: string): string[] =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? [];

/**
 * Mixes usable addresses with ones that must leave no trace, such as the javascript: address of
 * the router, which has no http(s) origin.
 */
const real = {
  REMOTE_SERVICE_URL: 'https://api.example.org/v.2',
  DEBUG: false,
  PAYMENT_PAGES_URL: 'https://portal.example.org/pages/payment/',
  PAYMENT_GATEWAY_ORIGINS: 'https://pay.example.net, https://paypal.example.net',
  FLICKR_REST_URL: 'https://api.flickr.example/services/rest/',
  TWITTER_PROXY_URL: '',
  YOUTUBE_FEED_URL: 'https://feeds.example.org/videos.xml',
  YOUTUBE_PLAYER_URL: 'https://player.example.com/embed/',
  MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
  MAP_GEOCODER_URL: 'https://geo.example.org/search',
  MAP_ROUTER_URL: 'javascript:alert(1)',
  SERVER_PRESETS: [{ name: 'staging', url: 'https://staging.example.org/v.2' }],
};

describe('contentPolicy', () => {
  const policy = contentPolicy(real);

  it('allows scripts, styles and everything by default from the app itself only', () => {
    for (const name of ['default-src', 'script-src', 'style-src'])
      expect(directive(policy, name)).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
  });

  it('names exactly the services the settings name, each where it is used', () => {
    // The order counts: first the fetched services in the order policy.ts lists their settings,
    // then the server presets.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.example.org',
      'https://api.flickr.example',
      'https://feeds.example.org',
      'https://geo.example.org',
      'https://staging.example.org',
    ]);
    expect(directive(policy, 'frame-src')).toEqual([
      "'self'",
      'https://portal.example.org',
      'https://player.example.com',
      'https://pay.example.net',
      'https://paypal.example.net',
    ]);
    // The payment pages may be framed but are no form target; only the gateways are added here.
    expect(directive(policy, 'form-action')).toEqual([
      "'self'",
      'https://pay.example.net',
      'https://paypal.example.net',
    ]);
    // The tile and service addresses are https, which the general "https:" source already covers,
    // so neither is named.
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'https:']);
  });

  it('carries frame ancestors only when asked (a meta element cannot)', () => {
    expect(policy).not.toContain('frame-ancestors');
    // An empty list means nobody may frame the document and gives 'none'; leaving the option out
    // drops the directive altogether.
    expect(directive(contentPolicy(real, { frameAncestors: [] }), 'frame-ancestors')).toEqual(["'none'"]);
  });

  it('lets the debug build reach any https server its chooser is given', () => {
    expect(directive(contentPolicy({ ...real, DEBUG: true }), 'connect-src')).toContain('https:');
  });

  it('lets plain-http pictures come only from the configured local hosts', () => {
    // Here the service address is plain http, so its origin, without the /v.2 path, joins the
    // picture sources.
    const local = contentPolicy({ REMOTE_SERVICE_URL: 'http://127.0.0.1:8080/v.2' });
    expect(directive(local, 'img-src')).toEqual(["'self'", 'data:', 'https:', 'http://127.0.0.1:8080']);
  });
});

describe('sourceOf', () => {
  // URL parsing lowercases the host and drops the default port 443, while 8080 stays. A leading
  // "{s}." turns into "*.", and placeholders in the path vanish with the path.
  it.each([
    ['https://api.example.org/v.2', 'https://api.example.org'],
    ['https://API.example.org:443/x', 'https://api.example.org'],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (address, expected) => {
    expect(sourceOf(address)).toBe(expected);
  });
});

describe('documents', () => {
  // Waiting is not an outcome page: pay-wait.html does not match the success, error or cancel
  // pattern, so nobody may frame it.
  it.each([
    ['/index.html', []],
    ['/pages/map.html', []],
    ['/pages/payment/pay-wait.html', []],
    ['/pages/payment/pay-success.html', ["'self'", 'https://localhost', 'capacitor://localhost']],
    ['/pages/payment/pay-cancel.html', ["'self'", 'https://localhost', 'capacitor://localhost']],
  ])('%s may be framed by %j', (path, expected) => {
    expect(frameAncestorsOf(path)).toEqual(expected);
  });

  it('puts the meta element first in the head, and replaces it on a second write', () => {
    const html =
      '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <script src="a.js"></script>\n  </head>\n</html>';
    const once = withPolicyMeta(html, "default-src 'self'");
    // A policy in a meta element does not govern what comes before it, so it has to precede the
    // script.
    expect(once.indexOf('Content-Security-Policy')).toBeLessThan(once.indexOf('<script'));
    const twice = withPolicyMeta(once, "default-src 'none'");
    // A second element would not override the first: browsers enforce every policy present, so the
    // old one must go.
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice).toContain(`content="default-src 'none'"`);
  });
});
