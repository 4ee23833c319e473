import { Worker } from 'node:worker_threads';

/**
 * Copies the write-ahead log into the database file from a thread of its own, so that no
 * request waits for that copy and its disk flush. A log that grew past `TRUNCATE_BYTES`
 * (writes never paused long enough for a full copy) is copied whole and emptied.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 100');
let timer;
const copy = () => {
  try {
    const wal = fs.statSync(workerData.file + '-wal', { throwIfNoEntry: false });
    const mode = wal && wal.size > workerData.truncateBytes ? 'TRUNCATE' : 'PASSIVE';
    db.pragma('wal_checkpoint(' + mode + ')');
  } catch {
    // Busy or briefly unavailable: the next round copies what this one left.
  }
  timer = setTimeout(copy, workerData.intervalMs);
};
timer = setTimeout(copy, workerData.intervalMs);
parentPort.once('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

const INTERVAL_MS = 200;
const TRUNCATE_BYTES = 64 * 1024 * 1024;

/** Starts the copying thread for the database at `file`; the function returned stops it. */
export function checkpointInBackground(file: string): () => void {
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3'),
      file,
      intervalMs: INTERVAL_MS,
      truncateBytes: TRUNCATE_BYTES,
    },
  });
  worker.unref();
  // A failed copying thread only means that the connection's own checkpoints take over.
  worker.on('error', () => undefined);
  return () => worker.postMessage('stop');
}
