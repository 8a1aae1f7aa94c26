import { useCallback } from "react";
import { useParams } from "react-router-dom";
import { BotEditor } from "../features/botEditor/BotEditor";
import { pathTo } from "../navigation/paths";
import { FullBotListScreen, BotSearchScreen as BotSearchPage } from "../features/botLists/screens";
import { BotProfileScreen as BotProfilePage, StoryLinesScreen as StoryLinesPage } from "../features/botProfile/screens";
import { goBackTo, useCurrentRouter, useRoutedOpeners } from "./routedOpeners";

/** The bot pages pushed over the shell, with their path parameters and the routed openers. */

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
