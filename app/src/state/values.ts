import { isJsonObject, type Json, type JsonObject } from "@velour/protocol";
import type { Box, BoxValue } from "../platform/types";

/**
 * A stored value shown as text. Balances and levels arrive as text or as numbers depending on who
 * wrote them last; anything else (absent, a list…) shows as empty.
 */
export function shownText(value: BoxValue): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** `shownText` of one key of a box. */
export function boxText(box: Box, key: string): string {
  return shownText(box.read(key));
}

/** A JSON object that may also travel as the JSON text of one; anything else gives undefined. */
export function objectOrJsonText(value: Json | undefined): JsonObject | undefined {
  if (isJsonObject(value)) return value;
  if (typeof value !== "string" || value === "") return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonObject(decoded) ? (decoded as JsonObject) : undefined;
  } catch {
    return undefined;
  }
}

/** The text for `language` out of a map of texts by language code (or its JSON text); "" when missing. */
export function textFor(texts: Json | undefined, language: string): string {
  const map = objectOrJsonText(texts);
  const text = map?.[language];
  return typeof text === "string" ? text : "";
}

/** Keeps at most `max` characters, counting a character outside the basic plane as one. */
export function limitChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join("");
}
