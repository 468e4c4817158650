// Exports the app's bundle for a phone platform ("android" or "ios") into `outputDir`, offline and
// with a bundler cache of its own, and answers whether it built, what the bundler said and the
// bundle files with their sizes. Several exports may run at once.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from './serviceProcesses.cjs';

export const NATIVE_PLATFORMS = ['android', 'ios'];

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export function exportNative(platform, outputDir) {
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), `kartoliva-${platform}-build-`));
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        platform,
        '--output-dir',
        outputDir,
      ],
      {
        cwd: path.join(root, 'app'),
        env: { ...process.env, TMPDIR: cacheDir, EXPO_OFFLINE: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      rmSync(cacheDir, { recursive: true, force: true });
      const bundleDir = path.join(outputDir, '_expo', 'static', 'js', platform);
      const ok = code === 0;
      const bundles = ok
        ? filesUnder(bundleDir).map((file) => ({
            file: path.relative(outputDir, file),
            bytes: statSync(file).size,
          }))
        : [];
      resolve({ platform, ok: ok && bundles.length > 0, output, bundles });
    });
  });
}
