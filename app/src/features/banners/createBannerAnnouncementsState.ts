import type { AppServices } from "../../composition";
import { BannerAnnouncementsState } from "./BannerAnnouncementsState";

/** The banner screen's state over the application's services, for the banner at `index` of the session's list. */
export function createBannerAnnouncementsState(services: AppServices, index: number): BannerAnnouncementsState {
  return new BannerAnnouncementsState(index, {
    clock: services.platform.clock,
    session: services.session,
    contentLanguage: () => services.environment.contentLanguage,
  });
}
