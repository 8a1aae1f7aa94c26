import { useMemo, useState, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { IonPage } from "@ionic/react";
import { useDisposable } from "../../ui/useDisposable";
import { useServices } from "../../ui/services";
import { AnnouncementDialog } from "./AnnouncementDialog";
import type { HomePageState, HomeTab } from "./HomePageState";
import { HomeShellContext } from "./HomeShellContext";
import { HomeShellFlags } from "../../state/HomeShellFlags";
import type { OfficialBotSorter } from "../../session/officialSort";
import { loggingOpeners, type ScreenOpeners } from "../../navigation/openers";
import { type BadgeCounts } from "../../messaging/badges";
import { type AppMessaging } from "../../messaging/appMessaging";
import { type UserSession } from "../../session/SessionService";
import { type ProfileSink } from "../../state/CurrentUserProfile";
import { type ShellControls } from "../../platform/shellControls";
import type { CallService, PushChannel } from "./push";
import { createHomePageState } from "./createHomePageState";
import { HomeTabBar } from "./TabBar";
import { CataloguePages, EmptyContactList, EmptyConversationList, EmptyScenePage, type HomeTabPages } from "./TabPages";
import { CatalogueTitleBar, MoreActionsSheet, UserTitleBar } from "./TitleBar";
import { TAB_PANEL_IDS, TAB_TEST_IDS, TabHeading, tabButtonId } from "./tabs";
import "../../ui/controls.css";
import "./home.css";

/** What the shell needs beyond the application services; the parts not built yet have logging stand-ins. */
export interface HomeEnvironment {
  messaging: AppMessaging;
  session: UserSession;
  shell: ShellControls;
  push?: PushChannel;
  calls?: CallService;
  currentUser?: ProfileSink;
  /** Screens of other features; the missing ones log. */
  openers?: Partial<ScreenOpeners>;
  officialList?: OfficialBotSorter;
  /** The user or group ID of the chat on screen. */
  chatOnScreen?: () => string | null;
  /** Shared with the catalogue when it is given; the shell makes its own otherwise. */
  flags?: HomeShellFlags;
  /** What the tab badges follow. */
  badges?: BadgeCounts;
}

export interface HomePageProps {
  env: HomeEnvironment;
  /** The tab shown first; 0 after login. */
  firstTab?: HomeTab;
  pages?: HomeTabPages;
  /** The drawer and the sheets over the shell, which their own features build. */
  overlays?: (shell: ShellOverlays) => ReactNode;
}

/** The element the drawer covers; a menu names its content by id. */
export const HOME_CONTENT_ID = "home-shell-content";

/** What the drawer and the sheets over the shell are given. */
export interface ShellOverlays {
  /** The id of the shell's content beside the drawer. */
  contentId: string;
  home: HomePageState;
  flags: HomeShellFlags;
  openers: ScreenOpeners;
  messaging: AppMessaging;
  session: UserSession;
}

/** The home shell: four tabs built once and kept, their title bars, the drawer and the sheets over them. */
export const HomePage = observer(function HomePage({ env, firstTab = 0, pages = {}, overlays }: HomePageProps) {
  const services = useServices();
  const { platform } = services;
  const [flags] = useState(() => env.flags ?? new HomeShellFlags());
  const openers = useMemo(() => loggingOpeners(platform.logger, env.openers), [platform.logger, env.openers]);
  const home = useDisposable(() =>
    createHomePageState(
      services,
      {
        messaging: env.messaging,
        session: env.session,
        shell: env.shell,
        flags,
        openers,
        ...(env.push ? { push: env.push } : {}),
        ...(env.calls ? { calls: env.calls } : {}),
        ...(env.currentUser ? { currentUser: env.currentUser } : {}),
        ...(env.officialList ? { officialList: env.officialList } : {}),
        ...(env.chatOnScreen ? { chatOnScreen: env.chatOnScreen } : {}),
        ...(env.badges ? { badges: env.badges } : {}),
      },
      firstTab,
    ),
  );
  const shell = useMemo(() => ({ home, flags }), [home, flags]);

  const content = [
    pages.conversations ?? <EmptyConversationList />,
    pages.contacts ?? <EmptyContactList />,
    <CataloguePages flags={flags} pages={pages.catalogue} />,
    pages.scenes ?? <EmptyScenePage />,
  ];

  return (
    <HomeShellContext.Provider value={shell}>
      <IonPage className="velour-home-page">
        {overlays?.({ contentId: HOME_CONTENT_ID, home, flags, openers, messaging: env.messaging, session: env.session })}
        <div className="velour-home" id={HOME_CONTENT_ID} data-testid="home-page">
          <main className="velour-home__pages">
            {content.map((page, tab) => (
              <section
                key={TAB_TEST_IDS[tab]}
                id={TAB_PANEL_IDS[tab]}
                role="tabpanel"
                aria-labelledby={tabButtonId(tab)}
                className={`velour-home__page${tab === 2 && flags.cataloguePage === 0 ? " velour-home__page--primary" : ""}`}
                hidden={home.currentTab !== tab}
                data-testid={TAB_TEST_IDS[tab]}
              >
                <TabHeading tab={tab} />
                {tab < 2 ? <UserTitleBar home={home} /> : null}
                {tab === 2 ? <CatalogueTitleBar home={home} flags={flags} /> : null}
                <div className="velour-home__content">{page}</div>
              </section>
            ))}
          </main>
          <HomeTabBar home={home} />
        </div>
        <MoreActionsSheet home={home} />
        <AnnouncementDialog dialogs={home.announcements} />
      </IonPage>
    </HomeShellContext.Provider>
  );
});
