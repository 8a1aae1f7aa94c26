import type { Json } from "@velour/protocol";
import { publicOperation, sessionOperation, success, type Operation } from "../dispatch";

/**
 * Whether the notice is one the user has not confirmed yet. Versions are compared as numbers when
 * both read as numbers ("10" is newer than "9"); otherwise any other version counts as newer.
 */
export function isNewerNotice(noticeVersion: string, readVersion: Json | undefined): boolean {
  const read = typeof readVersion === "number" ? String(readVersion) : typeof readVersion === "string" ? readVersion.trim() : "";
  const a = Number(noticeVersion);
  const b = Number(read);
  if (read !== "" && Number.isFinite(a) && Number.isFinite(b)) return a > b;
  return noticeVersion !== read;
}

/** The version record, the pop-up notice and the banner announcements. */
export const infoOperations: readonly Operation[] = [
  publicOperation({
    type: "getVersion",
    reply: "plain",
    fields: {},
    handle: (_f, { ctx, services }) => success(services.catalogue.versionRecord(ctx.db)),
  }),
  publicOperation({
    type: "getNotify",
    fields: { version: "any" },
    handle(f, { ctx, services, baseUrl }) {
      const notice = services.catalogue.currentNotify(ctx.db, baseUrl);
      // "code" "1" tells the home shell to show the notice; "0" that there is nothing new.
      if (!notice || !isNewerNotice(notice.version, f.version)) return success({ code: "0" });
      const { version, content, image, time } = notice;
      return success({ code: "1", notify: { version, content, image, time }, version, content, image, time });
    },
  }),
  sessionOperation({
    type: "getAnnouncement",
    fields: {},
    handle: (_f, { ctx, services, baseUrl }) => success({ announcement: JSON.stringify(services.catalogue.announcement(ctx.db, baseUrl)) }),
  }),
];
