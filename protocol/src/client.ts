import { decryptAES, encryptAES } from "./cipher";
import { encodeRequest, type BuiltRequest } from "./catalogue/build";
import { decodeReplyBody, isPlainReply, mapEnvelope, textEnvelope } from "./envelope";
import { ProtocolError } from "./errors";
import { isJsonObject, type JsonObject } from "./json";
import { signedHeaders, type SignedHeaders } from "./signing";

/** One POST ready to send: the service endpoint, the four signed headers and the envelope. */
export interface SignedPost {
  url: string;
  headers: SignedHeaders;
  body: string;
}

/** A reply as the HTTP layer hands it over; header names in lower case. */
export interface ReplyLike {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Signs an envelope for the endpoint; the body is sent exactly as signed. */
export function buildSignedPost(input: {
  endpoint: string;
  body: string;
  date: Date;
  accessKeyId: string;
  signingSecret: string;
}): SignedPost {
  return {
    url: input.endpoint,
    headers: signedHeaders(input),
    body: input.body,
  };
}

/** The reply's "content-length" as an integer; a reply without a usable one is refused ("reply"). */
export function readContentLength(headers: Record<string, string>): number {
  const value = headers["content-length"];
  if (value === undefined || !/^\d+$/.test(value.trim())) {
    throw new ProtocolError("reply", "reply has no usable content-length");
  }
  return Number(value.trim());
}

/** Checks the status and the content length, then decrypts the body without its first character. */
export function readReplyText(response: ReplyLike, cipherKey: string): { text: string; contentLength: number } {
  if (response.status < 200 || response.status > 299) {
    throw new ProtocolError("reply", `service answered HTTP ${response.status}`);
  }
  const contentLength = readContentLength(response.headers);
  return { text: decodeReplyBody(response.body, cipherKey), contentLength };
}

/** A decrypted reply in the JSON form; anything but a JSON object is refused ("json"). */
export function decodeJsonReply(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ProtocolError("json", "reply is not JSON");
  }
  if (!isJsonObject(value)) throw new ProtocolError("json", "reply is not a JSON object");
  return value;
}

/**
 * The request envelope the app sends for a built request: M and R in the map form, S in the text
 * form around the members wrapped in braces.
 */
export function requestEnvelope(request: BuiltRequest, cipherKey: string): string {
  const text = encodeRequest(request);
  return request.form === "S" ? textEnvelope(encryptAES(`{${text}}`, cipherKey)) : mapEnvelope(encryptAES(text, cipherKey));
}

/** Reads a decrypted reply as its form expects: S always JSON, M and R plain text when marked so. */
export function replyFor(form: BuiltRequest["form"], text: string): JsonObject | string {
  return form !== "S" && isPlainReply(text) ? text : decodeJsonReply(text);
}

/** Settings and injectables of a {@link ServiceClient}. */
export interface ServiceClientOptions {
  endpoint: string;
  accessKeyId: string;
  signingSecret: string;
  cipherKey: string;
  fetch?: typeof fetch;
  now?: () => Date;
}

/**
 * A minimal client for tests and benchmarks that run in Node: it sends requests the way the app
 * does, without the app's session handling.
 */
export class ServiceClient {
  /** The "content-length" of the last readable reply. */
  lastContentLength = -1;

  private readonly fetchFn: typeof fetch;
  private readonly now: () => Date;

  constructor(private readonly options: ServiceClientOptions) {
    this.fetchFn = options.fetch ?? fetch;
    this.now = options.now ?? (() => new Date());
  }

  /** Signs and posts an envelope as it stands, so tests can send malformed ones too. */
  async post(body: string): Promise<ReplyLike> {
    const { url, headers } = buildSignedPost({ ...this.options, body, date: this.now() });
    const response = await this.fetchFn(url, { method: "POST", headers: { ...headers }, body });
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: replyHeaders, body: await response.text() };
  }

  /** Sends one request; resolves with the JSON reply, or the text of a plain reply. */
  async send(request: BuiltRequest): Promise<JsonObject | string> {
    const response = await this.post(requestEnvelope(request, this.options.cipherKey));
    const { text, contentLength } = readReplyText(response, this.options.cipherKey);
    this.lastContentLength = contentLength;
    return replyFor(request.form, text);
  }

  /** The cipher bound to this client's key, for building envelopes by hand. */
  encrypt(text: string): string {
    return encryptAES(text, this.options.cipherKey);
  }

  decrypt(base64: string): string {
    return decryptAES(base64, this.options.cipherKey);
  }
}
