import { useCallback } from "react";
import { useParams } from "react-router-dom";
import { BotEditor } from "../features/botEditor/BotEditor";
import { BotChatScreen } from "../features/botChat/BotChatScreen";
import { BotChatSettings } from "../features/botSettings/BotChatSettings";
import { pathTo } from "../navigation/paths";
import { FullBotListScreen, BotSearchScreen as BotSearchPage } from "../features/botLists/screens";
import { BotProfileScreen as BotProfilePage, StoryLinesScreen as StoryLinesPage } from "../features/botProfile/screens";
import { goBackTo, useCurrentRouter, useRoutedOpeners } from "./routedOpeners";

export { warmUpChat } from "../features/botChat/chatWarmUp";

/**
 * The bot pages pushed over the shell, with their path parameters and the routed openers. They are
 * built apart from the shell (the chat with its Markdown and list, the editor with its crop screen)
 * and fetched once the home shell is up, so none of it is on the way to the login screen.
 */

/** One bot's chat, pushed over the shell; the route names the bot. */
export function BotChatPage() {
  const { botID = "" } = useParams();
  return <BotChatScreen key={botID} botID={botID} openers={useRoutedOpeners()} />;
}

/** A bot's chat settings, pushed over its chat; deleting the bot returns to the home shell. */
export function BotChatSettingsScreen() {
  const { botID = "" } = useParams();
  const router = useCurrentRouter();
  const openers = useRoutedOpeners();
  const returnHome = useCallback(() => goBackTo(router, pathTo("home")), [router]);
  return <BotChatSettings botID={botID} returnHome={returnHome} openers={openers} />;
}

export function BotFullListScreen() {
  const params = useParams();
  return <FullBotListScreen params={params} openers={useRoutedOpeners()} />;
}

export function BotSearchScreen() {
  return <BotSearchPage openers={useRoutedOpeners()} />;
}

export function BotProfileScreen() {
  const { botID = "" } = useParams();
  return <BotProfilePage botID={botID} fromSettings={false} openers={useRoutedOpeners()} />;
}

export function BotProfileFromSettingsScreen() {
  const { botID = "" } = useParams();
  return <BotProfilePage botID={botID} fromSettings openers={useRoutedOpeners()} />;
}

export function StoryLinesScreen() {
  const { botID = "", skinID = "1" } = useParams();
  return <StoryLinesPage botID={botID} skinID={skinID} openers={useRoutedOpeners()} />;
}

/** After a save the editor's pages close back to the home shell, whichever page opened them. */
function useGoHome(): () => void {
  const router = useCurrentRouter();
  return useCallback(() => goBackTo(router, pathTo("home")), [router]);
}

export function BotCreationScreen() {
  return <BotEditor target={null} goHome={useGoHome()} />;
}

export function BotEditorScreen() {
  const { botID = "", skinID = "1" } = useParams();
  return <BotEditor key={`${botID}/${skinID}`} target={{ kind: "story", botID, skinID }} goHome={useGoHome()} />;
}

export function StoryCreationScreen() {
  const { botID = "" } = useParams();
  return <BotEditor key={botID} target={{ kind: "newStory", botID }} goHome={useGoHome()} />;
}
