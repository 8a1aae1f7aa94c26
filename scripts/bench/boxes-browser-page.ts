// The page side of the browser box benchmark: built by Vite together with the storage worker, driven
// by scripts/bench/boxes-browser.ts through `window.boxesBench`.
import { BoxStoreImpl, SAVE_DELAY_MS, type BoxBackend } from "../../app/src/platform/boxes/BoxStore";
import { IndexedDbBackend } from "../../app/src/platform/boxes/IndexedDbBackend";
import { startWorkerBoxBackend } from "../../app/src/platform/boxes/startBoxWorker";
import { SystemClock } from "../../app/src/platform/clock";
import { RecordingLogger } from "../../app/src/platform/logger";
import type { Box, Json } from "../../app/src/platform/types";

/** Which backend the page saves through. */
export type BenchBackendKind = "in-thread" | "worker";

/** Milliseconds on the page's own clock, one figure per append of a run. */
export interface AppendTimes {
  /** Reading the list, pushing the entry and writing it back. */
  write: number[];
  /**
   * The write plus the page's script of its save: the synchronous part of the backend's save call
   * (for the worker: working out the delta and posting it) and any IndexedDB `put` made on the page,
   * where the value is copied.
   */
  withSave: number[];
}

/** What the driver calls in the page. */
export interface BoxesBenchPage {
  /** Starts the backend and opens the history box; resolves with the milliseconds it took. */
  open(kind: BenchBackendKind): Promise<number>;
  /** Writes a list of `length` entries under the benchmark key and waits until it is saved. */
  fill(length: number): Promise<void>;
  /**
   * Appends one entry `count` times, each on its own: the store's timer starts the save, which is
   * awaited, and the page rests `restMs` before the next.
   */
  appends(count: number, restMs: number): Promise<AppendTimes>;
  /** The same loop without the appends, to measure what the loop itself costs the main thread. */
  idle(count: number, restMs: number): Promise<void>;
  /** Length of the stored list as the box holds it. */
  length(): number;
  /** What the platform logged (a worker that failed to start shows here). */
  log(): string[];
}

const BOX = "ChatHistoryStorage";
const KEY = "10001";

const clock = new SystemClock();
const logger = new RecordingLogger();
let store: BoxStoreImpl | undefined;
let box: Box | undefined;
let next = 0;
const spent = { saveCall: 0, put: 0 };

/** Runs `body`, adding its duration to `spent[counter]`. */
function timed<T>(counter: keyof typeof spent, body: () => T): T {
  const start = performance.now();
  try {
    return body();
  } finally {
    spent[counter] += performance.now() - start;
  }
}

// The copy an in-thread save makes happens inside `put`, a few promise steps after the save call.
const put = IDBObjectStore.prototype.put;
IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
  return timed("put", () => put.apply(this, args));
};

/** Shaped like one bot chat history entry. */
function entry(n: number): Json {
  return { role: n % 2 ? "user" : "bot", type: 0, MsgID: `m${n}`, timestamp: 1_700_000_000 + n, content: `message number ${n}, a line of chat text` };
}

const rest = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

function opened(): { store: BoxStoreImpl; box: Box } {
  if (!store || !box) throw new Error("open() first");
  return { store, box };
}

const bench: BoxesBenchPage = {
  async open(kind) {
    const start = performance.now();
    const inner: BoxBackend = kind === "worker" ? startWorkerBoxBackend(logger) : new IndexedDbBackend();
    const backend: BoxBackend = {
      load: (name) => inner.load(name),
      save: (name, changes) => timed("saveCall", () => inner.save(name, changes)),
    };
    store = new BoxStoreImpl({ backend, clock, logger });
    await store.open(BOX);
    box = store.box(BOX);
    next = box.readAs(KEY, "list")?.length ?? 0;
    return performance.now() - start;
  },
  async fill(length) {
    const { store, box } = opened();
    box.write(KEY, Array.from({ length }, (_, n) => entry(n)));
    next = length;
    await store.flush();
  },
  async appends(count, restMs) {
    const { store, box } = opened();
    const times: AppendTimes = { write: [], withSave: [] };
    for (let i = 0; i < count; i++) {
      const before = spent.saveCall + spent.put;
      const start = performance.now();
      const list = box.readAs(KEY, "list") ?? [];
      list.push(entry(next++));
      box.write(KEY, list);
      const write = performance.now() - start;
      await rest(SAVE_DELAY_MS + restMs);
      await store.flush();
      times.write.push(write);
      times.withSave.push(write + spent.saveCall + spent.put - before);
    }
    return times;
  },
  async idle(count, restMs) {
    const { store } = opened();
    for (let i = 0; i < count; i++) {
      await rest(SAVE_DELAY_MS + restMs);
      await store.flush();
    }
  },
  length: () => opened().box.readAs(KEY, "list")?.length ?? 0,
  log: () => logger.texts(),
};

declare global {
  interface Window {
    boxesBench: BoxesBenchPage;
  }
}

window.boxesBench = bench;
