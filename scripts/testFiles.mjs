// Finds test files under a folder (Node 20's test runner takes no glob patterns).
import { readdirSync } from 'node:fs';
import path from 'node:path';

export function findTests(root, folder, suffix = '.test.ts') {
  const base = path.join(root, folder);
  let entries;
  try {
    entries = readdirSync(base, { recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.endsWith(suffix) && !entry.split(path.sep).includes('node_modules'))
    .map((entry) => path.join(folder, entry))
    .sort();
}
