/// <reference lib="webworker" />
import { checkPictureFile, PictureError } from "./codec";
import { decodeScaled, encodeCrop, encodePreview, reencodePng, type DecodedBitmap, type EncodeCanvas, type MakeCanvas } from "./canvasWork";
import type { PictureWorkerAnswer, PictureWorkerRequest } from "./workerProtocol";

// Decodes, scales and encodes pictures on OffscreenCanvas, so a large photo never holds up the page.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const held = new Map<number, DecodedBitmap>();

const makeCanvas: MakeCanvas = (size) => new OffscreenCanvas(size.width, size.height);
const encode: EncodeCanvas = (canvas, type, quality) => (canvas as OffscreenCanvas).convertToBlob({ type, quality });

function answer(message: PictureWorkerAnswer, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

async function handle(request: PictureWorkerRequest): Promise<void> {
  switch (request.op) {
    case "open": {
      await checkPictureFile(request.file);
      const decoded = await decodeScaled(request.file, request.maxSide);
      held.set(request.id, decoded);
      const preview = await encodePreview(decoded, makeCanvas, encode);
      answer({ id: request.id, ok: true, size: decoded.size, decodedSize: decoded.decodedSize, preview });
      return;
    }
    case "crop": {
      const source = held.get(request.handle);
      if (!source) throw new PictureError("undecodable", "the picture was closed");
      const { bytes } = await encodeCrop(source, request.plan, makeCanvas, encode);
      answer({ id: request.id, ok: true, bytes }, [bytes.buffer]);
      return;
    }
    case "close":
      held.get(request.handle)?.bitmap.close();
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
    const kind = error instanceof PictureError ? error.kind : "failed";
    answer({ id: request.id, ok: false, kind, message: error instanceof Error ? error.message : String(error) });
  });
});
