import { Worker } from 'node:worker_threads';

/** How often the log of recent writes is folded into the database file. */
const EVERY_MS = 1000;

// Runs in a worker with its own connection: folding the log in (and its fsync) then never
// holds up a request. A passive checkpoint skips pages still being read or written.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    if (r.log > 0) parentPort.postMessage({ log: r.log, checkpointed: r.checkpointed });
  } catch {}
}, workerData.every);
parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.postMessage('closed'); });
`;

/** What one background checkpoint did: frames in the log, and how many of them are now in the file. */
export interface CheckpointResult {
  log: number;
  checkpointed: number;
}

/** startCheckpoints folds the write-ahead log of `file` into it in the background; the returned function stops. */
export function startCheckpoints(file: string, every = EVERY_MS, onCheckpoint?: (r: CheckpointResult) => void): () => Promise<void> {
  const driver = import.meta.resolve('better-sqlite3').replace(/^file:\/\//, '');
  const worker = new Worker(WORKER, { eval: true, workerData: { file, every, driver: decodeURIComponent(driver) } });
  worker.on('message', (m: CheckpointResult | 'closed') => m !== 'closed' && onCheckpoint?.(m));
  worker.unref();
  worker.on('error', (e) => console.error('checkpoint worker failed', e));
  return () =>
    new Promise<void>((resolve) => {
      const done = () => {
        void worker.terminate();
        resolve();
      };
      worker.on('message', (m) => m === 'closed' && done());
      worker.once('exit', () => resolve());
      worker.postMessage('stop');
      setTimeout(done, 2000).unref();
    });
}
