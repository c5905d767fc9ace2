// For tests of the application and the screens: the real page document, a fake page framework that
// raises its events as the real one does, a fake shell, and an application made of them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { EventList } from '../base/event-list.ts';
import type { CredentialStore, InAppBrowser, Shell } from '../platform/shell/shell.ts';
import { memoryStore } from '../platform/storage.ts';
import { AppStorage } from '../session/app-storage.ts';
import { createCart, type Cart } from '../session/cart/index.ts';
import type { CartDeps } from '../session/cart/deps.ts';
import type { UserDataDeps } from '../session/user-data.ts';
import type { ErrorPopup } from './error-popup.ts';
import type { FrameworkPort } from './framework-port.ts';
import type { Connection } from '../dunmoor/dmr-client.ts';
import { createApp, type AppDeps, type SbApp } from './sb-app.ts';
import type { ScreenEntry } from './screens.ts';

/** Puts the body of index.html into the test document, as the browser would load it. */
export function mountPageDocument(doc: Document = document): void {
  const source = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(source)?.[1] ?? '';
  doc.body.innerHTML = body;
  doc.body.removeAttribute('style');
}

/**
 * The test's window: the real one, except that its own events stay with this test's application, so
 * the applications of earlier tests never hear them.
 */
export function isolatedWindow(): Window {
  const events = new EventTarget();
  return new Proxy(window, {
    get(target, key) {
      if (key === 'addEventListener' || key === 'removeEventListener' || key === 'dispatchEvent') {
        return (events[key] as (...args: unknown[]) => unknown).bind(events);
      }
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

export interface FakeFramework extends FrameworkPort {
  /** Raises the init event, then displays the start page. */
  start(): void;
  /** The ids of the page elements displayed, in order. */
  readonly shown: string[];
  /** The ids of the pages laid out ahead of their display, in order. */
  readonly laidOut: string[];
  /** The content of the loading overlay while it is open, else null. */
  readonly loadingContent: HTMLElement | null;
  openPopup(popup: HTMLElement): void;
  closePopup(popup: HTMLElement): void;
  /** Raises a scroll-start; true when a handler cancelled it. */
  scrollStart(): boolean;
  readonly enhanced: Element[];
}

export function fakeFramework(doc: Document = document): FakeFramework {
  const init = new EventList();
  const pageInit = new EventList<[HTMLElement]>();
  const beforeShow = new EventList<[HTMLElement]>();
  const pageShow = new EventList<[HTMLElement]>();
  const afterOpen = new EventList<[HTMLElement]>();
  const afterClose = new EventList<[HTMLElement]>();
  const scroll = new EventList<[Event]>();
  const seen = new Set<string>();
  const shown: string[] = [];
  const laidOut: string[] = [];
  const enhanced: Element[] = [];
  let active: HTMLElement | null = null;
  let loading: HTMLElement | null = null;

  function initOnce(page: HTMLElement): void {
    if (seen.has(page.id)) return;
    seen.add(page.id);
    pageInit.fire(page);
  }

  function display(page: HTMLElement): void {
    initOnce(page);
    beforeShow.fire(page);
    active = page;
    shown.push(page.id);
    pageShow.fire(page);
  }

  return {
    shown,
    laidOut,
    enhanced,
    get loadingContent() {
      return loading;
    },
    start() {
      init.fire();
      const start = doc.getElementById('page_start_id');
      if (start) display(start);
    },
    onInit: (handler) => init.on(handler),
    showPage(id) {
      const page = doc.getElementById(id);
      if (!page) throw new Error(`no page element ${id}`);
      display(page);
    },
    initPage(id) {
      const page = doc.getElementById(id);
      if (page && page !== active) initOnce(page);
    },
    layOutPage(id) {
      if (doc.getElementById(id) !== active) laidOut.push(id);
    },
    activePage: () => active,
    onPageInit: (handler) => pageInit.on(handler),
    onPageBeforeShow: (handler) => beforeShow.on(handler),
    onPageShow: (handler) => pageShow.on(handler),
    onPopupAfterOpen: (handler) => afterOpen.on(handler),
    onPopupAfterClose: (handler) => afterClose.on(handler),
    onScrollStart: (handler) => scroll.on(handler),
    showLoading(content) {
      loading = content;
    },
    hideLoading() {
      loading = null;
    },
    enhance(root) {
      enhanced.push(root);
    },
    openPopup: (popup) => afterOpen.fire(popup),
    closePopup: (popup) => afterClose.fire(popup),
    scrollStart() {
      const event = new Event('scrollstart', { cancelable: true });
      scroll.fire(event);
      return event.defaultPrevented;
    },
  };
}

export interface FakeShell extends Shell {
  native: boolean;
  readonly opened: { kind: 'inApp' | 'system'; url: string }[];
  /** Raises a load-stop on the last in-app browser opened. */
  loadStop(url: string): void;
  keyboardHidden: number;
  /** Presses the Android back button. */
  pressBack(): void;
  exits: number;
}

export function fakeShell(native = false): FakeShell {
  const opened: FakeShell['opened'] = [];
  const loadStops = new EventList<[string]>();
  const values = new Map<string, string>();
  const backPresses = new EventList<[]>();
  const credentials: CredentialStore = {
    get: (key) => Promise.resolve(values.get(key) ?? null),
    set: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
  const shell: FakeShell = {
    native,
    opened,
    keyboardHidden: 0,
    isNativePlatform: () => shell.native,
    getPlatform: () => (shell.native ? 'android' : 'web'),
    openInAppBrowser(url) {
      opened.push({ kind: 'inApp', url });
      const browser: InAppBrowser = {
        onLoadStop: (handler) => {
          const registration = loadStops.on(handler);
          return () => registration.dispose();
        },
        onExit: () => () => undefined,
        close: () => undefined,
      };
      return browser;
    },
    openSystemBrowser(url) {
      opened.push({ kind: 'system', url });
      return Promise.resolve(true);
    },
    vibrate: () => undefined,
    hideKeyboard() {
      shell.keyboardHidden += 1;
    },
    onBackButton(handler) {
      const registration = backPresses.on(handler);
      return () => registration.dispose();
    },
    exits: 0,
    exitApp() {
      shell.exits += 1;
    },
    pressBack: () => backPresses.fire(),
    credentials,
    loadStop: (url) => loadStops.fire(url),
  };
  return shell;
}

export interface CartStorageOptions extends Partial<Pick<CartDeps, 'updateStatus' | 'checkoutMinutes'>> {
  store?: UserDataDeps['store'];
  refresh?: UserDataDeps['refresh'];
}

/** A fresh saved-state holder with a real cart, both sending through the app's connection. */
export function storageWithCart(app: SbApp, options: CartStorageOptions = {}): AppStorage<Cart> {
  return new AppStorage(
    {
      store: options.store ?? memoryStore(),
      credentials: { get: () => Promise.resolve(null), set: async () => {}, remove: async () => {} },
      connection: () => app.connection,
      refresh: options.refresh ?? (() => undefined),
      app,
      renewal: { isMember: () => false, canRenewal: () => false },
      baseUrl: () => APP_SETTINGS.REMOTE_SERVICE_URL,
    },
    createCart({
      session: () => app.getUserData(),
      connection: () => app.connection,
      app,
      store: null,
      updateStatus: options.updateStatus ?? (() => 'ready'),
      ...(options.checkoutMinutes ? { checkoutMinutes: options.checkoutMinutes } : {}),
    }),
  );
}

/** An error popup that hands each message it is asked to open to `open`; built once its page element is. */
export function popupRecorder(open: ErrorPopup['open']): ErrorPopup {
  let built = false;
  return {
    compile: (id) => {
      built = document.getElementById(id) !== null;
    },
    get isBuilt() {
      return built;
    },
    open,
  };
}

/** Records the association searches; the only request start-up sends. */
export interface FakeConnection {
  readonly searches: string[];
  searchAssociations(callback: unknown, text: string): void;
}

export function fakeConnection(): FakeConnection {
  const searches: string[] = [];
  return {
    searches,
    searchAssociations(_callback, text) {
      searches.push(text);
    },
  };
}

export interface TestApp {
  app: SbApp;
  /** The window the app listens to. */
  window: Window;
  /** What `connection` of the app gives. */
  connection: FakeConnection;
  framework: FakeFramework;
  shell: FakeShell;
  /** Handlers subscribed to the refresh loop's checkout expiry. */
  fireCheckoutExpired(): void;
  /** Raises the framework's init, waits for start-up and lets the first page change begin. */
  start(): Promise<void>;
}

export interface TestAppOptions extends Partial<Omit<AppDeps, 'screens'>> {
  screens?: readonly ScreenEntry[];
  native?: boolean;
}

/** An application over the fakes, with the real page document mounted. */
export function makeTestApp(options: TestAppOptions = {}): TestApp {
  mountPageDocument();
  const framework = fakeFramework();
  const shell = fakeShell(options.native);
  const expired = new EventList();
  const checkoutExpired = 5;
  const connection = fakeConnection();
  const win = options.window ?? isolatedWindow();
  const deps: AppDeps = {
    createStorage: (app) =>
      new AppStorage({
        store: memoryStore(),
        credentials: shell.credentials,
        connection: () => {
          throw new Error('no session requests in this test');
        },
        refresh: () => undefined,
        app,
        renewal: { isMember: () => false, canRenewal: () => false },
        baseUrl: () => APP_SETTINGS.REMOTE_SERVICE_URL,
      }),
    createConnection: () => connection as unknown as Connection,
    updateService: {
      events: { checkoutExpired } as AppDeps['updateService']['events'],
      start: () => undefined,
      on: (event, handler) => {
        if (event !== checkoutExpired) return { dispose: () => undefined };
        return expired.on(handler);
      },
      existNewestAppVersion: () => false,
    },
    framework,
    shell,
    ...options,
    window: win,
    screens: new Map((options.screens ?? []).map((entry) => [entry.page, entry])),
  };
  const app = createApp(deps);
  return {
    app,
    window: win,
    connection,
    framework,
    shell,
    fireCheckoutExpired: () => expired.fire(),
    async start() {
      framework.start();
      await app.whenStarted();
    },
  };
}
