/*
 * Opens the SQLite store behind sign-in and lays out its tables for accounts, sessions, codes and
 * local Google accounts. The schema runs at each open, so a fresh directory and an existing
 * database take the same path. Refresh tokens, verification ids and codes have hash columns here,
 * not clear ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** Opens (and on first start makes) `<dataDir>/auth.db`. */
export function openAuthDb(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'auth.db'));
  db.pragma('journal_mode = WAL');
  // Under WAL, NORMAL can lose the latest commits in a power cut but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // The ON DELETE CASCADE clauses below need enforcement on, and SQLite keeps that setting per
  // connection.
  db.pragma('foreign_keys = ON');
  // IF NOT EXISTS leaves a present table as it is, so a column added here does not reach an older
  // database. UNIQUE admits many NULLs, so any number of accounts can lack an e-mail address.
  // sessions.uid has no foreign key: session rows outlive their user.
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      phone TEXT UNIQUE,
      google_account TEXT UNIQUE,
      display_name TEXT,
      photo_url TEXT,
      providers TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER
    );
    -- Deleted accounts stay named here, so that their tokens keep being refused.
    CREATE TABLE IF NOT EXISTS deleted_users (
      uid TEXT PRIMARY KEY,
      deleted_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      provider TEXT NOT NULL,
      auth_time INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions(uid);
    CREATE TABLE IF NOT EXISTS refresh_tokens (
      hash TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
      issued_at INTEGER NOT NULL,
      rotated_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS refresh_by_session ON refresh_tokens(session_id);
    CREATE TABLE IF NOT EXISTS phone_codes (
      id_hash TEXT PRIMARY KEY,
      phone TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS email_codes (
      email TEXT PRIMARY KEY,
      salt TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS code_sends (
      dest TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS code_sends_by_dest ON code_sends(dest, at);
    CREATE TABLE IF NOT EXISTS google_accounts (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS google_credentials (
      hash TEXT PRIMARY KEY,
      account_id TEXT NOT NULL REFERENCES google_accounts(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
  `);
  return db;
}
