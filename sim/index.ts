// The local simulator of the association service and the payment gateway, as a library:
// startSimulator() runs one on its own port; createSimulatorMount() answers beside dist/.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SIM_API_KEY_BASE64 } from './config.ts';
import { controlOf, controlReply, type SimControl } from './control.ts';
import { installFamilyRoutes } from './family.ts';
import { installFeeds } from './feeds.ts';
import { installGateway } from './gateway.ts';
import { installMap } from './map.ts';
import { installPurchase } from './purchase.ts';
import { Simulator } from './server.ts';

export type { SimControl } from './control.ts';
export type { FaultSpec } from './faults.ts';
export type { LoggedRequest, Refused } from './server.ts';
export { SIM_API_KEY, SIM_API_KEY_BASE64 } from './config.ts';
export { TEST_CARDS } from './gateway.ts';
export { simRemote, type SimRemote } from './remote.ts';
export type { ReceiptRecord } from './state.ts';

export type Mount = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

/** Where the control endpoint is answered: test and local runs, never a demo run. */
export type SimMode = 'test' | 'local' | 'demo';

export interface SimulatorOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** "local" unless SIM_MODE says otherwise; "demo" turns the control endpoint off. */
  mode?: SimMode;
}

export interface RunningSimulator {
  /** Origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** The service base address to build against: origin + "/v.2". */
  baseUrl: string;
  /** The API key in the Base64 form of the build settings. */
  apiKeyBase64: string;
  control: SimControl;
  close(): Promise<void>;
}

function modeOf(mode: SimMode | undefined): SimMode {
  const m = mode ?? process.env.SIM_MODE ?? 'local';
  if (m !== 'test' && m !== 'local' && m !== 'demo')
    throw new Error(`SIM_MODE must be test, local or demo: ${m}`);
  return m;
}

/** A new simulator instance with every part of it wired in. */
export function createSimulator(mode?: SimMode): Simulator {
  const sim = new Simulator();
  installAll(sim);
  if (modeOf(mode) !== 'demo') sim.addPrefix('/__sim/', controlReply);
  return sim;
}

function installAll(sim: Simulator): void {
  installFamilyRoutes(sim);
  installPurchase(sim);
  installGateway(sim);
  installFeeds(sim);
  installMap(sim);
}

/** The handler that scripts/serve.ts mounts beside dist/; each call makes its own instance. */
export function createSimulatorMount(options: { mode?: SimMode } = {}): Mount {
  const sim = createSimulator(options.mode);
  return (req, res) => sim.handle(req, res);
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const sim = createSimulator(options.mode ?? 'test');
  const server = createServer((req, res) => {
    void sim.handle(req, res).then((handled) => {
      if (!handled) res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url,
    baseUrl: `${url}/v.2`,
    apiKeyBase64: SIM_API_KEY_BASE64,
    control: controlOf(sim),
    close: () =>
      new Promise<void>((ok) => {
        sim.close();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
