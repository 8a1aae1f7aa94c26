/*
 * Each seeded run pushes 3000 random or cut-off messages through the composed services, switching
 * the open chat now and then. An exception out of delivery fails the run by itself; the stored
 * boxes are checked only once the traffic ends.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "@velour/protocol";
import { entryOf } from "./BotChatHistory";
import { CLOTHING, MOODS } from "./notices";
import { botTestServices, randomBotTraffic, seeded } from "./testing";

/**
 * Matches "-5" and "3.5" but not "", "NaN", "1e400" or " 42 ", which the traffic also carries.
 */
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

describe("the receiver of bot messages under random and truncated messages", () => {
  it.each([1, 2, 3])("throws nothing and leaves only well-formed values behind (seed %i)", async (seed) => {
    // Messages and chat switches share this generator, so one extra draw changes everything after
    // it for that seed.
    const random = seeded(seed);
    const { message, chance } = randomBotTraffic(random);
    const h = await botTestServices();
    for (let i = 0; i < 3000; i++) {
      if (chance(0.01)) h.services.bots.openChat.opened(chance(0.5) ? "12" : "13");
      h.sdk.deliverMessage(message());
    }

    const boxes = h.fake.boxes;
    const histories = boxes.box("ChatHistoryStorage");
    for (const botID of histories.keys()) {
      const list = histories.read(botID);
      expect(Array.isArray(list), botID).toBe(true);
      for (const entry of list as Json[]) expect(entryOf(entry)?.BotId, JSON.stringify(entry)).toBe(botID);
    }
    // Without this, an empty box would pass the loop above unchecked.
    expect(histories.keys().length).toBeGreaterThan(0);

    const userinfo = boxes.box("velourbarlogin");
    const numeric = userinfo.keys().filter((key) => /^(credit|freecredit|exp|userLv|userTolev|botExp_.*|botLv.*|botTolev.*)$/.test(key));
    expect(numeric.length).toBeGreaterThan(4);
    for (const key of numeric) expect(userinfo.read(key), key).toMatch(NUMBER_TEXT);

    const botstate = boxes.box("botstate");
    for (const key of botstate.keys()) {
      const allowed: readonly string[] = key.startsWith("moodstate") ? MOODS : CLOTHING;
      expect(allowed, key).toContain(botstate.read(key));
    }
    const markers = boxes.box("rbtMsgIDStorage");
    // Scene messages arrive too, but must leave no marker of their own.
    expect(markers.keys().sort()).toEqual(["RBT_AI", "RBT_Multi"]);
    for (const key of markers.keys()) expect(markers.read(key)).toMatch(/^fake-msg-\d+$/);
  });
});
