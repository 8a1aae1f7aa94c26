import { pathTo } from "../navigation/paths";
import type { RootScreen } from "./AppRootState";

/** Where the router goes for each screen the app root decides on. */
export const ROOT_SCREEN_PATHS: Record<RootScreen, string> = {
  launch: pathTo("launch"),
  loginPage: pathTo("login"),
  homePage: pathTo("home"),
};
