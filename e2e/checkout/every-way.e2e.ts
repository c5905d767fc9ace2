// What the screen says is what is charged, whichever way the family pays: for each way, the total due the
// checkout details showed, the amount the gateway was asked for (with what gift cards and credit took),
// the receipt the service completed and the end page's "Total paid" agree, and each cart item is paid
// or enrolled exactly once.
import type { Page } from '@playwright/test';
import type { SimRemote } from '../../sim/remote.ts';
import type { ReceiptRecord } from '../../sim/state.ts';
import { expect, test } from '../fixture.ts';
import {
  APPROVED_CARD,
  FAMILY,
  PAGE,
  RENEWING_FAMILY,
  endPage,
  method,
  payByCard,
  openApp,
  putBalance,
  screen,
  signIn,
  summary,
} from './cart-helpers.ts';
import { PAGES, assign, offerCampaign, openPage, putClasses } from './cart-setup.ts';

const details = (page: Page) => screen(page, 'sb_cart_details');
const money = (text: string | null) => Number((text ?? '').replace(/[$,\s]/g, ''));

/** What the family buys: its locker balance (35.00), a class, a gift, the renewal of a membership. */
type CartKind = 'balance' | 'class' | 'donation' | 'renewal';

const GIFT = { campaign: 601, appeal: 611, amount: 40 };

async function chooseMember(page: Page, name: string): Promise<void> {
  const popup = page.locator('#particapants_select_popup_id');
  await expect(popup).toBeVisible();
  await popup.locator('.sb-participant-button', { hasText: name }).click();
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toBeHidden();
}

/** Puts the cart together through the screens, as the family does, and leaves it on the cart summary. */
const CARTS: Record<CartKind, (page: Page) => Promise<void>> = {
  balance: async (page) => {
    await openApp(page);
    await signIn(page);
    await putBalance(page, PAGE.cartSummary);
  },
  class: async (page) => {
    await openApp(page);
    await signIn(page);
    await putClasses(page, 101, 'Swim', [{ id: 2011 }]);
    await openPage(page, PAGE.cartSummary);
    await expect(summary(page)).toBeVisible();
    await assign(page, summary(page).locator('.program_cart_item'), ['Sofia Alvarez']);
  },
  // the donation prompt's gift, given in Maria's name
  donation: async (page) => {
    await openApp(page);
    await signIn(page);
    await offerCampaign(page, GIFT.campaign);
    await openPage(page, PAGES.addGift);
    const prompt = screen(page, 'sb_add_gift_page');
    await expect(prompt).toBeVisible();
    await prompt.locator('[name="gift-amount"]').fill(String(GIFT.amount));
    await prompt.locator('[name="gift-amount"]').blur();
    await prompt.locator('[name="add-gift"]').click();
    await expect(summary(page)).toBeVisible();
    await summary(page)
      .locator('.cart_item_for_campaign')
      .getByRole('button', { name: 'Select Donor' })
      .click();
    await chooseMember(page, 'Maria Alvarez');
  },
  // My account's "Renew membership" of the Brennans' annual community membership
  renewal: async (page) => {
    await openApp(page, '?Organization=34');
    await signIn(page, RENEWING_FAMILY);
    await page.locator('#footer_index_id a.more').click();
    await screen(page, 'sb_more').locator('[name="account-opt"]').click();
    const account = screen(page, 'sb_account');
    await expect(account).toBeVisible();
    await account.locator('[name="renew-membership-opt"]').click();
  },
};

type Way = {
  name: string;
  /** What goes into the cart; the locker balance unless said. */
  cart?: CartKind;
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
const card = (page: Page, left: number): Promise<void> => payByCard(page, APPROVED_CARD, left);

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
  { name: 'a donation, by card', cart: 'donation', pay: card },
  { name: 'a renewal, by card', cart: 'renewal', pay: card },
];

/** What each item of the receipt paid for, as the service took it. */
function paidItems(kind: CartKind, body: Record<string, unknown>): string[] {
  switch (kind) {
    case 'class':
      return (body.registrations as { classId: string; memberId: number }[]).map(
        (r) => `class ${r.classId} for ${r.memberId}`,
      );
    case 'donation':
      return (body.donations as { appealId: number; memberId: string; amount: number }[]).map(
        (d) => `gift of ${d.amount} to appeal ${d.appealId} by ${d.memberId}`,
      );
    case 'renewal':
      return (body.membership_renewals as { memberId: number }[]).map((r) => `renewal for ${r.memberId}`);
    default:
      return (body.ob_payments as { id: number }[]).map((b) => `balance ${b.id}`);
  }
}

const EXPECTED_ITEMS: Record<CartKind, string> = {
  balance: `balance ${FAMILY.balanceId}`,
  class: 'class 2011 for 5003',
  donation: `gift of ${GIFT.amount} to appeal ${GIFT.appeal} by 5001`,
  renewal: `renewal for ${RENEWING_FAMILY.memberId}`,
};

/** What the service keeps that each kind changes once per purchase: a campaign's paid total, a renewal's next bill. */
async function kept(sim: SimRemote, kind: CartKind): Promise<string | undefined> {
  if (kind === 'donation') {
    const assoc = await sim.association(21);
    return assoc.campaigns.find((c) => c.campaign.id === GIFT.campaign)?.campaign.totalPledgesPaid as string;
  }
  if (kind === 'renewal') {
    const family = (await sim.families()).find((f) => f.id === RENEWING_FAMILY.id);
    return (
      family?.members.find((m) => m.id === RENEWING_FAMILY.memberId)?.membership.nextBillDate ?? undefined
    );
  }
  return undefined;
}

/** The receipts that completed: the purchase's own, none of the temporary ones it let go. */
const completed = (receipts: ReceiptRecord[]) =>
  receipts.filter((r) => r.status === 'confirmed' || r.status === 'complete');

for (const way of WAYS) {
  test(`${way.name}: the screen's total is what the service took, and each item is paid once`, async ({
    page,
    sim,
  }) => {
    const kind = way.cart ?? 'balance';
    const before = await kept(sim, kind);
    await CARTS[kind](page);
    await expect(summary(page)).toBeVisible();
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

    expect(paidItems(kind, receipt.body)).toEqual([EXPECTED_ITEMS[kind]]);
    // the gift was added to the campaign once; the membership runs one year longer, not two
    if (kind === 'donation')
      expect(Number(await kept(sim, kind))).toBeCloseTo(Number(before) + GIFT.amount, 2);
    if (kind === 'renewal') {
      const next = new Date(`${before}Z`);
      next.setUTCFullYear(next.getUTCFullYear() + 1);
      expect(await kept(sim, kind)).toBe(next.toISOString().slice(0, 19));
    }
    expect(await sim.refusals()).toEqual([]);
  });
}
