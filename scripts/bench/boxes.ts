import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { performance } from "node:perf_hooks";
import { BoxStoreImpl } from "../../app/src/platform/boxes/BoxStore";
import { IndexedDbBackend } from "../../app/src/platform/boxes/IndexedDbBackend";
import { FakeClock, SystemClock } from "../../app/src/platform/clock";
import { RecordingLogger } from "../../app/src/platform/logger";
import type { Box, Clock, Json } from "../../app/src/platform/types";

const LIST_LENGTH = 10_000;
const KEY = "10001";
const BOX = "ChatHistoryStorage";

/** Shaped like one bot chat history entry. */
function entry(n: number): Json {
  return { role: n % 2 ? "user" : "bot", text: `message number ${n}, a line of chat text`, time: 1_700_000_000 + n, msgID: `m${n}` };
}

async function storeWithList(clock: Clock): Promise<{ store: BoxStoreImpl; box: Box; backend: IndexedDbBackend }> {
  const backend = new IndexedDbBackend({ factory: new IDBFactory() });
  const store = new BoxStoreImpl({ backend, clock, logger: new RecordingLogger() });
  await store.open(BOX);
  const box = store.box(BOX);
  box.write(KEY, Array.from({ length: LIST_LENGTH }, (_, n) => entry(n)));
  await store.flush();
  return { store, box, backend };
}

function append(box: Box, n: number): void {
  const list = box.readAs(KEY, "list") ?? [];
  list.push(entry(n));
  box.write(KEY, list);
}

function line(label: string, ms: number): void {
  console.log(`${label.padEnd(52)} ${ms.toFixed(3)} ms`);
}

/**
 * Cost of appending one entry to a 10,000-entry list under one box key: the in-memory write alone,
 * and the write plus its share of the coalesced save into (fake) IndexedDB for bursts of several
 * sizes. The save is timed in full on this thread, an upper bound for a browser where IndexedDB
 * writes the copy off the main thread.
 */
export async function benchBoxes(): Promise<void> {
  console.log(`boxes: append one entry to a ${LIST_LENGTH}-entry list under one key`);

  // The fake clock never runs the save timer, so this measures the in-memory write only.
  const memory = await storeWithList(new FakeClock());
  const writes = 2_000;
  let start = performance.now();
  for (let n = 0; n < writes; n++) append(memory.box, LIST_LENGTH + n);
  line("in-memory write", (performance.now() - start) / writes);
  await memory.backend.close();

  for (const burst of [1, 10, 100]) {
    const saved = await storeWithList(new SystemClock());
    const rounds = Math.max(3, Math.ceil(300 / burst));
    let n = LIST_LENGTH;
    start = performance.now();
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < burst; i++) append(saved.box, n++);
      // Ends the burst the way the save timer or a page hide would, without idle waiting.
      await saved.store.flush();
    }
    line(`write + coalesced save, burst of ${burst}`, (performance.now() - start) / (rounds * burst));
    await saved.store.dispose();
    await saved.backend.close();
  }
}
