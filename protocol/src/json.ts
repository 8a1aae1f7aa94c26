/** A value that survives a JSON round trip. */
export type Json = null | boolean | number | string | Json[] | JsonObject;

/** A JSON object: every service reply in the JSON form is one of these. */
export interface JsonObject {
  [key: string]: Json;
}

/** True for a plain JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
