import { describe, expect, it } from "vitest";
import { I18n } from "./translator";
import { VERSION_TAG } from "../startup/constants";
import en from "./locales/en1028.json";
import jp from "./locales/jp1028.json";
import kitKo from "./kit/ko.json";
import kitEn from "./kit/en.json";
import kitJa from "./kit/ja.json";
import kitZhHant from "./kit/zh-Hant.json";
import { K, KIT } from "./keys";

describe("I18n", () => {
  it.each([
    ["ja-JP", jp, kitJa],
    ["ko-KR", en, kitKo],
    ["fr-FR", en, kitEn],
  ])("a %s device loads the matching application and kit tables", async (locale, appTable, kitTable) => {
    const i18n = new I18n(VERSION_TAG);
    // Asked for before the tables have loaded: no text yet, and the table's text afterwards.
    expect(i18n.t(K.warning)).not.toBe((appTable as Record<string, string>).Warning);
    await i18n.init(locale);
    expect(i18n.t(K.warning)).toBe((appTable as Record<string, string>).Warning);
    expect(i18n.kit(KIT.cancel)).toBe((kitTable as Record<string, string>).cancel);
  });

  it("returns the empty string for a context that no longer belongs to a live screen", async () => {
    const i18n = new I18n(VERSION_TAG);
    await i18n.init("en-US");
    expect(i18n.translator({ mounted: true }, "Warning")).toBe(en.Warning);
    expect(i18n.translator({ mounted: false }, "Warning")).toBe("");
  });

  it.each(["en-US", "ja-JP", "zh-CN", "zh-TW", "ko-KR"])("on a %s device every key reads as i18next itself translates it", async (locale) => {
    const i18n = new I18n(VERSION_TAG);
    await i18n.init(locale);
    const appKeys = [...Object.keys(en), ...Object.keys(jp), "NoSuchKey", "with.dot", "ns:key"];
    for (const key of appKeys) expect(i18n.t(key), key).toBe(i18n.i18n.t(key));
    for (const key of [...Object.keys(kitEn), ...Object.keys(kitKo), "noSuchKitKey"]) expect(i18n.kit(key), key).toBe(i18n.kitI18n.t(key));
    // With values: every placeholder filled (a word, a number), one left without a value, an
    // option i18next reads itself, and a value of another type.
    const valueSets: Array<Record<string, unknown>> = [{}, { level: "7", option1: 12, count: 2, max: 0, length: "Ω", index: 3, amount: "1,000", option2: "b" }, { level: 3 }, { count: 1 }, { option1: ["a", "b"] }, { level: "{{level}}" }];
    for (const values of valueSets) {
      for (const key of appKeys) expect(i18n.t(key, values), `${key} ${JSON.stringify(values)}`).toBe(i18n.i18n.t(key, values));
      for (const key of Object.keys(kitEn)) expect(i18n.kit(key, values), `${key} ${JSON.stringify(values)}`).toBe(i18n.kitI18n.t(key, values));
    }
  });

  it.each([
    ["zh-Hant", "zh-Hant", kitZhHant],
    ["ko-KR", "ko", kitKo],
    ["fr", "en", kitEn],
    ["", "en", kitEn],
  ])("switches the kit to the language %j names (%s), English when the kit has no table for it", async (code, language, kitTable) => {
    const i18n = new I18n(VERSION_TAG);
    await i18n.init("ja-JP");
    // A text shown in the kit's first language is not kept into the next.
    expect(i18n.kit(KIT.cancel)).toBe(kitJa.cancel);
    await i18n.setKitLanguage(code);
    expect(i18n.kitLanguage).toBe(language);
    expect(i18n.kit(KIT.cancel)).toBe((kitTable as Record<string, string>).cancel);
    expect(i18n.t(K.warning)).toBe(jp.Warning);
  });
});
