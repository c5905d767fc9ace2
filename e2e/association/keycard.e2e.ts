// The keycard in the browser: after a sign-in from the home screen's tile, the member's card number is
// drawn as a Code 128 barcode that a reader decodes back to the number.
import type { Locator, Page } from '@playwright/test';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { expect, test } from '../fixture.ts';

const keycard = (page: Page) => page.locator('#page_sb_scan_id');

interface Drawing {
  width: number;
  height: number;
  /** Luminance 0..255, row by row. */
  luminance: number[];
}

async function readCanvas(canvas: Locator): Promise<Drawing> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const { width, height } = element;
    const rgba = element.getContext('2d')!.getImageData(0, 0, width, height).data;
    const luminance: number[] = [];
    for (let i = 0; i < rgba.length; i += 4) {
      // a transparent pixel is the light page behind the bars
      const alpha = rgba[i + 3] / 255;
      const lum = 0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2];
      luminance.push(Math.round(lum * alpha + 255 * (1 - alpha)));
    }
    return { width, height, luminance };
  });
}

/** Decodes the drawing as a reader sees it on screen: on a light background around the symbol. */
function decode({ width, height, luminance }: Drawing): { text: string; format: string } {
  const margin = 20;
  const w = width + 2 * margin;
  const h = height + 2 * margin;
  const padded = new Uint8ClampedArray(w * h).fill(255);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) padded[(y + margin) * w + x + margin] = luminance[y * width + x];
  }
  const reader = new MultiFormatReader();
  reader.setHints(
    new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]],
      [DecodeHintType.TRY_HARDER, true],
    ]),
  );
  const result = reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(padded, w, h))));
  return { text: result.getText(), format: BarcodeFormat[result.getBarcodeFormat()] };
}

/** The widths of the dark and light runs along the middle row. */
function runs({ width, height, luminance }: Drawing): number[] {
  const row = luminance.slice(Math.floor(height / 2) * width, Math.floor(height / 2) * width + width);
  const out: number[] = [];
  let dark = row[0] < 128;
  let length = 0;
  for (const value of row) {
    if (value < 128 === dark) length += 1;
    else {
      out.push(length);
      dark = !dark;
      length = 1;
    }
  }
  out.push(length);
  return out;
}

test('the keycard shows a barcode that decodes to the member card number', async ({
  page,
  consoleErrors,
  sim,
}, info) => {
  await page.goto('/index.html?Organization=21');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#page_index_id')).toBeVisible();
  if (info.project.name === 'phone') {
    // phone browsers are offered the app download first
    const prompt = page.locator('#page_index_id .sb-app-download-popup');
    await expect(prompt).toBeVisible();
    await prompt.locator('.closers').click();
  }
  await page.locator('#page_index_id [name="scan-button"]').first().click();
  const signIn = page.locator('#page_index_id [name="authentication-form"]');
  await signIn.locator('[name="sign-in-email"]').fill('alvarez');
  await signIn.locator('[name="sign-in-passw"]').fill('Riverside-2025');
  await signIn.getByRole('button', { name: 'Sign in' }).click();

  await expect(keycard(page)).toBeVisible();
  await expect(page).toHaveTitle('Your keycard');
  await expect(keycard(page).locator('[name="organization-name"]')).toHaveText(
    'Riverside Community Association',
  );
  const chooser = keycard(page).locator('[name="member-select"]');
  await expect(chooser.locator('option')).toHaveCount(4);
  // the primary contact is the member chosen after a sign-in
  await expect(chooser.locator('option:checked')).toHaveText('Maria Alvarez');
  await expect(keycard(page).locator('[name="card-number"]')).toHaveText('210040015001');
  const canvas = keycard(page).locator('[name="barcode"] canvas');
  await expect(canvas).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('keycard.png'), fullPage: true });

  const first = await readCanvas(canvas);
  expect(decode(first)).toEqual({ text: '210040015001', format: 'CODE_128' });
  expect(first.height).toBe(70);
  const bars = runs(first);
  // no quiet zones: the symbol starts and ends with a bar; the narrowest bar is 2 wide
  expect(first.luminance[Math.floor(first.height / 2) * first.width]).toBeLessThan(128);
  expect(bars.length % 2).toBe(1);
  expect(Math.min(...bars)).toBe(2);
  const areaWidth = await keycard(page)
    .locator('[name="barcode"]')
    .evaluate((el) => (el as HTMLElement).style.width);
  expect(areaWidth).toBe(`${first.width}px`);

  await chooser.selectOption({ label: 'Sofia Alvarez' });
  await expect(keycard(page).locator('[name="card-number"]')).not.toHaveText('210040015001');
  const number = (await keycard(page).locator('[name="card-number"]').textContent()) ?? '';
  await expect(canvas).toHaveCount(1);
  expect(decode(await readCanvas(canvas)).text).toBe(number);

  await keycard(page).locator('.ios-btn-back').click();
  await expect(page.locator('#page_index_id')).toBeVisible();
  expect(await sim.refusals()).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
