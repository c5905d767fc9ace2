// One purchase of the sample family's locker balance, driven through programBuy of the app's connection
// (the paying screens are not in the way): shared by the web version's and the packaged app's roads.
import { expect, type Page } from '@playwright/test';
import { CARD_HOLDER, FAMILY } from './cart-setup.ts';

export type Ending = [name: string, data: unknown, flag: unknown];

/** Signs the sample family in on the loaded app and starts one purchase of its locker balance; the ending lands on window. */
export async function startLockerPurchase(page: Page, options: Record<string, unknown>): Promise<void> {
  // the card form's hidden holder comes with the paying screens' chunk, after the first screen
  await expect(page.locator('[name="payment-popup"]')).toBeAttached();
  await page.evaluate(
    async ({ family, options }) => {
      type Callback = (data: unknown, flag?: unknown) => void;
      interface Hooked {
        __sorbell: {
          app: {
            getUserData(): {
              locationId: number | string | null;
              familyId: number | string | null;
              signIn(
                cb: (id: unknown, ok: boolean) => void,
                login: string,
                password: string,
                force: 0 | 1,
              ): Promise<void>;
            };
            connection: { programBuy(ud: unknown, cb: Record<string, Callback>, options: unknown): void };
          };
        };
        purchaseEnding?: Promise<Ending>;
      }
      const w = window as unknown as Hooked;
      const { app } = w.__sorbell;
      if (typeof app.connection.programBuy !== 'function')
        throw new Error('the connection carries no programBuy: attachPurchaseFlow is not wired in');
      const ud = app.getUserData();
      ud.locationId = family.assoc;
      const signedIn = await new Promise<boolean>(
        (ok) => void ud.signIn((_id, done) => ok(done), family.login, family.password, 1),
      );
      if (!signedIn) throw new Error('the sample family could not sign in');
      const cart = {
        getProgramRegistrationArray: () => [],
        getMembershipRegistrationArray: () => [],
        getBalancesRegistrationArray: () => [{ id: 7001, amount: 35, creditAmount: 0 }],
        getDonationRegistrationArray: () => [],
        existGiftCards: () => false,
        getGiftCards: () => [],
        membershipRenewaParticipants: { exists: () => false, pool: {} },
      };
      w.purchaseEnding = new Promise<Ending>((resolve) => {
        const end =
          (name: string): Callback =>
          (data, flag) =>
            resolve([name, data, flag]);
        app.connection.programBuy(
          { familyId: ud.familyId, locationId: family.assoc, cart },
          { success: end('success'), error: end('error'), cancel: end('cancel'), previous: end('previous') },
          options,
        );
      });
    },
    { family: FAMILY, options },
  );
}

export const ending = (page: Page): Promise<Ending> =>
  page.evaluate(() => (window as unknown as { purchaseEnding: Promise<Ending> }).purchaseEnding);

/** The card form's values for the purchase flow, as the card form hands them over. */
export const card = (number: string) => ({
  CARDNUM: number,
  EXPMONTH: CARD_HOLDER.month,
  EXPYEAR: CARD_HOLDER.year,
  CVV2: CARD_HOLDER.cvc,
  CARDTYPE: 'visa',
  CARDHOLDER: CARD_HOLDER.name,
  BILLING_ADDR: CARD_HOLDER.address,
  ZIPCODE: CARD_HOLDER.zip,
});
