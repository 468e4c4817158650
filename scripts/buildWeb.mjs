// Exports the web app into app/dist with the service addresses given in `env`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { root } from './serviceProcesses.mjs';

export function buildWeb(env = {}) {
  const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: path.join(root, 'app'),
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('The web build failed');
  }
  return path.join(root, 'app', 'dist');
}
