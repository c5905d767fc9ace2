// The sample data's further roads, through the screens alone: a family without a membership buys the
// monthly family membership by card, and a Lakeview family answers the receipting fields (one of them
// the association's customization) and the lifeguard course's custom fields at checkout.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';
import { assign, dismissAppPrompt, screen } from './cart-setup.ts';

const APPROVED_CARD = '4111111111111111';

/**
 * The page's load event can come before the app has started, so this waits for data-ready and then
 * for the home screen. The app-download prompt is dismissed last, because it would lie over the
 * footer that search() taps.
 */
async function openHome(page: Page, association: number): Promise<void> {
  await page.goto(`/index.html?Organization=${association}`);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(screen(page, 'index')).toBeVisible();
  await dismissAppPrompt(page, 'index');
}

/** Searches from the search page's option ("join" or "find_program") for a keyword. */
async function search(page: Page, option: string, keyword: string): Promise<Locator> {
  // The SEARCH tab is looked up in the home screen's footer, so a search can start only from
  // there; a test that searches twice has to go back to HOME in between.
  await page.locator('#footer_index_id').getByText('SEARCH').click();
  const searchPage = screen(page, 'sb_search_items');
  await expect(searchPage).toBeVisible();
  // The tap lands 24 px right of and 12 px below the link's top left corner, not at its centre.
  await searchPage.locator(`a[name="${option}"]`).click({ position: { x: 24, y: 12 } });
  // Any option but "join" gets the program box: "find_program" leads to program_top.
  const box = searchPage.locator(`input[data-class="${option === 'join' ? 'join_top' : 'program_top'}"]`);
  await box.fill(keyword);
  await box.press('Enter');
  const results = screen(page, 'sb_add_cart');
  await expect(results).toBeVisible();
  // The locator is resolved anew at each use, so items drawn after this point are found too.
  return results;
}

/** The CART tab of the results page asks for the sign-in; the family signs in. */
async function signInAtCart(page: Page, login: string, password: string): Promise<void> {
  await page.locator('#footer_sb_add_cart_id').getByText('CART').click();
  const form = screen(page, 'sb_add_cart').locator('[name="sign-in-form"]');
  await expect(form).toBeVisible();
  await form.locator('[name="sign-in-email"]').fill(login);
  await form.locator('[name="sign-in-passw"]').fill(password);
  // No screen is awaited here, because the next one depends on the cart: the summary in the first
  // test, the association's questions in the second. The caller waits for the one it expects.
  await form.getByRole('button', { name: 'Sign in' }).click();
}

async function payByCard(page: Page, holder: string): Promise<void> {
  const cardForm = screen(page, 'sb_credit_debit');
  await expect(cardForm).toBeVisible();
  // Typed key by key, so that the field's key handling runs as it does for a person; fill() would
  // set the whole number at once. The zip code below is entered the same way.
  await cardForm.locator('[name="cardnumber-edit"]').pressSequentially(APPROVED_CARD);
  await cardForm.locator('[name="cardholder-edit"]').fill(holder);
  await cardForm.locator('[name="exp-month"]').fill('09');
  await cardForm.locator('[name="exp-year"]').fill('39');
  await cardForm.locator('[name="cvc-edit"]').fill('123');
  await cardForm.locator('[name="billing-address"]').fill('310 Willow Court');
  await cardForm.locator('[name="zip-code"]').pressSequentially('97202');
  await cardForm.locator('[name="pay-button"]').click();
  // Waiting for the heading also orders the test: the simulator's receipts are read only after the
  // payment has gone through.
  await expect(screen(page, 'sb_end_purchase').locator('.sb-end-heading')).toHaveText(
    'Your payment was successful',
  );
}

test('a family without a membership buys the monthly family membership by card', async ({
  page,
  sim,
  consoleErrors,
}, info) => {
  await openHome(page, 21);
  const results = await search(page, 'join', 'family');
  const membership = results
    .locator('.cart_item')
    .filter({ has: page.locator('.cart_item_name', { hasText: 'Family Membership' }) });
  await membership.locator('a.add_to_cart').click();
  // The disabled link shows that the page has taken the item, so the cart is not opened too early.
  await expect(membership.locator('a.add_to_cart')).toHaveClass(/ui-disabled/);

  await signInAtCart(page, 'nguyen', 'Nguyen-2026');
  const summary = screen(page, 'sb_cart_summary');
  await expect(summary).toBeVisible();
  await assign(
    page,
    summary.locator('.cart_item').filter({ hasText: 'Family Membership' }),
    ['Linh Nguyen', 'Minh Nguyen', 'Bao Nguyen'],
    'Select Members',
  );
  await summary.locator('[name="go-checkout"]').click();

  const details = screen(page, 'sb_cart_details');
  await expect(details).toBeVisible();
  const block = details.locator('.cart_item_renewal');
  await expect(block).toContainText('Family Membership');
  // The block names the three members in the order in which they were assigned above.
  await expect(block).toContainText('Linh Nguyen, Minh Nguyen, Bao Nguyen');
  await expect(block).toContainText('Monthly E-Pay fee');
  await details.locator('#card_conditions_id').check();
  await page.screenshot({ path: info.outputPath('membership-details.png'), fullPage: true });
  await details.locator('.sb-cd-actions [name="go-checkout"]').click();

  // a monthly membership goes straight to the card form, not to the choice of payment
  await payByCard(page, 'Linh Nguyen');
  // The simulator is reset before each test, so these receipts come from this purchase alone. The
  // array must match in length, which makes a second confirmed receipt a failure, while
  // objectContaining leaves the fields not named here open.
  const confirmed = (await sim.receipts()).filter((r) => r.status === 'confirmed');
  expect(confirmed).toEqual([
    expect.objectContaining({
      cardLast4: '1111',
      body: expect.objectContaining({
        new_memberships: [expect.objectContaining({ membershipId: '501', memberId: 5021 })],
      }),
    }),
  ]);
  // One membership was bought, yet all three members must now hold it. The request carries its id
  // as the string '501' and the family record as the number 501; toEqual tells the two apart. If
  // family 4003 is not found, the optional chaining gives undefined and the check fails.
  const family = (await sim.families()).find((f) => f.id === 4003);
  expect(family?.members.map((m) => m.membership.membershipId)).toEqual([501, 501, 501]);
  expect(await sim.refusals()).toEqual([]);
  // The fixture collects console messages of type error and uncaught page exceptions from the
  // start of the test, so an error on any screen passed on the way fails it here.
  expect(consoleErrors).toEqual([]);
});

test("a Lakeview family answers the association's customized question and the course's custom fields at checkout", async ({
  page,
  sim,
  consoleErrors,
}, info) => {
  await openHome(page, 47);
  let results = await search(page, 'find_program', 'Lifeguard');
  const course = results
    .locator('.cart_item')
    .filter({ has: page.locator('.cart_item_name', { hasText: 'Lifeguard Certification' }) });
  // The course's actions are tapped first, and the class is then added from the course's own list.
  // Its first class is the one the receipt must name as 2411.
  await course.locator('.actions_container').click();
  await course.locator('.program_class').first().locator('a.add_to_cart').click();
  // The badge is awaited after each addition, 1 and then 2, so leaving the page cannot overtake
  // the cart's update.
  await expect(page.locator('#footer_sb_add_cart_id .sb-cart-items-count')).toHaveText('1');

  // The second search needs the home screen's footer. The cart must keep the course meanwhile,
  // which the count of 2 below proves.
  await page.locator('#footer_sb_add_cart_id').getByText('HOME').click();
  results = await search(page, 'join', 'household');
  const membership = results
    .locator('.cart_item')
    .filter({ has: page.locator('.cart_item_name', { hasText: 'Household Membership' }) });
  await membership.locator('a.add_to_cart').click();
  await expect(page.locator('#footer_sb_add_cart_id .sb-cart-items-count')).toHaveText('2');

  // with a membership in the cart, the association's further questions come first
  await signInAtCart(page, 'walsh', 'Walsh-2026');
  const questions = screen(page, 'sb_membership_custom_fields');
  await expect(questions).toBeVisible();
  const form = questions.locator('.custom_fields_form');
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Would you help at the summer regatta?')).toBeVisible();
  // A count of 0 passes at once on a form not yet drawn, so this check means something only after
  // the customized label has been seen. It proves that the association's wording replaces the
  // standard question and does not stand beside it.
  await expect(form.getByText('Would you volunteer?')).toHaveCount(0);
  // The list is compared in length and order, so an added, missing or moved choice fails.
  await expect(form.getByLabel('Would you help at the summer regatta?').locator('option')).toHaveText([
    'Select your choice',
    'Yes, count me in',
    'Not this year',
  ]);
  await form.getByLabel('Would you help at the summer regatta?').selectOption({ label: 'Yes, count me in' });
  await page.screenshot({ path: info.outputPath('receipting-fields.png'), fullPage: true });
  await questions.getByRole('button', { name: 'Next' }).last().click();

  const summary = screen(page, 'sb_cart_summary');
  await expect(summary).toBeVisible();
  const programItem = summary.locator('.program_cart_item');
  // Only Liam takes the course, while the membership below covers Aoife too; the participant row
  // and the registration's memberId 5042 both rest on this choice.
  await assign(page, programItem, ['Liam Walsh']);
  const membershipItem = summary.locator('.cart_item').filter({ hasText: 'Household Membership' });
  await assign(page, membershipItem, ['Aoife Walsh', 'Liam Walsh'], 'Select Members');
  await summary.locator('[name="go-checkout"]').click();

  const details = screen(page, 'sb_cart_details');
  await expect(details).toBeVisible();
  const row = details.locator('li.sb-sum-particapant');
  // A list with one name also asserts that there is exactly one participant row, which lets the
  // fields below be found by label within it.
  await expect(row.locator('.sb-cd-member')).toHaveText(['Liam Walsh']);
  await details.locator('#card_conditions_id').check();
  // Kept in a variable because it is tapped twice: first to bring up the errors, then to go on
  // with the fields filled.
  const checkout = details.locator('.sb-cd-actions [name="go-checkout"]');
  await checkout.click();
  // the course's fields are required: the certificate and the exam date are empty (the amount starts at 0.00)
  await expect(details.locator('.custom_fields_form label.error:visible')).toHaveCount(2);
  await row.getByLabel('certification').selectOption({ label: 'Standard First Aid' });
  await row.getByLabel('exam_date').fill('2026-06-20');
  await row.getByLabel('pool_deposit').fill('20');
  // The errors must go as the fields are answered, before checkout is tapped again.
  await expect(details.locator('.custom_fields_form label.error:visible')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('custom-fields.png'), fullPage: true });
  await checkout.click();

  await payByCard(page, 'Aoife Walsh');
  // The answers are keyed by field id and converted on the way: the certificate chosen by its
  // label is sent as the choice's id '94312', the date stays the text '2026-06-20', and the
  // deposit typed as '20' becomes the number 20.
  const confirmed = (await sim.receipts()).filter((r) => r.status === 'confirmed');
  expect(confirmed).toEqual([
    expect.objectContaining({
      body: expect.objectContaining({
        registrations: [
          expect.objectContaining({
            classId: '2411',
            memberId: 5042,
            customFieldValues: [{ 9431: '94312', 9433: '2026-06-20', 9434: 20 }],
          }),
        ],
        new_memberships: [expect.objectContaining({ membershipId: '541' })],
      }),
    }),
  ]);
  expect(await sim.refusals()).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
