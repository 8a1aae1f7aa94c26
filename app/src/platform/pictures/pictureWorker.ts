/// <reference lib="webworker" />
import { checkPictureFile, PictureError } from "./codec";
import { closeHeld, encodeCrop, openPicture, reencodePng, type DecodedBitmap, type EncodeCanvas, type MakeCanvas } from "./canvasWork";
import type { PictureWorkerAnswer, PictureWorkerRequest } from "./workerProtocol";

// Decodes, scales and encodes pictures on OffscreenCanvas, so a large photo never holds up the page.
const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Keyed by the id of the open request, which later crop and close requests pass as their handle.
 * The promise is stored without awaiting it, so a crop that arrives while the bitmap is still
 * being made waits for that same bitmap. An entry stays until its close request.
 */
const held = new Map<number, Promise<DecodedBitmap>>();

const makeCanvas: MakeCanvas = (size) => new OffscreenCanvas(size.width, size.height);
const encode: EncodeCanvas = (canvas, type, quality) => (canvas as OffscreenCanvas).convertToBlob({ type, quality });

function answer(message: PictureWorkerAnswer, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

/**
 * The listener starts this without awaiting earlier calls, so requests can interleave at an await
 * and answers may come back out of order. Failures are thrown here and become answers in the
 * listener.
 */
async function handle(request: PictureWorkerRequest): Promise<void> {
  switch (request.op) {
    case "open": {
      await checkPictureFile(request.file);
      const opened = await openPicture(request.file, request.maxSide, makeCanvas, encode);
      answer({ id: request.id, ok: true, size: opened.size, decodedSize: opened.decodedSize, preview: opened.preview });
      // Only now: a preview posted after the scaling was asked for would wait for it.
      held.set(request.id, opened.hold());
      return;
    }
    case "crop": {
      const source = held.get(request.handle);
      if (!source) throw new PictureError("undecodable", "the picture was closed");
      const { bytes } = await encodeCrop(await source, request.plan, makeCanvas, encode);
      // Transferring moves the buffer to the page instead of copying it and detaches it here, so
      // bytes must not be read afterwards.
      answer({ id: request.id, ok: true, bytes }, [bytes.buffer]);
      return;
    }
    case "close":
      closeHeld(held.get(request.handle));
      held.delete(request.handle);
      answer({ id: request.id, ok: true });
      return;
    case "toPng": {
      const bytes = await reencodePng(request.bytes, makeCanvas, encode);
      answer({ id: request.id, ok: true, bytes }, [bytes.buffer]);
      return;
    }
  }
}

scope.addEventListener("message", (event: MessageEvent<PictureWorkerRequest>) => {
  const request = event.data;
  handle(request).catch((error: unknown) => {
    // An error that is not a PictureError is reported as "failed", so a rejected request still
    // gets an answer under its own id.
    const kind = error instanceof PictureError ? error.kind : "failed";
    answer({ id: request.id, ok: false, kind, message: error instanceof Error ? error.message : String(error) });
  });
});
