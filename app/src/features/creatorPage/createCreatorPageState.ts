/*
 * Picks the creator page state's dependencies out of the application's services. It only builds
 * the state; the coin request goes out from the state's onStart.
 */
import type { AppServices } from "../../composition";
import { CreatorPageState, type CreatorPageLinks } from "./CreatorPageState";

/** The creator page's state over the application's services. */
export function createCreatorPageState(services: AppServices, links: CreatorPageLinks): CreatorPageState {
  return new CreatorPageState({
    clock: services.platform.clock,
    service: services.service,
    reporter: services.reporter,
    store: services.sessionStore,
    links,
  });
}
