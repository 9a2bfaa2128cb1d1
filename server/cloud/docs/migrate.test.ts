import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Sql } from '../database';
import { DocStore } from './store';
import { indexTerms } from './terms';

// The document tables as older data folders have them: terms keyed by row number.
const OLD_SCHEMA = `
CREATE TABLE docs (
  rid INTEGER PRIMARY KEY, coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
  ver INTEGER NOT NULL, created INTEGER NOT NULL, updated INTEGER NOT NULL, UNIQUE (coll, id));
CREATE TABLE doc_terms (
  coll TEXT NOT NULL, field TEXT NOT NULL, elem INTEGER NOT NULL, rank INTEGER NOT NULL, val NOT NULL,
  rid INTEGER NOT NULL, PRIMARY KEY (coll, field, elem, rank, val, rid)) WITHOUT ROWID;
CREATE INDEX doc_terms_rid ON doc_terms (rid, field, elem);
CREATE TABLE doc_clock (one INTEGER PRIMARY KEY CHECK (one = 1), seq INTEGER NOT NULL);
INSERT INTO doc_clock (one, seq) VALUES (1, 3);
`;

let dir: string;
let sql: Sql;
afterEach(() => {
  sql.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('an older data folder', () => {
  it('is re-indexed on start and answers its queries as before', () => {
    dir = mkdtempSync(join(tmpdir(), 'korva-migrate-'));
    sql = openDatabase(dir, false);
    sql.exec(OLD_SCHEMA);
    // Row numbers in the opposite order of the ids, as auto ids give.
    const docs = [
      { rid: 1, id: 'zeta', data: { tags: ['a', 'b'], n: 1 } },
      { rid: 2, id: 'mid', data: { tags: ['b'], n: 2 } },
      { rid: 3, id: 'alpha', data: { tags: ['a'], n: 3 } },
      { rid: 4, id: 'q"\\\n\u0001ñ', data: { n: 4 } },
    ];
    for (const d of docs) {
      sql.prepare('INSERT INTO docs VALUES (?, ?, ?, ?, ?, 0, 0)').run(d.rid, 'p', d.id, JSON.stringify(d.data), d.rid);
      for (const [field, elem, rank, val] of indexTerms(d.data)) sql.prepare('INSERT INTO doc_terms VALUES (?, ?, ?, ?, ?, ?)').run('p', field, elem, rank, val, d.rid);
    }
    const store = new DocStore(sql);
    const ids = (where: { field: string; op: 'array-contains-any' | '=='; value: unknown }[], limit?: number) =>
      store.query('p', { collection: 'p', where, orderBy: [], limit }).map((d) => d.id);
    expect(ids([{ field: 'tags', op: 'array-contains-any', value: ['a', 'b'] }], 2)).toEqual(['alpha', 'mid']);
    expect(ids([{ field: 'tags', op: 'array-contains-any', value: ['a'] }])).toEqual(['alpha', 'zeta']);
    expect(ids([{ field: 'n', op: '==', value: 2 }], 5)).toEqual(['mid']);
    // Query answers as text: each view as encoding the decoded document gives.
    const all = { collection: 'p', where: [], orderBy: [] };
    const views = store.query('p', all).map((d) => JSON.stringify({ id: d.id, path: `p/${d.id}`, exists: true, data: d.data, ver: d.ver }));
    expect(views).toHaveLength(4);
    expect(store.queryViews('p', all)).toBe(views.join(','));
    // Writes after the move keep the index whole.
    store.transaction(() => store.put('p', 'mid', { tags: ['a'] }, store.nextVersion(), 0));
    expect(ids([{ field: 'tags', op: 'array-contains-any', value: ['a'] }], 10)).toEqual(['alpha', 'mid', 'zeta']);
    expect(sql.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'doc_terms%' ORDER BY name").pluck().all()).toEqual(['doc_terms', 'doc_terms_rid']);
    expect(store.nextVersion()).toBe(5);
  });
});
