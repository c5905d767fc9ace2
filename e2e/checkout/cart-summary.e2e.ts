// The cart summary against the simulator: a signed-in family's class in the cart, a member assigned
// through the participant popup (the countdown starts), a balance put into the cart from the pay-balances
// page and removed again, and checkout on to the checkout details page.
// The results page has its own browser tests; here the class goes into the cart as that page puts it.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';
import { PAGES, dismissAppPrompt, offerCampaign, openPage, putClasses, signedIn } from './cart-setup.ts';

/**
 * Declares just the members these tests read in the browser. The casts to it are unchecked at run
 * time, so a renamed model field shows up as a failing evaluate call and not as a type error.
 */
interface Hooked {
  __sorbell: {
    app: {
      getUserData(): {
        family: { firstName: string; lastName: string }[] | null;
        cart: { programs: unknown[] };
      };
    };
  };
}

/** Signs the sample family in and puts class 2011 of "Learn to Swim" into the cart. */
async function familyWithClass(page: Page): Promise<void> {
  // Signing in has to come first: it loads the page that defines the hook putClasses reaches
  // through, and sets the association. The keyword must bring program 101 into the search answer,
  // or putClasses throws.
  await signedIn(page);
  await putClasses(page, 101, 'Swim', [{ id: 2011 }]);
}

test('a class gets a participant, a balance comes and goes, and checkout leads to the details', async ({
  page,
  sim,
  consoleErrors,
}, info) => {
  await familyWithClass(page);
  // The class went straight into the cart model, so the summary is opened only afterwards and
  // draws a cart that is already filled.
  await openPage(page, PAGES.cartSummary);
  const summary = page.locator('#page_sb_cart_summary_id');
  await expect(summary).toBeVisible();
  await expect(summary.locator('.sb-header-title')).toHaveText('My Cart');
  const program = summary.locator('.program_cart_item');
  await expect(program.locator('.ui-li-heading')).toHaveText('Learn to Swim');
  await expect(program.locator('.sb-cart-openings-count')).toHaveText('6');
  // no participant yet: no deadline, so no countdown
  await expect(summary.locator('.sb-time-left')).toBeHidden();

  await program.getByRole('button', { name: 'Select Participants' }).click();
  const popup = page.locator('#particapants_select_popup_id');
  await expect(popup).toBeVisible();
  // the family's members in the family list's order, then "Add a Person"
  const names = await page.evaluate(() =>
    ((window as unknown as Hooked).__sorbell.app.getUserData().family ?? []).map(
      (member) => `${member.firstName} ${member.lastName}`,
    ),
  );
  // The family list falls back to an empty array when it is null. Without this count, an empty
  // list would leave the next check asking for "Add a Person" alone.
  expect(names).toHaveLength(4);
  // Given an array, toHaveText checks the number of buttons and their order as well as the texts;
  // with four members that makes five visible buttons.
  await expect(popup.locator('.sb-participant-button:visible')).toHaveText([...names, 'Add a Person']);
  const sofia = popup.locator('.sb-participant-button', { hasText: 'Sofia Alvarez' });
  await sofia.click();
  // Waits until the tap is shown as a selection before Done closes the popup.
  await expect(sofia).toHaveClass(/sb-participant-button-a/);
  await page.screenshot({ path: info.outputPath('participants.png') });
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toBeHidden();
  await expect(program.locator('.sb-sum-participants-edit')).toHaveClass(/sb-sum-participants-edit-1/);
  await expect(summary.locator('.sb-time-left')).toBeVisible();
  // Accepts one minute of running time: 20:00 and 19:59 down to 19:00 pass, 18:59 does not, so a
  // slow run still matches while a countdown from another length fails.
  await expect(summary.locator('.sb-cart-time')).toHaveText(/^(20:00|19:\d\d)$/);
  await page.screenshot({ path: info.outputPath('cart-summary.png'), fullPage: true });

  // The page change runs inside the loaded document, with no new navigation, so the cart held in
  // memory keeps the class.
  await openPage(page, PAGES.payBalances);
  const balances = page.locator('#page_sb_pay_balancies_id');
  await expect(balances).toBeVisible();
  // On the phone project this waits up to five seconds for the prompt, which would otherwise come
  // over the rows tapped below; on other projects it returns at once.
  await dismissAppPrompt(page, 'sb_pay_balancies');
  const locker = balances.locator('.sb-balance-row', { hasText: 'Locker rental - November' });
  await expect(locker).toContainText('Balance: $35.00');
  await expect(balances.locator('.sb-balance-member', { hasText: 'Maria Alvarez' })).toContainText(
    'Total balance: $35.00',
  );
  await page.screenshot({ path: info.outputPath('pay-balances.png'), fullPage: true });
  const add = locker.locator('.add_to_cart');
  await add.click();
  await expect(add).toHaveClass(/ui-disabled/);
  // Two items: the swimming class from the setup and the balance just added.
  await expect(balances.locator('.sb-cart-items-count')).toHaveText('2');
  await balances.getByRole('button', { name: 'Next' }).click();

  await expect(summary).toBeVisible();
  const balance = summary.locator('.pay-balance-container');
  await expect(balance).toContainText('Locker rental - November');
  await balance.getByRole('button', { name: 'Remove' }).click();
  // The question is looked up on the whole page, since it is not assumed to sit inside the
  // summary. The balance has to go after the "yes".
  const removal = page.locator('[name="remove-cart-item"]');
  await expect(removal).toContainText('Delete item ?');
  await removal.getByRole('button', { name: 'yes' }).click();
  // A count of 0 means the entry has left the document, not merely been hidden; the class beside
  // it must survive the removal.
  await expect(balance).toHaveCount(0);
  await expect(program).toHaveCount(1);

  await summary.locator('[name="go-checkout"]').click();
  await expect(page.locator('#page_sb_cart_details_id')).toBeVisible();
  const receipts = await sim.receipts();
  // This comparison does not retry, so the visible details page above is what it relies on for
  // timing. One receipt is expected here although nothing has been paid yet.
  expect(receipts.length).toBe(1);
  expect(await sim.refusals()).toEqual([]);
  // pictures other screens name may be missing from this build; script errors may not
  expect(consoleErrors).toEqual([]);
});

test('the donation prompt puts the gift into the cart, and the cart summary shows it', async ({
  page,
  consoleErrors,
}, info) => {
  await familyWithClass(page);
  // Must precede the opening of the prompt, which takes the campaign at its next show. It is set
  // on the in-memory user data, so a reload in between would lose it.
  await offerCampaign(page, 601);
  await openPage(page, PAGES.addGift);
  const prompt = page.locator('#page_sb_add_gift_page_id');
  await expect(prompt).toBeVisible();
  await dismissAppPrompt(page, 'sb_add_gift_page');
  await expect(prompt).toContainText('Would you like to help us reach our goal?');
  await expect(prompt.locator('.sb-add-gift-name')).toHaveText('Annual Giving 2025');
  const amount = prompt.locator('[name="gift-amount"]');
  await expect(amount).toHaveValue('10.00');
  // a gift of 0 or less is refused with its reason, and nothing goes into the cart meanwhile
  await amount.fill('-4');
  // Leaving the field is what gets the amount judged: -4 stays as typed beside its error, while
  // 25.5 below is rewritten as 25.50.
  await amount.blur();
  await expect(amount).toHaveValue('-4');
  await expect(prompt.locator('label.error')).toHaveText('Please enter an amount greater than 0.');
  await amount.fill('25.5');
  await amount.blur();
  await expect(amount).toHaveValue('25.50');
  await page.screenshot({ path: info.outputPath('donation-prompt.png'), fullPage: true });
  await prompt.locator('[name="add-gift"]').click();

  const summary = page.locator('#page_sb_cart_summary_id');
  await expect(summary).toBeVisible();
  const gift = summary.locator('.cart_item_for_campaign');
  await expect(gift.locator('.ui-li-heading')).toHaveText('Annual Giving 2025');
  await expect(gift.locator('[name="campaign-gift-amount"]')).toHaveValue('25.50');
  await page.screenshot({ path: info.outputPath('cart-with-gift.png'), fullPage: true });
  expect(consoleErrors).toEqual([]);
});

test('the floating countdown comes up under the header bar once the list has scrolled past it', async ({
  page,
}, info) => {
  await familyWithClass(page);
  await page.evaluate(() => {
    const cart = (window as unknown as Hooked).__sorbell.app.getUserData().cart;
    // The spread is shallow, so the copies share the first entry's classes array. That is enough
    // for length: one entry plus five copies gives six.
    const first = cart.programs[0] as object;
    // a long list: copies of the one cart class
    for (let i = 0; i < 5; i += 1) cart.programs.push({ ...first });
    // No participant is assigned in this test, and without one the summary shows no countdown, so
    // the timer is started through the cart model.
    (cart as unknown as { resetTimer(start: boolean): void }).resetTimer(true);
  });
  await openPage(page, PAGES.cartSummary);
  const summary = page.locator('#page_sb_cart_summary_id');
  await expect(summary.locator('.sb-time-left')).toBeVisible();
  const floating = summary.locator('[data-role="time-left-widget"]');
  await expect(floating).toBeHidden();
  // The browser stops at the furthest scroll position, so passing the full document height reaches
  // the bottom whatever the screen size.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(floating).toBeVisible({ timeout: 4000 });
  await expect(floating).toContainText(/Time left \d+:\d\d/);
  const header = await page.locator('#header_sb_cart_summary_id').boundingBox();
  const bar = await floating.boundingBox();
  // Both boxes are measured from the viewport, so the bar's top is compared with the header's
  // bottom edge. A header at 0 with a height of 44 allows a top between 42 and 46, which leaves
  // room for fractional pixels.
  expect(Math.abs((bar?.y ?? 0) - ((header?.y ?? 0) + (header?.height ?? 0)))).toBeLessThan(2);
  await page.screenshot({ path: info.outputPath('floating-countdown.png') });
  // A step of 40 pixels back up, not a return to the top, has to be enough to hide the bar.
  await page.evaluate(() => window.scrollBy(0, -40));
  await expect(floating).toBeHidden();
});
