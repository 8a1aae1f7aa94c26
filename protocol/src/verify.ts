import { parseAuthorization, parseXDate, stringToSign } from "./signing";
import { jsCrypto, type WireCrypto } from "./wireCrypto";

/** Why the service refused a request's signature. */
export type SignatureRefusal =
  | "missing-authorization"
  | "malformed-authorization"
  | "unsupported-algorithm"
  | "unknown-key"
  | "missing-date"
  | "malformed-date"
  | "skewed-date"
  | "bad-signature";

export type SignatureCheck = { ok: true; accessKeyId: string } | { ok: false; reason: SignatureRefusal };

/** Request headers as an HTTP server hands them over; names are matched without regard to case. */
export type IncomingHeaders = Record<string, string | string[] | undefined>;

export interface VerifyInput {
  headers: IncomingHeaders;
  /** The body exactly as received: the digest is recomputed from it, never taken from the caller. */
  body: string;
  /** The signing secret of an access key ID, or null/undefined when the ID is unknown. */
  lookupSecret(id: string): string | null | undefined;
  now: Date | number;
  /** Largest accepted distance between "X-Date" and `now`, either way. */
  maxSkewMs: number;
  /** The digest and HMAC implementation; the JavaScript one unless given. */
  crypto?: Pick<WireCrypto, "bodyDigest" | "hmacSignature">;
}

function header(headers: IncomingHeaders, name: string): string | undefined {
  // Node's HTTP server hands the names over in lower case already.
  const direct = headers[name];
  if (direct !== undefined) return Array.isArray(direct) ? direct[0] : direct;
  for (const key of Object.keys(headers)) {
    const value = headers[key];
    if (value === undefined || key.toLowerCase() !== name) continue;
    return Array.isArray(value) ? value[0] : value;
  }
  return undefined;
}

/** Compares two texts in time that depends only on their lengths, so a forger learns nothing from timing. */
export function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

// Calls within the same second carry the same "X-Date": the last one read is kept.
let lastDate: { text: string; time: number } | null = null;

function sentAt(xDate: string): number | null {
  if (lastDate?.text === xDate) return lastDate.time;
  const sent = parseXDate(xDate);
  if (!sent) return null;
  lastDate = { text: xDate, time: sent.getTime() };
  return lastDate.time;
}

/**
 * The service side of the signature: checks the header form, the clock and the HMAC over the received
 * body. Everything that needs only the headers is checked first, so a call with an unknown key ID or a
 * stale date costs no digest of its body.
 */
export function verifySignedRequest(input: VerifyInput): SignatureCheck {
  const authorization = header(input.headers, "authorization");
  if (authorization === undefined) return { ok: false, reason: "missing-authorization" };
  const parsed = parseAuthorization(authorization);
  if (!parsed) return { ok: false, reason: "malformed-authorization" };
  if (parsed.algorithm !== "hmac-sha1" || parsed.headers !== "x-date") return { ok: false, reason: "unsupported-algorithm" };

  const xDate = header(input.headers, "x-date");
  if (xDate === undefined) return { ok: false, reason: "missing-date" };
  const sent = sentAt(xDate);
  if (sent === null) return { ok: false, reason: "malformed-date" };
  const now = typeof input.now === "number" ? input.now : input.now.getTime();
  if (Math.abs(now - sent) > input.maxSkewMs) return { ok: false, reason: "skewed-date" };

  const secret = input.lookupSecret(parsed.id);
  if (secret === null || secret === undefined) return { ok: false, reason: "unknown-key" };
  const crypto = input.crypto ?? jsCrypto;
  const expected = crypto.hmacSignature(secret, stringToSign(xDate, crypto.bodyDigest(input.body)));
  if (!constantTimeEqual(expected, parsed.signature)) return { ok: false, reason: "bad-signature" };
  return { ok: true, accessKeyId: parsed.id };
}
