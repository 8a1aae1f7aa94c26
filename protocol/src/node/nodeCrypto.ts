import { createCipheriv, createDecipheriv, createHash, createHmac, createSecretKey, type KeyObject } from "node:crypto";
import { cipherKeyBytes } from "../cipher";
import { ProtocolError } from "../errors";
import { utf8Decode } from "../utf8";
import type { WireCrypto } from "../wireCrypto";

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

function reject(why: string): never {
  throw new ProtocolError("base64", `not Base64: ${why}`);
}

/**
 * Buffer's own decoder skips characters it does not know and ignores a missing padding, so the text
 * is checked first: the same texts are refused as by the JavaScript decoder, one regular expression
 * over the whole text and one look at the last quantum.
 */
function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) reject("length is not a multiple of 4");
  if (!BASE64_TEXT.test(text)) reject("unexpected character");
  const bytes = Buffer.from(text, "base64");
  // Bits after the last byte must be zero, so every byte sequence has exactly one accepted text.
  if (text.endsWith("=") && Buffer.from(bytes.subarray(bytes.length - (text.endsWith("==") ? 1 : 2))).toString("base64") !== text.slice(-4)) {
    reject("non-zero trailing bits");
  }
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
  return utf8Decode(plain);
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
