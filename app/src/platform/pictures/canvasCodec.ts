/*
 * Opens, crops and encodes pictures through one codec interface, either in a worker or on the
 * page. createPictureCodec picks between the two by what the browser offers, and LazyPictureCodec
 * puts that choice off until first use. The worker variant turns messages into promises, pairing
 * answers with requests by number; the page variant calls the shared canvas functions itself. In
 * both, open hands out a number by which crop and close find the held picture, so a picture must
 * go back to the codec that opened it.
 */
import { checkPictureFile, PictureError, type EncodedPicture, type OpenedPicture, type PictureCodec } from "./codec";
import { closeHeld, encodeCrop, openPicture, reencodePng, type DecodedBitmap, type EncodeCanvas, type MakeCanvas } from "./canvasWork";
import type { CropPlan } from "./geometry";
import type { PictureWorkerAnswer, PictureWorkerRequest } from "./workerProtocol";

/**
 * The infer step makes the conditional run once per member of the request union, so every
 * operation keeps its own fields. A plain Omit on the union would keep only the fields all members
 * share.
 */
type WorkerRequestBody = PictureWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

/** Pictures decoded and encoded by the picture worker on OffscreenCanvas. */
export class WorkerPictureCodec implements PictureCodec {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (answer: PictureWorkerAnswer & { ok: true }) => void; reject: (error: Error) => void }>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener("message", (event: MessageEvent<PictureWorkerAnswer>) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.id);
      // After a worker error has cleared the map, a late answer finds no waiter and is dropped.
      if (!waiter) return;
      this.waiting.delete(answer.id);
      if (answer.ok) waiter.resolve(answer);
      else waiter.reject(answer.kind === "failed" ? new Error(answer.message) : new PictureError(answer.kind, answer.message));
    });
    // An error event names no request, so all waiting requests are rejected together; otherwise
    // their promises would stay pending.
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      const error = new PictureError("undecodable", event.message || "the picture worker failed");
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    });
  }

  async open(file: Blob, maxSide: number): Promise<OpenedPicture> {
    // The worker checks the file itself, so the decoding starts without waiting for the page.
    // The worker holds the picture under the number of the request that opened it.
    const id = this.nextId++;
    const answer = await this.request(id, { op: "open", file, maxSide });
    // When the worker sends no preview, the chosen file itself is shown.
    return { id, size: answer.size!, decodedSize: answer.decodedSize!, previewUrl: URL.createObjectURL(answer.preview ?? file) };
  }

  async crop(picture: OpenedPicture, plan: CropPlan): Promise<EncodedPicture> {
    const answer = await this.send({ op: "crop", handle: picture.id, plan });
    return { bytes: answer.bytes!, mediaType: plan.mediaType };
  }

  close(picture: OpenedPicture): void {
    URL.revokeObjectURL(picture.previewUrl);
    // The caller gets no promise, so a failed close is swallowed here instead of surfacing as an
    // unhandled rejection.
    this.send({ op: "close", handle: picture.id }).catch(() => undefined);
  }

  prepare(): void {}

  async toPng(bytes: Uint8Array): Promise<Uint8Array> {
    return (await this.send({ op: "toPng", bytes })).bytes!;
  }

  private send(body: WorkerRequestBody): Promise<PictureWorkerAnswer & { ok: true }> {
    return this.request(this.nextId++, body);
  }

  private request(id: number, body: WorkerRequestBody): Promise<PictureWorkerAnswer & { ok: true }> {
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // The id comes after the spread, so it wins over anything in the body.
      this.worker.postMessage({ ...body, id } as PictureWorkerRequest);
    });
  }
}

/** Pictures decoded and encoded on the page, for web views without OffscreenCanvas in workers. */
export class PagePictureCodec implements PictureCodec {
  private nextId = 1;
  /**
   * Holds promises, not bitmaps: open resolves with the preview while the scaling to the crop size
   * may still be running. A scaling failure therefore shows up in crop, which awaits the entry.
   */
  private readonly held = new Map<number, Promise<DecodedBitmap>>();
  private readonly makeCanvas: MakeCanvas = (size) => Object.assign(document.createElement("canvas"), size);
  private readonly encode: EncodeCanvas = (canvas, type, quality) =>
    new Promise((resolve, reject) =>
      (canvas as HTMLCanvasElement).toBlob((blob) => (blob ? resolve(blob) : reject(new PictureError("undecodable", "the canvas gave no picture"))), type, quality),
    );

  async open(file: Blob, maxSide: number): Promise<OpenedPicture> {
    await checkPictureFile(file);
    const opened = await openPicture(file, maxSide, this.makeCanvas, this.encode);
    const id = this.nextId++;
    this.held.set(id, opened.hold());
    return { id, size: opened.size, decodedSize: opened.decodedSize, previewUrl: URL.createObjectURL(opened.preview) };
  }

  async crop(picture: OpenedPicture, plan: CropPlan): Promise<EncodedPicture> {
    const source = this.held.get(picture.id);
    if (!source) throw new PictureError("undecodable", "the picture was closed");
    return encodeCrop(await source, plan, this.makeCanvas, this.encode);
  }

  close(picture: OpenedPicture): void {
    URL.revokeObjectURL(picture.previewUrl);
    // The bitmap is released once its scaling ends, even if that is after the entry is gone. A
    // second close finds no entry and does nothing.
    closeHeld(this.held.get(picture.id));
    this.held.delete(picture.id);
  }

  prepare(): void {}

  toPng(bytes: Uint8Array): Promise<Uint8Array> {
    return reencodePng(bytes, this.makeCanvas, this.encode);
  }
}

/** The picture worker where the browser can draw in workers, the page otherwise. */
export function createPictureCodec(): PictureCodec {
  if (typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined" && typeof createImageBitmap !== "undefined") {
    try {
      return new WorkerPictureCodec(new Worker(new URL("./pictureWorker.ts", import.meta.url), { type: "module" }));
    } catch {
      // A refused worker script: draw on the page instead.
    }
  }
  return new PagePictureCodec();
}

/** A codec made on first use, so the picture worker starts only when a picture is chosen. */
export class LazyPictureCodec implements PictureCodec {
  private codec: PictureCodec | undefined;

  constructor(private readonly make: () => PictureCodec = createPictureCodec) {}

  open(file: Blob, maxSide: number): Promise<OpenedPicture> {
    return this.get().open(file, maxSide);
  }

  crop(picture: OpenedPicture, plan: CropPlan): Promise<EncodedPicture> {
    return this.get().crop(picture, plan);
  }

  close(picture: OpenedPicture): void {
    this.get().close(picture);
  }

  toPng(bytes: Uint8Array): Promise<Uint8Array> {
    return this.get().toPng(bytes);
  }

  prepare(): void {
    // Making the codec is the whole preparation, since creating the worker codec starts its
    // worker.
    this.get();
  }

  private get(): PictureCodec {
    // If make throws, the field stays undefined and the next call tries again.
    return (this.codec ??= this.make());
  }
}
