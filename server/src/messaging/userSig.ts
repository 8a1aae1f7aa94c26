import { createHmac, timingSafeEqual } from "node:crypto";

/**
 * The messaging login signature the Service API hands out at login ("secretkey") and the messaging
 * service checks: `v1.<expiry seconds>.<base64url HMAC-SHA256 of "userID\nexpiry">`.
 */
export function issueUserSig(secret: string, userID: string, expiresAtSec: number): string {
  return `v1.${expiresAtSec}.${mac(secret, userID, expiresAtSec)}`;
}

export type UserSigCheck = { ok: true; expiresAtSec: number } | { ok: false; reason: "malformed" | "bad-signature" | "expired" };

export function verifyUserSig(secret: string, userID: string, userSig: string, nowSec: number): UserSigCheck {
  const match = /^v1\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(userSig);
  if (!match) return { ok: false, reason: "malformed" };
  const expiresAtSec = Number(match[1]);
  const expected = Buffer.from(mac(secret, userID, expiresAtSec));
  const given = Buffer.from(match[2]!);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: "bad-signature" };
  if (expiresAtSec <= nowSec) return { ok: false, reason: "expired" };
  return { ok: true, expiresAtSec };
}

function mac(secret: string, userID: string, expiresAtSec: number): string {
  return createHmac("sha256", secret).update(`${userID}\n${expiresAtSec}`).digest("base64url");
}
