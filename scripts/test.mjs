// `npm test`: installs when needed, then type-checks, lints, runs the unit and integration tests,
// the service tests, builds the Android and iOS bundles, runs the browser journeys, and ends with
// one line of counts.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureInstalled } from './ensureInstall.mjs';
import { findChromium } from './chromium.mjs';
import { findPostgres, startThrowAwayPostgres } from './postgres.mjs';
import { exportNative, NATIVE_PLATFORMS } from './nativeExport.mjs';
import { root } from './serviceProcesses.cjs';
import { findTests } from './testFiles.mjs';

/**
 * Holds the report files that the test runners write. Each step deletes its own file before it
 * starts, so a run that dies early can't be counted from an older report.
 */
const results = path.join(root, '.test-results');
/**
 * Shared by every step below. The final exit code depends on `totals.failed` alone, while
 * `failures` only supplies the names printed at the end, so a failing path has to update both.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function heading(text) {
  console.log(`\n=== ${text} ===`);
}

/**
 * Resolves to an exit code even when the child fails, so one failing step doesn't stop the later
 * ones. A child ended by a signal has a null code and counts as 1. `options` is spread last: an
 * `env` given there replaces the inherited environment entirely, which is why callers spread
 * `process.env` into theirs.
 */
function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function check(name, command, args) {
  heading(name);
  const code = await run(command, args);
  if (code === 0) totals.passed += 1;
  else {
    totals.failed += 1;
    failures.push(name);
  }
}

/**
 * Adds the summary of a TAP report to the totals. A missing file reads as zero for every label,
 * which leaves the exit code to show that something went wrong.
 */
function countTap(file, name, exitCode) {
  const tap = existsSync(file) ? readFileSync(file, 'utf8') : '';
  // Matches a whole summary line: `# pass 12` gives 12 for the label `pass`, and a label that is
  // absent gives 0.
  const count = (label) => Number(tap.match(new RegExp(`^# ${label} (\\d+)$`, 'm'))?.[1] ?? 0);
  const failed = count('fail') + count('cancelled');
  totals.passed += count('pass');
  totals.failed += failed;
  totals.skipped += count('skipped') + count('todo');
  // A non-zero exit with no failed test, such as a runner that died before reporting, still counts
  // as one failure; otherwise the whole run could end with exit code 0.
  if (failed > 0 || (exitCode !== 0 && failed === 0)) {
    if (failed === 0) totals.failed += 1;
    failures.push(name);
  }
}

async function nodeTests(name, files, env = {}) {
  heading(name);
  if (files.length === 0) {
    console.log('no test files');
    return;
  }
  // The name becomes the file name, so `service tests` writes `service-tests.tap`. Two steps with
  // the same name would share one file.
  const tap = path.join(results, `${name.replace(/\W+/g, '-')}.tap`);
  rmSync(tap, { force: true });
  // Reporters and destinations pair up by their order: spec goes to the terminal, TAP to the file
  // that is counted afterwards.
  const code = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    { env: { ...process.env, ...env } },
  );
  countTap(tap, name, code);
}

async function jestTests(name = 'app tests', files = [], env = {}) {
  heading(`${name} (jest)`);
  const output = path.join(results, `${name.replace(/\W+/g, '-')}.json`);
  rmSync(output, { force: true });
  const code = await run(
    process.execPath,
    [
      path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--json',
      `--outputFile=${output}`,
      ...files,
    ],
    { cwd: path.join(root, 'app'), env: { ...process.env, ...env } },
  );
  // Without a report there are no numbers to add, so the whole run counts as one failure.
  if (!existsSync(output)) {
    totals.failed += 1;
    failures.push(name);
    return;
  }
  const report = JSON.parse(readFileSync(output, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + report.numTodoTests;
  const suiteErrors = report.numRuntimeErrorTestSuites;
  if (report.numFailedTests > 0 || suiteErrors > 0 || code !== 0) {
    // Suites that fail to load contain no failed tests. Two such suites and no failed test add 2;
    // a non-zero exit with neither adds 1.
    if (report.numFailedTests === 0) totals.failed += Math.max(1, suiteErrors);
    failures.push(name);
  }
}

/**
 * The list service's suites once more on a throw-away PostgreSQL (each service under test on a
 * fresh database of it), and the app's model-based sync run against the service on one.
 */
async function onPostgres() {
  const files = findTests(root, 'services/list-service/src');
  if (!findPostgres()) {
    heading('list service tests on PostgreSQL');
    console.log('PostgreSQL was not found under /usr/lib/postgresql.');
    console.log('Install it (Debian: apt-get install -y postgresql) to run these tests.');
    if (process.env.CI) {
      totals.failed += 1;
      failures.push('list service tests on PostgreSQL (no PostgreSQL)');
    } else {
      // Counts files here, not tests, since the tests inside them are never loaded.
      totals.skipped += files.length;
    }
    return;
  }
  let server;
  try {
    server = await startThrowAwayPostgres();
  } catch (error) {
    heading('list service tests on PostgreSQL');
    console.log(error.message);
    totals.failed += 1;
    failures.push('list service tests on PostgreSQL (server did not start)');
    return;
  }
  try {
    await nodeTests('list service tests on PostgreSQL', files, { TEST_POSTGRES_URL: server.url });
    await jestTests('model-based sync run on PostgreSQL', ['src/lists/syncManager.model.test.ts'], {
      LIST_DATABASE_URL: server.createDatabase('model_sync'),
    });
  } finally {
    // Runs even if a step above throws. The stop is synchronous, so the cluster's folder is
    // removed before the next step begins.
    server.stop();
  }
}

async function browserJourneys() {
  const files = findTests(root, 'e2e');
  if (files.length === 0) return;
  const chromium = findChromium();
  heading('browser journeys');
  if (!chromium) {
    console.log('Chromium was not found on PATH or through CHROMIUM_PATH.');
    console.log('Install it (Debian: apt-get install -y chromium) to run the browser journeys.');
    if (process.env.CI) {
      totals.failed += 1;
      failures.push('browser journeys (no Chromium)');
    } else {
      totals.skipped += files.length;
    }
    return;
  }
  const tap = path.join(results, 'browser-journeys.tap');
  rmSync(tap, { force: true });
  // Loaded only now: the journeys' web server comes from packages the install step above brings.
  const { runJourneyFiles, withJourneyWorld } = await import('./journeys.mjs');
  // `CHROMIUM_PATH` comes after the spread, so the browser found above wins over a value in `env`.
  const code = await withJourneyWorld((env) =>
    runJourneyFiles(files, { ...env, CHROMIUM_PATH: chromium }, [
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
    ]),
  );
  countTap(tap, 'browser journeys', code);
}

/** Reports the phone bundle exports started at the beginning, one check per platform. */
async function nativeBundles(exports, outputDir) {
  // Waits for both exports to finish. Their output was collected rather than shown, so it doesn't
  // mix with the checks' output, and it is printed only for a failed build.
  for (const { platform, ok, output, bundles } of await exports) {
    heading(`${platform} bundle`);
    if (ok) {
      console.log(`built ${bundles.map(({ file }) => file).join(', ')}`);
      totals.passed += 1;
    } else {
      process.stdout.write(output);
      totals.failed += 1;
      failures.push(`${platform} bundle`);
    }
  }
  // Must follow the wait above, because the exports write into this folder until they finish.
  rmSync(outputDir, { recursive: true, force: true });
}

// Comes first because the steps below run programs out of `node_modules`.
ensureInstalled();
mkdirSync(results, { recursive: true });
const npx = (bin) => path.join(root, 'node_modules', '.bin', bin);
// The phone bundles build in the background while the checks run, so a break in a file that only
// the phones load cannot pass unseen; they are reported before the browser journeys start.
const nativeDir = mkdtempSync(path.join(os.tmpdir(), 'kartoliva-native-'));
/**
 * Deliberately not awaited here. A failed build resolves with `ok` false instead of rejecting, and
 * `Promise.all` keeps the platform order, so android is reported before ios whichever finishes
 * first.
 */
const nativeExports = Promise.all(
  NATIVE_PLATFORMS.map((platform) => exportNative(platform, path.join(nativeDir, platform))),
);

await check('type check', 'npm', ['run', '--silent', 'typecheck']);
await check('lint', npx('eslint'), ['.', '--max-warnings', '0']);
await check('formatting', npx('prettier'), ['--check', '.']);
await nodeTests('lint rules', ['scripts/layering.test.mjs']);
await jestTests();
await nodeTests('service tests', [
  ...findTests(root, 'packages/wire'),
  ...findTests(root, 'services/webshop/src'),
  ...findTests(root, 'services/list-service/src'),
]);
await onPostgres();
await nativeBundles(nativeExports, nativeDir);
await browserJourneys();

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
// Skipped tests don't fail the run: 0 failed with 12 skipped exits with 0.
process.exit(totals.failed > 0 ? 1 : 0);
