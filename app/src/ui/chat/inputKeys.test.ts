/*
 * Tables of key events and texts check what a press in the message field does and what a send
 * takes. The `key` helper builds a plain, non-composing press, so a row spells out only the
 * modifier or composing flag it is about.
 */
import { describe, expect, it } from "vitest";
import { enterKeyAction, textToSend, type EnterKeyEvent } from "./inputKeys";

const key = (key: string, extra: Partial<EnterKeyEvent> = {}): EnterKeyEvent => ({ key, shiftKey: false, isComposing: false, ...extra });

describe("the Enter key in the message field", () => {
  it.each<[string, EnterKeyEvent, boolean, "send" | "type"]>([
    ["Enter sends with enter-to-send on", key("Enter"), true, "send"],
    ["Enter breaks the line with it off", key("Enter"), false, "type"],
    ["Shift+Enter breaks the line with it on", key("Enter", { shiftKey: true }), true, "type"],
    ["Enter that ends an input method's composition never sends", key("Enter", { isComposing: true }), true, "type"],
    ["another key only types", key("a"), true, "type"],
  ])("%s", (_name, event, enterToSend, expected) => {
    expect(enterKeyAction(event, enterToSend)).toBe(expected);
  });
});

describe("the text a send takes", () => {
  it.each([
    ["", null],
    ["   \n\t", null],
    ["hi", "hi"],
    ["  hi \n", "  hi \n"],
  ])("%j → %j", (text, expected) => {
    // Trimming only decides whether there is anything to send: "  hi \n" comes back with its
    // blanks, while "   \n\t" gives null.
    expect(textToSend(text)).toBe(expected);
  });
});
