/**
 * `npm test`: type check, lint, format check, the three Vitest projects and the e2e scenarios.
 * Every step runs even when an earlier one fails, so one run reports everything. Totals of all runners
 * go to .test-results/totals.json and to the last line, `N passed, N failed`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { findChromium } from '../test/chromium';

interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}

const totals: Totals = { passed: 0, failed: 0, skipped: 0 };
// Must come before the steps, since the Vitest reports and the totals are written here;
// `recursive` also makes an existing directory no error.
mkdirSync('.test-results', { recursive: true });

function run(label: string, command: string, args: string[]): boolean {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  // Blocks until the child ends, so the steps never overlap, and its output goes straight to this
  // terminal.
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  // The status is null when the child was killed by a signal or could not be started, which counts
  // as failure too.
  return result.status === 0;
}

/**
 * A whole tool run weighs as one test in the totals, however many problems it prints.
 */
function check(label: string, command: string, args: string[]): void {
  if (run(label, command, args)) totals.passed++;
  else {
    totals.failed++;
    console.log(`=== ${label} FAILED`);
  }
}

function vitest(label: string, args: string[], reportFile: string): void {
  const ok = run(label, 'npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reportFile}`,
  ]);
  if (!existsSync(reportFile)) {
    totals.failed++;
    console.log(`=== ${label} FAILED (no report)`);
    return;
  }
  const report = JSON.parse(readFileSync(reportFile, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
    numFailedTestSuites: number;
  };
  // With a non-zero exit and no failed test, two failed suites add 2 to `failed`, and none adds 1.
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + report.numTodoTests;
  // A file that fails to load counts once, so a broken suite is never silent.
  if (!ok && report.numFailedTests === 0) totals.failed += Math.max(1, report.numFailedTestSuites);
}

function ensureChromium(): boolean {
  if (findChromium()) return true;
  // `getuid` does not exist on Windows; the optional call then gives undefined, which is not root.
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync('/etc/debian_version');
  if (isRoot && isDebian) {
    console.log('Chromium is missing: installing chromium and fonts-noto-cjk');
    run('apt-get update', 'apt-get', ['update', '-qq']);
    run('apt-get install', 'apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk']);
    // Looks for the browser again, so the answer rests on what is there now and not on the exit
    // codes of apt-get.
    return findChromium() !== null;
  }
  console.error('Chromium is missing. Install it, for example: sudo apt-get install chromium fonts-noto-cjk');
  console.error('or set CHROMIUM_PATH to a Chromium or Chrome executable.');
  return false;
}

if (!ensureChromium()) {
  // Without a browser no step runs; the totals are still written, with this one failure.
  totals.failed++;
} else {
  check('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
  check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
  check('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
  vitest('vitest (unit, dom, browser)', [], '.test-results/vitest.json');
  vitest('e2e', ['--config', 'vitest.e2e.config.ts'], '.test-results/e2e.json');
}

writeFileSync('.test-results/totals.json', JSON.stringify(totals));
console.log(
  `\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
);
// The totals file is written synchronously above, so it is complete before the process ends.
process.exit(totals.failed > 0 ? 1 : 0);
