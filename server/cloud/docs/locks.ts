import { randomBytes } from 'node:crypto';
import { ApiError } from '../../lib/errors';

/** A transaction waits this long for a document another transaction holds, then aborts (and retries). */
export const LOCK_WAIT_MS = 5000;
/** A transaction that stays silent this long loses its locks; its commit is then only version-checked. */
export const LEASE_MS = 15000;

interface Txn {
  owner: string;
  paths: Set<string>;
  lease: NodeJS.Timeout;
}

interface Waiter {
  txn: string;
  grant: () => void;
  refuse: (e: Error) => void;
  timer: NodeJS.Timeout;
}

interface Lock {
  holder: string;
  queue: Waiter[];
}

const aborted = (message: string) => new ApiError(409, 'aborted', message);

/**
 * Document locks of open transactions. A transaction's reads lock their documents, so
 * contending read-modify-write transactions queue up instead of aborting each other;
 * the commit still checks versions, so a write outside any transaction is never lost.
 */
export class TxnLocks {
  private txns = new Map<string, Txn>();
  private locks = new Map<string, Lock>();

  /** begin opens a transaction for one caller and returns its id. */
  begin(owner: string): string {
    const id = randomBytes(16).toString('base64url');
    this.txns.set(id, { owner, paths: new Set(), lease: this.leaseTimer(id) });
    return id;
  }

  /** isOpen tells whether a transaction is open and belongs to this caller. */
  isOpen(id: string, owner: string): boolean {
    return this.txns.get(id)?.owner === owner;
  }

  /** acquire locks a document path for a transaction, waiting in line behind its holder. */
  acquire(id: string, path: string): Promise<void> {
    const txn = this.txns.get(id);
    if (!txn) return Promise.reject(aborted('The transaction expired.'));
    this.renew(id, txn);
    const lock = this.locks.get(path);
    if (!lock) {
      this.locks.set(path, { holder: id, queue: [] });
      txn.paths.add(path);
      return Promise.resolve();
    }
    if (lock.holder === id) return Promise.resolve();
    return new Promise((grant, refuse) => {
      const w: Waiter = { txn: id, grant, refuse, timer: setTimeout(() => this.giveUp(path, w), LOCK_WAIT_MS) };
      w.timer.unref();
      lock.queue.push(w);
    });
  }

  /** release ends a transaction and hands each of its locks to the next in line. */
  release(id: string): void {
    const txn = this.txns.get(id);
    if (!txn) return;
    this.txns.delete(id);
    clearTimeout(txn.lease);
    for (const lock of this.locks.values()) {
      for (const w of lock.queue.filter((x) => x.txn === id)) this.drop(lock, w, aborted('The transaction ended.'));
    }
    for (const path of txn.paths) this.handOver(path);
  }

  close(): void {
    for (const id of [...this.txns.keys()]) this.release(id);
  }

  private handOver(path: string): void {
    const lock = this.locks.get(path);
    if (!lock) return;
    const next = lock.queue.shift();
    if (!next) {
      this.locks.delete(path);
      return;
    }
    clearTimeout(next.timer);
    lock.holder = next.txn;
    const txn = this.txns.get(next.txn)!;
    txn.paths.add(path);
    this.renew(next.txn, txn);
    next.grant();
  }

  private giveUp(path: string, w: Waiter): void {
    const lock = this.locks.get(path);
    if (lock) this.drop(lock, w, aborted('Another transaction holds this document.'));
  }

  private drop(lock: Lock, w: Waiter, err: Error): void {
    const i = lock.queue.indexOf(w);
    if (i < 0) return;
    lock.queue.splice(i, 1);
    clearTimeout(w.timer);
    w.refuse(err);
  }

  private renew(id: string, txn: Txn): void {
    clearTimeout(txn.lease);
    txn.lease = this.leaseTimer(id);
  }

  private leaseTimer(id: string): NodeJS.Timeout {
    const t = setTimeout(() => this.release(id), LEASE_MS);
    t.unref();
    return t;
  }
}
