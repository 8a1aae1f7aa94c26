/*
 * Mounts the home page and the line dialog side by side and gives the page one environment object.
 * The environment turns the application's messaging, session and platform services into the
 * narrower functions the page calls. One dialog state links the two elements: the page's opener
 * calls show() on it and LineDialog renders it.
 */
import { useMemo, useState } from "react";
import { useServices } from "../../ui/services";
import { createShellControls } from "../../platform/shellControls";
import { messagingBadges } from "../home/badges";
import { HomePage, type HomeEnvironment } from "../home/HomePage";
import type { HomeMessaging } from "../home/ports";
import { LineDialog } from "../login/LineDialog";
import { LineDialogState } from "../login/LineDialogState";

/** The home shell with the application's messaging, session and platform behind it. */
export default function HomeRoute() {
  const services = useServices();
  const { messaging, sdk, session, loginUserInfo, platform, todo } = services;
  // The lazy initializer keeps one dialog state across renders, so the opener inside env and the
  // rendered dialog stay on the same object.
  const [lineDialog] = useState(() => new LineDialogState({ todo, boxes: platform.boxes }));
  const env = useMemo<HomeEnvironment>(() => {
    // A function, so setupServiceLocator runs when a method such as logout is called, not while
    // env is being built.
    const core = () => messaging.setupServiceLocator();
    const homeMessaging: HomeMessaging = {
      getLoginUser: () => sdk.getLoginUser(),
      getUsersInfo: (userIDs) => core().getUsersInfo(userIDs),
      logout: () => core().logout(),
      getConversation: (conversationID) => sdk.getConversation({ conversationID }),
      getTotalUnreadMessageCount: () => sdk.getTotalUnreadMessageCount(),
      setSelfInfo: (profile) => core().setSelfInfo(profile),
    };
    return {
      messaging: homeMessaging,
      session,
      shell: createShellControls(),
      loginUserInfo,
      badges: messagingBadges(messaging),
      openers: { openLineDialog: () => lineDialog.show() },
    };
  }, [messaging, sdk, session, loginUserInfo, lineDialog]);
  return (
    <>
      <HomePage env={env} />
      <LineDialog dialog={lineDialog} />
    </>
  );
}
