// `npm run bench`: every benchmark in turn; each prints its own figures, and those it hands over
// are held against bench/budgets.json at the end.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkBudgets } from './benchFigures.mjs';
import { ensureInstalled } from './ensureInstall.mjs';
import { root } from './serviceProcesses.cjs';
import { findTests } from './testFiles.mjs';

ensureInstalled();
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const benches = [
  ['sync manager reads', 'app/src/lists/bench/manager.bench.ts'],
  ['sync manager reads as keywords grow', 'app/src/lists/bench/readGrowth.bench.ts'],
  ['list service throughput', 'services/list-service/scripts/bench.ts'],
  ['bundle sizes: web, Android, iOS', 'scripts/bundleSize.mjs'],
  ['Lighthouse: the welcome screen and the signed-in home', 'scripts/lighthouse.mjs'],
];

const figuresDir = mkdtempSync(path.join(tmpdir(), 'kartoliva-bench-'));
const figures = path.join(figuresDir, 'figures.jsonl');
let failed = 0;
for (const [name, file] of benches) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync(process.execPath, [tsx, file], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_FIGURES: figures },
  });
  if (status !== 0) failed += 1;
}
// The browser benchmarks run in the journeys' world of their own services.
console.log('\n=== the app in Chromium ===');
const browserBench = spawnSync(
  process.execPath,
  [path.join(root, 'scripts', 'journeys.mjs'), ...findTests(root, 'e2e/bench', '.bench.ts')],
  { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_FIGURES: figures } },
);
if (browserBench.status !== 0) failed += 1;

console.log('\n=== budgets ===');
const over = checkBudgets(figures);
rmSync(figuresDir, { recursive: true, force: true });
process.exit(failed > 0 || over > 0 ? 1 : 0);
