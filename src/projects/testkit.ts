// Test helpers: core namespaces with the tree and the document store of a real test server.
import WebSocket from 'ws';
import { makeTestAccount, startTestServer, type TestServer } from '../../server/testing';
import { createKorva, type Korva } from '../core';
import { createLocalDocs } from '../platform/cloud/local/docs';
import { LiveSocket } from '../platform/cloud/local/socket';
import { Transport } from '../platform/cloud/local/transport';
import { createLocalTree } from '../platform/cloud/local/tree';
import type { CloudAuth, CloudUser } from '../platform/cloud/types';
import type { AttachProjectsOptions } from '.';
import { attachProjects } from '.';

export interface Account {
  uid: string;
  token: string;
}

/** ProjectsKit starts one server and hands out namespaces signed in as an account, nobody or the admin. */
export class ProjectsKit {
  srv!: TestServer;
  private readonly sockets: LiveSocket[] = [];

  async start(): Promise<this> {
    this.srv = await startTestServer();
    return this;
  }

  account(): Promise<Account> {
    return makeTestAccount(this.srv.server);
  }

  korva(who: Account | 'admin' | null, opts?: AttachProjectsOptions): Korva {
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
    k.auth = { currentUser: who && who !== 'admin' ? ({ uid: who.uid } as CloudUser) : null } as CloudAuth;
    k.key = `${this.srv.server.settings.webserviceKey}/`;
    if (opts) attachProjects(k, opts);
    return k;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.close();
    await this.srv?.close();
  }
}
