/*
 * Exercises the browser's secure store against an in-memory IndexedDB, both through its own calls
 * and by reading or planting raw records behind its back. Tests start from a new factory, which
 * stands for one browser's storage; several stores built on the same factory act like separate
 * pages or successive runs. The raw helpers open their own short-lived connection, so what they
 * see is what was really stored, not what a store remembers.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../idbOpen";
import { RecordingLogger } from "../logger";
import {
  KEY_STORE,
  RECORD_STORE,
  SECURE_DATABASE,
  SecureDatabase,
  WebSecureStore,
  type SealedRecord,
} from "./WebSecureStore";

/**
 * The snowman takes three bytes in UTF-8, so these 30 characters encode to 32 bytes and a mix-up
 * of characters and bytes would show.
 */
const PASSWORD = "correct horse battery staple ☃";

/**
 * Each call gives the store its own connection and key holder, so two stores on one factory share
 * only what is in the database.
 */
function makeStore(factory: IDBFactory) {
  const logger = new RecordingLogger();
  const database = new SecureDatabase(factory);
  return { store: new WebSecureStore({ logger, database }), database, logger };
}

/**
 * Both reads are issued at once within one transaction. getAllKeys and getAll return entries in
 * the same key order, which lets the index pair each key with its value.
 */
async function rawDump(factory: IDBFactory): Promise<Record<string, Map<string, unknown>>> {
  const db = await openDatabase(factory, SECURE_DATABASE, undefined);
  const dump: Record<string, Map<string, unknown>> = {};
  for (const storeName of db.objectStoreNames) {
    const tx = db.transaction(storeName);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    dump[storeName] = new Map(keys.map((key, index) => [String(key), values[index]]));
  }
  db.close();
  return dump;
}

/**
 * Bypasses sealing, so a test can place a record under a name it was not sealed for, or one of any
 * shape.
 */
async function putRaw(factory: IDBFactory, name: string, record: unknown): Promise<void> {
  const db = await openDatabase(factory, SECURE_DATABASE, undefined);
  await db.put(RECORD_STORE, record, name);
  db.close();
}

/** Whether `needle` occurs in `haystack` as a run of bytes. */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start where the needle still fits; a mismatch moves on to the next start. A needle
  // longer than the haystack is never found.
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) if (haystack[start + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}

describe("WebSecureStore", () => {
  it("returns what was set, null for an unknown name, and nothing after removal", async () => {
    const { store } = makeStore(new IDBFactory());
    expect(await store.get("userPW1")).toBeNull();
    await store.set("userPW1", PASSWORD);
    expect(await store.get("userPW1")).toBe(PASSWORD);
    await store.set("userPW1", "");
    expect(await store.get("userPW1")).toBe("");
    await store.remove("userPW1");
    expect(await store.get("userPW1")).toBeNull();
  });

  it("opens the records of an earlier run with the key it stored", async () => {
    const factory = new IDBFactory();
    const first = makeStore(factory);
    await first.store.set("userPW1", PASSWORD);
    await first.database.close();
    // The new key holder has nothing cached, so this read succeeds only if the key itself was
    // stored and loaded again.
    const second = makeStore(factory);
    expect(await second.store.get("userPW1")).toBe(PASSWORD);
  });

  it("keeps only ciphertext at rest, under a fresh nonce per write, with a key that cannot be exported", async () => {
    const factory = new IDBFactory();
    const { store, database } = makeStore(factory);
    await store.set("userPW1", PASSWORD);
    // Taken before the second write, which replaces the record under the same name.
    const first = (await rawDump(factory))[RECORD_STORE]?.get("userPW1") as SealedRecord;
    await store.set("userPW1", PASSWORD);
    const dump = await rawDump(factory);
    const second = dump[RECORD_STORE]?.get("userPW1") as SealedRecord;
    await database.close();

    const clear = new TextEncoder().encode(PASSWORD);
    for (const record of [first, second]) {
      expect(Object.keys(record).sort()).toEqual(["data", "iv"]);
      expect(containsBytes(record.data, clear)).toBe(false);
      // AES-GCM adds no padding, only its 16-byte tag: 32 bytes of text give 48 bytes of data.
      expect(record.data.length).toBe(clear.length + 16);
    }
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);

    expect([...(dump[KEY_STORE]?.keys() ?? [])]).toEqual(["main"]);
    const key = dump[KEY_STORE]?.get("main") as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  // The first case flips the lowest bit of the first ciphertext byte. The second leaves the record
  // intact, so it fails only because the name it was sealed under is part of the authenticated
  // data. The third lacks iv and data and is turned away before decryption.
  it.each<[string, (record: SealedRecord) => unknown]>([
    ["a tampered ciphertext", (record) => ({ iv: record.iv, data: record.data.map((byte, i) => (i === 0 ? byte ^ 1 : byte)) })],
    ["a record of another name", (record) => record],
    ["a record of an unknown form", () => ({ password: PASSWORD })],
  ])("treats %s as absent and logs it without its content", async (_label, forge) => {
    const factory = new IDBFactory();
    const { store, logger } = makeStore(factory);
    await store.set("userPW1", PASSWORD);
    const sealed = (await rawDump(factory))[RECORD_STORE]?.get("userPW1") as SealedRecord;
    await putRaw(factory, "other", forge(sealed));
    expect(await store.get("other")).toBeNull();
    expect(logger.texts().join("\n")).toMatch(/"other".*treated as absent/);
    expect(logger.texts().join("\n")).not.toContain(PASSWORD);
    // The planted record must not disturb the key or the genuine record beside it.
    expect(await store.get("userPW1")).toBe(PASSWORD);
  });

  it("creates a single key when first writes race", async () => {
    const factory = new IDBFactory();
    const a = makeStore(factory);
    const b = makeStore(factory);
    // Both stores may find no key and generate one, but the later transaction finds the stored key
    // and adopts it. Reading each other's record proves that they share it, since a second key
    // would make these reads null.
    await Promise.all([a.store.set("one", "1"), b.store.set("two", "2")]);
    expect(await a.store.get("two")).toBe("2");
    expect(await b.store.get("one")).toBe("1");
  });
});
