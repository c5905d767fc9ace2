// An edit is never undone: after a member's address is saved, My account shows the member as the
// service now holds it, so the next "Edit Account" starts from the new address and sends it again; and
// About membership never takes the billing cycle that a late answer brings for the member shown before.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';
import { openHome, pageOf, signInThroughHook, step } from './account-helpers.ts';

interface Hooked {
  __sorbell: {
    app: {
      getUserData(): {
        family: { id: number; address?: { address1?: string } }[] | null;
        descr: object | null;
      };
    };
  };
}

const account = (page: Page) => step(page, 'sb_account');
const about = (page: Page) => step(page, 'sb_about_membership');

async function openMyAccount(page: Page, login: string, password: string): Promise<void> {
  await openHome(page);
  await signInThroughHook(page, login, password);
  await page.locator('#footer_index_id a.more').click();
  await pageOf(page, 'sb_more').locator('[name="account-opt"]').click();
  await expect(pageOf(page, 'sb_account')).toBeVisible();
}

/** "Edit Account" for the member shown: a new first address line, saved from the contact page. */
async function editAddress(page: Page, memberId: number, from: string, to: string): Promise<void> {
  await account(page).locator('[name="editinfo-opt"]').click();
  const address = step(page, 'sb_edit_account_info2');
  await expect(address).toBeVisible();
  await expect(address.locator('[name="address1"]')).toHaveValue(from);
  await address.locator('[name="address1"]').fill(to);
  await address.locator('[name="submit"]').click();
  await expect(pageOf(page, 'sb_account')).toBeVisible();
  // the family is read again after the save
  await expect
    .poll(() =>
      page.evaluate(
        (id) =>
          (window as unknown as Hooked).__sorbell.app.getUserData().family?.find((member) => member.id === id)
            ?.address?.address1,
        memberId,
      ),
    )
    .toBe(to);
}

test('a saved address is the one the next edit starts from', async ({ page, sim }) => {
  await openMyAccount(page, 'alvarez', 'Riverside-2025');
  await expect(account(page).locator('[name="account-name"]')).toHaveText('Maria Alvarez');

  await editAddress(page, 5001, '742 Alder Street', '9 Birch Court');
  await expect(account(page).locator('[name="account-name"]')).toHaveText('Maria Alvarez');
  await editAddress(page, 5001, '9 Birch Court', '11 Cedar Row');

  const maria = (await sim.families())
    .find((family) => family.loginId === 'alvarez')
    ?.members.find((member) => member.id === 5001);
  expect(maria?.address).toMatchObject({ address1: '11 Cedar Row', city: 'Portland' });
  expect(await sim.refusals()).toEqual([]);
});

test('a late membership answer for the member shown before leaves the billing cycle alone', async ({
  page,
  sim,
}) => {
  // the session's member is Ngozi, as when she was chosen earlier in the run: My account opens on her,
  // with her membership's options (the primary contact holds none)
  await openHome(page);
  await signInThroughHook(page, 'okafor', 'Okafor#2025');
  await expect
    .poll(() =>
      page.evaluate(() => {
        const userData = (window as unknown as Hooked).__sorbell.app.getUserData();
        const ngozi = (userData.family ?? []).find((member) => member.id === 5012);
        if (ngozi) userData.descr = ngozi;
        return ngozi !== undefined;
      }),
    )
    .toBe(true);
  await page.locator('#footer_index_id a.more').click();
  await pageOf(page, 'sb_more').locator('[name="account-opt"]').click();
  await expect(account(page).locator('[name="account-name"]')).toHaveText('Ngozi Okafor');

  // Ngozi's adult membership (502) is paid annually, Emeka's senior one (503) monthly
  await sim.fault({ path: '/v.2/21/memberships/502', delayMs: 1500, count: 0 });
  const late = page.waitForEvent('requestfinished', (request) => /\/memberships\/502$/.test(request.url()));
  await account(page).locator('[name="membership-details-opt"]').click();
  await expect(about(page).locator('[name="account-name"]')).toHaveText('Ngozi Okafor');
  await page.locator('#header_sb_about_membership_id .ios-btn-back').click();
  await expect(pageOf(page, 'sb_account')).toBeVisible();

  await account(page).locator('[name="select-member"]').selectOption({ label: 'Emeka Okafor' });
  await account(page).locator('[name="membership-details-opt"]').click();
  await expect(about(page).locator('[name="account-name"]')).toHaveText('Emeka Okafor');
  await expect(about(page).locator('[name="billing-cycle"]')).toHaveText('Monthly');
  await late;
  // one frame later the late answer has been handled
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  await expect(about(page).locator('[name="billing-cycle"]')).toHaveText('Monthly');
  expect(await sim.refusals()).toEqual([]);
});
