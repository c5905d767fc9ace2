// The one test command: every check step in order, never stopping at the first failure,
// then one summary line "N passed, N failed, N skipped". A failed check step counts as one failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

/**
 * One command of the run. The first entry of cmd is the program and the rest are its arguments,
 * passed without a shell, so they need no quoting.
 */
interface Step {
  name: string;
  cmd: string[];
  /**
   * Path of the JSON report the command writes. With it the step adds its test counts to the
   * total; without it the exit status alone decides.
   */
  report?: string;
}

/**
 * The path is relative, so the script has to be started from the project root.
 */
const bin = (name: string): string => `node_modules/.bin/${name}`;

const steps: Step[] = [
  { name: 'type check', cmd: [bin('tsc'), '--noEmit', '-p', '.'] },
  { name: 'model type check (no DOM)', cmd: [bin('tsc'), '--noEmit', '-p', 'tsconfig.model.json'] },
  { name: 'lint', cmd: [bin('eslint'), '--cache', '.'] },
  { name: 'import circles', cmd: [bin('tsx'), 'scripts/check-cycles.ts'] },
  { name: 'format', cmd: [bin('prettier'), '--check', '.'] },
  { name: 'build (simulator)', cmd: [bin('tsx'), 'scripts/build-sim.ts'] },
  { name: 'native projects', cmd: [bin('tsx'), 'scripts/check-native.ts'] },
  {
    name: 'unit and DOM tests',
    cmd: [
      bin('vitest'),
      'run',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=test-results/unit.json',
    ],
    report: 'test-results/unit.json',
  },
  { name: 'browser tests', cmd: [bin('playwright'), 'test'], report: 'test-results/e2e.json' },
];

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function vitestCounts(r: Record<string, number>): Counts {
  return {
    passed: r.numPassedTests ?? 0,
    failed: r.numFailedTests ?? 0,
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  };
}

/**
 * A flaky test, which passed only on a retry, counts as failed: 1 unexpected and 2 flaky give 3
 * failed.
 */
function playwrightCounts(r: { stats?: Record<string, number> }): Counts {
  const s = r.stats ?? {};
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0), skipped: s.skipped ?? 0 };
}

/**
 * Gives undefined when the report is absent and throws when it is not valid JSON; the loop below
 * treats both as "no report". A top-level "stats" key tells the two report formats apart.
 */
export function countReport(path: string): Counts | undefined {
  if (!existsSync(path)) return undefined;
  const r = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  return 'stats' in r ? playwrightCounts(r) : vitestCounts(r as Record<string, number>);
}

// Runs the steps only when started as a script, so importing countReport starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  // Reports of an earlier run must go first, or a runner that crashes before writing would be
  // credited with old counts.
  rmSync('test-results', { recursive: true, force: true });
  mkdirSync('test-results', { recursive: true });
  const total: Counts = { passed: 0, failed: 0, skipped: 0 };
  const failedSteps: string[] = [];
  for (const step of steps) {
    console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
    const started = Date.now();
    const run = spawnSync(step.cmd[0], step.cmd.slice(1), { stdio: 'inherit' });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (step.report) {
      let counts: Counts | undefined;
      try {
        counts = countReport(step.report);
      } catch {
        counts = undefined;
      }
      if (!counts) {
        failedSteps.push(`${step.name} (no report)`);
        total.failed += 1;
      } else {
        total.passed += counts.passed;
        total.failed += counts.failed;
        total.skipped += counts.skipped;
        // A runner can exit non-zero with no failed test, for example on an error outside the
        // tests. That adds one failure; with 3 failed tests the total grows by 3, not 4.
        if (run.status !== 0 && counts.failed === 0) {
          failedSteps.push(`${step.name} (exit ${run.status})`);
          total.failed += 1;
        }
      }
    } else if (run.status !== 0) {
      // The status is null when the command could not start or was killed by a signal, and that
      // lands here too.
      failedSteps.push(step.name);
      total.failed += 1;
    }
    console.log(`=== ${step.name}: ${run.status === 0 ? 'ok' : 'FAILED'} in ${seconds} s`);
  }
  if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
  console.log(`\n${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  process.exit(total.failed > 0 ? 1 : 0);
}
