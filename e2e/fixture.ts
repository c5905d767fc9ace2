// One served app per worker: dist/ plus its own simulator, on a free port. Tests take baseURL from it.
import { test as base, expect } from '@playwright/test';
import { serve, simulatorMount, type Served } from '../scripts/serve.ts';
import { simRemote, type SimRemote } from '../sim/remote.ts';

interface WorkerFixtures {
  served: Served;
}

export const test = base.extend<{ consoleErrors: string[]; sim: SimRemote }, WorkerFixtures>({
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
