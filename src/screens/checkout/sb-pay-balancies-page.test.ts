/*
 * Drives the pay-balances page inside a test app on fake timers, with an update service stub whose
 * reported status each test controls. The stub has to be installed before the app builds the page,
 * because the page picks up its services in its constructor. Opening the page fills the family and
 * its balances first, then changes page, so the first draw already finds them. Tests then click
 * real buttons and read the result from the DOM and from the cart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, storageWithCart, type TestApp } from '../../app/test-fixture.ts';
import { kHomePage, kPayBalanciesPage } from '../../base/pages.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import { testConnection } from '../../dunmoor/test-connection.ts';
import type { Cart } from '../../session/cart/index.ts';
import type { UpdateStatus } from '../../session/sb-update-service.ts';
import { useCartScreenServices, type CartUpdateService } from './cart-services.ts';
import { screens } from './sb-pay-balancies-page.ts';

let t: TestApp;
let status: UpdateStatus;
let restoreServices: () => void;

/**
 * Has no refresh or whenSettled, so the page's readAgain draws at once instead of waiting for
 * another pass.
 */
const updateService: CartUpdateService = {
  events: { balancesUpdate: 6 } as CartUpdateService['events'],
  on: () => ({ dispose: () => undefined }),
  // Reads the variable at call time, so a test can change the status between two polls.
  getUpdateStatus: () => status,
  getBranchNameByCode: () => '',
};

async function openBalances(): Promise<void> {
  t = makeTestApp({
    screens,
    createConnection: () => testConnection<Connection>().connection,
    createStorage: (app) => storageWithCart(app, { checkoutMinutes: () => 20 }),
  });
  await t.start();
  vi.advanceTimersByTime(100);
  const userData = t.app.getUserData();
  userData.familyId = 500;
  userData.family = [
    { id: 1, firstName: 'Ann', lastName: 'Lee' },
    { id: 2, firstName: 'Bob', lastName: 'Lee' },
  ];
  // Keyed by member id, matching the family above: balance 70 belongs to member 1, balance 71 to
  // member 2.
  userData.balances = {
    1: { balances: [{ id: 70, amount: '35.00', type: 'Dues', startDate: '2025-03-07T00:00:00' }] },
    2: { balances: [{ id: 71, amount: '12.00' }] },
  };
  show(kPayBalanciesPage);
}

function show(page: number): void {
  t.app.changePage(page);
  vi.advanceTimersByTime(100);
}

const root = (): HTMLElement => document.getElementById('page_sb_pay_balancies_id')!;
/**
 * Looked up afresh on each call, since a redraw replaces the rows and their buttons.
 */
const addButton = (balanceId: number): HTMLElement =>
  root().querySelector(`.sb-balance-row:has(input[value="${balanceId}"]) .add_to_cart`)!;
const cart = (): Cart => t.app.getUserData().cart;
const next = (): HTMLElement => document.getElementById('header_sb_pay_balancies_idnext')!;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  status = 'ready';
  restoreServices = useCartScreenServices({ updateService });
});

afterEach(() => {
  restoreServices();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pay balances', () => {
  it('adds a balance once, starts the countdown with the first, and keeps the button disabled', async () => {
    await openBalances();
    addButton(70).click();
    const deadline = cart().dEndTransaction;
    expect(deadline).not.toBeNull();
    addButton(70).click();
    expect(cart().balancesCount).toBe(1);
    expect(addButton(70).classList.contains('ui-disabled')).toBe(true);
    // Moves the clock, so a countdown restarted by the second balance would end at a different
    // deadline.
    vi.advanceTimersByTime(5000);
    addButton(71).click();
    expect(cart().balancesCount).toBe(2);
    expect(cart().dEndTransaction).toBe(deadline);
    // Coming back draws the list anew, so the disabled state must now come from the cart rather
    // than from the earlier click.
    show(kHomePage);
    show(kPayBalanciesPage);
    expect(addButton(70).classList.contains('ui-disabled')).toBe(true);
  });

  it('waits while the balances load, then lists them', async () => {
    status = 'update';
    await openBalances();
    expect(root().querySelector('.sb-balance-row')).toBeNull();
    // One poll interval passes: the check still finds "update" and schedules itself again without
    // drawing.
    vi.advanceTimersByTime(250);
    expect(root().querySelector('.sb-balance-row')).toBeNull();
    status = 'ready';
    vi.advanceTimersByTime(250);
    expect(root().querySelectorAll('.sb-balance-row')).toHaveLength(2);
    expect(next().hidden).toBe(false);
  });

  it('never reads a failed balances step as nothing to pay: it says so, hides "Next" and asks again', async () => {
    // Set before opening because onShow reads it; family 500 is still known, so the page takes the
    // readAgain path, not the sign-in.
    status = 'failed';
    await openBalances();
    expect(root().textContent).not.toContain('Nothing to pay.');
    expect(next().hidden).toBe(true);
    const shown = document.querySelector<HTMLElement>('#page_sb_pay_balancies_id .sb-error-popup')!;
    expect(shown.hidden).toBe(false);
    expect(shown.textContent).toContain('Sorry! Server error occurred.');
  });

  it("shows a balance's details in its popup", async () => {
    await openBalances();
    root().querySelector<HTMLElement>('.cart-item-descr')!.click();
    const popup = document.getElementById('add_balances_descr')!;
    expect(popup.hidden).toBe(false);
    expect(popup.textContent).toContain('Dues');
    expect(popup.textContent).toContain('3/7/2025');
  });
});
