/*
 * Checks the text exchanged with bots in both directions: message IDs and envelopes going out,
 * replies, state words and administrator fields coming in. The cases call the functions directly
 * with literal input and share no state, so their order does not matter. Malformed replies are
 * expected to give undefined rather than throw.
 */
import { describe, expect, it } from "vitest";
import { botEnvelope, clientMessageID, isOfficialBotID, parseBotReply } from "./envelope";
import { bracedState, characterStateOf } from "./notices";

describe("the client message ID", () => {
  // Draw 0 gives 0 + 10,000,000, and draw 0.999999999 gives floor(89,999,999.91) + 10,000,000 =
  // 99,999,999, so both ends have eight digits.
  it.each([
    ["the smallest draw", 0, "12-12-1700000000123-10000000"],
    ["the largest draw", 0.999999999, "12-12-1700000000123-99999999"],
  ])("with %s is the bot ID twice, the milliseconds and an eight-digit number", (_, draw, id) => {
    expect(clientMessageID("12", 1_700_000_000_123.9, () => draw)).toBe(id);
  });

  it("two IDs in the same millisecond differ by their random part", () => {
    const draws = [0.1, 0.2];
    const ids = draws.map((draw) => clientMessageID("12", 5, () => draw));
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id.split("-")).toHaveLength(4);
  });
});

describe("the envelope to a bot", () => {
  it("holds contents, botID and msgID in that order", () => {
    // Compared as text because a parsed object would not show the key order.
    expect(botEnvelope("12", 'Say "hi"', "12-12-1-10000000")).toBe('{"contents":[{"type":0,"content":"Say \\"hi\\""}],"botID":"12","msgID":"12-12-1-10000000"}');
  });

  it("of a command carries no msgID", () => {
    expect(botEnvelope("10001", "/regenerate")).toBe('{"contents":[{"type":0,"content":"/regenerate"}],"botID":"10001"}');
  });
});

describe("reading a reply", () => {
  it("keeps the fields of their types and drops the others", () => {
    // "botexp" and "credit" fail their checks and lose their keys, while a "content" of the wrong
    // type becomes "" because that field is required.
    expect(parseBotReply(JSON.stringify({ RBTid: 12, type: "-3", content: 5, AI_MsgID: "a", AI_MsgTime: "17", botexp: "x", exp: 10, credit: {}, state: "happy" }))).toEqual({
      botID: "12",
      type: -3,
      content: "",
      replyID: "a",
      time: 17,
      experience: "10",
      state: "happy",
    });
  });

  it.each([["not JSON", "{"], ["a bot ID with letters", '{"RBTid":"1a","type":0}'], ["a fractional type", '{"RBTid":"1","type":0.5}']])("answers nothing for %s", (_, text) => {
    expect(parseBotReply(text)).toBeUndefined();
  });
});

it.each([
  ["9999", true],
  ["1", true],
  ["10000", false],
  ["123456", false],
])("bot %s is official: %s", (botID, official) => {
  expect(isOfficialBotID(botID)).toBe(official);
});

describe("the character state of a reply", () => {
  // Moods are tested in a fixed order, not word order: "happy angry sad" matches sad, then angry,
  // so angry stays.
  it.each([
    ["happy", { mood: "happy", clothing: "dressed" }],
    ["happy angry sad", { mood: "angry", clothing: "dressed" }],
    ["disdainful scared", { mood: "disdainful", clothing: "dressed" }],
    ["naked", { mood: "normal", clothing: "naked" }],
    ["naked dressed", { mood: "normal", clothing: "dressed" }],
    ["happy nothing", undefined],
    [undefined, undefined],
  ])("%j gives %j", (state, expected) => {
    expect(characterStateOf(state)).toEqual(expected);
  });
});

describe("the braced state of an administrator notice", () => {
  // In "happy}{naked}" the first "}" (index 5) precedes the first "{" (index 6), so no pair is
  // read.
  it.each([
    ["{happy}{naked}", { mood: "happy", clothing: "naked" }],
    ["mood {sad} then {dressed} end", { mood: "sad", clothing: "dressed" }],
    ["{}{}", { mood: "", clothing: "" }],
    ["{happy}", undefined],
    ["{happy}{naked", undefined],
    ["happy}{naked}", undefined],
    ["", undefined],
  ])("%j gives %j", (field, expected) => {
    expect(bracedState(field)).toEqual(expected);
  });
});
