/// <reference lib="webworker" />
import { readCardFile } from "../cards";
import type { CardWorkerAnswer } from "./cardReading";

// Reads character card files (PNG chunks, archives, JSON) away from the page.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener("message", (event: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
  const { id, bytes } = event.data;
  const result = readCardFile(bytes);
  const answer: CardWorkerAnswer = result.ok ? { id, ok: true, value: result.value } : { id, ok: false, kind: result.error.kind, detail: result.error.detail };
  const transfer = result.ok && result.value.picture ? [result.value.picture.bytes.buffer as ArrayBuffer] : [];
  scope.postMessage(answer, transfer);
});
