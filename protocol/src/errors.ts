/** Which step of reading or writing the wire refused its input. */
export type ProtocolErrorKind = "base64" | "decrypt" | "utf8" | "json" | "key" | "envelope" | "reply";

/**
 * The wire could not be read or written: bad Base64, a ciphertext that does not decrypt, bytes that
 * are not UTF-8, a reply that is not a JSON object, an unusable key, a malformed request envelope or
 * an unusable HTTP reply. Callers branch on `kind`; the message is for logs only and never holds
 * key material or payload text.
 */
export class ProtocolError extends Error {
  override name = "ProtocolError";

  constructor(
    readonly kind: ProtocolErrorKind,
    message: string,
  ) {
    super(message);
  }
}
