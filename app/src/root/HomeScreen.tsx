/*
 * Builds the home environment from the shared services and hands it to the home page, together
 * with a render function for the pages laid over it. Those overlays work on the shell state the
 * home page passes back, so opening settings or the persona editor goes through that one object.
 * The line dialog is rendered beside the home page and opened through the environment's openers.
 */
import { useMemo, useState } from "react";
import { observer } from "mobx-react-lite";
import { useServices } from "../ui/services";
import { createShellControls } from "../platform/shellControls";
import { messagingBadges } from "../messaging/badges";
import { createAppMessaging } from "../messaging/appMessaging";
import { HomePage, type HomeEnvironment, type ShellOverlays } from "../features/home/HomePage";
import { HomeDrawer } from "../features/drawer/HomeDrawer";
import { PersonaEditor } from "../features/persona/PersonaEditor";
import { Settings } from "../features/settings/Settings";
import { LineDialog } from "../ui/lineDialog/LineDialog";
import { LineDialogState } from "../ui/lineDialog/LineDialogState";

/** The drawer, the settings page and the persona editor over the shell. */
const ShellOverlayPages = observer(function ShellOverlayPages({ home, flags, openers, messaging, session }: ShellOverlays) {
  // The observer wrapper tracks both open flags read here. Settings and the persona editor are
  // mounted only while theirs is true, so closing one discards its component state.
  return (
    <>
      <HomeDrawer
        flags={flags}
        session={session}
        openers={openers}
        openSettings={() => home.openSettings()}
        openPersonaEditor={() => home.openPersona()}
      />
      {home.settingsOpen ? <Settings messaging={messaging} openers={openers} onBack={() => home.closeSettings()} /> : null}
      {home.personaOpen ? <PersonaEditor onClose={() => home.closePersona()} /> : null}
    </>
  );
});

/** The home shell with the application's messaging, session and platform behind it. */
export default function HomeScreen() {
  const services = useServices();
  const { messaging, sdk, session, currentUser, chatUi, sessionStore } = services;
  // The initialiser runs on the first render only, so the dialog keeps the chatUi and sessionStore
  // it was created with.
  const [lineDialog] = useState(() => new LineDialogState({ chatUi, sessionStore }));
  const env = useMemo<HomeEnvironment>(
    () => ({
      messaging: createAppMessaging(messaging, sdk),
      session,
      shell: createShellControls(),
      currentUser,
      badges: messagingBadges(messaging),
      openers: { openLineDialog: () => lineDialog.show() },
    }),
    [messaging, sdk, session, currentUser, lineDialog],
  );
  return (
    <>
      <HomePage env={env} overlays={(shell) => <ShellOverlayPages {...shell} />} />
      <LineDialog dialog={lineDialog} />
    </>
  );
}
