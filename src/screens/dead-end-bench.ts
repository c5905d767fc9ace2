// For the screens' dead-end tables: the whole app (every screen area, the real refresh loop and the
// real purchase flow) over one scripted connection, a signed-in family and a recorded error popup. A
// table row prepares a page, then does one user action while every request fails or ends silently;
// afterwards no busy flag may be on, no refresh step may still be "update", and a tab's page change
// must go through.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGES, kHomePage, kMorePage } from '../base/pages.ts';
import type { Connection } from '../dunmoor/dmr-client.ts';
import { attachPurchaseFlow } from '../dunmoor/purchase/index.ts';
import type { GatewayPort } from '../platform/gateway/gateway-port.ts';
import { memoryStore, type KeyValueStore } from '../platform/storage.ts';
import {
  answer,
  flush,
  fail,
  silent,
  testConnection,
  type Ending,
  type TestConnection,
} from '../dunmoor/test-connection.ts';
import type { Cart } from '../session/cart/index.ts';
import {
  createUpdateService,
  events,
  type UpdateEventName,
  type UpdateService,
} from '../session/sb-update-service.ts';
import type { Member } from '../dunmoor/records.ts';
import { modules as account } from './account/area.ts';
import { modules as associationHome } from './association/area-home.ts';
import { modules as associationRest } from './association/area-rest.ts';
import { modules as autoDetect } from './association/area.ts';
import { modules as catalog } from './catalog/area.ts';
import { modules as checkout } from './checkout/area.ts';
import { useAccountUpdateService } from './account/account-kit.ts';
import { useAssociationServices } from './association/services.ts';
import { useAddCartServices } from './catalog/sb-add-cart-page.ts';
import { useSearchServices } from './catalog/sb-search-program-page.ts';
import { useCartScreenServices } from './checkout/cart-services.ts';
import { collectScreens } from '../app/screens.ts';
import { makeTestApp, popupRecorder, storageWithCart, type TestApp } from '../app/test-fixture.ts';

export const FAMILY: Member[] = [
  {
    id: 5001,
    firstName: 'Maria',
    lastName: 'Lopez',
    isPrimary: true,
    age: 41,
    membership: { membershipId: 77 },
  } as Member,
  { id: 5002, firstName: 'Jorge', lastName: 'Lopez', age: 9 } as Member,
];

export interface Bench {
  t: TestApp;
  net: TestConnection<Connection>;
  loop: UpdateService;
  /** The web view's storage, which the screens read too. */
  store: KeyValueStore;
  /** The error messages opened, oldest first. */
  popups: string[];
  cart(): Cart;
  /** Changes to the page as a tab does and lets the swap end. */
  show(page: number): Promise<void>;
  /** The page's element by its name attribute. */
  el<T extends HTMLElement = HTMLElement>(page: number, name: string): T;
  /** Types into a field as a user does: the value, then the input event. */
  type(page: number, name: string, value: string): void;
  /** Answers the method's calls, those waiting now and those to come, until the action. */
  answer(method: string, data: unknown): Promise<void>;
  /** Ends the method's calls so, those waiting now and those to come, until the action. */
  end(method: string, ending: Ending): Promise<void>;
  /** Scrolls the document to `offset` of its 1600 pixels. */
  scrollTo(offset: number): void;
  /** Lets timers run for `ms` and awaiting code run on. */
  wait(ms?: number): Promise<void>;
}

export interface DeadEndRow {
  /** "screen: action". */
  name: string;
  /** Before the faults: brings the page to where the action starts; requests answer as scripted here. */
  prepare?: (bench: Bench) => Promise<void> | void;
  /** The user's action, with every request failing or ending silently. */
  act: (bench: Bench) => Promise<void> | void;
  /** A request the action waits on: the row proves nothing unless it was sent. */
  sends: string;
}

export const pageId = (page: number): string => `page_${PAGES[page].key}_id`;

const gateway: GatewayPort = {
  pageOrigin: () => 'https://pay.example',
  placeFrame: () => null,
  openWindow: () => {
    const popup = { closed: false, address: () => null, navigate: () => undefined, close: () => undefined };
    popup.close = () => void (popup.closed = true);
    return popup;
  },
  openInAppBrowser: () => null,
};

const screens = [
  ...[autoDetect, associationHome, associationRest, catalog, checkout, account].flatMap((m) => [
    ...collectScreens(m).values(),
  ]),
];

const scroll = { offset: 0, height: 1600 };

async function bench(
  loop: UpdateService,
  ending: Ending,
  store: KeyValueStore,
): Promise<Bench & { answered: Set<string> }> {
  // the client ends a request silently only after its own popup, with the page's flags off
  let flagsOff = (): void => undefined;
  const net = testConnection<Connection>({ onSilentEnd: () => flagsOff() });
  const popups: string[] = [];
  const wait = async (ms = 100): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  };
  const t: TestApp = makeTestApp({
    screens,
    updateService: loop,
    createConnection: (app) =>
      attachPurchaseFlow(net.connection as unknown as Parameters<typeof attachPurchaseFlow>[0], {
        app,
        gateway,
        refreshOnlineCredit: () => loop.refresh(events.onlineCreditUpdate),
        store: () => store,
      }) as unknown as Connection,
    createErrorPopup: () => popupRecorder((message) => void popups.push(message.html)),
    createStorage: (app) =>
      storageWithCart(app, {
        store,
        refresh: (step) => loop.refresh(step),
        updateStatus: (step) => loop.getUpdateStatus(step),
      }),
  });
  flagsOff = () => {
    t.app.loading = false;
    t.app.showPreloader = false;
  };
  loop.attach({
    connection: t.app.connection,
    getUserData: () => t.app.getUserData(),
    app: t.app,
    storage: store,
    logo: { setImage: () => undefined },
    xml: { parse: () => null },
    getText: () => Promise.reject(new Error('offline')),
  });
  await t.start();
  // from the start every request ends as the table's column says, unless a row answers it
  net.scriptAll(ending);
  await net.settleAll(ending);
  await wait(500);
  const answered = new Set<string>();
  const end = async (method: string, ending: Ending): Promise<void> => {
    answered.add(method);
    net.script(method, ending);
    while (net.pending(method).length > 0) await net.settle(method, ending);
  };
  const ud = t.app.getUserData();
  ud.locationId = 21;
  ud.locationDescr = {
    id: 21,
    qPart: 'Riverside',
    allowSelfServiceNonMemberEnrollment: true,
    allowVisitorsToCreateAccount: true,
    utcOffset: -5,
    acceptedCards: ['Visa', 'MasterCard'],
  };
  ud.familyId = 4001;
  ud.familyToken = 'token';
  ud.family = FAMILY;
  ud.descr = FAMILY[0];
  const root = (page: number): HTMLElement => document.getElementById(pageId(page))!;
  const el = <T extends HTMLElement = HTMLElement>(page: number, name: string): T => {
    const found = root(page).querySelector<T>(`[name="${name}"]`);
    if (!found) throw new Error(`no ${name} on ${pageId(page)}`);
    return found;
  };
  return {
    t,
    store,
    net,
    loop,
    popups,
    cart: () => t.app.getUserData().cart,
    async show(page) {
      t.app.changePage(page);
      await wait(500);
    },
    el,
    type(page, name, value) {
      const input = el<HTMLInputElement>(page, name);
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    wait,
    answered,
    scrollTo(offset) {
      scroll.offset = offset;
      document.dispatchEvent(new Event('scroll'));
    },
    end,
    answer: (method, data) => end(method, answer(data)),
  };
}

const stepNames = Object.keys(events).filter((name) => name !== 'checkoutExpired') as UpdateEventName[];

/** Runs every row with every request failing, then with every request ending silently. */
export function noDeadEnds(rows: readonly DeadEndRow[]): void {
  let restore: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    vi.setSystemTime(new Date(2026, 11, 15, 12));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    for (const undo of restore) undo();
    restore = [];
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe.each<[string, Ending]>([
    ['every request fails', fail()],
    ['every request ends silently', silent],
  ])('%s', (_, ending) => {
    it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
      const loop = createUpdateService();
      const store = memoryStore();
      restore = [
        useAssociationServices({ updateService: loop, store: () => store }),
        useSearchServices({ updateService: loop, store: () => store }),
        useCartScreenServices({ updateService: loop }),
        useAccountUpdateService(loop),
        useAddCartServices({ branchName: () => '', scrollMetrics: () => scroll }),
      ];
      scroll.offset = 0;
      const b = await bench(loop, ending, store);
      await row.prepare?.(b);
      for (const method of b.answered) b.net.script(method, ending);
      await b.net.settleAll(ending);
      b.net.clear();
      await row.act(b);
      await b.wait(35_000);

      const seen = `pages ${b.t.framework.shown.join(', ')}; messages ${b.popups.join(' | ')}`;
      expect([...new Set(b.net.sent())], seen).toContain(row.sends);
      expect(b.t.framework.loadingContent, 'busy overlay').toBeNull();
      expect(b.t.app.loading, 'page changes held').toBe(false);
      const updating = stepNames.filter((name) => b.loop.getUpdateStatus(name) === 'update');
      expect(updating, 'steps still "update"').toEqual([]);
      const target = b.t.framework.shown.at(-1) === pageId(kHomePage) ? kMorePage : kHomePage;
      await b.show(target);
      expect(b.t.framework.shown.at(-1), 'a tab change').toBe(pageId(target));
    });
  });
}
