import type { PictureErrorKind } from "./codec";
import type { CropPlan, Size } from "./geometry";

/** A request to the picture worker; `id` pairs it with its answer. */
export type PictureWorkerRequest =
  | { id: number; op: "open"; file: Blob; maxSide: number }
  | { id: number; op: "crop"; handle: number; plan: CropPlan }
  | { id: number; op: "close"; handle: number }
  | { id: number; op: "toPng"; bytes: Uint8Array };

export type PictureWorkerAnswer =
  | { id: number; ok: true; size?: Size; decodedSize?: Size; bytes?: Uint8Array; preview?: Blob }
  | { id: number; ok: false; kind: PictureErrorKind | "failed"; message: string };
