import { Worker } from 'node:worker_threads';

/**
 * Copies the write-ahead log into the database file from a thread of its own, so that
 * requests rarely wait for that copy. It never blocks the service's connection: the log is
 * only started over by that connection's own checkpoint (see `openDatabase`), which then
 * finds nearly everything copied already.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 100');
let timer;
const copy = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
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

/**
 * Starts the copying thread for the database at `file`; the function returned stops it and
 * settles once the thread has closed its connection, so no file of the database is still
 * open (or being written) when the caller goes on to close or remove it.
 */
export function checkpointInBackground(file: string): () => Promise<void> {
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3'),
      file,
      intervalMs: INTERVAL_MS,
    },
  });
  worker.unref();
  // Without the thread the connection's own checkpoints still copy everything.
  worker.on('error', () => undefined);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return () => {
    // Held again so that the process waits for the thread to finish closing.
    worker.ref();
    worker.postMessage('stop');
    return exited;
  };
}
