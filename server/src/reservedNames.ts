import { PSEUDO_USERS } from "@velour/protocol";

/**
 * Names that would make a user look like the service itself to others: the pseudo-users' IDs and
 * the names they show, and the words for the service's own voices in every language the app has
 * (English, Simplified and Traditional Chinese, Japanese), as the app's own tables spell them.
 */
const RESERVED = [
  ...Object.values(PSEUDO_USERS),
  // The names the pseudo-users show in conversation lists.
  "AI",
  "Scenes",
  "Scripts",
  "Administrator",
  "Announcements",
  // English
  "Admin",
  "Announcement",
  "System",
  "System Announcement",
  "Official",
  "Scene",
  "Script",
  "Velour",
  // Simplified Chinese
  "管理员",
  "系统管理员",
  "公告",
  "系统公告",
  "系统",
  "官方",
  "剧场",
  "场景",
  "剧本",
  // Traditional Chinese
  "管理員",
  "系統管理員",
  "系統公告",
  "系統",
  "劇場",
  "場景",
  "劇本",
  // Japanese
  "管理者",
  "システム管理者",
  "お知らせ",
  "告知",
  "アナウンス",
  "システム",
  "公式",
  "シーン",
  "スクリプト",
];

/**
 * The form names are compared in: compatibility forms folded (full-width letters become plain
 * ones), case ignored, and blanks, invisible format characters and punctuation dropped, so
 * "ＡＤＭＩＮ", "a d m i n" and "Admin\u200b" are all "admin".
 */
export function comparableName(name: string): string {
  return name
    .normalize("NFKC")
    .toLowerCase()
    .replace(/[\s\p{Cf}\p{P}\p{S}]/gu, "");
}

const RESERVED_FORMS: ReadonlySet<string> = new Set(RESERVED.map(comparableName));

/** Whether the nickname is one of the service's own names, however it is spaced, cased or written. */
export function isReservedName(nickname: string): boolean {
  return RESERVED_FORMS.has(comparableName(nickname));
}
