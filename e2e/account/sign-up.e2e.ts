// The sign-up wizard in the browser: a newcomer creates an account from the sign-in popup and lands on
// the page that asked for the sign-in; the live username check; a signed-in family adds a person.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';
import { openHome, pageOf, signInThroughHook, step } from './account-helpers.ts';

/**
 * Console errors other than the expected ones: the live username check's sign-in attempt that the
 * service refuses (the username is free), and pictures the app's image folder lacks.
 */
const quiet = (errors: string[]): string[] =>
  errors.filter((e) => !/\b(401|404)\b|Invalid login or password/.test(e));

/**
 * Expects step 1 to be open and leaves it through Next, so the caller goes on with step 2. It
 * fills exactly the three fields that the empty step reports as required.
 */
async function fillStep1(page: Page, first: string, last: string): Promise<void> {
  const form = step(page, 'sb_sign_up1');
  await form.locator('[name="first-name"]').fill(first);
  await form.locator('[name="last-name"]').fill(last);
  await form.locator('[name="birth-date"]').fill('2001-04-05');
  await form.getByRole('button', { name: 'Next' }).click();
}

/**
 * The zip code is typed key by key because the field formats while typing: 972021234 has to turn
 * into 97202-1234 before Next is pressed. The saved record is later compared with the formatted
 * value.
 */
async function fillStep2(page: Page): Promise<void> {
  const form = step(page, 'sb_sign_up2');
  await form.locator('[name="address"]').fill('15 Willow Lane');
  await form.locator('[name="city"]').fill('Portland');
  await form.locator('[name="zip-code"]').pressSequentially('972021234');
  await expect(form.locator('[name="zip-code"]')).toHaveValue('97202-1234');
  await form.getByRole('button', { name: 'Next' }).click();
}

/**
 * The field is emptied first because typing adds to what it holds. Without that, correcting 555123
 * to 5035550198 would start from the old digits. Single key presses let the field format the
 * number as a user would see it.
 */
async function typePhone(field: Locator, digits: string): Promise<void> {
  await field.fill('');
  await field.pressSequentially(digits);
}

test.describe('a newcomer signs up', () => {
  // The landing page depends on where the sign-in was asked for: the cart tab leads on to the
  // cart, while My Account leads to the home screen.
  for (const [from, lands] of [
    ['the CART tab', 'sb_cart_summary'],
    ['My Account on the More screen', 'index'],
  ] as const) {
    test(`from ${from}, and lands on ${lands}`, async ({ page, consoleErrors, sim }, info) => {
      await openHome(page);
      if (from === 'the CART tab') {
        await page.locator('#footer_index_id a.cart').click();
      } else {
        await page.locator('#footer_index_id a.more').click();
        await pageOf(page, 'sb_more').locator('[name="account-opt"]').click();
      }
      // Only the popup of the active page counts, as the form is opened from a different page in
      // each of the two cases.
      const popup = page.locator('.ui-page-active [name="sign-in-form"]');
      await expect(popup).toBeVisible();
      await popup.locator('[name="sign-up"]').click();

      const one = step(page, 'sb_sign_up1');
      await expect(one).toBeVisible();
      await expect(one.locator('[name="step-number"]')).toHaveText('1/4');
      await expect(one.locator('[name="form-title"]')).toHaveText(
        'Please provide some more information about you',
      );
      // Next on the untouched step must stay there and report three fields. The list form of the
      // check compares number and order, so a fourth message would fail as well.
      await one.getByRole('button', { name: 'Next' }).click();
      await expect(one.locator('label.error')).toHaveText([
        'This field is required.',
        'This field is required.',
        'This field is required.',
      ]);
      await page.screenshot({ path: info.outputPath('step1-errors.png'), fullPage: true });
      await fillStep1(page, 'Nadia', 'Brook');

      await expect(step(page, 'sb_sign_up2').locator('[name="step-number"]')).toHaveText('2/4');
      await fillStep2(page);

      const three = step(page, 'sb_sign_up3');
      await expect(three.locator('[name="step-number"]')).toHaveText('3/4');
      // Six digits are too few for a phone number. The emergency phone is complete, so the single
      // message expected below can only belong to the home phone, and correcting that one field is
      // enough to move on.
      await typePhone(three.locator('[name="home-phone"]'), '555123');
      await three.locator('[name="emergency-contact"]').fill('Sam Brook');
      await typePhone(three.locator('[name="emergency-phone"]'), '5035550199');
      await three.getByRole('button', { name: 'Next' }).click();
      await expect(three.locator('label.error')).toHaveText(['Invalid phone number.']);
      await typePhone(three.locator('[name="home-phone"]'), '5035550198');
      await expect(three.locator('[name="home-phone"]')).toHaveValue('(503) 555-0198');
      await page.screenshot({ path: info.outputPath('step3.png'), fullPage: true });
      await three.getByRole('button', { name: 'Next' }).click();

      const four = step(page, 'sb_sign_up4');
      await expect(four.locator('[name="step-number"]')).toHaveText('4/4');
      // The project name keeps the logins of different browser projects apart. Both cases of the
      // loop use the same login within a project, so each needs a service that does not hold the
      // other's account yet.
      const login = `nadia${info.project.name}`;
      await four.locator('[name="email"]').fill(`${login}@example.org`);
      await four.locator('[name="confirm-email"]').fill(`${login}@example.org`);
      await four.locator('[name="username"]').fill(login);
      await four.locator('[name="password"]').fill('Willow-2025');
      await four.locator('[name="confirm-password"]').fill('Willow-2025');
      // The answer of the live check is awaited before Next, so the screenshot and the submit both
      // come after it.
      await expect(four.locator('label.success')).toHaveText('The username is available.');
      await page.screenshot({ path: info.outputPath('step4.png'), fullPage: true });
      await four.getByRole('button', { name: 'Next' }).click();

      const done = four.locator('[name="confirm-popup"]');
      await expect(done).toBeVisible();
      await expect(done).toContainText('Your account was successfully created.');
      await page.screenshot({ path: info.outputPath('created.png') });
      await done.getByRole('button', { name: 'Ok' }).click();
      await expect(pageOf(page, lands)).toBeVisible();

      // The account is looked up at the service by the login just chosen; if it was not created,
      // the optional chaining below yields undefined and the comparisons fail.
      const family = (await sim.families()).find((f) => f.loginId === login);
      expect(family?.email).toBe(`${login}@example.org`);
      // The list must have one member, the newcomer. The birth date may read the 4th or the 5th
      // because a local midnight can fall on the day before in UTC: midnight of 5 April at UTC+2
      // is 2001-04-04T22:00.
      expect(family?.members).toMatchObject([
        {
          firstName: 'Nadia',
          lastName: 'Brook',
          dob: expect.stringMatching(/^2001-04-0[45]T/),
          homePhone: '(503) 555-0198',
          emergencyContact: 'Sam Brook',
          address: { address1: '15 Willow Lane', city: 'Portland', zip: '97202-1234' },
        },
      ]);
      expect(await sim.refusals()).toEqual([]);
      // The free username makes the check's sign-in attempt fail with a 401, which the browser
      // logs as an error, so the raw list could not be expected to be empty.
      expect(quiet(consoleErrors)).toEqual([]);
    });
  }
});

test('the username check refuses a pair that signs in, and leaves the open session alone', async ({
  page,
  sim,
}, info) => {
  await openHome(page);
  await signInThroughHook(page, 'okafor', 'Okafor#2025');
  await page.evaluate(() => {
    const w = window as unknown as { __sorbell: { app: { getUserData(): { clearFamily(): void } } } };
    // the session stays open at the service; this browser just forgets it
    w.__sorbell.app.getUserData().clearFamily();
  });
  // This makes sure that forgetting the family in the browser did not end the session; otherwise
  // the same question at the end would prove nothing.
  expect(await sim.hasSession(4002)).toBe(true);
  await page.evaluate(() => {
    const w = window as unknown as { __sorbell: { app: { changePage(n: number): void } } };
    // The last step is opened directly, which skips the personal data, address and phones that
    // this test does not need.
    w.__sorbell.app.changePage(15);
  });
  const four = step(page, 'sb_sign_up4');
  await expect(four).toBeVisible();
  // Username and password must be a pair that really signs in, since that is how the check finds a
  // name in use. The click into the e-mail field then takes the focus out of the password.
  await four.locator('[name="username"]').fill('okafor');
  await four.locator('[name="password"]').fill('Okafor#2025');
  await four.locator('[name="email"]').click();
  await expect(four.locator('label.sb-username-check')).toHaveText('The username is already in use.');
  // The check signs in with a valid pair, so it could easily end or replace the session as a side
  // effect; the session must still be there afterwards.
  expect(await sim.hasSession(4002)).toBe(true);
  await page.screenshot({ path: info.outputPath('username-taken.png'), fullPage: true });
});

test.describe('a signed-in family adds a person', () => {
  test('from the participant list, with the primary contact’s address and phones', async ({
    page,
    sim,
    consoleErrors,
  }, info) => {
    await openHome(page);
    await signInThroughHook(page, 'alvarez', 'Riverside-2025');
    await page.evaluate(() => {
      const w = window as unknown as {
        __sorbell: { app: { changePage(n: number, o?: unknown, a?: unknown): void } };
      };
      // The addPerson argument turns the wizard into its short form: other title, three steps
      // instead of four, and no step for username and password, as the family already has a login.
      w.__sorbell.app.changePage(12, undefined, { addPerson: true, showParticipantList: '' });
    });
    const one = step(page, 'sb_sign_up1');
    await expect(one).toBeVisible();
    await expect(page.locator('#header_sb_sign_up1_id .sb-header-title')).toHaveText('Add new person');
    await expect(one.locator('[name="step-number"]')).toHaveText('1/3');
    await fillStep1(page, 'Lucia', 'Alvarez');
    const two = step(page, 'sb_sign_up2');
    // Nothing was typed in this step: the values come from the primary contact and may be accepted
    // as they are.
    await expect(two.locator('[name="address"]')).toHaveValue('742 Alder Street');
    await expect(two.locator('[name="zip-code"]')).toHaveValue('97214-1234');
    await expect(two.locator('[name="step-number"]')).toHaveText('2/3');
    // Going back must keep both the typed name and the three-step count. Next is then pressed
    // without filling anything again, which shows that the kept values still pass the validation.
    await two.getByRole('button', { name: 'Back' }).click();
    await expect(one.locator('[name="first-name"]')).toHaveValue('Lucia');
    await expect(one.locator('[name="step-number"]')).toHaveText('1/3');
    await one.getByRole('button', { name: 'Next' }).click();
    await two.getByRole('button', { name: 'Next' }).click();
    const three = step(page, 'sb_sign_up3');
    await expect(three.locator('[name="home-phone"]')).toHaveValue('(503) 555-0123');
    await expect(three.locator('[name="emergency-contact"]')).toHaveValue('Jorge Alvarez');
    await expect(three.locator('[name="step-number"]')).toHaveText('3/3');
    await page.screenshot({ path: info.outputPath('add-person-step3.png'), fullPage: true });
    await three.getByRole('button', { name: 'Next' }).click();
    await expect(pageOf(page, 'sb_cart_summary')).toBeVisible();

    const family = (await sim.families()).find((f) => f.loginId === 'alvarez');
    const added = family?.members.find((m) => m.firstName === 'Lucia');
    expect(added).toMatchObject({
      lastName: 'Alvarez',
      address: { address1: '742 Alder Street', city: 'Portland', state: 'OR', zip: '97214-1234' },
      homePhone: '(503) 555-0123',
    });
    // Same street, but a record of its own: the new member must not carry address id 6001, or a
    // change for one person could reach another. A missing member is already caught by the
    // comparison above, as undefined would pass this line.
    expect(added?.address.id).not.toBe(6001);
    expect(await sim.refusals()).toEqual([]);
    expect(quiet(consoleErrors)).toEqual([]);
  });
});
