import { wrap, type IDBPDatabase } from "idb";

export interface OpenDatabaseOptions {
  /** Runs inside the version change transaction when the database is created or its version raised. */
  upgrade?(db: IDBPDatabase, oldVersion: number): void;
  /**
   * Another connection wants to raise the version or delete the database. The connection is already
   * closed when this runs, so the other side is not blocked; the owner drops its reference.
   */
  onVersionChange?(db: IDBPDatabase): void;
  /** The browser closed the connection on its own (storage cleared, disk error). */
  onClose?(db: IDBPDatabase): void;
}

/**
 * Opens a database through an explicit factory, so tests can hand in an isolated fake one. Without
 * `version` the database is opened at its current version (created empty at version 1 if new).
 */
export async function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number | undefined,
  options: OpenDatabaseOptions = {},
): Promise<IDBPDatabase> {
  const request = version === undefined ? factory.open(name) : factory.open(name, version);
  request.addEventListener("upgradeneeded", (event) => {
    options.upgrade?.(wrap(request.result), event.oldVersion);
  });
  // The wrapped open request resolves with the database once it succeeded; it rejects otherwise.
  const db = (await wrap(request)) as IDBPDatabase;
  db.addEventListener("versionchange", () => {
    db.close();
    options.onVersionChange?.(db);
  });
  db.addEventListener("close", () => options.onClose?.(db));
  return db;
}

/** The browser's IndexedDB, or an error that says plainly that there is none. */
export function defaultIdbFactory(): IDBFactory {
  if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available here");
  return indexedDB;
}
