/*
 * Checks that after a reload the user reads the lost-cart notice first, and the outcome of an
 * earlier payment only after closing it. `reloaded` installs the guard over a small hand-made
 * application whose settling stays pending until the test answers it. Each case shows its pages,
 * answers the settling, then closes the notice through its recorded `onClose`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kHomePage, kMorePage } from '../base/pages.ts';
import type { ErrorOptions } from '../dunmoor/app-port.ts';
import type { SettleReport } from '../dunmoor/purchase/settle.ts';
import { kIdleAfterPaintMs } from '../platform/dom/after-paint.ts';
import { isSafeHtml, type SafeHtml } from '../platform/html.ts';
import { KEY_CART_LEFT, installLeaveGuard, kCartLostMessage, type LeaveGuardDeps } from './leave-guard.ts';
import type { SbPage } from './sb-page.ts';

const kApproved = 'Your previous transaction has been approved with receipt 9201.';

/** A document reloaded after a cart was left, with one approval from the earlier document to settle. */
function reloaded() {
  // Takes the popup's place: a message counts as open until the test calls its `onClose`, from
  // which the guard shows the next one.
  const shown: { text: string; onClose?: () => void }[] = [];
  const showHandlers: (() => void)[] = [];
  let displayed: number | null = null;
  // Becomes the promise's `resolve` once the guard asks for settling. Before that an answer goes
  // nowhere, so a page must be shown before `settleWith`.
  let answer: (report: SettleReport) => void = () => undefined;
  const pageObject = (page: number): SbPage => ({ page }) as unknown as SbPage;
  const app = {
    // With `locationDescr` set, the guard's wait for it ends at the first look; a null `familyId`
    // would skip settling.
    getUserData: () => ({ familyId: 4001, cart: { itemsCount: () => 0 }, locationDescr: { phone: '' } }),
    error: (message?: SafeHtml | string, _title?: string, options?: ErrorOptions) => {
      const text = isSafeHtml(message) ? message.html : String(message);
      shown.push({ text, onClose: options?.onClose });
    },
    isMobileApp: false,
    connection: {
      hasEarlierPayments: () => true,
      settleEarlierPayments: () =>
        new Promise<SettleReport>((resolve) => {
          answer = resolve;
        }),
    },
    getPageNumByHandler: (page: SbPage) => (page as unknown as { page: number }).page,
    getDisplayedPage: () => (displayed === null ? undefined : pageObject(displayed)),
    framework: {
      onPageShow: (handler: () => void) => {
        showHandlers.push(handler);
        return { dispose: () => undefined };
      },
    },
  };
  // Must be stored before the guard is installed, which reads and removes the flag at once.
  const stored = new Map([[KEY_CART_LEFT, '1']]);
  installLeaveGuard({
    app: app as unknown as LeaveGuardDeps['app'],
    window: { addEventListener: () => undefined },
    store: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
  });
  return {
    shown,
    /** Displays a page (null: the blank start page) and lets its show run. */
    async show(page: number | null) {
      displayed = page;
      for (const handler of showHandlers) handler();
      // past the page's frame and idle time
      await vi.advanceTimersByTimeAsync(kIdleAfterPaintMs);
    },
    async settleWith(report: Partial<SettleReport>) {
      answer({ paid: [], refused: [], kept: [], cancelled: [], ...report });
      // The async form also lets promise callbacks run, which carry the report on to the guard's
      // queue.
      await vi.advanceTimersByTimeAsync(10);
    },
  };
}

describe('what became of the cart and of an earlier payment, after a reload', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // In the last case the More page starts the settling, so at home the notice is told alone and
  // the outcome queues behind it. In the other two, both messages reach the queue together.
  it.each([
    ['settled at the home screen', [kHomePage]],
    // a slow start: the start page's show comes after the family is known
    ['the start page shown first', [null, kHomePage]],
    ['another screen shown before home, its settling still on its way', [kMorePage, kHomePage]],
  ])('%s: the notice, then the outcome once it is closed', async (_name, pages) => {
    const guard = reloaded();
    for (const page of pages) await guard.show(page);
    await guard.settleWith({ paid: ['9201'] });
    expect(guard.shown.map((m) => m.text)).toEqual([kCartLostMessage]);
    guard.shown[0].onClose?.();
    expect(guard.shown.map((m) => m.text)).toEqual([kCartLostMessage, expect.stringContaining(kApproved)]);
  });
});
