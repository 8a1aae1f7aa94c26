import {
  decryptAES,
  encodeReplyBody,
  parseEnvelope,
  verifySignedRequest,
  type JsonObject,
  type SignatureCheck,
} from "@velour/protocol";
import type { AppConfig } from "../config/appConfig";
import { HttpError, type Clock, type HttpClient, type HttpRequest, type HttpResponse } from "../platform/types";
import type { ServiceSettings } from "./transport";

/** Settings a test service and the transport under test share. */
export const TEST_SETTINGS: ServiceSettings = {
  serviceEndpoint: "https://service.test/main/v1",
  accessKeyId: "test-app",
  signingSecret: "T3stS1gn1ngS3cr3tT3stS1gn1ngS3cr3tT3stS1",
  cipherKey: "k8charsX",
};

/** A whole build configuration around {@link TEST_SETTINGS}. */
export const TEST_CONFIG: AppConfig = {
  ...TEST_SETTINGS,
  assetHostPrefix: "https://assets.test/line",
  messagingAppId: 1,
  messagingUrl: "wss://service.test/im",
  defaultAvatars: [1, 2, 3, 4, 5, 6].map((n) => `https://assets.test/avatar-${n}.svg`),
  agreementUrl: "https://service.test/agreement.html",
};

/** What the fake service answers per request "type": reply JSON text, or a function of the request. */
export type CannedReplies = Record<string, string | ((request: JsonObject) => string)>;

/** What the next call meets instead of a normal answer. */
export type ServiceFault =
  | { kind: "timeout" }
  | { kind: "network" }
  | { kind: "status"; status: number }
  | { kind: "no-content-length" }
  | { kind: "body"; body: string };

/** One call as the fake service saw it. */
export interface ServiceCall {
  request: HttpRequest;
  signature: SignatureCheck;
  /** "text" for the envelope with a blank after the colon. */
  envelope: "map" | "text";
  /** The decrypted request text. */
  text: string;
}

/**
 * An HTTP client that plays the service with the protocol's service-side helpers: it checks the
 * signature, opens the envelope, decrypts the request and answers with `answer(text)` encrypted as
 * the service does. Knobs: `failNext` for time-outs, statuses and broken replies.
 */
export class FakeService implements HttpClient {
  readonly calls: ServiceCall[] = [];
  answer: (requestText: string) => string = () => '{"state":"success"}';
  private faults: ServiceFault[] = [];

  constructor(
    private readonly settings: () => ServiceSettings,
    private readonly now: () => number,
  ) {}

  /**
   * Answers each request from `replies` by its "type", read at every call so a test may change them
   * later; a type without a reply gets a bare success.
   */
  answerFrom(replies: CannedReplies): void {
    this.answer = (text) => {
      const request = JSON.parse(text) as JsonObject;
      const canned = replies[String(request.type)];
      if (canned === undefined) return '{"state":"success"}';
      return typeof canned === "string" ? canned : canned(request);
    };
  }

  /** The decrypted requests received, in order. */
  requests(): JsonObject[] {
    return this.calls.map((call) => JSON.parse(call.text) as JsonObject);
  }

  /** Queues a fault for the next call (one call per fault, in order). */
  failNext(fault: ServiceFault): void {
    this.faults.push(fault);
  }

  async post(request: HttpRequest): Promise<HttpResponse> {
    const fault = this.faults.shift();
    if (fault?.kind === "timeout") throw new HttpError("no answer within the connect time-out", "timeout");
    if (fault?.kind === "network") throw new HttpError("connection refused", "network");

    const settings = this.settings();
    const signature = verifySignedRequest({
      headers: request.headers,
      body: request.body,
      lookupSecret: (id) => (id === settings.accessKeyId ? settings.signingSecret : null),
      now: this.now(),
      maxSkewMs: 5 * 60_000,
    });
    const ciphertext = parseEnvelope(request.body);
    const text = decryptAES(ciphertext, settings.cipherKey);
    this.calls.push({ request, signature, envelope: request.body.startsWith('{"request": ') ? "text" : "map", text });
    if (!signature.ok) return { status: 401, headers: { "content-length": "0" }, body: "" };

    const body = fault?.kind === "body" ? fault.body : encodeReplyBody(this.answer(text), settings.cipherKey);
    const headers: Record<string, string> = { "content-type": "text/plain" };
    if (fault?.kind !== "no-content-length") headers["content-length"] = String(new TextEncoder().encode(body).length);
    return { status: fault?.kind === "status" ? fault.status : 200, headers, body };
  }
}

/** A clock standing still at `now`; the transport only reads the time. */
export function stillClock(now: number): Clock & { set(ms: number): void } {
  let current = now;
  const noTimers = (): never => {
    throw new Error("this clock has no timers");
  };
  return {
    now: () => current,
    set: (ms) => {
      current = ms;
    },
    setTimeout: noTimers,
    clearTimeout: noTimers,
    setInterval: noTimers,
    clearInterval: noTimers,
  };
}
