import { useCallback, useEffect, useMemo, useRef } from "react";
import { useIonRouter, type UseIonRouterResult } from "@ionic/react";
import { useServices } from "../ui/services";
import { pathTo } from "../navigation/paths";
import type { ScreenOpeners } from "../navigation/openers";

/** The router as it is now, for handlers that run long after the render that made them. */
export function useCurrentRouter(): () => UseIonRouterResult {
  const router = useIonRouter();
  const current = useRef(router);
  useEffect(() => {
    current.current = router;
  });
  return useCallback(() => current.current, []);
}

let drafts = 0;

/** The application's openers with the screens the router shows pushed as pages. */
export function useRoutedOpeners(): ScreenOpeners {
  const { openers } = useServices();
  const router = useCurrentRouter();
  return useMemo<ScreenOpeners>(
    () => ({
      ...openers,
      openBotProfile: (botID, options) =>
        router().push(options.showChatButton ? pathTo("botProfile", { botID }) : pathTo("botProfileFromSettings", { botID })),
      // The list reads the bot's profile afresh, so its author and main story are current.
      openStoryLines: (botID, { skinID }) => router().push(pathTo("storyLines", { botID, skinID: skinID || "1" })),
      // The page reads the bot and whether the user wrote it itself; only the ID goes along.
      openBotChatSettings: ({ botID }) => router().push(pathTo("botSettings", { botID })),
      openBotCreation: () => router().push(pathTo("botCreation", { draft: String(++drafts) })),
      openBotEditor: (target) =>
        router().push(
          target.kind === "newStory"
            ? pathTo("storyCreation", { botID: target.botID })
            : pathTo("botEditor", { botID: target.botID, skinID: target.kind === "story" ? target.skinID : "1" }),
        ),
    }),
    [openers, router],
  );
}

/** Steps back one page at a time, each once the last has landed, until the router shows `path`. */
export function goBackTo(router: () => UseIonRouterResult, path: string): void {
  let waited = 0;
  let from = "";
  const step = () => {
    const current = router();
    const here = current.routeInfo.pathname;
    if (here === path) return;
    // Still on the page the last step left: its transition has not finished.
    if (here === from && waited++ < 40) {
      window.setTimeout(step, 50);
      return;
    }
    if (!current.canGoBack()) {
      current.push(path, "back", "pop");
      return;
    }
    from = here;
    waited = 0;
    current.goBack();
    window.setTimeout(step, 50);
  };
  step();
}
