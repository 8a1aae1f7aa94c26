/*
 * Joins the account page's state to the application's services, with the step to the credit
 * history handed in by the caller.
 */
import type { AppServices } from "../../composition";
import { AccountPageState } from "./AccountPageState";

/** The account page's state over the application's services. */
export function createAccountPageState(services: AppServices, openCreditHistory: () => void): AccountPageState {
  return new AccountPageState({
    clock: services.platform.clock,
    service: services.service,
    reporter: services.reporter,
    dialogs: services.dialogs,
    i18n: services.i18n,
    store: services.sessionStore,
    // Wrapped in a function, so the box is looked up at each call and not while the state is
    // built.
    userinfo: () => services.platform.boxes.box("velourbarlogin"),
    urlOpener: services.platform.urlOpener,
    contentLanguage: () => services.environment.contentLanguage,
    logger: services.platform.logger,
    openCreditHistory,
  });
}
