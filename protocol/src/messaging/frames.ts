import { isJsonObject, type Json, type JsonObject } from "../json";
import { isMessagingEvent, type MessagingEventMap, type MessagingEventName } from "./events";
import { MESSAGING_LIMITS } from "./params";

/** Client → service: `{ "id": n, "op": "<operation>", "params": {...} }`. */
export interface RequestFrame {
  id: number;
  op: string;
  params: JsonObject;
}

/** Service → client, answering the request with the same "id". "data" is read only when "code" is 0. */
export interface ReplyFrame<D = Json> {
  id: number;
  code: number;
  desc: string;
  data: D;
}

/** Service → client, unasked: `{ "event": "<listener callback>", "data": ... }`. */
export type EventFrame<E extends MessagingEventName = MessagingEventName> = {
  [K in E]: { event: K; data: MessagingEventMap[K] };
}[E];

/** Either kind of frame the service sends. */
export type ServerFrame = { kind: "reply"; frame: ReplyFrame } | { kind: "event"; frame: EventFrame };

/** Which rule a frame broke. */
export type MessagingFrameErrorKind = "size" | "json" | "shape" | "id" | "op" | "event";

/**
 * A frame that cannot be used. Decoders return it rather than throw; `id` is set when the frame
 * still named a usable request "id", so the service can answer that request with an error.
 */
export class MessagingFrameError extends Error {
  override name = "MessagingFrameError";

  constructor(
    readonly kind: MessagingFrameErrorKind,
    message: string,
    readonly id?: number,
  ) {
    super(message);
  }
}

/** A decoded frame, or why it could not be used. */
export type FrameResult<F> = { ok: true; frame: F } | { ok: false; error: MessagingFrameError };

const REQUEST_KEYS = new Set(["id", "op", "params"]);
const REPLY_KEYS = new Set(["id", "code", "desc", "data"]);
const EVENT_KEYS = new Set(["event", "data"]);
const OP_PATTERN = /^[A-Za-z][A-Za-z0-9]{0,63}$/;

/** The largest socket message the service sends, a batch included; it splits larger batches. */
export const MAX_SERVER_FRAME_BYTES = 16 * MESSAGING_LIMITS.maxFrameBytes;

/** UTF-8 length without building the bytes; a lone surrogate counts as the 3 bytes of U+FFFD. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function isFrameID(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function parseJson(text: unknown, maxBytes: number): FrameResult<unknown> {
  if (typeof text !== "string") return fail("shape", "frame is not text");
  if (text.length > maxBytes || utf8Length(text) > maxBytes) return fail("size", `frame is larger than ${maxBytes} bytes`);
  try {
    return { ok: true, frame: JSON.parse(text) as unknown };
  } catch {
    return fail("json", "frame is not JSON");
  }
}

function parseObject(text: unknown, maxBytes: number): FrameResult<JsonObject> {
  const parsed = parseJson(text, maxBytes);
  if (!parsed.ok) return parsed;
  if (!isJsonObject(parsed.frame)) return fail("shape", "frame is not a JSON object");
  return { ok: true, frame: parsed.frame };
}

function fail(kind: MessagingFrameErrorKind, message: string, id?: number): { ok: false; error: MessagingFrameError } {
  return { ok: false, error: new MessagingFrameError(kind, message, id) };
}

function unknownKey(object: JsonObject, allowed: ReadonlySet<string>): string | undefined {
  return Object.keys(object).find((key) => !allowed.has(key));
}

/** Reads a batch, a non-empty JSON array of at most `maxItems` frame objects, each with `read`. */
function readBatch<F>(text: string, maxBytes: number, maxItems: number, read: (object: JsonObject) => FrameResult<F>): Array<FrameResult<F>> {
  const parsed = parseJson(text, maxBytes);
  if (!parsed.ok) return [parsed];
  const value = parsed.frame;
  if (!Array.isArray(value) || value.length === 0) return [fail("shape", "a batch is a non-empty array of frames")];
  if (value.length > maxItems) return [fail("size", `a batch carries at most ${maxItems} frames`)];
  return value.map((item) => (isJsonObject(item) ? read(item) : fail("shape", "frame is not a JSON object")));
}

/** Reads one request object, alone in its frame or an item of a batch. */
function readRequestObject(object: JsonObject): FrameResult<RequestFrame> {
  if (!isFrameID(object.id)) return fail("id", '"id" must be a non-negative integer');
  const id = object.id;
  const extra = unknownKey(object, REQUEST_KEYS);
  if (extra !== undefined) return fail("shape", "request frame has an unknown member", id);
  if (typeof object.op !== "string" || !OP_PATTERN.test(object.op)) return fail("op", '"op" must be an operation name', id);
  const params = object.params ?? {};
  if (!isJsonObject(params)) return fail("shape", '"params" must be an object', id);
  return { ok: true, frame: { id, op: object.op, params } };
}

/** Reads one request frame as the service receives it; every fault comes back as a `MessagingFrameError`. */
export function decodeRequestFrame(text: unknown, maxBytes: number = MESSAGING_LIMITS.maxFrameBytes): FrameResult<RequestFrame> {
  const parsed = parseObject(text, maxBytes);
  return parsed.ok ? readRequestObject(parsed.frame) : parsed;
}

/**
 * Reads what one socket message from a client carries: a single request frame, or a batch — a JSON
 * array of at most `MESSAGING_LIMITS.maxBatchFrames` request frames the client wrote in the same
 * turn, answered in their order. Each is read on its own, so one unusable request in a batch costs
 * only itself.
 */
export function decodeRequestFrames(text: unknown, maxBytes: number = MESSAGING_LIMITS.maxFrameBytes): Array<FrameResult<RequestFrame>> {
  if (typeof text !== "string" || !text.startsWith("[")) return [decodeRequestFrame(text, maxBytes)];
  return readBatch(text, maxBytes, MESSAGING_LIMITS.maxBatchFrames, readRequestObject);
}

/** Reads one frame object the service sent: a reply or an event of a known listener callback. */
function readServerObject(object: JsonObject): FrameResult<ServerFrame> {
  if ("event" in object) {
    if (unknownKey(object, EVENT_KEYS) !== undefined) return fail("shape", "event frame has an unknown member");
    if (typeof object.event !== "string" || !isMessagingEvent(object.event)) return fail("event", "unknown event");
    if (!("data" in object)) return fail("shape", 'event frame has no "data"');
    return { ok: true, frame: { kind: "event", frame: { event: object.event, data: object.data } as EventFrame } };
  }
  if (!isFrameID(object.id)) return fail("id", '"id" must be a non-negative integer');
  const id = object.id;
  if (unknownKey(object, REPLY_KEYS) !== undefined) return fail("shape", "reply frame has an unknown member", id);
  if (typeof object.code !== "number" || !Number.isInteger(object.code)) return fail("shape", '"code" must be an integer', id);
  if (typeof object.desc !== "string") return fail("shape", '"desc" must be a string', id);
  if (!("data" in object) || object.data === undefined) return fail("shape", 'reply frame has no "data"', id);
  return { ok: true, frame: { kind: "reply", frame: { id, code: object.code, desc: object.desc, data: object.data } } };
}

/** Reads one frame as the client receives it: a reply or an event of a known listener callback. */
export function decodeServerFrame(text: unknown, maxBytes = MAX_SERVER_FRAME_BYTES): FrameResult<ServerFrame> {
  const parsed = parseObject(text, maxBytes);
  return parsed.ok ? readServerObject(parsed.frame) : parsed;
}

/**
 * Reads what one socket message from the service carries: a single frame, or a batch — a JSON array
 * of frames that the service wrote in the same turn, in the order it wrote them. Each is read on its
 * own, so one unusable frame in a batch costs only itself.
 */
export function decodeServerFrames(text: unknown, maxBytes = MAX_SERVER_FRAME_BYTES): Array<FrameResult<ServerFrame>> {
  if (typeof text !== "string" || !text.startsWith("[")) return [decodeServerFrame(text, maxBytes)];
  return readBatch(text, maxBytes, Infinity, readServerObject);
}

/**
 * Splits frames written in one turn into the groups that go out as one socket message each, in
 * order: at most `maxFrames` per group and, with the batch's commas and brackets, at most
 * `maxChars` characters, unless one frame alone is longer.
 */
export function batchesOf<F>(frames: readonly F[], charsOf: (frame: F) => number, maxChars: number, maxFrames = Infinity): F[][] {
  const batches: F[][] = [];
  let batch: F[] = [];
  let chars = 1;
  for (const frame of frames) {
    const length = charsOf(frame) + 1;
    if (batch.length > 0 && (batch.length >= maxFrames || chars + length > maxChars)) {
      batches.push(batch);
      batch = [];
      chars = 1;
    }
    batch.push(frame);
    chars += length;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** Joins frames written in one turn into the socket message that carries them: one frame alone, else a batch. */
export function encodeFrameBatch(frames: readonly string[]): string {
  return frames.length === 1 ? frames[0]! : `[${frames.join(",")}]`;
}

export function encodeRequestFrame(frame: RequestFrame): string {
  return JSON.stringify({ id: frame.id, op: frame.op, params: frame.params });
}

export function encodeReplyFrame(frame: ReplyFrame<unknown>): string {
  return JSON.stringify({ id: frame.id, code: frame.code, desc: frame.desc, data: frame.data ?? null });
}

export function encodeEventFrame<E extends MessagingEventName>(event: E, data: MessagingEventMap[E]): string {
  return JSON.stringify({ event, data: data ?? null });
}
