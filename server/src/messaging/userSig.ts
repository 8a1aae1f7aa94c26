import { createHmac, timingSafeEqual } from "node:crypto";

/**
 * The messaging login signature the Service API hands out at login ("secretkey") and the messaging
 * service checks: `v1.<expiry seconds>.<base64url HMAC-SHA256 of "userID\nexpiry\nsession key">`.
 * The session key names the sign-in session it was issued for and never leaves the service, so a
 * signature is only as good as its session: once that ends, no key the service still holds matches.
 */
export function issueUserSig(secret: string, userID: string, expiresAtSec: number, sessionKey: string): string {
  return `v1.${expiresAtSec}.${mac(secret, userID, expiresAtSec, sessionKey)}`;
}

export type UserSigCheck =
  | { ok: true; expiresAtSec: number; sessionKey: string }
  | { ok: false; reason: "malformed" | "bad-signature" | "expired" };

/**
 * Checks a signature against the keys of the user's sessions that are live and end at the second it
 * names (`liveSessionKeys`); a signature of a session that has ended matches none of them and reads as
 * not valid, like one that was never issued.
 */
export function verifyUserSig(
  secret: string,
  userID: string,
  userSig: string,
  nowSec: number,
  liveSessionKeys: (expiresAtSec: number) => readonly string[],
): UserSigCheck {
  const match = /^v1\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(userSig);
  if (!match) return { ok: false, reason: "malformed" };
  const expiresAtSec = Number(match[1]);
  if (expiresAtSec <= nowSec) return { ok: false, reason: "expired" };
  const given = Buffer.from(match[2]!);
  for (const sessionKey of liveSessionKeys(expiresAtSec)) {
    const expected = Buffer.from(mac(secret, userID, expiresAtSec, sessionKey));
    if (expected.length === given.length && timingSafeEqual(expected, given)) return { ok: true, expiresAtSec, sessionKey };
  }
  return { ok: false, reason: "bad-signature" };
}

function mac(secret: string, userID: string, expiresAtSec: number, sessionKey: string): string {
  return createHmac("sha256", secret).update(`${userID}\n${expiresAtSec}\n${sessionKey}`).digest("base64url");
}
