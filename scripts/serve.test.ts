/*
 * Runs the server against a small built tree in a temporary folder and checks what a client
 * receives: status, caching, encoding, content policy and rewritten settings. The setup writes the
 * files, precompresses them and starts one server that the tests share and only read from.
 * Requests go through a raw HTTP helper, so that each test controls the Accept-Encoding header and
 * still sees the encoding of the answer. The encoding choice is also tested directly, without a
 * server.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from './build.ts';
import { pickEncoding, serve, type Served } from './serve.ts';

const script = `export const greeting = "${'hello, '.repeat(200)}";\n`;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Leaving out acceptEncoding sends no such header at all, since Node's http client adds none
 * itself. A redirect would be returned as it is, not followed.
 */
function fetchRaw(url: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((ok, fail) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        // Decoding follows the answer's own header, so a body that compares equal also shows that
        // the bytes match the encoding declared for them.
        const body =
          encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: body.toString() });
      });
    }).on('error', fail);
  });
}

describe('serve', () => {
  let dir: string;
  let served: Served;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'js/dunmoor'), { recursive: true });
    writeFileSync(join(dir, 'assets/app-Ab12Cd.js'), script);
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${'x'.repeat(400)}</title>`);
    writeFileSync(
      join(dir, 'js/dunmoor/def.js'),
      'var APP_SETTINGS = {"REMOTE_SERVICE_URL":"http://old/v.2","PAYMENT_GATEWAY_ORIGINS":"http://old"};\n',
    );
    mkdirSync(join(dir, 'pages/payment'), { recursive: true });
    writeFileSync(join(dir, 'pages/payment/pay-success.html'), '<!doctype html><html><head></head></html>');
    // Must come after every file is written and before the requests: the hashed asset is sent from
    // the copies made here.
    precompress(dir);
    // Port 0 lets the system pick a free port; served.url carries the real one, read back after
    // listening.
    served = await serve({ port: 0, dir, simulatorOnSameOrigin: true });
  });

  afterAll(async () => {
    await served.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes Brotli and gzip copies beside the text files, but none of the settings file', () => {
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'app-Ab12Cd.js',
      'app-Ab12Cd.js.br',
      'app-Ab12Cd.js.gz',
    ]);
    // The settings text depends on the origin of the request, so it is compressed when asked for;
    // a stored copy would still hold the old origin.
    expect(readdirSync(join(dir, 'js/dunmoor'))).toEqual(['def.js']);
  });

  // In the third row br;q=0 refuses Brotli although it is listed, so gzip is sent. Without the
  // header the file goes out plain.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    [undefined, undefined],
  ])('sends a hashed asset to "%s" as %s, cached for good', async (accept, encoding) => {
    const answer = await fetchRaw(`${served.url}/assets/app-Ab12Cd.js`, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the plain answer too, or a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
    expect(answer.body).toBe(script);
  });

  it('has the browser check the document again on each use', async () => {
    const answer = await fetchRaw(`${served.url}/`, 'br');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.body).toContain('<title>');
  });

  it('sends the settings rewritten to its own origin, compressed and checked again on each use', async () => {
    const answer = await fetchRaw(`${served.url}/js/dunmoor/def.js`, 'gzip');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.body).toContain(`"REMOTE_SERVICE_URL":"${served.url}/v.2"`);
  });

  it('points the settings and the policy at another server’s simulator when told its origin', async () => {
    // A second server on the same folder shows that the origin is applied per request and not
    // written to the files.
    const other = await serve({ port: 0, dir, serviceOrigin: 'http://127.0.0.1:4999' });
    try {
      const settings = await fetchRaw(`${other.url}/js/dunmoor/def.js`);
      expect(settings.body).toContain('"REMOTE_SERVICE_URL":"http://127.0.0.1:4999/v.2"');
      expect(settings.body).toContain('"PAYMENT_GATEWAY_ORIGINS":"http://127.0.0.1:4999"');
      const app = await fetchRaw(`${other.url}/index.html`);
      expect(app.headers['content-security-policy']).toContain('http://127.0.0.1:4999');
      expect(app.headers['content-security-policy']).not.toContain(other.url);
    } finally {
      await other.close();
    }
  });

  it('sends each document with its content policy, pointed at its own origin like the settings', async () => {
    const app = await fetchRaw(`${served.url}/index.html`);
    const policy = app.headers['content-security-policy'] ?? '';
    expect(policy).toContain(`form-action 'self' ${served.url}`);
    expect(policy).toContain("frame-ancestors 'none'");
    // This header goes out only when no ancestor is allowed, since it cannot express a list of
    // origins.
    expect(app.headers['x-frame-options']).toBe('DENY');
    const page = await fetchRaw(`${served.url}/pages/payment/pay-success.html`);
    expect(page.headers['content-security-policy']).toContain(
      "frame-ancestors 'self' https://localhost capacitor://localhost",
    );
    expect(page.body).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'self';`);
    // Browsers ignore frame-ancestors in a meta element, so it belongs in the header alone.
    expect(page.body).not.toContain('frame-ancestors');
  });

  it('answers 404 for a missing file and for a path out of its folder', async () => {
    expect((await fetchRaw(`${served.url}/assets/none.js`)).status).toBe(404);
    // The encoded slashes keep the URL parser from collapsing the dots, so the server itself has
    // to decode and refuse the path.
    expect((await fetchRaw(`${served.url}/..%2f..%2fetc%2fpasswd`)).status).toBe(404);
  });
});

describe('pickEncoding', () => {
  // A q-value only tells accepted from refused, it does not rank: Brotli at 0.5 still beats gzip
  // at 1. A name's own entry goes before the star, so "*, br;q=0" leaves gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['BR;q=0.5, gzip;q=1', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('"%s" gets %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});
