import { ProtocolError, type JsonObject, type RequestContext } from "@velour/protocol";
import { LoginReplyError } from "../session/loginReply";
import { errorText, errorCodes } from "../session/errorCodes";

/** Shows a short toast; the key travels with the text so the shown toast names where it came from. */
export interface Toaster {
  toast(text: string, i18nKey?: string): void;
}

/** The application's texts and the messaging kit's texts. */
export interface Translator {
  t(key: string, values?: Record<string, unknown>): string;
  kit(key: string, values?: Record<string, unknown>): string;
}

/** The request context of the account requests sent before anyone is signed in. */
export type AnonymousContext = () => Pick<RequestContext, "language" | "versionTag">;

/** Toast: the request never got an answer (no connection, time-out, HTTP failure). */
export const NETWORK_ERROR_KEY = "networkError";
/** Toast: the service answered, but with something the app cannot read. */
export const REPLY_UNREADABLE_KEY = "replyUnreadable";

/** The key of the toast that reports a request that failed without a usable service answer. */
export function failureKey(error: unknown): string {
  return error instanceof ProtocolError || error instanceof LoginReplyError ? REPLY_UNREADABLE_KEY : NETWORK_ERROR_KEY;
}

/** Shows the text of `key` as a toast carrying the key. */
export function toastKey(toaster: Toaster, i18n: Translator, key: string): void {
  toaster.toast(i18n.t(key), key);
}

/** Shows the message of a service error key as a toast; a code without a key shows the empty key's text. */
export function toastErrorKey(toaster: Toaster, i18n: Translator, key: string | undefined): void {
  toaster.toast(errorText((k) => i18n.t(k), key), key);
}

/** A reply other than "success": the message of the refusal's code, or the unreadable-reply notice when it has no "error" state. */
export function toastRefusal(toaster: Toaster, i18n: Translator, reply: JsonObject): void {
  if (reply.state !== "error") toastKey(toaster, i18n, REPLY_UNREADABLE_KEY);
  else toastErrorKey(toaster, i18n, errorCodes.messageKey(reply.code));
}
