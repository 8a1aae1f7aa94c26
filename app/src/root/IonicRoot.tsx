import { IonApp, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/palettes/dark.class.css";
import "../ui/buttons.css";
import { DialogLayer } from "../ui/dialogs/DialogLayer";
import { ToastLayer } from "../ui/toast/ToastLayer";
import { OfflineBanner } from "../ui/OfflineBanner";
import { AppRoot } from "./AppRoot";

// iOS visual conventions on every platform, with the slide-in page transition.
setupIonicReact({ mode: "ios" });

/** The Ionic part of the root: loaded after the launch page is on screen, so the first frame stays light. */
export default function IonicRoot() {
  return (
    <>
      <OfflineBanner />
      <IonApp>
        <AppRoot />
        <DialogLayer />
        <ToastLayer />
      </IonApp>
    </>
  );
}
