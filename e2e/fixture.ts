// One served app per worker: dist/ plus its own simulator, on a free port. Tests take baseURL from it.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { serve, simulatorMount, type Served } from '../scripts/serve.ts';
import { simRemote, type SimRemote } from '../sim/remote.ts';

interface WorkerFixtures {
  served: Served;
}

export const test = base.extend<
  { consoleErrors: string[]; sim: SimRemote; policyViolations: string[] },
  WorkerFixtures
>({
  served: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const mount = await simulatorMount();
      const served = await serve({ port: 0, mount, simulatorOnSameOrigin: !!mount });
      await use(served);
      await served.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ served }, use) => {
    await use(served.url);
  },
  // Each test starts from the fixtures: tests in one worker share its simulator.
  sim: [
    async ({ served }, use) => {
      const sim = simRemote(served.url);
      await sim.reset();
      await use(sim);
    },
    { auto: true },
  ],
  // Every document runs under the content policy: anything it refuses fails the test.
  policyViolations: [
    async ({ context }, use, info) => {
      const violations: string[] = [];
      await context.exposeBinding('__policyViolation', ({ frame }, text: string) => {
        violations.push(`${frame.url()}: ${text}`);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __policyViolation?: (text: string) => void })
            .__policyViolation;
          report?.(
            `${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
          );
        });
      });
      await use(violations);
      if (info.status === info.expectedStatus) expect(violations, 'content policy violations').toEqual([]);
    },
    { auto: true },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
  },
});

export { expect };

/** Serves the settings with `values` in place of the built ones, for the pages of `target`. */
export async function withSettings(
  target: Page | BrowserContext,
  values: Record<string, unknown>,
): Promise<void> {
  await target.route('**/js/dunmoor/def.js', async (route) => {
    const response = await route.fetch();
    const body = `${await response.text()}Object.assign(APP_SETTINGS, ${JSON.stringify(values)});\n`;
    await route.fulfill({ response, body });
  });
}

/** A build without store pages: no app-download prompt comes over the pages of a phone browser. */
export const withoutAppStores = (target: Page | BrowserContext): Promise<void> =>
  withSettings(target, { APP_STORE_URL_IOS: '', APP_STORE_URL_ANDROID: '' });
