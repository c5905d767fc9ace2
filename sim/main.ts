// npm run sim: one simulator on its own port (SIM_PORT, 8090 by default).
import { startSimulator } from './index.ts';

const port = Number(process.env.SIM_PORT ?? 8090);
const sim = await startSimulator({ port, mode: 'local' });
console.log(`Simulator at ${sim.url} (service base ${sim.baseUrl})`);
console.log(`API key to build against (Base64): ${sim.apiKeyBase64}`);
console.log(`  npm run build -- --profile=production --api_url=${sim.baseUrl} --app_key=${sim.apiKeyBase64}`);
const stop = (): void => void sim.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
