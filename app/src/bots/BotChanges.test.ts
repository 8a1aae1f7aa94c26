/*
 * Checks which changes reach a watcher: those made after it starts, for one bot when an ID is
 * given, until its remover runs.
 */
import { describe, expect, it } from "vitest";
import { BotChanges, type BotChange } from "./BotChanges";

describe("the bots-changed signal", () => {
  it("tells a watcher of every bot, or of one bot only, about later changes", () => {
    const changes = new BotChanges();
    // Made before anyone watches, so it must not be replayed: `all` would otherwise start with
    // 10050 twice.
    changes.changed({ botID: "10050", skinID: "1" });
    const all: BotChange[] = [];
    const one: BotChange[] = [];
    const stopAll = changes.watch((change) => all.push(change));
    changes.watch((change) => one.push(change), "10051");
    changes.changed({ botID: "10050", skinID: "1" });
    changes.changed({ botID: "10051", skinID: "3" });
    stopAll();
    changes.changed({ botID: "10051", skinID: "1" });
    expect([all.map((c) => c.botID), one.map((c) => c.skinID)]).toEqual([["10050", "10051"], ["3", "1"]]);
  });
});
