import type { Sql } from '../database';

// Secrets (refresh tokens, reset and sign-in codes) are stored only as SHA-256 digests.
const AUTH_SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_refresh (
  digest TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created INTEGER NOT NULL, expires INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS auth_refresh_uid ON auth_refresh(uid);
CREATE TABLE IF NOT EXISTS auth_reset (
  digest TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS auth_signin_codes (
  digest TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  state TEXT NOT NULL, is_new INTEGER NOT NULL, profile TEXT NOT NULL, expires INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS auth_failures (bucket TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS auth_failures_bucket ON auth_failures(bucket, at);
CREATE INDEX IF NOT EXISTS auth_failures_at ON auth_failures(at);
`;

/** ensureAuthSchema creates the tables of the accounts service beside `accounts`. */
export function ensureAuthSchema(sql: Sql): void {
  sql.exec(AUTH_SCHEMA);
}
