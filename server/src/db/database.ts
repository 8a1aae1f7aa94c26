import Database from "better-sqlite3";
import { join } from "node:path";
import { ensurePrivateDir, ensurePrivateFile, restrictIfPresent } from "../privateFiles";

export type Db = Database.Database;

/** One step of a module's schema; applied once, in order, inside a transaction. */
export interface Migration {
  version: number;
  up(db: Db): void;
}

/** Opens (creating when needed) the service database in the data directory. ":memory:" for tests. */
export function openDatabase(dataDir: string | ":memory:"): Db {
  let file = ":memory:";
  if (dataDir !== ":memory:") {
    ensurePrivateDir(dataDir);
    file = join(dataDir, "velour.db");
    // SQLite gives its -wal and -shm files the mode of the database file, so an owner-only database
    // made before SQLite opens it keeps all three private.
    ensurePrivateFile(file);
    for (const suffix of ["-wal", "-shm", "-journal"]) restrictIfPresent(file + suffix);
  }
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // FULL: a commit reaches the disk before it returns, so a power cut loses no acknowledged write
  // (NORMAL in WAL mode survives a process crash but may lose the last commits on power loss).
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  // Several threads write through connections of their own. A deferred transaction that reads and
  // then writes fails at once (SQLITE_BUSY) when another connection has committed since its read, so
  // every transaction of this connection begins immediate: it takes the write lock first and waits
  // for it (better-sqlite3 waits up to five seconds). Nested ones stay savepoints.
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn) => transaction(fn).immediate) as Db["transaction"];
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    module TEXT NOT NULL,
    version INTEGER NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (module, version)
  )`);
  return db;
}

/**
 * Brings one module's tables up to date. Each module (service API, messaging, bots…) keeps its own
 * numbered list, so modules evolve independently; a failed step rolls back and stops start-up.
 */
export function migrate(db: Db, module: string, migrations: readonly Migration[]): void {
  const applied = new Set(
    db
      .prepare("SELECT version FROM schema_migrations WHERE module = ?")
      .all(module)
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare("INSERT INTO schema_migrations (module, version, applied_at) VALUES (?, ?, ?)");
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(module, migration.version, Date.now());
    })();
  }
}
