/*
 * Connects SettingsState to the application's services and to the messaging and openers of the
 * calling screen. It starts nothing itself; the rule is loaded when the returned state is started.
 */
import type { AppServices } from "../../composition";
import type { AppMessaging } from "../../messaging/appMessaging";
import type { ScreenOpeners } from "../../navigation/openers";
import { SettingsState } from "./SettingsState";

/** What the settings page is given by the screen that opens it. */
export interface SettingsContext {
  messaging: Pick<AppMessaging, "getUsersInfo" | "setSelfInfo" | "logout">;
  openers: Pick<ScreenOpeners, "openLineDialog" | "openAccountCancellation">;
}

/** The settings page's state over the application's services. */
export function createSettingsState(services: AppServices, { messaging, openers }: SettingsContext): SettingsState {
  const { i18n, platform, dialogs, routes } = services;
  // No buildNumber is passed, so the version row falls back to APP_VERSION.
  return new SettingsState({
    boxes: platform.boxes,
    session: services.sessionStore,
    clock: platform.clock,
    messaging,
    preferences: platform.preferences,
    // The arrow functions here and below keep each call on its own object; a bare method reference
    // would lose its this.
    dialog: (options) => dialogs.dialog(options),
    t: (key) => i18n.t(key),
    kit: (key) => i18n.kit(key),
    directToLoginPage: () => routes.directToLoginPage(),
    openLineDialog: () => openers.openLineDialog(),
    openAccountCancellation: () => openers.openAccountCancellation(),
    logger: platform.logger,
  });
}
