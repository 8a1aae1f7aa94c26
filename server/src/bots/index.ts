import { OfflineGenerator } from "./offline";
import { OpenAICompatibleGenerator, type LlmSettings } from "./openai";
import type { ReplyGenerator } from "./generator";
import type { ReplyTimers } from "./timers";

export { BotEngine, type BotEngineOptions } from "./engine";
export { DEFAULT_CHAT_CHOICES, fixedChatSettings } from "./choices";
export { readEnvelope, type IncomingEnvelope } from "./envelope";
export {
  textIn,
  toReplyLanguage,
  toReplyLength,
  writeReply,
  type BotTurn,
  type ReplyGenerator,
  type ReplyLanguage,
  type ReplyLength,
  type ReplyRequest,
  type ReplyWriting,
  type WrittenReply,
} from "./generator";
export { BOTS_MIGRATIONS, BotHistoryStore, type BotHistoryEntry } from "./history";
export { OfflineGenerator, splitIntoParts, type OfflineGeneratorOptions } from "./offline";
export { buildPrompt, OpenAICompatibleGenerator, type LlmSettings, type OpenAICompatibleOptions } from "./openai";
export { systemTimers, type ReplyTimers } from "./timers";

/** How the default writers pace and time themselves. */
export interface WriterSettings {
  /** The time the offline writer spreads a reply's parts over. */
  offlineWriteMs?: number;
  timers?: ReplyTimers;
}

/**
 * The configured model endpoint when there is one, else the offline writer. The endpoint falls back
 * to the offline writer when it fails, unless its settings ask for a notice instead.
 */
export function defaultGenerator(llm: LlmSettings | undefined, log: (message: string) => void, writers: WriterSettings = {}): ReplyGenerator {
  const offline = new OfflineGenerator({
    ...(writers.offlineWriteMs === undefined ? {} : { writeMs: writers.offlineWriteMs }),
    ...(writers.timers ? { timers: writers.timers } : {}),
  });
  if (!llm) return offline;
  return new OpenAICompatibleGenerator(llm, { log, ...(llm.onFailure === "notice" ? {} : { fallback: offline }) });
}
