/*
 * Wires the application's services into a new `LoginFormState`. The session and the other services
 * are handed on as they are, while the `RememberedPassword` is built anew on each call over the
 * platform's storage.
 */
import type { AppServices } from "../../composition";
import { RememberedPassword } from "../../service/rememberedPassword";
import { LoginFormState } from "./LoginFormState";

/** The login screen's state over the application's services; every screen shares the one session. */
export function createLoginFormState(services: AppServices): LoginFormState {
  const { platform, environment, config } = services;
  return new LoginFormState({
    session: services.session,
    messaging: services.messagingLogin,
    boxes: platform.boxes,
    password: new RememberedPassword({ boxes: platform.boxes, secureStore: platform.secureStore, logger: platform.logger }),
    environment,
    chatUi: services.chatUi,
    sessionStore: services.sessionStore,
    routes: services.routes,
    dialogs: services.dialogs,
    toast: services.toast,
    i18n: services.i18n,
    reporter: services.reporter,
    service: services.service,
    // A function rather than a value, so the language and version tag are read when it is called,
    // not when the screen opens.
    context: () => ({ language: environment.contentLanguage, versionTag: environment.versionTag }),
    urlOpener: platform.urlOpener,
    agreementUrl: () => config.agreementUrl,
    clock: platform.clock,
    logger: platform.logger,
  });
}
