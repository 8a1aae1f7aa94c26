import { isJsonObject, type Json } from "@velour/protocol";
import { wholeNumber } from "../../session/balances";
import { formatClock, formatDay, secondsValue } from "../../ui/localTime";

/** One credit movement as the history shows it. */
export interface CreditEntry {
  title: string;
  /** Seconds since 1970. */
  date: number;
  /** The local time of day, "HH:mm:ss". */
  time: string;
  /** The usage with its sign: "+" unless it is negative. */
  usage: string;
  /** A gain (shown in one colour) or a cost (in the other). */
  gain: boolean;
}

/** One local calendar day of the history. */
export interface CreditDay {
  /** "yyyy-MM-dd". */
  day: string;
  /** The day's sum of usage, "+" in front when it is 1 or more. */
  total: string;
  entries: CreditEntry[];
}

const usageText = (value: Json | undefined): string =>
  typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";

/** A usage with its sign: "5" is "+5", "0" is "+0", "-5" stays. */
export function signedUsage(usage: string): string {
  return usage.startsWith("-") ? usage : `+${usage}`;
}

/** A day's sum: "+" in front from 1 on, "0" and negative sums as they are. */
export function signedTotal(sum: number): string {
  return sum >= 1 ? `+${sum}` : String(sum);
}

/**
 * The entries of a "getCreditHistory" reply grouped by their local calendar day (in `timeZone`, the
 * device's when none is given), the newest day first and each day's entries newest first. An entry
 * without a readable "date" cannot be placed on a day and is left out.
 */
export function groupCreditHistory(list: Json | undefined, timeZone?: string): CreditDay[] {
  if (!Array.isArray(list)) return [];
  const days = new Map<string, Array<{ entry: CreditEntry; amount: number }>>();
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const date = secondsValue(item.date);
    if (date === undefined) continue;
    const day = formatDay(date * 1000, timeZone);
    if (day === "") continue;
    const usage = usageText(item.usage);
    const entry: CreditEntry = {
      title: typeof item.title === "string" ? item.title : usageText(item.title),
      date,
      time: formatClock(date * 1000, timeZone),
      usage: signedUsage(usage),
      gain: !usage.startsWith("-"),
    };
    const entries = days.get(day) ?? [];
    entries.push({ entry, amount: wholeNumber(usage) });
    days.set(day, entries);
  }
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([day, entries]) => ({
      day,
      total: signedTotal(entries.reduce((sum, { amount }) => sum + amount, 0)),
      entries: entries.map(({ entry }) => entry).sort((a, b) => b.date - a.date),
    }));
}
