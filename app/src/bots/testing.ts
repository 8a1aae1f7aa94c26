import type { Json, JsonObject } from "@velour/protocol";
import { ElemType } from "../messaging/sdk/types";
import { createTestServices, type TestServices, type TestServicesOptions } from "../testServices";
import type { BotHistoryEntry } from "./BotChatHistory";
import { BOT_PEERS } from "./envelope";

/** The signed-in user of the bot chat tests. */
export const TEST_USER = "10001";

/** The text of a reply from the bot service; the fields given replace the ordinary reply's. */
export function botReplyText(fields: JsonObject = {}): string {
  return JSON.stringify({ RBTid: "12", type: 0, content: "Hello there", AI_MsgID: "ai-1", AI_MsgTime: 1_700_000_000, ...fields });
}

/** A stored entry; the fields given replace an ordinary user message's. */
export function historyEntry(fields: Partial<BotHistoryEntry> = {}): BotHistoryEntry {
  return { role: "user", type: 0, BotId: "12", sender: TEST_USER, MsgID: "m-1", timestamp: 1_700_000_000, content: "Hi", ...fields };
}

/** A user message and the bot's reply to it, in the stored form. */
export function exchange(n: number, botID = "12"): BotHistoryEntry[] {
  return [
    historyEntry({ BotId: botID, MsgID: `u-${n}`, content: `question ${n}`, timestamp: 1_700_000_000 + 2 * n }),
    historyEntry({ role: "bot", BotId: botID, sender: botID, MsgID: `b-${n}`, content: `answer ${n}`, timestamp: 1_700_000_001 + 2 * n }),
  ];
}

export interface BotTestServices extends TestServices {
  /** Plays a message from the bot service (or another pseudo-user) to the signed-in user. */
  fromBots(text: string, from?: string): void;
  /** The stored history of a bot, as it is in the box. */
  stored(botID?: string): unknown;
  /** Titles and texts of the dialogs open now. */
  dialogTexts(): Array<[string | undefined, string | undefined]>;
}

/**
 * The real composition over fakes with user 10001 signed in to the service and to messaging, so the
 * chat model's listener (and with it the bot receiver) is installed as after a login.
 */
export async function botTestServices(options: TestServicesOptions = {}): Promise<BotTestServices> {
  const h = await createTestServices({ signedIn: { userID: TEST_USER, verify: "tok-10001" }, ...options });
  h.sdk.setProfile({ userID: TEST_USER, nickName: "Tester" });
  await h.services.messaging.setupServiceLocator().login({ userID: TEST_USER, userSig: "sig-10001" });
  await h.settle();
  return {
    ...h,
    fromBots: (text, from = BOT_PEERS.bot) => void h.sdk.deliverMessage({ from, text }),
    stored: (botID = "12") => h.fake.boxes.box("ChatHistoryStorage").read(botID),
    dialogTexts: () => h.services.dialogs.dialogs.map((dialog) => [dialog.titleKey, dialog.content]),
  };
}

/** A small seeded generator (mulberry32), so a failing run can be played again. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Random and truncated traffic from each pseudo-user (and one person), drawn from `random`. */
export function randomBotTraffic(random: () => number) {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const chance = (p: number) => random() < p;
  const anyValue = (): Json =>
    pick<() => Json>([
      () => Math.floor(random() * 10000),
      () => String(Math.floor(random() * 10000)),
      () => random() * 1e20,
      () => -Math.floor(random() * 10),
      () => "",
      () => "abc",
      () => null,
      () => true,
      () => [1, "2"],
      () => ({ nested: "x" }),
      () => "1e400",
      () => " 42 ",
      () => "{happy}{naked}",
    ])();
  const botID = (): Json => pick<Json>(["12", "13", "123456", 12, 13, "x", -1, 1.5, "", "0012"]);
  const moodWords = () => pick(["happy", "sad shy", "angry naked", "nothing happy", "dressed naked scared", "disdainful", "calm", "{x}"]);
  const truncate = (text: string) => (chance(0.3) ? text.slice(0, Math.floor(random() * text.length)) : text);

  const botReply = (): string => {
    const fields: Record<string, Json> = {};
    if (chance(0.9)) fields.RBTid = botID();
    if (chance(0.9)) fields.type = pick<Json>([0, -1, -2, -3, -4, 3, "0", "-4", 0.5, "x", null]);
    if (chance(0.9)) fields.content = chance(0.8) ? pick(["Hello", "", "**bold**", "a\nb"]) : anyValue();
    if (chance(0.85)) fields.AI_MsgID = chance(0.8) ? `ai-${Math.floor(random() * 50)}` : anyValue();
    if (chance(0.8)) fields.AI_MsgTime = chance(0.8) ? 1_700_000_000 + Math.floor(random() * 1000) : anyValue();
    for (const key of ["botexp", "exp", "credit", "freecredit"]) if (chance(0.4)) fields[key] = anyValue();
    if (chance(0.4)) fields.state = chance(0.8) ? moodWords() : anyValue();
    return truncate(chance(0.05) ? JSON.stringify([fields]) : JSON.stringify(fields));
  };

  const notice = (): string => {
    const count = Math.floor(random() * 9);
    const fields = [pick(["private", "group", "other", ""])];
    for (let i = 1; i < count; i++) {
      fields.push(
        pick([
          () => String(Math.floor(random() * 20000)),
          () => pick(["12", "13", "x", ""]),
          () => pick(["{happy}{dressed}", "{nothing}{naked}", "{sad}", "}{", "{{}}", "no braces"]),
          () => "-5",
          () => "3.5",
          () => "NaN",
        ])(),
      );
    }
    return truncate(fields.join("!#!"));
  };

  const message = () => {
    const from = pick(["@RBT#AI", "@RBT#AI", "@RBT#Multi", "@RBT#scene", "administrator", "20002"]);
    const text = from === "administrator" ? notice() : from === "20002" ? "hello" : botReply();
    const fields = chance(0.05) ? { elemType: ElemType.custom, customElem: { data: text } } : {};
    return { from, text, ...(chance(0.05) ? { groupID: "g1" } : {}), fields };
  };
  return { message, pick, chance };
}

