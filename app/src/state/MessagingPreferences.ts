/*
 * Holds three stored preferences as observable values, with undefined meaning that nothing usable
 * was stored. load() reads them and replaces all three, so adoptLanguage() belongs after it: an
 * earlier adopted language would be overwritten, even by undefined.
 */
import { action, makeObservable, observable } from "mobx";
import type { Preferences } from "../platform/types";

/** Messaging display preferences kept in the platform preferences; absent on a fresh install. */
export class MessagingPreferences {
  isShowOnlineStatus: boolean | undefined = undefined;
  isShowReadingStatus: boolean | undefined = undefined;
  language: string | undefined = undefined;

  constructor(private readonly preferences: Preferences) {
    makeObservable<MessagingPreferences, "apply">(this, {
      isShowOnlineStatus: observable,
      isShowReadingStatus: observable,
      language: observable,
      apply: action,
      adoptLanguage: action,
    });
  }

  async load(): Promise<void> {
    const [online, reading, language] = await Promise.all([
      this.preferences.get("isShowOnlineStatus"),
      this.preferences.get("isShowReadingStatus"),
      this.preferences.get("language"),
    ]);
    // Assigned through one action after the await, so observers see the three values change
    // together; a missing language turns from null into undefined, which adoptLanguage() tests
    // for.
    this.apply(parseBool(online), parseBool(reading), language ?? undefined);
  }

  private apply(online: boolean | undefined, reading: boolean | undefined, language: string | undefined): void {
    this.isShowOnlineStatus = online;
    this.isShowReadingStatus = reading;
    this.language = language;
  }

  /** Takes `language` only when none is held yet; the preference itself is not written. */
  adoptLanguage(language: string): void {
    if (this.language === undefined) this.language = language;
  }
}

/**
 * Matches exactly, so "TRUE" or "1" gives undefined, not false.
 */
function parseBool(text: string | null): boolean | undefined {
  if (text === "true") return true;
  if (text === "false") return false;
  return undefined;
}
