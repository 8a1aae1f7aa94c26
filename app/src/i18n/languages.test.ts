import { describe, expect, it } from "vitest";
import { appTableLanguage, contentLanguageOf, kitLanguageOf, languagePart } from "./languages";

describe("language codes", () => {
  it.each([
    ["ja-JP", "ja", "jp", "ja"],
    ["ko-KR", "ko", "en", "ko"],
    ["fr-FR", "fr", "en", "en"],
    ["zh-CN", "zh", "zh", "zh-Hans"],
    ["zh-Hant-TW", "zh", "zh", "zh-Hant"],
    ["zh_TW", "zh", "zh", "zh-Hant"],
    ["zh-Hans-HK", "zh", "zh", "zh-Hans"],
    ["en-US", "en", "en", "en"],
    ["iw-IL", "he", "en", "en"],
    ["", "", "en", "en"],
  ])("device locale %j: language %j, content %j, kit %j", (locale, language, content, kit) => {
    expect(languagePart(locale)).toBe(language);
    expect(contentLanguageOf(languagePart(locale))).toBe(content);
    expect(appTableLanguage(locale)).toBe(content);
    expect(kitLanguageOf(locale)).toBe(kit);
  });

  it("keeps zht when the application's own default locale names it", () => {
    expect(contentLanguageOf("zht")).toBe("zht");
  });
});
