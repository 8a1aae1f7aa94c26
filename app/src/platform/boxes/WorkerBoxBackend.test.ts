/*
 * Drives list changes through a box store saving via the storage worker, which runs in-process
 * here, and checks both what was sent to the worker and what storage holds after a flush. A table
 * of list edits runs from two starting points: a list loaded from the database and one already
 * sent. The later tests cover several boxes and bursts, a worker without its copies, held and
 * failed saves, a crash and an unreadable box. Tests on IndexedDB create their own factory, so
 * they share no data; the others look straight into a MemoryBackend's map.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock";
import { settle } from "../fakes";
import { RecordingLogger } from "../logger";
import type { Box, Json } from "../types";
import { BoxStoreImpl, type BoxBackend } from "./BoxStore";
import { IndexedDbBackend } from "./IndexedDbBackend";
import { InProcessBoxWorker } from "./InProcessBoxWorker";
import { MemoryBackend } from "./MemoryBackend";
import { WorkerBoxBackend } from "./WorkerBoxBackend";

const BOX = "ChatHistoryStorage";
const KEY = "10001";

/** A chat history entry; a new object on every call, as a fresh reply would be. */
const entry = (n: number): Json => ({ role: n % 2 ? "user" : "bot", MsgID: `m${n}`, content: `line ${n}` });

/**
 * Boxes saved through the worker backend, the worker running in-process on `storage` and the page
 * loading through `direct` (by default the same backend, as both would reach one database).
 */
async function workerRun(storage: BoxBackend, direct: BoxBackend = storage) {
  const worker = new InProcessBoxWorker(storage);
  const logger = new RecordingLogger();
  const backend = new WorkerBoxBackend({ port: worker, direct, logger });
  const store = new BoxStoreImpl({ backend, clock: new FakeClock(), logger });
  // Opening comes before any write, so the page has recorded the loaded lists as sent and the
  // worker has been asked to read its own copy. Without that shared base, a first push could not
  // go as an append.
  await store.open(BOX);
  return { worker, backend, store, logger, box: store.box(BOX) };
}

/** A run on database `factory`: the worker and the page each with a connection of their own. */
const idbRun = (factory: IDBFactory) => workerRun(new IndexedDbBackend({ factory }), new IndexedDbBackend({ factory }));

/** Everything in box `name` as a fresh in-thread backend reads it from the database. */
async function readBack(factory: IDBFactory, name = BOX): Promise<Record<string, Json>> {
  // A separate connection shows what was really written, not what the page or the worker holds in
  // memory. Loading creates a missing store, so a box without one reads back as an empty object.
  const backend = new IndexedDbBackend({ factory });
  const values = await backend.load(name);
  await backend.close();
  return Object.fromEntries(values);
}

/** What a change looks like in the table: the appended entries, or the op of a whole-value change. */
function sentAs(change: ReturnType<InProcessBoxWorker["changes"]>[number]): Json[] | "put" | "delete" {
  return change.op === "append" ? change.entries : change.op;
}

/**
 * Both starts leave the same three entries, m0 to m2, on the page and in the worker, and the
 * table's expectations count on that length. They differ in how the page came to record the list:
 * by loading it, or by sending it whole.
 */
const bases = {
  "loaded at open": async (factory: IDBFactory) => {
    const earlier = new IndexedDbBackend({ factory });
    await earlier.save(BOX, new Map([[KEY, [entry(0), entry(1), entry(2)]]]));
    await earlier.close();
    return idbRun(factory);
  },
  "sent earlier in this run": async (factory: IDBFactory) => {
    const run = await idbRun(factory);
    run.box.write(KEY, [entry(0), entry(1), entry(2)]);
    // Flushing here keeps the setup write apart from the change under test; writes made before one
    // flush go out as a single change.
    await run.store.flush();
    return run;
  },
};

/**
 * Each row edits the list m0, m1, m2 and names the one change that must be sent. An array stands
 * for an append carrying exactly those entries.
 */
const deltaCases: Array<[string, (box: Box, list: Json[]) => void, Json[] | "put" | "delete"]> = [
  [
    "push in place, then write",
    (box, list) => {
      // The page compares with its own shallow copy, still three long, so the pushed list of four
      // gives base 3 and the single entry m3. Had it kept the same array, the push would have gone
      // unnoticed.
      list.push(entry(3));
      box.write(KEY, list);
    },
    [entry(3)],
  ],
  [
    "two pushes written in one burst",
    (box, list) => {
      list.push(entry(3));
      box.write(KEY, list);
      // The second push lands before any flush, so the list is planned once at length five: base
      // 3, entries m3 and m4.
      list.push(entry(4));
      box.write(KEY, list);
    },
    [entry(3), entry(4)],
  ],
  ["a new, longer list holding the same entries", (box, list) => box.write(KEY, [...list, entry(3)]), [entry(3)]],
  ["a new, longer list with one entry changed", (box, list) => box.write(KEY, [list[0]!, entry(9), list[2]!, entry(3)]), "put"],
  [
    "an entry replaced in place, then a push",
    (box, list) => {
      // The list ends up longer, four against three, but index 1 now holds another object, so it
      // does not count as an extension.
      list[1] = entry(9);
      list.push(entry(3));
      box.write(KEY, list);
    },
    "put",
  ],
  [
    "first entry spliced off, two pushed: longer, shifted",
    (box, list) => {
      // Leaves m1 to m4, four entries against the three sent. Length alone would pass this as
      // growth; the comparison at index 0, m1 against m0, is what forces the whole list.
      list.splice(0, 1);
      list.push(entry(3), entry(4));
      box.write(KEY, list);
    },
    "put",
  ],
  [
    "shrunk by a pop",
    (box, list) => {
      list.pop();
      box.write(KEY, list);
    },
    "put",
  ],
  ["written again unchanged", (box, list) => box.write(KEY, list), "put"],
  ["replaced by a map", (box) => box.write(KEY, { MsgID: "m1" }), "put"],
  ["replaced by text", (box) => box.write(KEY, "Unchanged"), "put"],
  ["removed", (box) => box.remove(KEY), "delete"],
];

describe.each(Object.entries(bases))("a list %s", (_, startWithList) => {
  it.each(deltaCases)("%s", async (_name, change, expected) => {
    const factory = new IDBFactory();
    const run = await startWithList(factory);
    // The entries must be the very objects the page recorded. Deep copies would differ by
    // reference at index 0 and turn each expected append into a put.
    const list = run.box.readAs(KEY, "list")!;
    // Skips the setup's own traffic: nothing after a load, one put when the list was sent earlier.
    const before = run.worker.changes().length;

    change(run.box, list);
    await run.store.flush();

    // Exactly one change also proves that the worker could extend its copy, since a stale answer
    // would add a second, whole put.
    expect(run.worker.changes().slice(before).map(sentAs)).toEqual([expected]);
    const stored = await readBack(factory);
    expect(stored[KEY]).toEqual(run.box.read(KEY));
    expect(run.logger.lines).toEqual([]);
  });
});

describe("WorkerBoxBackend", () => {
  it("saves appends as deltas that a fresh in-thread backend reads back as the full lists", async () => {
    const factory = new IDBFactory();
    const run = await idbRun(factory);
    await run.store.open("AIBotInfo");
    const expected: Record<string, Json[]> = { "7": [], "8": [] };
    for (let burst = 0; burst < 5; burst++) {
      for (const key of ["7", "8"]) {
        for (let i = 0; i < 3; i++) {
          // The first burst finds no list and starts an empty one, so it is sent as a put; the
          // four later bursts extend it and go as appends.
          const list = run.box.readAs(key, "list") ?? [];
          const next = entry(burst * 10 + i);
          list.push(next);
          expected[key]!.push(next);
          run.box.write(key, list);
        }
      }
      run.store.box("AIBotInfo").write("unread_7", burst % 2 === 0);
      await run.store.flush();
    }
    run.store.box("AIBotInfo").remove("unread_7");
    await run.store.flush();
    await run.backend.close();

    const ops = run.worker.changes().map((change) => `${change.box}/${change.key}:${change.op}`);
    expect(ops.filter((op) => op.startsWith(`${BOX}/`))).toEqual([
      `${BOX}/7:put`,
      `${BOX}/8:put`,
      ...Array.from({ length: 4 }, () => [`${BOX}/7:append`, `${BOX}/8:append`]).flat(),
    ]);
    expect(await readBack(factory)).toEqual(expected);
    expect(await readBack(factory, "AIBotInfo")).toEqual({});
    expect(run.logger.lines).toEqual([]);
  });

  it("sends a list whole when the worker has no copy to extend, and never stores a partial list", async () => {
    const factory = new IDBFactory();
    const run = await idbRun(factory);
    const list = [entry(0), entry(1)];
    run.box.write(KEY, list);
    await run.store.flush();
    // Only the worker loses its lists; the page still believes two entries are there. It therefore
    // sends an append with base 2, is told the key is stale, and follows with a put of all three.
    // That put restores the common base, so the next push is an append again.
    run.worker.forgetCopies();

    list.push(entry(2));
    run.box.write(KEY, list);
    await run.store.flush();
    list.push(entry(3));
    run.box.write(KEY, list);
    await run.store.flush();

    expect(run.worker.changes().map((change) => change.op)).toEqual(["put", "append", "put", "append"]);
    expect((await readBack(factory))[KEY]).toEqual([entry(0), entry(1), entry(2), entry(3)]);
  });

  it("flush resolves only after the worker acknowledged the write", async () => {
    const storage = new MemoryBackend();
    const release = storage.holdSaves();
    const run = await workerRun(storage);
    run.box.write(KEY, [entry(0)]);
    let flushed = false;
    const flushing = run.store.flush().then(() => (flushed = true));
    // Gives everything that can proceed the chance to do so. The save is still held inside the
    // storage, so a flush that resolved now would not have waited for the write.
    await settle();
    expect(flushed).toBe(false);
    release();
    await flushing;
    expect(storage.stored.get(BOX)?.get(KEY)).toEqual([entry(0)]);
  });

  it("logs a failed write in the worker, keeps the value and sends the key whole with the next save", async () => {
    const storage = new MemoryBackend();
    const run = await workerRun(storage);
    const list = [entry(0)];
    run.box.write(KEY, list);
    await run.store.flush();

    // The failing save is the append of m1. The rejection makes the page forget the key, so the
    // next save is a put that also carries the entry that was lost.
    storage.failNextSave(new Error("QuotaExceededError: no room"));
    list.push(entry(1));
    run.box.write(KEY, list);
    await run.store.flush();
    expect(run.logger.texts().join("\n")).toMatch(/ChatHistoryStorage.*failed.*no room/);
    expect(storage.stored.get(BOX)?.get(KEY)).toEqual([entry(0)]);

    list.push(entry(2));
    run.box.write(KEY, list);
    await run.store.flush();
    expect(run.worker.changes().map((change) => change.op)).toEqual(["put", "append", "put"]);
    expect(storage.stored.get(BOX)?.get(KEY)).toEqual([entry(0), entry(1), entry(2)]);
  });

  it("finishes unanswered saves on the page when the worker fails, and saves there from then on", async () => {
    const factory = new IDBFactory();
    const run = await idbRun(factory);
    const list = [entry(0)];
    run.box.write(KEY, list);
    await run.store.flush();

    list.push(entry(1));
    run.box.write(KEY, list);
    // Not awaited, so the worker dies before confirming the save. The save then finishes through
    // the page's own backend with the whole two-entry list, as an append means nothing there.
    const flushing = run.store.flush();
    run.worker.crash();
    await flushing;
    const posted = run.worker.requests.length;
    await run.store.open("botstate");
    run.store.box("botstate").write("skin_3", "red");
    list.push(entry(2));
    run.box.write(KEY, list);
    await run.store.flush();

    // Neither opening another box nor saving to either one may post to the worker once it has
    // failed.
    expect(run.worker.requests.length).toBe(posted);
    expect(await readBack(factory)).toEqual({ [KEY]: [entry(0), entry(1), entry(2)] });
    expect(await readBack(factory, "botstate")).toEqual({ skin_3: "red" });
    expect(run.logger.texts()).toEqual([expect.stringMatching(/storage worker failed.*worker script failed/)]);
  });

  it("logs a box the worker could not read and sends that box's lists whole", async () => {
    const storage = new MemoryBackend();
    storage.seed(BOX, { [KEY]: [entry(0)] });
    // Only the worker's read fails; its saves still reach the storage the page loads from. The
    // page thus records one entry while the worker has no list, which leads to a refused append
    // and then a put.
    const unreadable: BoxBackend = { load: () => Promise.reject(new Error("read failed")), save: (name, changes) => storage.save(name, changes) };
    const run = await workerRun(unreadable, storage);
    const list = run.box.readAs(KEY, "list")!;
    list.push(entry(1));
    run.box.write(KEY, list);
    await run.store.flush();

    expect(run.worker.changes().map((change) => change.op)).toEqual(["append", "put"]);
    expect(storage.stored.get(BOX)?.get(KEY)).toEqual([entry(0), entry(1)]);
    expect(run.logger.texts()).toEqual([expect.stringMatching(/could not read box "ChatHistoryStorage".*read failed/)]);
  });
});
