import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** Pages in the log after which it is copied back: SQLite's own bound. */
export const CHECKPOINT_PAGES = 1_000;
/** Pages after which the writer copies the log back itself, should the thread fall behind. */
const WRITER_CHECKPOINT_PAGES = 20_000;
const THREAD_EVERY_MS = 100;
const LOG_LOOKED_AT_EVERY_MS = 500;

export interface WalCheckpoints {
  /** Whether the thread has taken the checkpoints over from the writer. */
  readonly inBackground: boolean;
  stop(): void;
}

/**
 * A checkpoint copies the pages of the write-ahead log back into the database file and syncs
 * both to disk. SQLite runs it inside the commit that fills the log, and so on the one thread
 * that answers every request. Once the log has first filled, a worker thread on a connection of
 * its own takes the checkpoints over and the writer keeps only a far bound, for a thread that
 * cannot keep up. A database that stays small never starts the thread.
 */
export function checkpointInBackground(sqlite: SQLite.Database, file: string): WalCheckpoints {
  const pageSize = Number(sqlite.pragma('page_size', { simple: true }));
  let worker: Worker | null = null;
  const lookAtLog = setInterval(() => {
    let bytes = 0;
    try {
      bytes = fs.statSync(`${file}-wal`).size;
    } catch {
      return;
    }
    if (bytes < CHECKPOINT_PAGES * pageSize) return;
    clearInterval(lookAtLog);
    worker = new Worker(new URL('./checkpointWorker.cjs', import.meta.url), {
      workerData: { file, everyMs: THREAD_EVERY_MS },
    });
    // A thread that fails leaves the checkpoints to the writer again.
    worker.on('error', () => {
      if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
    });
    worker.unref();
    sqlite.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
  }, LOG_LOOKED_AT_EVERY_MS);
  lookAtLog.unref();
  return {
    get inBackground() {
      return worker !== null;
    },
    stop() {
      clearInterval(lookAtLog);
      worker?.postMessage('stop');
    },
  };
}
