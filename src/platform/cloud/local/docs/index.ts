import type { DocTransaction, DocumentStore, FieldValueFactory } from '../../types';
import type { LiveSocket } from '../socket';
import type { Transport } from '../transport';
import { collectionAt, docAt, type DocsLink } from './refs';
import { fieldValue, LocalBatch, runTransaction } from './writes';

/** The document store over the local server: HTTP for reads and writes, the live socket for listeners. */
class LocalDocs implements DocumentStore {
  private link: DocsLink;

  constructor(transport: Transport, socket: LiveSocket) {
    this.link = { transport, socket };
  }

  collection(name: string) {
    return collectionAt(this.link, name);
  }
  doc(path: string) {
    return docAt(this.link, path);
  }
  batch() {
    return new LocalBatch(this.link.transport);
  }
  runTransaction<T>(fn: (t: DocTransaction) => Promise<T>): Promise<T> {
    return runTransaction(this.link.transport, fn);
  }
}

/** createLocalDocs gives the document store handle over the local server. */
export function createLocalDocs(transport: Transport, socket: LiveSocket): { fs: DocumentStore; fieldValue: FieldValueFactory } {
  return { fs: new LocalDocs(transport, socket), fieldValue };
}
