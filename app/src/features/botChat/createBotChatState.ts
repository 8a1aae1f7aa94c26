/*
 * Wires the application's services into the dependencies of one BotChatState. Values that can
 * change during a chat, such as the content language or the user's ID, go in as functions, so they
 * are read at the moment of use. The boxes, the bot histories and the open chat go in as the
 * services' own objects, shared with their other users.
 */
import type { AppServices } from "../../composition";
import { BotChatState, type BotChatStateDeps } from "./BotChatState";

export type BotChatStateOptions = Pick<BotChatStateDeps, "afterFirstPaint">;

/** The state of one open bot chat over the application's services. */
export function createBotChatState(services: AppServices, botID: string, isOfficial: boolean, options: BotChatStateOptions = {}): BotChatState {
  const { platform, bots, sessionStore, environment, i18n, reporter, dialogs, chatUi } = services;
  return new BotChatState({
    botID,
    isOfficial,
    sdk: services.sdk,
    service: services.service,
    boxes: platform.boxes,
    history: bots.history,
    openChat: bots.openChat,
    context: () => sessionStore.requestContext(),
    userID: () => sessionStore.userID,
    language: () => environment.contentLanguage,
    messagingLink: () => services.connectivity.messaging,
    dialog: (options) => void dialogs.dialog(options),
    translate: (key) => i18n.t(key),
    failureText: (failure) => reporter.text(failure),
    say: (key) => reporter.say(key),
    clipboard: platform.clipboard,
    enterToSend: {
      get: () => chatUi.enterToSend,
      // Both writes are needed to keep the two in step: get reads chatUi, while the box keeps the
      // value under the same key.
      set: (on) => {
        chatUi.set("enterToSend", on);
        platform.boxes.box("velourbarlogin").write("enterToSend", on);
      },
    },
    // The character animation comes with its own feature; until then there is nothing to prepare.
    reinitialiseCharacter: () => undefined,
    ...options,
    clock: platform.clock,
    random: Math.random,
    logger: platform.logger,
  });
}
