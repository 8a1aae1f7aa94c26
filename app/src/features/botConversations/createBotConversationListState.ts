/*
 * Wires the conversation list's state to the application's shared services and lets a caller
 * replace how a chat opens. The state receives functions and service objects, so it does not
 * depend on the whole AppServices.
 */
import type { AppServices } from "../../composition";
import { BotConversationListState } from "./BotConversationListState";

/** The "AI" page's state over the application's services. */
export function createBotConversationListState(services: AppServices, options: { openBotChat?: (botID: string) => void } = {}): BotConversationListState {
  const { platform, reporter, dialogs, i18n, bots } = services;
  return new BotConversationListState({
    list: services.botConversations,
    clock: platform.clock,
    reporter,
    dialog: (dialog) => dialogs.dialog(dialog),
    t: (key) => i18n.t(key),
    openBotChat: options.openBotChat ?? ((botID) => void bots.opener.openBotChat(botID)),
    // A function, so a caller reads the opener's present value, not the one at construction.
    openingBotID: () => bots.opener.openingBotID,
    changes: bots.changes,
  });
}
