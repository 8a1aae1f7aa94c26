import { isJsonObject, ProtocolError, type BuiltRequest, type Json, type JsonObject } from "@velour/protocol";
import type { Logger } from "../platform/types";
import { errorCodes } from "./errorCodes";
import type { RequestSender } from "./transport";

/**
 * What became of one Service API call:
 * - `succeeded`: the reply's "state" is "success";
 * - `refused`: the service said "error"; `messageKey` is the translation key of its "code" (undefined for a code
 *   the table does not know);
 * - `unreadable`: an answer came, but not one the app can read (not a JSON object, no known state, a broken
 *   envelope or a "success" that cannot be used);
 * - `offline`: no answer at all (no connection, time-out, an HTTP failure).
 */
export type ServiceResult =
  | { kind: "succeeded"; reply: JsonObject }
  | { kind: "refused"; code: string; messageKey: string | undefined; reply: JsonObject }
  | { kind: "unreadable"; error?: unknown }
  | { kind: "offline"; error: unknown };

/** Every outcome but success. */
export type ServiceFailure = Exclude<ServiceResult, { kind: "succeeded" }>;

/** An answer that arrived but cannot be used; callers that check a reply further throw one of these. */
export class UnreadableReplyError extends Error {
  override name = "UnreadableReplyError";
}

/** Sorts a decoded answer by its "state". */
export function resultOf(answer: Json | string): ServiceResult {
  if (!isJsonObject(answer)) return { kind: "unreadable" };
  if (answer.state === "success") return { kind: "succeeded", reply: answer };
  if (answer.state === "error") {
    const code = typeof answer.code === "string" || typeof answer.code === "number" ? String(answer.code) : "";
    return { kind: "refused", code, messageKey: errorCodes.messageKey(answer.code), reply: answer };
  }
  return { kind: "unreadable" };
}

/** A call that threw: a reply that could not be decoded or used is unreadable, anything else never got an answer. */
export function failureOf(error: unknown): ServiceFailure {
  return error instanceof ProtocolError || error instanceof UnreadableReplyError ? { kind: "unreadable", error } : { kind: "offline", error };
}

/** Sends one request and sorts what comes back; never rejects. */
export async function callService(sender: RequestSender, request: BuiltRequest, logger: Logger): Promise<ServiceResult> {
  try {
    return resultOf(await sender.send(request));
  } catch (error) {
    // Only the failure's kind is logged: a message may quote the request.
    logger.log(`${request.type} failed:`, error instanceof Error ? error.name : error);
    return failureOf(error);
  }
}

/** Sends requests and sorts their answers; the one way screens call the Service API. */
export class ServiceClient {
  constructor(private readonly deps: { sender: RequestSender; logger: Logger }) {}

  call(request: BuiltRequest): Promise<ServiceResult> {
    return callService(this.deps.sender, request, this.deps.logger);
  }
}
