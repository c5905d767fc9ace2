/*
 * Follows a newcomer from the picker to an association's home screen, then covers returning,
 * changing the association and setting a new password from a reset link. openApp waits until the
 * app is ready, and chooseByCity builds on it and ends on the home screen, where the later tests
 * begin. Steps with no short way through the interface go through the __sorbell hook inside
 * page.evaluate; that code runs in the browser, so values are passed in as arguments and only
 * plain data comes back. Changed settings and blocked scripts have to be in place before the app
 * is opened.
 */
import type { Page } from '@playwright/test';
import { readBuiltChunks } from '../../scripts/first-screen.ts';
import { expect, test, withSettings } from '../fixture.ts';

/** The parts of the app these tests drive, through the hook of test builds. */
interface Hooks {
  /**
   * These are types only, applied by a cast at each use. Nothing checks them against the app, so a
   * renamed method there shows up when the tests run, not when they compile.
   */
  __sorbell: {
    app: {
      changePage(page: number): void;
      getUserData(): {
        locationId: number | null;
        familyId: number | null;
        isSignIn(): boolean;
        /**
         * The outcome arrives through the callback, with ok as its second argument, so the tests
         * wait for the callback and not for the returned promise.
         */
        signIn(
          callback: (value: unknown, ok: boolean) => void,
          user: string,
          password: string,
        ): Promise<void>;
      };
      /**
       * resetPassword is optional because not every handler need have it. Called with ?. on a
       * handler that lacks it, it does nothing, and the test fails only when the popup does not
       * appear.
       */
      getPageHandlerByPageNum(page: number): { handler: { resetPassword?(token: string): void } };
    };
  };
}

/**
 * Page numbers as the app counts them; 0, used directly further down, is the picker.
 */
const kHomePage = 1;
const kChangeOrganizationPage = 24;

const picker = (page: Page) => page.locator('#page_sb_auto_detection_id');
const home = (page: Page) => page.locator('#page_index_id');
const inHome = (page: Page, name: string) => page.locator(`#page_index_id [name="${name}"]`);
const searchBox = (page: Page) => page.locator('[name="organization-search"]');

async function openApp(page: Page): Promise<void> {
  await page.goto('/index.html');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
}

/** A newcomer's road: the picker, part of a city typed, the association chosen, the home screen. */
async function chooseByCity(page: Page, cityPart: string, name: string): Promise<void> {
  await openApp(page);
  await expect(picker(page)).toBeVisible();
  // Typing key by key with a pause lets the list follow the text as it would for a person, where
  // fill would set the value in one go.
  await searchBox(page).pressSequentially(cityPart, { delay: 40 });
  const entry = page.locator('[name="organization-link"]', { hasText: name });
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(home(page)).toBeVisible();
  // The home screen can be visible before its tiles are, so callers may rely on at least one tile
  // being there.
  await expect(page.locator('#home_tiles_id .sb-tile').first()).toBeVisible();
}

/** What the visible tiles say, squares first. */
async function tiles(page: Page): Promise<{ squares: string[]; wides: string[] }> {
  // A tile without a name becomes an empty string, so it upsets the comparison and does not go
  // unnoticed.
  const names = (selector: string) =>
    page
      .locator(`#home_tiles_id ${selector}:visible`)
      .evaluateAll((els) => els.map((el) => el.getAttribute('name') ?? ''));
  const wides = await page
    .locator('#home_tiles_id .sb-tile-wide:visible')
    .evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()));
  // Squares and wides are read one after the other, not at the same instant, so callers poll until
  // the result holds what they expect.
  return { squares: await names('.sb-tile-square'), wides };
}

/** No element of the page sticks out of its box or of the window. */
async function expectNothingCut(page: Page, root: string): Promise<void> {
  const cut = await page.locator(root).evaluate((container) => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of container.querySelectorAll<HTMLElement>(
      '.sb-tile-label, .sb-tile-caption, .sb-org-name, h2',
    )) {
      const box = el.getBoundingClientRect();
      // Hidden elements have no width and cannot be cut off.
      if (box.width === 0) continue;
      // Text wider than its box raises scrollWidth above clientWidth. One pixel is allowed for
      // rounding: in a box 120 wide, 121 passes and 122 is reported.
      if (el.scrollWidth > el.clientWidth + 1 || box.right > width || box.left < 0)
        out.push(el.textContent ?? '');
    }
    // offsetParent is null for elements that are not displayed, whose empty boxes would say
    // nothing about the layout.
    const tilesOf = Array.from(container.querySelectorAll<HTMLElement>('.sb-tile'))
      .filter((el) => el.offsetParent !== null)
      .map((el) => el.getBoundingClientRect());
    // Comparing a tile only with those after it takes each pair once and never a tile with itself.
    tilesOf.forEach((a, i) =>
      tilesOf.slice(i + 1).forEach((b) => {
        // Tiles overlap only if they do so on both axes, by more than one pixel. With one from 0
        // to 100 and the next starting at 99, 99 < 99 is false and they count as neighbours;
        // starting at 98 they overlap horizontally.
        const overlap =
          a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
        if (overlap) out.push(`tiles overlap at ${Math.round(a.left)},${Math.round(a.top)}`);
      }),
    );
    return out;
  });
  expect(cut).toEqual([]);
}

/**
 * The order counts, since the names are compared in the order the tiles have in the page.
 */
const SQUARES = ['programs-button', 'membership-button', 'locations-button', 'scan-button'];

/**
 * The expected tiles are kept per project because they can differ: Hillcrest shows "my account" as
 * a wide tile on the desktop but not on the phone. The id is what the browser must remember after
 * the choice.
 */
const associations = [
  {
    title: 'Riverside (memberships and donations, tweets and videos)',
    city: 'Portl',
    name: 'Riverside Community Association',
    id: 21,
    phone: { squares: SQUARES, wides: ['make a donation', 'connect with us'] },
    desktop: { squares: SQUARES, wides: ['make a donation', 'connect with us'] },
  },
  {
    title: 'Hillcrest (memberships only, videos)',
    city: 'Columb',
    name: 'Hillcrest Neighborhood Center',
    id: 34,
    phone: { squares: SQUARES, wides: ['connect with us'] },
    desktop: { squares: SQUARES, wides: ['my account', 'connect with us'] },
  },
];

for (const a of associations) {
  // The title becomes part of the test's name, and Playwright refuses two tests of the same name
  // in a file, so a new entry needs a title of its own.
  test(`a newcomer finds ${a.title} by its city and comes back to its home screen`, async ({
    page,
    consoleErrors,
  }, testInfo) => {
    await openApp(page);
    await expect(picker(page)).toBeVisible();
    // Before an association is chosen there is nowhere to go back to, so the picker stands without
    // header and footer content.
    await expect(page.locator('#header_sb_auto_detection_id')).toBeEmpty();
    await expect(page.locator('#footer_sb_auto_detection_id')).toBeEmpty();
    await searchBox(page).pressSequentially(a.city, { delay: 40 });
    const entry = page.locator('[name="organization-link"]', { hasText: a.name });
    await expect(entry).toBeVisible();
    await expectNothingCut(page, '#page_sb_auto_detection_id');
    await page.screenshot({ path: testInfo.outputPath('picker.png') });

    await entry.click();
    await expect(home(page)).toBeVisible();
    await expect(page).toHaveTitle('Home');
    const expected = testInfo.project.name === 'phone' ? a.phone : a.desktop;
    // The tiles may still change while the association's data loads, so they are read repeatedly
    // until they match.
    await expect.poll(() => tiles(page)).toEqual(expected);
    // the alignment pass and the tile pictures settle before the picture is taken
    await page.waitForTimeout(600);
    await expectNothingCut(page, '#page_index_id');
    await page.screenshot({ path: testInfo.outputPath('home.png') });

    // A reload keeps the browser's storage, so the app has to go straight to the home screen
    // without asking again.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
    await expect(home(page)).toBeVisible();
    await expect(picker(page)).toBeHidden();
    await expect.poll(() => tiles(page)).toEqual(expected);
    // localStorage holds strings only, hence "21" and not 21.
    expect(await page.evaluate(() => localStorage.getItem('sorbell.locationId'))).toBe(String(a.id));
    expect(consoleErrors).toEqual([]);
  });
}

test('a search that finds nothing says so, and the list follows the text typed', async ({
  page,
  consoleErrors,
}) => {
  await openApp(page);
  await expect(picker(page)).toBeVisible();
  await searchBox(page).pressSequentially('zzzq', { delay: 40 });
  // The two sentences follow each other without a space in the element's text, so the expected
  // string has none either.
  await expect(page.locator('.sb-org-none')).toHaveText(
    'No organization found.Please try another keyword - name, state, city.',
  );
  // The box is emptied first because pressSequentially adds to what is already there.
  await searchBox(page).fill('');
  await searchBox(page).pressSequentially('St. J', { delay: 40 });
  // An array with one pattern demands exactly one entry, so the search must have dropped the
  // others.
  await expect(page.locator('[name="organization-link"]')).toHaveText([
    /Lakeview Family Association.*St\. John's/,
  ]);
  expect(consoleErrors).toEqual([]);
});

test('text typed the moment the search box shows is searched', async ({ page, consoleErrors }) => {
  // Unlike openApp, this does not wait for the ready mark, because typing during start-up is the
  // very case under test.
  await page.goto('/index.html');
  await expect(searchBox(page)).toBeVisible();
  await searchBox(page).pressSequentially('Portl');
  await expect(page.locator('[name="organization-link"]')).toHaveText([/Riverside Community Association/]);
  // Start-up must not wipe or replace what was typed before it finished.
  await expect(searchBox(page)).toHaveValue('Portl');
  expect(consoleErrors).toEqual([]);
});

test('with an association chosen, the picker has its bars and Back leads to the page before it', async ({
  page,
  consoleErrors,
}) => {
  // no store page, so no app-download prompt comes over the picker in a phone browser before Back is tapped
  await withSettings(page, { APP_STORE_URL_IOS: '', APP_STORE_URL_ANDROID: '' });
  await chooseByCity(page, 'Columb', 'Hillcrest Neighborhood Center');
  await page.evaluate(() => (window as unknown as Hooks).__sorbell.app.changePage(0));
  await expect(picker(page)).toBeVisible();
  await expect(page.locator('#header_sb_auto_detection_id')).toContainText(/Find organization/i);
  await expect(page.locator('#footer_sb_auto_detection_id')).not.toBeEmpty();
  // The search typed on the first visit must not be left over when the picker is opened again.
  await expect(searchBox(page)).toHaveValue('');
  await page.locator('#header_sb_auto_detection_id').getByText('Back').click();
  await expect(home(page)).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('changing the association signs the family off and leads to the picker without bars', async ({
  page,
  sim,
  consoleErrors,
}, testInfo) => {
  // no store page, so no app-download prompt comes over the change-association screen on a phone
  await withSettings(page, { APP_STORE_URL_IOS: '', APP_STORE_URL_ANDROID: '' });
  await chooseByCity(page, 'Portl', 'Riverside Community Association');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The outer promise resolves on the callback whether or not the sign-in succeeded; the
        // session check and the poll after it establish that it did.
        void (window as unknown as Hooks).__sorbell.app
          .getUserData()
          .signIn(() => resolve(), 'alvarez', 'Riverside-2025');
      }),
  );
  expect(await sim.hasSession(4001)).toBe(true);
  // signed in once the family's members have loaded
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getUserData().isSignIn()))
    .toBe(true);

  // The function runs in the browser and cannot see this module's constants, so the page number is
  // handed in as an argument.
  await page.evaluate(
    (n) => (window as unknown as Hooks).__sorbell.app.changePage(n),
    kChangeOrganizationPage,
  );
  const screen = page.locator('#page_sb_change_organization_id');
  await expect(screen).toBeVisible();
  await expect(page).toHaveTitle('Change organization');
  await expect(screen.locator('.sb-location-title')).toHaveText('Riverside Community Association');
  await expect(screen.locator('[name="address-one"]')).toHaveText('1200 River Road Suite 4');
  await expect(screen.locator('[name="address-two"]')).toHaveText('Portland, OR 97201');
  await page.screenshot({ path: testInfo.outputPath('change-organization.png') });

  // This press only opens the question; the family stays signed in until "yes" is chosen.
  await screen.getByRole('button', { name: 'Change' }).click();
  const confirm = screen.locator('[name="change-organization-popup"]');
  await expect(confirm).toBeVisible();
  await expect(confirm).toContainText('You are about to change your home organization.');
  await page.screenshot({ path: testInfo.outputPath('change-confirm.png') });
  await confirm.getByRole('button', { name: 'yes' }).click();

  await expect(picker(page)).toBeVisible();
  await expect(page.locator('#header_sb_auto_detection_id')).toBeEmpty();
  // the sign-off's logout goes out; it carries the new (no) association, as the session record sends it
  await expect
    .poll(async () => (await sim.requests()).some((r) => JSON.stringify(r).includes('/families/logout')))
    .toBe(true);
  const saved = await page.evaluate(() => [
    localStorage.getItem('sorbell.locationId'),
    localStorage.getItem('sorbell.familyId'),
  ]);
  // The cleared ids are stored as the text "null". A missing key would give a real null and fail
  // here.
  expect(saved).toEqual(['null', 'null']);
  // In memory the id is a real null, in contrast to the stored text.
  expect(
    await page.evaluate(() => (window as unknown as Hooks).__sorbell.app.getUserData().familyId),
  ).toBeNull();
  // that logout names no association the service knows, so it answers 404: the client logs it
  expect(consoleErrors).toEqual([]);
});

test.describe('the set-new-password popup of a reset link', () => {
  // One token serves all tests of this block; the last one presents it twice to see the second use
  // refused.
  const token = 'reset-4001-7f3a9c';

  async function openReset(page: Page): Promise<void> {
    await chooseByCity(page, 'Portl', 'Riverside Community Association');
    // evaluate takes a single argument, so number and token travel as one array; "as const" keeps
    // their separate types, where a plain array would mix them.
    await page.evaluate(
      ([n, t]) =>
        (window as unknown as Hooks).__sorbell.app.getPageHandlerByPageNum(n).handler.resetPassword?.(t),
      [kHomePage, token] as const,
    );
    await expect(inHome(page, 'reset-passw-form')).toBeVisible();
  }

  // fill replaces what a field holds, so this can be called again on the same open form.
  async function submit(page: Page, passw: string, passw2: string): Promise<void> {
    const form = inHome(page, 'restore-passw-form');
    await form.locator('[name="passw"]').fill(passw);
    await form.locator('[name="passw2"]').fill(passw2);
    await form.getByRole('button', { name: 'Submit' }).click();
  }

  test('refuses what the rules refuse, without a request', async ({ page, sim, consoleErrors }, testInfo) => {
    await openReset(page);
    // Each row breaks one rule, and the text shows which one answered: "short1!" has 7 characters
    // and fails on length, while "12345678" is long enough but still refused. "hash#hash" shows
    // that # does not count as a special character, and the last pair differs only in its final
    // digit.
    const cases: [string, string, string][] = [
      ['', '', 'This field is required.'],
      ['short1!', 'short1!', 'Please enter at least 8 characters.'],
      ['lettersonly', 'lettersonly', 'You must type at least one digit or one special char.'],
      ['12345678', '12345678', 'You must type at least one digit or one special char.'],
      ['hash#hash', 'hash#hash', 'You must type at least one digit or one special char.'],
      ['Newpass-2026', 'Newpass-2027', 'Please enter the same value again.'],
    ];
    for (const [passw, passw2, message] of cases) {
      await submit(page, passw, passw2);
      // A single expected text requires exactly one matching label, so the form may not show two
      // errors at once.
      await expect(inHome(page, 'restore-passw-form').locator('label.error')).toHaveText(message);
    }
    await page.screenshot({ path: testInfo.outputPath('reset-rules.png') });
    // Each request is searched as text, so the path is found wherever the record keeps it. It is
    // read after all the cases, so a request from any of them would show.
    const resets = (await sim.requests()).filter((r) => JSON.stringify(r).includes('password/reset'));
    expect(resets).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('a link opened before the account screens have come checks the same rules', async ({ page }) => {
    // the account screens never arrive: the reset form has only its own code
    const accountChunk = readBuiltChunks().areas.get('src/screens/account/area.ts');
    // An unknown area would give undefined, the block below would then match no script, and the
    // test would no longer exercise the case it is meant for.
    expect(accountChunk).toMatch(/^assets\//);
    // The block has to stand before the app is opened, or the account code might already have
    // loaded.
    await page.route(`**/${accountChunk}`, (route) => route.abort('internetdisconnected'));
    await openReset(page);
    await submit(page, 'lettersonly', 'lettersonly');
    await expect(inHome(page, 'restore-passw-form').locator('label.error')).toHaveText(
      'You must type at least one digit or one special char.',
    );
    // A valid password must go all the way through as well, so sending and confirming cannot
    // depend on the account screens either.
    await submit(page, 'Newpass-2026', 'Newpass-2026');
    await expect(inHome(page, 'confirm-popup')).toContainText('Your password was reset successfully!');
  });

  test('sets the new password at the service and confirms it', async ({ page, consoleErrors }) => {
    await openReset(page);
    await submit(page, 'Newpass-2026', 'Newpass-2026');
    await expect(inHome(page, 'reset-passw-form')).toBeHidden();
    const done = inHome(page, 'confirm-popup');
    await expect(done).toBeVisible();
    await expect(done).toContainText('Your password was reset successfully!');
    await done.getByRole('button', { name: 'Ok' }).click();
    await expect(done).toBeHidden();
    // Signing in with the new password proves that the service stored it, which the confirmation
    // alone would not. The promise passes on ok, so a refusal gives false and not a hang.
    const signedIn = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          void (window as unknown as Hooks).__sorbell.app
            .getUserData()
            .signIn((_v, ok) => resolve(ok), 'alvarez', 'Newpass-2026');
        }),
    );
    expect(signedIn).toBe(true);
    // the service answers 201 with no body, which the client logs as a failed request
    expect(consoleErrors.filter((text) => !text.includes('status[201]'))).toEqual([]);
  });

  test('a used link ends in the error dialog, then the popup again as it was', async ({ page }) => {
    await openReset(page);
    await submit(page, 'Newpass-2026', 'Newpass-2026');
    await inHome(page, 'confirm-popup').getByRole('button', { name: 'Ok' }).click();
    // The popup is opened again with the token that the first submission used up, without
    // reloading the page.
    await page.evaluate(
      ([n, t]) =>
        (window as unknown as Hooks).__sorbell.app.getPageHandlerByPageNum(n).handler.resetPassword?.(t),
      [kHomePage, token] as const,
    );
    // This password satisfies the form's rules, so the refusal can come only from the service.
    await submit(page, 'Another-2026', 'Another-2026');
    const dialog = page.getByRole('alertdialog').filter({ hasText: 'Sorry! Server error occurred.' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button').first().click();
    await expect(inHome(page, 'reset-passw-form')).toBeVisible();
    // The typed value survives the error, so the user need not enter it again.
    await expect(inHome(page, 'passw')).toHaveValue('Another-2026');
  });
});
