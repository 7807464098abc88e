/*
 * Runs the suites as child processes, one after another, with their output going straight to the
 * terminal. A failing process sets the shared exitCode but does not stop the run, so the suites
 * after it still report. The test runners also write JSON reports into test-results, and each
 * report is read after its step to add to the shared totals and failures. Those two then make up
 * the summary, which goes both to a file and to the terminal.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { requireNode } from './nodeVersion.ts';
import { ensureSystemRequirements } from './systemRequirements.ts';

/**
 * Runs every suite (lint and types, Node unit tests, browser tests, end-to-end tests), then prints
 * one closing line summing them all: "N passed, N failed, N skipped".
 */
const root = resolve(import.meta.dirname, '..');
requireNode(24);
// The browser, the font and what the compile service needs: installed here when allowed.
ensureSystemRequirements('tests');
const results = resolve(root, 'test-results');
// Reports of an earlier run must go first: a runner that dies before writing its own would
// otherwise have the old one counted as this run's.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}
const totals: Totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * The failed tests by name, each with the start of its error, listed above the total so that the
 * log's last lines say which failed and why.
 */
const failures: string[] = [];

/** A failure's name with the first lines of its error (colours and stack frames left out). */
function failure(name: string, error = ''): string {
  // Colour codes go first, because one in front of "at" would hide a stack frame from the filter.
  // Blank lines and frames go before the cut, so the six lines kept are all message text.
  const lines = error
    // biome-ignore lint/suspicious/noControlCharactersInRegex: terminal colour codes
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '' && !/^\s*at /.test(line))
    .slice(0, 6)
    .map((line) => `    ${line.slice(0, 200)}`);
  return [name, ...lines].join('\n');
}
let exitCode = 0;

function step(name: string, command: string, args: string[], env: Record<string, string> = {}): number {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the process could not start or was killed by a signal; that counts as
  // a failure.
  const status = result.status ?? 1;
  if (status !== 0) exitCode = 1;
  return status;
}

function addVitest(file: string): void {
  // Without a report nothing is added here; the step's exit status still marks the run as failed.
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
    testResults: {
      name: string;
      assertionResults: { status: string; fullName: string; failureMessages?: string[] }[];
    }[];
  };
  for (const file of report.testResults) {
    for (const test of file.assertionResults) {
      if (test.status === 'failed') {
        const name = `${file.name.slice(root.length + 1)} › ${test.fullName}`;
        failures.push(failure(name, test.failureMessages?.[0]));
      }
    }
  }
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + report.numTodoTests;
}

interface PlaywrightSuite {
  title: string;
  specs?: {
    title: string;
    file: string;
    tests: { projectName: string; status: string; results?: { error?: { message?: string } }[] }[];
  }[];
  suites?: PlaywrightSuite[];
}

function addPlaywrightFailures(suite: PlaywrightSuite, titles: string[]): void {
  // A file's own suite adds no title, since the spec's file already opens the name: a test in the
  // group "login" of a.spec.ts reads "a.spec.ts › login › title".
  const path = suite.title.endsWith('.ts') ? titles : [...titles, suite.title];
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests) {
      if (test.status === 'unexpected') {
        const name = `[${test.projectName}] ${spec.file} › ${[...path, spec.title].join(' › ')}`;
        // With retries there is one result per attempt; the last one's error is shown.
        failures.push(failure(name, test.results?.at(-1)?.error?.message));
      }
    }
  }
  for (const child of suite.suites ?? []) addPlaywrightFailures(child, path);
}

function addPlaywright(file: string): void {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
    suites: PlaywrightSuite[];
  };
  for (const suite of report.suites) addPlaywrightFailures(suite, []);
  // A flaky test failed at first and passed on a retry, so it counts as passed and is not listed
  // among the failures.
  totals.passed += report.stats.expected + report.stats.flaky;
  totals.failed += report.stats.unexpected;
  totals.skipped += report.stats.skipped;
}

// Lint and types have no report to count, so the whole step stands as one passed or failed test.
if (step('lint and types', 'npm', ['run', '--silent', 'lint']) !== 0) {
  totals.failed += 1;
  failures.push('lint and types');
} else totals.passed += 1;

for (const project of ['node', 'sandbox', 'browser']) {
  const out = resolve(results, `${project}.json`);
  step(`${project} tests`, 'npx', [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  addVitest(out);
}

const e2e = resolve(results, 'e2e.json');
step('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2e,
});
addPlaywright(e2e);

// A step can fail without a failed test, as when a runner crashes before its report. The summary
// then says 1 failed instead of 0, in agreement with the exit code.
if (exitCode !== 0 && totals.failed === 0) totals.failed = 1;
const summary = `${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`;
const failed = failures.map((name) => `failed: ${name}\n`).join('');
writeFileSync(resolve(results, 'summary.txt'), `${failed}${summary}\n`);
console.log(`\n${failed}${summary}`);
process.exit(exitCode);
