// My account in the browser: the member header and options of a signed-in family, the family-member
// switch, About membership, an address edited and saved; and an account restored by e-mail.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';
import { openHome, pageOf, signInThroughHook, step } from './account-helpers.ts';

/**
 * Playwright looks a locator up again at each action, so this can be called before the page is
 * shown and still finds the current content after a member switch.
 */
const account = (page: Page) => step(page, 'sb_account');

/** Riverside's home screen, the Alvarez family signed in, then My account through the More tab. */
async function openMyAccount(page: Page): Promise<void> {
  await openHome(page);
  // The sign-in has to come before the More tab: without a session the same account option brings
  // up the sign-in form, as the restore and sign-up tests use it.
  await signInThroughHook(page, 'alvarez', 'Riverside-2025');
  await page.locator('#footer_index_id a.more').click();
  await pageOf(page, 'sb_more').locator('[name="account-opt"]').click();
  await expect(pageOf(page, 'sb_account')).toBeVisible();
}

test('My account shows the member, switches to another and edits the address', async ({
  page,
  sim,
}, info) => {
  await openMyAccount(page);
  await expect(account(page).locator('[name="account-name"]')).toHaveText('Maria Alvarez');
  // Any visible character will do here, so the test does not depend on the name of the membership.
  await expect(account(page).locator('[name="membership-type"]')).toHaveText(/\S/);
  // the family's membership is paid by monthly e-pay: nothing to renew
  await expect(account(page).locator('.sb-option-name')).toHaveText([
    'Pay my Balances',
    'Edit Account',
    'Membership details',
    'Gift Card Balances',
    'Logout',
  ]);
  // The prompt is itself an option of the list, so the five counted below are the prompt and four
  // more entries.
  const members = account(page).locator('[name="select-member"] option');
  await expect(members.first()).toHaveText('Want to see someone else?');
  await expect(members).toHaveCount(5);
  await page.screenshot({ path: info.outputPath('my-account.png'), fullPage: true });

  await account(page).locator('[name="select-member"]').selectOption({ label: 'Jorge Alvarez' });
  await expect(account(page).locator('[name="account-name"]')).toHaveText('Jorge Alvarez');
  await account(page).locator('[name="membership-details-opt"]').click();
  const about = step(page, 'sb_about_membership');
  await expect(about).toBeVisible();
  await expect(about.locator('[name="account-name"]')).toHaveText('Jorge Alvarez');
  // The age moves with the day of the run, so only its form is checked: "41 years 1 month" and "12
  // years 0 months" both match.
  await expect(about.locator('[name="full-age"]')).toHaveText(/^\d+ years \d+ months?$/);
  await expect(about.locator('[name="billing-cycle"]')).not.toBeEmpty();
  await page.screenshot({ path: info.outputPath('about-membership.png'), fullPage: true });
  await page.locator('#header_sb_about_membership_id .ios-btn-back').click();
  await expect(pageOf(page, 'sb_account')).toBeVisible();

  // Edit Account opens for the member shown, so the header has to be back on Maria first; the
  // prefilled address and the record 5001 checked at the end are hers.
  await account(page).locator('[name="select-member"]').selectOption({ label: 'Maria Alvarez' });
  await expect(account(page).locator('[name="account-name"]')).toHaveText('Maria Alvarez');
  await account(page).locator('[name="editinfo-opt"]').click();
  const address = step(page, 'sb_edit_account_info2');
  await expect(address).toBeVisible();
  // Both values come from the member's record. Only the address lines are changed afterwards, so
  // the zip code read here must come out of the save as it went in.
  await expect(address.locator('[name="address1"]')).toHaveValue('742 Alder Street');
  await expect(address.locator('[name="zip-code"]')).toHaveValue('97214-1234');
  await address.locator('[name="address1"]').fill('9 Birch Court');
  await address.locator('[name="address2"]').fill('Apt 2');
  await page.screenshot({ path: info.outputPath('edit-address.png'), fullPage: true });

  // the contact page comes with what the member holds, and the record keeps the address typed
  await address.locator('[name="contact-info"]').click();
  const contact = step(page, 'sb_edit_account_info3');
  await expect(contact.locator('[name="home-phone"]')).toHaveValue('(503) 555-0123');
  // The at sign is typed on purpose: the saved record is expected to hold "alvarez_pdx" without
  // it.
  await contact.locator('[name="twitter"]').fill('@alvarez_pdx');
  await contact.getByRole('button', { name: 'Submit' }).click();
  await expect(pageOf(page, 'sb_account')).toBeVisible();

  // The result is read from the simulated service, not from the page, so a screen that merely
  // shows the typed text would not pass.
  const maria = (await sim.families())
    .find((f) => f.loginId === 'alvarez')
    ?.members.find((m) => m.id === 5001);
  // City, state and zip code were never typed, so finding them here shows that a save sends the
  // whole address and does not blank the untouched parts. Fields not listed are not compared.
  expect(maria).toMatchObject({
    address: {
      address1: '9 Birch Court',
      address2: 'Apt 2',
      city: 'Portland',
      state: 'OR',
      zip: '97214-1234',
    },
    twitterLink: 'alvarez_pdx',
  });
  expect(await sim.refusals()).toEqual([]);
});

test.describe('account restore', () => {
  // Nobody is signed in here, so the account option leads to the sign-in form with its link for a
  // forgotten login. The link is looked for in the active page alone, since other pages in the
  // document may hold the same form.
  async function openRestore(page: Page): Promise<void> {
    await openHome(page);
    await page.locator('#footer_index_id a.more').click();
    await pageOf(page, 'sb_more').locator('[name="account-opt"]').click();
    await page.locator('.ui-page-active [name="forgot-login"]').click();
    await expect(pageOf(page, 'sb_restore_account')).toBeVisible();
  }

  test('by e-mail: the reset is mailed, and Ok returns to the page before', async ({ page, sim }, info) => {
    await openRestore(page);
    const form = step(page, 'sb_restore_account');
    // The empty form goes first. It answers in the same popup as a successful request, but Ok then
    // leaves the form open, which the next fill relies on; after a mailed reset Ok goes back to
    // More, where the restore was started.
    await form.getByRole('button', { name: 'Restore' }).click();
    const popup = form.locator('[name="restore-confirm-popup"]');
    await expect(popup).toContainText('You must fill all necessary fields for restore the account.');
    await popup.getByRole('button', { name: 'Ok' }).click();

    await form.locator('[name="email"]').fill('maria.alvarez@example.org');
    await form.getByRole('button', { name: 'Restore' }).click();
    await expect(popup).toContainText('Information to reset your login is being emailed to you.');
    await page.screenshot({ path: info.outputPath('restore-mailed.png') });
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(pageOf(page, 'sb_more')).toBeVisible();
    // The list must hold exactly one mail, so this also proves that the attempt with the empty
    // form sent none.
    expect(await sim.mails()).toEqual([expect.objectContaining({ to: 'maria.alvarez@example.org' })]);
  });

  test('a page opened before the return after Ok is not left again', async ({ page }) => {
    // The fake clock is installed before the app opens, so that timers the app sets are under its
    // control. Time keeps running normally until the pause below, which is set one second ahead of
    // the page's own time because the clock can only be moved forward.
    await page.clock.install();
    await openRestore(page);
    const form = step(page, 'sb_restore_account');
    await form.locator('[name="email"]').fill('maria.alvarez@example.org');
    await form.getByRole('button', { name: 'Restore' }).click();
    const popup = form.locator('[name="restore-confirm-popup"]');
    await expect(popup).toContainText('Information to reset your login is being emailed to you.');
    // time stands still while the user taps Ok and then a tab
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await popup.getByRole('button', { name: 'Ok' }).click();
    await page.locator('#footer_sb_restore_account_id a.search').click();
    // The first 300 ms let the search page open. The further 2000 ms give a return still waiting
    // from Ok every chance to fire, and the search page must still be there after them.
    await page.clock.runFor(300);
    await expect(pageOf(page, 'sb_search_items')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(pageOf(page, 'sb_search_items')).toBeVisible();
  });

  test('an e-mail of two accounts asks for the phone as well', async ({ page, sim }, info) => {
    await openRestore(page);
    const form = step(page, 'sb_restore_account');
    await form.locator('[name="email"]').fill('family.shared@example.org');
    await form.getByRole('button', { name: 'Restore' }).click();
    // For a shared address the first Restore ends in neither success nor an error popup: the form
    // only gains the phone field, and has to be sent again with it.
    await expect(form.locator('[name="phone"]')).toBeVisible();
    await expect(form.locator('[name="restore-confirm-popup"]')).toBeHidden();
    await form.locator('[name="phone"]').pressSequentially('5035550457');
    await page.screenshot({ path: info.outputPath('restore-phone.png'), fullPage: true });
    await form.getByRole('button', { name: 'Restore' }).click();
    await expect(form.locator('[name="restore-confirm-popup"]')).toContainText(
      'Information to reset your login is being emailed to you.',
    );
    // One mail for two presses of Restore: the first press, which only asked for the phone, must
    // not have sent anything.
    expect((await sim.mails()).length).toBe(1);
    expect(await sim.refusals()).toEqual([]);
  });
});
