// Load order: styles, the base helpers, the service client, the session, the application object, the
// page base and every screen; then the page framework starts and raises its init event, which runs
// the application's start-up.
import './styles/app.css';
import { pageFramework } from './app/framework-adapter.ts';
import { createApp, type SbApp } from './app/sb-app.ts';
import { registeredScreens } from './app/screen-registry.ts';
import { Connection, dmrClient } from './dunmoor/dmr-client.ts';
import { dmrMember } from './dunmoor/helpers/dmr-member.ts';
import { startFramework } from './platform/framework/index.ts';
import { createShell } from './platform/shell/index.ts';
import { localStorageStore } from './platform/storage.ts';
import { appStorage } from './session/app-storage.ts';
import { sbUpdateService } from './session/sb-update-service.ts';

const shell = await createShell();

const sbApp: SbApp = createApp({
  framework: pageFramework(),
  shell,
  screens: registeredScreens,
  createStorage: (app) =>
    appStorage.setToDefaults({
      store: localStorageStore(),
      credentials: shell.credentials,
      connection: () => app.connection,
      refresh: (step) => sbUpdateService.refresh(sbUpdateService.events[step]),
      app,
      renewal: dmrMember,
      baseUrl: () => dmrClient.REMOTE_SERVICE_URL,
    }),
  createConnection: (app) => new Connection(app.apiKey, { app, session: () => app.getUserData() }),
  updateService: sbUpdateService,
});

if (__TEST_HOOKS__) {
  // browser tests drive the app through this; other builds leave it out
  (window as Window & { __sorbell?: { app: SbApp } }).__sorbell = { app: sbApp };
}

startFramework();
document.documentElement.dataset.ready = 'true';
