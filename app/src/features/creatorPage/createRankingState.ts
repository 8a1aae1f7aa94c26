/*
 * Picks the ranking state's dependencies out of the application's services; both pages are
 * requested only from its onStart.
 */
import type { AppServices } from "../../composition";
import { RankingState, type RankingKind } from "./RankingState";

/** A ranking's state over the application's services. */
export function createRankingState(services: AppServices, kind: RankingKind): RankingState {
  return new RankingState(kind, {
    clock: services.platform.clock,
    service: services.service,
    store: services.sessionStore,
    dialogs: services.dialogs,
    // Wrapped so that t stays a method call on i18n.
    t: (key) => services.i18n.t(key),
  });
}
