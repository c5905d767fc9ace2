// What the paying screens' browser tests share: Riverside's home screen, the Alvarez family signed in
// through the hook of test builds, its locker balance (35.00) in the cart, and the card form filled.
import type { Page } from '@playwright/test';
import { expect, withSettings } from '../fixture.ts';
import { APPROVED_CARD, FAMILY, fillCard, screen } from './cart-setup.ts';

export { APPROVED_CARD, FAMILY, fillCard, screen };
export const PAGE = { home: 1, cartSummary: 4, payment: 6, card: 7, gift: 8, balances: 27 };
export const home = (page: Page) => screen(page, 'index');
export const method = (page: Page) => screen(page, 'sb_payment');
export const cardForm = (page: Page) => screen(page, 'sb_credit_debit');
export const endPage = (page: Page) => screen(page, 'sb_end_purchase');
export const summary = (page: Page) => screen(page, 'sb_cart_summary');
/** The error popup of the page on screen. */
export const dialog = (page: Page) => page.locator('[name="error-dialog"]:visible');
export const dialogText = (page: Page) => dialog(page).locator('.sb-error-message');
export const closeDialog = (page: Page) => dialog(page).getByRole('button', { name: 'Ok' }).click();

export interface Hooked {
  __sorbell: {
    app: {
      changePage(page: number): void;
      isBalancesExist(): boolean;
      getUserData(): {
        locationDescr: unknown;
        familyId: unknown;
        balances: Record<string, { balances?: { id: number }[] }> | null;
        signIn(cb: (id: unknown, ok: boolean) => void, login: string, password: string, force: 0 | 1): void;
        cart: {
          addBalanceForMembership(memberId: number, balance: unknown): void;
          resetTimer(start: boolean): void;
          itemsCount(): number;
        };
      };
    };
  };
}

/**
 * Riverside's home screen. The app-download prompt is left out (no store addresses): a reload would
 * offer it again over the screens these tests tap.
 */
export async function openApp(page: Page, query = '?Organization=21'): Promise<void> {
  await withSettings(page, { APP_STORE_URL_IOS: '', APP_STORE_URL_ANDROID: '' });
  await page.goto(`/index.html${query}`);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(home(page)).toBeVisible();
}

/** A sample family that has an annual membership to renew: the Brennans of Hillcrest (association 34). */
export const RENEWING_FAMILY = { id: 3401, login: 'brennan', password: 'Brennan-2026', memberId: 5031 };

/** Signs a sample family in (a session restored from saved state counts) and waits for its balances. */
export async function signIn(
  page: Page,
  family: { id: number; login: string; password: string } = FAMILY,
): Promise<void> {
  const ok = await page.evaluate(
    (family) =>
      new Promise<boolean>((resolve) => {
        const ud = (window as unknown as Hooked).__sorbell.app.getUserData();
        ud.signIn(
          (id, done) => resolve(done || String(id) === String(family.id)),
          family.login,
          family.password,
          1,
        );
      }),
    family,
  );
  expect(ok).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const { app } = (window as unknown as Hooked).__sorbell;
        return app.isBalancesExist() && app.getUserData().locationDescr !== null;
      }),
    )
    .toBe(true);
}

/** Puts the family's locker balance into the cart, starts the countdown and opens `target`. */
export async function putBalance(page: Page, target = PAGE.payment): Promise<void> {
  await page.evaluate(
    ({ family, target }) => {
      const { app } = (window as unknown as Hooked).__sorbell;
      const ud = app.getUserData();
      const balance = ud.balances?.[family.memberId]?.balances?.find((b) => b.id === family.balanceId);
      if (!balance) throw new Error('the sample balance is not loaded');
      ud.cart.addBalanceForMembership(family.memberId, balance);
      ud.cart.resetTimer(true);
      app.changePage(target);
    },
    { family: FAMILY, target },
  );
}

export const cartCount = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as Hooked).__sorbell.app.getUserData().cart.itemsCount());

/** From the payment method page: the card form, filled and paid; with `total`, it must offer that amount. */
export async function payByCard(page: Page, number = APPROVED_CARD, total?: number): Promise<void> {
  await method(page).locator('[name="credit-card-button"]').click();
  await fillCard(page, number);
  if (total !== undefined) {
    await expect(cardForm(page).locator('[name="total-amount"]')).toHaveText(`$${total.toFixed(2)}`);
  }
  await cardForm(page).locator('[name="pay-button"]').click();
}
