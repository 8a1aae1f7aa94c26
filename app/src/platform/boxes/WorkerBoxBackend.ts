import type { Json, Logger } from "../types";
import type { BoxBackend } from "./BoxStore";
import { fromWorkerError, type BoxChange, type BoxWorkerReply, type BoxWorkerRequest } from "./boxWorkerProtocol";
import { SentLists } from "./SentLists";

/**
 * The main thread's end of the channel to the storage worker: a `Worker` in the page, an in-process
 * handler in tests.
 */
export interface BoxWorkerPort {
  /** Posts a request; the value is copied as `postMessage` copies it. */
  post(request: BoxWorkerRequest): void;
  /** Starts delivering the worker's replies, and reports a worker that failed to start or died. */
  connect(onReply: (reply: unknown) => void, onFailure: (error: Error) => void): void;
  /** Stops the worker at once. */
  close(): void;
}

export interface WorkerBoxBackendOptions {
  port: BoxWorkerPort;
  /**
   * The same boxes reached from this thread (IndexedDB on the page). Boxes are loaded through it:
   * at start-up a read on the page is quicker than a round trip through the worker, which reads its
   * own copy at the same time. When the worker fails, the saves it has not answered and every later
   * one go here too, with whole values.
   */
  direct: BoxBackend;
  logger: Logger;
}

interface Pending {
  answer(reply: BoxWorkerReply): void;
  replay(backend: BoxBackend): void;
  reject(error: unknown): void;
}

/**
 * Boxes saved by the storage worker, so that IndexedDB's copy of a value is made off the main thread.
 * The page posts each change to the worker and a save resolves once the worker has confirmed that it
 * was written, so a flush still means "on disk".
 *
 * A list that only grew at its end since it was last sent (the chat history case: one entry pushed
 * onto thousands) goes as the new entries alone, which keeps the page's share of the save small;
 * anything else goes whole (see {@link SentLists}). The worker knows the lists it read and was sent;
 * when it has no matching copy it writes nothing for that key and says so, and the list is sent
 * whole. After a failed save every key of that save is sent whole next time.
 *
 * The worker and the page each read a box when it is opened, and only this page writes it from then
 * on, so both start from the same lists. Another tab writing the same box in between can make them
 * differ; the worker's length check catches a copy of another length, not one of the same length.
 */
export class WorkerBoxBackend implements BoxBackend {
  private readonly port: BoxWorkerPort;
  private readonly direct: BoxBackend;
  private readonly logger: Logger;
  private readonly sent = new SentLists();
  private readonly pending = new Map<number, Pending>();
  private readonly inFlight = new Set<Promise<unknown>>();
  private nextId = 1;
  /** "failed": the worker is gone and the page saves directly; "closed": the owner closed the storage. */
  private state: "running" | "failed" | "closed" = "running";

  constructor(options: WorkerBoxBackendOptions) {
    this.port = options.port;
    this.direct = options.direct;
    this.logger = options.logger;
    this.port.connect(this.receive, this.workerFailed);
  }

  async load(name: string): Promise<Map<string, Json>> {
    if (this.state === "running") this.workerReads(name);
    const values = await this.direct.load(name);
    for (const [key, value] of values) this.sent.remember(name, key, value);
    return values;
  }

  async save(name: string, changes: Map<string, Json | undefined>): Promise<void> {
    try {
      const planned = [...changes].map(([key, value]) => this.sent.plan(name, key, value));
      const stale = await this.saveBatch(name, planned, changes);
      if (stale.length === 0) return;
      // The worker had no copy to extend: these lists go whole.
      const whole = stale.map((key) => {
        this.sent.forget(name, key);
        return this.sent.plan(name, key, changes.get(key));
      });
      const refused = await this.saveBatch(name, whole, new Map(stale.map((key) => [key, changes.get(key)])));
      if (refused.length > 0) throw new Error(`the storage worker refused whole values for ${refused.join(", ")}`);
    } catch (error) {
      for (const key of changes.keys()) this.sent.forget(name, key);
      throw error;
    }
  }

  /** Waits for the answers to what was already posted, then stops the worker; later saves fail. */
  async close(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
    this.state = "closed";
    this.port.close();
  }

  /** Has the worker read its own copy of box `name`; its changes to the box wait for that read. */
  private workerReads(name: string): void {
    this.request(
      (id) => ({ type: "load", id, box: name }),
      (reply) => {
        if (reply.type !== "loaded") throw unexpected(reply, "load");
      },
      async () => undefined,
    ).catch((error: unknown) => this.logger.log(`boxes: the storage worker could not read box "${name}"; its lists are sent whole`, error));
  }

  /** Posts one batch; resolves with the keys the worker could not extend. */
  private saveBatch(name: string, changes: BoxChange[], whole: Map<string, Json | undefined>): Promise<string[]> {
    return this.request(
      (id) => ({ type: "save", id, changes }),
      (reply) => {
        if (reply.type !== "saved") throw unexpected(reply, "save");
        return reply.stale.filter((ref) => ref.box === name).map((ref) => ref.key);
      },
      (backend) => backend.save(name, whole).then(() => []),
    );
  }

  private request<T>(
    message: (id: number) => BoxWorkerRequest,
    accept: (reply: BoxWorkerReply) => T,
    replay: (backend: BoxBackend) => Promise<T>,
  ): Promise<T> {
    if (this.state === "failed") return replay(this.direct);
    if (this.state === "closed") return Promise.reject(new Error("the box storage was closed"));
    const id = this.nextId++;
    const result = new Promise<T>((resolve, reject) => {
      this.pending.set(id, {
        answer: (reply) => {
          try {
            resolve(accept(reply));
          } catch (error) {
            reject(error);
          }
        },
        replay: (backend) => void replay(backend).then(resolve, reject),
        reject,
      });
    });
    const tracked = result.catch(() => undefined).finally(() => this.inFlight.delete(tracked));
    this.inFlight.add(tracked);
    try {
      this.port.post(message(id));
    } catch (error) {
      // postMessage refuses values it cannot copy; the caller sees it like a failed write.
      this.pending.get(id)?.reject(error);
      this.pending.delete(id);
    }
    return result;
  }

  private readonly receive = (reply: unknown): void => {
    if (!isReply(reply)) {
      this.logger.log("boxes: the storage worker sent an unreadable reply", reply);
      return;
    }
    if (reply.id === null) {
      this.logger.log("boxes: the storage worker refused a request", reply.type === "failed" ? fromWorkerError(reply.error) : reply);
      return;
    }
    const pending = this.pending.get(reply.id);
    if (!pending) {
      this.logger.log(`boxes: the storage worker answered an unknown request ${reply.id}`, reply);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.type === "failed") pending.reject(fromWorkerError(reply.error));
    else pending.answer(reply);
  };

  private readonly workerFailed = (error: Error): void => {
    if (this.state !== "running") return;
    this.state = "failed";
    this.port.close();
    this.logger.log("boxes: the storage worker failed; saving on the page from now on", error);
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.replay(this.direct);
  };
}

function unexpected(reply: BoxWorkerReply, request: string): Error {
  return new Error(`the storage worker answered a ${request} with "${reply.type}"`);
}

function isReply(value: unknown): value is BoxWorkerReply {
  if (typeof value !== "object" || value === null) return false;
  const { type, id } = value as { type?: unknown; id?: unknown };
  if (typeof id !== "number" && id !== null) return false;
  switch (type) {
    case "loaded":
      return true;
    case "saved":
      return Array.isArray((value as { stale?: unknown }).stale);
    case "failed":
      return typeof (value as { error?: unknown }).error === "object";
    default:
      return false;
  }
}
