/*
 * Pins down which nicknames are refused because they could pass for the service itself.
 * Pseudo-user IDs and display names in several languages are reserved, and case, blanks,
 * full-width letters and zero-width characters don't disguise them.
 */
import { describe, expect, it } from "vitest";
import { PSEUDO_USERS } from "@velour/protocol";
import { isReservedName } from "../src/reservedNames";

describe("isReservedName", () => {
  it.each([
    ...Object.values(PSEUDO_USERS).map((id) => [`the pseudo-user ID ${id}`, id]),
    ["the administrator's display name", "Administrator"],
    ["upper case with blanks around", "  ADMINISTRATOR "],
    ["blanks inside", "Ad min is trator"],
    ["full-width letters", "Ａｄｍｉｎｉｓｔｒａｔｏｒ"],
    ["a zero-width space inside", "Admin\u200bistrator"],
    ["the announcements' display name", "announcements"],
    ["System", "system"],
    ["the bots' display name", "A I"],
    ["Simplified Chinese administrator", "管理员"],
    ["Simplified Chinese announcement", "系统 公告"],
    ["Simplified Chinese system", "系统"],
    ["Traditional Chinese administrator", "管理員"],
    ["Traditional Chinese announcement", "系統公告"],
    ["Traditional Chinese system", "系統"],
    ["Japanese administrator", "管理者"],
    ["Japanese announcement", "お知らせ"],
    ["Japanese system", "システム"],
    ["Japanese scenes", "シーン"],
  ])("refuses %s", (_label, name) => {
    expect(isReservedName(name!)).toBe(true);
  });

  // Only a whole name is reserved, not a part of one: "管理员小王" begins with the reserved "管理员" and
  // "System of a Down" with "system", yet both pass.
  it.each([["Alice"], ["Aiko"], ["Adminton"], ["管理员小王"], ["🙂"], ["System of a Down"]])("accepts %s", (name) => {
    expect(isReservedName(name)).toBe(false);
  });
});
