// Installs the workspace's dependencies when they are missing or differ from the lock file.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function readPackages(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? null;
  } catch {
    return null;
  }
}

// npm writes what it installed into node_modules/.package-lock.json, whichever command installed it
// (`npm ci`, `npm install`); the tree is current when that record matches the lock file, apart from
// optional packages made for other platforms, which are never installed here.
export function installIsCurrent() {
  const wanted = readPackages(path.join(root, 'package-lock.json'));
  const installed = readPackages(path.join(root, 'node_modules', '.package-lock.json'));
  if (!wanted || !installed) return false;
  for (const [name, entry] of Object.entries(wanted)) {
    if (name === '') continue;
    const have = installed[name];
    if (have === undefined) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (JSON.stringify(have) !== JSON.stringify(entry)) return false;
  }
  return Object.keys(installed).every((name) => name in wanted);
}

export function ensureInstalled() {
  if (installIsCurrent()) return;
  const command = existsSync(path.join(root, 'package-lock.json')) ? 'npm ci' : 'npm install';
  console.log(`Installing dependencies (${command}), a minute or two on a fresh clone...`);
  execSync(`${command} --no-audit --no-fund`, { cwd: root, stdio: 'inherit' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstalled();
