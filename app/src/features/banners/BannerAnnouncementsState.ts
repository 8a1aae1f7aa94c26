import { computed, makeObservable } from "mobx";
import type { Clock } from "../../platform/types";
import type { UserSession } from "../../session/SessionService";
import { bannerPages } from "../../session/banners";
import { ScreenState } from "../../state/ScreenState";
import { bannerAnnouncements, type BannerAnnouncement } from "./bannerAnnouncements";

export interface BannerAnnouncementsDeps {
  clock: Clock;
  session: Pick<UserSession, "bannerMapList">;
  contentLanguage: () => string;
  /** The time zone of the times shown; the device's unless a test gives one. */
  timeZone?: string;
}

/**
 * The banner screen (`BannerAnnouncementsPage`): the announcements of one banner of the session's
 * banner list. It follows the list, so a banner that went with a new sign-in shows as empty.
 */
export class BannerAnnouncementsState extends ScreenState {
  constructor(
    private readonly index: number,
    private readonly deps: BannerAnnouncementsDeps,
  ) {
    super(deps.clock);
    makeObservable(this, { announcements: computed });
  }

  get announcements(): BannerAnnouncement[] {
    const language = this.deps.contentLanguage();
    const banner = Number.isInteger(this.index) ? bannerPages(this.deps.session.bannerMapList, language)[this.index] : undefined;
    return banner ? bannerAnnouncements(banner.announcementList, language, this.deps.timeZone) : [];
  }

  protected onStart(): void {}
}
