import { expect, test } from '../fixture.ts';

test('the built app loads and shows its start page without console errors', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/index.html');
  await expect(page.locator('#page_start_id')).toBeAttached();
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  const settings = await page.evaluate(() => APP_SETTINGS.MAJOR_VERSION);
  expect(settings).toBe('2.4.5');
  expect(consoleErrors).toEqual([]);
});
