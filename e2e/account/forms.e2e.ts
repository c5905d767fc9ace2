// Forms that help: what is typed at once is kept, the first invalid field shows below the header bar,
// the last sign-up step says what is missing and forgets an earlier username check, and the account
// page thanks only a member for being one.
import type { Page } from '@playwright/test';
import { openHome, openPage, pageOf, signInThroughHook, step } from './account-helpers.ts';
import { expect, test } from '../fixture.ts';

const kSignUp1Page = 12;
const kSignUp4Page = 15;
const kAccountPage = 17;
const kSetAPIPage = 28;

/** The field sits on screen between the page's header bar and its tab bar. */
async function expectBetweenBars(page: Page, key: string, field: ReturnType<Page['locator']>): Promise<void> {
  const header = (await page.locator(`#header_${key}_id`).boundingBox())!;
  const box = (await field.boundingBox())!;
  expect(box.y, 'the field is under the header bar').toBeGreaterThanOrEqual(header.y + header.height);
  const footer = await page.locator(`#footer_${key}_id`).boundingBox();
  const bottom = footer && footer.height > 0 ? footer.y : page.viewportSize()!.height;
  expect(box.y + box.height, 'the field is under the tab bar').toBeLessThanOrEqual(bottom);
}

test('text typed into the organization box as soon as it can be typed in is kept; a later visit starts empty', async ({
  page,
}) => {
  await page.goto('/index.html');
  const box = page.locator('[name="organization-search"]');
  // the first keystroke comes the moment the box shows and takes input
  await expect(box).toBeVisible({ timeout: 15_000 });
  await expect(box).toBeEditable();
  await box.pressSequentially('Portl');
  await expect(page.locator('[name="organization-link"]').first()).toBeVisible();
  await expect(box).toHaveValue('Portl');
  // whatever start-up still does, the text stays
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await page.waitForTimeout(1000);
  await expect(box).toHaveValue('Portl');
  await expect(page.locator('[name="organization-link"]').first()).toBeVisible();
  await openPage(page, kSetAPIPage);
  await expect(pageOf(page, 'sb_set_api')).toBeVisible();
  await openPage(page, 0);
  await expect(pageOf(page, 'sb_auto_detection')).toBeVisible();
  await expect(box).toHaveValue('');
  await expect(page.locator('[name="organization-link"]')).toHaveCount(0);
});

test('the first invalid field is scrolled into view below the header bar', async ({ page }, info) => {
  await openHome(page);
  // a short screen, scrolled so that the first field sits just under the header bar
  await page.setViewportSize({ width: page.viewportSize()!.width, height: 360 });
  await openPage(page, kSignUp1Page, {});
  const one = step(page, 'sb_sign_up1');
  await expect(one).toBeVisible();
  const first = one.locator('[name="first-name"]');
  await page.evaluate(() => {
    const field = document.querySelector<HTMLElement>('#content_sb_sign_up1_id [name="first-name"]')!;
    window.scrollBy(0, field.getBoundingClientRect().top - 12);
    document
      .querySelector<HTMLElement>('#content_sb_sign_up1_id [name="last-name"]')!
      .focus({ preventScroll: true });
  });
  const header = (await page.locator('#header_sb_sign_up1_id').boundingBox())!;
  expect((await first.boundingBox())!.y).toBeLessThan(header.y + header.height);
  // the keyboard's Go key runs Next
  await page.keyboard.press('Enter');
  await expect(first).toBeFocused();
  await expectBetweenBars(page, 'sb_sign_up1', first);
  await page.screenshot({ path: info.outputPath('first-invalid-field.png') });
});

test.describe('the last sign-up step', () => {
  test('Next on the empty step shows what each field lacks, and creates nothing', async ({ page, sim }) => {
    await openHome(page);
    const families = (await sim.families()).length;
    await openPage(page, kSignUp4Page, {});
    const four = step(page, 'sb_sign_up4');
    await expect(four.locator('[name="email"]')).toBeFocused();
    await four.getByRole('button', { name: 'Next' }).click();
    for (const name of ['email', 'username', 'password']) {
      await expect(four.locator(`label.error[for="${name}_id"]`)).toHaveText('This field is required.');
    }
    await expect(four.locator('[name="email"]')).toBeFocused();
    expect(await sim.families()).toHaveLength(families);
  });

  test('an earlier "available" goes with the username on the next visit', async ({ page }) => {
    await openHome(page);
    await openPage(page, kSignUp4Page, {});
    const four = step(page, 'sb_sign_up4');
    // the step is ready once it has put the focus into its first field
    await expect(four.locator('[name="email"]')).toBeFocused();
    await four.locator('[name="username"]').fill('willowbrook');
    await four.locator('[name="password"]').fill('Willow-2025');
    await four.locator('[name="email"]').click();
    await expect(four.getByText('The username is available.')).toBeVisible();
    await four.getByRole('button', { name: 'Back' }).click();
    await expect(four).toBeHidden();
    await openPage(page, kSignUp4Page, {});
    await expect(four.locator('[name="email"]')).toBeFocused();
    await expect(four.locator('[name="username"]')).toHaveValue('');
    await expect(four.getByText('The username is available.')).toHaveCount(0);
  });
});

for (const [login, password, who, thanked] of [
  ['alvarez', 'Riverside-2025', 'a member', true],
  ['okafor', 'Okafor#2025', 'a non-member', false],
] as const) {
  test(`the account page of ${who} ${thanked ? 'thanks' : 'does not thank'} them for being a member`, async ({
    page,
  }) => {
    await openHome(page);
    await signInThroughHook(page, login, password);
    await openPage(page, kAccountPage);
    const account = pageOf(page, 'sb_account');
    await expect(account).toBeVisible();
    await expect(account.locator('.sb-account-header-host')).not.toBeEmpty();
    const picture = account.locator('[name="account-footer"]');
    if (thanked) await expect(picture).toBeVisible();
    else await expect(picture).toBeHidden();
  });
}
