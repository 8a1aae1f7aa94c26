import type { JsonObject } from "@velour/protocol";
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
