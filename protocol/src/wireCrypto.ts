import { decodeBase64, encodeBase64 } from "./base64";
import { decryptAES, encryptAES } from "./cipher";
import { bodyDigest, hmacSignature } from "./signing";

/**
 * The primitives of the wire: Base64, AES-ECB/PKCS#7 under the doubled key text, the body digest
 * (Base64 of the hex MD5) and HMAC-SHA1. Two implementations give the same bytes for the same input
 * and refuse the same input with the same {@link ProtocolError} kind: the JavaScript one below, which
 * the app bundles, and the `node:crypto` one of the "node" entry, which only the service loads.
 */
export interface WireCrypto {
  /** For logs and test titles. */
  readonly name: string;
  encodeBase64(bytes: Uint8Array): string;
  /** Strict standard Base64; anything else is a "base64" refusal. */
  decodeBase64(text: string): Uint8Array;
  encryptAES(text: string, keyText: string): string;
  /** Refusals are "base64", "key", "decrypt" or "utf8". */
  decryptAES(base64: string, keyText: string): string;
  bodyDigest(body: string): string;
  hmacSignature(signingSecret: string, toSign: string): string;
}

/** The audited JavaScript primitives; the only implementation the app carries. */
export const jsCrypto: WireCrypto = {
  name: "javascript",
  encodeBase64,
  decodeBase64,
  encryptAES,
  decryptAES,
  bodyDigest,
  hmacSignature,
};
