/*
 * Tests the box store against an in-memory backend, a hand-driven clock and a fake lifecycle, so
 * that no real time or storage is involved. Writes change the shared map at once, while the
 * backend hears of them only when the clock passes the save delay, `flush()` is called or a
 * background state is emitted. Tests of saving therefore write, trigger one of these, let the
 * promises settle and then look at the backend's `saves` and `stored`.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock";
import { settle } from "../fakes";
import { FakeLifecycle } from "../lifecycle";
import { RecordingLogger } from "../logger";
import { BoxTypeError, type BoxValueKind, type Json, type LifecycleState } from "../types";
import { BoxStoreImpl, SAVE_DELAY_MS, type BoxBackend } from "./BoxStore";
import { MemoryBackend } from "./MemoryBackend";

/**
 * Opens the named boxes one after another before returning, because `store.box(name)` throws for a
 * box that is not open yet. The fake clock moves only when a test advances it.
 */
async function setup(backend: BoxBackend = new MemoryBackend(), ...names: string[]) {
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const logger = new RecordingLogger();
  const store = new BoxStoreImpl({ backend, clock, logger, lifecycle });
  for (const name of names) await store.open(name);
  return { store, clock, lifecycle, logger };
}

/** Lets the microtasks of a settled save run. */

describe("opening and handles", () => {
  it("shares one in-memory map between handles on one name", async () => {
    const { store } = await setup(new MemoryBackend(), "velourbarlogin");
    const first = store.box("velourbarlogin");
    const second = store.box("velourbarlogin");
    first.write("credit", "12");
    expect(second.read("credit")).toBe("12");
    expect(second.has("credit")).toBe(true);
    second.remove("credit");
    expect(first.read("credit")).toBeUndefined();
    expect(first.keys()).toEqual([]);
  });

  it("stores the unnamed box as 'default' and loads each box once, even when opened concurrently", async () => {
    const backend = new MemoryBackend();
    backend.seed("default", { Appversion: "1028" });
    const { store } = await setup(backend);
    await Promise.all([store.open(), store.open("default"), store.open(), store.open("BotInfo")]);
    await store.open();
    // Five opens lead to two loads. The store remembers the promise of a load as soon as it
    // starts, so later opens of that name join it, and a missing name counts as "default".
    expect(backend.loads).toEqual(["default", "BotInfo"]);
    expect(store.box().read("Appversion")).toBe("1028");
    store.box().write("language", "en");
    expect(store.box("default").read("language")).toBe("en");
  });

  it("refuses a handle on a box that was never opened, and lets a failed open be tried again", async () => {
    const backend = new MemoryBackend();
    let refuse = true;
    const flaky: BoxBackend = {
      // `refuse` is read on each call, so flipping it later makes the same backend work.
      load: (name) => (refuse ? Promise.reject(new Error("locked")) : backend.load(name)),
      save: (name, changes) => backend.save(name, changes),
    };
    const { store } = await setup(flaky);
    expect(() => store.box("script")).toThrow(/script/);
    await expect(store.open("script")).rejects.toThrow("locked");
    // A failed load leaves no open box behind, and its remembered promise is dropped. Without
    // that, the next `open` would get the old rejection back instead of loading again.
    expect(() => store.box("script")).toThrow(/script/);
    refuse = false;
    await store.open("script");
    expect(store.box("script").keys()).toEqual([]);
  });
});

describe("listenKey", () => {
  it("runs after each write or removal through any handle, with the new value", async () => {
    const { store } = await setup(new MemoryBackend(), "velourbarlogin");
    const seen: unknown[] = [];
    store.box("velourbarlogin").listenKey("credit", (value) => seen.push(value));
    const other = store.box("velourbarlogin");
    other.write("credit", "5");
    other.write("credit", "5");
    other.write("freecredit", "1");
    other.remove("credit");
    other.remove("credit");
    // Writing an equal value still notifies, hence "5" twice. The write to "freecredit" concerns
    // another key, and the second removal finds nothing to delete, so neither adds an entry.
    expect(seen).toEqual(["5", "5", undefined]);
  });

  it("sees the written value already stored when it runs", async () => {
    const { store } = await setup(new MemoryBackend(), "AIBotInfo");
    const box = store.box("AIBotInfo");
    let readInside: unknown;
    // The listener reads through a fresh handle, which shows that the shared map is updated before
    // listeners run, not just the value passed to them.
    box.listenKey("unread_7", () => (readInside = store.box("AIBotInfo").read("unread_7")));
    box.write("unread_7", true);
    expect(readInside).toBe(true);
  });

  it("logs a throwing listener and still runs the others and keeps the write", async () => {
    const { store, logger } = await setup(new MemoryBackend(), "velourbarlogin");
    const box = store.box("velourbarlogin");
    const seen: unknown[] = [];
    // The throwing listener is registered first, so the second one runs only if each call is
    // guarded separately.
    box.listenKey("Nick", () => {
      throw new Error("boom");
    });
    box.listenKey("Nick", (value) => seen.push(value));
    expect(() => box.write("Nick", "Ann")).not.toThrow();
    expect(seen).toEqual(["Ann"]);
    expect(box.read("Nick")).toBe("Ann");
    expect(logger.texts().join("\n")).toMatch(/Nick.*listener failed.*boom/);
  });

  it("stops after the returned remover runs", async () => {
    const { store } = await setup(new MemoryBackend(), "velourbarlogin");
    const box = store.box("velourbarlogin");
    const seen: unknown[] = [];
    const stop = box.listenKey("exp", (value) => seen.push(value));
    box.write("exp", "1");
    stop();
    box.write("exp", "2");
    expect(seen).toEqual(["1"]);
  });
});

describe("readAs", () => {
  const values: Record<string, Json> = { t: "x", n: 1.5, i: 3, b: false, l: [1], m: { a: 1 }, z: null };
  // The last column is "ok" or the kind that the error must report as found. An integer also
  // passes as "number", but 1.5 read as "integer" fails with "number". A stored null is a value of
  // kind "null" and fails, unlike an absent key, which gives undefined.
  const cases: Array<[string, BoxValueKind, "ok" | string]> = [
    ["t", "text", "ok"],
    ["n", "number", "ok"],
    ["i", "number", "ok"],
    ["i", "integer", "ok"],
    ["b", "bool", "ok"],
    ["l", "list", "ok"],
    ["m", "map", "ok"],
    ["n", "integer", "number"],
    ["t", "bool", "text"],
    ["i", "text", "integer"],
    ["l", "map", "list"],
    ["m", "list", "map"],
    ["z", "text", "null"],
    ["z", "map", "null"],
  ];

  it.each(cases)("key %s read as %s: %s", async (key, kind, outcome) => {
    const backend = new MemoryBackend();
    backend.seed("botstate", values);
    const { store } = await setup(backend, "botstate");
    const box = store.box("botstate");
    if (outcome === "ok") {
      expect(box.readAs(key, kind)).toEqual(values[key]);
      return;
    }
    // Catches the error by hand so that its class and its fields can both be checked. If nothing
    // is thrown, the result is undefined and the `toBeInstanceOf` check fails.
    const error = (() => {
      try {
        box.readAs(key, kind);
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(BoxTypeError);
    expect(error).toMatchObject({ box: "botstate", key, expected: kind, found: outcome });
    expect(box.read(key)).toEqual(values[key]);
    // A failed read must not mark the key as changed. With nothing marked, even an explicit flush
    // sends no save, and the stored value stays as it was.
    await store.flush();
    expect(backend.saves).toEqual([]);
    expect(backend.stored.get("botstate")?.get(key)).toEqual(values[key]);
  });

  it("returns undefined for an absent key", async () => {
    const { store } = await setup(new MemoryBackend(), "botstate");
    expect(store.box("botstate").readAs("missing", "text")).toBeUndefined();
  });
});

describe("background saving", () => {
  it("coalesces a burst of writes of one key into one save of the last value", async () => {
    const backend = new MemoryBackend();
    const { store, clock } = await setup(backend, "ChatHistoryStorage", "AIBotInfo");
    const history = store.box("ChatHistoryStorage");
    // The arrays grow from 1 to 100 elements, so the stored length tells which write was saved.
    // The first write starts the timer and the later ones leave it running, so a steady stream of
    // writes cannot postpone the save.
    for (let i = 1; i <= 100; i++) history.write("42", Array.from({ length: i }, (_, n) => n));
    store.box("AIBotInfo").write("unread_42", true);
    // The key is gone from memory but still counts as changed, so the save carries it with
    // undefined, which tells the backend to delete it.
    store.box("AIBotInfo").remove("unread_42");
    clock.advance(SAVE_DELAY_MS - 1);
    expect(backend.saves).toHaveLength(0);
    // Each box has its own timer, and both were started at the same clock time, so this last
    // millisecond fires the two together.
    clock.advance(1);
    await settle();
    expect(backend.saves.map((save) => [save.box, [...save.changes.keys()]])).toEqual([
      ["ChatHistoryStorage", ["42"]],
      ["AIBotInfo", ["unread_42"]],
    ]);
    expect(backend.stored.get("ChatHistoryStorage")?.get("42")).toHaveLength(100);
    expect(backend.stored.get("AIBotInfo")?.has("unread_42")).toBe(false);
  });

  it.each<LifecycleState>(["hidden", "paused", "detached"])("writes pending saves at once when the page turns %s", async (state) => {
    const backend = new MemoryBackend();
    const { store, lifecycle } = await setup(backend, "velourbar");
    store.box("velourbar").write("relogin", true);
    // The clock stands still here, so the delay cannot be what causes the save.
    lifecycle.emit(state);
    await settle();
    expect(backend.stored.get("velourbar")?.get("relogin")).toBe(true);
  });

  it("keeps waiting for the delay when the page only loses focus", async () => {
    const backend = new MemoryBackend();
    const { store, lifecycle } = await setup(backend, "velourbar");
    store.box("velourbar").write("relogin", true);
    // "inactive" does not count as a background state, so it triggers no flush.
    lifecycle.emit("inactive");
    await settle();
    expect(backend.saves).toHaveLength(0);
  });

  it("flush() waits for a running save and then saves the writes made during it", async () => {
    const backend = new MemoryBackend();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const gated: BoxBackend = {
      load: (name) => backend.load(name),
      save: async (name, changes) => {
        // Takes a snapshot when the call arrives, so the record of this save does not depend on
        // anything that happens while the gate is closed.
        const copy = new Map(changes);
        await gate;
        await backend.save(name, copy);
      },
    };
    const { store, clock } = await setup(gated, "script");
    const box = store.box("script");
    box.write("a", 1);
    // Starting a save collects the changed values at once, although the backend is called a
    // microtask later. The first save therefore holds `a: 1`, and the writes below belong to the
    // next one.
    clock.advance(SAVE_DELAY_MS);
    box.write("a", 2);
    box.write("b", 3);
    let flushed = false;
    // The flush first waits for the running save, then starts the second save itself instead of
    // waiting out another delay. It may resolve only after both.
    const flushing = store.flush().then(() => (flushed = true));
    await settle();
    expect(flushed).toBe(false);
    release();
    await flushing;
    expect(backend.saves.map((save) => Object.fromEntries(save.changes))).toEqual([{ a: 1 }, { a: 2, b: 3 }]);
    expect(Object.fromEntries(backend.stored.get("script") ?? [])).toEqual({ a: 2, b: 3 });
  });

  it("keeps the value after a failed save, logs it, and retries the key with the next save", async () => {
    const backend = new MemoryBackend();
    const { store, clock, logger } = await setup(backend, "velourbarlogin");
    const box = store.box("velourbarlogin");
    backend.failNextSave(new Error("quota exceeded"));
    box.write("verify", "token-1");
    clock.advance(SAVE_DELAY_MS);
    await settle();
    expect(box.read("verify")).toBe("token-1");
    // `toBeFalsy` accepts both a box the backend holds without this key and a box it does not hold
    // at all.
    expect(backend.stored.get("velourbarlogin")?.has("verify")).toBeFalsy();
    expect(logger.texts().join("\n")).toMatch(/velourbarlogin.*failed.*quota exceeded/);
    // A failure alone starts no new timer, so a backend that keeps failing is not called over and
    // over. The key is only marked as changed again.
    expect(clock.pending()).toBe(0);

    box.write("userID", "u1");
    clock.advance(SAVE_DELAY_MS);
    await settle();
    // The write of "userID" starts the timer, and its save also carries the "verify" key left from
    // the failed one.
    expect(Object.fromEntries(backend.stored.get("velourbarlogin") ?? [])).toEqual({ verify: "token-1", userID: "u1" });
  });

  it("retries a failed key on flush()", async () => {
    const backend = new MemoryBackend();
    const { store, clock } = await setup(backend, "botstate");
    backend.failNextSave();
    store.box("botstate").write("skin_3", "red");
    clock.advance(SAVE_DELAY_MS);
    await settle();
    await store.flush();
    expect(backend.stored.get("botstate")?.get("skin_3")).toBe("red");
    // The count includes the failed attempt: one save from the timer and one from the flush.
    expect(backend.savesOf("botstate", "skin_3")).toBe(2);
  });
});
