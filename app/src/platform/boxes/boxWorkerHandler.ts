import type { Json } from "../types";
import type { BoxBackend } from "./BoxStore";
import {
  toWorkerError,
  type BoxChange,
  type BoxKeyRef,
  type BoxWorkerReply,
  type BoxWorkerRequest,
} from "./boxWorkerProtocol";

export interface BoxWorkerHandlerOptions {
  /** Where the boxes are kept: IndexedDB inside the worker, any backend in tests. */
  storage: BoxBackend;
  /** Posts an answer back to the main thread. */
  reply(reply: BoxWorkerReply): void;
}

/**
 * The storage worker's message handler, kept apart from the worker's global wiring so it can run
 * in-process in tests.
 *
 * The worker holds a copy of every box it read or was sent, so that a list can be extended by the
 * few entries the main thread posts and still be written whole: the copy into IndexedDB then costs
 * this thread, not the page. The copy holds the latest value sent, whether or not its write has
 * reached the disk yet; each write stores the whole current value, so a failed write is healed by
 * the next one. Messages are taken in turn: a change waits for any read requested before it, and
 * copies change in the order the main thread posted them. Writes are not waited for before the next
 * message; IndexedDB runs them in the order they were started.
 *
 * Nothing a message contains makes the handler throw: a malformed request is answered "failed".
 */
export function createBoxWorkerHandler(options: BoxWorkerHandlerOptions): (message: unknown) => void {
  const { storage } = options;
  const mirror = new Map<string, Map<string, Json>>();
  let turn: Promise<void> = Promise.resolve();

  const send = (reply: BoxWorkerReply): void => {
    try {
      options.reply(reply);
    } catch (error) {
      // A reply that cannot be posted still answers its request, so the main thread is not left waiting.
      if (reply.type === "failed") return;
      try {
        options.reply({ type: "failed", id: reply.id, error: toWorkerError(error) });
      } catch {
        // The channel itself is gone; there is no one left to tell.
      }
    }
  };
  const fail = (id: number | null, error: unknown): void => send({ type: "failed", id, error: toWorkerError(error) });

  const boxOf = (name: string): Map<string, Json> => {
    let values = mirror.get(name);
    if (!values) mirror.set(name, (values = new Map()));
    return values;
  };

  const load = async (id: number, box: string): Promise<void> => {
    try {
      mirror.set(box, await storage.load(box));
      send({ type: "loaded", id });
    } catch (error) {
      // Without a copy, appends to this box are answered stale and come again whole.
      mirror.delete(box);
      fail(id, error);
    }
  };

  const save = (id: number, changes: BoxChange[]): void => {
    const stale: BoxKeyRef[] = [];
    const writes = new Map<string, Map<string, Json | undefined>>();
    for (const change of changes) {
      const values = boxOf(change.box);
      const { box, key } = change;
      let written: Json | undefined;
      if (change.op === "put") {
        values.set(key, change.value);
        written = change.value;
      } else if (change.op === "delete") {
        values.delete(key);
        written = undefined;
      } else {
        const list = values.get(key);
        if (!Array.isArray(list) || list.length !== change.base) {
          stale.push({ box, key });
          continue;
        }
        for (const entry of change.entries) list.push(entry);
        written = list;
      }
      let boxWrites = writes.get(box);
      if (!boxWrites) writes.set(box, (boxWrites = new Map()));
      boxWrites.set(key, written);
    }
    Promise.resolve()
      .then(() => Promise.all([...writes].map(([box, boxWrites]) => storage.save(box, boxWrites))))
      .then(
        () => send({ type: "saved", id, stale }),
        (error: unknown) => fail(id, error),
      );
  };

  return (message: unknown): void => {
    try {
      const parsed = parseRequest(message);
      if ("problem" in parsed) return fail(parsed.id, new TypeError(`malformed storage request: ${parsed.problem}`));
      const step = parsed.type === "load" ? () => load(parsed.id, parsed.box) : () => save(parsed.id, parsed.changes);
      turn = turn.then(step).catch((error: unknown) => fail(parsed.id, error));
    } catch (error) {
      fail(null, error);
    }
  };
}

type Parsed = BoxWorkerRequest | { id: number | null; problem: string };

function parseRequest(message: unknown): Parsed {
  if (!isRecord(message)) return { id: null, problem: "not an object" };
  const id = Number.isSafeInteger(message.id) ? (message.id as number) : null;
  if (id === null) return { id, problem: "no request id" };
  if (message.type === "load") {
    return typeof message.box === "string" ? { type: "load", id, box: message.box } : { id, problem: "no box name" };
  }
  if (message.type !== "save") return { id, problem: `unknown type ${JSON.stringify(message.type)}` };
  if (!Array.isArray(message.changes)) return { id, problem: "no list of changes" };
  for (const [index, change] of message.changes.entries()) {
    const problem = changeProblem(change);
    if (problem) return { id, problem: `change ${index}: ${problem}` };
  }
  return { type: "save", id, changes: message.changes as BoxChange[] };
}

function changeProblem(change: unknown): string | undefined {
  if (!isRecord(change)) return "not an object";
  if (typeof change.box !== "string" || typeof change.key !== "string") return "no box or key";
  switch (change.op) {
    case "put":
      return change.value === undefined ? "no value" : undefined;
    case "delete":
      return undefined;
    case "append":
      if (!Number.isSafeInteger(change.base) || (change.base as number) < 0) return "no base length";
      return Array.isArray(change.entries) ? undefined : "no entries";
    default:
      return `unknown op ${JSON.stringify(change.op)}`;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
