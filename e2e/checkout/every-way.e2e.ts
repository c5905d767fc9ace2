// What the screen says is what is charged, whichever way the family pays: for each way, the total due the
// checkout details showed, the amount the gateway was asked for (with what gift cards and credit took),
// the receipt the service completed and the end page's "Total paid" agree, and each cart item is paid
// or enrolled exactly once.
import type { Page } from '@playwright/test';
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
import { assign, openPage, putClasses } from './cart-setup.ts';

const details = (page: Page) => screen(page, 'sb_cart_details');
const money = (text: string | null) => Number((text ?? '').replace(/[$,\s]/g, ''));

type Way = {
  name: string;
  /** What goes into the cart besides nothing; the locker balance (35.00) unless said. */
  cart?: 'balance' | 'class';
  /** Account credit typed on the checkout details page before Checkout: an amount, or the whole total. */
  credit?: number | 'all';
  /** From the payment method page (absent: nothing is left to pay and Checkout ends the purchase). */
  pay?: (page: Page, left: number) => Promise<void>;
  /** What gift cards take of the total. */
  gift?: number;
};

async function giftCard(page: Page, number: string, pin: string, amount?: number): Promise<void> {
  await method(page).locator('[name="giftcard-button"]').click();
  const form = screen(page, 'sb_gift_card');
  await expect(form).toBeVisible();
  await form.locator('[name="gift-number"]').fill(number);
  await form.locator('[name="gift-pin"]').fill(pin);
  if (amount !== undefined) await form.locator('[name="gift-amount"]').fill(amount.toFixed(2));
  await form.locator('[name="pay-button"]').click();
}

/** The card form, which must offer what is left to pay, filled with the approving card and paid. */
async function card(page: Page, left: number): Promise<void> {
  await method(page).locator('[name="credit-card-button"]').click();
  await fillCard(page);
  await expect(cardForm(page).locator('[name="total-amount"]')).toHaveText(`$${left.toFixed(2)}`);
  await cardForm(page).locator('[name="pay-button"]').click();
}

async function payPal(page: Page): Promise<void> {
  const opened = page.waitForEvent('popup');
  await method(page).locator('[name="pay-pal-button"]').click();
  const popup = await opened;
  await popup.getByRole('button', { name: 'Approve payment' }).click();
}

const WAYS: Way[] = [
  { name: 'card', pay: card },
  { name: 'stored instrument', pay: (page) => method(page).locator('[name="ewallet-button"]').click() },
  { name: 'gift card, whole', gift: 35, pay: (page) => giftCard(page, '6035710000001234', '4321') },
  {
    name: 'gift card in part, the rest by card',
    gift: 5,
    pay: async (page, left) => {
      await giftCard(page, '6035710000005678', '1111', 5);
      await expect(method(page)).toBeVisible();
      await card(page, left);
    },
  },
  { name: 'PayPal', pay: payPal },
  { name: 'account credit on a class, the rest by card', cart: 'class', credit: 10, pay: card },
  { name: 'nothing to pay: credit covers the class', cart: 'class', credit: 'all' },
  { name: 'a class, by card', cart: 'class', pay: card },
];

/** The receipts that completed: the purchase's own, none of the temporary ones it let go. */
const completed = (receipts: ReceiptRecord[]) =>
  receipts.filter((r) => r.status === 'confirmed' || r.status === 'complete');

for (const way of WAYS) {
  test(`${way.name}: the screen's total is what the service took, and each item is paid once`, async ({
    page,
    sim,
  }) => {
    await openApp(page);
    await signIn(page);
    if (way.cart === 'class') {
      await putClasses(page, 101, 'Swim', [{ id: 2011 }]);
      await openPage(page, PAGE.cartSummary);
      await expect(summary(page)).toBeVisible();
      await assign(page, summary(page).locator('.program_cart_item'), ['Sofia Alvarez']);
    } else {
      await putBalance(page, PAGE.cartSummary);
      await expect(summary(page)).toBeVisible();
    }
    await summary(page).locator('[name="go-checkout"]').click();
    const list = details(page);
    await expect(list).toBeVisible();

    let credited = 0;
    if (way.credit !== undefined) {
      const due = money(await list.locator('[name="total-due"]').textContent());
      credited = way.credit === 'all' ? due : way.credit;
      await list.locator('.sb-credit-table').click();
      const credit = page.locator('#credit_apply_popup_id');
      await credit.getByLabel('Credit amount:').fill(credited.toFixed(2));
      await credit.getByRole('button', { name: 'Done' }).click();
      await expect(credit).toBeHidden();
      await expect(list.locator('[name="total-due"]')).toHaveText((due - credited).toFixed(2));
    }
    const shown = money(await list.locator('[name="total-due"]').textContent());
    const terms = list.locator('#card_conditions_id');
    if (await terms.isVisible()) await terms.check();
    await list.locator('.sb-cd-actions [name="go-checkout"]').click();
    if (way.pay) {
      await expect(method(page)).toBeVisible();
      await way.pay(page, shown - (way.gift ?? 0));
    }

    const end = endPage(page);
    await expect(end.locator('.sb-end-heading')).toHaveText('Your payment was successful');
    const totalPaid = money(await end.locator('[name="total-paid"]').textContent());

    const receipts = completed(await sim.receipts());
    expect(receipts).toHaveLength(1);
    const [receipt] = receipts;
    const gift = way.gift ?? 0;
    // what the family pays by any means but credit, as the screen said, and as the service took it
    expect(receipt.total - receipt.credits).toBeCloseTo(shown, 2);
    expect(receipt.due).toBeCloseTo(shown - gift, 2);
    expect(receipt.giftCards.reduce((sum, g) => sum + g.amount, 0)).toBeCloseTo(gift, 2);
    expect(receipt.credits).toBeCloseTo(credited, 2);
    expect(totalPaid).toBeCloseTo(shown, 2);
    // the gateway was asked for what was left
    if (receipt.due > 0) expect(receipt.pnref ?? receipt.payerId ?? receipt.confirmation).toBeDefined();
    else expect(receipt.pnref ?? receipt.payerId).toBeUndefined();

    const paidItems =
      way.cart === 'class'
        ? (receipt.body.registrations as { classId: string; memberId: number }[]).map(
            (r) => `class ${r.classId} for ${r.memberId}`,
          )
        : (receipt.body.ob_payments as { id: number }[]).map((b) => `balance ${b.id}`);
    expect(paidItems).toEqual([way.cart === 'class' ? 'class 2011 for 5003' : `balance ${FAMILY.balanceId}`]);
    expect(await sim.refusals()).toEqual([]);
  });
}
