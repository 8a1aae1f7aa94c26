/*
 * Joins two sources into the drawer's state: application services supply the clock, theme, stored
 * values and language, while the shell's context supplies the flags, session, openers and
 * callbacks.
 */
import type { AppServices } from "../../composition";
import type { ScreenOpeners } from "../../navigation/openers";
import type { UserSession } from "../../session/SessionService";
import type { HomeShellFlags } from "../../state/HomeShellFlags";
import { HomeDrawerState } from "./HomeDrawerState";

/** What the drawer is given by the shell around it. */
export interface DrawerContext {
  flags: HomeShellFlags;
  session: Pick<UserSession, "bannerMapList">;
  openers: Pick<ScreenOpeners, "openOwnProfile" | "openAccountPage" | "openCreatorIncome" | "openAnnouncementBanner">;
  openSettings: () => void;
  openPersonaEditor: () => void;
}

/** The drawer's state over the application's services. */
export function createHomeDrawerState(services: AppServices, context: DrawerContext): HomeDrawerState {
  return new HomeDrawerState({
    clock: services.platform.clock,
    theme: services.theme,
    store: services.sessionStore,
    // Passed as a function so that the banners ask for the language each time they are worked out,
    // not just once at construction.
    contentLanguage: () => services.environment.contentLanguage,
    ...context,
  });
}
