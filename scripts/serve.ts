// Serves dist/ on one port, with the local simulator mounted beside it.
//   tsx scripts/serve.ts [--build]     (PORT to change the port, 8080 by default)
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

/** A mounted handler answers the requests it owns and returns true; false passes them to the files. */
export type Mount = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

export interface ServeOptions {
  port?: number;
  host?: string;
  dir?: string;
  mount?: Mount;
  /** The served settings then point the app at this server's own /v.2. */
  simulatorOnSameOrigin?: boolean;
}

export interface Served {
  url: string;
  server: Server;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const SAFE_HOST = /^[A-Za-z0-9.\-[\]:]+$/;

function settingsFor(file: string, origin: string): string {
  const text = readFileSync(file, 'utf8');
  const json = text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1);
  const settings = JSON.parse(json) as Record<string, unknown>;
  settings.REMOTE_SERVICE_URL = `${origin}/v.2`;
  return `var APP_SETTINGS = ${JSON.stringify(settings)};\n`;
}

export async function serve(o: ServeOptions = {}): Promise<Served> {
  const root = resolve(o.dir ?? 'dist');
  const host = o.host ?? '127.0.0.1';
  let port = o.port ?? 8080;

  const sendFile = (req: IncomingMessage, res: ServerResponse): void => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (o.simulatorOnSameOrigin && path === '/js/dunmoor/def.js') {
      const reqHost = req.headers.host ?? '';
      const origin = `http://${SAFE_HOST.test(reqHost) ? reqHost : `${host}:${port}`}`;
      res
        .writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' })
        .end(settingsFor(file, origin));
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    createReadStream(file).pipe(res);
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
      const { SIMULATOR_API_KEY_BASE64 } = await import('./settings.ts');
      await buildApp({
        profile: 'production',
        apiUrl: `http://127.0.0.1:${port}/v.2`,
        appKey: SIMULATOR_API_KEY_BASE64,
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
