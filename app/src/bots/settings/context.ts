import type { RequestContext } from "@velour/protocol";
import type { BoxStore } from "../../platform/types";
import type { ServiceClient, ServiceFailure } from "../../service/result";

/** What the parts of an open bot chat share: its bot, the service, the boxes and the way failures are shown. */
export interface ChatSettingsContext {
  botID: string;
  isOfficial: boolean;
  service: Pick<ServiceClient, "call">;
  boxes: BoxStore;
  /** The session and language of a request built now. */
  context: () => RequestContext;
  /** The content language code ("zh", "zht", "jp", "en"). */
  language: () => string;
  /** Whether the chat is still on screen; answers arriving after it closed are dropped. */
  isOpen: () => boolean;
  /** Shows a failed request in the standard warning dialog. */
  warn: (failure: ServiceFailure) => void;
  /**
   * The same for what the chat loads by itself as it opens: a refusal is shown, but a request
   * without an answer only logged, as the offline banner already says the service cannot be reached.
   */
  warnLoad: (failure: ServiceFailure) => void;
}
