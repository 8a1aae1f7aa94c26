import type { Json } from "../types";
import type { BoxChange } from "./boxWorkerProtocol";

/**
 * The main thread's record of the lists the storage worker holds, used to send a list that only
 * grew at its end as the new entries alone.
 *
 * For each list key it keeps the elements as they were sent (a shallow copy, so a list pushed to
 * in place and written again is still compared with what the worker has, not with itself). A value
 * counts as an extension when it is longer and every element up to the old length is the very same
 * object; comparing references is cheap, and a list replaced by a service refresh or shortened by a
 * deletion is sent whole. An entry edited in place (same object, field changed) cannot be seen this
 * way: code that changes an entry replaces it with a new object, which sends the list whole.
 */
export class SentLists {
  private readonly boxes = new Map<string, Map<string, Json[]>>();

  /** Records `value` as what the worker holds under `key` (after a load, for instance). */
  remember(box: string, key: string, value: Json): void {
    if (Array.isArray(value)) this.keysOf(box).set(key, value.slice());
    else this.forget(box, key);
  }

  /** The worker's copy of `key` is unknown from now on: its next save is sent whole. */
  forget(box: string, key: string): void {
    this.boxes.get(box)?.delete(key);
  }

  /**
   * The change that brings the worker's copy of `key` to `value` (`undefined` removes the key), and
   * records the result as sent.
   */
  plan(box: string, key: string, value: Json | undefined): BoxChange {
    if (value === undefined) {
      this.forget(box, key);
      return { op: "delete", box, key };
    }
    const sent = this.boxes.get(box)?.get(key);
    if (sent && Array.isArray(value) && extendsList(value, sent)) {
      const base = sent.length;
      const entries = value.slice(base);
      for (const entry of entries) sent.push(entry);
      return { op: "append", box, key, base, entries };
    }
    this.remember(box, key, value);
    return { op: "put", box, key, value };
  }

  private keysOf(box: string): Map<string, Json[]> {
    let keys = this.boxes.get(box);
    if (!keys) this.boxes.set(box, (keys = new Map()));
    return keys;
  }
}

/**
 * Whether `value` is `sent` with entries added at the end. Writing the same list again unchanged
 * does not count: nothing visible changed, so whatever did change was edited in place, and the list
 * goes whole.
 */
function extendsList(value: Json[], sent: Json[]): boolean {
  if (value.length <= sent.length) return false;
  for (let index = 0; index < sent.length; index++) {
    if (value[index] !== sent[index]) return false;
  }
  return true;
}
