// Exports the web app with the service addresses given in `env`, into `outputDir`, and finishes it
// for serving (finishWebBuild.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { root } from './serviceProcesses.cjs';

const appDir = path.join(root, 'app');
const defaultOutput = path.join(appDir, 'dist');
// Written into the output folder once a build has finished; the static server never hands out
// dotfiles.
const FINGERPRINT_FILE = '.build-fingerprint';
const finishScript = path.join(root, 'scripts', 'finishWebBuild.mjs');

function exportCommand(env, outputDir) {
  // The bundler's cache lives in the temporary folder and would hand an earlier build's settings
  // to this one; a folder of its own gives every build the addresses it was asked for.
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'kartoliva-build-'));
  return {
    cacheDir,
    args: [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
    ],
    options: {
      cwd: appDir,
      env: { ...process.env, ...env, TMPDIR: cacheDir, EXPO_OFFLINE: '1', CI: '1' },
    },
  };
}

// The finishing step runs in a process of its own, so that `buildWeb` can stay synchronous.
const finishCommand = (env, outputDir) => ({
  args: [finishScript, outputDir],
  options: { cwd: root, env: { ...process.env, ...env } },
});

export function buildWeb(env = {}, outputDir = defaultOutput) {
  const { cacheDir, args, options } = exportCommand(env, outputDir);
  const result = spawnSync(process.execPath, args, {
    ...options,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  rmSync(cacheDir, { recursive: true, force: true });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('The web build failed');
  }
  const finish = finishCommand(env, outputDir);
  const finished = spawnSync(process.execPath, finish.args, {
    ...finish.options,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (finished.status !== 0) {
    process.stderr.write(finished.stdout + finished.stderr);
    throw new Error('Finishing the web build failed');
  }
  return outputDir;
}

const skipped = new Set(['node_modules', 'dist', '.expo']);

function sourceFiles(directory) {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(directory, entry.name);
    if (entry.isDirectory()) return skipped.has(entry.name) ? [] : sourceFiles(full);
    // Tests are never bundled, so editing one needs no new build.
    return /\.test\.[jt]sx?$/.test(entry.name) ? [] : [full];
  });
}

/**
 * What a build depends on: the app's sources and assets, the workspace packages it bundles, the
 * lock file, this script, the Node version and every build-time setting that the app's
 * configuration reads from the environment.
 */
export function buildFingerprint(env = {}) {
  const hash = createHash('sha256');
  const files = [
    ...sourceFiles(appDir),
    ...sourceFiles(path.join(root, 'packages')),
    path.join(root, 'package.json'),
    path.join(root, 'package-lock.json'),
    path.join(root, 'scripts', 'buildWeb.mjs'),
    finishScript,
  ].sort();
  for (const file of files) {
    hash.update(`${path.relative(root, file)}\0`);
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  const settingNames = new Set();
  for (const file of files.filter((f) => /\/app\/[^/]*\.config\.[jt]s$/.test(f))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/process\.env\.([A-Z0-9_]+)/g)) {
      settingNames.add(match[1]);
    }
  }
  const settings = { ...process.env, ...env };
  for (const name of [...settingNames].sort()) hash.update(`${name}=${settings[name] ?? ''}\0`);
  hash.update(process.version);
  return hash.digest('hex');
}

function readFingerprint(outputDir) {
  try {
    return readFileSync(path.join(outputDir, FINGERPRINT_FILE), 'utf8').trim();
  } catch {
    return null;
  }
}

/**
 * Builds like `buildWeb`, but keeps the last build when nothing it depends on has changed, and
 * tells through `report` what it is doing while the bundler works (a minute on a first start).
 */
export async function buildWebReusing(env = {}, outputDir = defaultOutput, report = console.log) {
  const fingerprint = buildFingerprint(env);
  if (readFingerprint(outputDir) === fingerprint) {
    report(`Web app unchanged since the last build: reusing ${path.relative(root, outputDir)}.`);
    return outputDir;
  }
  report('Building the web app (the bundler takes about a minute)...');
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  // A build that fails half-way must not be taken for the last good one.
  rmSync(path.join(outputDir, FINGERPRINT_FILE), { force: true });
  const { cacheDir, args, options } = exportCommand(env, outputDir);
  const child = spawn(process.execPath, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const relay = (chunk) => {
    output += chunk;
    for (const line of String(chunk).split('\n')) {
      // The bundler's own progress lines: bundling, what it bundled and the export.
      if (/Bundl|Export|Starting/i.test(line)) report(`  ${line.trim()} (${seconds()} s)`);
    }
  };
  child.stdout.on('data', relay);
  child.stderr.on('data', relay);
  const ticker = setInterval(() => report(`  still bundling... ${seconds()} s`), 10_000);
  const status = await new Promise((resolve) => child.on('close', resolve));
  clearInterval(ticker);
  rmSync(cacheDir, { recursive: true, force: true });
  if (status !== 0) {
    process.stderr.write(output);
    throw new Error('The web build failed');
  }
  report('  Compressing and writing the service worker...');
  const finish = finishCommand(env, outputDir);
  const finisher = spawn(process.execPath, finish.args, {
    ...finish.options,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let finishOutput = '';
  finisher.stdout.on('data', (chunk) => (finishOutput += chunk));
  finisher.stderr.on('data', (chunk) => (finishOutput += chunk));
  if ((await new Promise((resolve) => finisher.on('close', resolve))) !== 0) {
    process.stderr.write(finishOutput);
    throw new Error('Finishing the web build failed');
  }
  writeFileSync(path.join(outputDir, FINGERPRINT_FILE), `${fingerprint}\n`);
  report(`Web app built in ${seconds()} s.`);
  return outputDir;
}

// `npm run build:web`: the same finished build that `npm start` serves, into app/dist.
if (process.argv[1] === fileURLToPath(import.meta.url)) await buildWebReusing();
