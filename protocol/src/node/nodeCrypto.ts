import { isUtf8 } from "node:buffer";
import { createCipheriv, createDecipheriv, createHmac, createSecretKey, hash, type Cipher, type Decipher, type KeyObject } from "node:crypto";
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

const BLOCK = 16;

/**
 * One long-lived cipher and decipher per key. ECB enciphers every block on its own, so with
 * OpenSSL's padding turned off a cipher fed whole blocks gives each call exactly its own blocks and
 * holds nothing back: the padding is added and checked here, and the objects (most of a small
 * call's cost when made anew) are made once.
 */
interface AesKey {
  encipher: Cipher;
  decipher: Decipher;
}

// A service has one cipher key, a test run a handful; the cap only guards against a caller that
// cycles through keys.
const KEY_CACHE_LIMIT = 64;
const keys = new Map<string, AesKey>();

function aesKey(keyText: string): AesKey {
  let found = keys.get(keyText);
  if (!found) {
    const bytes = cipherKeyBytes(keyText);
    const algorithm = `aes-${bytes.length * 8}-ecb`;
    const key: KeyObject = createSecretKey(bytes);
    found = { encipher: createCipheriv(algorithm, key, null).setAutoPadding(false), decipher: createDecipheriv(algorithm, key, null).setAutoPadding(false) };
    if (keys.size >= KEY_CACHE_LIMIT) keys.clear();
    keys.set(keyText, found);
  }
  return found;
}

function encryptAES(text: string, keyText: string): string {
  const { encipher } = aesKey(keyText);
  const length = Buffer.byteLength(text, "utf8");
  // PKCS#7: 1 to 16 bytes, each holding their count.
  const pad = BLOCK - (length % BLOCK);
  const padded = Buffer.allocUnsafe(length + pad);
  padded.write(text, 0, "utf8");
  padded.fill(pad, length);
  return encipher.update(padded).toString("base64");
}

function decryptAES(base64: string, keyText: string): string {
  const { decipher } = aesKey(keyText);
  const sealed = decodeBase64(base64);
  // Only whole blocks go in, so nothing is left inside the decipher for the next call.
  if (sealed.length === 0 || sealed.length % BLOCK !== 0) throw new ProtocolError("decrypt", "ciphertext does not decrypt with this key");
  const plain = decipher.update(sealed);
  const pad = plain[plain.length - 1]!;
  let padded = pad >= 1 && pad <= BLOCK;
  for (let i = plain.length - pad; padded && i < plain.length; i++) padded = plain[i] === pad;
  // A wrong key ends in bad padding too.
  if (!padded) throw new ProtocolError("decrypt", "ciphertext does not decrypt with this key");
  const text = plain.subarray(0, plain.length - pad);
  // Buffer's decoder would turn bad bytes into U+FFFD; they must be refused instead.
  if (!isUtf8(text)) throw new ProtocolError("utf8", "bytes are not valid UTF-8");
  return text.toString("utf8");
}

function bodyDigest(body: string): string {
  return Buffer.from(hash("md5", body, "hex"), "latin1").toString("base64");
}

const signingKeys = new Map<string, KeyObject>();

function hmacSignature(signingSecret: string, toSign: string): string {
  let key = signingKeys.get(signingSecret);
  if (!key) {
    key = createSecretKey(Buffer.from(signingSecret, "utf8"));
    if (signingKeys.size >= KEY_CACHE_LIMIT) signingKeys.clear();
    signingKeys.set(signingSecret, key);
  }
  return createHmac("sha1", key).update(toSign, "utf8").digest("base64");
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
