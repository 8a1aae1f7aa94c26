import { encodeReplyBody, isJsonObject, parseAuthorization, parseEnvelope, verifySignedRequest, type Json, type WireCrypto } from "@velour/protocol";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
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

/** One signed call as the HTTP layer received it: what answering it needs, and nothing of the socket. */
export interface SignedCall {
  authorization: string | undefined;
  xDate: string | undefined;
  /** The body exactly as received; the signature covers these characters. */
  body: string;
  clientAddress: string;
  baseUrl: string;
}

/** The HTTP status and the body of the answer; a 200 carries the encrypted reply. */
export interface CallAnswer {
  status: number;
  text: string;
}

/** What answering a call works with, on whichever thread it runs. */
export interface CallDeps {
  ctx: ServiceContext;
  dispatcher: Dispatcher;
  services: ApiServices;
  crypto: WireCrypto;
  /** Whether a call of this type may go ahead from the caller's address (counting it when it may). */
  admit(type: string): boolean | Promise<boolean>;
}

const UNAUTHORIZED: CallAnswer = { status: 401, text: "unauthorized" };

/** The decrypted request, or null when the body is no envelope of a JSON ciphertext. */
function openEnvelope(body: string, cipherKey: string, crypto: WireCrypto): { value: Json } | null {
  try {
    return { value: JSON.parse(crypto.decryptAES(parseEnvelope(body), cipherKey)) as Json };
  } catch {
    return null;
  }
}

/**
 * Everything of a call after its HTTP: the signature is checked on the body exactly as received,
 * before anything is decoded (a call that fails it gets 401 and reaches no handler); then the
 * envelope is opened, the caller's address limit consulted and the handler run; the reply goes back
 * encrypted. Most calls are answered within this turn: no promise is made unless a limit or a
 * handler waits.
 */
export function answerSignedCall(call: SignedCall, deps: CallDeps): CallAnswer | Promise<CallAnswer> {
  const { ctx, dispatcher, services, crypto } = deps;
  const { accessKeyId, signingSecret, cipherKey } = ctx.secrets;
  const headers = { authorization: call.authorization, "x-date": call.xDate };
  const lookupSecret = (id: string) => (id === accessKeyId ? signingSecret : null);
  const check = verifySignedRequest({ headers, body: call.body, lookupSecret, now: ctx.clock.now(), maxSkewMs: MAX_DATE_SKEW_MS, crypto });
  if (!check.ok) {
    ctx.log(`service api: refused a call (${check.reason})`);
    return UNAUTHORIZED;
  }
  const opened = openEnvelope(call.body, cipherKey, crypto);
  if (!opened) return { status: 400, text: "bad envelope" };
  const type = isJsonObject(opened.value) && typeof opened.value.type === "string" ? opened.value.type : "";
  const envelope = call.body.startsWith(TEXT_ENVELOPE_START) ? "text" : "map";
  const answer = (text: string): CallAnswer => ({ status: 200, text: encodeReplyBody(text, cipherKey, "#", crypto) });
  const run = (admitted: boolean) =>
    // Over its address's limit, a call is answered like a locked login, without reaching its handler.
    admitted
      ? dispatcher.dispatch(opened.value, { ctx, services, baseUrl: call.baseUrl, clientAddress: call.clientAddress, envelope })
      : dispatcher.refusal(type, ErrorCode.tooManyAttempts, envelope);
  const admitted = deps.admit(type);
  const text = typeof admitted === "boolean" ? run(admitted) : admitted.then(run);
  return typeof text === "string" ? answer(text) : text.then(answer);
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply.code(UNAUTHORIZED.status).type("text/plain; charset=utf-8").send(UNAUTHORIZED.text);
}

/** Answers a call received by the HTTP layer: on this thread, or on one of the API threads. */
export type CallAnswerer = (call: SignedCall, request: FastifyRequest) => CallAnswer | Promise<CallAnswer>;

/**
 * POST "/main/v1". A call whose Authorization does not name this service's key is refused from its
 * headers alone, before its body is even read, so a stranger's large body costs no digest, no
 * cipher work and no buffering. The route must sit in a scope whose body parser hands over the raw
 * text.
 */
export function registerEndpoint(scope: FastifyInstance, ctx: ServiceContext, answerer: CallAnswerer): void {
  const { accessKeyId } = ctx.secrets;
  const send = (reply: FastifyReply, answer: CallAnswer) => reply.code(answer.status).type("text/plain; charset=utf-8").send(answer.text);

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
      const xDate = request.headers["x-date"];
      const call: SignedCall = {
        authorization: request.headers.authorization,
        xDate: typeof xDate === "string" ? xDate : undefined,
        body: typeof request.body === "string" ? request.body : "",
        clientAddress: request.ip,
        baseUrl: baseUrlOf(request),
      };
      const answer = answerer(call, request);
      return answer instanceof Promise ? answer.then((settled) => send(reply, settled)) : send(reply, answer);
    },
  );
}
