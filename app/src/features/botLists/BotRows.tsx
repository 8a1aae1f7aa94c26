import { T } from "../../ui/T";
import { BotRow } from "../../ui/BotRow";
import { K } from "../../i18n/keys";
import type { BotItem } from "./botItems";

/** What a bot row does: open the bot's profile, or its chat. */
export interface BotRowActions {
  openProfile(bot: BotItem): void;
  openChat(bot: BotItem): unknown;
}

/** The rows of one card or list; own bots show the "published" badge. */
export function BotRows({ bots, actions, showID, showPublished }: { bots: BotItem[]; actions: BotRowActions; showID?: boolean; showPublished?: boolean }) {
  return (
    <>
      {bots.map((bot) => (
        <BotRow
          key={bot.botID}
          botID={bot.botID}
          name={bot.name}
          intro={bot.intro}
          avatar={bot.avatar}
          showID={showID ?? false}
          badge={showPublished && bot.published ? <T k={K.publishedBadge} className="velour-badge" /> : undefined}
          onOpen={() => actions.openProfile(bot)}
          onChat={() => actions.openChat(bot)}
        />
      ))}
    </>
  );
}
