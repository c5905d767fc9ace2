// The More tab in the browser: the association's card, the options and the screens they open, Connect's
// links gathered from the branches, a message sent from the Contact screen, and About.
import type { Page } from '@playwright/test';
import { expect, test, withoutAppStores } from '../fixture.ts';

/**
 * Each screen is looked up by its own id because names repeat between them: address-one, for
 * instance, is found both on this screen's card and in the list of locations.
 */
const more = (page: Page) => page.locator('#page_sb_more_id');
const connect = (page: Page) => page.locator('#page_sb_connect_id');
const contact = (page: Page) => page.locator('#page_sb_contact_id');
const about = (page: Page) => page.locator('#page_sb_about_id');

/**
 * Opens the app on Riverside's home screen and goes to the More tab. Phone browsers are offered the
 * app download first; the prompt is closed, which keeps it away for the rest of the run.
 */
async function openMore(page: Page): Promise<void> {
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#page_index_id')).toBeVisible();
  // test.info() gives the project of the running test, so callers need not hand it over. On other
  // projects no prompt is expected and the step is left out.
  if (test.info().project.name === 'phone') {
    const prompt = page.locator('#page_index_id .sb-app-download-popup');
    await expect(prompt).toBeVisible();
    await prompt.locator('.closers').click();
    await expect(prompt).toBeHidden();
  }
  await page.locator('#footer_index_id .footer_navbar a.more').click();
  await expect(more(page)).toBeVisible();
}

test('the More screen shows the association and leads to its screens', async ({
  page,
  consoleErrors,
  sim,
}, info) => {
  await openMore(page);
  await expect(page).toHaveTitle('More');
  await expect(more(page).locator('.sb-header-title')).toHaveText('Additional options');
  const isPhone = info.project.name === 'phone';
  // Comparing with an array checks number and order as well as the texts, so an extra option fails
  // the test just as a missing one does.
  await expect(more(page).locator('.sb-option-name')).toHaveText(
    isPhone
      ? ['My Account', 'Connect With Us', 'Locations', 'Change Organization', 'About', 'Download Native App']
      : ['My Account', 'Connect With Us', 'Locations', 'Change Organization', 'About'],
  );
  const card = more(page).locator('[name="location-card"]');
  await expect(card).toHaveCount(1);
  await expect(card.locator('[name="address-one"]')).toHaveText('1200 River Road Suite 4');
  await expect(card.locator('[name="address-two"]')).toHaveText('Portland, OR 97201');
  await expect(card.locator('[name="phone"]')).toHaveText('(503) 555-0142');
  await page.screenshot({ path: info.outputPath('more.png'), fullPage: true });

  await more(page).locator('[name="goto-about-opt"]').click();
  await expect(about(page)).toBeVisible();
  await expect(page).toHaveTitle('About');
  await expect(about(page).locator('[name="app-version"]')).toHaveText('2.4.5');
  // Only the start is fixed to a year-month-day form; whatever follows the day, such as a time, is
  // accepted.
  await expect(about(page).locator('[name="built-date"]')).toHaveText(/^\d{4}-\d{2}-\d{2}/);
  // This passes both for a button that is hidden and for one that does not exist.
  await expect(about(page).locator('.ui-btn-right')).toBeHidden();
  await expect(about(page).locator('[name="organization-name"]')).toHaveText(
    'Riverside Community Association',
  );
  await page.screenshot({ path: info.outputPath('about.png'), fullPage: true });
  await about(page).locator('.ios-btn-back').click();
  await expect(more(page)).toBeVisible();

  await more(page).locator('[name="locations-opt"]').click();
  await expect(page.locator('#page_sb_locations_id')).toBeVisible();
  await expect(page.locator('#page_sb_locations_id [name="address-one"]').first()).toHaveText(
    '1200 River Road Suite 4',
  );
  // The way back leads through the footer of the screen being left. Footers have an id per screen,
  // so the one belonging to the visible screen has to be named.
  await page.locator('#footer_sb_locations_id a.more').click();
  await expect(more(page)).toBeVisible();

  await more(page).locator('[name="select-organization-opt"]').click();
  await expect(page.locator('#page_sb_change_organization_id')).toBeVisible();
  await page.locator('#footer_sb_change_organization_id a.more').click();
  await expect(more(page)).toBeVisible();

  await more(page).locator('[name="connect-opt"]').click();
  await expect(connect(page)).toBeVisible();
  await expect(page).toHaveTitle('Connect');
  await expect(connect(page).locator('.sb-option-name')).toHaveText([
    'Instagram',
    'Vimeo',
    'YouTube',
    'Facebook',
    'Twitter',
    'Email',
  ]);
  // The loading indicator has to be gone before the picture is taken, or it would appear in it.
  await expect(page.locator('.ui-loader')).toBeHidden();
  await page.screenshot({ path: info.outputPath('connect.png'), fullPage: true });
  await connect(page).locator('.ios-btn-back').click();
  await expect(more(page)).toBeVisible();

  expect(await sim.refusals()).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the Contact screen sends a message and goes back', async ({ page, consoleErrors, sim }, info) => {
  await openMore(page);
  await more(page).locator('[name="connect-opt"]').click();
  await connect(page).locator('[name="email-opt"]').click();
  await expect(contact(page)).toBeVisible();
  await expect(page).toHaveTitle('Contact');

  // A locator is looked up anew at each use, so this one still works when the screen is opened a
  // second time further down.
  const form = contact(page).locator('form');
  // Sending the untouched form runs the checks on all four fields, which is where the four error
  // labels come from.
  await form.getByRole('button', { name: 'Send' }).click();
  // nobody is signed in: a name and an e-mail address are needed as well
  await expect(form.locator('label.error')).toHaveCount(4);
  await page.screenshot({ path: info.outputPath('contact-invalid.png'), fullPage: true });

  await form.getByPlaceholder('Name').fill('Ann Lee');
  await form.getByPlaceholder('Email').fill('ann.lee@example.org');
  await form.getByPlaceholder('Subject').fill('Pool hours');
  await form.getByPlaceholder('Message').fill('When does the <pool> open on Sundays?');
  // The labels disappear while the fields are being filled, without another press of Send.
  await expect(form.locator('label.error')).toHaveCount(0);
  await form.getByRole('button', { name: 'Send' }).click();
  // The return to Connect marks the end of the send, so the simulator's list can be read straight
  // after it.
  await expect(connect(page)).toBeVisible();
  // The whole list is compared, so the message must have been sent exactly once. The angle
  // brackets have to arrive unescaped, and familyId is null because nobody is signed in.
  expect(await sim.messages()).toEqual([
    {
      assocId: 21,
      subject: 'Pool hours',
      body: 'When does the <pool> open on Sundays?',
      familyId: null,
      from: 'ann.lee@example.org',
      name: 'Ann Lee',
    },
  ]);

  // a failed send keeps what was typed
  await connect(page).locator('[name="email-opt"]').click();
  // After a successful send the form starts empty again, so the values typed below belong to the
  // second message alone.
  await expect(form.getByPlaceholder('Subject')).toHaveValue('');
  // The fault is set only now, after the first message went through, and its path carries the
  // chosen association's number, 21.
  await sim.fault({ path: '/v.2/21/email', status: 503, message: 'Down' });
  await form.getByPlaceholder('Name').fill('Ann Lee');
  await form.getByPlaceholder('Email').fill('ann.lee@example.org');
  await form.getByPlaceholder('Subject').fill('Again');
  await form.getByPlaceholder('Message').fill('Second try');
  await form.getByRole('button', { name: 'Send' }).click();
  const popup = contact(page).locator('.sb-error-popup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.sb-dialog-title')).toHaveText('Network error');
  await page.screenshot({ path: info.outputPath('contact-failed.png'), fullPage: true });
  await expect(form.getByPlaceholder('Message')).toHaveValue('Second try');
  // The one message is still the first; the refused one must not have been stored.
  expect(await sim.messages()).toHaveLength(1);
  // the refused send itself is logged
  expect(consoleErrors.filter((text) => !text.includes('503'))).toEqual([]);
});

test('phone browsers are offered the app: the prompt and "Download Native App" open the store page', async ({
  page,
  context,
}, info) => {
  // The condition is checked when the test runs, so other projects report it as skipped and not as
  // passed.
  test.skip(info.project.name !== 'phone', 'the download is offered in phone browsers only');
  await page.goto('/index.html?Organization=21');
  const prompt = page.locator('#page_index_id .sb-app-download-popup');
  // it opens once the association is known, two seconds after the page showed
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  // The wait for the new page is started together with the click, since the page may open before a
  // later wait could notice it.
  const [store] = await Promise.all([
    context.waitForEvent('page'),
    prompt.getByRole('button', { name: 'View' }).click(),
  ]);
  // Only the end of the address is checked, so the host may differ between runs.
  await expect(store).toHaveURL(/\/store\/android$/);
  await expect(store.locator('h1')).toHaveText('Member portal');
  await store.close();
  // Choosing View also closes the prompt, which frees the footer for the tap that follows.
  await expect(prompt).toBeHidden();

  await page.locator('#footer_index_id .footer_navbar a.more').click();
  // The option opens a page of its own, separate from the one closed above, so it needs a new
  // wait.
  const [again] = await Promise.all([
    context.waitForEvent('page'),
    more(page).locator('[name="download-app-opt"]').click(),
  ]);
  await expect(again).toHaveURL(/\/store\/android$/);
});

test('a build without store pages offers no app download', async ({ page, context }, info) => {
  test.skip(info.project.name !== 'phone', 'the download is offered in phone browsers only');
  // This comes before the page is opened, so the app already starts without store pages.
  await withoutAppStores(context);
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('#page_index_id')).toBeVisible();
  await page.locator('#footer_index_id .footer_navbar a.more').click();
  await expect(more(page).locator('.sb-option-name')).toHaveText([
    'My Account',
    'Connect With Us',
    'Locations',
    'Change Organization',
    'About',
  ]);
  // the prompt would have opened two seconds after each page's show
  await page.waitForTimeout(2500);
  // A count of zero passes at once if nothing has opened yet, so the check means something only
  // after the wait above. The :visible filter leaves out prompts that are present but closed.
  await expect(page.locator('.sb-app-download-popup:visible')).toHaveCount(0);
});
