import type { CloudApp } from '../types';
import { createLocalAuth, type LocalAuthOptions } from './auth';
import { createLocalDocs } from './docs';
import { LiveSocket } from './socket';
import { createLocalStorage } from './storage';
import { Transport } from './transport';
import { createLocalTree, serverValue } from './tree';

export interface LocalCloudOptions extends LocalAuthOptions {
  /** Server origin, e.g. "http://localhost:8080/". */
  baseUrl: string;
  /** WebSocket constructor (Node tests hand in one; browsers have their own). */
  WebSocket?: typeof WebSocket;
}

/** createLocalCloud starts the local back end: one transport, one live socket, four handles. */
export function createLocalCloud(opts: LocalCloudOptions): CloudApp & { transport: Transport; socket: LiveSocket } {
  const transport = new Transport(opts.baseUrl);
  const wsUrl = transport.url('/api/live').replace(/^http/, 'ws');
  const socket = new LiveSocket(wsUrl, opts.WebSocket);
  const { auth, providers } = createLocalAuth(transport, socket, opts);
  const { fs, fieldValue } = createLocalDocs(transport, socket);
  return {
    auth,
    providers,
    db: createLocalTree(transport, socket),
    fs,
    fieldValue,
    serverValue,
    storage: createLocalStorage(transport),
    transport,
    socket,
    close: () => socket.close(),
  };
}
