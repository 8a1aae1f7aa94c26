import { useEffect, useMemo, useState } from "react";
import { observer } from "mobx-react-lite";
import { useDisposable } from "../../ui/useDisposable";
import { useServices } from "../../ui/services";
import { VelourDrawerhomepage } from "../drawer/VelourDrawerhomepage";
import { PersonaEditor } from "../persona/PersonaEditor";
import { Settings } from "../settings/Settings";
import { AnnouncementDialog } from "./AnnouncementDialog";
import { HomePageState, type HomeTab } from "./HomePageState";
import { HomeShellContext } from "./HomeShellContext";
import { HomeShellFlags } from "./HomeShellFlags";
import type { OfficialBotSorter } from "./officialSort";
import {
  loggingOpeners,
  type HomeBadgeCounts,
  type HomeMessaging,
  type HomeOpeners,
  type HomeSession,
  type LoginUserInfoSink,
  type ShellPlatform,
} from "./ports";
import { LoggingCallService, LoggingPushChannel, type CallService, type PushChannel } from "./push";
import { sessionContext } from "./requestContext";
import { HomeTabBar } from "./TabBar";
import { CataloguePages, EmptyContactList, EmptyConversationList, EmptyScenePage, type HomeTabPages } from "./TabPages";
import { CatalogueTitleBar, UserTitleBar } from "./TitleBar";
import "../../ui/controls.css";
import "./home.css";

/** What the shell needs beyond the application services; the parts not built yet have logging stand-ins. */
export interface HomeEnvironment {
  messaging: HomeMessaging;
  session: HomeSession;
  shell: ShellPlatform;
  push?: PushChannel;
  calls?: CallService;
  loginUserInfo?: LoginUserInfoSink;
  /** Screens of other features; the missing ones log. */
  openers?: Partial<HomeOpeners>;
  officialList?: OfficialBotSorter;
  /** The user or group ID of the chat on screen. */
  chatOnScreen?: () => string | null;
  /** Shared with the catalogue when it is given; the shell makes its own otherwise. */
  flags?: HomeShellFlags;
  /** What the tab badges follow. */
  badges?: HomeBadgeCounts;
}

export interface HomePageProps {
  env: HomeEnvironment;
  /** The tab shown first; 0 after login. */
  firstTab?: HomeTab;
  pages?: HomeTabPages;
}

const TAB_TEST_IDS = ["home-tab-messages", "home-tab-contacts", "home-tab-catalogue", "home-tab-scenes"] as const;

/** The home shell: four tabs built once and kept, their title bars, the drawer and the pages over them. */
export const HomePage = observer(function HomePage({ env, firstTab = 0, pages = {} }: HomePageProps) {
  const services = useServices();
  const { platform, version, config, i18n } = services;
  const [flags] = useState(() => env.flags ?? new HomeShellFlags());
  const openers = useMemo(() => loggingOpeners(platform.logger, env.openers), [platform.logger, env.openers]);
  const home = useDisposable(
    () =>
      new HomePageState(
        {
          boxes: platform.boxes,
          clock: platform.clock,
          logger: platform.logger,
          sender: services.transport,
          context: sessionContext(platform.boxes, () => version.contentLanguage, version.versionTag),
          messaging: env.messaging,
          session: env.session,
          push: env.push ?? new LoggingPushChannel(platform.logger),
          calls: env.calls ?? new LoggingCallService(platform.logger),
          shell: env.shell,
          flags,
          openers,
          officialList: env.officialList ?? { sort: () => platform.logger.log("official list not available yet") },
          chatOnScreen: env.chatOnScreen ?? (() => null),
          messagingAppId: config.messagingAppId,
          kit: (key) => i18n.kit(key),
          ...(env.loginUserInfo ? { loginUserInfo: env.loginUserInfo } : {}),
          ...(env.badges ? { badges: env.badges } : {}),
        },
        firstTab,
      ),
  );
  useEffect(() => home.initState(), [home]);
  const shell = useMemo(() => ({ home, flags }), [home, flags]);

  const content = [
    pages.conversations ?? <EmptyConversationList />,
    pages.contacts ?? <EmptyContactList />,
    <CataloguePages flags={flags} pages={pages.catalogue} />,
    pages.scenes ?? <EmptyScenePage />,
  ];

  return (
    <HomeShellContext.Provider value={shell}>
      <div className="velour-home" data-testid="home-page">
        <div className="velour-home__pages">
          {content.map((page, tab) => (
            <section
              key={TAB_TEST_IDS[tab]}
              className={`velour-home__page${tab === 2 && flags.currentRankListIndex === 0 ? " velour-home__page--primary" : ""}`}
              hidden={home.currentTab !== tab}
              data-testid={TAB_TEST_IDS[tab]}
            >
              {tab < 2 ? <UserTitleBar home={home} /> : null}
              {tab === 2 ? <CatalogueTitleBar home={home} flags={flags} /> : null}
              <div className="velour-home__content">{page}</div>
            </section>
          ))}
        </div>
        <HomeTabBar home={home} />
        <VelourDrawerhomepage
          flags={flags}
          session={env.session}
          openers={openers}
          openSettings={() => home.openSettings()}
          openPersonaEditor={() => home.openPersona()}
        />
        {home.settingsOpen ? <Settings messaging={env.messaging} openers={openers} onBack={() => home.closeSettings()} /> : null}
        {home.personaOpen ? <PersonaEditor onClose={() => home.closePersona()} /> : null}
        <AnnouncementDialog dialogs={home.announcements} />
      </div>
    </HomeShellContext.Provider>
  );
});
