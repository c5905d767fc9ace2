// Performance figures from one run of the simulator build in headless Chromium at 4x CPU slowdown:
// first-screen transfer size (the picker, and the home screen of a returning user), time to a usable
// first screen, a page change, a long result list, the CPU time of a minute of the idle refresh loop,
// and a Lighthouse mobile run; each beside its budget.   tsx scripts/bench.ts [--quick] [--no-lighthouse]
//
// A change is timed until the frame that shows the new page has been painted (style, layout and paint
// included), not just until its element is marked shown; the changes' figures are medians of several
// fresh visits, their range beside them. The list's own figure is its first screen
// (the rest is written after that screen is painted) and leaves out the swap's fixed 100 ms wait,
// which the whole change also holds; the time until the whole list is in place is shown beside it.
// The idle figure counts the page's own work (script, style and layout); the browser's own upkeep of
// an idle document is shown beside it.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';
import { cpus } from 'node:os';
import { chromium, type Browser, type Page } from 'playwright-core';
import { readBuiltChunks } from './first-screen.ts';
import { serve, simulatorMount } from './serve.ts';

const quick = process.argv.includes('--quick');
const withLighthouse = !process.argv.includes('--no-lighthouse');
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
      getPageHandlerByPageNum(page: number): { handler: unknown };
      loading: boolean;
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
/** Fresh visits whose changes are timed: one change's time swings with whatever else the machine runs. */
const kVisits = quick ? 3 : 5;
/** The sample association the changes are timed in. */
const kAssociation = 21;
/** The app's fixed wait between a change's start and the page's display (`kPageSwapMs`). */
const kPageSwapMs = 100;
let baseUrl = '';
const kPhone = { viewport: { width: 390, height: 844 }, isMobile: true };

/**
 * The simulator's sample pictures (the associations' logos, header and footer images, the programs'
 * pictures) are SVG files. An SVG picture is a document of its own that the main thread builds when it
 * arrives and draws at every paint, which an association's photos are not: its arrival inside or after
 * a measured frame made the figure the sample's, not the app's. So the changes are timed with photos.
 */
async function photosForSamplePictures(page: Page): Promise<void> {
  const photo = readFileSync('public/img/programs.jpg');
  await page.route('**/media/*.svg', (route) => route.fulfill({ body: photo, contentType: 'image/jpeg' }));
}

/**
 * A search answer of the sample association's programs, repeated to `length` programs, with raster
 * pictures (the app's own option icons, one of six for each).
 */
async function longProgramAnswer(page: Page, length: number): Promise<unknown> {
  return page.evaluate(
    async ({ length, association }) => {
      const { app } = (window as unknown as AppHook).__sorbell;
      const { data } = await app.connection.searchElements(undefined, association, { limit: 50 });
      const programs = data?.programs ?? [];
      if (!programs.length) throw new Error('the simulator answered no programs');
      const rasters = ['programs', 'membership', 'campaign', 'renew', 'scan', 'pay-balances'].map((name) => ({
        href: `img/options_icons/${name}.png`,
      }));
      const many = Array.from({ length }, (_, i) => ({
        ...programs[i % programs.length],
        id: 900000 + i,
        images: [rasters[(i % programs.length) % rasters.length]],
      }));
      return {
        ...data,
        programs: many,
        offset: 0,
        count: length,
        total: length,
        classCount: length,
        classTotal: length,
      };
    },
    { length, association: kAssociation },
  );
}

/** Waits until idle time has loaded every screen area: the figures below time the app, not downloads. */
async function screensLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    (count) => {
      const { app } = (window as unknown as { __sorbell: { app: AppHook['__sorbell']['app'] } }).__sorbell;
      try {
        for (let p = 0; p < count; p += 1) void app.getPageHandlerByPageNum(p).handler;
        return true;
      } catch {
        return false;
      }
    },
    38,
    { timeout: 60_000 },
  );
}

/** Waits until the app's idle-time work is over: three idle periods in a row with a whole idle deadline. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    let quiet = 0;
    const started = performance.now();
    while (quiet < 3 && performance.now() - started < 30_000) {
      const whole = await new Promise<boolean>((resolve) =>
        requestIdleCallback((deadline) => resolve(!deadline.didTimeout && deadline.timeRemaining() >= 45), {
          timeout: 1000,
        }),
      );
      quiet = whole ? quiet + 1 : 0;
      if (!whole) await new Promise((r) => setTimeout(r, 50));
    }
  });
}

/**
 * Milliseconds from asking for a page change until each of `waitFor` matches and the frame that shows
 * it is painted (the first frame after the task that made it match), all from one change. A long
 * frame's end comes from its long-animation-frame entry (which spans its tasks and its rendering); a
 * frame without one took under 50 ms in all, so it ended before the first frame callback after the
 * match plus 50 ms, or before a message posted from that callback arrived.
 */
async function timeChange(page: Page, to: number, args: unknown, waitFor: string[]): Promise<number[]> {
  return page.evaluate(
    async ({ to, args, waitFor }) => {
      const { app } = (window as unknown as AppHook).__sorbell;
      // a change asked for while another runs is dropped, so wait for the app to be idle
      while (app.loading) await new Promise((r) => setTimeout(r, 20));
      const frames: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((list) => frames.push(...list.getEntries()));
      observer.observe({ type: 'long-animation-frame' });
      // watched, not polled: a frame asked for at every vsync would itself delay the app's timers
      // (no named functions in here: the bundler's name helper does not exist in the page)
      const matches = waitFor.map(
        (selector) =>
          new Promise<void>((resolve, reject) => {
            const observer = new MutationObserver(() => {
              if (!document.querySelector(selector)) return;
              observer.disconnect();
              resolve();
            });
            observer.observe(document.body, { subtree: true, childList: true, attributeFilter: ['class'] });
            setTimeout(() => reject(new Error(`nothing matched ${selector} within 30 s`)), 30_000);
          }),
      );
      // for a match: when the frame after it began, and when a message posted from that frame arrived
      // (in an array: a function bound to a name gets the bundler's helper)
      const watch = [
        async (match: Promise<void>) => {
          await match;
          let seenAt = 0;
          await new Promise<void>((resolve) =>
            requestAnimationFrame(() => {
              seenAt = performance.now();
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve();
              channel.port2.postMessage(null);
            }),
          );
          return { seenAt, messageAt: performance.now() };
        },
      ][0];
      // once before the change: its first run compiles it, which would be timed as the app's frame
      await watch(Promise.resolve());
      const start = performance.now();
      app.changePage(to, undefined, args);
      const seen = await Promise.all(matches.map(watch));
      // the entry of a frame comes a little after the frame
      await new Promise((r) => setTimeout(r, 300));
      frames.push(...observer.takeRecords());
      observer.disconnect();
      return seen.map(({ seenAt, messageAt }) => {
        const frame = frames.find((f) => f.startTime <= seenAt && seenAt <= f.startTime + f.duration);
        const end = frame ? frame.startTime + frame.duration : Math.min(messageAt, seenAt + 50);
        return end - start;
      });
    },
    { to, args, waitFor },
  );
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) execSync('npx tsx scripts/build-sim.ts', { stdio: 'inherit' });
  const served = await serve({ port: 0, mount: await simulatorMount(), simulatorOnSameOrigin: true });
  baseUrl = served.url;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext(kPhone);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const picker = await measureFirstScreen(page);
    const firstScreenMs = picker.ms;

    // the changes start from the home screen of a chosen association, its loading over, as a user's
    // do; each visit is a fresh load, and each figure the median of the visits
    await photosForSamplePictures(page);
    const samples = { about: [] as number[], list: [] as number[], whole: [] as number[] };
    for (let visit = 0; visit < kVisits; visit += 1) {
      await page.goto(`${baseUrl}/index.html?Organization=${kAssociation}`);
      await page.locator('#home_tiles_id .sb-tile').first().waitFor({ state: 'visible' });
      await screensLoaded(page);
      await settled(page);
      const [aboutMs] = await timeChange(page, 31, undefined, ['#page_sb_about_id.ui-page-active']);

      const answer = await longProgramAnswer(page, kListLength);
      await settled(page);
      // the user waits for the first screen of the list; its rest is written after that screen is painted
      const [firstBlocksMs, wholeMs] = await timeChange(page, 3, { data: answer, result: true }, [
        '#page_sb_add_cart_id.ui-page-active #results_add_cart_id .cart_item',
        '#page_sb_add_cart_id.ui-page-active #end_search_container_id',
      ]);
      samples.about.push(aboutMs);
      samples.list.push(firstBlocksMs);
      samples.whole.push(wholeMs);
    }
    const pageChange = spread(samples.about);
    const firstBlocks = spread(samples.list);
    const list = spread(samples.list.map((ms) => ms - kPageSwapMs));
    const wholeList = spread(samples.whole);

    const metric = async (name: string): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === name)?.value ?? 0;
    };
    // the page's own work; the task total also holds the browser's upkeep of any idle document
    const pageWork = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'];
    const sample = async (): Promise<{ page: number; tasks: number }> => {
      let own = 0;
      for (const name of pageWork) own += await metric(name);
      return { page: own, tasks: await metric('TaskDuration') };
    };
    // idle means the list's rest and any other idle-time work are over
    await settled(page);
    await cdp.send('Performance.enable');
    const before = await sample();
    await page.waitForTimeout(idleSeconds * 1000);
    const after = await sample();
    const perMinute = (seconds: number): number => seconds * 1000 * (60 / idleSeconds);
    const idleCpuMs = perMinute(after.page - before.page);
    const idleTaskMs = perMinute(after.tasks - before.tasks);

    await context.close();
    const home = await measureReturningHome(browser);
    const lighthouse = withLighthouse ? await runLighthouse(`${served.url}/index.html`) : null;

    const kB = (bytes: number): string => (bytes / 1024).toFixed(1);
    const rows: Row[] = [
      {
        what: 'first screen JS + CSS (gzip), picker',
        value: picker.bytes / 1024,
        shown: `${kB(picker.bytes)} kB in ${picker.files} files`,
        budget: 50,
        unit: 'kB',
      },
      {
        what: 'first screen JS + CSS (gzip), returning home',
        value: home.bytes / 1024,
        shown: `${kB(home.bytes)} kB in ${home.files} files`,
        budget: 50,
        unit: 'kB',
      },
      { what: 'navigation to usable first screen', value: firstScreenMs, shown: `${firstScreenMs} ms` },
      {
        what: 'page change (About), until painted',
        value: pageChange.median,
        shown: `${pageChange.median.toFixed(0)} ms${pageChange.range}`,
        budget: 150,
        unit: 'ms',
      },
      {
        what: `result list of ${kListLength} programs, first screen, beyond the swap`,
        value: list.median,
        shown: `${list.median.toFixed(0)} ms${list.range}`,
        budget: 100,
        unit: 'ms',
      },
      {
        what: `  the whole change to it, first screen painted`,
        value: firstBlocks.median,
        shown: `${firstBlocks.median.toFixed(0)} ms${firstBlocks.range}`,
      },
      {
        what: `  whole list in place (end marker painted)`,
        value: wholeList.median,
        shown: `${wholeList.median.toFixed(0)} ms${wholeList.range}`,
      },
      {
        what: `idle page CPU per minute${quick ? ' (from 10 s)' : ''}`,
        value: idleCpuMs,
        shown: `${idleCpuMs.toFixed(0)} ms`,
        budget: 150,
        unit: 'ms',
      },
      {
        what: `  all main-thread tasks, browser's own included`,
        value: idleTaskMs,
        shown: `${idleTaskMs.toFixed(0)} ms`,
      },
    ];
    if (lighthouse) {
      const score = (name: string, budget: number): Row => ({
        what: `Lighthouse mobile ${name}`,
        value: lighthouse.scores[name] ?? 0,
        shown: `${lighthouse.scores[name] ?? '?'}`,
        budget,
        atLeast: true,
      });
      rows.push(score('performance', 95), score('accessibility', 100), score('best-practices', 100));
      rows.push({ what: 'Lighthouse FCP / LCP', value: 0, shown: `${lighthouse.fcp} / ${lighthouse.lcp}` });
    }
    console.log(`\nAt 4x CPU slowdown, phone viewport (${cpus().length} cores):`);
    for (const row of rows) console.log(formatRow(row));
    const over = rows.filter(isOver);
    console.log(over.length ? `\n${over.length} over budget.` : '\nEvery figure within its budget.');
  } finally {
    await browser.close();
    await served.close();
  }
}

/** The median of the samples, and their range for the table ("" for a single sample). */
function spread(samples: readonly number[]): { median: number; range: string } {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  const range = sorted.length > 1 ? ` (${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)})` : '';
  return { median, range };
}

interface Row {
  what: string;
  value: number;
  shown: string;
  budget?: number;
  unit?: string;
  /** The budget is a floor (a score), not a ceiling. */
  atLeast?: boolean;
}

function isOver(row: Row): boolean {
  if (row.budget === undefined) return false;
  return row.atLeast ? row.value < row.budget : row.value > row.budget;
}

function formatRow(row: Row): string {
  const budget =
    row.budget === undefined
      ? ''
      : `${row.atLeast ? '≥' : '≤'} ${row.budget}${row.unit ? ` ${row.unit}` : ''}`;
  return `  ${row.what.padEnd(54)} ${row.shown.padEnd(22)} ${budget.padEnd(12)} ${isOver(row) ? 'OVER' : ''}`.trimEnd();
}

interface FirstScreen {
  bytes: number;
  files: number;
  ms: number;
}

/**
 * Gzip bytes of the scripts and styles the first screen needs (by the build's manifest), as they
 * arrived until `ready` is visible; the chunks that idle time fetches meanwhile are not counted.
 */
async function firstScreenOf(
  page: Page,
  firstScreen: ReadonlySet<string>,
  open: () => Promise<unknown>,
  ready: string,
): Promise<FirstScreen> {
  const assets = new Map<string, number>();
  const onResponse = (res: import('playwright-core').Response): void => {
    const file = /\/(assets\/[^?]+)/.exec(res.url())?.[1];
    if (!file || !firstScreen.has(file)) return;
    void res
      .body()
      .then((body) => assets.set(res.url(), gzipSync(body).length))
      .catch(() => undefined);
  };
  page.on('response', onResponse);
  const started = Date.now();
  await open();
  await page.locator(ready).first().waitFor({ state: 'visible' });
  const ms = Date.now() - started;
  // the bodies of the last answers are read asynchronously
  await page.waitForTimeout(50);
  page.off('response', onResponse);
  let bytes = 0;
  for (const size of assets.values()) bytes += size;
  return { bytes, files: assets.size, ms };
}

function measureFirstScreen(page: Page): Promise<FirstScreen> {
  return firstScreenOf(
    page,
    readBuiltChunks().picker,
    () => page.goto(`${baseUrl}/index.html`),
    '#page_sb_auto_detection_id input',
  );
}

/** An association chosen in one visit, then the home screen of the next one. */
async function measureReturningHome(browser: Browser): Promise<FirstScreen> {
  const context = await browser.newContext(kPhone);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/index.html`);
  await page.locator('#page_sb_auto_detection_id [name="organization-search"]').waitFor({ state: 'visible' });
  await page.locator('[name="organization-search"]').pressSequentially('Portl', { delay: 40 });
  await page.locator('[name="organization-link"]').first().click();
  await page.locator('#home_tiles_id .sb-tile').first().waitFor({ state: 'visible' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const home = await firstScreenOf(
    page,
    readBuiltChunks().home,
    () => page.reload(),
    '#home_tiles_id .sb-tile',
  );
  await context.close();
  return home;
}

interface LighthouseFigures {
  scores: Record<string, number>;
  fcp: string;
  lcp: string;
}

/** One Lighthouse mobile run (its own throttling) in a Chromium of its own. */
async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const port = 9300 + Math.floor(Math.random() * 500);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    const scores = Object.fromEntries(
      Object.entries(lhr.categories).map(([name, category]) => [
        name,
        Math.round((category.score ?? 0) * 100),
      ]),
    );
    return {
      scores,
      fcp: lhr.audits['first-contentful-paint']?.displayValue ?? '?',
      lcp: lhr.audits['largest-contentful-paint']?.displayValue ?? '?',
    };
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
