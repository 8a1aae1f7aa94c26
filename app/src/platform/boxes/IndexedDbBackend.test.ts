/*
 * Runs the IndexedDB backend under a real box store, on an in-memory IndexedDB. Each test makes
 * its own factory, which holds its databases, so tests do not see each other's records. An app
 * restart is imitated by closing one backend and starting another on the same factory. The raw
 * helpers open the database without the backend, so the layout on disk is checked independently of
 * the code that wrote it.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock";
import { openDatabase } from "../idbOpen";
import { RecordingLogger } from "../logger";
import type { Json } from "../types";
import { BoxStoreImpl } from "./BoxStore";
import { BOXES_DATABASE, IndexedDbBackend } from "./IndexedDbBackend";

/**
 * Stands for one run of the app. An undefined name opens the default box. The clock is never
 * advanced, so records reach the database only when a test calls `flush()`.
 */
async function startRun(factory: IDBFactory, ...names: Array<string | undefined>) {
  const backend = new IndexedDbBackend({ factory });
  const logger = new RecordingLogger();
  const store = new BoxStoreImpl({ backend, clock: new FakeClock(), logger });
  for (const name of names) await store.open(name);
  return { backend, store, logger };
}

/**
 * Both requests are made before anything is awaited, so they run in one transaction. IndexedDB
 * returns keys and values in the same key order, which is why they can be paired by index.
 */
async function rawRecords(factory: IDBFactory, storeName: string): Promise<Record<string, unknown>> {
  const db = await openDatabase(factory, BOXES_DATABASE, undefined);
  try {
    const tx = db.transaction(storeName);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    return Object.fromEntries(keys.map((key, index) => [String(key), values[index]]));
  } finally {
    db.close();
  }
}

async function rawStoreNames(factory: IDBFactory): Promise<string[]> {
  const db = await openDatabase(factory, BOXES_DATABASE, undefined);
  // Copies the names while the connection is open; sorting them later makes the result independent
  // of the order in which stores were created.
  const names = [...db.objectStoreNames];
  db.close();
  return names.sort();
}

/**
 * Includes the values that a truthiness check would lose, such as "", false and null, next to
 * empty and nested containers.
 */
const jsonValues: Array<[string, Json]> = [
  ["text", "héllo ☃ \n\"quoted\""],
  ["empty text", ""],
  ["integer", 1028],
  ["negative real", -0.125],
  ["true", true],
  ["false", false],
  ["null", null],
  ["empty list", []],
  ["empty map", {}],
  ["nested list", [1, "two", [3, { four: 4 }], null, false]],
  ["nested map", { a: { b: [1, 2, { c: "d" }] }, e: null, "key with blanks": true }],
];

describe("IndexedDbBackend", () => {
  it("gives a new run every JSON value the previous run saved, and forgets removed keys", async () => {
    const factory = new IDBFactory();
    const first = await startRun(factory, "ChatHistoryStorage");
    const box = first.store.box("ChatHistoryStorage");
    for (const [key, value] of jsonValues) box.write(key, value);
    box.write("gone", "soon");
    // This flush has to come before the removal. Otherwise "gone" would never have been stored,
    // and the test would not show that a stored record is deleted.
    await first.store.flush();
    box.remove("gone");
    await first.store.flush();
    await first.backend.close();

    const second = await startRun(factory, "ChatHistoryStorage");
    const reread = second.store.box("ChatHistoryStorage");
    expect(reread.keys().sort()).toEqual(jsonValues.map(([key]) => key).sort());
    for (const [key, value] of jsonValues) expect(reread.read(key)).toEqual(value);
    expect(second.logger.lines).toEqual([]);
  });

  it("lays the boxes out as one store per box holding the plain values", async () => {
    const factory = new IDBFactory();
    const run = await startRun(factory, undefined, "velourbar", "velourbarlogin");
    run.store.box().write("Appversion", "1028");
    run.store.box("velourbarlogin").write("loginInfoMap", { state: "success", coins: 3 });
    await run.store.flush();
    await run.backend.close();

    expect(await rawStoreNames(factory)).toEqual(["default", "velourbar", "velourbarlogin"]);
    expect(await rawRecords(factory, "default")).toEqual({ Appversion: "1028" });
    expect(await rawRecords(factory, "velourbarlogin")).toEqual({ loginInfoMap: { state: "success", coins: 3 } });
    // The box was opened but not written, so opening alone creates its store.
    expect(await rawRecords(factory, "velourbar")).toEqual({});
  });

  it("adds stores for boxes opened together without losing one of them", async () => {
    const factory = new IDBFactory();
    const run = await startRun(factory);
    // All three opens start before any has finished, so their requests for new stores overlap. The
    // writes that follow fail to land if one of the stores was lost.
    await Promise.all(["script", "scriptList", "botstate"].map((name) => run.store.open(name)));
    for (const name of ["script", "scriptList", "botstate"]) run.store.box(name).write("k", name);
    await run.store.flush();
    await run.backend.close();
    expect(await rawStoreNames(factory)).toEqual(["botstate", "script", "scriptList"]);
    expect(await rawRecords(factory, "scriptList")).toEqual({ k: "scriptList" });
  });

  it.each([
    ["a fresh install", [] as string[], 1],
    ["a database that has some of the stores", ["script"], 2],
  ])("on %s, boxes asked for together get their stores in one version change", async (_case, existing, version) => {
    const factory = new IDBFactory();
    if (existing.length > 0) {
      const earlier = await startRun(factory, ...existing);
      await earlier.backend.close();
    }
    const run = await startRun(factory);
    await Promise.all(["script", "scriptList", "botstate"].map((name) => run.store.open(name)));
    await run.backend.close();
    const db = await openDatabase(factory, BOXES_DATABASE, undefined);
    const stores = [...db.objectStoreNames].sort();
    db.close();
    // The database version counts the upgrades. A fresh database goes straight to 1 with all three
    // stores; one that has "script" at version 1 gets the two others in a single step to 2. One
    // upgrade per box would end at 3 in both cases.
    expect({ version: db.version, stores }).toEqual({ version, stores: ["botstate", "script", "scriptList"] });
  });

  it("opens a database left by an earlier run with fewer stores and keeps its records", async () => {
    const factory = new IDBFactory();
    // Version 3 with a single store shows that the version need not match the number of stores.
    // IndexedDB refuses to open a database below its current version, so the backend has to
    // continue from the version it finds.
    const old = await openDatabase(factory, BOXES_DATABASE, 3, {
      upgrade: (db) => db.createObjectStore("default"),
    });
    // The value comes before the key here, because the store keeps its keys outside the records.
    await old.put("default", "7", "annceReadVersion");
    old.close();

    const run = await startRun(factory, undefined, "AISceneSort");
    expect(run.store.box().read("annceReadVersion")).toBe("7");
    run.store.box("AISceneSort").write("9", ["1", "2"]);
    await run.store.flush();
    await run.backend.close();
    expect(await rawStoreNames(factory)).toEqual(["AISceneSort", "default"]);
    expect(await rawRecords(factory, "AISceneSort")).toEqual({ 9: ["1", "2"] });
  });

  it("gives way to another connection that adds a store and reconnects for its next save", async () => {
    const factory = new IDBFactory();
    const first = await startRun(factory, "velourbar");
    first.store.box("velourbar").write("userID", "a@b.c");
    await first.store.flush();

    // Adding a store needs a version change, which IndexedDB holds back while another connection
    // stays open. This open can finish only because the first run's backend lets go of its
    // connection.
    const second = await startRun(factory, "rbtMsgIDStorage");
    second.store.box("rbtMsgIDStorage").write("RBT_AI", "m1");
    await second.store.flush();

    first.store.box("velourbar").write("loginState", true);
    await first.store.flush();
    // `flush()` resolves even when a save fails, since the store only logs the error. The empty
    // log is therefore what shows that the save after reconnecting went through at the first
    // attempt.
    expect(first.logger.lines).toEqual([]);
    await Promise.all([first.backend.close(), second.backend.close()]);
    expect(await rawRecords(factory, "velourbar")).toEqual({ userID: "a@b.c", loginState: true });
    expect(await rawRecords(factory, "rbtMsgIDStorage")).toEqual({ RBT_AI: "m1" });
  });
});
