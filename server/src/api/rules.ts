/** The address rule the app applies before asking for a code; the service applies the same one. */
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The longest address a mail system delivers to. */
const EMAIL_MAX = 254;

/** Addresses are compared without regard to case or surrounding blanks, which the login form keeps. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isEmailValid(normalized: string): boolean {
  return normalized.length <= EMAIL_MAX && EMAIL.test(normalized);
}

function characters(text: string): number {
  return [...text].length;
}

// Control characters would break the bots' prompts and the profile cards.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** 6 to 32 characters, counted as the user sees them (an emoji is one). */
export function isPasswordValid(password: string): boolean {
  const n = characters(password);
  return n >= 6 && n <= 32;
}

/** 1 to 50 characters after trimming, without control characters. */
export function isNicknameValid(nickname: string): boolean {
  const n = characters(nickname.trim());
  return n >= 1 && n <= 50 && !CONTROL.test(nickname);
}

/** Text limits of the persona editor, and of any free text the bots read. */
export function fitsText(text: string, max: number, allowNewlines = false): boolean {
  if (characters(text) > max) return false;
  return !CONTROL.test(allowNewlines ? text.replace(/[\n\r\t]/g, "") : text);
}

/** The content languages a bot can reply in. */
export const REPLY_LANGUAGES: readonly string[] = ["zh", "zht", "en", "jp"];

/** `language` when a bot can reply in it; English for anything else, a missing language included. */
export function replyLanguageOf(language: string | undefined): string {
  return language !== undefined && REPLY_LANGUAGES.includes(language) ? language : "en";
}

/** A whole number within the picker's range, or the empty text of a value never chosen. */
export function isMeasure(text: string, min: number, max: number): boolean {
  if (text === "") return true;
  if (!/^\d{1,3}$/.test(text)) return false;
  const n = Number(text);
  return n >= min && n <= max;
}
