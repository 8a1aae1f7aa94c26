import { isUtf8 } from "node:buffer";
import { createCipheriv, createDecipheriv, createHash, createHmac, createSecretKey, type KeyObject } from "node:crypto";
import { cipherKeyBytes } from "../cipher";
import { ProtocolError } from "../errors";
import type { WireCrypto } from "../wireCrypto";

function reject(why: string): never {
  throw new ProtocolError("base64", `not Base64: ${why}`);
}

/**
 * Buffer's own decoder skips characters it does not know, takes the URL-safe alphabet too and
 * ignores missing padding, so its result is encoded again and compared with the text: only the one
 * canonical text of a byte sequence is accepted, as by the JavaScript decoder. Both steps are native
 * and cheaper than checking the characters one by one.
 */
function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) reject("length is not a multiple of 4");
  const bytes = Buffer.from(text, "base64");
  if (bytes.toString("base64") !== text) reject("not the canonical standard form");
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
}

function encodeBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
}

interface AesKey {
  algorithm: string;
  key: KeyObject;
}

// A service has one cipher key, a test run a handful; the cap only guards against a caller that
// cycles through keys.
const KEY_CACHE_LIMIT = 64;
const keys = new Map<string, AesKey>();

/** The key object of a key text, built once and kept: forming it is most of a small call's cost. */
function aesKey(keyText: string): AesKey {
  let found = keys.get(keyText);
  if (!found) {
    const bytes = cipherKeyBytes(keyText);
    found = { algorithm: `aes-${bytes.length * 8}-ecb`, key: createSecretKey(bytes) };
    if (keys.size >= KEY_CACHE_LIMIT) keys.clear();
    keys.set(keyText, found);
  }
  return found;
}

function encryptAES(text: string, keyText: string): string {
  const { algorithm, key } = aesKey(keyText);
  const cipher = createCipheriv(algorithm, key, null);
  return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
}

function decryptAES(base64: string, keyText: string): string {
  const { algorithm, key } = aesKey(keyText);
  const sealed = decodeBase64(base64);
  let plain: Buffer;
  try {
    const decipher = createDecipheriv(algorithm, key, null);
    plain = Buffer.concat([decipher.update(sealed), decipher.final()]);
  } catch {
    // Wrong key, truncated ciphertext or a length that is not whole blocks: all end in bad padding.
    throw new ProtocolError("decrypt", "ciphertext does not decrypt with this key");
  }
  // Buffer's decoder would turn bad bytes into U+FFFD; they must be refused instead.
  if (!isUtf8(plain)) throw new ProtocolError("utf8", "bytes are not valid UTF-8");
  return plain.toString("utf8");
}

function bodyDigest(body: string): string {
  return Buffer.from(createHash("md5").update(body, "utf8").digest("hex"), "latin1").toString("base64");
}

function hmacSignature(signingSecret: string, toSign: string): string {
  return createHmac("sha1", signingSecret).update(toSign, "utf8").digest("base64");
}

/** The wire primitives on `node:crypto` and Buffer: native code, off the JavaScript hot path. */
export const nodeCrypto: WireCrypto = {
  name: "node:crypto",
  encodeBase64,
  decodeBase64,
  encryptAES,
  decryptAES,
  bodyDigest,
  hmacSignature,
};
