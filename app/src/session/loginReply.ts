import { isJsonObject, type Json, type JsonObject } from "@velour/protocol";
import { UnreadableReplyError } from "../service/result";

/**
 * A "success" login reply that cannot be turned into a session record: an experience that is not a
 * whole number, or a missing or unreadable bot list. The caller reports it like a failed request.
 */
export class LoginReplyError extends UnreadableReplyError {
  override name = "LoginReplyError";
}

const DECIMAL = /^-?[0-9]+$/;

/** Whether a value the service sends as a number (text or JSON number) reads as a whole number. */
export function isWholeNumber(value: Json | undefined): boolean {
  if (typeof value === "number") return Number.isSafeInteger(value);
  return typeof value === "string" && DECIMAL.test(value);
}

/** The members of a successful login reply that later steps read with a fixed shape. */
export interface CheckedLoginReply {
  exp: string;
  expList: string[];
  botlist: JsonObject;
}

/**
 * Checks a "success" reply before anything of the session record is written, so a malformed reply
 * leaves the previous session in place instead of half of a new one.
 */
export function checkLoginReply(reply: JsonObject): CheckedLoginReply {
  const { creditAll, expList, botlist } = reply;
  if (!isWholeNumber(creditAll)) throw new LoginReplyError('login reply: "creditAll" is not a whole number');
  if (!Array.isArray(expList)) throw new LoginReplyError('login reply: "expList" is missing');
  expList.forEach((element, index) => {
    if (!isWholeNumber(element)) throw new LoginReplyError(`login reply: "expList" element ${index + 1} is not a whole number`);
  });
  if (!isJsonObject(botlist)) throw new LoginReplyError('login reply: "botlist" is missing');
  return { exp: String(creditAll), expList: expList.map((element) => String(element)), botlist };
}
