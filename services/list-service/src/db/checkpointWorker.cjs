// Copies the write-ahead log of the service's SQLite file back into the file, on a connection and
// a thread of its own, so that the writer's commits only append to the log. Plain CommonJS: a
// worker thread is started without the loader the service's TypeScript runs under.
'use strict';

const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require('better-sqlite3');

const { file, everyMs } = workerData;
const sqlite = new SQLite(file, { fileMustExist: true });

const timer = setInterval(() => {
  try {
    // Passive: copies what no reader still needs and never waits for the writer.
    sqlite.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // The next turn tries again; past its bound the writer checkpoints by itself.
  }
}, everyMs);

parentPort.once('message', () => {
  clearInterval(timer);
  sqlite.close();
});
