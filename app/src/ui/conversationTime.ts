import { K } from "../i18n/keys";
import { localParts } from "./localTime";

/** Seconds after which a conversation's time shows minutes, the time of day and the date. */
const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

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
  const then = localParts(timeStampSec * 1000, timeZone);
  if (!then) return "";
  if (lag < DAY) return `${then.hour}:${then.minute}`;
  const now = localParts(nowMs, timeZone);
  const date = `${then.month}-${then.day}`;
  return then.year === now?.year ? date : `${then.year}-${date}`;
}
