// Performance figures from one run of the simulator build in headless Chromium at 4x CPU slowdown:
// first-screen transfer size, time to a usable first screen, a page change, a long result list, and
// the CPU time of a minute of the idle refresh loop.   tsx scripts/bench.ts [--quick]
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';
import { chromium, type Page } from 'playwright-core';
import { serve, simulatorMount } from './serve.ts';

const quick = process.argv.includes('--quick');
const idleSeconds = quick ? 10 : 60;

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium || command -v chromium-browser').toString().trim()
  );
}

interface AppHook {
  __sorbell: {
    app: {
      changePage(page: number, options?: unknown, args?: unknown): void;
      loading: boolean;
      getUserData(): { locationId: number | string | null };
      connection: {
        searchElements(
          cb: undefined,
          assocId: number,
          filter: Record<string, unknown>,
        ): Promise<{ data?: { programs?: { id: number | string }[] } & Record<string, unknown> }>;
      };
    };
  };
}

const kListLength = 200;

/** A search answer of the sample association's programs, repeated to `length` programs. */
async function longProgramAnswer(page: Page, length: number): Promise<unknown> {
  return page.evaluate(async (length) => {
    const { app } = (window as unknown as AppHook).__sorbell;
    app.getUserData().locationId = 21;
    const { data } = await app.connection.searchElements(undefined, 21, { limit: 50 });
    const programs = data?.programs ?? [];
    if (!programs.length) throw new Error('the simulator answered no programs');
    const many = Array.from({ length }, (_, i) => ({ ...programs[i % programs.length], id: 900000 + i }));
    return {
      ...data,
      programs: many,
      offset: 0,
      count: length,
      total: length,
      classCount: length,
      classTotal: length,
    };
  }, length);
}

/** Milliseconds from asking for a page change until `waitFor` matches. */
async function timeChange(page: Page, to: number, args: unknown, waitFor: string): Promise<number> {
  return page.evaluate(
    async ({ to, args, waitFor }) => {
      const { app } = (window as unknown as AppHook).__sorbell;
      // a change asked for while another runs is dropped, so wait for the app to be idle
      while (app.loading) await new Promise((r) => setTimeout(r, 20));
      const start = performance.now();
      app.changePage(to, undefined, args);
      while (!document.querySelector(waitFor)) {
        if (performance.now() - start > 30_000) throw new Error(`nothing matched ${waitFor} within 30 s`);
        await new Promise((r) => requestAnimationFrame(r));
      }
      return performance.now() - start;
    },
    { to, args, waitFor },
  );
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) execSync('npx tsx scripts/build-sim.ts', { stdio: 'inherit' });
  const served = await serve({ port: 0, mount: await simulatorMount(), simulatorOnSameOrigin: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const assets: { url: string; bytes: number }[] = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      void res
        .body()
        .then((body) => assets.push({ url: res.url(), bytes: gzipSync(body).length }))
        .catch(() => undefined);
    });

    const started = Date.now();
    await page.goto(`${served.url}/index.html`);
    await page.locator('#page_sb_auto_detection_id input').first().waitFor({ state: 'visible' });
    const firstScreenMs = Date.now() - started;
    const firstScreenKb = assets.reduce((n, a) => n + a.bytes, 0) / 1024;

    const pageChangeMs = await timeChange(page, 31, undefined, '#page_sb_about_id.ui-page-active');

    const answer = await longProgramAnswer(page, kListLength);
    const listMs = await timeChange(
      page,
      3,
      { data: answer, result: true },
      '#page_sb_add_cart_id.ui-page-active #end_search_container_id',
    );

    const metric = async (name: string): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === name)?.value ?? 0;
    };
    await cdp.send('Performance.enable');
    const before = await metric('TaskDuration');
    await page.waitForTimeout(idleSeconds * 1000);
    const idleCpuMs = ((await metric('TaskDuration')) - before) * 1000 * (60 / idleSeconds);

    const rows: [string, string][] = [
      ['first screen JS + CSS (gzip)', `${firstScreenKb.toFixed(1)} kB in ${assets.length} files`],
      ['navigation to usable first screen', `${firstScreenMs} ms`],
      ['page change (About)', `${pageChangeMs.toFixed(0)} ms`],
      [`result list of ${kListLength} programs`, `${listMs.toFixed(0)} ms`],
      [`idle refresh loop CPU per minute${quick ? ' (from 10 s)' : ''}`, `${idleCpuMs.toFixed(0)} ms`],
    ];
    console.log('\nAt 4x CPU slowdown, phone viewport:');
    for (const [what, value] of rows) console.log(`  ${what.padEnd(44)} ${value}`);
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
