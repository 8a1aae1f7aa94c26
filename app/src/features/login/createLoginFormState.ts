import { RememberedPassword } from "../../service/rememberedPassword";
import { messagingOf, sessionOf, type SessionServices } from "../session/sessionOf";
import { LoginFormState } from "./LoginFormState";

/** The login screen's state over the application's services. */
export function createLoginFormState(services: SessionServices): LoginFormState {
  const { platform, version, config } = services;
  return new LoginFormState({
    session: sessionOf(services),
    messaging: messagingOf(services),
    boxes: platform.boxes,
    password: new RememberedPassword({ boxes: platform.boxes, secureStore: platform.secureStore, logger: platform.logger }),
    version,
    todo: services.todo,
    routes: services.routes,
    dialogs: services.dialogs,
    toast: services.toast,
    i18n: services.i18n,
    sender: services.transport,
    context: () => ({ language: version.contentLanguage, versionTag: version.versionTag }),
    urlOpener: platform.urlOpener,
    agreementUrl: () => config.agreementUrl,
    clock: platform.clock,
    logger: platform.logger,
  });
}
