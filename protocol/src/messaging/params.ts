/*
 * Checks the parameters of a socket request at run time against a table of field rules, one entry
 * per operation. The table's type is derived from the operation map, so a new operation or
 * parameter does not compile until it has a rule. checkParams walks the rules rather than the
 * request, passes each value it finds to fieldProblem and copies what passes into a fresh object.
 * The first problem ends the check and becomes the description. No state is kept between calls.
 */
import type { JsonObject } from "../json";
import type { MessagingOperation, MessagingParams } from "./operations";

/** Sizes the socket accepts; the service refuses anything larger. */
export const MESSAGING_LIMITS = {
  /** One frame, in bytes. */
  maxFrameBytes: 64 * 1024,
  /** Request frames in one client batch. */
  maxBatchFrames: 64,
  /** One message text, in UTF-16 units (bot envelopes included). */
  maxTextLength: 8000,
  maxIDLength: 64,
  maxPageSize: 100,
  maxUsersPerQuery: 100,
  maxNickNameLength: 64,
  maxSignatureLength: 500,
  maxUrlLength: 1024,
} as const;

/**
 * Both bounds are inclusive, and string lengths count UTF-16 units, so one emoji may take two or
 * more. In "strings", `max` limits each entry while `maxItems` limits the list.
 */
type FieldRule =
  | { kind: "string"; min: number; max: number; pattern?: RegExp; optional?: true }
  | { kind: "int"; min: number; max: number; optional?: true }
  | { kind: "bool"; optional?: true }
  | { kind: "strings"; minItems: number; maxItems: number; max: number; optional?: true };

/**
 * The `-?` demands a rule even for optional parameters, so none can be forgotten. The compiler
 * does not compare a rule's `optional` flag with the parameter type; keep the two in step by hand.
 */
type Schema<P> = { readonly [K in keyof P]-?: FieldRule };

const L = MESSAGING_LIMITS;
const userID = { kind: "string", min: 1, max: L.maxIDLength } as const;
/**
 * Leaves room for a prefix before the longest user ID: "c2c_" plus 64 characters is 68, within the
 * 72 allowed.
 */
const conversationID = { kind: "string", min: 1, max: L.maxIDLength + 8 } as const;
const pageSize = { kind: "int", min: 1, max: L.maxPageSize } as const;
/**
 * Above this value neighbouring integers can no longer be told apart in a JavaScript number.
 */
const MAX_INT = Number.MAX_SAFE_INTEGER;

/**
 * Field order decides which problem is reported when several fields are wrong. A `min` of 0 lets
 * the empty string through, which some operations give a meaning, such as clearing a draft. An
 * operation with no rules accepts any parameters and yields an empty object.
 */
const SCHEMAS: { readonly [Op in MessagingOperation]: Schema<MessagingParams<Op>> } = {
  login: {
    userID,
    userSig: { kind: "string", min: 1, max: 512 },
    platform: { kind: "string", min: 1, max: 16, pattern: /^[a-z][a-z0-9-]*$/, optional: true },
  },
  logout: {},
  getLoginUser: {},
  getUsersInfo: { userIDList: { kind: "strings", minItems: 1, maxItems: L.maxUsersPerQuery, max: L.maxIDLength } },
  setSelfInfo: {
    nickName: { kind: "string", min: 0, max: L.maxNickNameLength, optional: true },
    // Pictures are shown by every peer's client, so only web addresses are accepted.
    faceUrl: { kind: "string", min: 0, max: L.maxUrlLength, pattern: /^(https?:\/\/\S+)?$/, optional: true },
    gender: { kind: "int", min: 0, max: 2, optional: true },
    // Seconds since 1970 of the birth date's local midnight; 0 clears it.
    birthday: { kind: "int", min: 0, max: MAX_INT, optional: true },
    selfSignature: { kind: "string", min: 0, max: L.maxSignatureLength, optional: true },
    allowType: { kind: "int", min: 0, max: 2, optional: true },
  },
  sendMessage: {
    id: { kind: "string", min: 1, max: L.maxIDLength },
    receiver: userID,
    text: { kind: "string", min: 1, max: L.maxTextLength },
    groupID: { kind: "string", min: 0, max: L.maxIDLength, optional: true },
    priority: { kind: "int", min: 0, max: 3, optional: true },
    onlineUserOnly: { kind: "bool", optional: true },
    needReadReceipt: { kind: "bool", optional: true },
    cloudCustomData: { kind: "string", min: 0, max: 1024, optional: true },
    localCustomData: { kind: "string", min: 0, max: 1024, optional: true },
  },
  getC2CHistoryMessageList: {
    userID,
    count: pageSize,
    lastMsgID: { kind: "string", min: 0, max: L.maxIDLength, optional: true },
  },
  getConversationList: { count: pageSize, nextSeq: { kind: "string", min: 0, max: 200 } },
  getConversation: { conversationID },
  getTotalUnreadMessageCount: {},
  markC2CMessageAsRead: { userID },
  pinConversation: { conversationID, isPinned: { kind: "bool" } },
  deleteConversation: { conversationID },
  setConversationDraft: { conversationID, draftText: { kind: "string", min: 0, max: L.maxTextLength } },
  doBackground: { unreadCount: { kind: "int", min: 0, max: MAX_INT, optional: true } },
  doForeground: {},
  setOfflinePushConfig: {
    businessID: { kind: "int", min: 0, max: MAX_INT, optional: true },
    token: { kind: "string", min: 0, max: 512, optional: true },
  },
};

/** Checked parameters holding only the known fields, or what is wrong with them. */
export type ParamsCheck<Op extends MessagingOperation> = { ok: true; params: MessagingParams<Op> } | { ok: false; desc: string };

/**
 * Checks a request's parameters against its operation and keeps only the known fields, so that an
 * extra field (a "sender", say) can never reach the code behind the operation.
 */
export function checkParams<Op extends MessagingOperation>(op: Op, params: JsonObject): ParamsCheck<Op> {
  // `op` must be a known operation at run time too: an unknown name finds no schema and
  // Object.entries throws. isMessagingOperation can narrow a raw string first.
  const schema = SCHEMAS[op] as Record<string, FieldRule>;
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(schema)) {
    const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
    // Null counts as absent, so `{ unreadCount: null }` comes out as `{}`. The values 0, false and
    // "" are present and go on to their rule.
    if (value === undefined || value === null) {
      if (rule.optional) continue;
      return { ok: false, desc: `"${name}" is required` };
    }
    const problem = fieldProblem(rule, value);
    if (problem) return { ok: false, desc: `"${name}" ${problem}` };
    // The list is copied so that later changes to the request cannot alter checked parameters. Its
    // entries are strings, so a shallow copy is enough.
    out[name] = Array.isArray(value) ? [...value] : value;
  }
  return { ok: true, params: out as MessagingParams<Op> };
}

/**
 * Returns the rest of a sentence that checkParams starts with the quoted field name: a `count` of
 * 101 gives `"count" must be between 1 and 100`. Undefined means the value fits.
 */
function fieldProblem(rule: FieldRule, value: unknown): string | undefined {
  switch (rule.kind) {
    case "string":
      if (typeof value !== "string") return "must be a string";
      if (value.length < rule.min || value.length > rule.max) return `must have ${rule.min} to ${rule.max} characters`;
      // Runs after the length check, so a pattern sees at most `max` characters. Keep the `g` and
      // `y` flags off these patterns: with them `test` remembers its position between calls.
      if (rule.pattern && !rule.pattern.test(value)) return "has an unusable form";
      return undefined;
    case "int":
      // Number.isInteger also refuses NaN and the infinities, which would otherwise need a check
      // of their own.
      if (typeof value !== "number" || !Number.isInteger(value)) return "must be an integer";
      if (value < rule.min || value > rule.max) return `must be between ${rule.min} and ${rule.max}`;
      return undefined;
    case "bool":
      return typeof value === "boolean" ? undefined : "must be true or false";
    case "strings":
      if (!Array.isArray(value)) return "must be a list";
      // The count is checked first, so an oversized list is refused without visiting its entries.
      // Duplicates are kept and count separately.
      if (value.length < rule.minItems || value.length > rule.maxItems) return `must hold ${rule.minItems} to ${rule.maxItems} entries`;
      if (!value.every((entry) => typeof entry === "string" && entry.length >= 1 && entry.length <= rule.max)) {
        return "must hold non-empty strings";
      }
      return undefined;
  }
}
