// What the account screens' browser tests share: the app opened on Riverside's home screen, the page
// elements, and a sign-in through the hook of test builds.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';

interface Hooked {
  __sorbell: {
    app: {
      changePage(page: number, options?: unknown, args?: unknown): void;
      getUserData(): {
        isSignIn(): boolean;
        descr: object | null;
        signIn(cb: (id: unknown, ok: boolean) => void, login: string, password: string, force: 0 | 1): void;
      };
    };
  };
}

/** The page element of a page key. */
export const pageOf = (page: Page, key: string): Locator => page.locator(`#page_${key}_id`);

/** A page's content: its form, without the header bar. */
export const step = (page: Page, key: string): Locator => page.locator(`#content_${key}_id`);

/** Opens the app on Riverside's home screen; a phone browser's app-download prompt is closed first. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(pageOf(page, 'index')).toBeVisible();
  if (test.info().project.name === 'phone') {
    const prompt = page.locator('#page_index_id .sb-app-download-popup');
    await expect(prompt).toBeVisible();
    await prompt.locator('.closers').click();
    await expect(prompt).toBeHidden();
  }
}

/** Signs a sample family in and waits until its member records are loaded. */
export async function signInThroughHook(page: Page, login: string, password: string): Promise<void> {
  await page.evaluate(
    ({ login, password }) =>
      new Promise<void>((resolve, reject) => {
        const ud = (window as unknown as Hooked).__sorbell.app.getUserData();
        ud.signIn((_id, ok) => (ok ? resolve() : reject(new Error('no sign-in'))), login, password, 1);
      }),
    { login, password },
  );
  await expect
    .poll(() =>
      page.evaluate(() => {
        const ud = (window as unknown as Hooked).__sorbell.app.getUserData();
        return ud.isSignIn() && ud.descr !== null;
      }),
    )
    .toBe(true);
}

/** Opens a page through the application, as a screen of another area would. */
export async function openPage(page: Page, number: number, args?: unknown): Promise<void> {
  await page.evaluate(
    ({ number, args }) => (window as unknown as Hooked).__sorbell.app.changePage(number, undefined, args),
    { number, args },
  );
}
