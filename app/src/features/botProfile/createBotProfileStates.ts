/*
 * Builds the three states of the bot profile pages from the application's services. A shared set
 * of dependencies goes into each, and every factory adds the boxes or lookups its own state needs.
 * Session, language and box values are passed as functions, so a state reads them when it needs
 * them and not when it is created.
 */
import type { AppServices } from "../../composition";
import type { BotProfileOptions, ScreenOpeners } from "../../navigation/openers";
import { BotProfileState } from "./BotProfileState";
import { StoryLineListState } from "./StoryLineListState";
import { StoryPageState, type StoryDetails } from "./StoryPageState";

function commonDeps(services: AppServices, openers: ScreenOpeners) {
  return {
    service: services.service,
    // Evaluated for each call, so a request is built from the session as it is at that moment.
    context: () => services.sessionStore.requestContext(),
    dialogs: services.dialogs,
    reporter: services.reporter,
    i18n: services.i18n,
    openers,
    clock: services.platform.clock,
    changes: services.bots.changes,
  };
}

/** `openers` are the application's, with the ones the router serves put in by the page. */
export function createBotProfileState(services: AppServices, openers: ScreenOpeners, botID: string, options: BotProfileOptions): BotProfileState {
  return new BotProfileState(
    {
      ...commonDeps(services, openers),
      botInfo: () => services.platform.boxes.box("BotInfo"),
      aiBotInfo: () => services.platform.boxes.box("AIBotInfo"),
      language: () => services.environment.contentLanguage,
    },
    botID,
    options,
  );
}

export function createStoryLineListState(services: AppServices, openers: ScreenOpeners, botID: string, skinInUse: string): StoryLineListState {
  return new StoryLineListState(
    {
      ...commonDeps(services, openers),
      userID: () => services.sessionStore.userID,
      t: (key) => services.i18n.t(key),
      kit: (key) => services.i18n.kit(key),
    },
    botID,
    skinInUse,
  );
}

export function createStoryPageState(services: AppServices, openers: ScreenOpeners, botID: string, skinID: string, story: StoryDetails): StoryPageState {
  // The box is needed for the bot's unread mark, which the state sets to false after opening the
  // chat.
  return new StoryPageState({ ...commonDeps(services, openers), aiBotInfo: () => services.platform.boxes.box("AIBotInfo") }, botID, skinID, story);
}
