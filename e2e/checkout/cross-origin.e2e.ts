// The web version served from one origin and the service from another, as in production: the app then
// reads only the answer headers the service exposes, so the receipt's id, total and gateway, the new
// family's id and the service's own error messages must come through CORS.
import type { Page } from '@playwright/test';
import { serve, type Served } from '../../scripts/serve.ts';
import { test as base, expect } from '../fixture.ts';
import {
  closeDialog,
  dialogText,
  endPage,
  method,
  openApp,
  payByCard,
  putBalance,
  signIn,
} from './cart-helpers.ts';

/**
 * The first type argument stands for fixtures made per test, of which none are added; the second
 * holds those shared by a whole worker.
 */
const test = base.extend<object, { appServer: Served }>({
  // dist/ alone on a port of its own; its settings name the worker's simulator, on another origin
  appServer: [
    async ({ served }, use) => {
      // Port 0 lets the system pick a free port, so parallel workers do not collide. A different
      // port is already a different origin, even on the same host.
      const app = await serve({ port: 0, serviceOrigin: served.url });
      await use(app);
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ appServer }, use) => {
    // Relative addresses such as /index.html now resolve against the app's server and not the
    // simulator's.
    await use(appServer.url);
  },
});

/** Origins the page sent service requests to. */
function serviceOrigins(page: Page): Set<string> {
  // The returned set is live and keeps filling as requests go out. Call this before the app is
  // opened, or the first requests are missed, and read the set at the end.
  const origins = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/v.2/')) origins.add(url.origin);
  });
  return origins;
}

test('a balance paid by card: receipt, gateway and total read across origins', async ({
  page,
  sim,
  served,
  appServer,
}) => {
  // Guards the premise: with equal origins the rest could pass without CORS being involved at all.
  expect(new URL(served.url).origin).not.toBe(new URL(appServer.url).origin);
  const origins = serviceOrigins(page);
  await openApp(page);
  await signIn(page);
  await putBalance(page);
  await expect(method(page)).toBeVisible();
  await payByCard(page);

  await expect(endPage(page).locator('.sb-end-heading')).toHaveText('Your payment was successful');
  await expect(endPage(page).locator('[name="total-paid"]')).toHaveText('$35.00');
  const paid = (await sim.receipts()).filter((r) => r.status === 'confirmed');
  // No credit is used, so total and due are both 35. For pnref only its presence is checked, not
  // its value.
  expect(paid.map((r) => [r.total, r.due, r.pnref !== undefined])).toEqual([[35, 35, true]]);
  expect([...origins]).toEqual([new URL(served.url).origin]);
  expect(await sim.refusals()).toEqual([]);
});

test('the service’s own message of a refused receipt is shown across origins', async ({ page, sim }) => {
  // Set before the app posts its receipt; the star takes the place of the family's id in the path.
  await sim.fault({
    path: '/v.2/21/families/*/receipts',
    method: 'POST',
    status: 400,
    message: 'Receipts are closed for maintenance',
  });
  await openApp(page);
  await signIn(page);
  await putBalance(page);
  await payByCard(page);
  await expect(dialogText(page)).toHaveText('Receipts are closed for maintenance');
  await closeDialog(page);
  expect((await sim.receipts()).filter((r) => r.status === 'confirmed')).toEqual([]);
});

interface SignUpHooks {
  __sorbell: {
    app: {
      getUserData(): { locationDescr: unknown; familyId: unknown };
      connection: { registrate(cb: (data: unknown, ok: boolean) => void, record: object): void };
    };
  };
}

test('a new family’s id is read from the sign-up answer across origins', async ({ page, sim }) => {
  await openApp(page);
  // Sign-up is called on the connection directly, without a screen that would wait, so the
  // association has to be loaded first.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as SignUpHooks).__sorbell.app.getUserData().locationDescr !== null,
      ),
    )
    .toBe(true);
  const [ok, familyId] = await page.evaluate(
    () =>
      new Promise<[boolean, unknown]>((resolve) => {
        const { app } = (window as unknown as SignUpHooks).__sorbell;
        // The id is read inside the callback from the user data, not from the answer's data, which
        // is ignored.
        app.connection.registrate((_data, ok) => resolve([ok, app.getUserData().familyId]), {
          username: 'nadia.brook',
          password: 'Brook-2026!',
          email: 'nadia.brook@example.org',
          firstName: 'Nadia',
          lastName: 'Brook',
          dob: '2001-04-05',
        });
      }),
  );
  expect(ok).toBe(true);
  const created = (await sim.families()).find((f) => f.loginId === 'nadia.brook');
  // Also proves that the family was found; otherwise two undefined ids would compare as equal
  // strings below. Both ids become strings so that 12 and "12" count as the same.
  expect(created?.members.map((m) => m.firstName)).toEqual(['Nadia']);
  expect(String(familyId)).toBe(String(created?.id));
  expect(await sim.refusals()).toEqual([]);
});
