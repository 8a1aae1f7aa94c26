import type { AppServices } from "../../composition";
import type { ScreenOpeners } from "../../navigation/openers";
import { cardExportDeps, exportBotCard } from "../../ui/cards";
import { BotChatSettingsState } from "./BotChatSettingsState";

/** What the settings page is given by the route that shows it. */
export interface BotChatSettingsContext {
  botID: string;
  /** Returns through the screens above the home shell to the shell. */
  returnHome: () => void;
  /** The bot's profile and editor; the application's own openers unless given. */
  openers?: Pick<ScreenOpeners, "openBotProfile" | "openBotEditor">;
}

/** The chat settings' state over the application's services. */
export function createBotChatSettingsState(services: AppServices, { botID, returnHome, openers = services.openers }: BotChatSettingsContext): BotChatSettingsState {
  const { platform, service, sessionStore, environment, reporter, dialogs, i18n } = services;
  return new BotChatSettingsState({
    botID,
    boxes: platform.boxes,
    clock: platform.clock,
    service,
    context: () => sessionStore.requestContext(),
    userID: () => sessionStore.userID,
    contentLanguage: () => environment.contentLanguage,
    replyLanguage: () => environment.replyLanguage,
    setReplyLanguage: (language) => environment.setReplyLanguage(language),
    reporter,
    dialog: (options) => dialogs.dialog(options),
    loadingDialog: (dismissible) => dialogs.loadingDialog(dismissible),
    t: (key) => i18n.t(key),
    openBotProfile: (id, options) => openers.openBotProfile(id, options),
    openBotEditor: (target) => openers.openBotEditor(target),
    forgetConversation: (id) => services.botConversations.forget(id),
    returnHome,
    shareCard: (id) => exportBotCard(cardExportDeps(services), { botID: id }),
  });
}
