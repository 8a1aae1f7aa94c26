import { isJsonObject, type Json } from "@velour/protocol";
import { textFor } from "../../state/values";
import { formatDateTimeMillis, secondsValue } from "../../ui/localTime";

/** One announcement of a banner as its screen shows it. */
export interface BannerAnnouncement {
  title: string;
  /** Local "yyyy-MM-dd HH:mm:ss.SSS"; "" when the item has no readable time. */
  time: string;
  content: string;
}

/** The items of a banner's "announcementList" in their order, read in the content language. */
export function bannerAnnouncements(list: readonly Json[], language: string, timeZone?: string): BannerAnnouncement[] {
  return list.filter(isJsonObject).map((item) => {
    const seconds = secondsValue(item.timestamp);
    return {
      title: textFor(item.title, language),
      time: seconds === undefined ? "" : formatDateTimeMillis(seconds * 1000, timeZone),
      content: textFor(item.content, language),
    };
  });
}
