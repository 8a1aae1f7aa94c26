/*
 * Checks how service codes become translation keys, that the English table has a text for each
 * mapped key, and how a missing key is looked up.
 */
import { describe, expect, it } from "vitest";
import en from "../i18n/locales/en1028.json";
import { errorCodeMap, errorText, errorCodes } from "./errorCodes";

describe("errorCodes.messageKey", () => {
  // The number 102 is converted to text before the lookup, while null is rejected by its type.
  // "toString" exists on every plain object's prototype, so it yields undefined only because the
  // lookup accepts own properties alone.
  it.each([
    ["104", "k_velourb32"],
    ["105", "k_velourb31"],
    ["108", "k_velourb35"],
    ["109", "k_velourb35"],
    ["202", "k_velourb41"],
    ["605", "error605"],
    [102, "k_velourb29"],
    ["999", undefined],
    ["", undefined],
    [null, undefined],
    ["toString", undefined],
  ])("code %j gives %j", (code, key) => {
    expect(errorCodes.messageKey(code)).toBe(key);
  });

  it("maps every code to a key that has a text", () => {
    const table = en as Record<string, string>;
    // Comparing the filtered list with an empty one makes a failure name the keys lacking a text.
    expect(Object.values(errorCodeMap).filter((key) => !table[key])).toEqual([]);
    // The 42 codes the service always had, and 305 for the daily upload allowance.
    expect(Object.keys(errorCodeMap)).toHaveLength(43);
  });

  it("shows the lookup of the empty key for a code without a key", () => {
    const lookups: string[] = [];
    const t = (key: string) => {
      lookups.push(key);
      return `[${key}]`;
    };
    expect([errorText(t, "k_velourb35"), errorText(t, undefined)]).toEqual(["[k_velourb35]", "[]"]);
    expect(lookups).toEqual(["k_velourb35", ""]);
  });
});
