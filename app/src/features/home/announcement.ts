import { action, makeObservable, observableRef } from "mobx";
import type { Json, JsonObject } from "@velour/protocol";
import type { Box } from "../../platform/types";
import { objectOrJsonText, textFor } from "../../state/values";
import { localParts, secondsValue } from "../../ui/localTime";

/** A pop-up announcement as "getNotify" carries it under "notify" and as "annceContent" stores it. */
export interface Notice {
  /** Seconds since 1970, as text or number. */
  time: Json;
  /** JSON text (or object) of a map from language code to text. */
  content: Json;
  /** Picture URL, or empty. */
  image: string;
  version: Json;
}

/** The announcement on screen. */
export interface ShownAnnouncement {
  content: string;
  /** "yyyy/MM/dd-HH:mm" in local time, or "" when the time is unreadable. */
  time: string;
  image: string;
  version: Json;
}

/** Reads a notice from a reply's "notify" or the stored "annceContent" (object or JSON text of one). */
export function readNotice(value: Json | undefined): Notice | undefined {
  const notice: JsonObject | undefined = objectOrJsonText(value);
  if (!notice) return undefined;
  return {
    time: notice.time ?? null,
    content: notice.content ?? null,
    image: typeof notice.image === "string" ? notice.image : "",
    version: notice.version ?? null,
  };
}

/** Seconds since 1970 as "yyyy/MM/dd-HH:mm" in local time; "" when it is not a number. */
export function formatAnnounceTime(seconds: Json): string {
  const value = secondsValue(seconds);
  const p = value === undefined ? undefined : localParts(value * 1000);
  return p ? `${p.year}/${p.month}/${p.day}-${p.hour}:${p.minute}` : "";
}

/**
 * The announcement dialog (`getDialog.timeAnnounce`). Confirming records the version as read in the
 * default box, so the service stops offering it; a tap outside only closes it, and the next poll
 * offers the same announcement again.
 */
export class AnnouncementDialogs {
  current: ShownAnnouncement | null = null;

  constructor(private readonly storage: () => Box) {
    makeObservable(this, { current: observableRef, timeAnnounce: action, confirm: action, dismiss: action });
  }

  /** Shows an announcement; a newer one replaces the one on screen. */
  timeAnnounce(content: string, time: Json, image: string, version: Json): void {
    this.current = { content, time: formatAnnounceTime(time), image, version };
  }

  /** Shows a stored or received notice with its content in `language`. */
  showNotice(notice: Notice, language: string): void {
    this.timeAnnounce(textFor(notice.content, language), notice.time, notice.image, notice.version);
  }

  /** The dialog's button: the announcement counts as read. */
  confirm(): void {
    if (!this.current) return;
    this.storage().write("annceReadVersion", this.current.version);
    this.current = null;
  }

  /** A tap outside: closed, not read. */
  dismiss(): void {
    this.current = null;
  }
}
