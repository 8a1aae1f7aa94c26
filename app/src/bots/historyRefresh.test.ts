/*
 * Runs the chat opener against test services to check what each history answer does to the stored
 * list and that the chat screen still opens. A test seeds the store and the service's answer,
 * installs a screen opener that records its calls, then opens a chat and compares outcome, stored
 * entries and recorded calls. The screen opener has to be installed before the chat is opened,
 * since without one the opener only logs. The last two tests overlap two openings to check how the
 * bot being opened decides which one shows.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@velour/protocol";
import { botTestServices, exchange, historyEntry, TEST_USER } from "./testing";

/**
 * Only the first element of `items` is used; it is spread last, so its fields replace the
 * defaults.
 */
const service = (items: unknown[]) => ({ role: "bot", type: 0, MsgID: "s-1", timestamp: 1_700_000_100, content: "from the service", ...(items[0] as object) });

/** A chat with two stored exchanges with bot 12, and a way to open it through the real opener. */
async function opening(reply: string | null) {
  const h = await botTestServices({ stored: { ChatHistoryStorage: { "12": exchange(1).concat(exchange(2)) as unknown as JsonObject[] } } });
  // A null reply stands for a request that gets no answer, set up before opening because the
  // request goes out during it.
  if (reply === null) h.service.failNext({ kind: "network" });
  else h.replies.getAIChatHistory = reply;
  const shown: string[] = [];
  h.services.bots.opener.setScreenOpener((botID, official) => shown.push(`${botID} ${official ? "official" : "custom"}`));
  const outcome = await h.services.bots.opener.openBotChat("12");
  // Read on demand, after the refresh; a removed list counts as empty.
  const ids = () => ((h.stored() as JsonObject[] | undefined) ?? []).map((entry) => entry.MsgID);
  return { ...h, outcome, shown, ids };
}

describe("openBotChat", () => {
  it("asks for the history after the newest stored message, then opens the chat", async () => {
    const o = await opening('{"state":"success","history":"Unchanged"}');
    // The whole request list is compared, so a second request would fail this too. "b-2" is the
    // newest stored entry's ID.
    expect(o.requests()).toEqual([{ ID: TEST_USER, type: "getAIChatHistory", verify: "tok-10001", startNum: 0, botID: "12", MsgID: "b-2", bottype: "Official" }]);
    // The raw text shows that the zero is sent as an unquoted number.
    expect(o.service.calls[0]!.text).toContain('"startNum":0,');
    expect(o.shown).toEqual(["12 official"]);
  });

  // Each row gives the reply, the expected outcome and the message IDs left in the store. Only an
  // empty or absent history may remove the list; the failed rows must leave all four entries in
  // place.
  it.each<[string, string | null, string, string[]]>([
    ["Unchanged keeps the stored list", '{"state":"success","history":"Unchanged"}', "unchanged", ["u-1", "b-1", "u-2", "b-2"]],
    ["an empty list removes it", '{"state":"success","history":[]}', "cleared", []],
    ["an absent history removes it", '{"state":"success"}', "cleared", []],
    [
      "a list replaces it in the service's order",
      JSON.stringify({ state: "success", history: [service([{ MsgID: "s-2", role: "user" }]), service([{ MsgID: "s-1" }])] }),
      "replaced",
      ["s-2", "s-1"],
    ],
    ["a refusal keeps it", '{"state":"error","code":"201"}', "failed", ["u-1", "b-1", "u-2", "b-2"]],
    ["no answer keeps it", null, "failed", ["u-1", "b-1", "u-2", "b-2"]],
    ["a history that is neither a list nor Unchanged keeps it", '{"state":"success","history":{"a":1}}', "failed", ["u-1", "b-1", "u-2", "b-2"]],
    ["a list without one usable item keeps it", '{"state":"success","history":[{"role":"x"},7]}', "failed", ["u-1", "b-1", "u-2", "b-2"]],
  ])("%s, and the chat opens", async (_, reply, outcome, ids) => {
    const o = await opening(reply);
    expect([o.outcome, o.ids(), o.shown]).toEqual([outcome, ids, ["12 official"]]);
  });

  it("stores the service's items with the chat's bot and the user as senders, skipping unusable ones", async () => {
    // The first item has its number and text types swapped and must be converted, the second lacks
    // content and gets "", and the third has no MsgID and is skipped.
    const items = [
      { role: "user", type: "0", MsgID: 41, timestamp: "1700000200", content: "typed" },
      { role: "bot", type: -3, MsgID: "s-9", timestamp: 1_700_000_300 },
      { role: "bot", type: 0, timestamp: 1 },
    ];
    const o = await opening(JSON.stringify({ state: "success", history: items }));
    expect(o.stored()).toEqual([
      { role: "user", type: 0, BotId: "12", sender: TEST_USER, MsgID: "41", timestamp: 1_700_000_200, content: "typed" },
      { role: "bot", type: -3, BotId: "12", sender: "12", MsgID: "s-9", timestamp: 1_700_000_300, content: "" },
    ]);
  });

  it("a custom bot without stored messages asks as a custom bot from nothing", async () => {
    const h = await botTestServices();
    h.replies.getAIChatHistory = '{"state":"success","history":[]}';
    const shown: string[] = [];
    h.services.bots.opener.setScreenOpener((botID, official) => shown.push(`${botID} ${official}`));
    await h.services.bots.opener.openBotChat("123456");
    // With nothing stored there is no newest ID, so `NO_STORED_MESSAGE` ("0") is sent.
    expect(h.requests()[0]).toMatchObject({ botID: "123456", MsgID: "0", bottype: "Custom" });
    expect(shown).toEqual(["123456 false"]);
  });

  it("a second tap while the first refresh runs opens the chat once", async () => {
    const h = await botTestServices({ stored: { ChatHistoryStorage: { "12": [historyEntry()] as unknown as JsonObject[] } } });
    const shown: string[] = [];
    h.services.bots.opener.setScreenOpener((botID) => shown.push(botID));
    // Not awaited on purpose: the call sets `openingBotID` before its first await, so the second
    // call finds "12" there and answers "busy" without a refresh.
    const first = h.services.bots.opener.openBotChat("12");
    expect(h.services.bots.opener.openingBotID).toBe("12");
    const second = await h.services.bots.opener.openBotChat("12");
    await first;
    expect([second, shown, h.services.bots.opener.openingBotID]).toEqual(["busy", ["12"], null]);
  });

  it("a tap on another bot while the first refresh runs opens only the second", async () => {
    const h = await botTestServices();
    const shown: string[] = [];
    h.services.bots.opener.setScreenOpener((botID) => shown.push(botID));
    // The second call overwrites `openingBotID` with "13". When the first refresh ends it no
    // longer finds "12" there, so it shows nothing and leaves the "13" in place for the second.
    await Promise.all([h.services.bots.opener.openBotChat("12"), h.services.bots.opener.openBotChat("13")]);
    expect(shown).toEqual(["13"]);
  });
});
