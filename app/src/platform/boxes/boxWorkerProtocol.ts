import type { Json } from "../types";

/**
 * One change of one key, as the main thread posts it to the storage worker. An "append" carries
 * only the entries added at the end of a list the worker already holds; `base` is the length that
 * list had when those entries were added, so a worker whose copy differs refuses the change instead
 * of writing a wrong list.
 */
export type BoxChange =
  | { op: "put"; box: string; key: string; value: Json }
  | { op: "append"; box: string; key: string; base: number; entries: Json[] }
  | { op: "delete"; box: string; key: string };

/**
 * What the main thread asks of the storage worker; each request is answered once, by `id`. A "load"
 * makes the worker read its own copy of a box (the page reads the box for itself meanwhile).
 */
export type BoxWorkerRequest =
  | { type: "load"; id: number; box: string }
  | { type: "save"; id: number; changes: BoxChange[] };

/** A key of a box, as named in replies. */
export interface BoxKeyRef {
  box: string;
  key: string;
}

/** An error as it crosses the thread boundary: Error objects lose their class on the way. */
export interface BoxWorkerError {
  name: string;
  message: string;
}

/**
 * The storage worker's answers. "loaded" means the worker holds its copy of the box. "saved" means
 * every change of the batch reached the disk, except the `stale` appends: the worker had no copy of
 * the list they extend (or a copy of another length) and wrote nothing for those keys; the main
 * thread sends them whole. "failed" carries `id: null` when the request was too malformed to name one.
 */
export type BoxWorkerReply =
  | { type: "loaded"; id: number }
  | { type: "saved"; id: number; stale: BoxKeyRef[] }
  | { type: "failed"; id: number | null; error: BoxWorkerError };

/** Turns anything thrown into the form that crosses the thread boundary. */
export function toWorkerError(error: unknown): BoxWorkerError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  if (typeof error === "object" && error !== null && "message" in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return { name: typeof name === "string" ? name : "Error", message: String(message) };
  }
  return { name: "Error", message: String(error) };
}

/** The Error the main thread rejects with for a worker's failure. */
export function fromWorkerError(error: BoxWorkerError): Error {
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}
