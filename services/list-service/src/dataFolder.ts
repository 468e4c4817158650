import fs from 'node:fs';
import path from 'node:path';

// The data folder holds e-mail addresses, lists, push tokens and the signing secret: only the
// service's own user may read it.

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/** A data folder the service cannot write to: said in one line that names it. */
export class DataFolderError extends Error {
  constructor(dataDir: string, cause: unknown) {
    const code = (cause as NodeJS.ErrnoException | null)?.code ?? 'unknown error';
    super(`the data folder ${dataDir} cannot be written (${code})`);
  }
}

/** Runs a file operation in the data folder; a refusal becomes a `DataFolderError`. */
export function inDataFolder<T>(dataDir: string, operation: () => T): T {
  try {
    return operation();
  } catch (error) {
    if (typeof (error as NodeJS.ErrnoException | null)?.code !== 'string') throw error;
    throw new DataFolderError(dataDir, error);
  }
}

/** Makes the data folder when missing, readable by this user only. */
export function makeDataFolder(dataDir: string): void {
  inDataFolder(dataDir, () => fs.mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE }));
}

/**
 * Makes the SQLite file before the driver does, so that it (and its journal files, which SQLite
 * gives the file's mode) are this user's only; a file made by an earlier version is narrowed.
 */
export function prepareDatabaseFile(dataDir: string, fileName: string): void {
  makeDataFolder(dataDir);
  const file = path.join(dataDir, fileName);
  inDataFolder(dataDir, () => {
    fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
    // Opening for appending succeeds in a folder closed to writing when the file is there
    // already; SQLite's journal files beside it still need the folder.
    fs.accessSync(dataDir, fs.constants.W_OK);
  });
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      fs.chmodSync(file + suffix, FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        throw new DataFolderError(dataDir, error);
    }
  }
}
