import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';

export type Sql = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS tree (path TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY, email TEXT UNIQUE COLLATE NOCASE, salt TEXT, hash TEXT,
  display_name TEXT, photo_url TEXT, provider TEXT NOT NULL DEFAULT 'password',
  disabled INTEGER NOT NULL DEFAULT 0, created INTEGER NOT NULL, token_epoch INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY, blob TEXT NOT NULL, token TEXT NOT NULL, content_type TEXT NOT NULL,
  size INTEGER NOT NULL, owner_uid TEXT, owner_session TEXT, created INTEGER NOT NULL, expires INTEGER);
CREATE INDEX IF NOT EXISTS files_expires ON files(expires) WHERE expires IS NOT NULL;
`;

/** openDatabase opens (or creates) the SQLite file of a data folder in WAL mode. */
export function openDatabase(dataDir: string, durableSync: boolean): Sql {
  const file = join(dataDir, 'korva.sqlite');
  // Accounts and sessions live here: only the server's user reads it. SQLite gives its -wal and
  // -shm files the mode of the database file.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // NORMAL in WAL survives a process crash; FULL also survives power loss.
  db.pragma(`synchronous = ${durableSync ? 'FULL' : 'NORMAL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Checkpoints run in the background (checkpoints.ts); this one only bounds the log if they stall.
  db.pragma('wal_autocheckpoint = 16384');
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  moveTreeOffClusteredRows(db);
  db.exec(SCHEMA);
  return db;
}

/**
 * moveTreeOffClusteredRows rebuilds a tree table kept in key order with its values: there one
 * stored value of megabytes slowed every later write of any node, so values now live in rows of
 * their own beside the key's index. Runs once, in one transaction, on older data folders.
 */
export function moveTreeOffClusteredRows(db: Sql): void {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'tree'").get() as { sql: string } | undefined;
  if (!row || !/WITHOUT\s+ROWID/i.test(row.sql)) return;
  db.transaction(() => {
    db.exec('CREATE TABLE tree_moved (path TEXT PRIMARY KEY, value TEXT NOT NULL)');
    db.exec('INSERT INTO tree_moved (path, value) SELECT path, value FROM tree ORDER BY path');
    db.exec('DROP TABLE tree');
    db.exec('ALTER TABLE tree_moved RENAME TO tree');
  }).immediate();
}
