import { preloadableComponent } from "../ui/preloadable";
import { LaunchPage } from "./LaunchPage";

/**
 * The Ionic part of the root (Ionic's runtime and components, the app root, the login screen);
 * fetched as the app boots. The parts it loads in turn are declared inside it, so what they share
 * with it stays in its file.
 */
export const IonicRoot = preloadableComponent(() => import("./IonicRoot"), LaunchPage);
