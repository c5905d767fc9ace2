// The cart buys what the family chose, once: the waitlist question of a refused checkout is about the
// class that filled up, not another class of the same program; a second quick Checkout, from the list
// or the header bar, never buys the cart again.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';
import type { SimRemote } from '../../sim/remote.ts';
import {
  PAGES,
  assign,
  headerButton,
  openPage,
  payWithCard,
  putClasses,
  screen,
  showResults,
  signedIn,
} from './cart-setup.ts';

const SWIM = { program: 101, keyword: 'Swim' };
const summary = (page: Page) => screen(page, 'sb_cart_summary');
const details = (page: Page) => screen(page, 'sb_cart_details');
const endPage = (page: Page) => screen(page, 'sb_end_purchase');
const entryByDays = (page: Page, days: RegExp) =>
  summary(page).locator('.program_cart_item').filter({ hasText: days });

/** The receipts the service created, without the temporary ones the next purchase let go. */
async function keptReceipts(sim: SimRemote) {
  return (await sim.receipts()).filter((receipt) => receipt.status !== 'cancelled');
}

test.describe('two classes of one program, the second full by checkout', () => {
  // Level 2 (2012) had a place when the family put it into the cart; Level 1 (2011) still has six.
  async function refusedCheckout(page: Page): Promise<void> {
    await signedIn(page);
    await putClasses(page, SWIM.program, SWIM.keyword, [{ id: 2011 }, { id: 2012, seen: { vacancies: 1 } }]);
    await openPage(page, PAGES.cartSummary);
    await expect(summary(page)).toBeVisible();
    await assign(page, entryByDays(page, /Monday/i), ['Sofia Alvarez']);
    await assign(page, entryByDays(page, /Tuesday/i), ['Leo Alvarez']);
    await summary(page).locator('[name="go-checkout"]').click();
    const question = summary(page).locator('[name="confirm-popup-yesno"]');
    await expect(question).toBeVisible();
    await expect(question.locator('[name="confirm-text"]')).toHaveText(
      'Learn to Swim is now full. Would you like to be added to the waitlist?',
    );
  }

  test('"No" removes the full class and keeps the one with places', async ({ page, sim }) => {
    await refusedCheckout(page);
    await summary(page).locator('[name="confirm-popup-yesno"] [name="no"]').click();
    await expect(summary(page).locator('.program_cart_item')).toHaveCount(1);
    await expect(entryByDays(page, /Monday/i)).toHaveCount(1);
    await expect(entryByDays(page, /Monday/i).locator('.sb-sum-participants-edit')).toHaveClass(
      /sb-sum-participants-edit-1/,
    );
    expect(await keptReceipts(sim)).toEqual([]);
  });

  test('"Yes" waitlists the full class, and the class with places is still bought', async ({ page, sim }) => {
    await refusedCheckout(page);
    await summary(page).locator('[name="confirm-popup-yesno"] [name="yes"]').click();
    // the checkout runs again with the waitlist entry, and a total is due for Sofia's class
    await expect(details(page)).toBeVisible();
    await expect(details(page).locator('.sb-cd-member')).toHaveText(['Sofia Alvarez', 'Leo Alvarez']);
    await expect(details(page).locator('[name="total-due"]')).toHaveText('24.36');
    const [held] = await keptReceipts(sim);
    expect(held.body.registrations).toEqual([
      expect.objectContaining({ classId: '2011', memberId: 5003, waitlist: false }),
      expect.objectContaining({ classId: '2012', memberId: 5004, waitlist: true }),
    ]);
    expect(held.status).toBe('pending');
    expect(await sim.refusals()).toEqual([]);
  });
});

test.describe('one tap, one purchase', () => {
  // The service takes its time over the receipt, so the second activation comes while the first runs.
  const slowReceipts = (sim: SimRemote) =>
    sim.fault({ path: '/v.2/21/families/4001/receipts', method: 'POST', delayMs: 800, count: 0 });

  async function sofiaInCart(page: Page, classId: number): Promise<void> {
    await signedIn(page);
    await putClasses(page, SWIM.program, SWIM.keyword, [{ id: classId }]);
    await openPage(page, PAGES.cartSummary);
    await expect(summary(page)).toBeVisible();
    await assign(page, summary(page).locator('.program_cart_item'), ['Sofia Alvarez']);
  }

  /** A tap on the list's Checkout, then the header's and the list's again from the keyboard. */
  async function checkOutThrice(page: Page, key: string, listButton: Locator): Promise<void> {
    await listButton.click();
    await headerButton(page, key, 'Checkout').press('Enter');
    await listButton.press('Enter');
  }

  async function expectPaidNothing(page: Page): Promise<void> {
    await expect(endPage(page).locator('.sb-end-heading')).toHaveText('Your payment was successful');
    await expect(endPage(page).locator('[name="total-paid"]')).toHaveText('$0.00');
  }

  test('a waitlist place checked out from the list and the header at once is bought once', async ({
    page,
    sim,
  }) => {
    await sofiaInCart(page, 2013);
    await slowReceipts(sim);
    await checkOutThrice(page, 'sb_cart_summary', summary(page).locator('[name="go-checkout"]'));

    await expectPaidNothing(page);
    const receipts = await keptReceipts(sim);
    expect(receipts.map((receipt) => receipt.status)).toEqual(['complete']);
    expect(receipts[0].body.registrations).toEqual([
      expect.objectContaining({ classId: '2013', memberId: 5003, waitlist: true }),
    ]);
  });

  test('a cart that credit pays in full, checked out twice on the details page, is bought once', async ({
    page,
    sim,
  }) => {
    await sofiaInCart(page, 2011);
    await summary(page).locator('[name="go-checkout"]').click();
    await expect(details(page)).toBeVisible();

    // Sofia's class costs 24.36; the family's 25.00 of credit pays all of it
    await details(page).locator('.sb-credit-table').click();
    const credit = page.locator('#credit_apply_popup_id');
    await expect(credit).toBeVisible();
    await credit.getByLabel('Credit amount:').fill('24.36');
    await credit.getByRole('button', { name: 'Done' }).click();
    await expect(credit).toBeHidden();
    await expect(details(page).locator('[name="total-due"]')).toHaveText('0.00');
    await details(page).locator('#card_conditions_id').check();

    await slowReceipts(sim);
    await checkOutThrice(
      page,
      'sb_cart_details',
      details(page).locator('.sb-cd-actions [name="go-checkout"]'),
    );

    await expectPaidNothing(page);
    const receipts = await keptReceipts(sim);
    expect(receipts.map((receipt) => receipt.status)).toEqual(['complete']);
    expect(receipts[0].body.registrations).toEqual([
      expect.objectContaining({ classId: '2011', memberId: 5003, waitlist: false }),
    ]);
    expect(receipts[0].credits).toBeCloseTo(24.36, 2);
    // the hold of the cart summary's checkout, then this one purchase: no second try that the
    // service had to turn down for want of credit
    const posted = (await sim.requests()).filter(
      (request) => request.method === 'POST' && request.path.endsWith('/receipts'),
    );
    expect(posted).toHaveLength(2);
    expect(await sim.refusals()).toEqual([]);
  });
});

test('a camp deposit is charged as shown, whatever the sponsor’s scholarship', async ({ page, sim }) => {
  // Wildwood's full week: 250.00 for Sofia, a quarter off through her sponsor Maria's scholarship
  await signedIn(page);
  await showResults(page, { searchType: 3 });
  const wildwood = screen(page, 'sb_add_cart')
    .locator('.cart_item')
    .filter({ hasText: 'Camp Wildwood Day Camp' });
  await wildwood.locator('.actions_container').click();
  await page.locator('#cartButton_821').click();
  await openPage(page, PAGES.cartSummary);
  await expect(summary(page)).toBeVisible();
  const camp = summary(page).locator('.camp_item');
  await assign(page, camp, ['Sofia Alvarez']);
  await camp.getByRole('button', { name: 'Select Sponsor' }).click();
  const popup = page.locator('#particapants_select_popup_id');
  await expect(popup).toBeVisible();
  await popup.locator('.sb-participant-button', { hasText: 'Maria Alvarez' }).click();
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toBeHidden();
  await summary(page).locator('[name="go-checkout"]').click();

  await expect(details(page)).toBeVisible();
  await details(page).getByLabel('Make a deposit.').check();
  const deposit = page.locator('#make_deposit_popup_id');
  await expect(deposit).toBeVisible();
  await deposit.getByLabel('Deposit amount').fill('60');
  await deposit.getByRole('button', { name: 'Done' }).click();
  await expect(deposit).toBeHidden();
  await expect(details(page).locator('[name="total-due"]')).toHaveText('60.00');
  const terms = details(page).locator('#card_conditions_id');
  if (await terms.isVisible()) await terms.check();
  await details(page).locator('.sb-cd-actions [name="go-checkout"]').click();
  await screen(page, 'sb_payment').locator('[name="credit-card-button"]').click();
  await expect(screen(page, 'sb_credit_debit').locator('[name="total-amount"]')).toHaveText('$60.00');
  await payWithCard(page, '4111 1111 1111 1111');

  await expect(endPage(page).locator('.sb-end-heading')).toHaveText('Your payment was successful');
  await expect(endPage(page).locator('[name="total-paid"]')).toHaveText('$60.00');
  const confirmed = (await sim.receipts()).filter((receipt) => receipt.status === 'confirmed');
  expect(confirmed.map((receipt) => [receipt.total, receipt.due])).toEqual([[60, 60]]);
  expect(await sim.refusals()).toEqual([]);
});
