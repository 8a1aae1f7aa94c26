import type { RequestContext } from "@velour/protocol";
import { errorText } from "./errorCodes";
import type { ServiceFailure } from "./result";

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

/**
 * The translation key that tells the user why a call failed: the message of a refusal's code
 * (undefined for a code without one), or the notice of a call without a usable answer.
 */
export function failureMessageKey(failure: ServiceFailure): string | undefined {
  switch (failure.kind) {
    case "refused":
      return failure.messageKey;
    case "unreadable":
      return REPLY_UNREADABLE_KEY;
    case "offline":
      return NETWORK_ERROR_KEY;
  }
}

/**
 * The one way a failure reaches the user. A refusal whose code has no message shows what the lookup
 * gives for an absent key, as every screen does.
 */
export class FailureReporter {
  constructor(private readonly deps: { toast: Toaster; i18n: Translator }) {}

  /** The text of a key as a toast carrying the key. */
  say(key: string): void {
    this.deps.toast.toast(this.deps.i18n.t(key), key);
  }

  /** Toasts why the call failed. */
  report(failure: ServiceFailure): void {
    const key = failureMessageKey(failure);
    this.deps.toast.toast(errorText((k) => this.deps.i18n.t(k), key), key);
  }

  /** The message of a failure, for a dialog. */
  text(failure: ServiceFailure): { text: string; key: string | undefined } {
    const key = failureMessageKey(failure);
    return { text: errorText((k) => this.deps.i18n.t(k), key), key };
  }
}
