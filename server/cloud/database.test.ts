import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Sql } from './database';
import { TreeStore } from './tree/store';

let dir: string;
let sql: Sql | undefined;
afterEach(() => {
  sql?.close();
  rmSync(dir, { recursive: true, force: true });
});

const treeTable = (db: Sql) => (db.prepare("SELECT sql FROM sqlite_master WHERE name = 'tree'").get() as { sql: string }).sql;

describe('the tree table of an older data folder', () => {
  it('moves to rows of their own on start, keeping every node', () => {
    dir = mkdtempSync(join(tmpdir(), 'korva-tree-'));
    const old = new Database(join(dir, 'korva.sqlite'));
    old.exec('CREATE TABLE tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    const ins = old.prepare('INSERT INTO tree (path, value) VALUES (?, ?)');
    ins.run('config/name', '"KORVA"');
    ins.run('usuarios/ana/datos/nombre', '"Ana"');
    ins.run('usuarios/ana/datos/n', '3');
    old.close();

    sql = openDatabase(dir, false);
    expect(treeTable(sql)).not.toMatch(/WITHOUT ROWID/i);
    const store = new TreeStore(sql);
    expect(store.read('usuarios/ana')).toEqual({ datos: { nombre: 'Ana', n: 3 } });
    expect(store.read('config/name')).toBe('KORVA');
    sql.close();
    // a second start finds nothing to move
    sql = openDatabase(dir, false);
    expect(new TreeStore(sql).read('usuarios/ana/datos/n')).toBe(3);
  });
});
