import { action, makeObservable, observableRef } from "mobx";
import { isJsonObject, type Json } from "@velour/protocol";
import type { Box, Clock } from "../../platform/types";
import type { BotProfileOptions, ScreenOpeners } from "../../navigation/openers";
import { ScreenState } from "../../state/ScreenState";
import { textFor } from "../../state/values";
import { officialMainSkin } from "../../session/catalogue";

/** One official bot as the official list shows it. */
export interface OfficialBot {
  botID: number;
  name: string;
  description: string;
  /** Decimal text of the bot's place in the default order. */
  order: string;
  avatar: string;
  background: string;
}

/** How the lists and home pages open a bot's profile. */
export const LIST_PROFILE_OPTIONS: Omit<BotProfileOptions, "isOfficial"> = {
  showChatButton: true,
  allowStoryChat: true,
  openedFromSettings: false,
};

function text(value: Json | undefined): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function orderOf(bot: OfficialBot): number {
  const n = Number.parseInt(bot.order, 10);
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
}

/**
 * The official bots of the catalogue ("BotInfo" "BotMap"), each described by its main skin
 * ("<botID>_1"). A bot without a main skin or with an ID that is not a number is left out.
 */
export function readOfficialBots(botMap: Json | undefined, language: string): OfficialBot[] {
  if (!isJsonObject(botMap)) return [];
  const bots: OfficialBot[] = [];
  for (const [id, skins] of Object.entries(botMap)) {
    const botID = Number.parseInt(id, 10);
    if (!Number.isFinite(botID) || String(botID) !== id || !isJsonObject(skins)) continue;
    const main = officialMainSkin(botMap, id);
    if (!main) continue;
    bots.push({
      botID,
      name: textFor(main.botname, language),
      description: textFor(main.botdesc, language),
      order: text(main.order),
      avatar: text(main.faceUrl),
      background: text(main.bgUrl),
    });
  }
  return bots;
}

export interface OfficialBotListDeps {
  botInfo: () => Box;
  language: () => string;
  openers: Pick<ScreenOpeners, "openBotProfile">;
  clock: Clock;
}

/**
 * The official bot list. It is also the list the home shell's sort button re-sorts, so it keeps
 * whatever order was applied last; a fresh read puts it in the default order ("order" ascending,
 * "2" before "10"), the order a new shell's sort button starts from.
 */
export class OfficialBotListState extends ScreenState {
  bots: OfficialBot[] = [];

  constructor(private readonly deps: OfficialBotListDeps) {
    super(deps.clock);
    makeObservable(this, { bots: observableRef, reload: action, sort: action });
  }

  protected onStart(): void {
    if (this.bots.length === 0) this.reload();
  }

  /** Reads the catalogue afresh, in the default order. */
  reload(): void {
    this.bots = readOfficialBots(this.deps.botInfo().read("BotMap"), this.deps.language()).sort((a, b) => orderOf(a) - orderOf(b) || a.botID - b.botID);
  }

  /** Re-sorts the shown list; the sort is stable, so equal keys keep their places. */
  sort(compare: (a: OfficialBot, b: OfficialBot) => number): void {
    this.bots = [...this.bots].sort(compare);
  }

  openProfile(bot: OfficialBot): void {
    this.deps.openers.openBotProfile(String(bot.botID), { isOfficial: true, ...LIST_PROFILE_OPTIONS });
  }
}
