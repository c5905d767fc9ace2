// Serves dist/ on one port as a production host would (precompressed text, immutable hashed assets,
// documents and settings checked on each use), with the local simulator mounted beside it.
//   tsx scripts/serve.ts [--build]     (PORT to change the port, 8080 by default)
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import sirv from 'sirv';
import { contentPolicy, frameAncestorsOf, sourceOf, withPolicyMeta } from './policy.ts';

/** A mounted handler answers the requests it owns and returns true; false passes them to the files. */
export type Mount = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

export interface ServeOptions {
  port?: number;
  host?: string;
  dir?: string;
  mount?: Mount;
  /** The served settings then point the app at this server's own /v.2. */
  simulatorOnSameOrigin?: boolean;
  /** The served settings point the app at the simulator of another server, at this origin. */
  serviceOrigin?: string;
}

export interface Served {
  url: string;
  server: Server;
  close(): Promise<void>;
}

const SAFE_HOST = /^[A-Za-z0-9.\-[\]:]+$/;
const SETTINGS_PATH = '/js/dunmoor/def.js';
/** Vite's output folder: every name there carries its content hash, so a copy never goes stale. */
const HASHED = /^\/assets\//;
const kImmutable = 'public, max-age=31536000, immutable';

/** The settings of the built tree; with `origin`, every address on the built service's origin moved there. */
function readSettings(file: string, origin?: string): Record<string, unknown> {
  if (!existsSync(file)) return {};
  const text = readFileSync(file, 'utf8');
  const json = text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1);
  const settings = JSON.parse(json) as Record<string, unknown>;
  if (origin === undefined) return settings;
  const builtOrigin = sourceOf(settings.REMOTE_SERVICE_URL);
  // an address, or an origin in a list of them, on the built origin (and not on a longer port)
  const onBuilt = builtOrigin
    ? new RegExp(`${builtOrigin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?=/|$|[\\s,])`, 'g')
    : null;
  for (const [key, value] of Object.entries(settings))
    if (onBuilt && typeof value === 'string') settings[key] = value.replace(onBuilt, origin);
  settings.REMOTE_SERVICE_URL = `${origin}/v.2`;
  return settings;
}

/** The settings script as built, pointed at `origin` (see readSettings). */
export function settingsFor(file: string, origin: string): string {
  return `var APP_SETTINGS = ${JSON.stringify(readSettings(file, origin))};\n`;
}

/** Documents: the page's name ends in .html, or the address names a folder (its index.html). */
const DOCUMENT = /(\.html|\/)$/;

/** The best encoding the request accepts of those we send: Brotli, then gzip, else none. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const accepts = (name: string): boolean => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

/** A text answer made at request time, compressed as the request allows. */
function sendText(
  req: IncomingMessage,
  res: ServerResponse,
  type: string,
  body: string,
  headers: Record<string, string> = {},
): void {
  const encoding = pickEncoding(req.headers['accept-encoding']);
  const bytes = Buffer.from(body);
  const sent = encoding === 'br' ? brotliCompressSync(bytes) : encoding === 'gzip' ? gzipSync(bytes) : bytes;
  res.writeHead(200, {
    'Content-Type': type,
    'Cache-Control': 'no-cache',
    Vary: 'Accept-Encoding',
    'Content-Length': sent.length,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...headers,
  });
  res.end(sent);
}

export async function serve(o: ServeOptions = {}): Promise<Served> {
  const root = resolve(o.dir ?? 'dist');
  const host = o.host ?? '127.0.0.1';
  let port = o.port ?? 8080;

  // dev mode looks each file up when asked, so a rebuild of dist/ under a running server is served
  const files = sirv(root, {
    dev: true,
    etag: true,
    brotli: true,
    gzip: true,
    setHeaders: (res, pathname) => {
      // documents, the settings and unhashed pictures are checked again on every use
      res.setHeader('Cache-Control', HASHED.test(pathname) ? kImmutable : 'no-cache');
    },
    onNoMatch: (_req, res) => {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    },
  });

  /** A document with its policy as a header (frame ancestors included) and as its meta element. */
  const sendDocument = (
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    origin?: string,
  ): boolean => {
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(root + sep) || !existsSync(file)) return false;
    const settings = readSettings(join(root, SETTINGS_PATH), origin);
    const html = withPolicyMeta(readFileSync(file, 'utf8'), contentPolicy(settings));
    const ancestors = frameAncestorsOf(path);
    sendText(req, res, 'text/html; charset=utf-8', html, {
      'Content-Security-Policy': contentPolicy(settings, { frameAncestors: ancestors }),
      ...(ancestors.length === 0 ? { 'X-Frame-Options': 'DENY' } : {}),
      'X-Content-Type-Options': 'nosniff',
    });
    return true;
  };

  const sendFile = (req: IncomingMessage, res: ServerResponse): void => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const reqHost = req.headers.host ?? '';
    const origin =
      o.serviceOrigin ??
      (o.simulatorOnSameOrigin
        ? `http://${SAFE_HOST.test(reqHost) ? reqHost : `${host}:${port}`}`
        : undefined);
    if (origin && path === SETTINGS_PATH) {
      const settings = readSettings(join(root, path), origin);
      sendText(
        req,
        res,
        'text/javascript; charset=utf-8',
        `var APP_SETTINGS = ${JSON.stringify(settings)};\n`,
      );
      return;
    }
    if (DOCUMENT.test(path) && sendDocument(req, res, path, origin)) return;
    // sirv reads no q-values: it is handed the one encoding chosen here
    req.headers['accept-encoding'] = pickEncoding(req.headers['accept-encoding']) ?? 'identity';
    files(req, res);
  };

  const server = createServer((req, res) => {
    void (async () => {
      try {
        if (o.mount && (await o.mount(req, res))) return;
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405).end();
          return;
        }
        sendFile(req, res);
      } catch (e) {
        console.error('serve: request failed', e);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      }
    })();
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    server,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** The simulator's mount, when the simulator exists in this tree. */
export async function simulatorMount(): Promise<Mount | undefined> {
  const entry = resolve(import.meta.dirname, '../sim/index.ts');
  if (!existsSync(entry)) return undefined;
  const sim = (await import(entry)) as { createSimulatorMount?: () => Promise<Mount> | Mount };
  return sim.createSimulatorMount ? await sim.createSimulatorMount() : undefined;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void (async () => {
    const port = Number(process.env.PORT ?? 8080);
    if (process.argv.includes('--build')) {
      const { buildApp } = await import('./build.ts');
      const { SIMULATOR_API_KEY_BASE64, simulatorServiceSettings } = await import('./settings.ts');
      await buildApp({
        profile: 'production',
        apiUrl: `http://127.0.0.1:${port}/v.2`,
        appKey: SIMULATOR_API_KEY_BASE64,
        overrides: simulatorServiceSettings(`http://127.0.0.1:${port}`),
        testHooks: true,
      });
    }
    const mount = await simulatorMount();
    const served = await serve({ port, mount, simulatorOnSameOrigin: !!mount });
    console.log(`Serving dist/ at ${served.url}/${mount ? ' (with the local simulator under /v.2)' : ''}`);
  })().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
