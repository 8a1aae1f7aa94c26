import { useEffect } from "react";
import { IonApp, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/palettes/dark.class.css";
import "../theme/tokens.css";
import "../ui/buttons.css";
import "./root.css";
import { keepBrowserBackInApp } from "../platform/browserBack";
import { DialogLayer } from "../ui/dialogs/DialogLayer";
import { PictureCropLayer } from "../ui/pictures/PictureCropLayer";
import { ToastLayer } from "../ui/toast/ToastLayer";
import { OfflineBanner } from "../ui/OfflineBanner";
import { AppRoot } from "./AppRoot";

setupIonicReact({
  // iOS visual conventions on every platform, with the slide-in page transition and swipe-back.
  mode: "ios",
  // The system back action goes through Ionic's priorities in the browser as well: the browser's
  // own back action is turned into it, and tests play it with a "backbutton" event.
  hardwareBackButton: true,
});

/** The Ionic part of the root: loaded after the launch page is on screen, so the first frame stays light. */
export default function IonicRoot() {
  useEffect(() => keepBrowserBackInApp(), []);
  return (
    <>
      <OfflineBanner />
      <IonApp>
        <AppRoot />
        <PictureCropLayer />
        <DialogLayer />
        <ToastLayer />
      </IonApp>
    </>
  );
}
