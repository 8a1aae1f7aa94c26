import type { IDBPDatabase } from "idb";
import { defaultIdbFactory, openDatabase } from "../idbOpen";
import type { Logger, SecureStore } from "../types";

/** The database of the browser's secure store: the wrapping key and the sealed records. */
export const SECURE_DATABASE = "secure";
export const KEY_STORE = "keys";
export const RECORD_STORE = "records";
const KEY_ID = "main";
const IV_BYTES = 12;

/** What is stored for one name: only the nonce and the AES-GCM ciphertext with its tag. */
export interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** Supplies the AES-GCM key that seals the records. */
export interface SecureKeyHolder {
  key(): Promise<CryptoKey>;
}

/** Lazily opened connection to the "secure" database, reopened after another page upgrades it. */
export class SecureDatabase {
  private connection: Promise<IDBPDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = defaultIdbFactory()) {}

  db(): Promise<IDBPDatabase> {
    if (!this.connection) {
      const forget = (): void => {
        this.connection = undefined;
      };
      const opening = openDatabase(this.factory, SECURE_DATABASE, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(RECORD_STORE)) db.createObjectStore(RECORD_STORE);
        },
        onVersionChange: forget,
        onClose: forget,
      });
      opening.catch(forget);
      this.connection = opening;
    }
    return this.connection;
  }

  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = undefined;
    if (connection) (await connection).close();
  }
}

/**
 * Keeps a non-extractable AES-GCM key in IndexedDB: the page can use it but no script can read
 * its bytes. Two pages creating the key at the same time settle on the one stored first.
 */
export class IndexedDbKeyHolder implements SecureKeyHolder {
  private pending: Promise<CryptoKey> | undefined;

  constructor(
    private readonly database: SecureDatabase,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  key(): Promise<CryptoKey> {
    if (!this.pending) {
      this.pending = this.loadOrCreate();
      this.pending.catch(() => (this.pending = undefined));
    }
    return this.pending;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const db = await this.database.db();
    const stored: unknown = await db.get(KEY_STORE, KEY_ID);
    if (stored instanceof CryptoKey) return stored;
    const fresh = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const tx = db.transaction(KEY_STORE, "readwrite");
    const raced: unknown = await tx.store.get(KEY_ID);
    if (raced instanceof CryptoKey) return raced;
    await Promise.all([tx.store.put(fresh, KEY_ID), tx.done]);
    return fresh;
  }
}

export interface WebSecureStoreOptions {
  logger: Logger;
  database?: SecureDatabase;
  keyHolder?: SecureKeyHolder;
  crypto?: Crypto;
}

/**
 * The browser's secure store: each value sealed with AES-GCM under a fresh random nonce, the record
 * name bound in as additional data so a record moved to another name does not open. The clear value
 * exists only in memory.
 */
export class WebSecureStore implements SecureStore {
  private readonly logger: Logger;
  private readonly database: SecureDatabase;
  private readonly keyHolder: SecureKeyHolder;
  private readonly crypto: Crypto;

  constructor(options: WebSecureStoreOptions) {
    this.logger = options.logger;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.database = options.database ?? new SecureDatabase();
    this.keyHolder = options.keyHolder ?? new IndexedDbKeyHolder(this.database, this.crypto.subtle);
  }

  async get(name: string): Promise<string | null> {
    const db = await this.database.db();
    const record: unknown = await db.get(RECORD_STORE, name);
    if (record === undefined) return null;
    if (!isSealedRecord(record)) {
      this.logger.log(`secure record "${name}" has an unknown form; treated as absent`);
      return null;
    }
    try {
      const key = await this.keyHolder.key();
      const clear = await this.crypto.subtle.decrypt(
        { name: "AES-GCM", iv: record.iv, additionalData: utf8(name) },
        key,
        record.data,
      );
      return new TextDecoder().decode(clear);
    } catch (error) {
      this.logger.log(`secure record "${name}" could not be opened; treated as absent`, errorName(error));
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.keyHolder.key();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await this.crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: utf8(name) }, key, utf8(value));
    const record: SealedRecord = { iv, data: new Uint8Array(sealed) };
    const db = await this.database.db();
    await db.put(RECORD_STORE, record, name);
  }

  async remove(name: string): Promise<void> {
    const db = await this.database.db();
    await db.delete(RECORD_STORE, name);
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<SealedRecord>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof Uint8Array;
}

/** Only the error's name: a crypto failure message is of no use and must not carry record content. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
