// Every screen of the page table, signed out and signed in, with the popups that screens open: nothing
// serious for axe, no element wider than the window, no header title cut. The screenshots go under
// test-results/screens/ to be looked at.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { PAGES, kPagesCount, kVeskaWrapperLoader } from '../../src/base/pages.ts';
import { openHome, signInThroughHook } from '../account/account-helpers.ts';
import { expect, test } from '../fixture.ts';

interface Hooks {
  __sorbell: {
    app: {
      changePage(page: number, options?: unknown, args?: unknown): void;
      error(message?: string, title?: string): void;
      getPageHandlerByPageNum(page: number): { handler: { footer: { signIn(cb: () => void): void } } };
    };
  };
}

const kPayBalanciesPage = 30;
const kAccountPage = 17;

/** What is wrong with the screen as shown: serious axe findings, elements wider than the window, cut titles. */
async function faultsOf(page: Page, what: string): Promise<string[]> {
  const axe = await new AxeBuilder({ page }).analyze();
  const faults = axe.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${what}: axe ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  const layout = await page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.getAttribute('name') ? `[name=${el.getAttribute('name')}]` : ''}`;
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width > width + 1)
        found.push(`wider than the window: ${name(el)} (${Math.round(box.width)} px)`);
    }
    for (const title of Array.from(document.querySelectorAll<HTMLElement>('.ui-page-active > .header h1'))) {
      if (title.scrollHeight > title.clientHeight + 1 || title.scrollWidth > title.clientWidth + 1) {
        found.push(`title cut: "${title.textContent ?? ''}"`);
      }
    }
    return found;
  });
  return [...faults, ...layout.map((f) => `${what}: ${f}`)];
}

async function shoot(page: Page, state: string, file: string): Promise<void> {
  const project = test.info().project.name;
  await page.screenshot({ path: `test-results/screens/${project}-${state}/${file}.png`, fullPage: true });
}

/** Opens a page through the application and waits until it has shown. */
async function open(page: Page, number: number): Promise<void> {
  await page.evaluate((n) => (window as unknown as Hooks).__sorbell.app.changePage(n), number);
  await expect(page.locator(`#page_${PAGES[number].key}_id`)).toBeVisible();
  await expect(page.locator('.ui-loader')).toBeHidden();
  // the screens' own short delays (drawing after the show, focusing a first field)
  await page.waitForTimeout(400);
}

async function closePopups(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('.ui-popup-active[aria-modal="true"]')).toHaveCount(0);
}

for (const state of ['signed-out', 'signed-in'] as const) {
  test(`every screen ${state}: nothing serious for axe, nothing wider than the window, no title cut`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await openHome(page);
    if (state === 'signed-in') await signInThroughHook(page, 'alvarez', 'Riverside-2025');
    const faults: string[] = [];
    for (let number = 1; number < kPagesCount; number++) {
      if (number === kVeskaWrapperLoader) continue;
      await open(page, number);
      const file = `${String(number).padStart(2, '0')}-${PAGES[number].key}`;
      await closePopups(page);
      faults.push(...(await faultsOf(page, PAGES[number].key)));
      await shoot(page, state, file);
    }

    // the popups every screen has
    await open(page, kAccountPage);
    await page.evaluate(() =>
      (window as unknown as Hooks).__sorbell.app.error('Your changes were kept.', 'Saved'),
    );
    await expect(page.locator('.ui-page-active [name="error-dialog"]')).toBeVisible();
    faults.push(...(await faultsOf(page, 'error popup')));
    await shoot(page, state, 'popup-error');
    await closePopups(page);
    if (state === 'signed-out') {
      await page.evaluate(
        (n) =>
          (window as unknown as Hooks).__sorbell.app
            .getPageHandlerByPageNum(n)
            .handler.footer.signIn(() => {}),
        kAccountPage,
      );
      await expect(page.locator('.ui-page-active [name="sign-in-form"]')).toBeVisible();
      faults.push(...(await faultsOf(page, 'sign-in popup')));
      await shoot(page, state, 'popup-sign-in');
      await closePopups(page);
    } else {
      await open(page, kPayBalanciesPage);
      await page.locator('#pay_balancies_content_id .cart-item-descr').first().click();
      await expect(page.locator('#add_balances_descr')).toBeVisible();
      faults.push(...(await faultsOf(page, 'balance details popup')));
      await shoot(page, state, 'popup-balance-details');
      await closePopups(page);
    }
    expect(faults).toEqual([]);
  });
}
