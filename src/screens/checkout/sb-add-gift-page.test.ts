/*
 * Drives the donation prompt through a test application on fake timers, from the offered campaigns
 * to the gift in the cart. `openPrompt` starts the application, fills the user data and only then
 * shows the prompt, because showing it consumes the list. The tests act on the page's own elements
 * and read back the cart, the user data and the framework's list of shown pages. The label's
 * offset is also checked alone, as a pure function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, storageWithCart, type TestApp } from '../../app/test-fixture.ts';
import { kAddGiftPage, kHomePage } from '../../base/pages.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import { testConnection } from '../../dunmoor/test-connection.ts';
import type { Campaign } from '../../dunmoor/records.ts';
import type { Cart } from '../../session/cart/index.ts';
import { kPlaceLabelRetryMs, labelOffset, screens, type SbAddGiftPage } from './sb-add-gift-page.ts';

describe('labelOffset', () => {
  // A 300 px track puts the label at 300 - 20 = 280. Below 20 px the track counts as not laid out,
  // and the label goes to half the document's width, at most 200: 390 gives 195, 1200 gives 200.
  it.each([
    [300, 390, { left: 280, retry: false }],
    [0, 390, { left: 195, retry: true }],
    [10, 1200, { left: 200, retry: true }],
  ])('a track %i px wide in a document %i px wide', (track, width, offset) => {
    expect(labelOffset(track, width)).toEqual(offset);
  });
});

describe('the donation prompt', () => {
  let t: TestApp;
  // The 150 paid against a goal of 100 take the progress past the end, and the second appeal is
  // there to be cut off.
  const campaign: Campaign = {
    id: 601,
    name: 'Annual Giving',
    goal: 100,
    totalPledgesPaid: 150,
    appeals: [
      { id: 611, name: 'Most needed' },
      { id: 612, name: 'Scholarships' },
    ],
  };

  async function openPrompt(offered: Campaign[] | undefined): Promise<void> {
    t = makeTestApp({
      screens,
      createConnection: () => testConnection<Connection>().connection,
      createStorage: (app) => storageWithCart(app),
    });
    await t.start();
    vi.advanceTimersByTime(100);
    const userData = t.app.getUserData() as ReturnType<TestApp['app']['getUserData']> & {
      giftCampaignShow?: Campaign[];
    };
    // The cart's gift entry needs the family's records, so they are set before any gift is added.
    userData.familyId = 500;
    userData.family = [{ id: 1, firstName: 'Ann' }];
    userData.giftCampaignShow = offered;
    show(kHomePage);
    show(kAddGiftPage);
  }

  function show(page: number): void {
    t.app.changePage(page);
    vi.advanceTimersByTime(100);
  }

  const root = (): HTMLElement => document.getElementById('page_sb_add_gift_page_id')!;
  const amount = (): HTMLInputElement => root().querySelector('[name="gift-amount"]')!;
  const cart = (): Cart => t.app.getUserData().cart;
  const offeredList = (): unknown => (t.app.getUserData() as { giftCampaignShow?: unknown }).giftCampaignShow;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('offers the first campaign with its first appeal, capped at 100 %, and drops the list', async () => {
    await openPrompt([campaign, { id: 602, name: 'Other' }]);
    expect(root().querySelector('.sb-add-gift-name')?.textContent).toBe('Annual Giving');
    expect(root().querySelector('.sb-add-gift-appeal')?.textContent).toBe('Most needed');
    expect(root().querySelector('.campaign-percentage')?.textContent).toBe('100%');
    expect(amount().value).toBe('10.00');
    expect(offeredList()).toBeUndefined();
    const page = t.app.getPageHandlerByPageNum(kAddGiftPage).handler as SbAddGiftPage;
    expect(page.campaignToShow?.appeals).toEqual([{ id: 611, name: 'Most needed' }]);
  });

  it('places the label again while the page is not laid out, and stops once the page is left', async () => {
    await openPrompt([campaign]);
    const label = (): string => root().querySelector<HTMLElement>('.campaign-percentage')!.style.left;
    // The track has no width here, so placing the label asks for a retry. A 300 px document gives
    // 150px. After the page is left, 390 would give 195px, so the unchanged label shows that no
    // retry ran.
    const width = vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(300);
    vi.advanceTimersByTime(kPlaceLabelRetryMs);
    expect(label()).toBe('150px');
    show(kHomePage);
    width.mockReturnValue(390);
    vi.advanceTimersByTime(kPlaceLabelRetryMs * 5);
    expect(label()).toBe('150px');
  });

  it('refuses a gift typed as no amount to be paid, and adds the gift once with the amount shown at the tap', async () => {
    await openPrompt([campaign]);
    const add = root().querySelector<HTMLElement>('[name="add-gift"]')!;
    const message = (): string => root().querySelector('label.error')?.textContent ?? '';
    // A refused text stays in the field as typed, beside its message. The tap checks the field
    // again, so nothing reaches the cart.
    for (const [typed, said] of [
      ['lots', 'Please enter a valid amount.'],
      ['0', 'Please enter an amount greater than 0.'],
      ['250000', 'Please enter an amount of at most 99,999.99.'],
    ]) {
      amount().value = typed;
      amount().dispatchEvent(new Event('change'));
      expect([amount().value, message()]).toEqual([typed, said]);
      add.click();
      expect(cart().campaigns).toHaveLength(0);
    }
    amount().value = '1,040';
    amount().dispatchEvent(new Event('change'));
    expect([amount().value, message()]).toEqual(['1040.00', '']);
    amount().value = '40';
    amount().dispatchEvent(new Event('change'));
    // The first tap disables the button and the second returns early on its `ui-disabled` class,
    // so the campaign is pushed once.
    add.click();
    add.click();
    expect(cart().campaigns).toHaveLength(1);
    expect(cart().campaignParticipants.getGiftAmountFor(601)).toBe(40);
    // The summary opens `kOpenCartMs` after the tap: at 199 ms the prompt still shows, one more
    // fires the timer, and 100 let the page change finish.
    vi.advanceTimersByTime(199);
    expect(t.framework.shown.at(-1)).toBe('page_sb_add_gift_page_id');
    vi.advanceTimersByTime(1 + 100);
    expect(t.framework.shown.at(-1)).toBe('page_sb_cart_summary_id');
  });

  it('"Maybe Later" opens the cart summary with no new campaign, and the list is gone', async () => {
    await openPrompt([campaign]);
    root().querySelector<HTMLElement>('[name="maybe-later"]')!.click();
    vi.advanceTimersByTime(100);
    expect(t.framework.shown.at(-1)).toBe('page_sb_cart_summary_id');
    expect(cart().campaigns).toHaveLength(0);
    expect(offeredList()).toBeUndefined();
  });
});
