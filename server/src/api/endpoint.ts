import { encodeReplyBody, isJsonObject, parseAuthorization, parseEnvelope, verifySignedRequest, type Json, type WireCrypto } from "@velour/protocol";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import type { AddressLimiter } from "./addressLimits";
import { MAX_SIGNED_BODY_BYTES } from "./bodyLimit";
import type { ApiServices, Dispatcher } from "./dispatch";
import { ErrorCode } from "./errorCodes";

/** The path of the one Service API endpoint. */
export const ENDPOINT_PATH = "/main/v1";

/** The text envelope has a blank after the colon; the map envelope has none. */
const TEXT_ENVELOPE_START = '{"request": ';

/** How far "X-Date" may be from the service clock, either way. */
export const MAX_DATE_SKEW_MS = 15 * 60_000;

/** Scheme and host the caller used, so the URLs of a reply point back at this service. */
export function baseUrlOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The decrypted request, or null when the body is no envelope of a JSON ciphertext. */
function openEnvelope(body: string, cipherKey: string, crypto: WireCrypto): { value: Json } | null {
  try {
    return { value: JSON.parse(crypto.decryptAES(parseEnvelope(body), cipherKey)) as Json };
  } catch {
    return null;
  }
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply.code(401).type("text/plain; charset=utf-8").send("unauthorized");
}

/**
 * POST "/main/v1". The signature is checked on the body exactly as received, before anything is
 * decoded: a call that fails it gets 401 and reaches no handler. A call whose Authorization does not
 * name this service's key is refused from its headers alone, before its body is even read, so a
 * stranger's large body costs no digest, no cipher work and no buffering. The route must sit in a
 * scope whose body parser hands over the raw text.
 */
export function registerEndpoint(
  scope: FastifyInstance,
  ctx: ServiceContext,
  dispatcher: Dispatcher,
  services: ApiServices,
  crypto: WireCrypto,
  admit: AddressLimiter,
): void {
  const { accessKeyId, signingSecret, cipherKey } = ctx.secrets;
  const lookupSecret = (id: string) => (id === accessKeyId ? signingSecret : null);

  scope.post(
    ENDPOINT_PATH,
    {
      bodyLimit: MAX_SIGNED_BODY_BYTES,
      onRequest: (request, reply, done) => {
        const value = request.headers.authorization;
        const parsed = typeof value === "string" ? parseAuthorization(value) : null;
        if (parsed?.id === accessKeyId) return done();
        const reason = value === undefined ? "missing-authorization" : parsed ? "unknown-key" : "malformed-authorization";
        ctx.log(`service api: refused a call (${reason}) before its body`);
        // Nothing of the body is wanted; the connection goes, rather than draining megabytes first.
        reply.header("connection", "close");
        refuse(reply);
      },
    },
    (request, reply) => {
      const body = typeof request.body === "string" ? request.body : "";
      const check = verifySignedRequest({ headers: request.headers, body, lookupSecret, now: ctx.clock.now(), maxSkewMs: MAX_DATE_SKEW_MS, crypto });
      if (!check.ok) {
        ctx.log(`service api: refused a call (${check.reason})`);
        return refuse(reply);
      }
      const opened = openEnvelope(body, cipherKey, crypto);
      if (!opened) return reply.code(400).type("text/plain; charset=utf-8").send("bad envelope");
      const type = isJsonObject(opened.value) && typeof opened.value.type === "string" ? opened.value.type : "";
      const envelope = body.startsWith(TEXT_ENVELOPE_START) ? "text" : "map";
      const answer = (text: string) => reply.code(200).type("text/plain; charset=utf-8").send(encodeReplyBody(text, cipherKey, "#", crypto));
      const run = (admitted: boolean) =>
        // Over its address's limit, a call is answered like a locked login, without reaching its handler.
        admitted
          ? dispatcher.dispatch(opened.value, { ctx, services, baseUrl: baseUrlOf(request), clientAddress: request.ip, envelope })
          : dispatcher.refusal(type, ErrorCode.tooManyAttempts, envelope);
      // Most calls are answered within this turn: no promise is made unless a limit or a handler waits.
      const admitted = admit(type, request);
      const text = typeof admitted === "boolean" ? run(admitted) : admitted.then(run);
      return typeof text === "string" ? answer(text) : text.then(answer);
    },
  );
}
