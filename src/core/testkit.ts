// Test helpers: core namespaces wired to a real test server, signed in as an account, nobody or the admin.
import WebSocket from 'ws';
import { makeTestAccount, startTestServer, type TestServer } from '../../server/testing';
import { createLocalDocs } from '../platform/cloud/local/docs';
import { LiveSocket } from '../platform/cloud/local/socket';
import { createLocalStorage } from '../platform/cloud/local/storage';
import { Transport } from '../platform/cloud/local/transport';
import { createLocalTree } from '../platform/cloud/local/tree';
import type { CloudAuth, CloudUser } from '../platform/cloud/types';
import { createKorva, type Korva } from '.';

export interface Account {
  uid: string;
  token: string;
}

export type Who = Account | 'admin' | null | undefined;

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

  /** cloudKorva gives a fresh namespace with the tree, the document store and file storage of the server. */
  protected cloudKorva(who: Who): Korva {
    const k = createKorva();
    const t = new Transport(this.srv.url + '/');
    const s = new LiveSocket(this.srv.url.replace(/^http/, 'ws') + '/api/live', WebSocket as unknown as typeof globalThis.WebSocket);
    if (who === 'admin') t.adminKey = this.srv.adminKey;
    else if (who) {
      t.tokenSource = async () => who.token;
      s.setToken(who.token);
    }
    this.sockets.push(s);
    k.db = createLocalTree(t, s);
    k.fs = createLocalDocs(t, s).fs;
    k.storage = createLocalStorage(t);
    k.auth = { currentUser: who && who !== 'admin' ? ({ uid: who.uid } as CloudUser) : null } as CloudAuth;
    k.key = `${this.srv.server.settings.webserviceKey}/`;
    return k;
  }

  /** korva gives a core namespace signed in as the account, nobody or the admin. */
  korva(who: Who): Korva {
    return this.cloudKorva(who);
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
