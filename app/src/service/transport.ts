import {
  buildSignedPost,
  decodeJsonReply,
  decodeReplyBody,
  decryptAES,
  encodeRequest,
  encryptAES,
  isPlainReply,
  mapEnvelope,
  readContentLength,
  textEnvelope,
  type BuiltRequest,
  type Json,
  type JsonObject,
} from "@velour/protocol";
import { HttpError, type Clock, type HttpClient, type HttpResponse } from "../platform/types";

/** Sends one request through the transport; plain replies come back as text. */
export interface RequestSender {
  send(request: BuiltRequest): Promise<Json | string>;
}

/** The per-build service settings the transport signs and encrypts with; never shown to the user. */
export interface ServiceSettings {
  /** Full URL of the one endpoint, path "/main/v1". */
  serviceEndpoint: string;
  /** Sent in the clear as the "id" of the Authorization header. */
  accessKeyId: string;
  /** The HMAC key; it never leaves the device. */
  signingSecret: string;
  /** Text of 8, 12 or 16 bytes; the AES key is this text written twice. */
  cipherKey: string;
}

export interface ServiceTransportDeps {
  http: HttpClient;
  /** Read at every call, so the key and endpoint in use are always the current ones. */
  settings: () => ServiceSettings;
  clock: Clock;
  /** Runs when a JSON reply says the session token has expired ("error", code "202"). */
  onExpiredSession: () => void;
}

/** The service must answer with headers within this time; reading the body has no limit. */
export const CONNECT_TIMEOUT_MS = 5000;

const EXPIRED_SESSION_CODE = "202";

/**
 * The transport of every call to the service: one signed POST per call with the request encrypted
 * in an envelope, the reply decrypted. It keeps no state between calls but the size of the last
 * reply, shows no messages and never retries; every failure rejects with an {@link HttpError} or a
 * `ProtocolError`. A service error is not a failure: it comes back as the reply.
 */
export class ServiceTransport {
  /**
   * The "content-length" of the most recent reply that had one, whichever call it answered. A call
   * that fails before its reply's headers are read leaves the previous value.
   */
  replyContentLength = 0;

  constructor(private readonly deps: ServiceTransportDeps) {}

  /** Posts a complete envelope and returns the HTTP response; the caller decrypts its body. */
  async DioPost(body: string): Promise<HttpResponse> {
    return (await this.exchange(body)).response;
  }

  /** Sends a request object's JSON text in the map envelope; a plain reply comes back as its text. */
  async newPost(request: string): Promise<JsonObject | string> {
    return (await this.exchange(mapEnvelope(this.encryptAES(request)))).reply;
  }

  /** Sends members written without braces in the text envelope; the reply is always read as JSON. */
  async newsimplePost(fields: string): Promise<JsonObject> {
    const { reply } = await this.exchange(textEnvelope(this.encryptAES(`{${fields}}`)));
    return typeof reply === "string" ? decodeJsonReply(reply) : reply;
  }

  /**
   * Sends a built request through the entry point its form belongs to: S in the text envelope, M and
   * R (whose callers write the whole object text themselves) in the map envelope.
   */
  async send(request: BuiltRequest): Promise<JsonObject | string> {
    const text = encodeRequest(request);
    return request.form === "S" ? this.newsimplePost(text) : this.newPost(text);
  }

  encryptAES(text: string): string {
    return encryptAES(text, this.deps.settings().cipherKey);
  }

  decryptAES(base64: string): string {
    return decryptAES(base64, this.deps.settings().cipherKey);
  }

  private async exchange(body: string): Promise<{ response: HttpResponse; reply: JsonObject | string }> {
    const settings = this.deps.settings();
    const signed = buildSignedPost({
      endpoint: settings.serviceEndpoint,
      body,
      date: new Date(this.deps.clock.now()),
      accessKeyId: settings.accessKeyId,
      signingSecret: settings.signingSecret,
    });
    let response: HttpResponse;
    try {
      response = await this.deps.http.post({ url: signed.url, headers: { ...signed.headers }, body, connectTimeoutMs: CONNECT_TIMEOUT_MS });
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(error instanceof Error ? error.message : "request failed", "network");
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(`service answered HTTP ${response.status}`, "status", response.status);
    }
    this.replyContentLength = readContentLength(response.headers);
    const text = decodeReplyBody(response.body, settings.cipherKey);
    if (isPlainReply(text)) return { response, reply: text };
    const reply = decodeJsonReply(text);
    // The reply still goes back to the caller, which reports the error its own way as well.
    if (reply.state === "error" && String(reply.code) === EXPIRED_SESSION_CODE) this.deps.onExpiredSession();
    return { response, reply };
  }
}
