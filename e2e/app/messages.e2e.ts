// Messages raised while a page change runs, or closed by one, survive it: checkout expiry once the
// results page has been used (its own handler moves to Search), and a message raised during the cart
// summary's camp re-read.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';
import { dismissAppPrompt, FAMILY, openPage, putClasses, screen, signedIn } from '../checkout/cart-setup.ts';

const kHomePage = 1;
const kAddCartPage = 3;

interface Hooks {
  __sorbell: {
    app: {
      changePage(page: number, options?: unknown, args?: unknown): void;
      error(message: string, title?: string): void;
      getUserData(): {
        cart: { dEndTransaction: number | null; isConfirmShow: boolean; itemsCount(): number };
        locationDescr: { allowDonations?: boolean } | null;
      };
      connection: {
        searchElements(cb: (data: unknown, ok: boolean) => void, assoc: number, filter: object): void;
      };
    };
  };
}

/** Shows the results page once, as every buyer has, with the answer of a keyword search. */
async function useResultsPage(page: Page): Promise<void> {
  await page.evaluate(
    async ({ assoc, target }) => {
      const { app } = (window as unknown as Hooks).__sorbell;
      const args = await new Promise((resolve) =>
        app.connection.searchElements((data, result) => resolve({ data, result }), assoc, {
          keyword: 'Swim',
        }),
      );
      app.changePage(target, undefined, args);
    },
    { assoc: FAMILY.assoc, target: kAddCartPage },
  );
  await expect(screen(page, 'sb_add_cart')).toBeVisible();
}

/** The countdown runs out at the next tick of the refresh loop (its warning taken as already seen). */
async function expire(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { cart } = (window as unknown as Hooks).__sorbell.app.getUserData();
    cart.dEndTransaction = Date.now() - 1000;
    cart.isConfirmShow = true;
  });
}

const message = (page: Page) => page.locator('.sb-error-popup:visible');

test.describe('checkout expiry after the results page was used', () => {
  for (const { name, number, key, told } of [
    { name: 'the cart summary', number: 4, key: 'sb_cart_summary', told: true },
    { name: 'the payment method page', number: 6, key: 'sb_payment', told: true },
    { name: 'the home screen', number: kHomePage, key: 'index', told: false },
  ]) {
    test(`on ${name}`, async ({ page }) => {
      await signedIn(page);
      await putClasses(page, 101, 'Swim', [{ id: 2011 }]);
      await useResultsPage(page);
      await openPage(page, number);
      await expect(screen(page, key)).toBeVisible();
      await dismissAppPrompt(page, key);
      await expire(page);
      // the results page moves to Search in either case
      await expect(screen(page, 'sb_search_items')).toBeVisible();
      expect(
        await page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getUserData().cart.itemsCount()),
      ).toBe(0);
      if (!told) {
        await expect(message(page)).toHaveCount(0);
        return;
      }
      await expect(message(page)).toContainText('Your cart has expired. Please make your selection again');
      await expect(message(page).locator('.sb-dialog-title')).toHaveText('Time out exceeded');
      // it stays until the user closes it, and closing it opens home
      await page.waitForTimeout(1500);
      await expect(message(page)).toBeVisible();
      await message(page).getByRole('button', { name: 'Ok' }).click();
      await expect(screen(page, 'index')).toBeVisible();
    });
  }
});

test('a message raised during the cart summary detour stays until it is closed', async ({ page }) => {
  await signedIn(page);
  await putClasses(page, 101, 'Swim', [{ id: 2011 }]);
  const allows = await page.evaluate(
    () => (window as unknown as Hooks).__sorbell.app.getUserData().locationDescr?.allowDonations === true,
  );
  expect(allows).toBe(true);
  // raised while the change to the cart summary (and its camps re-read) runs
  await page.evaluate(() => {
    const { app } = (window as unknown as Hooks).__sorbell;
    app.changePage(4);
    app.error('Something to read', 'Notice');
  });
  await expect(screen(page, 'sb_cart_summary')).toBeVisible();
  await expect(message(page)).toContainText('Something to read');
  await page.waitForTimeout(1000);
  await expect(message(page)).toBeVisible();
  await message(page).getByRole('button', { name: 'Ok' }).click();
  await expect(message(page)).toHaveCount(0);
});
