// Every popup takes the focus in and gives it back where it was, however it is closed.
import { openHome, pageOf } from '../account/account-helpers.ts';
import { expect, test } from '../fixture.ts';

test('the sign-in popup from the CART tab: focus inside while open, back on the tab after Escape', async ({
  page,
}) => {
  await openHome(page);
  const cart = pageOf(page, 'index').locator('.footer a.cart');
  // Focus and Enter, not a click, so the tab surely holds the focus when the popup opens and is
  // the place to return to.
  await cart.focus();
  await page.keyboard.press('Enter');
  const popup = pageOf(page, 'index').locator('[name="sign-in-form"]');
  await expect(popup).toBeVisible();
  // `contains` is also true for the popup element itself. The check is polled because the focus
  // may move in after the popup is already visible.
  await expect.poll(() => popup.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  await expect(cart).toBeFocused();
});

test('the error popup gives the focus back to the control that opened it, after Ok and after Escape', async ({
  page,
}) => {
  await openHome(page);
  const more = pageOf(page, 'index').locator('.footer a.more');
  // Both ways of closing run on one page, so the second round also shows that the popup can open
  // again after the first.
  for (const close of ['Ok', 'Escape'] as const) {
    await more.focus();
    // The popup is opened from code, so no click moves the focus: the control to return to is the
    // one focused just before. The message comes first in the call, but the alert reads the title
    // first, "Done Saved."
    await page.evaluate(() => {
      const w = window as unknown as { __sorbell: { app: { error(m: string, t: string): void } } };
      w.__sorbell.app.error('Saved.', 'Done');
    });
    const dialog = pageOf(page, 'index').locator('[name="error-dialog"]');
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('Done Saved.');
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    if (close === 'Ok') await dialog.getByRole('button', { name: 'Ok' }).click();
    else await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(more).toBeFocused();
  }
});
