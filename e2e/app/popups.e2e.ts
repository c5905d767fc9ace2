/*
 * Drives the app's popups (error, sign-in, countdown question) through the hook on `window`, and
 * checks them as drawn on the page. Each test begins with `startApp`, which resets the service's
 * sessions and loads the app; the sign-in and countdown tests then need `onMorePage`, which
 * chooses the association. `startSignIn` opens the popup and returns without waiting for an
 * answer. The outcome comes back through `window.signedIn`, which the tests poll before they read
 * the family id.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';

/** The few parts of the app these tests drive, through the hook of test builds. */
interface Hooks {
  /**
   * The page is reached by casting `window` to this type, so nothing checks these names against
   * the app at run time; a renamed member shows up as a failing `evaluate`.
   */
  __sorbell: {
    app: {
      changePage(page: number): void;
      error(message?: string, title?: string): void;
      showPreloader: boolean;
      getUserData(): {
        locationId: number | null;
        locationDescr: object | null;
        familyId: number | null;
        clearFamily(): void;
        cart: { dEndTransaction: number | null };
      };
      getPageHandlerByPageNum(page: number): {
        handler: { footer: { compile(): void; signIn(callback: (loaded: boolean) => void): void } };
      };
    };
  };
  /**
   * Null while a sign-in is under way, then the flag its callback received.
   */
  signedIn?: boolean | null;
}

const kMorePage = 10;
const riverside = 21;

/**
 * The address names no association, so the app stops at the auto-detection screen. The error popup
 * tests look for their dialog on that screen.
 */
async function startApp(page: Page, request: APIRequestContext): Promise<void> {
  // sessions opened by earlier tests of this worker must not stay open
  expect((await request.post('/__sim/reset', { data: {} })).ok()).toBe(true);
  await page.goto('/index.html');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#page_sb_auto_detection_id')).toBeVisible();
}

/** The More page on screen with the association chosen and its description loaded. */
async function onMorePage(page: Page): Promise<void> {
  // The function runs in the browser and cannot see this module's constants, so the page number is
  // handed over as an argument.
  await page.evaluate((n) => (window as unknown as Hooks).__sorbell.app.changePage(n), kMorePage);
  await expect(page.locator('#page_sb_more_id')).toBeVisible();
  // Only the id is set here; the description follows later, which is why it is polled for below.
  await page.evaluate((id) => {
    (window as unknown as Hooks).__sorbell.app.getUserData().locationId = id;
  }, riverside);
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getUserData().locationDescr !== null),
    )
    .toBe(true);
}

/** Runs the tab bar's sign-in flow; its callback's flag lands in `window.signedIn`. */
async function startSignIn(page: Page): Promise<void> {
  await page.evaluate((n) => {
    const win = window as unknown as Hooks;
    const { footer } = win.__sorbell.app.getPageHandlerByPageNum(n).handler;
    footer.compile();
    // Cleared before the call, so that a `true` left by an earlier sign-in on the same page cannot
    // satisfy the next poll.
    win.signedIn = null;
    footer.signIn((loaded) => {
      win.signedIn = loaded;
    });
  }, kMorePage);
}

/**
 * Before the first sign-in the property is undefined; it is turned into null, so both read as "no
 * answer yet".
 */
const signedIn = (page: Page) => page.evaluate(() => (window as unknown as Hooks).signedIn ?? null);
const familyId = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getUserData().familyId);

test.describe('error popup', () => {
  const dialog = (page: Page) => page.locator('#page_sb_auto_detection_id [name="error-dialog"]');

  test('with a title, with a blank title and with none', async ({ page, request, consoleErrors }, info) => {
    await startApp(page, request);
    // Each row is a title and whether the header bar should be drawn. A single space still counts
    // as a title and gives an empty bar; only a missing title leaves the bar out.
    for (const [title, bar] of [
      ['Saved', true],
      [' ', true],
      [undefined, false],
    ] as const) {
      await page.evaluate(
        (t) => (window as unknown as Hooks).__sorbell.app.error('Your <changes> were kept.', t),
        title,
      );
      const popup = dialog(page);
      await expect(popup).toBeVisible();
      // The angle brackets must appear as typed; read as markup, `<changes>` would vanish from the
      // text.
      await expect(popup.locator('.sb-error-message')).toHaveText('Your <changes> were kept.');
      await expect(popup.locator('.closers')).toBeVisible();
      const header = popup.locator('.sb-dialog-header');
      // A background that was never set is computed as `rgba(0, 0, 0, 0)`, so any other colour
      // counts as a drawn bar.
      const drawn = await header.evaluate(
        (el) => getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)',
      );
      expect(drawn).toBe(bar);
      // The blank title is a non-empty string and is checked too. `toHaveText` trims white space,
      // so it matches an empty-looking title.
      if (title) await expect(popup.locator('.sb-dialog-title')).toHaveText(title);
      await page.screenshot({
        path: info.outputPath(`error-${bar ? (title === ' ' ? 'blank' : 'title') : 'none'}.png`),
      });
      await popup.getByRole('button', { name: 'Ok' }).click();
      await expect(popup).toBeHidden();
    }
    // Console lines that begin with `Error: ` are accepted in this test; anything else fails it.
    expect(consoleErrors.filter((e) => !e.startsWith('Error: '))).toEqual([]);
  });
});

test.describe('sign-in popup', () => {
  const form = (page: Page) => page.locator('#page_sb_more_id [name="sign-in-form"]');

  // `fill` replaces what a box holds, so a second attempt needs no clearing first.
  async function typeAndSignIn(page: Page, login: string, password: string): Promise<void> {
    await form(page).locator('[name="sign-in-email"]').fill(login);
    await form(page).locator('[name="sign-in-passw"]').fill(password);
    await form(page).getByRole('button', { name: 'Sign in' }).click();
  }

  test('a wrong password shows the error line; the right one signs the family in', async ({
    page,
    request,
  }, info) => {
    await startApp(page, request);
    await onMorePage(page);
    await startSignIn(page);
    await expect(form(page)).toBeVisible();
    await expect(form(page).getByText('Please login to continue')).toBeVisible();
    await expect(form(page).locator('[name="sign-up"]')).toBeVisible();

    await typeAndSignIn(page, 'alvarez', 'not-the-password');
    await expect(form(page).getByText('The login or password provided is incorrect.')).toBeVisible();
    // After a refusal the login stays in its box, and the popup stays open for another try.
    await expect(form(page).locator('[name="sign-in-email"]')).toHaveValue('alvarez');
    await page.screenshot({ path: info.outputPath('sign-in-error.png') });

    await typeAndSignIn(page, 'alvarez', 'Riverside-2025');
    await expect(form(page)).toBeHidden();
    await expect.poll(() => signedIn(page)).toBe(true);
    // Read once, without polling: the family must already be set when the callback reports `true`.
    expect(await familyId(page)).toBe(4001);
    await expect(page.locator('.ui-loader')).toBeHidden();
  });

  test('the previous session still open: the question, then "Yes" signs in', async ({
    page,
    request,
  }, info) => {
    await startApp(page, request);
    await onMorePage(page);
    await startSignIn(page);
    await typeAndSignIn(page, 'alvarez', 'Riverside-2025');
    await expect.poll(() => signedIn(page)).toBe(true);
    // forgotten here only: the service still holds the session open
    await page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getUserData().clearFamily());

    // This resets `signedIn` to null, so the `true` awaited at the end can only come from the
    // second sign-in.
    await startSignIn(page);
    await typeAndSignIn(page, 'alvarez', 'Riverside-2025');
    const question = form(page).locator('[name="force-login"]');
    await expect(question).toBeVisible();
    await expect(question).toContainText('Your previous session is already open. Do you want to login?');
    // The question takes the place of the login fields inside the same popup, so the form stays
    // visible while its inner part is hidden.
    await expect(form(page).locator('[name="authentication-form"]')).toBeHidden();
    await page.screenshot({ path: info.outputPath('session-open.png') });

    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(form(page)).toBeHidden();
    await expect.poll(() => signedIn(page)).toBe(true);
    expect(await familyId(page)).toBe(4001);
  });

  test('"No" closes the question, and the next opening shows the empty form', async ({ page, request }) => {
    await startApp(page, request);
    await onMorePage(page);
    await startSignIn(page);
    await typeAndSignIn(page, 'alvarez', 'Riverside-2025');
    await expect.poll(() => signedIn(page)).toBe(true);
    await page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getUserData().clearFamily());

    await startSignIn(page);
    await typeAndSignIn(page, 'alvarez', 'Riverside-2025');
    await form(page).getByRole('button', { name: 'No' }).click();
    await expect(form(page)).toBeHidden();
    await startSignIn(page);
    // The popup must come back with its login fields, not with the question it was closed on, and
    // without the login typed before.
    await expect(form(page).locator('[name="authentication-form"]')).toBeVisible();
    await expect(form(page).locator('[name="sign-in-email"]')).toHaveValue('');
    // `clearFamily` emptied the id and the refused question must not fill it again.
    expect(await familyId(page)).toBeNull();
  });
});

test("the checkout countdown's question shows in a popup and logs no error", async ({
  page,
  request,
  consoleErrors,
}) => {
  await startApp(page, request);
  await onMorePage(page);
  // a minute left: the warning is due
  await page.evaluate(() => {
    // The end time is in milliseconds and is taken from the browser's own clock, so a difference
    // from the test machine's clock does not matter.
    (window as unknown as Hooks).__sorbell.app.getUserData().cart.dEndTransaction = Date.now() + 60_000;
  });
  await expect(page.locator('#page_sb_more_id').getByText('Are you still working?')).toBeVisible();
  // Unlike the error popup test, this one accepts no console error at all.
  expect(consoleErrors).toEqual([]);
});
