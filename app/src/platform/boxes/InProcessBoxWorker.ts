import type { BoxBackend } from "./BoxStore";
import { createBoxWorkerHandler } from "./boxWorkerHandler";
import type { BoxChange, BoxWorkerRequest } from "./boxWorkerProtocol";
import type { BoxWorkerPort } from "./WorkerBoxBackend";

/**
 * The storage worker run in this thread, for tests: messages are copied both ways as `postMessage`
 * copies them and delivered a microtask later, so neither side ever shares an object with the other.
 */
export class InProcessBoxWorker implements BoxWorkerPort {
  /** Copies of every request posted, in order. */
  readonly requests: BoxWorkerRequest[] = [];
  private handle: (message: unknown) => void;
  private onReply: ((reply: unknown) => void) | undefined;
  private onFailure: ((error: Error) => void) | undefined;
  private closed = false;

  constructor(private readonly storage: BoxBackend) {
    this.handle = this.startHandler();
  }

  post(request: BoxWorkerRequest): void {
    if (this.closed) return;
    const copy = structuredClone(request);
    this.requests.push(structuredClone(request));
    queueMicrotask(() => {
      if (!this.closed) this.handle(copy);
    });
  }

  connect(onReply: (reply: unknown) => void, onFailure: (error: Error) => void): void {
    this.onReply = onReply;
    this.onFailure = onFailure;
  }

  close(): void {
    this.closed = true;
  }

  /** The changes of every save request posted so far, in order. */
  changes(): BoxChange[] {
    return this.requests.flatMap((request) => (request.type === "save" ? request.changes : []));
  }

  /** Starts over with a worker that holds no copies, as after the worker was replaced. */
  forgetCopies(): void {
    this.handle = this.startHandler();
  }

  /** Makes the worker fail the way a worker that could not start does. */
  crash(error: Error = new Error("worker script failed")): void {
    this.closed = true;
    this.onFailure?.(error);
  }

  private startHandler(): (message: unknown) => void {
    return createBoxWorkerHandler({
      storage: this.storage,
      reply: (reply) => {
        const copy = structuredClone(reply);
        queueMicrotask(() => {
          if (!this.closed) this.onReply?.(copy);
        });
      },
    });
  }
}
