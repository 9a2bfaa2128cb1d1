// Test helpers: a core namespace wired to a real test server, signed in as an account or nobody.
import WebSocket from 'ws';
import { makeTestAccount, startTestServer, type TestServer } from '../../server/testing';
import { createKorva, type Korva } from '../core';
import { LiveSocket } from '../platform/cloud/local/socket';
import { createLocalStorage } from '../platform/cloud/local/storage';
import { Transport } from '../platform/cloud/local/transport';
import { createLocalTree } from '../platform/cloud/local/tree';
import type { CloudAuth, CloudUser } from '../platform/cloud/types';

export interface Account {
  uid: string;
  token: string;
}

/** CloudKit starts one server and hands out core namespaces bound to it. */
export class CloudKit {
  srv!: TestServer;
  private readonly sockets: LiveSocket[] = [];

  async start(): Promise<this> {
    this.srv = await startTestServer();
    return this;
  }

  account(): Promise<Account> {
    return makeTestAccount(this.srv.server);
  }

  /** korva gives a fresh namespace on the server, signed in as the account or nobody. */
  korva(account?: Account): Korva {
    const k = createKorva();
    const t = new Transport(this.srv.url + '/');
    if (account) t.tokenSource = async () => account.token;
    const s = new LiveSocket(this.srv.url.replace(/^http/, 'ws') + '/api/live', WebSocket as unknown as typeof globalThis.WebSocket);
    if (account) s.setToken(account.token);
    this.sockets.push(s);
    k.db = createLocalTree(t, s);
    k.storage = createLocalStorage(t);
    k.auth = { currentUser: account ? ({ uid: account.uid } as CloudUser) : null } as CloudAuth;
    k.params = { money: 'ARS' };
    return k;
  }

  /** tree is the server's store, read and written as the admin. */
  get tree() {
    return this.srv.server.tree.store;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.close();
    await this.srv?.close();
  }
}
