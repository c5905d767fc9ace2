// Amounts and card numbers are read as the family typed them: "1,000" is a thousand dollars, other
// commas, amounts above 99,999.99 and gifts of 0 or less are refused with their reason, a pasted card
// number is taken as its digits; a gift card is never applied for 0, and gift cards with account
// credit never take more than the receipt costs.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';
import {
  PAGES,
  assign,
  offerCampaign,
  openPage,
  payWithCard,
  putClasses,
  screen,
  signedIn,
} from './cart-setup.ts';

const GIFT_CARD = { number: '6035710000001234', pin: '4321' };
const summary = (page: Page) => screen(page, 'sb_cart_summary');
const details = (page: Page) => screen(page, 'sb_cart_details');
const method = (page: Page) => screen(page, 'sb_payment');
const giftPage = (page: Page) => screen(page, 'sb_gift_card');
const cardForm = (page: Page) => screen(page, 'sb_credit_debit');
const endPage = (page: Page) => screen(page, 'sb_end_purchase');

/** Agrees to the terms on the checkout details and goes on. */
async function checkOutDetails(page: Page): Promise<void> {
  await expect(details(page)).toBeVisible();
  const terms = details(page).locator('#card_conditions_id');
  if (await terms.isVisible()) await terms.check();
  await details(page).locator('.sb-cd-actions [name="go-checkout"]').click();
}

/** Types the gift card on its page and taps Pay. */
async function payByGiftCard(page: Page, amount: string): Promise<void> {
  await expect(giftPage(page)).toBeVisible();
  const form = giftPage(page);
  await form.locator('[name="gift-number"]').fill(GIFT_CARD.number);
  await form.locator('[name="gift-pin"]').fill(GIFT_CARD.pin);
  await form.locator('[name="gift-amount"]').fill(amount);
  await form.locator('[name="gift-amount"]').blur();
  await form.locator('[name="pay-button"]').click();
}

test('a gift card is refused for 0 or less, and with credit after it never takes more than the receipt', async ({
  page,
  sim,
}) => {
  // Sofia's swimming class: 22.50 after her subsidy, 24.36 with the sales tax
  await signedIn(page);
  await putClasses(page, 101, 'Swim', [{ id: 2011 }]);
  await openPage(page, PAGES.cartSummary);
  await expect(summary(page)).toBeVisible();
  await assign(page, summary(page).locator('.program_cart_item'), ['Sofia Alvarez']);
  await summary(page).locator('[name="go-checkout"]').click();
  await checkOutDetails(page);
  await expect(method(page)).toBeVisible();

  const amountError = giftPage(page).locator('label.error[for="gift_amount_id"]');
  await method(page).locator('[name="giftcard-button"]').click();
  await payByGiftCard(page, '-5');
  await expect(amountError).toHaveText('Please enter an amount greater than 0.');
  await expect(giftPage(page)).toBeVisible();

  // the untaxed part, all of it; a taxed cart then goes back for another way to pay the rest
  await giftPage(page).locator('[name="gift-amount"]').fill('22.50');
  await giftPage(page).locator('[name="pay-button"]').click();
  await expect(method(page)).toBeVisible();

  // nothing untaxed is left, so a second amount comes down to 0.00, which is refused at Pay
  await method(page).locator('[name="giftcard-button"]').click();
  await payByGiftCard(page, '10');
  await expect(giftPage(page).locator('[name="gift-amount"]')).toHaveValue('0.00');
  await expect(amountError).toHaveText('Please enter an amount greater than 0.');
  await page.screenshot({ path: test.info().outputPath('gift-card-zero.png') });
  await expect(giftPage(page)).toBeVisible();

  // back at the checkout details the family's credit may take only what the gift card left: the
  // credit popup says so, and a full amount typed into the row's own credit field comes down to it
  await giftPage(page).locator('[name="cancel-button"]').click();
  await expect(method(page)).toBeVisible();
  await page.locator('#header_sb_payment_id .ios-btn-back').click();
  await expect(summary(page)).toBeVisible();
  await summary(page).locator('[name="go-checkout"]').click();
  await expect(details(page)).toBeVisible();
  await expect(details(page).locator('[name="total-due"]')).toHaveText('1.86');
  await details(page).locator('.sb-credit-table').click();
  const popup = page.locator('#credit_apply_popup_id');
  await expect(popup).toBeVisible();
  await popup.getByLabel('Credit amount:').fill('25');
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup.locator('label.error')).toHaveText('Credit amount should be less than pay total.');
  await popup.getByLabel('Credit amount:').fill('1');
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toBeHidden();
  const credit = details(page).locator('[name="sb-sum-credit"]');
  await expect(credit).toHaveValue('1.00');
  await credit.fill('25');
  await credit.blur();
  await expect(credit).toHaveValue('1.86');
  await expect(details(page).locator('[name="total-due"]')).toHaveText('0.00');
  await checkOutDetails(page);

  await expect(endPage(page).locator('.sb-end-heading')).toHaveText('Your payment was successful');
  await expect(endPage(page).locator('[name="total-paid"]')).toHaveText('$22.50');
  await expect(endPage(page).locator('[name="gift-card-line"]')).toHaveText([/Gift card:\s*XXXX-1234/]);
  const paid = (await sim.receipts()).filter((receipt) => receipt.status === 'complete');
  expect(paid).toHaveLength(1);
  const [receipt] = paid;
  const taken = receipt.credits + receipt.giftCards.reduce((sum, card) => sum + card.amount, 0);
  expect(receipt.total).toBeCloseTo(24.36, 2);
  expect(taken).toBeCloseTo(receipt.total, 2);
  expect((await sim.giftCards()).find((card) => card.id === 901)?.balance).toBe('77.50');
  expect(await sim.refusals()).toEqual([]);
});

test('"1,000" is a thousand dollars, other amounts are refused with their reason, and a pasted card number pays', async ({
  page,
  sim,
}) => {
  await signedIn(page);
  await offerCampaign(page, 601);
  await openPage(page, PAGES.addGift);
  const prompt = screen(page, 'sb_add_gift_page');
  await expect(prompt).toBeVisible();
  const amount = prompt.locator('[name="gift-amount"]');
  const reason = prompt.locator('label.error');
  for (const [typed, said] of [
    ['1,00', 'Please enter a valid amount.'],
    ['1e21', 'Please enter a valid amount.'],
    ['100000', 'Please enter an amount of at most 99,999.99.'],
    ['0', 'Please enter an amount greater than 0.'],
  ]) {
    await amount.fill(typed);
    await amount.blur();
    await expect(reason).toHaveText(said);
    await expect(amount).toHaveValue(typed);
  }
  await amount.fill('1,000');
  await amount.blur();
  await expect(amount).toHaveValue('1000.00');
  await expect(reason).toHaveCount(0);
  await prompt.locator('[name="add-gift"]').click();

  // on the cart summary the gift keeps its thousand; the same rules hold there
  await expect(summary(page)).toBeVisible();
  const gift = summary(page).locator('.cart_item_for_campaign');
  const giftAmount = gift.locator('[name="campaign-gift-amount"]');
  await expect(giftAmount).toHaveValue('1000.00');
  await giftAmount.fill('2,50');
  await giftAmount.blur();
  await expect(gift.locator('label.error')).toHaveText('Please enter a valid amount.');
  await page.screenshot({ path: test.info().outputPath('gift-amount-refused.png') });
  await giftAmount.fill('1,000');
  await giftAmount.blur();
  await expect(gift.locator('label.error')).toHaveCount(0);
  await expect(giftAmount).toHaveValue('1000.00');
  await gift.getByRole('button', { name: 'Select Donor' }).click();
  const popup = page.locator('#particapants_select_popup_id');
  await expect(popup).toBeVisible();
  await popup.locator('.sb-participant-button', { hasText: 'Maria Alvarez' }).click();
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toBeHidden();
  await summary(page).locator('[name="go-checkout"]').click();
  await expect(details(page)).toBeVisible();
  await expect(details(page).locator('[name="total-due"]')).toHaveText('1000.00');
  await checkOutDetails(page);

  // the card number pasted with dashes and full-width digits is checked and sent as its digits
  await method(page).locator('[name="credit-card-button"]').click();
  await expect(cardForm(page)).toBeVisible();
  await expect(cardForm(page).locator('[name="total-amount"]')).toHaveText('$1000.00');
  await payWithCard(page, '\uff14\uff11\uff11\uff11-1111-1111-1111');

  await expect(endPage(page).locator('.sb-end-heading')).toHaveText('Your payment was successful');
  await expect(endPage(page).locator('[name="total-paid"]')).toHaveText('$1000.00');
  const confirmed = (await sim.receipts()).filter((receipt) => receipt.status === 'confirmed');
  expect(confirmed).toEqual([
    expect.objectContaining({
      cardLast4: '1111',
      body: expect.objectContaining({
        donations: [expect.objectContaining({ appealId: 611, memberId: '5001', amount: 1000 })],
      }),
    }),
  ]);
  expect(await sim.refusals()).toEqual([]);
});
