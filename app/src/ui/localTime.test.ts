/*
 * Checks the local time formatters on one fixed instant seen from several zones, and the reading
 * of seconds from loose input. Calls on a real instant name their zone, so the results don't
 * depend on the machine's own.
 */
import { describe, expect, it } from "vitest";
import { formatClock, formatDateTimeMillis, formatDay, secondsValue } from "./localTime";

// 2024-05-01T13:45:09.007Z
const MOMENT = Date.UTC(2024, 4, 1, 13, 45, 9, 7);

describe("local times", () => {
  // Kiritimati, 14 hours ahead of UTC, moves 13:45 on to 03:45 the next day.
  it.each([
    ["UTC", "2024-05-01", "13:45:09", "2024-05-01 13:45:09.007"],
    ["Asia/Tokyo", "2024-05-01", "22:45:09", "2024-05-01 22:45:09.007"],
    ["Pacific/Kiritimati", "2024-05-02", "03:45:09", "2024-05-02 03:45:09.007"],
    ["America/Los_Angeles", "2024-05-01", "06:45:09", "2024-05-01 06:45:09.007"],
    ["Pacific/Pago_Pago", "2024-05-01", "02:45:09", "2024-05-01 02:45:09.007"],
  ])("in %s the day is %s at %s", (zone, day, clock, full) => {
    expect([formatDay(MOMENT, zone), formatClock(MOMENT, zone), formatDateTimeMillis(MOMENT, zone)]).toEqual([day, clock, full]);
  });

  it("shows midnight as 00, never 24", () => {
    expect(formatClock(Date.UTC(2024, 0, 1, 0, 0, 0), "UTC")).toBe("00:00:00");
  });

  // The last value is finite, so only the check of the `Date` built from it turns it away.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1])("gives nothing for %s", (ms) => {
    expect([formatDay(ms), formatClock(ms), formatDateTimeMillis(ms)]).toEqual(["", "", ""]);
  });

  it.each<[unknown, number | undefined]>([
    ["1714571109", 1714571109],
    [" 12 ", 12],
    [12, 12],
    ["", undefined],
    ["soon", undefined],
    [null, undefined],
  ])("reads seconds from %j", (value, seconds) => {
    expect(secondsValue(value)).toBe(seconds);
  });
});
