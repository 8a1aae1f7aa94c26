/*
 * Wires a ShopState to the application's services, with dialogs and i18n added for its warnings.
 */
import type { AppServices } from "../../composition";
import { ShopState } from "./ShopState";

/** The shop's state over the application's services. */
export function createShopState(services: AppServices): ShopState {
  return new ShopState({
    clock: services.platform.clock,
    service: services.service,
    reporter: services.reporter,
    dialogs: services.dialogs,
    i18n: services.i18n,
    store: services.sessionStore,
    // A function, so each load groups products in the language current then.
    contentLanguage: () => services.environment.contentLanguage,
    clipboard: services.platform.clipboard,
    say: (key) => services.reporter.say(key),
    logger: services.platform.logger,
  });
}
