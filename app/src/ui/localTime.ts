/** The calendar and clock fields of one instant in a time zone. */
export interface LocalParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
  millisecond: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string | undefined): Intl.DateTimeFormat {
  const name = timeZone ?? "";
  let format = formats.get(name);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      ...(timeZone ? { timeZone } : {}),
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formats.set(name, format);
  }
  return format;
}

/**
 * The fields of `ms` (milliseconds since 1970) on the wall clock of `timeZone`, the device's own when
 * none is given; undefined for a value that is no instant.
 */
export function localParts(ms: number, timeZone?: string): LocalParts | undefined {
  if (!Number.isFinite(ms)) return undefined;
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return undefined;
  const parts: Record<string, string> = {};
  for (const part of formatIn(timeZone).formatToParts(date)) parts[part.type] = part.value;
  const year = (parts.year ?? "").padStart(4, "0");
  const millisecond = String(((ms % 1000) + 1000) % 1000).padStart(3, "0");
  return {
    year,
    month: parts.month ?? "",
    day: parts.day ?? "",
    hour: parts.hour ?? "",
    minute: parts.minute ?? "",
    second: parts.second ?? "",
    millisecond,
  };
}

/** Seconds since 1970 from a number or a decimal text; undefined for anything else. */
export function secondsValue(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : undefined;
}

/** "yyyy-MM-dd" of an instant; "" when it is none. */
export function formatDay(ms: number, timeZone?: string): string {
  const p = localParts(ms, timeZone);
  return p ? `${p.year}-${p.month}-${p.day}` : "";
}

/** "HH:mm:ss" of an instant; "" when it is none. */
export function formatClock(ms: number, timeZone?: string): string {
  const p = localParts(ms, timeZone);
  return p ? `${p.hour}:${p.minute}:${p.second}` : "";
}

/** "yyyy-MM-dd HH:mm:ss.SSS" of an instant; "" when it is none. */
export function formatDateTimeMillis(ms: number, timeZone?: string): string {
  const p = localParts(ms, timeZone);
  return p ? `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}.${p.millisecond}` : "";
}
