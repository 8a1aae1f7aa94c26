/*
 * Builds the state objects behind the bot list screens from the application's services. Each
 * factory picks what its state needs out of `AppServices` and returns a new instance. Values to be
 * looked up at the time of use, such as the request context, a storage box or the content
 * language, go in as functions, while the service client, the reporter and the clock go in as they
 * are.
 */
import type { AppServices } from "../../composition";
import type { HomeShellFlags } from "../../state/HomeShellFlags";
import type { ScreenOpeners } from "../../navigation/openers";
import type { BotListFilters, FullListMode } from "./botItems";
import { BotHallState } from "./BotHallState";
import { BotSearchState } from "./BotSearchState";
import { CatalogueHostState } from "./CatalogueHostState";
import { FullBotListState } from "./FullBotListState";
import { OfficialBotListState } from "./OfficialBotListState";
import { OwnBotsState } from "./OwnBotsState";

function listDeps(services: AppServices) {
  return {
    service: services.service,
    // A function rather than a value, so a state that calls it for a request gets the context of
    // that moment, not the one from when the screen opened.
    context: () => services.sessionStore.requestContext(),
    reporter: services.reporter,
    clock: services.platform.clock,
  };
}

/** `openers` are the application's, with the ones the router serves put in by the shell. */
export function createOfficialBotListState(services: AppServices, openers: ScreenOpeners = services.openers): OfficialBotListState {
  return new OfficialBotListState({
    botInfo: () => services.platform.boxes.box("BotInfo"),
    language: () => services.environment.contentLanguage,
    openers,
    clock: services.platform.clock,
  });
}

export function createBotHallState(services: AppServices): BotHallState {
  return new BotHallState({ ...listDeps(services), userinfo: () => services.platform.boxes.box("velourbarlogin"), changes: services.bots.changes });
}

export function createFullBotListState(services: AppServices, mode: FullListMode, filters: BotListFilters): FullBotListState {
  return new FullBotListState(listDeps(services), mode, filters);
}

export function createBotSearchState(services: AppServices): BotSearchState {
  return new BotSearchState(listDeps(services));
}

export function createOwnBotsState(services: AppServices): OwnBotsState {
  return new OwnBotsState({ ...listDeps(services), level: () => services.sessionStore.level, changes: services.bots.changes });
}

/** The catalogue tab's host; once it shows the catalogue, the catalogue opens on its first page. */
export function createCatalogueHostState(services: AppServices, flags: HomeShellFlags): CatalogueHostState {
  return new CatalogueHostState({
    messaging: services.appMessaging,
    service: services.service,
    context: () => services.sessionStore.requestContext(),
    // Read at each call, so a change of account is seen without building the host again.
    userID: () => services.sessionStore.userID,
    logger: services.platform.logger,
    clock: services.platform.clock,
    onReady: () => flags.setCataloguePage(0),
  });
}
