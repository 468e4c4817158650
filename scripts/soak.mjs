// `npm run soak`: the long runs of the fault tests, with seeds from the environment or drawn and
// printed, so that a failing run can be replayed: the model-based sync test (SOAK_SYNC_RUNS,
// default 1000), the service killed amid sync batches (SOAK_CRASH_RUNS, default 200) and a
// flood of the service (SOAK_FLOOD_SECONDS, default 60). Set SOAK_SEED to replay both seeds.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureInstalled } from './ensureInstall.mjs';
import { root } from './serviceProcesses.cjs';

const number = (name, fallback) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number`);
  return value;
};
const seed = number('SOAK_SEED', Date.now() % 2 ** 31);
const syncRuns = number('SOAK_SYNC_RUNS', 1000);
const crashRuns = number('SOAK_CRASH_RUNS', 200);
const floodSeconds = number('SOAK_FLOOD_SECONDS', 60);

function run(name, args, env, cwd = root) {
  console.log(`\n=== ${name} ===`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code, signal) => resolve(code === 0 && signal === null));
  });
}

ensureInstalled();
console.log(`soak: seed ${seed}`);
const nodeTest = (file, ...options) => [
  '--import',
  'tsx',
  '--test',
  '--test-reporter=spec',
  ...options,
  path.join('services/list-service/src', file),
];
const results = [
  await run(
    `sync model, ${syncRuns} runs`,
    [
      path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      'src/lists/syncManager.model.test.ts',
    ],
    { SYNC_MODEL_RUNS: String(syncRuns), SYNC_MODEL_SEED: String(seed) },
    path.join(root, 'app'),
  ),
  await run(`crash runs, ${crashRuns} kills`, nodeTest('lists/crash.test.ts'), {
    CRASH_RUNS: String(crashRuns),
    CRASH_SEED: String(seed),
  }),
  await run(
    `flood, ${floodSeconds} s`,
    nodeTest('http/abuse.test.ts', '--test-name-pattern=flood'),
    { FLOOD_SECONDS: String(floodSeconds) },
  ),
];
const failed = results.filter((ok) => !ok).length;
console.log(`\nsoak: seed ${seed}, ${results.length - failed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
