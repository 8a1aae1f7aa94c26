import { MAX_UPLOAD_BYTES } from "../catalogue/uploads";

/**
 * Room for every member of an upload request besides the picture: type, ID, verify, language and
 * version tag take well under 200 characters; the rest is headroom.
 */
const REQUEST_MEMBERS_ALLOWANCE = 4096;

/** Base64 length of `bytes` bytes: four characters for every three bytes begun. */
const base64Length = (bytes: number): number => Math.ceil(bytes / 3) * 4;

/** `{"request": "` and `"}`: the longer of the two envelope forms. */
const ENVELOPE_FRAME = '{"request": ""}'.length;

/**
 * The longest signed body of a legitimate request: the largest picture as Base64 inside the request
 * JSON (Base64 needs no JSON escaping), padded to whole AES blocks (at most 16 bytes more), the
 * ciphertext as Base64 again, inside the envelope. About 4/3 × 4/3 of the picture: 9.3 MB for 5 MB.
 */
export function signedBodyLimit(pictureBytes: number): number {
  const requestJson = base64Length(pictureBytes) + REQUEST_MEMBERS_ALLOWANCE;
  return ENVELOPE_FRAME + base64Length(requestJson + 16);
}

/** The body limit of the service: larger bodies are refused with 413 before they are read. */
export const MAX_SIGNED_BODY_BYTES = signedBodyLimit(MAX_UPLOAD_BYTES);
