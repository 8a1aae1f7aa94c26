import { decodeBase64, encodeBase64, utf8Decode, utf8Encode } from "@velour/protocol";
import { CardError } from "./cardErrors";

/** An asset a card lists: "icon" assets are the character's picture, "main" the chief one. */
export interface CardAsset {
  type: string;
  uri: string;
  name: string;
  ext: string;
}

/** The card fields this app reads, checked for their types; absent and null texts are empty. */
export interface CardData {
  /** 1 for the flat first form, 2 for "chara_card_v2", 3 for "chara_card_v3". */
  version: 1 | 2 | 3;
  name: string;
  description: string;
  personality: string;
  scenario: string;
  first_mes: string;
  mes_example: string;
  creator_notes: string;
  system_prompt: string;
  post_history_instructions: string;
  alternate_greetings: string[];
  tags: string[];
  creator: string;
  character_version: string;
  nickname: string;
  assets: CardAsset[];
  /** The card's extensions object, unchecked beyond being an object: readers pick what they know. */
  extensions: Record<string, unknown>;
}

/** The text members of {@link CardData}. */
export const CARD_TEXT_FIELDS = [
  "name",
  "description",
  "personality",
  "scenario",
  "first_mes",
  "mes_example",
  "creator_notes",
  "system_prompt",
  "post_history_instructions",
  "creator",
  "character_version",
  "nickname",
] as const;

type CardTextField = (typeof CARD_TEXT_FIELDS)[number];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(source: Record<string, unknown>, key: string, path: string): string {
  const value = source[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new CardError("wrongValueType", `${path}.${key} is not text`);
  return value;
}

function texts(source: Record<string, unknown>, key: string, path: string): string[] {
  const value = source[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new CardError("wrongValueType", `${path}.${key} is not a list`);
  return value.map((item, index) => {
    if (typeof item !== "string") throw new CardError("wrongValueType", `${path}.${key}[${index}] is not text`);
    return item;
  });
}

function assets(source: Record<string, unknown>, path: string): CardAsset[] {
  const value = source["assets"];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new CardError("wrongValueType", `${path}.assets is not a list`);
  return value.map((item, index) => {
    const at = `${path}.assets[${index}]`;
    if (!isObject(item)) throw new CardError("wrongValueType", `${at} is not an object`);
    return { type: text(item, "type", at), uri: text(item, "uri", at), name: text(item, "name", at), ext: text(item, "ext", at) };
  });
}

/** Checks a parsed card and picks out the fields this app reads. */
export function checkCard(value: unknown): CardData {
  if (!isObject(value)) throw new CardError("notACard", "the card is not a JSON object");
  let version: 1 | 2 | 3;
  let data: Record<string, unknown>;
  let path: string;
  if (value["spec"] === "chara_card_v3" || value["spec"] === "chara_card_v2") {
    version = value["spec"] === "chara_card_v3" ? 3 : 2;
    const inner = value["data"];
    if (!isObject(inner)) throw new CardError("wrongValueType", "data is not an object");
    data = inner;
    path = "data";
  } else if (value["spec"] === undefined && typeof value["name"] === "string") {
    // The first, flat form: the fields sit at the top.
    version = 1;
    data = value;
    path = "card";
  } else {
    throw new CardError("notACard", typeof value["spec"] === "string" ? `unknown card kind "${value["spec"]}"` : "no card kind and no name");
  }
  const fields = Object.fromEntries(CARD_TEXT_FIELDS.map((key) => [key, text(data, key, path)])) as Record<CardTextField, string>;
  const extensions = data["extensions"];
  if (extensions !== undefined && extensions !== null && !isObject(extensions)) throw new CardError("wrongValueType", `${path}.extensions is not an object`);
  return {
    version,
    ...fields,
    alternate_greetings: texts(data, "alternate_greetings", path),
    tags: texts(data, "tags", path),
    assets: assets(data, path),
    extensions: isObject(extensions) ? extensions : {},
  };
}

/** Parses card JSON text (a leading byte-order mark allowed). */
export function parseCardJson(json: string): CardData {
  let value: unknown;
  try {
    value = JSON.parse(json.charCodeAt(0) === 0xfeff ? json.slice(1) : json);
  } catch {
    throw new CardError("jsonInvalid", "the card is not valid JSON");
  }
  return checkCard(value);
}

/** Strict UTF-8 decoding of card bytes. */
export function cardText(bytes: Uint8Array, what: string): string {
  try {
    return utf8Decode(bytes);
  } catch {
    throw new CardError("textInvalid", `${what} is not UTF-8`);
  }
}

/**
 * The JSON text of a card chunk. Chunks hold Base64 of UTF-8 JSON; writers differ in line breaks
 * and padding, so blanks are dropped and missing padding restored before the strict decoding.
 * A chunk that holds the JSON itself (some write it so in iTXt) is taken as it is.
 */
export function decodeChunkText(chunkText: string, keyword: string): string {
  const trimmed = chunkText.trim();
  if (trimmed.startsWith("{")) return trimmed;
  const compact = trimmed.replace(/[\s]+/g, "");
  const padded = compact.length % 4 === 0 ? compact : compact + "=".repeat(4 - (compact.length % 4));
  let bytes: Uint8Array;
  try {
    if (compact.length % 4 === 1) throw new Error("impossible length");
    bytes = decodeBase64(padded);
  } catch {
    throw new CardError("base64Invalid", `the ${keyword} chunk is not Base64`);
  }
  return cardText(bytes, `the ${keyword} chunk`);
}

/** Base64 of the UTF-8 JSON of a card, as its PNG chunk holds it. */
export function encodeChunkText(card: unknown): string {
  return encodeBase64(utf8Encode(JSON.stringify(card)));
}
