import { createContext, useContext } from "react";
import type { HomePageState } from "./HomePageState";
import type { HomeShellFlags } from "../../state/HomeShellFlags";

/** What the pages inside the shell reach: the shell state (for `onScrollToNextUnread`) and its flags. */
export interface HomeShell {
  home: HomePageState;
  flags: HomeShellFlags;
}

export const HomeShellContext = createContext<HomeShell | null>(null);

/** The shell around the calling page; only pages shown inside `HomePage` may call it. */
export function useHomeShell(): HomeShell {
  const shell = useContext(HomeShellContext);
  if (!shell) throw new Error("useHomeShell outside HomePage");
  return shell;
}
