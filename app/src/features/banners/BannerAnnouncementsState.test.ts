/*
 * Checks what the banner screen's state computes from a session's banner list: times, language,
 * bad indexes and a replaced list. Each case builds its own small observable session, so replacing
 * the list there reaches the state as a new sign-in would.
 */
import { observable, observableRef } from "mobx";
import { describe, expect, it } from "vitest";
import type { Json } from "@velour/protocol";
import { FakeClock } from "../../platform/clock";
import { BannerAnnouncementsState } from "./BannerAnnouncementsState";

/**
 * The title is an object by language and the content the same kind of map as JSON text, so both
 * forms are read.
 */
const item = (seconds: string | number, title: string) => ({ timestamp: seconds, title: { en: title, zh: `${title}-zh` }, content: `{"en":"${title} body"}` });

function banner(index: number, list: Json[], language = "en") {
  // Held by reference: the list's inside is not tracked, and only assigning a new list notifies
  // the state.
  const session = observable({ bannerMapList: list }, { bannerMapList: observableRef });
  const state = new BannerAnnouncementsState(index, { clock: new FakeClock(), session, contentLanguage: () => language, timeZone: "UTC" });
  state.start();
  return { state, session };
}

describe("a banner's announcements", () => {
  it("shows each item with its local time to the millisecond, in the list's order", () => {
    // The index counts from 0, so 1 picks the second banner. A timestamp of 0 is a real time,
    // 1970, not a missing one.
    const { state } = banner(1, [{ pic: {}, announcementList: [item(1, "x")] }, { pic: {}, announcementList: [item("1714571109", "First"), item(0, "Second")] }]);
    expect(state.announcements).toEqual([
      { title: "First", time: "2024-05-01 13:45:09.000", content: "First body" },
      { title: "Second", time: "1970-01-01 00:00:00.000", content: "Second body" },
    ]);
  });

  it("reads the content language and leaves the time out when there is none", () => {
    const { state } = banner(0, [{ announcementList: [{ title: { zh: "标题" }, content: { zh: "内容" } }] }], "zh");
    expect(state.announcements).toEqual([{ title: "标题", time: "", content: "内容" }]);
  });

  it.each([
    ["an index past the list", 3],
    ["an index that is no number", Number.NaN],
  ])("is empty for %s", (_, index) => {
    expect(banner(index, [{ announcementList: [item(1, "x")] }]).state.announcements).toEqual([]);
  });

  it("follows a new banner list", () => {
    const { state, session } = banner(0, [{ announcementList: [item(1, "old")] }]);
    session.bannerMapList = [{ announcementList: [item(1, "new")] }];
    expect(state.announcements.map((a) => a.title)).toEqual(["new"]);
  });
});
