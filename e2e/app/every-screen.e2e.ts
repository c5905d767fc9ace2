// Every screen of the page table, signed out and signed in, with the popups that screens open: nothing
// serious for axe, no element wider than the window, no header title cut. The screenshots go under
// test-results/screens/ to be looked at.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { openHome, signInThroughHook } from '../account/account-helpers.ts';
import { expect, test } from '../fixture.ts';

interface Hooks {
  __sorbell: {
    app: {
      changePage(page: number, options?: unknown, args?: unknown): void;
      error(message?: string, title?: string): void;
      getPageHandlerByPageNum(page: number): {
        elementId: string;
        handler: { footer: { signIn(cb: () => void): void } };
      };
    };
  };
}

const kPagesCount = 38;
/** The loader of the card form's frame: no screen of its own. */
const kVeskaWrapperLoader = 29;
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

/** The page's key in the page table, as its element id carries it. */
function keyOf(page: Page, number: number): Promise<string> {
  return page.evaluate(
    (n) =>
      /^page_(.*)_id$/.exec(
        (window as unknown as Hooks).__sorbell.app.getPageHandlerByPageNum(n).elementId,
      )![1],
    number,
  );
}

/** Opens a page through the application and waits until it has shown; a busy overlay left on is a fault. */
async function open(page: Page, number: number): Promise<string[]> {
  const key = await keyOf(page, number);
  await page.evaluate((n) => (window as unknown as Hooks).__sorbell.app.changePage(n), number);
  await expect(page.locator(`#page_${key}_id`)).toBeVisible();
  // the screens' own short delays (drawing after the show, focusing a first field)
  await page.waitForTimeout(400);
  try {
    await expect(page.locator('.ui-loader')).toBeHidden({ timeout: 8000 });
    return [];
  } catch {
    return [`${key}: the busy overlay stays on`];
  }
}

async function closePopups(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('.ui-popup-active[aria-modal="true"]')).toHaveCount(0);
}

/** The page table in four parts, so that the parts run side by side. */
const kParts: readonly (readonly number[])[] = [0, 1, 2, 3].map((part) =>
  Array.from({ length: kPagesCount }, (_, n) => n).filter(
    (n) => n !== 0 && n !== kVeskaWrapperLoader && n % 4 === part,
  ),
);

async function start(page: Page, state: 'signed-out' | 'signed-in'): Promise<void> {
  await openHome(page);
  if (state === 'signed-in') await signInThroughHook(page, 'alvarez', 'Riverside-2025');
}

for (const state of ['signed-out', 'signed-in'] as const) {
  for (const [part, numbers] of kParts.entries()) {
    test(`screens ${numbers.join(', ')} ${state}: nothing serious for axe, nothing wider than the window, no title cut`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await start(page, state);
      const faults: string[] = [];
      for (const number of numbers) {
        const key = await keyOf(page, number);
        faults.push(...(await open(page, number)));
        await closePopups(page);
        faults.push(...(await faultsOf(page, key)));
        await shoot(page, state, `${String(number).padStart(2, '0')}-${key}`);
      }
      expect(faults, `part ${part}`).toEqual([]);
    });
  }

  test(`the popups every screen has, ${state}`, async ({ page }) => {
    test.setTimeout(120_000);
    await start(page, state);
    const faults: string[] = [];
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
      faults.push(...(await open(page, kPayBalanciesPage)));
      await page.locator('#pay_balancies_content_id .cart-item-descr').first().click();
      await expect(page.locator('#add_balances_descr')).toBeVisible();
      faults.push(...(await faultsOf(page, 'balance details popup')));
      await shoot(page, state, 'popup-balance-details');
      await closePopups(page);
    }
    expect(faults).toEqual([]);
  });
}

test('the app-download banner of a phone browser', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'the banner shows in phone browsers');
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  // it opens two seconds after the screen, once the association is known
  await expect(page.locator('#page_index_id .sb-app-download-popup')).toBeVisible({ timeout: 15_000 });
  expect(await faultsOf(page, 'app-download banner')).toEqual([]);
  await shoot(page, 'signed-out', 'popup-app-download');
});
