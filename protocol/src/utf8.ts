import { ProtocolError } from "./errors";

const encoder = new TextEncoder();
// fatal: a reply whose bytes are not UTF-8 must fail instead of turning into U+FFFD silently.
const decoder = new TextDecoder("utf-8", { fatal: true });

/** UTF-8 bytes of a text (lone surrogates become U+FFFD, as every encoder does). */
export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Strict UTF-8 decoding; invalid bytes give a {@link ProtocolError} of kind "utf8". */
export function utf8Decode(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new ProtocolError("utf8", "bytes are not valid UTF-8");
  }
}
