// The packaged app's roads, where they differ from the web version: the web build runs on a fake of
// Capacitor's native bridge (e2e/app/fake-capacitor.ts), so the real plugins and the app's own shell
// carry every call. The packaged app reaches the payment pages at their hosted address (a setting), not
// under its own origin.
import type { Page } from '@playwright/test';
import { expect, test, withSettings } from '../fixture.ts';
import { card, ending, startLockerPurchase } from '../checkout/locker-purchase.ts';
import { bridgeCalls, fakeNativeShell, fireNative, type NativeBridge } from './fake-capacitor.ts';

const FAMILY = { assoc: 21, login: 'alvarez', password: 'Riverside-2025' };
const kPaymentPage = 6;

interface Hooked {
  __sorbell: {
    app: {
      changePage(page: number): void;
      error(message: string, title: string): void;
      getUserData(): {
        locationId: number | string | null;
        familyId: number | string | null;
        familyToken: string | null;
        isSignIn(): boolean;
        signIn(
          cb: (id: unknown, ok: boolean) => void,
          login: string,
          password: string,
          force: 0 | 1,
        ): Promise<void>;
      };
    };
  };
  __nativeBridge: NativeBridge;
}

const screen = (page: Page, key: string) => page.locator(`#page_${key}_id`);
const picker = (page: Page) => screen(page, 'sb_auto_detection');
const home = (page: Page) => screen(page, 'index');

/** The packaged app's hosted payment pages (the simulator serves them; the content policy names them). */
const paymentPages = (baseURL: string): string => `${baseURL}/pages/payment/`;

/** The packaged app as a store build sets it up: the bridge, and settings naming the hosted pages and stores. */
async function packagedApp(page: Page, baseURL: string): Promise<void> {
  await fakeNativeShell(page);
  await withSettings(page, {
    PAYMENT_PAGES_URL: paymentPages(baseURL),
    APP_STORE_URL_ANDROID: 'https://store.example/apps/details?id=org.sorbell.portal',
  });
}

async function open(page: Page, path = '/index.html'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
}

async function chooseRiverside(page: Page): Promise<void> {
  await expect(picker(page)).toBeVisible();
  await page.locator('[name="organization-search"]').pressSequentially('Portl', { delay: 40 });
  await expect(page.locator('[name="organization-link"]', { hasText: 'Riverside' })).toBeVisible();
}

async function signIn(page: Page): Promise<void> {
  const ok = await page.evaluate(
    (family) =>
      new Promise<boolean>((resolve) => {
        const ud = (window as unknown as Hooked).__sorbell.app.getUserData();
        ud.locationId = family.assoc;
        void ud.signIn((_id, done) => resolve(done), family.login, family.password, 1);
      }),
    FAMILY,
  );
  expect(ok).toBe(true);
}

test('no start link is read: the picker comes first, a tap shows its pressed look before it acts, then home comes first', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  await packagedApp(page, baseURL!);
  await open(page, '/index.html?Organization=21');
  await expect(picker(page)).toBeVisible();
  await expect(home(page)).toBeHidden();

  await chooseRiverside(page);
  const tapped = await page.evaluate(() => {
    const entry = [...document.querySelectorAll<HTMLElement>('[name="organization-link"]')].find((a) =>
      a.textContent?.includes('Riverside'),
    )!;
    entry.click();
    // the action waits for the pressed look: right after the tap the picker is still the page shown
    return {
      pressed: [...entry.classList].some((c) => c.startsWith('ui-btn-down')),
      pickerShown: document
        .querySelector<HTMLElement>('#page_sb_auto_detection_id')!
        .checkVisibility({ visibilityProperty: true }),
      homeShown: document
        .querySelector<HTMLElement>('#page_index_id')!
        .checkVisibility({ visibilityProperty: true }),
    };
  });
  expect(tapped).toEqual({ pressed: true, pickerShown: true, homeShown: false });
  await expect(home(page)).toBeVisible();
  await expect(picker(page)).toBeHidden();

  await open(page, '/index.html?Organization=22');
  await expect(home(page)).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as Hooked).__sorbell.app.getUserData().locationId),
  ).toBe(21);

  // the WEBSITE tab leaves for the system browser, not a window of the app
  await page.evaluate(() => (window as unknown as Hooked).__sorbell.app.changePage(10));
  await screen(page, 'sb_more').locator('.footer_navbar a', { hasText: 'WEBSITE' }).click();
  await expect
    .poll(async () => (await bridgeCalls(page, 'Browser', 'open')).map((c) => String(c.options.url)))
    .toEqual([expect.stringMatching(/^https?:\/\//)]);
  expect(await bridgeCalls(page, 'InAppBrowser', 'openInWebView')).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the family token is kept in the secure storage plugin, never in page storage, and survives a restart', async ({
  page,
  baseURL,
}) => {
  await packagedApp(page, baseURL!);
  await open(page);
  await signIn(page);
  const token = await page.evaluate(
    () => (window as unknown as Hooked).__sorbell.app.getUserData().familyToken,
  );
  expect(token).toBeTruthy();
  await expect
    .poll(() => page.evaluate(() => Object.entries((window as unknown as Hooked).__nativeBridge.keychain)))
    .toContainEqual([expect.stringContaining('sorbell.familyToken'), token]);
  const pageStorage = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(pageStorage).not.toContain(token);

  // a restart reads the token back through the plugin (the keychain of the fake lives in the page, so
  // it is carried over by hand, as the device would keep it)
  const keychain = await page.evaluate(() => ({ ...(window as unknown as Hooked).__nativeBridge.keychain }));
  await page.addInitScript((saved) => {
    Object.assign((window as unknown as Hooked).__nativeBridge.keychain, saved);
  }, keychain);
  await open(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooked).__sorbell.app.getUserData().isSignIn()))
    .toBe(true);
  const reads = await bridgeCalls(page, 'SecureStorage', 'internalGetItem');
  expect(reads.map((c) => c.options.prefixedKey)).toContainEqual(
    expect.stringContaining('sorbell.familyToken'),
  );
});

test('PayPal Express opens in the in-app browser, and its load stop on the return page ends the purchase', async ({
  page,
  context,
  baseURL,
  consoleErrors,
}) => {
  await packagedApp(page, baseURL!);
  await open(page);
  await startLockerPurchase(page, { express: true });

  await expect.poll(async () => (await bridgeCalls(page, 'InAppBrowser', 'openInWebView')).length).toBe(1);
  const [opened] = await bridgeCalls(page, 'InAppBrowser', 'openInWebView');
  const gatewayUrl = String(opened.options.url);
  expect(gatewayUrl).toMatch(/\/gateway\/express\?cmd=_express-checkout&token=EC-/);
  expect(opened.options.options).toMatchObject({ showURL: true });

  // the in-app browser's own web view: the user approves on the gateway's page and lands on the return page
  const webView = await context.newPage();
  await webView.goto(gatewayUrl);
  await fireNative(page, 'InAppBrowser', 'browserPageNavigationCompleted', { url: webView.url() });
  await webView.getByRole('button', { name: 'Approve payment' }).click();
  await webView.waitForURL(/\/pages\/payment\/pay-success\.html\?/);
  expect(webView.url().startsWith(paymentPages(baseURL!))).toBe(true);
  await fireNative(page, 'InAppBrowser', 'browserPageNavigationCompleted', { url: webView.url() });

  const [name, data, flag] = await ending(page);
  expect([name, flag]).toEqual(['success', true]);
  expect(data).toMatchObject({ status: 'confirmed', confirmation: { payerId: expect.any(String) } });
  expect(await bridgeCalls(page, 'InAppBrowser', 'close')).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('the card form is posted from the hidden frame and returns through the hosted pages', async ({
  page,
  baseURL,
}) => {
  await packagedApp(page, baseURL!);
  await open(page);
  await startLockerPurchase(page, card('4111 1111 1111 1111'));
  const [name, data, flag] = await ending(page);
  expect([name, flag]).toEqual(['success', true]);
  expect(data).toMatchObject({ status: 'confirmed', CardNum: 'XXXX-1111' });
  // the return page came from the hosted pages the settings name
  const frame = page.frame({ name: 'payment-frame' });
  expect(frame?.url()).toMatch(
    new RegExp(`^${paymentPages(baseURL!).replace(/[.?]/g, '\\$&')}pay-success\\.html\\?`),
  );
  expect(await bridgeCalls(page, 'InAppBrowser', 'openInWebView')).toEqual([]);
});

test('a newer version named by /app_status brings up the update prompt with its message; View opens the store', async ({
  page,
  baseURL,
  sim,
}) => {
  await sim.setAppStatus({
    platforms: {
      ios: { lastver: '2.4.5', message: 'Nothing new on iOS' },
      android: { lastver: '2.5.0', message: 'Version 2.5 is out: update now' },
    },
  });
  await packagedApp(page, baseURL!);
  const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/app_status');
  await open(page);
  await chooseRiverside(page);
  await page.locator('[name="organization-link"]', { hasText: 'Riverside' }).click();
  await expect(home(page)).toBeVisible();
  await checked;
  // the prompt is set up as a page is shown: the next page after the check carries it
  await page.evaluate(() => (window as unknown as Hooked).__sorbell.app.changePage(10));
  const prompt = screen(page, 'sb_more').locator('.sb-app-download-popup');
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText('Version 2.5 is out: update now');
  await prompt.locator('[name="view-app"]').click();
  await expect
    .poll(async () =>
      (await bridgeCalls(page, 'InAppBrowser'))
        .concat(await bridgeCalls(page, 'Browser', 'open'))
        .map((c) => c.options.url),
    )
    .toContainEqual('https://store.example/apps/details?id=org.sorbell.portal');
});

test('the Android back button closes a popup, goes back a page mid-checkout, and leaves the app only from home', async ({
  page,
  baseURL,
}) => {
  await packagedApp(page, baseURL!);
  await open(page);
  await chooseRiverside(page);
  await page.locator('[name="organization-link"]', { hasText: 'Riverside' }).click();
  await expect(home(page)).toBeVisible();
  await signIn(page);

  const back = async (): Promise<void> => fireNative(page, 'App', 'backButton', { canGoBack: false });
  const exits = async (): Promise<number> => (await bridgeCalls(page, 'App', 'exitApp')).length;

  // the payment method page, reached from the cart summary: back returns there, the app stays
  await page.evaluate(() => (window as unknown as Hooked).__sorbell.app.changePage(4));
  await expect(screen(page, 'sb_cart_summary')).toBeVisible();
  await page.evaluate((p) => (window as unknown as Hooked).__sorbell.app.changePage(p), kPaymentPage);
  await expect(screen(page, 'sb_payment')).toBeVisible();
  await back();
  await expect(screen(page, 'sb_payment')).toBeHidden();
  expect(await exits()).toBe(0);

  // a popup over home closes first; only the next press leaves
  await page.evaluate(() => (window as unknown as Hooked).__sorbell.app.changePage(1));
  await expect(home(page)).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as Hooked).__sorbell.app.error('Something to read first', 'Notice'),
  );
  const popup = page.getByRole('alertdialog').filter({ hasText: 'Something to read first' });
  await expect(popup).toBeVisible();
  await back();
  await expect(popup).toBeHidden();
  expect(await exits()).toBe(0);
  await back();
  await expect.poll(exits).toBe(1);
  await expect(home(page)).toBeVisible();
});

test("the shell's error page says what went wrong and Try again starts the app", async ({
  page,
  baseURL,
}) => {
  await packagedApp(page, baseURL!);
  await page.goto('/error.html');
  await expect(page.getByRole('heading', { name: 'Network error' })).toBeVisible();
  await page.getByRole('link', { name: 'Try again' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(picker(page)).toBeVisible();
});
