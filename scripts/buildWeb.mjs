// Exports the web app with the service addresses given in `env`, into `outputDir`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from './serviceProcesses.mjs';

export function buildWeb(env = {}, outputDir = path.join(root, 'app', 'dist')) {
  const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  // The bundler's cache lives in the temporary folder and would hand an earlier build's settings
  // to this one; a folder of its own gives every build the addresses it was asked for.
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'kartoliva-build-'));
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: path.join(root, 'app'),
      env: { ...process.env, ...env, TMPDIR: cacheDir, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    },
  );
  rmSync(cacheDir, { recursive: true, force: true });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('The web build failed');
  }
  return outputDir;
}
