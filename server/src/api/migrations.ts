/*
 * Builds up, in three steps, the SQLite tables behind accounts, sessions, verification codes and
 * login failures. Each entry pairs a version number with an `up` function that runs plain SQL on
 * the database it is handed. The steps lean on each other and need ascending order: version 2
 * alters a table from version 1, and version 3 refers to `users` and drops two of its columns.
 * None of the statements has an IF NOT EXISTS, so a step run twice on one database fails.
 */
import type { Migration } from "../db/database";

/** The Service API's own tables: accounts, sessions, verification codes and failed logins. */
export const API_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db) {
      // NOCASE makes addresses that differ only in ASCII case collide, so one address cannot hold
      // two accounts. The key (email, purpose) leaves room for one code per address and purpose,
      // so a registration code and a reset code can stand side by side.
      db.exec(`
        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          email TEXT UNIQUE NOT NULL COLLATE NOCASE,
          nickname TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          credit INTEGER NOT NULL DEFAULT 0,
          free_credit INTEGER NOT NULL DEFAULT 0,
          coins INTEGER NOT NULL DEFAULT 0,
          experience INTEGER NOT NULL DEFAULT 0,
          reply_language TEXT NOT NULL DEFAULT 'en',
          persona_name TEXT,
          persona_gender TEXT,
          persona_intro TEXT,
          height TEXT NOT NULL DEFAULT '',
          weight TEXT NOT NULL DEFAULT '',
          birthday TEXT,
          signature TEXT NOT NULL DEFAULT '',
          avatar_path TEXT,
          background_path TEXT,
          failed_logins INTEGER NOT NULL DEFAULT 0,
          locked_until INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_by_user ON sessions(user_id, expires_at);
        CREATE TABLE verification_codes (
          email TEXT NOT NULL COLLATE NOCASE,
          purpose TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          consumed INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (email, purpose)
        );
        CREATE INDEX verification_codes_by_time ON verification_codes(created_at);
      `);
    },
  },
  {
    version: 2,
    // SQLite adds a NOT NULL column only with a non-null default, which the existing rows then
    // take.
    up(db) {
      // The network address a code was asked from, so one caller cannot hold open codes without end.
      db.exec(`
        ALTER TABLE verification_codes ADD COLUMN requested_from TEXT NOT NULL DEFAULT '';
        CREATE INDEX verification_codes_by_requester ON verification_codes(requested_from, expires_at);
        CREATE INDEX verification_codes_by_expiry ON verification_codes(expires_at);
      `);
    },
  },
  {
    // Wrong passwords are counted per account and caller address: a stranger's guesses lock out
    // that stranger, not the owner signing in from elsewhere.
    version: 3,
    up(db) {
      // `LoginAttempts` upserts on the key (user_id, address), so that key must stay. Counts and
      // locks held in the two dropped columns are not carried over.
      db.exec(`
        CREATE TABLE login_failures (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          address TEXT NOT NULL,
          failures INTEGER NOT NULL,
          locked_until INTEGER NOT NULL,
          PRIMARY KEY (user_id, address)
        );
        ALTER TABLE users DROP COLUMN failed_logins;
        ALTER TABLE users DROP COLUMN locked_until;
      `);
    },
  },
];
