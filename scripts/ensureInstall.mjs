// Installs the workspace's dependencies when they are missing or older than the lock file.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stamp = path.join(root, 'node_modules', '.kartoliva-install');

// The lock file records every dependency of every workspace, so it alone decides staleness.
function manifestHash() {
  const hash = createHash('sha256');
  for (const file of ['package-lock.json', 'package.json']) {
    const full = path.join(root, file);
    if (existsSync(full)) {
      hash.update(
        file === 'package.json'
          ? JSON.stringify(JSON.parse(readFileSync(full, 'utf8')).workspaces)
          : readFileSync(full),
      );
    }
  }
  return hash.digest('hex');
}

export function ensureInstalled() {
  const wanted = manifestHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  const command = existsSync(path.join(root, 'package-lock.json')) ? 'npm ci' : 'npm install';
  console.log(`Installing dependencies (${command})...`);
  execSync(`${command} --no-audit --no-fund`, { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, wanted);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstalled();
