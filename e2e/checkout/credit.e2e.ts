// Account credit on the checkout details page is money handed over: credit typed on a balance is applied
// and charged as shown, a spread reaches the balances too, and every credit sent is whole cents that,
// with what is left to pay, makes exactly the receipt's total.
import type { Locator, Page } from '@playwright/test';
import type { SimRemote } from '../../sim/remote.ts';
import type { ReceiptRecord } from '../../sim/state.ts';
import { expect, test } from '../fixture.ts';
import {
  FAMILY,
  PAGE,
  cardForm,
  endPage,
  fillCard,
  method,
  openApp,
  putBalance,
  screen,
  signIn,
  summary,
} from './cart-helpers.ts';
import { assign, putClasses } from './cart-setup.ts';

const details = (page: Page) => screen(page, 'sb_cart_details');
const totalDue = (page: Page) => details(page).locator('[name="total-due"]');
const balanceRow = (page: Page) => details(page).locator('.sb-cd-balance');

/** Types into a field of the list and leaves it, as a family does, so that its change is taken. */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await field.blur();
}

/** Checks out, pays what is left by card and reads back the one receipt that completed. */
async function checkOutAndPayByCard(page: Page, sim: SimRemote, amount: string): Promise<ReceiptRecord> {
  const terms = details(page).locator('#card_conditions_id');
  if (await terms.isVisible()) await terms.check();
  await details(page).locator('.sb-cd-actions [name="go-checkout"]').click();
  await expect(method(page)).toBeVisible();
  await method(page).locator('[name="credit-card-button"]').click();
  await fillCard(page);
  await expect(cardForm(page).locator('[name="total-amount"]')).toHaveText(`$${amount}`);
  await cardForm(page).locator('[name="pay-button"]').click();
  await expect(endPage(page).locator('.sb-end-heading')).toHaveText('Your payment was successful');
  await expect(endPage(page).locator('[name="total-paid"]')).toHaveText(`$${amount}`);
  const done = (await sim.receipts()).filter((r) => r.status === 'confirmed' || r.status === 'complete');
  expect(done).toHaveLength(1);
  return done[0];
}

test('credit typed on a balance is applied, follows a lowered pay amount, and is charged as shown', async ({
  page,
  sim,
}) => {
  // the locker balance of 35.00, and 25.00 of account credit
  await openApp(page);
  await signIn(page);
  await putBalance(page, PAGE.cartSummary);
  await summary(page).locator('[name="go-checkout"]').click();
  await expect(totalDue(page)).toHaveText('35.00');
  const credit = balanceRow(page).getByLabel('Credit amount');
  const pay = balanceRow(page).getByLabel('Pay amount');

  // more than the family has is refused whole
  await typeInto(credit, '30');
  await expect(credit).toHaveValue('0.00');
  await expect(totalDue(page)).toHaveText('35.00');

  await typeInto(credit, '10');
  await expect(credit).toHaveValue('10.00');
  await expect(totalDue(page)).toHaveText('25.00');
  await expect(details(page).locator('[name="available-credit"]')).toHaveText('15.00');

  // credit never pays more than the payment
  await typeInto(pay, '8');
  await expect(credit).toHaveValue('8.00');
  await expect(totalDue(page)).toHaveText('0.00');
  await typeInto(pay, '35');
  await typeInto(credit, '10');
  await expect(totalDue(page)).toHaveText('25.00');
  await page.screenshot({ path: test.info().outputPath('balance-credit.png'), fullPage: true });

  const receipt = await checkOutAndPayByCard(page, sim, '25.00');
  expect(receipt.body.ob_payments).toEqual([{ id: FAMILY.balanceId, amount: 35, creditAmount: 10 }]);
  expect([receipt.total, receipt.credits, receipt.due]).toEqual([35, 10, 25]);
  expect(await sim.refusals()).toEqual([]);
});

test('a spread credit reaches the balance and hands over whole cents only', async ({ page, sim }) => {
  // Sofia's swimming class costs 24.35625 with its tax (shown 24.36), beside the locker balance
  await openApp(page);
  await signIn(page);
  await putClasses(page, 101, 'Swim', [{ id: 2011 }]);
  await putBalance(page, PAGE.cartSummary);
  await assign(page, summary(page).locator('.program_cart_item'), ['Sofia Alvarez']);
  await summary(page).locator('[name="go-checkout"]').click();
  await expect(totalDue(page)).toHaveText('59.36');

  await details(page).locator('.sb-credit-table').click();
  const popup = page.locator('#credit_apply_popup_id');
  await popup.getByLabel('Credit amount:').fill('24.37');
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toBeHidden();
  await expect(details(page).locator('[name="sb-sum-credit"]')).toHaveValue('24.36');
  await expect(balanceRow(page).getByLabel('Credit amount')).toHaveValue('0.01');
  await expect(totalDue(page)).toHaveText('34.99');

  const receipt = await checkOutAndPayByCard(page, sim, '34.99');
  const sent = [
    ...(receipt.body.registrations as { creditAmount: number }[]),
    ...(receipt.body.ob_payments as { creditAmount: number }[]),
  ].map((line) => line.creditAmount);
  expect(sent).toEqual([24.36, 0.01]);
  expect([receipt.total, receipt.credits, receipt.due]).toEqual([59.36, 24.37, 34.99]);
  expect(await sim.refusals()).toEqual([]);
});
