/*
 * Runs the storage worker's message handler in-process over a memory backend and checks both the
 * replies it posts and what reaches storage. `worker` joins one handler to a list of replies; its
 * `save` posts a batch, lets it settle and looks up the answer by id, while the tests about timing
 * call `handle` themselves with ids of their own. Each test builds a new handler, because a
 * handler keeps its copies of the boxes from one message to the next.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../fakes";
import type { Json } from "../types";
import type { BoxBackend } from "./BoxStore";
import { createBoxWorkerHandler } from "./boxWorkerHandler";
import type { BoxChange, BoxWorkerReply } from "./boxWorkerProtocol";
import { MemoryBackend } from "./MemoryBackend";

const BOX = "ChatHistoryStorage";

/** Lets the microtasks and storage steps of the posted messages run. */

function worker(storage: BoxBackend = new MemoryBackend()) {
  const replies: BoxWorkerReply[] = [];
  // Cloning stands in for the copy that posting between threads makes, so a reply is recorded as
  // it was when sent.
  const handle = createBoxWorkerHandler({ storage, reply: (reply) => replies.push(structuredClone(reply)) });
  let nextId = 1;
  /** Posts one save of `changes` and resolves with its reply. */
  const save = async (...changes: BoxChange[]): Promise<BoxWorkerReply> => {
    const id = nextId++;
    handle({ type: "save", id, changes });
    await settle();
    // The first reply with this id is taken, so messages posted by hand must not share an id with
    // `save`: the malformed cases use 4 to 11 or none, and the save after them gets 1.
    return replies.find((reply) => reply.id === id)!;
  };
  return { handle, replies, save };
}

const put = (key: string, value: Json): BoxChange => ({ op: "put", box: BOX, key, value });
const append = (key: string, base: number, entries: Json[]): BoxChange => ({ op: "append", box: BOX, key, base, entries });

describe("malformed requests", () => {
  // Each row ends with the id the failure must carry: the request's own where one could be read,
  // otherwise null.
  const bad: Array<[string, unknown, number | null]> = [
    ["null", null, null],
    ["a text", "save", null],
    ["no id", { type: "load", box: BOX }, null],
    ["an unknown type", { type: "drop", id: 4, box: BOX }, 4],
    ["a load without box", { type: "load", id: 5 }, 5],
    ["a save whose changes are not a list", { type: "save", id: 6, changes: "all" }, 6],
    ["an unknown op", { type: "save", id: 7, changes: [{ op: "merge", box: BOX, key: "k" }] }, 7],
    ["an append without entries", { type: "save", id: 8, changes: [{ op: "append", box: BOX, key: "k", base: 0 }] }, 8],
    ["an append with a negative base", { type: "save", id: 9, changes: [{ op: "append", box: BOX, key: "k", base: -1, entries: [] }] }, 9],
    ["a put without value", { type: "save", id: 10, changes: [put("a", 1), { op: "put", box: BOX, key: "k" }] }, 10],
    ["a change without key", { type: "save", id: 11, changes: [{ op: "delete", box: BOX }] }, 11],
  ];

  it.each(bad)("%s is answered as failed and changes nothing", async (_, message, id) => {
    const storage = new MemoryBackend();
    const { handle, replies, save } = worker(storage);
    expect(() => handle(message)).not.toThrow();
    await settle();
    expect(replies).toEqual([{ type: "failed", id, error: { name: "TypeError", message: expect.stringMatching(/malformed/) } }]);
    // The put without value follows a valid put of "a" in the same batch; that one must not be
    // written either, as the whole list is checked before the first change is applied.
    expect(storage.saves).toEqual([]);
    // A good save afterwards shows that the refused message did not block the queue.
    expect(await save(put("a", 1))).toMatchObject({ type: "saved", stale: [] });
  });
});

describe("appends", () => {
  // Each row gives the saves made first, the change under test, the value stored afterwards and
  // the expected outcome.
  const cases: Array<[string, BoxChange[], BoxChange, Json | undefined, "written" | "stale"]> = [
    ["extend a matching copy", [put("7", [1, 2])], append("7", 2, [3, 4]), [1, 2, 3, 4], "written"],
    ["an empty append rewrites the copy", [put("7", [1, 2])], append("7", 2, []), [1, 2], "written"],
    ["find no copy of the key", [], append("7", 0, [1]), undefined, "stale"],
    ["find a copy of another length", [put("7", [1, 2])], append("7", 3, [4]), [1, 2], "stale"],
    ["find a copy that is not a list", [put("7", "x")], append("7", 0, [1]), "x", "stale"],
    ["find the key deleted", [put("7", [1]), { op: "delete", box: BOX, key: "7" }], append("7", 1, [2]), undefined, "stale"],
  ];

  it.each(cases)("%s", async (_, earlier, change, stored, outcome) => {
    const storage = new MemoryBackend();
    const { save } = worker(storage);
    for (const step of earlier) await save(step);
    const reply = await save(change);
    // Every earlier step used one id, so after a put and a delete the append is request 3.
    expect(reply).toEqual({ type: "saved", id: earlier.length + 1, stale: outcome === "stale" ? [{ box: BOX, key: "7" }] : [] });
    expect(storage.stored.get(BOX)?.get("7")).toEqual(stored);
    // The stored value alone can't tell a rewrite from no write: the empty append leaves [1, 2]
    // either way, but must raise the count from 1 to 2.
    expect(storage.savesOf(BOX, "7")).toBe(earlier.length + (outcome === "written" ? 1 : 0));
  });

  it("extends a list it read, waiting for the read before taking the next change", async () => {
    const storage = new MemoryBackend();
    storage.seed(BOX, { "7": [1, 2], Nick: "Ann" });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only the read is held back. A save that did not queue behind it would find no copy of the
    // list and be answered stale.
    const slowRead: BoxBackend = { load: (name) => gate.then(() => storage.load(name)), save: (name, changes) => storage.save(name, changes) };
    const { handle, replies } = worker(slowRead);
    handle({ type: "load", id: 1, box: BOX });
    handle({ type: "save", id: 2, changes: [append("7", 2, [3])] });
    await settle();
    expect(replies).toEqual([]);
    release();
    await settle();
    expect(replies).toEqual([
      { type: "loaded", id: 1 },
      { type: "saved", id: 2, stale: [] },
    ]);
    expect(storage.stored.get(BOX)?.get("7")).toEqual([1, 2, 3]);
  });

  it("applies appends in the order posted while earlier writes are still running", async () => {
    const storage = new MemoryBackend();
    const release = storage.holdSaves();
    const { handle, replies } = worker(storage);
    handle({ type: "save", id: 1, changes: [put("7", [1])] });
    handle({ type: "save", id: 2, changes: [append("7", 1, [2])] });
    handle({ type: "save", id: 3, changes: [append("7", 2, [3])] });
    await settle();
    expect(replies).toEqual([]);
    release();
    await settle();
    // Bases 1 and 2 match only because the copy grows when a change is taken, not when its write
    // ends. A failed reply would show up here as false.
    expect(replies.map((reply) => reply.type === "saved" && reply.stale)).toEqual([[], [], []]);
    expect(storage.stored.get(BOX)?.get("7")).toEqual([1, 2, 3]);
  });

  it("answers a failed write with its error and keeps the entries for the next write", async () => {
    const storage = new MemoryBackend();
    const { save } = worker(storage);
    await save(put("7", [1]));
    const quota = new Error("no room");
    quota.name = "QuotaExceededError";
    storage.failNextSave(quota);
    expect(await save(append("7", 1, [2]))).toEqual({ type: "failed", id: 2, error: { name: "QuotaExceededError", message: "no room" } });
    expect(storage.stored.get(BOX)?.get("7")).toEqual([1]);
    // Base 2 counts the entry whose write failed: the copy is already [1, 2] while storage has
    // [1], and writing the whole list brings both entries to storage.
    expect(await save(append("7", 2, [3]))).toMatchObject({ type: "saved", stale: [] });
    expect(storage.stored.get(BOX)?.get("7")).toEqual([1, 2, 3]);
  });
});
