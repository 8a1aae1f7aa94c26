// The storage worker: IndexedDB writes of the boxes run here, off the page's main thread.
import { createBoxWorkerHandler } from "./boxWorkerHandler";
import { IndexedDbBackend } from "./IndexedDbBackend";

/** The part of the worker's global scope this file uses (the app compiles against the page's types). */
interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
const handle = createBoxWorkerHandler({
  storage: new IndexedDbBackend(),
  reply: (reply) => scope.postMessage(reply),
});
scope.addEventListener("message", (event) => handle(event.data));
