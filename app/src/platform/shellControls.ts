import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { onSystemBack } from "./systemBack";

/** The system back action and leaving for the home screen, as the home shell needs them. */
export interface ShellControls {
  /** Sends the application to the background without ending it (Android); nothing to do on the web. */
  moveToBackground(): Promise<void>;
  /** The system back action (Android back button, Ionic's back event); returns the remover. */
  onBackButton(listener: () => void): () => void;
}

/** Above Ionic's own overlays and router, so the shell decides what back does. */
const BACK_PRIORITY = 900;

export function createShellControls(): ShellControls {
  const native = Capacitor.isNativePlatform();
  return {
    async moveToBackground() {
      if (native && Capacitor.getPlatform() === "android") await App.minimizeApp();
    },
    onBackButton: (listener) => onSystemBack(BACK_PRIORITY, listener),
  };
}
