import { OfflineGenerator } from "./offline";
import { OpenAICompatibleGenerator, type LlmSettings } from "./openai";
import type { ReplyGenerator } from "./generator";

export { BotEngine, type BotEngineOptions } from "./engine";
export { readEnvelope, type IncomingEnvelope } from "./envelope";
export { textIn, toReplyLanguage, type BotTurn, type ReplyGenerator, type ReplyLanguage, type ReplyRequest } from "./generator";
export { BOTS_MIGRATIONS, BotHistoryStore, type BotHistoryEntry } from "./history";
export { OfflineGenerator, type OfflineGeneratorOptions } from "./offline";
export { buildPrompt, OpenAICompatibleGenerator, type LlmSettings, type OpenAICompatibleOptions } from "./openai";
export { systemTimers, type ReplyTimers } from "./timers";

/** The configured model endpoint when there is one (falling back offline on failure), else the offline generator. */
export function defaultGenerator(llm: LlmSettings | undefined, log: (message: string) => void): ReplyGenerator {
  const offline = new OfflineGenerator();
  return llm ? new OpenAICompatibleGenerator(llm, { fallback: offline, log }) : offline;
}
