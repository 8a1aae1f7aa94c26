import type { Box } from "../../platform/types";
import type { ScreenOpeners } from "../../navigation/openers";
import { isOfficialBotID } from "../../session/catalogue";
import type { BotItem } from "./botItems";
import { LIST_PROFILE_OPTIONS } from "./OfficialBotListState";
import type { BotRowActions } from "./BotRows";

/**
 * What every bot row of the lists does: a tap opens the bot's profile, "chat" its chat; once that
 * chat has closed, the bot's unread mark is cleared.
 */
export class BotListActions implements BotRowActions {
  constructor(private readonly deps: { openers: Pick<ScreenOpeners, "openBotProfile" | "openBotChat">; aiBotInfo: () => Box }) {}

  openProfile(bot: Pick<BotItem, "botID">): void {
    this.deps.openers.openBotProfile(bot.botID, { isOfficial: isOfficialBotID(bot.botID), ...LIST_PROFILE_OPTIONS });
  }

  async openChat(bot: Pick<BotItem, "botID">): Promise<void> {
    await this.deps.openers.openBotChat(bot.botID);
    this.deps.aiBotInfo().write(`unread_${bot.botID}`, false);
  }
}
