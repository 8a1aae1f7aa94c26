import { useServices } from "../../ui/services";
import { useDisposable } from "../../ui/useDisposable";
import type { ScreenOpeners } from "../../navigation/openers";
import { isOfficialBotID } from "../../session/catalogue";
import { BotProfile } from "./BotProfile";
import { StoryLineList } from "./StoryLineList";
import { createBotProfileState, createStoryLineListState } from "./createBotProfileStates";

/**
 * A bot's profile. From the lists and home pages it offers the chat and the chat on a story line;
 * from the bot's chat settings neither, and the author's page learns it came from there.
 */
export function BotProfileScreen({ botID, fromSettings, openers }: { botID: string; fromSettings: boolean; openers: ScreenOpeners }) {
  const services = useServices();
  const state = useDisposable(
    () =>
      createBotProfileState(services, openers, botID, {
        isOfficial: isOfficialBotID(botID),
        showChatButton: !fromSettings,
        allowStoryChat: !fromSettings,
        openedFromSettings: fromSettings,
      }),
    [botID, fromSettings],
  );
  return <BotProfile state={state} openers={openers} />;
}

export function StoryLinesScreen({ botID, skinID, openers }: { botID: string; skinID: string; openers: ScreenOpeners }) {
  const services = useServices();
  const state = useDisposable(() => createStoryLineListState(services, openers, botID, skinID), [botID, skinID]);
  return <StoryLineList state={state} openers={openers} />;
}
