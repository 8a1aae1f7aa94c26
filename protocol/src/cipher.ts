import { ecb } from "@noble/ciphers/aes.js";
import { decodeBase64, encodeBase64 } from "./base64";
import { ProtocolError } from "./errors";
import { utf8Decode, utf8Encode } from "./utf8";

/**
 * The AES key: the UTF-8 bytes of the key text written twice in a row. Only 16, 24 and 32 bytes
 * make an AES key, so the text must have 8, 12 or 16 bytes. Formed anew at every call, so a
 * settings change takes effect at the next request.
 */
export function cipherKeyBytes(keyText: string): Uint8Array {
  const key = utf8Encode(keyText + keyText);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new ProtocolError("key", `cipher key text must have 8, 12 or 16 bytes, not ${key.length / 2}`);
  }
  return key;
}

/** AES-ECB with PKCS#7 padding of the text's UTF-8 bytes, as standard Base64. */
export function encryptAES(text: string, keyText: string): string {
  return encodeBase64(ecb(cipherKeyBytes(keyText)).encrypt(utf8Encode(text)));
}

/** Inverse of {@link encryptAES}; every refusal is a {@link ProtocolError} ("base64", "decrypt" or "utf8"). */
export function decryptAES(base64: string, keyText: string): string {
  const key = cipherKeyBytes(keyText);
  const sealed = decodeBase64(base64);
  let plain: Uint8Array;
  try {
    plain = ecb(key).decrypt(sealed);
  } catch {
    // Wrong key, truncated ciphertext or a length that is not whole blocks: all end in bad padding.
    throw new ProtocolError("decrypt", "ciphertext does not decrypt with this key");
  }
  return utf8Decode(plain);
}
