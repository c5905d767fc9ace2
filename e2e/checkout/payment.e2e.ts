// The paying screens in the browser against the simulator: a signed-in family with one open balance
// in the cart pays by card (approved and declined), by its stored instrument, by one gift card or by a
// gift card and a card together, and ends on the end-of-purchase page; a gift card's balance is looked up.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';
import {
  PAGE,
  cardForm,
  endPage,
  fillCard,
  method,
  openApp,
  payByCard,
  putBalance,
  screen,
  signIn,
  type Hooked,
} from './cart-helpers.ts';

const giftCard = (page: Page) => screen(page, 'sb_gift_card');

/** Puts the family's locker balance (35.00) into the cart and opens the payment method page. */
async function prepareCart(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page);
  await putBalance(page, PAGE.payment);
  // The wait lets a caller click a payment button straight away. Every test here that pays starts
  // from this state, one balance of 35.00 in the cart.
  await expect(method(page)).toBeVisible();
}

/**
 * Rows are addressed by position: 0 holds the receipt number, 1 the total, 2 the means of payment,
 * and 3 a gift card that paid a part. A new row among them would shift the indexes the tests use.
 */
const receiptRows = (page: Page) => endPage(page).locator('.sb-end-receipt tr');

/** The addresses under /img/ that these screens point at and the server does not have. */
function watchMissing(page: Page): string[] {
  // The array is handed back still empty and the listener fills it as responses arrive, so a
  // caller has to keep this reference and compare it only at the end.
  const missing: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    // Only a 404 for one of these two images counts. Testing the pathname leaves any query string
    // out of the match.
    if (response.status() === 404 && /\/img\/(welcome|purchase_failed)\.png$/.test(url.pathname)) {
      missing.push(url.pathname);
    }
  });
  return missing;
}

test.describe('paying by card', () => {
  test('an approved card ends on the receipt and empties the cart', async ({ page, consoleErrors }, info) => {
    // The listener hears only responses that come after it is attached, so it has to be in place
    // before prepareCart loads the first page.
    const missing = watchMissing(page);
    await prepareCart(page);
    await page.screenshot({ path: info.outputPath('payment-method.png'), fullPage: true });
    await method(page).locator('[name="credit-card-button"]').click();
    await expect(cardForm(page)).toBeVisible();
    await expect(cardForm(page).locator('[name="total-amount"]')).toHaveText('$35.00');
    await fillCard(page, '4111 1111 1111 1111');
    // These check what the form displays after filling: the card number in groups of four and the
    // ZIP code with a hyphen after its fifth digit.
    await expect(cardForm(page).locator('[name="cardnumber-edit"]')).toHaveValue('4111 1111 1111 1111');
    await expect(cardForm(page).locator('[name="zip-code"]')).toHaveValue('97214-1234');
    await page.screenshot({ path: info.outputPath('card-form.png'), fullPage: true });
    await cardForm(page).locator('[name="pay-button"]').click();

    await expect(endPage(page).locator('.sb-end-heading')).toHaveText('Your payment was successful');
    // The number is assigned during the run, so only its form, digits alone, can be checked.
    await expect(receiptRows(page).nth(0).locator('td')).toHaveText(/^\d+$/);
    await expect(receiptRows(page).nth(1).locator('td')).toHaveText('$35.00');
    await expect(receiptRows(page).nth(2)).toHaveText(/Paid by Credit Card:\s*XXXX-1111/);
    await expect(endPage(page).locator('.sb-header-title')).toHaveText('Accept');
    await expect(endPage(page).locator('.ios-btn-back')).toHaveText('Home');
    // A count of zero demands that the badge is gone from the page, not merely hidden. The next
    // check asks the app's own cart, so that display and data are both known to be empty.
    await expect(endPage(page).locator('.sb-cart-items-count')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as Hooked).__sorbell.app.getUserData().cart.itemsCount()),
    ).toBe(0);
    await page.screenshot({ path: info.outputPath('end-success.png'), fullPage: true });
    // Both lists grow while the screens run and these comparisons do not retry, so they come after
    // the last screen has been shown.
    expect(missing).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('a declined card shows the gateway’s reason; Retry opens the payment method page', async ({
    page,
  }, info) => {
    const missing = watchMissing(page);
    await prepareCart(page);
    await payByCard(page, '4000 0000 0000 0002');
    const text = endPage(page).locator('[name="decline-text"]');
    // The page puts its own sentence in front of the gateway's reason, and that reason itself
    // begins with "Declined:", hence the word twice.
    await expect(text).toHaveText('Sorry! Your payment was declined: Declined: insufficient funds');
    await expect(endPage(page).locator('.sb-header-title')).toHaveText('Decline');
    await page.screenshot({ path: info.outputPath('end-declined.png'), fullPage: true });
    expect(missing).toEqual([]);
    // On the end page the button of this name is the Retry, not a second payment.
    await endPage(page).locator('[name="pay-button"]').click();
    await expect(method(page)).toBeVisible();
    await method(page).locator('[name="credit-card-button"]').click();
    // After a decline the card number has to be entered anew, while the amount is still $35.00
    // because the unpaid balance stayed in the cart.
    await expect(cardForm(page).locator('[name="cardnumber-edit"]')).toHaveValue('');
    await expect(cardForm(page).locator('[name="total-amount"]')).toHaveText('$35.00');
  });

  test('a receipt answer naming a foreign gateway sends the card nowhere and says why', async ({ page }) => {
    const foreign: string[] = [];
    // Answering with 200 and noting the address means that a card post, if one were made, would
    // leave an entry in the list instead of failing unnoticed.
    await page.route('https://gateway.evil.example/**', (route) => {
      foreign.push(route.request().url());
      return route.fulfill({ status: 200, body: 'ok' });
    });
    // the service's answer, as a compromised or misconfigured service could send it
    await page.route('**/families/*/receipts?*', async (route) => {
      // The request really goes to the simulator and its answer is reused, so only the gateway
      // header differs from an ordinary purchase.
      const response = await route.fetch();
      const headers = { ...response.headers() };
      // Playwright gives header names in lower case, so the lookup is too. Answers without this
      // header pass through unchanged.
      if (headers['x-gateway-url']) headers['x-gateway-url'] = 'https://gateway.evil.example/card';
      await route.fulfill({ response, headers });
    });
    await prepareCart(page);
    await payByCard(page);
    await expect(page.locator('.sb-error-popup:visible')).toContainText(
      'Nothing was sent and nothing was charged.',
    );
    await expect(page.locator('.ui-loader')).toBeHidden();
    // A request that must not happen cannot be awaited, so half a second is left for a late one to
    // show up before the list is compared.
    await page.waitForTimeout(500);
    expect(foreign).toEqual([]);
  });

  test('a card type the association does not take is refused at Pay', async ({ page }) => {
    await prepareCart(page);
    await method(page).locator('[name="credit-card-button"]').click();
    await fillCard(page, '3530 1113 3330 0000');
    // Month 13 is wrong on top of the card type, yet only the month is reported. The array form of
    // toHaveText demands exactly that one label, which shows that the type is judged after the
    // fields pass.
    await cardForm(page).locator('[name="exp-month"]').fill('13');
    await cardForm(page).locator('[name="pay-button"]').click();
    await expect(cardForm(page).locator('label.error')).toHaveText(['Please enter a month']);
    await cardForm(page).locator('[name="exp-month"]').fill('09');
    await cardForm(page).locator('[name="pay-button"]').click();
    await expect(cardForm(page).locator('label.error')).toHaveText(['Not supported card type']);
  });
});

test('the stored instrument pays the cart', async ({ page, sim }) => {
  await prepareCart(page);
  const ewallet = method(page).locator('[name="ewallet-button"]');
  // The check retries, so the click waits until the button has lost its disabled look.
  await expect(ewallet).not.toHaveClass(/ui-disabled/);
  await ewallet.click();
  await expect(endPage(page).locator('.sb-end-heading')).toHaveText('Your payment was successful');
  await expect(receiptRows(page).nth(2)).toHaveText(/Paid by eWallet:\s*Visa ending in 1111/);
  const receipts = await sim.receipts();
  // This takes the last receipt in the simulator's list for the one just paid, and toMatchObject
  // compares only the fields named here.
  expect(receipts.at(-1)).toMatchObject({
    status: 'confirmed',
    confirmation: { paymentInstrumentId: '8001' },
  });
});

test.describe('gift cards', () => {
  test('one card pays the whole cart', async ({ page, sim }, info) => {
    await prepareCart(page);
    await method(page).locator('[name="giftcard-button"]').click();
    await expect(giftCard(page)).toBeVisible();
    await giftCard(page).locator('[name="gift-number"]').fill('6035710000001234');
    await giftCard(page).locator('[name="gift-pin"]').fill('4321');
    await page.screenshot({ path: info.outputPath('gift-card.png'), fullPage: true });
    await giftCard(page).locator('[name="pay-button"]').click();
    await expect(endPage(page).locator('.sb-end-heading')).toHaveText('Your payment was successful');
    await expect(receiptRows(page).nth(2)).toHaveText(/Paid by Gift Card:\s*XXXX-1234/);
    // Exactly three rows: a card that covers the whole total adds no separate gift card row,
    // unlike the part payment in the next test.
    await expect(receiptRows(page)).toHaveCount(3);
    const card = (await sim.giftCards()).find((c) => c.id === 901);
    // The card held 100.00, and 100.00 − 35.00 leaves 65. If the card were not found,
    // Number(undefined) would give NaN and the check would fail.
    expect(Number(card?.balance)).toBe(65);
  });

  test('a card too small for the cart is applied in part and a card pays the rest', async ({
    page,
  }, info) => {
    await prepareCart(page);
    await method(page).locator('[name="giftcard-button"]').click();
    await giftCard(page).locator('[name="gift-number"]').fill('6035710000005678');
    await giftCard(page).locator('[name="gift-pin"]').fill('1111');
    // The first Pay is pressed with the amount untouched and is refused. Typing 5 then has to
    // clear the error before Pay is pressed again.
    await giftCard(page).locator('[name="pay-button"]').click();
    await expect(giftCard(page).locator('label.error')).toHaveText(['Not enough balance']);
    await page.screenshot({ path: info.outputPath('gift-card-balance.png'), fullPage: true });
    await giftCard(page).locator('[name="gift-amount"]').fill('5');
    await expect(giftCard(page).locator('label.error')).toHaveCount(0);
    await giftCard(page).locator('[name="pay-button"]').click();

    // Part of the total is still open, so the road leads back to the choice of method: 35.00 −
    // 5.00 = 30.00, the sum the card form must then ask for.
    await expect(method(page)).toBeVisible();
    await expect(method(page).locator('[name="gift-cards-applied"]')).toHaveText(
      /Gift card XXXX-5678: \$5\.00 taken\s*Left to pay: \$30\.00/,
    );
    await method(page).locator('[name="credit-card-button"]').click();
    await expect(cardForm(page).locator('[name="total-amount"]')).toHaveText('$30.00');
    await fillCard(page, '4111 1111 1111 1111');
    await cardForm(page).locator('[name="pay-button"]').click();
    await expect(endPage(page).locator('.sb-end-heading')).toHaveText('Your payment was successful');
    // The receipt states the whole purchase, 35.00, and not the 30.00 charged to the card; row 3
    // accounts for the other 5.00.
    await expect(receiptRows(page).nth(1).locator('td')).toHaveText('$35.00');
    await expect(receiptRows(page).nth(3)).toHaveText(/Gift card:\s*XXXX-5678: \$5\.00/);
  });

  test('the balances page shows a card’s balance', async ({ page }, info) => {
    await openApp(page);
    // The function runs inside the browser and cannot see this module's variables, so the page
    // target is passed as an argument.
    await page.evaluate(
      (target) => (window as unknown as Hooked).__sorbell.app.changePage(target),
      PAGE.balances,
    );
    const balances = screen(page, 'sb_gift_card_balances');
    await expect(balances).toBeVisible();
    await balances.locator('[name="gift-number"]').fill('6035710000001234');
    await balances.locator('[name="gift-pin"]').fill('1111');
    // The lookup is sent in two ways: with Enter for the wrong PIN, then with the header button
    // for the right one.
    await balances.locator('[name="gift-pin"]').press('Enter');
    await expect(balances.locator('label.error')).toHaveText(['Pin is not correct']);
    await balances.locator('[name="gift-pin"]').fill('4321');
    await balances.locator('.ui-btn-right').click();
    const popup = balances.locator('[name="total-balance"]');
    await expect(popup).toBeVisible();
    await expect(popup.locator('[name="balance"]')).toHaveText('$100.00');
    await page.screenshot({ path: info.outputPath('gift-balance.png') });
    await popup.locator('[data-rel="close"]').click();
    await expect(popup).toBeHidden();
  });
});
