import type { BotChatChoices, BotChatSettings } from "../directory";

/** What a chat runs on before the user chose anything: the main story, no memory, model "1" at one credit a reply. */
export const DEFAULT_CHAT_CHOICES: Readonly<BotChatChoices> = {
  skinID: "1",
  memory: "",
  modelID: "1",
  replyPrice: 1,
  safeDegree: 1,
  replyLength: 0,
};

/** The same choices for every user and bot; the engine's settings until the service keeps them per user. */
export function fixedChatSettings(choices: Partial<BotChatChoices> = {}): BotChatSettings {
  const fixed = { ...DEFAULT_CHAT_CHOICES, ...choices };
  return { choices: () => ({ ...fixed }) };
}
