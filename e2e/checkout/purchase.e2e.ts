// The purchase roads in the browser: the card form posted from the hidden frame to the simulator's
// gateway and back through a return page, and PayPal Express through the watched waiting window.
// The paying screens come later, so the test drives programBuy of the app's connection directly.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';
import { card, ending, startLockerPurchase } from './locker-purchase.ts';

/** Signs the sample family in and starts one purchase of its locker balance; the ending lands on window. */
async function startPurchase(page: Page, options: Record<string, unknown>): Promise<void> {
  await page.goto('/index.html');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await startLockerPurchase(page, options);
}

test.describe('the card form', () => {
  test('is posted from the hidden frame, and the success page confirms the receipt', async ({
    page,
    consoleErrors,
  }) => {
    await startPurchase(page, card('4111 1111 1111 1111'));
    const [name, data, flag] = await ending(page);
    expect([name, flag]).toEqual(['success', true]);
    expect(data).toMatchObject({ status: 'confirmed', CardNum: 'XXXX-1111', ReceiptId: expect.any(String) });

    const frame = page.locator('[name="payment-popup"] > iframe[name="payment-frame"]');
    await expect(frame).toHaveCount(1);
    await expect(frame).toBeHidden();
    const inFrame = page.frame({ name: 'payment-frame' });
    expect(inFrame?.url()).toMatch(/\/pages\/payment\/pay-success\.html\?.*PNREF=V/);
    expect(await inFrame?.title()).toBe('Error page');
    expect(consoleErrors).toEqual([]);
  });

  test('ends with the error page’s message when the gateway declines the card', async ({ page }) => {
    await startPurchase(page, card('4000 0000 0000 0002'));
    const [name, data, flag] = await ending(page);
    expect([name, flag]).toEqual(['error', false]);
    expect(data).toMatchObject({ step: 'paypal', data: { RESPMSG: 'Declined: insufficient funds' } });
  });
});

test.describe('PayPal Express', () => {
  test('waits in the pop-up, goes to the gateway and confirms after approval', async ({
    page,
    consoleErrors,
  }) => {
    // the window's own pages log nothing either (a missing icon would)
    const windowErrors: string[] = [];
    page.context().on('console', (m) => {
      if (m.type() === 'error' && m.page() !== page) windowErrors.push(m.text());
    });
    const opened = page.waitForEvent('popup');
    await startPurchase(page, { express: true });
    const popup = await opened;
    await expect(popup).toHaveURL(/\/gateway\/express\?cmd=_express-checkout&token=EC-/);
    await popup.getByRole('button', { name: 'Approve payment' }).click();
    const [name, data, flag] = await ending(page);
    expect([name, flag]).toEqual(['success', true]);
    expect(data).toMatchObject({ status: 'confirmed', confirmation: { payerId: expect.any(String) } });
    expect(data).not.toHaveProperty('CardNum');
    await expect.poll(() => popup.isClosed()).toBe(true);
    expect(consoleErrors).toEqual([]);
    expect(windowErrors).toEqual([]);
  });

  test('is cancelled when the pop-up is closed', async ({ page }) => {
    const opened = page.waitForEvent('popup');
    await startPurchase(page, { express: true });
    const popup = await opened;
    await popup.close();
    expect(await ending(page)).toEqual(['cancel', {}, false]);
  });

  test('shows the waiting page’s busy overlay until the gateway answers', async ({ page }, testInfo) => {
    await page.goto('/pages/payment/pay-wait.html');
    await expect(page).toHaveTitle('wait for paypal answer');
    await expect(page.locator('#loader_container_id img')).toBeVisible();
    await expect(page.locator('#loader_id')).toHaveAttribute('role', 'progressbar');
    await page.screenshot({ path: testInfo.outputPath('pay-wait.png') });
  });
});
