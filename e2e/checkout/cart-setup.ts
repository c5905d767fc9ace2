// Setting the stage for the money roads: the sample family signed in at Riverside with classes of one
// program in its cart, put there as the results page puts them, and the screens opened from there.
// What the family then does (participants, Checkout, amounts, paying) goes through the screens.
import type { Locator, Page } from '@playwright/test';
import { expect, test, withSettings } from '../fixture.ts';

export const FAMILY = {
  assoc: 21,
  id: 4001,
  login: 'alvarez',
  password: 'Riverside-2025',
  memberId: 5001,
  balanceId: 7001,
};
export const PAGES = {
  addCart: 3,
  cartSummary: 4,
  cartDetails: 5,
  payment: 6,
  account: 17,
  addGift: 34,
  payBalances: 30,
} as const;

interface Hooked {
  __sorbell: {
    app: {
      changePage(page: number): void;
      getUserData(): {
        locationId: number | null;
        locationDescr: object | null;
        onlineCreditTotal: number | null;
        family: { id: number }[] | null;
        signIn(cb: (id: unknown, ok: boolean) => void, login: string, password: string, force: 0 | 1): void;
        cart: {
          programs: unknown[];
          participants: {
            addParticipantForItem(classId: number, memberId: number): unknown;
            isLoadingData(): boolean;
          };
        };
      };
      connection: {
        searchElements(
          cb: (data: { programs?: { id: number }[] } | undefined) => void,
          a: number,
          f: object,
        ): void;
        getProgramClasses(cb: (data: { classes?: { id: number }[] } | undefined) => void, p: object): void;
        getCustomFields(cb: (data: { customFields?: unknown[] } | undefined) => void, p: object): void;
      };
    };
  };
}

export const screen = (page: Page, key: string): Locator => page.locator(`#page_${key}_id`);

/** The header bar's button of a page with that caption. */
export const headerButton = (page: Page, key: string, caption: string): Locator =>
  page.locator(`#header_${key}_id`).getByRole('button', { name: caption, exact: true });

/** Opens the app without the app-download prompt, signs the sample family in and waits for its members, credit and association. */
export async function signedIn(page: Page): Promise<void> {
  // no store page, so no app-download prompt comes over the screens in a phone browser
  await withSettings(page, { APP_STORE_URL_IOS: '', APP_STORE_URL_ANDROID: '' });
  await page.goto('/index.html');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(async (family) => {
    const userData = (window as unknown as Hooked).__sorbell.app.getUserData();
    userData.locationId = family.assoc;
    const ok = await new Promise<boolean>((done) =>
      userData.signIn((_id, signed) => done(signed), family.login, family.password, 1),
    );
    if (!ok) throw new Error('the sample family could not sign in');
  }, FAMILY);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const userData = (window as unknown as Hooked).__sorbell.app.getUserData();
        return (
          (userData.family ?? []).length > 0 &&
          userData.locationDescr !== null &&
          userData.onlineCreditTotal !== null
        );
      }),
    )
    .toBe(true);
}

/**
 * Puts classes of one program into the cart, one cart entry per class, as the results page does; a
 * class may be given as it was when the family saw it (`seen`), before the service's places changed.
 * With `customFields` the entry carries the program's custom fields, as the results page reads them.
 */
export async function putClasses(
  page: Page,
  programId: number,
  keyword: string,
  classes: { id: number; seen?: Record<string, unknown> }[],
  { customFields = false } = {},
): Promise<void> {
  await page.evaluate(
    async ({ assoc, programId, keyword, classes, customFields }) => {
      const { app } = (window as unknown as Hooked).__sorbell;
      const programs = await new Promise<{ id: number }[]>((done) =>
        app.connection.searchElements((data) => done(data?.programs ?? []), assoc, { keyword }),
      );
      const program = programs.find((each) => each.id === programId);
      if (!program) throw new Error(`no program ${programId} in the search answer`);
      const [all, customField] = await Promise.all([
        new Promise<{ id: number }[]>((done) =>
          app.connection.getProgramClasses((data) => done(data?.classes ?? []), program),
        ),
        customFields
          ? new Promise<unknown[]>((done) =>
              app.connection.getCustomFields((data) => done(data?.customFields ?? []), program),
            )
          : undefined,
      ]);
      const entry = customField === undefined ? program : { ...program, customField };
      for (const wanted of classes) {
        const cls = all.find((each) => each.id === wanted.id);
        if (!cls) throw new Error(`no class ${wanted.id}`);
        app.getUserData().cart.programs.push({ ...entry, classes: [{ ...cls, ...wanted.seen }] });
      }
    },
    { assoc: FAMILY.assoc, programId, keyword, classes, customFields },
  );
}

/** Puts members into a cart class through the cart model, as the cart summary does, and waits for their prices. */
export async function addParticipants(page: Page, classId: number, memberIds: number[]): Promise<void> {
  await page.evaluate(
    ({ classId, memberIds }) => {
      const { cart } = (window as unknown as Hooked).__sorbell.app.getUserData();
      for (const member of memberIds) cart.participants.addParticipantForItem(classId, member);
    },
    { classId, memberIds },
  );
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as Hooked).__sorbell.app.getUserData().cart.participants.isLoadingData(),
      ),
    )
    .toBe(false);
}

/** Has the donation prompt offer one of the association's campaigns at its next show. */
export async function offerCampaign(page: Page, campaignId: number): Promise<void> {
  await page.evaluate(
    async ({ assoc, campaignId }) => {
      const { app } = (window as unknown as Hooked).__sorbell;
      const campaigns = await new Promise<{ id: number }[]>((done) =>
        app.connection.searchElements(
          (data) => done((data as { campaigns?: { id: number }[] } | undefined)?.campaigns ?? []),
          assoc,
          { searchType: 2 },
        ),
      );
      const offered = campaigns.find((each) => each.id === campaignId);
      if (!offered) throw new Error(`no campaign ${campaignId} in the search answer`);
      (app.getUserData() as unknown as { giftCampaignShow?: unknown[] }).giftCampaignShow = [offered];
    },
    { assoc: FAMILY.assoc, campaignId },
  );
}

/** Shows the answer of a search with this filter on the results page, as the search page hands it over. */
export async function showResults(page: Page, filter: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ({ assoc, filter, target }) => {
      const { app } = (window as unknown as Hooked).__sorbell;
      // the results page draws by the kind of the search the filter holds
      (app.getUserData() as unknown as { filters: { forSearch: unknown } }).filters.forSearch = filter;
      const args = await new Promise((resolve) => {
        app.connection.searchElements((data) => resolve({ data, result: data !== undefined }), assoc, filter);
      });
      (app.changePage as (page: number, options?: unknown, args?: unknown) => void)(target, undefined, args);
    },
    { assoc: FAMILY.assoc, filter, target: PAGES.addCart },
  );
  await expect(screen(page, 'sb_add_cart')).toBeVisible();
}

export const APPROVED_CARD = '4111 1111 1111 1111';
/** What the card form takes besides the number: the sample family's card holder. */
export const CARD_HOLDER = {
  name: 'Maria Alvarez',
  month: '09',
  year: '39',
  cvc: '123',
  address: '742 Alder Street',
  zip: '97214-1234',
};

/** Fills the card form once it is on screen (each show empties it): the number typed key by key, or pasted. */
export async function fillCard(
  page: Page,
  number = APPROVED_CARD,
  entry: 'typed' | 'pasted' = 'typed',
): Promise<void> {
  const form = screen(page, 'sb_credit_debit');
  await expect(form).toBeVisible();
  const box = form.locator('[name="cardnumber-edit"]');
  if (entry === 'pasted') await box.fill(number);
  else await box.pressSequentially(number.replace(/ /g, ''));
  await form.locator('[name="cardholder-edit"]').fill(CARD_HOLDER.name);
  await form.locator('[name="exp-month"]').fill(CARD_HOLDER.month);
  await form.locator('[name="exp-year"]').fill(CARD_HOLDER.year);
  await form.locator('[name="cvc-edit"]').fill(CARD_HOLDER.cvc);
  await form.locator('[name="billing-address"]').fill(CARD_HOLDER.address);
  await form.locator('[name="zip-code"]').pressSequentially(CARD_HOLDER.zip.replace('-', ''));
}

/** Fills the card form with an approving test card (as typed or pasted) and taps Pay. */
export async function payWithCard(page: Page, number: string): Promise<void> {
  await fillCard(page, number, 'pasted');
  const form = screen(page, 'sb_credit_debit');
  await expect(form.locator('[name="cardnumber-edit"]')).toHaveValue(APPROVED_CARD);
  await form.locator('[name="pay-button"]').click();
}

export const openPage = (page: Page, number: number): Promise<void> =>
  page.evaluate((n) => (window as unknown as Hooked).__sorbell.app.changePage(n), number);

/** Phone browsers are offered the app download a moment after a page shows; closing it keeps it away. */
export async function dismissAppPrompt(page: Page, key: string): Promise<void> {
  if (test.info().project.name !== 'phone') return;
  const prompt = screen(page, key).locator('.sb-app-download-popup');
  const shown = await prompt
    .waitFor({ state: 'visible', timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  if (shown) await prompt.locator('.closers').click();
}

/** Assigns members to a cart entry on the cart summary through its participant popup. */
export async function assign(
  page: Page,
  entry: Locator,
  members: string[],
  button: 'Select Participants' | 'Select Members' = 'Select Participants',
): Promise<void> {
  await entry.getByRole('button', { name: button }).click();
  const popup = page.locator('#particapants_select_popup_id');
  await expect(popup).toBeVisible();
  for (const name of members) {
    const member = popup.locator('.sb-participant-button', { hasText: name });
    await member.click();
    await expect(member).toHaveClass(/sb-participant-button-a/);
  }
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toBeHidden();
}
