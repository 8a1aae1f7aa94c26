/*
 * Checks how stored histories are read, shown, extended and edited. Stored lists may hold damaged
 * values, which reads skip, while writes go through one store that numbers every change for its
 * followers.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@velour/protocol";
import { itemsOf } from "./BotChatHistory";
import { botTestServices, exchange, historyEntry } from "./testing";

describe("the stored histories", () => {
  it("read only well-formed entries, so one bad value never breaks a chat", async () => {
    // Only the first value is complete: the others lack fields, are no objects, have an empty ID
    // or carry the timestamp as text. `newest` therefore has to walk back from the end past five
    // bad values to reach "good".
    const stored = [historyEntry({ MsgID: "good" }), { role: "user" }, "text", null, historyEntry({ MsgID: "" }), { ...historyEntry({ MsgID: "late" }), timestamp: "5" }];
    const h = await botTestServices({ stored: { ChatHistoryStorage: { "12": stored as unknown as JsonObject[], "13": "not a list" } } });
    const history = h.services.bots.history;
    expect([history.entries("12").map((entry) => entry.MsgID), history.entries("13"), history.newest("12")?.MsgID]).toEqual([["good"], [], "good"]);
  });

  it("turn entries into items in display order, leaving hidden ones out and marking resets", () => {
    // Type -1 hides b-2 completely, while type -3 keeps b-3 as a reset marker although its text is
    // empty.
    const entries = [...exchange(1), { ...exchange(2)[1]!, type: -1 }, { ...exchange(3)[1]!, type: -3, content: "" }];
    expect(itemsOf(entries, "12")).toEqual([
      { senderID: "10001", msgID: "u-1", content: "question 1", botID: "12", isReset: false, role: "user" },
      { senderID: "12", msgID: "b-1", content: "answer 1", botID: "12", isReset: false, role: "bot" },
      { senderID: "12", msgID: "b-3", content: "", botID: "12", isReset: true, role: "bot" },
    ]);
  });

  it("keep a reply delivered twice once", async () => {
    const h = await botTestServices();
    const history = h.services.bots.history;
    const reply = historyEntry({ role: "bot", sender: "12", MsgID: "b-1" });
    // The copy is a different object with the same `MsgID`, so the refusal rests on the ID and not
    // on identity.
    expect([history.append(reply), history.append({ ...reply }), history.entries("12").length]).toEqual([true, false, 1]);
  });

  it("say which bot's history changed last, at every change", async () => {
    const h = await botTestServices();
    const history = h.services.bots.history;
    const seen: string[] = [];
    const note = () => seen.push(`${history.lastChange?.botID}#${history.lastChange?.serial}`);
    history.append(historyEntry({ BotId: "12" }));
    note();
    history.editMessage("12", "m-1", "changed");
    note();
    history.append(historyEntry({ BotId: "13" }));
    note();
    // No entry has this ID, so nothing is written and the serial stays at 3. The serial is shared
    // by all bots, which is why bot 13 got 3 and not 1.
    history.editMessage("12", "unknown", "x");
    note();
    expect(seen).toEqual(["12#1", "12#2", "13#3", "13#3"]);
    expect(history.entries("12").map((entry) => entry.content)).toEqual(["changed"]);
  });
});
