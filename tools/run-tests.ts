// Runs every check the README promises: types, lint, Node tests, browser tests, end-to-end tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { findChromium } from './chromium-path';

interface VitestJson {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  testResults?: { name: string; status?: string; message?: string; assertionResults?: { fullName: string; status: string }[] }[];
}

const ci = process.env.CI === 'true';
const bin = (name: string) => join('node_modules', '.bin', name);
const reportDir = 'test-results';
mkdirSync(reportDir, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const failures: string[] = [];
// The failed tests by name, printed last: a CI log is often read from its tail only.
const failedTests: string[] = [];

function step(label: string, command: string, args: string[]): void {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  // A command that could not start at all says why, instead of only standing in the failed steps.
  if (result.error !== undefined) console.error(`${label}: ${result.error.message}`);
  if (result.status !== 0) failures.push(label);
}

function vitest(label: string, args: string[]): void {
  const out = join(reportDir, `${label.replace(/\W+/g, '-')}.json`);
  // A report left from an earlier run must not be counted as this one's.
  rmSync(out, { force: true });
  // No --passWithNoTests: a step whose include patterns match nothing is a broken step, not a pass.
  step(label, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8')) as VitestJson;
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += report.numPendingTests + report.numTodoTests;
    for (const file of report.testResults ?? []) {
      const failedHere = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
      for (const test of failedHere) failedTests.push(`${label}: ${relative(process.cwd(), file.name)} > ${test.fullName}`);
      // A file that failed outside its tests (an import, a hook) has no failed test to name.
      if (file.status === 'failed' && failedHere.length === 0) failedTests.push(`${label}: ${relative(process.cwd(), file.name)}: ${(file.message ?? '').split('\n')[0] ?? ''}`);
    }
  }
}

function hasFiles(dir: string, pattern: RegExp): boolean {
  if (!existsSync(dir)) return false;
  const walk = (d: string): boolean =>
    readdirSync(d, { withFileTypes: true }).some((e) =>
      e.isDirectory() ? e.name !== 'node_modules' && walk(join(d, e.name)) : pattern.test(e.name),
    );
  return walk(dir);
}

step('type-check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('lint', bin('eslint'), ['.', '--max-warnings=0']);
vitest('node tests', ['--project', 'node']);

const chromium = findChromium();
if (!chromium) {
  const notice = 'Chromium was not found on PATH or in CHROMIUM_PATH: browser and end-to-end tests were NOT run.';
  console.log(`\n${'!'.repeat(notice.length)}\n${notice}\n${'!'.repeat(notice.length)}`);
  if (ci) failures.push('browser tests (no Chromium under CI)');
} else {
  if (hasFiles('src', /\.browser\.test\.tsx?$/)) vitest('browser tests', ['--project', 'browser']);
  if (hasFiles('e2e', /\.e2e\.test\.ts$/)) vitest('end-to-end tests', ['--config', 'e2e/vitest.config.ts']);
}

console.log('');
if (failedTests.length > 0) console.log(`Failed tests:\n${failedTests.map((name) => `  ${name}`).join('\n')}`);
if (failures.length > 0) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
