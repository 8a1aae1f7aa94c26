/*
 * Pins how a raw credit history reply becomes the days shown: signs, local days, order and sums.
 * Moments are built in UTC and turned into whole seconds, and nearly every case passes its time
 * zone, so the results don't depend on the device's zone. The sign helpers are checked on their
 * own first, then through the grouping that uses them.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "@velour/protocol";
import { groupCreditHistory, signedTotal, signedUsage } from "./creditHistory";

/** Seconds of a UTC wall-clock moment. */
const utc = (y: number, mo: number, d: number, h: number, mi: number, s: number) => Date.UTC(y, mo - 1, d, h, mi, s) / 1000;

/**
 * The date becomes text whatever was given; the usage keeps its type.
 */
const entry = (title: string, date: number | string, usage: string | number) => ({ title, date: String(date), usage });

describe("signs", () => {
  // The sign is read from the text, not from a number, which is why "-0" keeps its minus while "0"
  // gains a plus.
  it.each([
    ["5", "+5"],
    ["0", "+0"],
    ["-5", "-5"],
    ["-0", "-0"],
  ])("usage %s shows %s", (usage, shown) => expect(signedUsage(usage)).toBe(shown));

  // Unlike a single usage, a sum of 0 gets no plus: the sign starts at 1.
  it.each([
    [1, "+1"],
    [25, "+25"],
    [0, "0"],
    [-5, "-5"],
  ])("a day summing to %d shows %s", (sum, shown) => expect(signedTotal(sum)).toBe(shown));
});

describe("grouping by local day", () => {
  it("puts 23:59:59 and 00:00:01 of the local clock under two days, newest first", () => {
    const days = groupCreditHistory([entry("late", utc(2024, 5, 1, 23, 59, 59), "-3"), entry("early", utc(2024, 5, 2, 0, 0, 1), "10")], "UTC");
    expect(days.map((d) => [d.day, d.total, d.entries.map((e) => [e.title, e.time, e.usage, e.gain])])).toEqual([
      ["2024-05-02", "+10", [["early", "00:00:01", "+10", true]]],
      ["2024-05-01", "-3", [["late", "23:59:59", "-3", false]]],
    ]);
  });

  it.each([
    // 15:30 UTC on 1 May is still 1 May in New York, already 2 May in Tokyo.
    ["UTC", ["2024-05-01"]],
    ["America/New_York", ["2024-05-01"]],
    ["Asia/Tokyo", ["2024-05-02", "2024-05-01"]],
  ])("in %s two movements 10 hours apart fall on %j", (zone, dayList) => {
    // 05:00 and 15:30 UTC are 01:00 and 11:30 in New York, but 14:00 and 00:30 of the next day in
    // Tokyo.
    const list = [entry("a", utc(2024, 5, 1, 5, 0, 0), "1"), entry("b", utc(2024, 5, 1, 15, 30, 0), "1")];
    expect(groupCreditHistory(list, zone).map((d) => d.day)).toEqual(dayList);
  });

  it("orders a day's entries by time, newest first, whatever the reply's order, and sums them", () => {
    const day = groupCreditHistory(
      [entry("noon", utc(2024, 5, 1, 12, 0, 0), "-2"), entry("night", utc(2024, 5, 1, 22, 0, 0), "-3"), entry("morning", utc(2024, 5, 1, 8, 0, 0), "5")],
      "UTC",
    );
    expect(day).toHaveLength(1);
    // The sum is -2 - 3 + 5 = 0, shown without a sign.
    expect([day[0]!.total, day[0]!.entries.map((e) => e.title)]).toEqual(["0", ["night", "noon", "morning"]]);
  });

  it("orders days by their date across months and years", () => {
    const list = [utc(2023, 12, 31, 12, 0, 0), utc(2024, 2, 1, 12, 0, 0), utc(2024, 1, 15, 12, 0, 0)].map((date) => entry("x", date, "1"));
    expect(groupCreditHistory(list, "UTC").map((d) => d.day)).toEqual(["2024-02-01", "2024-01-15", "2023-12-31"]);
  });

  it("reads numbers as well as texts and leaves out what cannot be placed on a day", () => {
    const list: Json[] = [
      { title: "number", date: utc(2024, 5, 1, 1, 0, 0), usage: -4 },
      { title: "no date", usage: "9" },
      { title: "bad date", date: "soon", usage: "9" },
      "not an entry",
      { title: "odd usage", date: String(utc(2024, 5, 1, 2, 0, 0)), usage: "abc" },
    ];
    // The unreadable usage "abc" keeps its entry and adds 0 to the sum, so the total stays -4; its
    // text still gets the plus because it has no leading minus.
    const days = groupCreditHistory(list, "UTC");
    expect(days.map((d) => [d.day, d.total, d.entries.map((e) => [e.title, e.usage])])).toEqual([
      ["2024-05-01", "-4", [["odd usage", "+abc"], ["number", "-4"]]],
    ]);
  });

  it.each([undefined, null, "list", {}])("gives no days for a list of %j", (list) => {
    expect(groupCreditHistory(list as never)).toEqual([]);
  });
});
