import { action, makeObservable, observable } from "mobx";
import { requests, type RequestContext } from "@velour/protocol";
import type { Logger } from "../platform/types";
import type { ServiceClient, ServiceResult } from "../service/result";
import { entryFromService, type BotChatHistory, type BotHistoryEntry } from "./BotChatHistory";
import { isOfficialBotID } from "./envelope";

/** What a history reply did to the stored list. */
export type HistoryRefreshOutcome =
  /** The service has nothing newer than the newest stored entry. */
  | "unchanged"
  /** The service holds no history for the bot: the stored list was removed. */
  | "cleared"
  /** The stored list was replaced by the service's, in the service's order. */
  | "replaced"
  /** The request failed or was refused: the stored list is as it was. */
  | "failed";

/** "MsgID" of a refresh before opening when the bot has no stored entry: nothing can be newer than it. */
export const NO_STORED_MESSAGE = "0";
/** "MsgID" of the reloads inside an open chat: always answered with the whole history. */
export const RELOAD_MESSAGE = "1";

/**
 * Applies a "getAIChatHistory" answer to the stored history of `botID`. "Unchanged" keeps the list
 * (the reloads inside a chat, which ask with "MsgID" "1", do not expect it, but it changes nothing
 * either way); an empty or absent history removes it; a list replaces it, skipping items that are
 * not usable entries. A failure changes nothing, and so does a history that is neither a list nor
 * "Unchanged", or a list without a single usable entry: a garbled answer never wipes a chat.
 */
export function applyHistoryReply(history: BotChatHistory, botID: string, userID: string, result: ServiceResult): HistoryRefreshOutcome {
  if (result.kind !== "succeeded") return "failed";
  const value = result.reply.history;
  if (value === "Unchanged") return "unchanged";
  if (value !== undefined && value !== null && !Array.isArray(value)) return "failed";
  const items = value ?? [];
  if (items.length === 0) {
    history.clear(botID);
    return "cleared";
  }
  const entries: BotHistoryEntry[] = [];
  for (const item of items) {
    const entry = entryFromService(item, botID, userID);
    if (entry) entries.push(entry);
  }
  if (entries.length === 0) return "failed";
  history.replace(botID, entries);
  return "replaced";
}

export interface HistoryRefreshDeps {
  service: Pick<ServiceClient, "call">;
  history: BotChatHistory;
  context: () => RequestContext;
  userID: () => string;
}

/** Asks the service for a bot's whole history and applies the answer. */
export async function refreshHistory(deps: HistoryRefreshDeps, botID: string, msgID: string): Promise<{ outcome: HistoryRefreshOutcome; result: ServiceResult }> {
  const request = requests.getAIChatHistory(deps.context(), {
    botID,
    MsgID: msgID,
    bottype: isOfficialBotID(botID) ? "Official" : "Custom",
  });
  const result = await deps.service.call(request);
  return { outcome: applyHistoryReply(deps.history, botID, deps.userID(), result), result };
}

/** Shows the bot chat screen; the root installs the one that pushes the route. */
export type BotChatScreenOpener = (botID: string, isOfficial: boolean) => void;

export interface BotChatOpenerDeps extends HistoryRefreshDeps {
  logger: Logger;
}

/**
 * The one way a bot chat opens from a list, a profile or a link: the bot's history is brought up to
 * date from the service, then the chat screen opens with the bot ID and whether the bot is official.
 * A failed refresh still opens the chat with the stored history. A second tap on the same bot while
 * its refresh runs is ignored.
 */
export class BotChatOpener {
  /** The bot whose chat is being opened (its history refreshing), or null. Lists show progress on it. */
  openingBotID: string | null = null;
  private screen: BotChatScreenOpener | null = null;

  constructor(private readonly deps: BotChatOpenerDeps) {
    makeObservable<BotChatOpener, "setOpening">(this, { openingBotID: observable, setOpening: action });
  }

  /** Installs what shows the chat screen; returns the function that removes it again. */
  setScreenOpener(open: BotChatScreenOpener): () => void {
    this.screen = open;
    return () => {
      if (this.screen === open) this.screen = null;
    };
  }

  /** Refreshes the bot's history, then opens its chat. Resolves with what the refresh did. */
  async openBotChat(botID: string): Promise<HistoryRefreshOutcome | "busy"> {
    if (this.openingBotID === botID) return "busy";
    this.setOpening(botID);
    try {
      const newest = this.deps.history.newest(botID);
      const { outcome } = await refreshHistory(this.deps, botID, newest?.MsgID ?? NO_STORED_MESSAGE);
      if (this.openingBotID !== botID) return outcome;
      this.show(botID);
      return outcome;
    } finally {
      if (this.openingBotID === botID) this.setOpening(null);
    }
  }

  private show(botID: string): void {
    const official = isOfficialBotID(botID);
    if (this.screen) this.screen(botID, official);
    else this.deps.logger.log("bot chat screen not available yet:", botID);
  }

  private setOpening(botID: string | null): void {
    this.openingBotID = botID;
  }
}
