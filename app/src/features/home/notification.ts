import { isJsonObject } from "@velour/protocol";

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The conversation a tapped notification is about: its "ext" text, or "data"."ext" when that is
 * absent or empty, decoded as JSON. "" when the payload names none; undefined when "ext" is not JSON.
 */
export function notificationConversationID(notification: unknown): string | undefined {
  if (!isJsonObject(notification)) return "";
  let ext = text(notification.ext);
  if (ext === "" && isJsonObject(notification.data)) ext = text(notification.data.ext);
  if (ext === "") return "";
  let decoded: unknown;
  try {
    decoded = JSON.parse(ext);
  } catch {
    return undefined;
  }
  return isJsonObject(decoded) ? text(decoded.conversationID) : "";
}

/** The user or group ID of a conversation ID ("c2c_10001" → "10001"); undefined without a "_". */
export function conversationTarget(conversationID: string): string | undefined {
  const at = conversationID.indexOf("_");
  return at < 0 ? undefined : conversationID.slice(at + 1);
}
