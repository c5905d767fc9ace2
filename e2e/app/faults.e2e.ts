// One failed request never traps the user: for each request a road waits on and each kind of fault,
// within a few seconds the overlay is off, a message says what failed, the cart keeps its items and a
// tab tap changes the page. Phone viewport; one table, one test body.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, withSettings } from '../fixture.ts';
import { putClasses, screen, signedIn } from '../checkout/cart-setup.ts';
import type { SimRemote } from '../../sim/remote.ts';

interface Hooks {
  __sorbell: {
    app: {
      changePage(page: number): void;
      getUserData(): { locationId: number | null; cart: { itemsCount(): number } };
      updateService: { refresh(event: number): void; getUpdateStatus(event: number): string };
    };
  };
}

interface Fault {
  name: string;
  /** Arms the fault for the path. */
  arm(sim: SimRemote, context: BrowserContext, path: string): Promise<void>;
  /** What the message says, where the road's own text is not asked for. */
  told: RegExp;
}

const FAULTS: Fault[] = [
  {
    name: '500',
    arm: (sim, _c, path) => sim.fault({ path, status: 500, count: 0 }),
    told: /Sorry! Server error/,
  },
  {
    name: '400 with an Error-Message',
    arm: (sim, _c, path) => sim.fault({ path, status: 400, message: 'The filter is not valid', count: 0 }),
    told: /The filter is not valid/,
  },
  {
    name: 'malformed JSON',
    arm: (sim, _c, path) => sim.fault({ path, brokenBody: true, count: 0 }),
    told: /Sorry! Server error/,
  },
  {
    name: 'an empty 2xx body',
    arm: (sim, _c, path) => sim.fault({ path, status: 200, body: '', count: 0 }),
    told: /Sorry! Server error/,
  },
  {
    name: 'offline',
    arm: (_s, context) => context.setOffline(true),
    told: /Please check your internet connection/,
  },
];

interface Road {
  name: string;
  /** The fault goes on this service path. */
  path: string;
  /** Brings the user to the point of the request, with a class in the cart. */
  before(page: Page): Promise<void>;
  /** The user's action that sends the request. */
  act(page: Page): Promise<void>;
  /** Where the message shows: a page key. */
  key: string;
}

async function withClassInCart(page: Page): Promise<void> {
  await signedIn(page);
  await putClasses(page, 101, 'Swim', [{ id: 2011 }]);
}

const open = (page: Page, number: number, key: string) =>
  page
    .evaluate((n) => (window as unknown as Hooks).__sorbell.app.changePage(n), number)
    .then(() => expect(screen(page, key)).toBeVisible());

const ROADS: Road[] = [
  {
    name: 'keyword search',
    path: '/v.2/21/programs',
    key: 'sb_search_items',
    before: async (page) => {
      await withClassInCart(page);
      await open(page, 33, 'sb_search_items');
      await screen(page, 'sb_search_items')
        .locator('a[name="find_program"]')
        .click({ position: { x: 24, y: 12 } });
    },
    act: async (page) => {
      const box = screen(page, 'sb_search_items').locator('input[data-class="program_top"]');
      await box.fill('Swim');
      await box.press('Enter');
    },
  },
  {
    name: 'balances read',
    path: '/v.2/21/members/*/balances',
    key: 'sb_pay_balancies',
    before: withClassInCart,
    act: async (page) => {
      await page.evaluate(() => (window as unknown as Hooks).__sorbell.app.updateService.refresh(6));
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as Hooks).__sorbell.app.updateService.getUpdateStatus(6)),
        )
        .toBe('failed');
      await open(page, 30, 'sb_pay_balancies');
    },
  },
  {
    name: 'association description',
    path: '/v.2/21',
    key: 'index',
    before: withClassInCart,
    act: async (page) => {
      await open(page, 1, 'index');
      await page.evaluate(() => (window as unknown as Hooks).__sorbell.app.updateService.refresh(0));
    },
  },
];

test.describe('no dead ends', () => {
  test.skip(() => test.info().project.name !== 'phone', 'the matrix runs on the phone viewport');

  for (const road of ROADS) {
    for (const fault of FAULTS) {
      test(`${road.name}, ${fault.name}`, async ({ page, context, sim }) => {
        // no store page, so no app-download prompt comes over the screens
        await withSettings(page, { APP_STORE_URL_IOS: '', APP_STORE_URL_ANDROID: '' });
        await road.before(page);
        const items = () =>
          page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getUserData().cart.itemsCount());
        const before = await items();
        expect(before).toBeGreaterThan(0);
        await fault.arm(sim, context, road.path);
        await road.act(page);

        const message = page.locator('.sb-error-popup:visible');
        await expect(message).toContainText(fault.told, { timeout: 5000 });
        await expect(screen(page, road.key)).not.toContainText('Nothing to pay.');
        await expect(page.locator('.ui-loader')).toBeHidden();
        await context.setOffline(false);
        await sim.clearFaults();
        await message.getByRole('button', { name: 'Ok' }).click();
        await expect(message).toHaveCount(0);
        expect(await items()).toBe(before);
        // a tab tap changes the page
        const tab = road.key === 'index' ? 'more' : 'home';
        await page.locator(`#footer_${road.key}_id${tab}`).click();
        await expect(screen(page, tab === 'home' ? 'index' : 'sb_more')).toBeVisible();
        expect(await items()).toBe(before);
      });
    }
  }
});
