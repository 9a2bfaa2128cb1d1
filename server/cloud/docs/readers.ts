import { Worker } from 'node:worker_threads';

/** A compiled read: its statement, parameters, and whether it gives its answer as one row. */
export interface ViewsRead {
  sql: string;
  params: unknown[];
  short: boolean;
}

// Each worker has its own read-only connection: in WAL mode it sees every commit made before its
// read begins, and running the statement there leaves the request thread free for the next.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const cache = new Map();
parentPort.on('message', (m) => {
  if (m === 'stop') { db.close(); parentPort.close(); return; }
  try {
    let st = cache.get(m.sql);
    if (!st) {
      st = db.prepare(m.sql).pluck();
      if (cache.size > 500) cache.clear();
      cache.set(m.sql, st);
    }
    let text = '';
    if (m.short) text = st.get(...m.params) ?? '';
    else for (const view of st.iterate(...m.params)) {
      text += text === '' ? view : ',' + view;
      if (text.length > m.max) break;
    }
    parentPort.postMessage({ id: m.id, text: text.length > m.max ? null : text });
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: String((e && e.message) || e) });
  }
});
`;

interface Reader {
  worker: Worker;
  waiting: Map<number, { resolve(text: string | null): void; reject(e: Error): void }>;
  alive: boolean;
}

/**
 * QueryReaders runs document reads on worker threads, each with a read-only connection to the
 * database file. An answer longer than `max` comes back as null. With no worker left alive it
 * says so, and the caller reads on its own connection.
 */
export class QueryReaders {
  private readers: Reader[] = [];
  private next = 0;
  private ids = 0;

  constructor(file: string, count: number) {
    const driver = decodeURIComponent(import.meta.resolve('better-sqlite3').replace(/^file:\/\//, ''));
    for (let i = 0; i < count; i++) {
      const reader: Reader = { worker: new Worker(WORKER, { eval: true, workerData: { file, driver } }), waiting: new Map(), alive: true };
      reader.worker.unref();
      reader.worker.on('message', (m: { id: number; text?: string | null; error?: string }) => {
        const w = reader.waiting.get(m.id);
        if (!w) return;
        reader.waiting.delete(m.id);
        if (m.error !== undefined) w.reject(new Error(m.error));
        else w.resolve(m.text ?? null);
      });
      const down = (e?: unknown) => {
        if (reader.alive && e) console.error('query reader failed', e);
        reader.alive = false;
        for (const w of reader.waiting.values()) w.reject(new Error('query reader stopped'));
        reader.waiting.clear();
      };
      reader.worker.on('error', down);
      reader.worker.on('exit', () => down());
      this.readers.push(reader);
    }
  }

  /** available tells whether any worker can take a read. */
  get available(): boolean {
    return this.readers.some((r) => r.alive);
  }

  /** run gives the views' text, or null when it is longer than `max`. */
  run(read: ViewsRead, max: number): Promise<string | null> {
    // The least busy of the live workers, starting after the last one picked.
    let best: Reader | undefined;
    for (let k = 0; k < this.readers.length; k++) {
      const r = this.readers[(this.next + k) % this.readers.length];
      if (r.alive && (!best || r.waiting.size < best.waiting.size)) best = r;
    }
    this.next = (this.next + 1) % Math.max(1, this.readers.length);
    if (!best) return Promise.reject(new Error('no query reader'));
    const reader = best;
    const id = ++this.ids;
    return new Promise((resolve, reject) => {
      reader.waiting.set(id, { resolve, reject });
      reader.worker.postMessage({ id, sql: read.sql, params: read.params, short: read.short, max });
    });
  }

  /** close stops the workers; reads still waiting fail. */
  async close(): Promise<void> {
    await Promise.all(
      this.readers.map(async (r) => {
        if (!r.alive) return;
        r.worker.postMessage('stop');
        await Promise.race([new Promise((res) => r.worker.once('exit', res)), new Promise((res) => setTimeout(res, 2000).unref())]);
        await r.worker.terminate();
      }),
    );
  }
}
