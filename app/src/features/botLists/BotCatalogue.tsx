import { useEffect, useMemo, useState, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { IonSpinner } from "@ionic/react";
import { useServices } from "../../ui/services";
import { useDisposable } from "../../ui/useDisposable";
import type { HomeShellFlags } from "../../state/HomeShellFlags";
import type { ScreenOpeners } from "../../navigation/openers";
import type { CatalogueHostState } from "./CatalogueHostState";
import type { BotHallState } from "./BotHallState";
import type { OwnBotsState } from "./OwnBotsState";
import { BotListActions } from "./BotListActions";
import { BotHall } from "./BotHall";
import { OfficialBotList } from "./OfficialBotList";
import { OwnBots } from "./OwnBots";
import type { OfficialBotListState } from "./OfficialBotListState";
import {
  createBotHallState,
  createCatalogueHostState,
  createOfficialBotListState,
  createOwnBotsState,
} from "./createBotListStates";
import "./botLists.css";

/** A catalogue page inside the host: the loading animation until the host is ready. */
const HostedPage = observer(function HostedPage({ host, children }: { host: CatalogueHostState; children: ReactNode }) {
  if (!host.ready) {
    return (
      <div className="velour-catalogue-host" aria-busy="true">
        <IonSpinner name="dots" className="velour-list-placeholder__spinner" />
      </div>
    );
  }
  return <>{children}</>;
});

/** Loads a page's first contents the first time it comes into view. */
function useFirstShow(state: BotHallState | OwnBotsState, visible: boolean): void {
  useEffect(() => {
    if (visible) state.show();
  }, [state, visible]);
}

const HallPage = observer(function HallPage({ state, actions, visible }: { state: BotHallState; actions: BotListActions; visible: () => boolean }) {
  useFirstShow(state, visible());
  return <BotHall state={state} actions={actions} />;
});

const OwnBotsPage = observer(function OwnBotsPage({ state, actions, visible }: { state: OwnBotsState; actions: BotListActions; visible: () => boolean }) {
  useFirstShow(state, visible());
  return <OwnBots state={state} actions={actions} />;
});

export interface BotCatalogue {
  /** The official list, which the shell's sort button re-sorts. */
  official: OfficialBotListState;
  /** The three pages: official bots, the public hall and the user's own bots. */
  pages: readonly [ReactNode, ReactNode, ReactNode];
}

/**
 * The bot catalogue of the home shell, hosted by the signed-in user's profile card. Its states live
 * as long as the shell: the pages keep what they loaded while the user moves between them.
 * `shown(page)` tells whether a page is on screen, so the hall and the own bots load when first seen.
 */
export function useBotCatalogue(flags: HomeShellFlags, openers: ScreenOpeners, shown: (page: number) => boolean): BotCatalogue {
  const services = useServices();
  const host = useDisposable(() => createCatalogueHostState(services, flags));
  const official = useDisposable(() => createOfficialBotListState(services, openers));
  const hall = useDisposable(() => createBotHallState(services));
  const ownBots = useDisposable(() => createOwnBotsState(services));
  const [actions] = useState(() => new BotListActions({ openers, aiBotInfo: () => services.platform.boxes.box("AIBotInfo") }));
  const pages = useMemo(
    () =>
      [
        <HostedPage key="official" host={host}>
          <OfficialBotList state={official} />
        </HostedPage>,
        <HostedPage key="hall" host={host}>
          <HallPage state={hall} actions={actions} visible={() => shown(1)} />
        </HostedPage>,
        <HostedPage key="own" host={host}>
          <OwnBotsPage state={ownBots} actions={actions} visible={() => shown(2)} />
        </HostedPage>,
      ] as const,
    [host, official, hall, ownBots, actions, shown],
  );
  return { official, pages };
}
