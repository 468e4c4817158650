import fs from 'node:fs';
import path from 'node:path';

// The data folder holds e-mail addresses, lists, push tokens and the signing secret: only the
// service's own user may read it.

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/** Makes the data folder when missing, readable by this user only. */
export function makeDataFolder(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
}

/**
 * Makes the SQLite file before the driver does, so that it (and its journal files, which SQLite
 * gives the file's mode) are this user's only; a file made by an earlier version is narrowed.
 */
export function prepareDatabaseFile(dataDir: string, fileName: string): void {
  makeDataFolder(dataDir);
  const file = path.join(dataDir, fileName);
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      fs.chmodSync(file + suffix, FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
