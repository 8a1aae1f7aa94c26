import { decryptAES, encodeReplyBody, isJsonObject, parseEnvelope, verifySignedRequest, type Json } from "@velour/protocol";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import type { AddressLimiter } from "./addressLimits";
import type { ApiServices, Dispatcher } from "./dispatch";
import { ErrorCode } from "./errorCodes";

/** The path of the one Service API endpoint. */
export const ENDPOINT_PATH = "/main/v1";

/** How far "X-Date" may be from the service clock, either way. */
export const MAX_DATE_SKEW_MS = 15 * 60_000;

/** Scheme and host the caller used, so the URLs of a reply point back at this service. */
export function baseUrlOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The decrypted request, or null when the body is no envelope of a JSON ciphertext. */
function openEnvelope(body: string, cipherKey: string): { value: Json } | null {
  try {
    return { value: JSON.parse(decryptAES(parseEnvelope(body), cipherKey)) as Json };
  } catch {
    return null;
  }
}

/**
 * POST "/main/v1". The signature is checked on the body exactly as received, before anything is
 * decoded: a call that fails it gets 401 and reaches no handler. The route must sit in a scope whose
 * body parser hands over the raw text.
 */
export function registerEndpoint(
  scope: FastifyInstance,
  ctx: ServiceContext,
  dispatcher: Dispatcher,
  services: ApiServices,
  admit: AddressLimiter,
): void {
  const { accessKeyId, signingSecret, cipherKey } = ctx.secrets;
  const lookupSecret = (id: string) => (id === accessKeyId ? signingSecret : null);

  scope.post(ENDPOINT_PATH, async (request, reply) => {
    const body = typeof request.body === "string" ? request.body : "";
    const check = verifySignedRequest({ headers: request.headers, body, lookupSecret, now: ctx.clock.now(), maxSkewMs: MAX_DATE_SKEW_MS });
    if (!check.ok) {
      ctx.log(`service api: refused a call (${check.reason})`);
      return reply.code(401).type("text/plain; charset=utf-8").send("unauthorized");
    }
    const opened = openEnvelope(body, cipherKey);
    if (!opened) return reply.code(400).type("text/plain; charset=utf-8").send("bad envelope");
    const type = isJsonObject(opened.value) && typeof opened.value.type === "string" ? opened.value.type : "";
    // Over its address's limit, a call is answered like a locked login, without reaching its handler.
    const text = (await admit(type, request))
      ? await dispatcher.dispatch(opened.value, { ctx, services, baseUrl: baseUrlOf(request), address: request.ip })
      : dispatcher.refusal(type, ErrorCode.tooManyAttempts);
    return reply.code(200).type("text/plain; charset=utf-8").send(encodeReplyBody(text, cipherKey));
  });
}
