// The checkout details page against the simulator: two family members in "Pottery on the Wheel" (custom
// fields, deposits from 40.00, sales tax) with the family's 25.00 of account credit. The page shows the
// custom fields and the program waiver, refuses a deposit below the minimum, spreads the account credit
// and, once the fields are filled in and the terms agreed to, goes on to the payment method page.
// The participants go into the cart through the cart model, as the cart summary puts them there.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';
import { PAGES, addParticipants, openPage, putClasses, signedIn } from './cart-setup.ts';

const POTTERY = { program: 106, class: 2061 };
const MEMBERS = [5001, 5002];

interface Hooked {
  __sorbell: { app: { getUserData(): { cart: object } } };
}

/** Signs the sample family in, puts the pottery class into the cart and two members into the class. */
async function familyInPottery(page: Page): Promise<void> {
  await signedIn(page);
  await putClasses(page, POTTERY.program, 'Pottery', [{ id: POTTERY.class }], { customFields: true });
  await addParticipants(page, POTTERY.class, MEMBERS);
  await openPage(page, PAGES.cartDetails);
}

const amount = async (locator: Locator): Promise<number> => Number(await locator.textContent());

test('custom fields, waiver, deposit minimum and spread account credit, then on to payment', async ({
  page,
  sim,
  consoleErrors,
}, info) => {
  await familyInPottery(page);
  const details = page.locator('#page_sb_cart_details_id');
  await expect(details).toBeVisible();
  await expect(details.locator('.sb-header-title')).toHaveText('Checkout details');
  await expect(details.locator('.sb-cd-org-name')).toHaveText('Riverside Community Association');
  await expect(details.locator('[name="time-left-container"] .sb-cart-time')).toHaveText(/^(20:00|19:\d\d)$/);

  const [maria, jorge] = [0, 1].map((n) => details.locator('li.sb-sum-particapant').nth(n));
  await expect(maria.locator('.sb-cd-member')).toHaveText('Maria Alvarez');
  await expect(maria.locator('.custom-label')).toHaveText(['experience', 'tshirt_size']);
  await expect(maria.locator('select option')).toHaveText([
    'Select your choice',
    'Youth M',
    'Youth L',
    'Adult S',
  ]);
  await expect(maria.locator('[name="sb-pay-total"]')).toHaveText('129.90');
  await expect(details.locator('[name="available-credit"]')).toHaveText('25.00');
  const checkout = details.locator('.sb-cd-actions [name="go-checkout"]');
  await expect(checkout).toHaveClass(/ui-disabled/);
  await page.screenshot({ path: info.outputPath('details.png'), fullPage: true });

  // the waiver, as the association wrote it
  await details.locator('[name="terms-and-cond-href"]').click();
  const terms = details.locator('[name="terms-conditions-popup"]');
  await expect(terms).toBeVisible();
  await expect(terms.locator('b')).toHaveText('physical activity');
  await page.screenshot({ path: info.outputPath('terms.png') });
  await terms.getByRole('button', { name: 'Close' }).click();
  await expect(terms).toBeHidden();
  await expect(details.locator('#card_conditions_id')).not.toBeChecked();

  // a deposit below the minimum is refused, one at it taken
  await maria.getByLabel('Make a deposit.').check();
  const deposit = page.locator('#make_deposit_popup_id');
  await expect(deposit).toBeVisible();
  await expect(deposit.getByLabel('Deposit amount')).toBeFocused();
  await deposit.getByLabel('Deposit amount').fill('30');
  await deposit.getByRole('button', { name: 'Done' }).click();
  await expect(deposit.locator('label.error')).toHaveText('Minimum deposit is 40.');
  await expect(deposit.getByLabel('Deposit amount')).toHaveValue('');
  await page.screenshot({ path: info.outputPath('deposit-refused.png') });
  await deposit.getByLabel('Deposit amount').fill('40');
  await deposit.getByRole('button', { name: 'Done' }).click();
  await expect(deposit).toBeHidden();
  await expect(maria.getByLabel('Make a deposit.')).toBeChecked();
  await expect(maria.locator('[name="sb-pay-total"]')).toHaveText('43.30');
  await expect(maria.locator('[name="sb-pay-tax"]')).toHaveText('3.30');
  await expect(details.locator('[name="total-due"]')).toHaveText('173.20');

  // the family's credit, spread from one typed amount
  const dueBefore = await amount(details.locator('[name="total-due"]'));
  await details.locator('.sb-credit-table').click();
  const credit = page.locator('#credit_apply_popup_id');
  await expect(credit).toBeVisible();
  await credit.getByLabel('Credit amount:').fill('300');
  await credit.getByRole('button', { name: 'Done' }).click();
  await expect(credit.locator('label.error')).toHaveText('Credit amount should be less than pay total.');
  await credit.getByLabel('Credit amount:').fill('25');
  await credit.getByRole('button', { name: 'Done' }).click();
  await expect(credit).toBeHidden();
  await expect(maria.locator('[name="sb-sum-credit"]')).toHaveValue('25.00');
  await expect(jorge.locator('[name="sb-sum-credit"]')).toHaveValue('0.00');
  await expect(jorge.locator('[name="sb-sum-credit"]')).toBeVisible();
  await expect(details.locator('[name="available-credit"]')).toHaveText('0.00');
  expect(dueBefore - (await amount(details.locator('[name="total-due"]')))).toBeCloseTo(25, 2);
  await page.screenshot({ path: info.outputPath('credit-spread.png'), fullPage: true });

  // the terms first, then every required field of both members
  await checkout.click({ force: true });
  await expect(details).toBeVisible();
  await details.locator('#card_conditions_id').check();
  await expect(checkout).not.toHaveClass(/ui-disabled/);
  await checkout.click();
  await expect(details).toBeVisible();
  await expect(details.locator('.custom_fields_form label.error:visible')).toHaveCount(4);
  await expect(details.locator('.custom_fields_form label.error:visible').first()).toHaveText(
    'This field is a required.',
  );
  await page.screenshot({ path: info.outputPath('required.png'), fullPage: true });
  for (const [row, experience, size] of [
    [maria, 'Two terms of handbuilding', 'Adult S'],
    [jorge, 'None', 'Youth L'],
  ] as const) {
    await row.getByLabel('experience').fill(experience);
    await row.getByLabel('tshirt_size').selectOption({ label: size });
  }
  await expect(details.locator('.custom_fields_form label.error:visible')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('filled.png'), fullPage: true });
  await checkout.click();
  await expect(page.locator('#page_sb_payment_id')).toBeVisible();

  const registrations = await page.evaluate(() =>
    (
      (window as unknown as Hooked).__sorbell.app.getUserData().cart as unknown as {
        getProgramRegistrationArray(): unknown[];
      }
    ).getProgramRegistrationArray(),
  );
  expect(registrations).toEqual([
    expect.objectContaining({
      memberId: 5001,
      amount: 40,
      creditAmount: 25,
      customFieldValues: [{ 9302: 'Two terms of handbuilding', 9301: '93013' }],
    }),
    expect.objectContaining({
      memberId: 5002,
      creditAmount: 0,
      customFieldValues: [{ 9302: 'None', 9301: '93012' }],
    }),
  ]);
  expect(await sim.refusals()).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
