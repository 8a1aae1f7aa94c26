import type { RequestContext } from "@velour/protocol";
import type { BoxStore, Clock, Logger } from "../platform/types";
import type { ServiceClient } from "../service/result";
import { BotChanges } from "./BotChanges";
import { BotChatHistory } from "./BotChatHistory";
import { BotMessageReceiver, OpenBotChat } from "./BotMessageReceiver";
import { BotChatOpener } from "./historyRefresh";

export * from "./BotChanges";
export * from "./BotChatHistory";
export * from "./BotMessageReceiver";
export * from "./envelope";
export * from "./historyRefresh";
export * from "./notices";
export * from "./sending";

/** The bot chat's application-wide parts, one of each. */
export interface BotServices {
  /** The stored chat histories. */
  history: BotChatHistory;
  /** Which bot chat is on screen. */
  openChat: OpenBotChat;
  /** The first look at every new message: stores replies, levels, balances and moods. */
  receiver: BotMessageReceiver;
  /** Refreshes a bot's history and opens its chat (`opener.openBotChat(botID)`). */
  opener: BotChatOpener;
  /** Bots the editor created or saved, for the lists that show them to load again. */
  changes: BotChanges;
}

export interface BotServicesDeps {
  boxes: BoxStore;
  service: Pick<ServiceClient, "call">;
  context: () => RequestContext;
  userID: () => string;
  /** Shows a bot's notice or rejection in the standard dialog. */
  showNotice: (text: string) => void;
  /** Hears whether a bot chat is open after each change. */
  onChatOpen?: (isOpen: boolean) => void;
  clock: Clock;
  logger: Logger;
}

export function createBotServices(deps: BotServicesDeps): BotServices {
  const { boxes, clock, logger } = deps;
  const history = new BotChatHistory({ boxes });
  const openChat = new OpenBotChat(deps.onChatOpen);
  const receiver = new BotMessageReceiver({ boxes, history, openChat, clock, logger, showNotice: deps.showNotice });
  const opener = new BotChatOpener({ service: deps.service, history, context: deps.context, userID: deps.userID, logger });
  return { history, openChat, receiver, opener, changes: new BotChanges() };
}
