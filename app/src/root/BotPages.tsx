import { useParams } from "react-router-dom";
import { FullBotListScreen, BotSearchScreen as BotSearchPage } from "../features/botLists/screens";
import { BotProfileScreen as BotProfilePage, StoryLinesScreen as StoryLinesPage } from "../features/botProfile/screens";
import { useRoutedOpeners } from "./routedOpeners";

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
