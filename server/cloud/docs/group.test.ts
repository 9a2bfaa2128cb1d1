import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Caller } from '../context';
import { openDatabase, type Sql } from '../database';
import type { Subscriber } from '../realtime';
import type { DocRuleTable } from './access';
import { DocsService, type CommitOptions } from './service';
import type { DocWrite } from './values';

const rules: DocRuleTable = {
  notes: { read: { owner: 'userID' }, list: { owner: 'userID' }, create: { newOwner: 'userID' }, update: { owner: 'userID' }, delete: { owner: 'userID' } },
};
const who = (uid: string): Caller => ({ auth: { uid, email: null, provider: 'password' }, admin: false, session: null });
const alice = who('alice');
const bob = who('bob');

let dir: string;
let sql: Sql;
let docs: DocsService;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korva-group-'));
  sql = openDatabase(dir, false);
  docs = new DocsService(sql, rules);
});
afterEach(() => {
  docs.close();
  sql.close();
  rmSync(dir, { recursive: true, force: true });
});

const settle = (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: string }) => e.code ?? String(e));
const stored = () => sql.prepare('SELECT id, ver FROM docs ORDER BY ver, id').all() as { id: string; ver: number }[];

describe('commits grouped into one transaction', () => {
  it('keeps each commit all or nothing: a refused or failing neighbour writes nothing and the others land', async () => {
    const commits: [Caller, DocWrite[], CommitOptions?][] = [
      [alice, [{ op: 'set', path: 'notes/a1', data: { userID: 'alice' } }]],
      // Its second write is refused, so its first must not land either.
      [bob, [{ op: 'set', path: 'notes/b1', data: { userID: 'bob' } }, { op: 'set', path: 'notes/x', data: { userID: 'alice' } }]],
      // It read a1 as missing, but the first commit of the group has made it since.
      [alice, [{ op: 'set', path: 'notes/a2', data: { userID: 'alice' } }], { reads: [{ path: 'notes/a1', ver: 0 }] }],
      [bob, [{ op: 'set', path: 'notes/b2', data: { userID: 'bob' } }, { op: 'set', path: 'notes/b3', data: { userID: 'bob' } }]],
      [alice, [{ op: 'create', path: 'notes/a1', data: { userID: 'alice' } }]],
    ];
    const outcomes = await Promise.all(commits.map(([c, w, o]) => settle(docs.commitGrouped(c, w, o))));
    expect(outcomes).toEqual(['ok', 'permission-denied', 'aborted', 'ok', 'already-exists']);
    // One version per commit that landed, in the order the commits were made.
    expect(stored()).toEqual([{ id: 'a1', ver: 1 }, { id: 'b2', ver: 2 }, { id: 'b3', ver: 2 }]);
    expect(sql.prepare("SELECT count(*) AS n FROM doc_terms WHERE rid NOT IN (SELECT rid FROM docs)").get()).toEqual({ n: 0 });
  });

  it('answers a commit only once it is in the database file', async () => {
    const other = new Database(join(dir, 'korva.sqlite'), { readonly: true });
    try {
      const seen: number[] = [];
      await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          docs.addGrouped(alice, 'notes', { userID: 'alice', i }).then(() => {
            seen.push((other.prepare('SELECT count(*) AS n FROM docs').get() as { n: number }).n);
          }),
        ),
      );
      expect(Math.min(...seen)).toBe(50);
    } finally {
      other.close();
    }
  });

  it('tells listeners after the writers are answered, in commit order, also across plain commits', async () => {
    docs.set(alice, 'notes/a1', { userID: 'alice', t: 0 });
    const order: string[] = [];
    const sub: Subscriber = { caller: alice, send: (d) => order.push(`sent t=${(d as { data: { t: number } }).data.t}`), fail: (e) => order.push(`failed ${String(e)}`) };
    docs.listenDoc(sub, { path: 'notes/a1' });
    order.length = 0;
    const first = docs.commitGrouped(alice, [{ op: 'set', path: 'notes/a1', data: { userID: 'alice', t: 1 } }]).then(() => {
      order.push('answered t=1');
      // A plain commit made while the group's listeners wait is told after them.
      docs.set(alice, 'notes/a1', { userID: 'alice', t: 3 });
    });
    const second = docs.commitGrouped(alice, [{ op: 'set', path: 'notes/a1', data: { userID: 'alice', t: 2 } }]).then(() => order.push('answered t=2'));
    await Promise.all([first, second]);
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual(['answered t=1', 'answered t=2', 'sent t=1', 'sent t=2', 'sent t=3']);
  });
});
