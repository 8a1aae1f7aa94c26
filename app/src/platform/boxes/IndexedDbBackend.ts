import type { IDBPDatabase } from "idb";
import { defaultIdbFactory, openDatabase } from "../idbOpen";
import type { Json } from "../types";
import type { BoxBackend } from "./BoxStore";

/** The database that holds every box: one object store per box, record key = box key. */
export const BOXES_DATABASE = "boxes";

/** How often opening a missing store is retried when another page raised the version meanwhile. */
const UPGRADE_ATTEMPTS = 5;

export interface IndexedDbBackendOptions {
  /** Defaults to the browser's `indexedDB`; tests pass a fresh fake factory. */
  factory?: IDBFactory;
  databaseName?: string;
}

/**
 * Boxes in IndexedDB, laid out so the stored state can be read in the browser's developer tools:
 * database "boxes", one object store per box named after it (the default box's is "default"),
 * out-of-line string keys and the JSON value itself as the record.
 *
 * A box without a store needs a version upgrade. Every step that touches the connection runs in one
 * queue, so two boxes opened back to back raise the version one after the other, and no transaction
 * is started on a connection that an upgrade is closing. An upgrade creates the stores of every box
 * asked for by then, so boxes opened together (start-up opens them all at once) cost one upgrade.
 */
export class IndexedDbBackend implements BoxBackend {
  private readonly factory: IDBFactory;
  private readonly databaseName: string;
  private db: IDBPDatabase | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  /** Boxes asked for and not yet read: one version upgrade creates the stores of all of them. */
  private readonly wanted = new Set<string>();

  constructor(options: IndexedDbBackendOptions = {}) {
    this.factory = options.factory ?? defaultIdbFactory();
    this.databaseName = options.databaseName ?? BOXES_DATABASE;
  }

  async load(name: string): Promise<Map<string, Json>> {
    this.wanted.add(name);
    return this.exclusive(async () => {
      const db = await this.withStore(name);
      this.wanted.delete(name);
      const tx = db.transaction(name, "readonly");
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
      const entries = new Map<string, Json>();
      keys.forEach((key, index) => {
        if (typeof key === "string") entries.set(key, values[index] as Json);
      });
      return entries;
    });
  }

  async save(name: string, changes: Map<string, Json | undefined>): Promise<void> {
    // The requests are queued while holding the connection; waiting for the commit is done outside
    // the queue so saves of other boxes need not wait for this one.
    const { done } = await this.exclusive(async () => {
      const db = await this.withStore(name);
      const tx = db.transaction(name, "readwrite");
      const requests: Promise<unknown>[] = [];
      for (const [key, value] of changes) {
        requests.push(value === undefined ? tx.store.delete(key) : tx.store.put(value, key));
      }
      return { done: Promise.all([...requests, tx.done]) };
    });
    await done;
  }

  /** Closes the connection; a later call opens it again. */
  async close(): Promise<void> {
    await this.exclusive(async () => {
      this.db?.close();
      this.db = undefined;
    });
  }

  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** The connection, with an object store for `name` created first if there is none yet. */
  private async withStore(name: string): Promise<IDBPDatabase> {
    for (let attempt = 1; ; attempt++) {
      const db = this.db ?? (this.db = await this.connect(undefined, name));
      if (db.objectStoreNames.contains(name)) return db;
      db.close();
      this.db = undefined;
      try {
        this.db = await this.connect(db.version + 1, name);
      } catch (error) {
        // Another page raised the version first: start again from the version it left.
        if (!isVersionError(error) || attempt >= UPGRADE_ATTEMPTS) throw error;
      }
    }
  }

  private connect(version: number | undefined, storeName: string): Promise<IDBPDatabase> {
    const forget = (db: IDBPDatabase): void => {
      if (this.db === db) this.db = undefined;
    };
    return openDatabase(this.factory, this.databaseName, version, {
      upgrade: (db) => {
        for (const name of new Set([storeName, ...this.wanted])) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        }
      },
      onVersionChange: forget,
      onClose: forget,
    });
  }
}

function isVersionError(error: unknown): boolean {
  return error instanceof Error && error.name === "VersionError";
}
