/*
 * Checks the label on both sides of each limit (60, 3600 and 86400 seconds), then in other time
 * zones and for unusable times. Both instants and the zone are fixed in every case, so neither the
 * clock nor the zone of the machine running the tests changes a result.
 */
import { describe, expect, it } from "vitest";
import { conversationTimeLabel } from "./conversationTime";
import { K } from "../i18n/keys";

/** Texts that show which key was asked for. */
const t = (key: string) => (key === K.recently ? "<recently>" : key === K.minutesAgoSuffix ? "<min>" : `?${key}`);

const at = (iso: string) => Date.parse(iso);
/**
 * The label takes the message's time in seconds but the current time in milliseconds, hence two
 * helpers; swapping them would put the lag off by a factor of a thousand.
 */
const sec = (iso: string) => Date.parse(iso) / 1000;

describe("time label of a conversation's last message", () => {
  it.each([
    ["the same second", "2026-03-10T12:00:00Z", "2026-03-10T12:00:00Z", "<recently>"],
    ["59 s", "2026-03-10T11:59:01Z", "2026-03-10T12:00:00Z", "<recently>"],
    ["a time ahead of the device's clock", "2026-03-10T12:05:00Z", "2026-03-10T12:00:00Z", "<recently>"],
    ["60 s", "2026-03-10T11:59:00Z", "2026-03-10T12:00:00Z", "1<min>"],
    ["119 s, whole minutes only", "2026-03-10T11:58:01Z", "2026-03-10T12:00:00Z", "1<min>"],
    ["3599 s", "2026-03-10T11:00:01Z", "2026-03-10T12:00:00Z", "59<min>"],
    ["3600 s: the time of day", "2026-03-10T11:00:00Z", "2026-03-10T12:00:00Z", "11:00"],
    ["yesterday evening, under a day", "2026-03-09T23:30:00Z", "2026-03-10T08:00:00Z", "23:30"],
    ["midnight as 00, not 24", "2026-03-10T00:05:00Z", "2026-03-10T02:00:00Z", "00:05"],
    ["86399 s", "2026-03-09T12:00:01Z", "2026-03-10T12:00:00Z", "12:00"],
    ["86400 s: the date", "2026-03-09T12:00:00Z", "2026-03-10T12:00:00Z", "03-09"],
    ["last week", "2026-03-02T09:00:00Z", "2026-03-10T12:00:00Z", "03-02"],
    ["across new year, under a day", "2025-12-31T22:00:00Z", "2026-01-01T10:00:00Z", "22:00"],
    ["across new year, over a day: with its year", "2025-12-30T22:00:00Z", "2026-01-01T10:00:00Z", "2025-12-30"],
    ["a year ago to the day", "2025-03-10T12:00:00Z", "2026-03-10T12:00:00Z", "2025-03-10"],
  ])("%s", (_case, then, now, label) => {
    // Lag alone picks the form, not the calendar day: 23:30 seen at 08:00 the next morning is 8.5
    // hours old and still shows its time of day. The year appears only from a full day on, when
    // the two years differ.
    expect(conversationTimeLabel(sec(then), at(now), t, "UTC")).toBe(label);
  });

  it.each([
    // The same instant, in three zones: the time of day and the date are the zone's own.
    ["Asia/Tokyo", "2026-03-10T14:30:00Z", "2026-03-10T16:00:00Z", "23:30"],
    ["America/New_York", "2026-03-10T14:30:00Z", "2026-03-10T16:00:00Z", "10:30"],
    ["Asia/Tokyo", "2026-03-08T16:00:00Z", "2026-03-10T16:00:00Z", "03-09"],
    ["America/Los_Angeles", "2026-03-08T16:00:00Z", "2026-03-10T16:00:00Z", "03-08"],
    // New year has come in Tokyo but not yet in New York.
    ["Asia/Tokyo", "2025-12-30T10:00:00Z", "2026-01-01T00:00:00Z", "2025-12-30"],
    ["America/New_York", "2025-12-29T10:00:00Z", "2026-01-01T00:00:00Z", "12-29"],
  ])("in %s", (zone, then, now, label) => {
    // At 2026-01-01T00:00Z it is 09:00 on 1 January in Tokyo but 19:00 on 31 December in New York.
    // The current year is therefore 2026 in one and 2025 in the other, and only Tokyo's label
    // needs the year.
    expect(conversationTimeLabel(sec(then), at(now), t, zone)).toBe(label);
  });

  it.each([Number.NaN, 0, -5])("shows nothing for the time %s", (time) => {
    // NaN fails the finite check, 0 and -5 the positive one; each returns before a lag is
    // computed.
    expect(conversationTimeLabel(time, at("2026-03-10T12:00:00Z"), t, "UTC")).toBe("");
  });
});
