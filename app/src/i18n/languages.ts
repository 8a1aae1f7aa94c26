/** The content languages the service and the translation tables know. */
export type ContentLanguage = "zh" | "zht" | "jp" | "en";

/** Platform codes that were renamed; the device may still report the old one. */
const OBSOLETE_CODES: Record<string, string> = { iw: "he", in: "id", ji: "yi", jw: "jv", mo: "ro" };

/** The two-letter language part of a locale such as "ja-JP" or "zh_Hant_TW", with obsolete codes mapped. */
export function languagePart(locale: string): string {
  const language = (locale.split(/[-_]/)[0] ?? "").toLowerCase();
  return OBSOLETE_CODES[language] ?? language;
}

/** "zh" and "zht" stay, "ja" becomes "jp", every other language falls back to "en". */
export function contentLanguageOf(language: string): ContentLanguage {
  switch (language) {
    case "zh":
    case "zht":
      return language;
    case "ja":
      return "jp";
    default:
      return "en";
  }
}

/** Locales written in Traditional Chinese script. */
function isTraditionalChinese(locale: string): boolean {
  return /^zh[-_](hant|tw|hk|mo)\b/i.test(locale) || /[-_]hant\b/i.test(locale);
}

/** The application's translation table for a device locale: chosen by its language, English when unknown. */
export function appTableLanguage(locale: string): ContentLanguage {
  return contentLanguageOf(languagePart(locale));
}

/** The messaging kit's own language: "zh-Hant", "zh-Hans", "ko", "ja", or "en". */
export type KitLanguage = "zh-Hant" | "zh-Hans" | "ko" | "ja" | "en";

export function kitLanguageOf(locale: string): KitLanguage {
  const language = languagePart(locale);
  if (language === "zh") return isTraditionalChinese(locale) ? "zh-Hant" : "zh-Hans";
  if (language === "ko" || language === "ja") return language;
  return "en";
}
