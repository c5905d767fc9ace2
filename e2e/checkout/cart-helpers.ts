// What the paying screens' browser tests share: Riverside's home screen, the Alvarez family signed in
// through the hook of test builds, its locker balance (35.00) in the cart, and the card form filled.
import type { Locator, Page } from '@playwright/test';
import { expect, withSettings } from '../fixture.ts';

export const FAMILY = {
  id: 4001,
  login: 'alvarez',
  password: 'Riverside-2025',
  memberId: 5001,
  balanceId: 7001,
};
export const PAGE = { home: 1, cartSummary: 4, payment: 6, card: 7, gift: 8, balances: 27 };
export const APPROVED_CARD = '4111 1111 1111 1111';

export const screen = (page: Page, key: string): Locator => page.locator(`#page_${key}_id`);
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

export async function fillCard(page: Page, number = APPROVED_CARD): Promise<void> {
  const form = cardForm(page);
  // each show empties the form: type once it is on screen
  await expect(form).toBeVisible();
  await form.locator('[name="cardnumber-edit"]').pressSequentially(number.replace(/ /g, ''));
  await form.locator('[name="cardholder-edit"]').fill('Maria Alvarez');
  await form.locator('[name="exp-month"]').fill('09');
  await form.locator('[name="exp-year"]').fill('39');
  await form.locator('[name="cvc-edit"]').fill('123');
  await form.locator('[name="billing-address"]').fill('742 Alder Street');
  await form.locator('[name="zip-code"]').pressSequentially('972141234');
}

/** From the payment method page: the card form, filled and paid. */
export async function payByCard(page: Page, number = APPROVED_CARD): Promise<void> {
  await method(page).locator('[name="credit-card-button"]').click();
  await fillCard(page, number);
  await cardForm(page).locator('[name="pay-button"]').click();
}
