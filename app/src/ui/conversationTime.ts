import { K } from "../i18n/keys";

/** Seconds after which a conversation's time shows minutes, the time of day and the date. */
const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

interface DateParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per time zone: creating one costs far more than using it. */
function formatFor(timeZone: string | undefined): Intl.DateTimeFormat {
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
      hourCycle: "h23",
    });
    formats.set(name, format);
  }
  return format;
}

function partsOf(ms: number, timeZone: string | undefined): DateParts {
  const parts: Record<string, string> = {};
  for (const part of formatFor(timeZone).formatToParts(ms)) parts[part.type] = part.value;
  return { year: parts.year ?? "", month: parts.month ?? "", day: parts.day ?? "", hour: parts.hour ?? "", minute: parts.minute ?? "" };
}

/**
 * The time a conversation row shows for its last message, measured against `nowMs`: "Recently"
 * under a minute (and for a time ahead of the device's clock), whole minutes under an hour, the
 * local time of day ("HH:mm") under a day, and beyond that the local date ("MM-dd"), with the year
 * in front ("yyyy-MM-dd") when it is not the current year, so an old date is never taken for a
 * recent one. `timeZone` is the device's own unless given.
 */
export function conversationTimeLabel(timeStampSec: number, nowMs: number, t: (key: string) => string, timeZone?: string): string {
  // A conversation the service gave no time shows none, rather than a date in 1970.
  if (!Number.isFinite(timeStampSec) || timeStampSec <= 0) return "";
  const lag = Math.floor((nowMs - timeStampSec * 1000) / 1000);
  if (lag < MINUTE) return t(K.recently);
  if (lag < HOUR) return `${Math.floor(lag / MINUTE)}${t(K.minutesAgoSuffix)}`;
  const then = partsOf(timeStampSec * 1000, timeZone);
  if (lag < DAY) return `${then.hour}:${then.minute}`;
  const now = partsOf(nowMs, timeZone);
  const date = `${then.month}-${then.day}`;
  return then.year === now.year ? date : `${then.year}-${date}`;
}
