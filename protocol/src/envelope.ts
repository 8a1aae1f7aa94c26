import { ProtocolError } from "./errors";
import { jsCrypto, type WireCrypto } from "./wireCrypto";

/** Separates the fields of a reply in the plain form: status word, marker, value. */
export const PLAIN_MARKER = "!#!";

const MAP_PREFIX = '{"request":"';
const TEXT_PREFIX = '{"request": "';
const SUFFIX = '"}';

/** The envelope as a JSON encoder writes the one-entry map: no blank after the colon. */
export function mapEnvelope(ciphertext: string): string {
  return JSON.stringify({ request: ciphertext });
}

/** The envelope written by hand, with one blank after the colon; its digest differs from the map form's. */
export function textEnvelope(ciphertext: string): string {
  return `${TEXT_PREFIX}${ciphertext}${SUFFIX}`;
}

/**
 * The ciphertext of an envelope in either form. Anything else is refused with kind "envelope"; the
 * ciphertext itself is checked when it is decoded.
 */
export function parseEnvelope(body: string): string {
  const prefix = body.startsWith(MAP_PREFIX) ? MAP_PREFIX : body.startsWith(TEXT_PREFIX) ? TEXT_PREFIX : null;
  if (prefix === null || body.length < prefix.length + SUFFIX.length || !body.endsWith(SUFFIX)) {
    throw new ProtocolError("envelope", 'body is not {"request": ciphertext}');
  }
  const ciphertext = body.slice(prefix.length, body.length - SUFFIX.length);
  // An inner quote or backslash would mean a second member or an escape, neither of which Base64 has.
  if (ciphertext.includes('"') || ciphertext.includes("\\")) {
    throw new ProtocolError("envelope", "envelope holds more than one ciphertext");
  }
  return ciphertext;
}

/** A decrypted reply is in the plain form when it contains the marker anywhere. */
export function isPlainReply(text: string): boolean {
  return text.includes(PLAIN_MARKER);
}

/** The fields of a plain reply, status word first. */
export function splitPlain(text: string): string[] {
  return text.split(PLAIN_MARKER);
}

/**
 * The service side of a reply body: one character that the client drops, then the Base64 ciphertext
 * of the reply text.
 */
export function encodeReplyBody(text: string, keyText: string, lead = "#", crypto: Pick<WireCrypto, "encryptAES"> = jsCrypto): string {
  if (lead.length !== 1) throw new RangeError("the reply lead must be exactly one character");
  return lead + crypto.encryptAES(text, keyText);
}

/** Drops the reply's first character and decrypts the rest; refusals are {@link ProtocolError}s. */
export function decodeReplyBody(body: string, keyText: string, crypto: Pick<WireCrypto, "decryptAES"> = jsCrypto): string {
  if (body.length === 0) throw new ProtocolError("reply", "reply body is empty");
  return crypto.decryptAES(body.slice(1), keyText);
}
