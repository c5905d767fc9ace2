// Payments that do not end as planned, as a family meets them against the simulator's faults: a
// confirmation that fails, a reload while the confirmation or the gateway is on its way, an earlier
// approval that already paid the cart, leaving the document with a cart, and a sign-off whose session
// the service had already ended. Whatever happens, the card is charged once and the user is told.
import type { Page } from '@playwright/test';
import type { SimRemote } from '../../sim/remote.ts';
import type { ReceiptRecord } from '../../sim/state.ts';
import { expect, test } from '../fixture.ts';
import {
  FAMILY,
  PAGE,
  cartCount,
  closeDialog,
  dialogText,
  endPage,
  home,
  method,
  openApp,
  payByCard,
  putBalance,
  screen,
  signIn,
  summary,
} from './cart-helpers.ts';

const kRecorded = 'Your payment was received and is being recorded. Please do not pay again.';
const approvedText = (receiptId: number | string) =>
  `Your previous transaction has been approved with receipt ${receiptId}.Please contact us at (503) 555-0142 with any questions.`;
const kCartLost = 'Your cart was emptied when the page was reloaded. Please make your selection again.';
const kInterrupted =
  'Your previous payment was interrupted and has been cancelled. If it had already been approved, it pays your next purchase and is not charged again.';

/** The gateway approvals: each is one charge of the family's card. */
const charges = (receipts: ReceiptRecord[]) =>
  receipts.filter((r) => r.pnref !== undefined || r.payerId !== undefined);
/** The receipts that paid the sample balance. */
const balancePaid = (receipts: ReceiptRecord[]) =>
  receipts.filter(
    (r) =>
      (r.status === 'confirmed' || r.status === 'complete') &&
      JSON.stringify(r.body.ob_payments ?? []).includes(`"id":${FAMILY.balanceId}`),
  );

/** A reload that the browser asks about first: the question is answered "leave". */
async function reloadLeaving(page: Page): Promise<string[]> {
  const asked: string[] = [];
  const answer = (d: import('@playwright/test').Dialog) => {
    asked.push(d.type());
    void d.accept();
  };
  page.on('dialog', answer);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  page.off('dialog', answer);
  return asked;
}

/**
 * Pays, and reloads while the gateway's (delayed) approval is on its way: the gateway approves after the
 * document has gone, and the cancels of the paying run and of the first try to settle fail.
 */
async function strandApproval(
  page: Page,
  sim: SimRemote,
  gateway: string,
  pay: () => Promise<void>,
): Promise<void> {
  await sim.fault({ path: gateway, method: 'POST', delayMs: 2000 });
  await sim.fault({
    path: '/v.2/21/families/*/transactions/temporary',
    method: 'DELETE',
    status: 500,
    count: 2,
  });
  await pay();
  await expect
    .poll(async () => (await sim.requests()).some((r) => r.method === 'POST' && r.path === gateway))
    .toBe(true);
  expect(await reloadLeaving(page)).toEqual(['beforeunload']);
  await expect(dialogText(page)).toHaveText(kCartLost);
  await closeDialog(page);
}

async function payBalanceByCard(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page);
  await putBalance(page);
  await expect(method(page)).toBeVisible();
  await payByCard(page);
}

/** Back home from the recorded payment: the kept approval is confirmed once, and the family told so. */
async function confirmedOnceAtHome(page: Page, sim: SimRemote): Promise<void> {
  const [receipt] = charges(await sim.receipts());
  await endPage(page).locator('.ios-btn-back').click();
  await expect(home(page)).toBeVisible();
  await expect(dialogText(page)).toHaveText(approvedText(receipt.id));
  await closeDialog(page);
  const receipts = await sim.receipts();
  expect(charges(receipts)).toHaveLength(1);
  expect(balancePaid(receipts).map((r) => r.id)).toEqual([receipt.id]);
  expect(await sim.refusals()).toEqual([]);
}

test.describe('a confirmation that fails after the gateway approved', () => {
  for (const [name, fault] of [
    ['answers 500', { status: 500, message: 'Down' }],
    ['answers what cannot be read', { brokenBody: true }],
  ] as const) {
    test(`${name}: the payment is being recorded, no Retry, and the next show confirms it once`, async ({
      page,
      sim,
    }, info) => {
      await sim.fault({ path: '/v.2/21/receipts/*', method: 'PUT', ...fault });
      await payBalanceByCard(page);

      const end = endPage(page);
      await expect(end.locator('[name="recorded-text"]')).toHaveText(kRecorded);
      await expect(end.getByRole('button', { name: 'Retry' })).toHaveCount(0);
      await expect(end.locator('[name="decline-text"]')).toHaveCount(0);
      await expect(end.locator('.sb-cart-items-count')).toHaveCount(0);
      expect(await cartCount(page)).toBe(0);
      await page.screenshot({ path: info.outputPath('recorded.png'), fullPage: true });
      await confirmedOnceAtHome(page, sim);
    });
  }
});

test('a confirmation answered after the client gave up: recorded, never paid again, settled at the next show', async ({
  page,
  sim,
}) => {
  // the service takes the confirmation and answers it only after the client's 30 s time-out
  test.setTimeout(120_000);
  await sim.fault({ path: '/v.2/21/receipts/*', method: 'PUT', delayMs: 31_000 });
  await payBalanceByCard(page);

  const end = endPage(page);
  await expect(end.locator('[name="recorded-text"]')).toHaveText(kRecorded, { timeout: 45_000 });
  await expect(end.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  expect(await cartCount(page)).toBe(0);
  // the late answer has come: the service confirmed the one approval
  await expect.poll(async () => balancePaid(await sim.receipts()).length, { timeout: 10_000 }).toBe(1);
  await confirmedOnceAtHome(page, sim);
});

test('a reload while the confirmation is on its way: home says what became of the cart and of the payment', async ({
  page,
  sim,
}) => {
  await sim.fault({ path: '/v.2/21/receipts/*', method: 'PUT', delayMs: 2500 });
  await payBalanceByCard(page);
  // the confirmation has reached the service, which answers it after the document has gone
  await expect
    .poll(async () =>
      (await sim.requests()).some((r) => r.method === 'PUT' && /^\/v\.2\/21\/receipts\/\d+$/.test(r.path)),
    )
    .toBe(true);
  expect(await reloadLeaving(page)).toEqual(['beforeunload']);

  await expect(dialogText(page)).toHaveText(kCartLost);
  await closeDialog(page);
  const [receipt] = charges(await sim.receipts());
  await expect(dialogText(page)).toHaveText(approvedText(receipt.id));
  await closeDialog(page);
  const receipts = await sim.receipts();
  expect(charges(receipts)).toHaveLength(1);
  expect(balancePaid(receipts)).toHaveLength(1);
});

test('an approval stranded by a reload pays the next purchase: the cart ends paid, the card is charged once', async ({
  page,
  sim,
}, info) => {
  await strandApproval(page, sim, '/gateway/card', () => payBalanceByCard(page));
  await expect.poll(async () => charges(await sim.receipts()).length).toBe(1);

  // the family puts the balance into the cart again: the payment left behind is given up first
  await signIn(page);
  await putBalance(page);
  await expect(method(page)).toBeVisible();
  await expect(dialogText(page)).toHaveText(kInterrupted);
  await closeDialog(page);
  await payByCard(page);
  await expect(dialogText(page)).toHaveText(
    /^Your previous transaction has been approved with receipt \d+\./,
  );
  expect(await cartCount(page)).toBe(0);
  await page.screenshot({ path: info.outputPath('previous.png'), fullPage: true });
  await closeDialog(page);
  await expect(summary(page)).toBeVisible();
  await expect(summary(page).getByText('There are no items in your cart.')).toBeVisible();
  const receipts = await sim.receipts();
  expect(charges(receipts)).toHaveLength(1);
  expect(balancePaid(receipts)).toHaveLength(1);
  expect(await sim.refusals()).toEqual([]);
});

test('an express approval stranded by a reload pays the next purchase, answered without a receipt number', async ({
  page,
  sim,
}) => {
  await strandApproval(page, sim, '/gateway/express', async () => {
    await openApp(page);
    await signIn(page);
    await putBalance(page);
    const opened = page.waitForEvent('popup');
    await method(page).locator('[name="pay-pal-button"]').click();
    const express = await opened;
    await express.getByRole('button', { name: 'Approve payment' }).click({ noWaitAfter: true });
  });
  await expect.poll(async () => charges(await sim.receipts()).length).toBe(1);

  await signIn(page);
  await putBalance(page);
  await expect(dialogText(page)).toHaveText(kInterrupted);
  await closeDialog(page);
  await payByCard(page);
  // the service names the earlier payment, not a receipt: the family reads no gap for a number
  await expect(dialogText(page)).toHaveText(
    'Your previous transaction has been approved.Please contact us at (503) 555-0142 with any questions.',
  );
  await closeDialog(page);
  await expect(summary(page).getByText('There are no items in your cart.')).toBeVisible();
  const receipts = await sim.receipts();
  expect(charges(receipts)).toHaveLength(1);
  expect(balancePaid(receipts)).toHaveLength(1);
  expect(await sim.refusals()).toEqual([]);
});

test.describe('leaving the document', () => {
  test('with a cart asks first, and home says once that the reload emptied it', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await putBalance(page, PAGE.cartSummary);
    await expect(summary(page)).toBeVisible();
    await summary(page).click({ position: { x: 5, y: 5 } });
    expect(await reloadLeaving(page)).toEqual(['beforeunload']);
    await expect(dialogText(page)).toHaveText(kCartLost);
    await closeDialog(page);

    await page.locator('#footer_index_id').click({ position: { x: 5, y: 5 } });
    expect(await reloadLeaving(page)).toEqual([]);
    await expect(home(page)).toBeVisible();
    await page.waitForTimeout(300);
    await expect(dialogText(page)).toHaveCount(0);
  });

  test('with a cart emptied before, asks nothing, and home says nothing of a lost cart', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    // the cart held the balance while the home screen was left
    await putBalance(page, PAGE.cartSummary);
    const balance = summary(page).locator('.pay-balance-container');
    await balance.getByRole('button', { name: 'Remove' }).click();
    await page.locator('[name="remove-cart-item"]').getByRole('button', { name: 'yes' }).click();
    await expect(balance).toHaveCount(0);
    expect(await cartCount(page)).toBe(0);

    expect(await reloadLeaving(page)).toEqual([]);
    await expect(home(page)).toBeVisible();
    await page.waitForTimeout(300);
    await expect(dialogText(page)).toHaveCount(0);
  });
});

test.describe('signing off a session the service had already ended', () => {
  test('empties the cart and stops its countdown', async ({ page, sim }) => {
    await openApp(page);
    await signIn(page);
    await putBalance(page, PAGE.cartSummary);
    await expect(summary(page).locator('.sb-cart-items-count')).toHaveText('1');
    for (const path of ['/v.2/21/families/logout', '/v.2/21/families/*/transactions/temporary'])
      await sim.fault({ path, status: 401, message: 'Invalid family token' });
    await page.locator('#footer_sb_cart_summary_id a.more').click();
    await screen(page, 'sb_more').locator('[name="account-opt"]').click();
    const account = screen(page, 'sb_account');
    await expect(account).toBeVisible();
    await account.locator('[name="logout-opt"]').click();
    await expect(home(page)).toBeVisible();
    await expect.poll(() => cartCount(page)).toBe(0);
    await expect(home(page).locator('.sb-cart-items-count')).toHaveCount(0);
  });
});
