import type { Json, JsonObject } from "@velour/protocol";
import type { Db } from "../db/database";
import { SERVICE_VERSION } from "./data/content";
import { queries, type BannerItemRow, type BannerRow, type NoticeRow } from "./store";
import { everyLang, parseTexts } from "./texts";
import { absoluteUrl, assetPaths } from "./urls";

/**
 * The pop-up notice as "getNotify" carries it. `notify` is the JSON text of the other four members;
 * `version` is a decimal text that grows with every notice, so the service answers code "1" when it
 * is greater than the version the client says it has read. `time` is seconds since 1970.
 */
export interface CurrentNotify {
  notify: string;
  version: string;
  content: string;
  image: string;
  time: string;
}

function noticeMembers(row: NoticeRow, image: string): { version: string; content: string; image: string; time: string } {
  return { version: String(row.version), content: row.content, image, time: String(row.time) };
}

export function currentNotify(db: Db, baseUrl: string): CurrentNotify | null {
  const row = queries(db).latestNotice.get() as NoticeRow | undefined;
  if (!row) return null;
  const members = noticeMembers(row, row.with_image ? absoluteUrl(baseUrl, assetPaths.notice(row.version)) : "");
  return { notify: JSON.stringify(members), ...members };
}

/** The "getVersion" record; its "notify" is JSON text of the latest notice (without its picture). */
export function versionRecord(db: Db): Record<string, Json> {
  const row = queries(db).latestNotice.get() as NoticeRow | undefined;
  const notify = row ? noticeMembers(row, "") : {};
  return { version: SERVICE_VERSION.version, build: SERVICE_VERSION.build, notify: JSON.stringify(notify) };
}

/**
 * The object whose JSON text is the "getAnnouncement" reply's "announcement". Inside it the language
 * maps are objects, not JSON texts, and timestamps are decimal texts of seconds.
 */
export function announcement(db: Db, baseUrl: string): JsonObject {
  const q = queries(db);
  const items = new Map<string, JsonObject[]>();
  for (const row of q.bannerItems.all() as BannerItemRow[]) {
    const list = items.get(row.banner_id) ?? [];
    list.push({ timestamp: String(row.timestamp), title: parseTexts(row.title), content: parseTexts(row.content) });
    items.set(row.banner_id, list);
  }
  const list = (q.banners.all() as BannerRow[]).map(
    (row): JsonObject => ({
      ID: row.banner_id,
      pic: everyLang((lang) => absoluteUrl(baseUrl, assetPaths.banner(row.banner_id, lang))),
      announcementList: items.get(row.banner_id) ?? [],
    }),
  );
  return { list };
}
