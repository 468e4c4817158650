// `npm run bench`: every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ensureInstalled } from './ensureInstall.mjs';
import { root } from './serviceProcesses.mjs';

ensureInstalled();
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const benches = [
  ['sync manager reads', 'app/src/lists/bench/manager.bench.ts'],
  ['list service throughput', 'services/list-service/scripts/bench.ts'],
];

let failed = 0;
for (const [name, file] of benches) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync(process.execPath, [tsx, file], { cwd: root, stdio: 'inherit' });
  if (status !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
