import { isJsonObject, type Json } from "@velour/protocol";
import { objectOrJsonText, textFor } from "../state/values";

/** One banner of the session's banner list, as the drawer and the banner screen read it. */
export interface BannerPage {
  /** Picture URL in the content language; "" when the banner has none for it. */
  picture: string;
  announcementList: Json[];
}

/** The banners of "bannerMapList" in their order; entries that are no banner are left out. */
export function bannerPages(bannerMapList: readonly Json[], language: string): BannerPage[] {
  return bannerMapList.filter(isJsonObject).map((banner) => ({
    picture: textFor(objectOrJsonText(banner.pic), language),
    announcementList: Array.isArray(banner.announcementList) ? banner.announcementList : [],
  }));
}
