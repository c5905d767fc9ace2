// The outer defences of the web version: every document under a strict content policy, and no document
// shown inside another site's frame (the payment return pages only inside the app's own).
import type { Page } from '@playwright/test';
import { expect, test } from '../fixture.ts';

/**
 * Each path becomes one test below; a new document is covered only once it is listed here.
 */
const DOCUMENTS = [
  '/index.html',
  '/pages/map.html?address=1200%20River%20Road',
  '/pages/payment/pay-wait.html',
  '/pages/payment/pay-success.html?RESULT=0',
  '/pages/payment/pay-error.html',
  '/pages/payment/pay-cancel.html',
];

test.describe('content policy', () => {
  for (const path of DOCUMENTS) {
    test(`${path} carries the policy as a header and a meta element`, async ({ page }) => {
      const response = await page.goto(path);
      // Without a response or a header this is an empty string, so the first `toContain` fails
      // with a readable message.
      const header = response?.headers()['content-security-policy'] ?? '';
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self'",
        "object-src 'none'",
      ])
        expect(header).toContain(directive);
      expect(header).not.toContain('unsafe-inline');
      // Only the presence of the directive is checked here; the framing tests below check its
      // effect.
      expect(header).toMatch(/frame-ancestors /);
      const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      expect(meta).toContain("script-src 'self'");
      // Browsers ignore `frame-ancestors` in a meta element, so it works only from the header.
      expect(meta).not.toContain('frame-ancestors');
    });
  }

  test('markup slipped into the app runs no inline script or style, and the refusal is reported', async ({
    page,
    policyViolations,
  }) => {
    await page.goto('/index.html');
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { slipped?: boolean };
      const box = document.createElement('div');
      // `data:,` is no image, so loading it fails and would fire `onerror`. The inline width of 99
      // px is the probe for styles: the browser applies it only if the policy lets inline styles
      // through.
      box.innerHTML = '<img src="data:," onerror="window.slipped = true" style="width: 99px">';
      document.body.append(box);
      await new Promise((r) => setTimeout(r, 200));
      return { slipped: w.slipped === true, width: box.querySelector('img')?.getBoundingClientRect().width };
    });
    expect(ran.slipped).toBe(false);
    expect(ran.width).not.toBe(99);
    // The reports arrive apart from the page's own steps, so the count is polled. This has to come
    // before the list is emptied, and the list is emptied in place because the fixture holds the
    // same array.
    await expect.poll(() => policyViolations.length).toBeGreaterThan(0);
    // these were planted on purpose; the fixture checks every other test for none
    policyViolations.length = 0;
  });
});

/** A page of another origin (the same server under another host name) that frames `path`. */
async function frameFromStranger(page: Page, baseURL: string, path: string) {
  const stranger = baseURL.replace('127.0.0.1', 'localhost');
  await page.route(`${stranger}/stranger.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>Win a prize</title><iframe src="${baseURL}${path}" width="400" height="600"></iframe>`,
    }),
  );
  // The framing page exists only in the route above, and the server never sees the request for it.
  // A fixed wait follows, since a refused frame shows nothing to wait for.
  await page.goto(`${stranger}/stranger.html`);
  await page.waitForTimeout(1000);
  const framed = page.frames().find((f) => f !== page.mainFrame());
  // a refused frame holds the browser's error page instead of our document
  if (!framed || !framed.url().startsWith(baseURL)) return 0;
  // The result is the number of elements drawn in the framed body, so 0 means that nothing of the
  // document was shown.
  return await framed.locator('body *').count();
}

test.describe('framing', () => {
  for (const path of [
    '/index.html',
    '/pages/map.html?address=1200%20River%20Road',
    '/pages/payment/pay-success.html?RESULT=0&PNREF=X',
    '/pages/payment/pay-wait.html',
  ]) {
    test(`another site cannot show ${path} in a frame`, async ({ page, baseURL }) => {
      expect(await frameFromStranger(page, baseURL ?? '', path)).toBe(0);
    });
  }

  test('the app still shows its own return page in a frame', async ({ page }) => {
    await page.goto('/index.html');
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
    const shown = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = 'pages/payment/pay-cancel.html';
          frame.hidden = true;
          frame.onload = () => resolve(frame.contentDocument?.querySelector('script') !== null);
          // Loading starts when the frame enters the document, so the address and the handler are
          // set before this. The relative address resolves against `/index.html`, which keeps the
          // frame on the app's own origin.
          document.body.append(frame);
        }),
    );
    expect(shown).toBe(true);
  });
});
