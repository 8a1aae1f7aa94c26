import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { onSystemBack } from "./systemBack";
import type { Logger } from "./types";

/** The system back action and leaving for the home screen, as the home shell needs them. */
export interface ShellControls {
  /** Sends the application to the background without ending it (Android); nothing to do on the web. */
  moveToBackground(): Promise<void>;
  /** The system back action (Android back button, Ionic's back event); returns the remover. */
  onBackButton(listener: () => void): () => void;
}

/**
 * Below Ionic's menus (99) and overlays (100), above its router (0): an open drawer, sheet or
 * dialog closes first, and the shell decides what back does once nothing is over it.
 */
const BACK_PRIORITY = 1;

export interface ShellControlsOptions {
  /** False while a page is pushed over the shell: the router takes the back action then. */
  shellOnTop?: () => boolean;
  logger?: Logger;
}

export function createShellControls({ shellOnTop = () => true, logger }: ShellControlsOptions = {}): ShellControls {
  const native = Capacitor.isNativePlatform();
  return {
    async moveToBackground() {
      if (native && Capacitor.getPlatform() === "android") await App.minimizeApp();
      else logger?.log("moveToBackground: the page stays where it is");
    },
    onBackButton: (listener) => onSystemBack(BACK_PRIORITY, listener, shellOnTop),
  };
}
