// Load order: styles, the base helpers, the service client, the session, the application object and
// the page base; then the page framework starts and raises its init event, which runs the
// application's start-up. The screens come in one chunk per area: the first screen's at start-up, the
// others in idle time after it.
import './styles/app.css';
import type { AppDownloadPrompt } from './app/app-download-prompt.ts';
import { pageFramework } from './app/framework-adapter.ts';
import { laterCode } from './base/later-code.ts';
import { installLeaveGuard } from './app/leave-guard.ts';
import { createApp, type SbApp } from './app/sb-app.ts';
import { loadSignInCode } from './app/sb-tab-bar.ts';
import { screenAreas } from './app/screen-registry.ts';
import { withAreaSetUp } from './app/screens.ts';
import { isPlainAddress } from './app/start-address.ts';
import { Connection, dmrClient, loadSearchRequests, loadSignUpRequests } from './dunmoor/dmr-client.ts';
import { setRecordErrorPort } from './dunmoor/helpers/common.ts';
import { dmrMember } from './dunmoor/helpers/dmr-member.ts';
import { attachPurchaseFlowLater, type DeferredPurchase } from './dunmoor/purchase/deferred.ts';
import { setPackagedAppTest } from './platform/dom/index.ts';
import { refuseStrangeFrames } from './platform/frame-guard.ts';
import { closePopup, getOpenPopup, isDismissible, startFramework } from './platform/framework/index.ts';
import { createWebsiteLogoRule } from './platform/logo-style.ts';
import { createShell, type Shell } from './platform/shell/index.ts';
import { localStorageStore } from './platform/storage.ts';
import { xmlParser } from './platform/xml.ts';
import { appStorage } from './session/app-storage.ts';
// the cart's own module, not its entry: the pools' code comes with the screens that fill them
import { refreshCartCampFields } from './session/cart/camp-fields.ts';
import { createCart } from './session/cart/cart.ts';
import { loadAssociationChain, sbUpdateService } from './session/sb-update-service.ts';

refuseStrangeFrames(window);
const cartPools = (): Promise<unknown> => import('./session/cart/pools.ts');
function start(shell: Shell): void {
  setPackagedAppTest(() => shell.isNativePlatform());
  const store = localStorageStore();
  // the app-download prompt opens a while after a page shows: its code need not come with the first one
  const loadAppDownloadPrompt = laterCode<AppDownloadPrompt>(() =>
    import('./app/app-download-prompt.ts').then(({ createAppDownloadPrompt }) =>
      createAppDownloadPrompt({ updateService: sbUpdateService }),
    ),
  );

  const sbApp: SbApp = createApp({
    framework: pageFramework(),
    shell,
    screens: new Map(),
    // the screens that fill the cart's pools come with the pools' code, the catalogue with the search's
    // requests, the account screens with the sign-up's, the paying ones with the purchase flow too (the
    // connection is the one createConnection below makes)
    areas: withAreaSetUp(screenAreas, {
      catalog: () => Promise.all([cartPools(), loadSearchRequests()]),
      account: () => Promise.all([cartPools(), loadSignUpRequests()]),
      checkout: () =>
        Promise.all([cartPools(), (sbApp.connection as Connection & DeferredPurchase).purchaseFlowReady()]),
    }),
    createStorage: (app) =>
      appStorage.setToDefaults(
        {
          store,
          credentials: shell.credentials,
          connection: () => app.connection,
          refresh: (step) => sbUpdateService.refresh(sbUpdateService.events[step]),
          app,
          renewal: dmrMember,
          baseUrl: () => dmrClient.REMOTE_SERVICE_URL,
        },
        createCart({
          session: () => app.getUserData(),
          connection: () => app.connection,
          app,
          store,
          updateStatus: (step) => sbUpdateService.getUpdateStatus(step),
        }),
      ),
    refreshCartCamps: (app) => refreshCartCampFields(app.getUserData().cart, app.connection),
    createConnection: (app) =>
      attachPurchaseFlowLater(
        new Connection(app.apiKey, { app, session: () => app.getUserData() }),
        async (connection) => {
          const [{ createPurchaseFlow }, { createWebGateway }] = await Promise.all([
            import('./dunmoor/purchase/index.ts'),
            import('./platform/gateway/web-gateway.ts'),
          ]);
          return createPurchaseFlow({
            connection,
            app,
            gateway: createWebGateway({ shell }),
            store: () => store,
            refreshOnlineCredit: () => sbUpdateService.refresh(sbUpdateService.events.onlineCreditUpdate),
          });
        },
        () => store,
      ),
    updateService: sbUpdateService,
    // a link's code comes only for an address that holds one; a link whose code cannot come is left
    // unread, and the saved state picks the first screen
    readStartLink: (app) =>
      isPlainAddress(window.location.href) ||
      import('./app/start-link.ts').then(
        ({ readStartLink }) => readStartLink(app, window.location),
        () => true,
      ),
    // an offer that cannot load is left out, and asked for again at the next page
    showAppDownloadPopup: (app) =>
      void loadAppDownloadPrompt().then(
        (prompt) => prompt.show(app),
        () => undefined,
      ),
    idleCode: [loadAssociationChain, loadSignInCode, loadAppDownloadPrompt],
  });

  setRecordErrorPort(sbApp);
  sbUpdateService.attach({
    connection: sbApp.connection,
    getUserData: () => sbApp.getUserData(),
    app: sbApp,
    storage: store,
    logo: createWebsiteLogoRule(),
    xml: xmlParser,
  });

  if (__TEST_HOOKS__) {
    // browser tests drive the app through this; other builds leave it out
    (window as Window & { __sorbell?: { app: SbApp } }).__sorbell = { app: sbApp };
  }

  installLeaveGuard({ app: sbApp, window, store });

  // the packaged app's own back button; its code stays out of the web version's start
  if (shell.isNativePlatform()) {
    void import('./app/back-button.ts').then(({ installBackButton }) =>
      installBackButton({
        shell,
        app: sbApp,
        popups: {
          open: getOpenPopup,
          dismiss: (popup) => {
            if (isDismissible(popup)) closePopup(popup, 'outside');
          },
        },
      }),
    );
  }

  startFramework();
  document.documentElement.dataset.ready = 'true';
}

// No top-level await for the shell: the packaged app's plugin chunk shares modules with this one, and a
// chunk waiting on its own dynamic import never finishes loading.
void createShell().then(start);
