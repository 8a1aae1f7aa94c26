/*
 * Checks the index arithmetic of the drawn window on generated histories. Row n of a history has
 * the key "m" followed by n, so an expected key can be worked out from the window's constants.
 */
import { describe, expect, it } from "vitest";
import { TYPING_ROW_KEY, type ChatMessage, type ChatRow } from "./chatRows";
import { drawnFrom, FIRST_ROWS, MOST_ROWS_AT_BOTTOM, olderFirstKey, ROWS_PER_STEP, trimmedFirstKey } from "./listWindow";

const message = (n: number): ChatMessage => ({ msgID: `m${n}`, role: n % 2 ? "user" : "bot", content: `text ${n}` });
const history = (count: number): ChatMessage[] => Array.from({ length: count }, (_, n) => message(n));
const typing: ChatRow<ChatMessage> = { kind: "reply", key: TYPING_ROW_KEY, reply: { replyID: "", text: "" } };

describe("the rows a chat list draws", () => {
  it.each([
    ["a new list draws the newest rows", history(100), null, 100 - FIRST_ROWS],
    ["a short chat draws every row", history(5), null, 0],
    ["an empty chat draws nothing", history(0), null, 0],
    ["rows below the first drawn one join what is drawn", [...history(100), message(100), message(101)], "m40", 40],
    ["the typing row joins what is drawn", [...history(100), typing], "m40", 40],
    ["a first row no longer there falls back to the newest rows", history(100), "gone", 100 - FIRST_ROWS],
    ["a key that is there twice counts at its newest place", [...history(50), message(10), ...history(30).map((m) => ({ ...m, msgID: `x${m.msgID}` }))], "m10", 50],
  ])("%s", (_name, rows, firstKey, from) => {
    // "m10" stands at index 10 and again at 50, and the search from the end meets 50 first. The
    // "x" prefix matters: without it the 30 copied rows would hold a third "m10" at index 61, and
    // that one would win.
    expect(drawnFrom(rows, firstKey)).toBe(from);
  });

  it.each([
    ["a step further back", 100, 60, `m${60 - ROWS_PER_STEP}`],
    ["at most back to the first row", 100, 5, "m0"],
    ["nothing once every row is drawn", 100, 0, null],
  ])("older rows: %s", (_name, count, from, key) => {
    // From 60 a step of 12 leads to "m48"; from 5 it would reach -7, which is held at 0.
    expect(olderFirstKey(history(count), from)).toBe(key);
  });

  it.each([
    ["many drawn go back to the newest", 200, 200 - MOST_ROWS_AT_BOTTOM - 1, `m${200 - FIRST_ROWS}`],
    ["up to the limit stay as they are", 200, 200 - MOST_ROWS_AT_BOTTOM, null],
    ["a short chat stays as it is", 5, 0, null],
  ])("back at the bottom, %s", (_name, count, from, key) => {
    // Starting at 139 draws 61 of 200 rows, one over the limit, so the window restarts at "m188";
    // starting at 140 draws exactly 60 and stays.
    expect(trimmedFirstKey(history(count), from)).toBe(key);
  });
});
