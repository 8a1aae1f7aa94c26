import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatAnnounceTime, readNotice } from "./announcement";
import { notificationConversationID } from "./notification";

describe("announcement time", () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Asia/Tokyo";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    ["1714571109", "2024/05/01-22:45"],
    [1704034800, "2024/01/01-00:00"],
    ["0", "1970/01/01-09:00"],
    ["", ""],
    ["soon", ""],
    [null, ""],
  ])("%j reads %j in local time", (time, shown) => {
    expect(formatAnnounceTime(time)).toBe(shown);
  });
});

describe("stored notices", () => {
  it("reads a notice stored as an object or as its JSON text", () => {
    const notice = { version: "7", time: "1", image: "https://pics.test/n.png", content: '{"en":"Hi"}' };
    expect(readNotice(notice)).toEqual(notice);
    expect(readNotice(JSON.stringify(notice))).toEqual(notice);
    expect([readNotice(undefined), readNotice("not json"), readNotice([1])]).toEqual([undefined, undefined, undefined]);
  });
});

describe("notification payloads", () => {
  it.each([
    [{ ext: '{"conversationID":"c2c_1"}' }, "c2c_1"],
    [{ data: { ext: '{"conversationID":"group_g"}' } }, "group_g"],
    [{ ext: '{"other":1}' }, ""],
    [{ ext: "[1,2" }, undefined],
    ["text", ""],
  ])("%j names %j", (payload, id) => {
    expect(notificationConversationID(payload)).toBe(id);
  });
});
