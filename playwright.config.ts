/*
 * Runs the browser tests under e2e/ twice, as a phone and as a desktop browser, both in the
 * Chromium found when the configuration loads.
 */
import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// The machine's own Chromium: browser downloads are not reachable here, and never attempted.
const executablePath =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser || true').toString().trim();

/**
 * With CI set, a leftover test.only fails the run; traces are kept for failed tests only.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: { trace: 'retain-on-failure' },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], launchOptions: { executablePath } } },
    { name: 'desktop', use: { ...devices['Desktop Chrome'], launchOptions: { executablePath } } },
  ],
});
