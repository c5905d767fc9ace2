// The whole road of a newcomer, through the screens alone, against the simulator: the association found
// by its city, the home screen, the search, a class into the cart, sign-in at the cart tab, a family
// member assigned, the checkout details, the card form with the approving test card, and the receipt.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';

/**
 * The screens show the member's name and the service records the id, so the two must belong to the
 * same person: the name is picked in the popup and the id is expected in the final receipt.
 */
const FAMILY = { login: 'alvarez', password: 'Riverside-2025', member: 'Sofia Alvarez', memberId: 5003 };
const APPROVED_CARD = '4111 1111 1111 1111';

/**
 * The key becomes part of the element id, so 'sb_payment' gives #page_sb_payment_id.
 */
const screen = (page: Page, key: string): Locator => page.locator(`#page_${key}_id`);

/** Phone browsers are offered the app download a moment after a page shows; closing it keeps it away. */
async function dismissAppPrompt(page: Page, key: string): Promise<void> {
  // Projects with another name return at once, since waiting there for a prompt would fail the
  // test. test.info() works only while a test is running.
  if (test.info().project.name !== 'phone') return;
  const prompt = screen(page, key).locator('.sb-app-download-popup');
  // The prompt appears with a delay, so it is waited for; a single look right after the page shows
  // could miss it.
  await expect(prompt).toBeVisible();
  await prompt.locator('.closers').click();
  await expect(prompt).toBeHidden();
}

// The steps share one page and build on each other, each starting on the screen where the one
// before ended. A failed step therefore ends the test.
test('a newcomer finds the association, puts a class into the cart, signs in and pays by card', async ({
  page,
  sim,
  consoleErrors,
}, info) => {
  await test.step('find Riverside by part of its city and reach its home screen', async () => {
    await page.goto('/index.html');
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
    await expect(screen(page, 'sb_auto_detection')).toBeVisible();
    // The text is typed key by key with 40 ms between keys, so the search field receives keyboard
    // input as from a person rather than one finished value.
    await page.locator('[name="organization-search"]').pressSequentially('Portl', { delay: 40 });
    const entry = page.locator('[name="organization-link"]', { hasText: 'Riverside Community Association' });
    await expect(entry).toBeVisible();
    await entry.click();
    await expect(screen(page, 'index')).toBeVisible();
    await dismissAppPrompt(page, 'index');
  });

  const results = screen(page, 'sb_add_cart');
  // Locators are looked up anew at each use, so this one can be defined before the results exist.
  // Matching on the name element keeps out a program that mentions the words elsewhere in its
  // entry.
  const pottery = results
    .locator('.cart_item')
    .filter({ has: page.locator('.cart_item_name', { hasText: 'Pottery on the Wheel' }) });
  await test.step('search the programs for a keyword from the programs tile', async () => {
    await screen(page, 'index').locator('[name="programs-button"]').click();
    const search = screen(page, 'sb_search_items');
    await expect(search).toBeVisible();
    // the left part of the option row opens its list
    await search.locator('a[name="find_program"]').click({ position: { x: 24, y: 12 } });
    // Enter in this box starts the search, without a separate button.
    const box = search.locator('input[data-class="program_top"]');
    await box.fill('Pottery');
    await box.press('Enter');
    await expect(results).toBeVisible();
    await expect(pottery).toBeVisible();
  });

  await test.step('expand the program and add its first class; the badge counts it', async () => {
    await pottery.locator('.actions_container').click();
    // The first class listed is taken without checking which it is. The last step expects classId
    // 2061, so a change in the order of the classes would show up only there.
    const first = pottery.locator('.program_class').first();
    await expect(first).toBeVisible();
    await first.locator('a.add_to_cart').click();
    await expect(page.locator('#footer_sb_add_cart_id .sb-cart-items-count')).toHaveText('1');
  });

  const summary = screen(page, 'sb_cart_summary');
  await test.step('the CART tab asks for the sign-in; the family signs in and sees its cart', async () => {
    await page.locator('#footer_sb_add_cart_id').getByText('CART').click();
    // The sign-in form is looked for inside the results page, because the CART tab opens it there
    // instead of leading to a page of its own.
    const form = results.locator('[name="sign-in-form"]');
    await expect(form).toBeVisible();
    await form.locator('[name="sign-in-email"]').fill(FAMILY.login);
    await form.locator('[name="sign-in-passw"]').fill(FAMILY.password);
    await form.getByRole('button', { name: 'Sign in' }).click();
    // The summary follows the sign-in without a second tap on CART, and the class added before
    // signing in is still in it.
    await expect(summary).toBeVisible();
    await expect(summary.locator('.program_cart_item .ui-li-heading')).toHaveText('Pottery on the Wheel');
  });

  await test.step('assign a family member to the class and check out', async () => {
    const program = summary.locator('.program_cart_item');
    await program.getByRole('button', { name: 'Select Participants' }).click();
    const popup = page.locator('#particapants_select_popup_id');
    await expect(popup).toBeVisible();
    const member = popup.locator('.sb-participant-button', { hasText: FAMILY.member });
    await member.click();
    // The changed class shows that the tap selected the member, and it is awaited before Done
    // closes the popup.
    await expect(member).toHaveClass(/sb-participant-button-a/);
    await popup.getByRole('button', { name: 'Done' }).click();
    await expect(popup).toBeHidden();
    await expect(program.locator('.sb-sum-participants-edit')).toHaveClass(/sb-sum-participants-edit-1/);
    await summary.locator('[name="go-checkout"]').click();
  });

  // It is declared outside the step because the receipt is compared with it later.
  let totalDue = '';
  await test.step('pass the checkout details: terms agreed, the required fields filled', async () => {
    const details = screen(page, 'sb_cart_details');
    await expect(details).toBeVisible();
    const row = details.locator('li.sb-sum-particapant');
    await expect(row.locator('.sb-cd-member')).toHaveText([FAMILY.member]);
    const checkout = details.locator('.sb-cd-actions [name="go-checkout"]');
    // Checkout looks disabled until the terms are ticked. After that it can be clicked, but the
    // required fields still hold it back.
    await expect(checkout).toHaveClass(/ui-disabled/);
    await details.locator('#card_conditions_id').check();
    // the program's custom fields are required: Checkout stays on the page until they are filled
    await checkout.click();
    // Two visible labels mean one for each required field. Restricting the count to visible ones
    // leaves out labels that are in the page but hidden.
    await expect(details.locator('.custom_fields_form label.error:visible')).toHaveCount(2);
    await row.getByLabel('experience').fill('None');
    await row.getByLabel('tshirt_size').selectOption({ label: 'Youth L' });
    await expect(details.locator('.custom_fields_form label.error:visible')).toHaveCount(0);
    // The total is read before the click leaves this page. A text of 24.36 would make the receipt
    // step expect $24.36, while an empty one would leave a bare $ and fail there.
    totalDue = (await details.locator('[name="total-due"]').textContent()) ?? '';
    await page.screenshot({ path: info.outputPath('details.png') });
    await checkout.click();
  });

  const cardForm = screen(page, 'sb_credit_debit');
  await test.step('choose to pay by card and pay with the approving test card', async () => {
    const method = screen(page, 'sb_payment');
    await expect(method).toBeVisible();
    await method.locator('[name="credit-card-button"]').click();
    await expect(cardForm).toBeVisible();
    // Only the digits are typed, without the spaces of the constant, and the ZIP code below is
    // likewise entered as nine bare digits.
    await cardForm.locator('[name="cardnumber-edit"]').pressSequentially(APPROVED_CARD.replace(/ /g, ''));
    await cardForm.locator('[name="cardholder-edit"]').fill('Maria Alvarez');
    await cardForm.locator('[name="exp-month"]').fill('09');
    await cardForm.locator('[name="exp-year"]').fill('39');
    await cardForm.locator('[name="cvc-edit"]').fill('123');
    await cardForm.locator('[name="billing-address"]').fill('742 Alder Street');
    await cardForm.locator('[name="zip-code"]').pressSequentially('972141234');
    await cardForm.locator('[name="pay-button"]').click();
  });

  let receiptNumber = '';
  await test.step('the end-of-purchase page shows the receipt number and the amount due', async () => {
    const end = screen(page, 'sb_end_purchase');
    const rows = end.locator('.sb-end-receipt tr');
    await expect(end.locator('.sb-end-heading')).toHaveText('Your payment was successful');
    await expect(rows.nth(0).locator('td')).toHaveText(/^\d+$/);
    await expect(rows.nth(1).locator('td')).toHaveText(`$${totalDue}`);
    await expect(rows.nth(2)).toHaveText(/Paid by Credit Card:\s*XXXX-1111/);
    // the cart is paid: the tab bar is there, its badge gone
    const tabBar = page.locator('#footer_sb_end_purchase_id');
    await expect(tabBar.getByText('CART')).toBeVisible();
    await expect(tabBar.locator('.sb-cart-items-count')).toHaveCount(0);
    // The number shown to the family is kept so that the next step can match it with the id of the
    // service's receipt.
    receiptNumber = (await rows.nth(0).locator('td').textContent()) ?? '';
    await page.screenshot({ path: info.outputPath('end-purchase.png') });
  });

  await test.step('the service confirmed that receipt alone and refused nothing', async () => {
    // One snapshot serves both filters below, so the confirmed and the other receipts come from
    // the same moment.
    const receipts = await sim.receipts();
    const confirmed = receipts.filter((r) => r.status === 'confirmed');
    // The array allows exactly one confirmed receipt. objectContaining ignores further fields, but
    // the custom values must match in full: 'None' typed as experience arrives under 9302, and the
    // chosen size 'Youth L' arrives under 9301 as the option value '93012', not as its label.
    expect(confirmed).toEqual([
      expect.objectContaining({
        id: Number(receiptNumber),
        cardLast4: '1111',
        body: expect.objectContaining({
          registrations: [
            expect.objectContaining({
              classId: '2061',
              memberId: FAMILY.memberId,
              customFieldValues: [{ 9301: '93012', 9302: 'None' }],
            }),
          ],
        }),
      }),
    ]);
    // the hold the cart summary's checkout placed was let go when the card paid
    expect(receipts.filter((r) => r.status !== 'confirmed').map((r) => r.status)).toEqual(['cancelled']);
    // Refusals and console errors gather over the whole run, so checking them last covers all the
    // steps before.
    expect(await sim.refusals()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
