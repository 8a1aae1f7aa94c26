import type { Logger } from "../types";
import type { BoxBackend } from "./BoxStore";
import { IndexedDbBackend } from "./IndexedDbBackend";
import { WorkerBoxBackend, type BoxWorkerPort } from "./WorkerBoxBackend";

/**
 * Boxes saved by the storage worker, started now so that it boots while the rest of the application
 * loads. A web view that cannot start it (no module workers, a refused script) saves on the page
 * through IndexedDB instead, including the saves made before the failure showed.
 */
export function startWorkerBoxBackend(logger: Logger): BoxBackend {
  const direct = new IndexedDbBackend();
  let worker: Worker;
  try {
    worker = new Worker(new URL("./boxWorker.ts", import.meta.url), { type: "module" });
  } catch (error) {
    logger.log("boxes: the storage worker could not be started; saving on the page", error);
    return direct;
  }
  return new WorkerBoxBackend({ port: workerPort(worker), direct, logger });
}

function workerPort(worker: Worker): BoxWorkerPort {
  return {
    post: (request) => worker.postMessage(request),
    connect(onReply, onFailure) {
      worker.addEventListener("message", (event: MessageEvent<unknown>) => onReply(event.data));
      worker.addEventListener("error", (event) => {
        event.preventDefault();
        onFailure(new Error(event.message || "the storage worker failed to start"));
      });
      // A reply that cannot be read leaves its request unanswered, which only the fallback can finish.
      worker.addEventListener("messageerror", () => onFailure(new Error("a reply of the storage worker could not be read")));
    },
    close: () => worker.terminate(),
  };
}
