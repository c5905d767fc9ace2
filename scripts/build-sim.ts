// The simulator build that npm start, npm test and CI use: the production profile pointed at the
// local simulator (serve.ts rewrites the address to the port it actually listens on).
import { buildApp } from './build.ts';
import { SIMULATOR_API_KEY_BASE64, simulatorServiceSettings } from './settings.ts';

await buildApp({
  profile: 'production',
  apiUrl: 'http://127.0.0.1:8080/v.2',
  appKey: SIMULATOR_API_KEY_BASE64,
  // the feeds, the video player, the app stores and the map services are the simulator's stand-ins
  overrides: simulatorServiceSettings('http://127.0.0.1:8080'),
  quiet: true,
  testHooks: true,
});
