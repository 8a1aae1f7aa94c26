import { useCallback, useMemo, useState } from "react";
import { useParams } from "react-router-dom";
import { observer } from "mobx-react-lite";
import { useServices } from "../ui/services";
import { createShellControls } from "../platform/shellControls";
import { messagingBadges } from "../messaging/badges";
import { pathTo } from "../navigation/paths";
import { HomePage, type HomeEnvironment, type ShellOverlays } from "../features/home/HomePage";
import { HomeDrawer } from "../features/drawer/HomeDrawer";
import { PersonaEditor } from "../features/persona/PersonaEditor";
import { Settings } from "../features/settings/Settings";
import { LineDialog } from "../ui/lineDialog/LineDialog";
import { HomeShellFlags } from "../state/HomeShellFlags";
import { useBotCatalogue } from "../features/botLists/BotCatalogue";
import { useCurrentRouter, useRoutedOpeners } from "./routedOpeners";
import { MessagesHub } from "../features/messagesHub/MessagesHub";
import { BotConversationList } from "../features/botConversations/BotConversationList";
import { CreatorPage } from "../features/creatorPage/CreatorPage";
import { RankingPage } from "../features/creatorPage/RankingPage";
import { ShopPage } from "../features/shop/ShopPage";
import { OrdersPage } from "../features/shop/OrdersPage";
import { AccountPage } from "../features/account/AccountPage";
import { CreditHistoryPage } from "../features/account/CreditHistoryPage";
import { BannerAnnouncementsPage } from "../features/banners/BannerAnnouncementsPage";
import type { ScreenOpeners } from "../navigation/openers";

/** The drawer and the persona editor over the shell. */
const ShellOverlayPages = observer(function ShellOverlayPages({ contentId, home, flags, openers: shellOpeners, session }: ShellOverlays) {
  const router = useCurrentRouter();
  // The drawer's shortcuts push their pages over the shell, closing the drawer first.
  const openers = useMemo<ScreenOpeners>(() => {
    const push = (path: string) => {
      flags.setDrawer(false);
      router().push(path);
    };
    return {
      ...shellOpeners,
      openAccountPage: () => push(pathTo("account")),
      openCreatorIncome: () => push(pathTo("creatorPage")),
      openAnnouncementBanner: (list, index) => {
        if (index === undefined) shellOpeners.openAnnouncementBanner(list);
        else push(pathTo("bannerAnnouncements", { index: String(index) }));
      },
    };
  }, [shellOpeners, flags, router]);
  return (
    <>
      <HomeDrawer
        contentId={contentId}
        flags={flags}
        session={session}
        openers={openers}
        openSettings={() => {
          flags.setDrawer(false);
          router().push(pathTo("settings"));
        }}
        openPersonaEditor={() => home.openPersona()}
      />
      <PersonaEditor open={home.personaOpen} onClose={() => home.closePersona()} />
    </>
  );
});

/** The home shell with the application's messaging, session and platform behind it. */
export function HomeScreen() {
  const services = useServices();
  const { messaging, session, currentUser, platform } = services;
  const router = useCurrentRouter();
  const openers = useRoutedOpeners();
  // Shared by the shell's title bar and the catalogue it hosts.
  const [flags] = useState(() => new HomeShellFlags());
  const shown = useCallback((page: number) => flags.cataloguePage === page, [flags]);
  const catalogue = useBotCatalogue(flags, openers, shown);
  const env = useMemo<HomeEnvironment>(
    () => ({
      messaging: services.appMessaging,
      session,
      // A page pushed over the shell is the router's to close; the shell decides only when it is on top.
      shell: createShellControls({ shellOnTop: () => !router().canGoBack(), logger: platform.logger }),
      currentUser,
      badges: messagingBadges(messaging),
      openers,
      flags,
      officialList: catalogue.official,
    }),
    [services, session, currentUser, messaging, router, platform.logger, openers, flags, catalogue.official],
  );
  const pages = useMemo(
    () => ({ catalogue: catalogue.pages, conversations: <MessagesHub pages={{ ai: <BotConversationList /> }} /> }),
    [catalogue.pages],
  );
  return (
    <>
      <HomePage env={env} pages={pages} overlays={(shell) => <ShellOverlayPages {...shell} />} />
      <LineDialog dialog={services.lineDialog} />
    </>
  );
}

/** The settings page, pushed over the shell from the drawer. */
export function SettingsScreen() {
  const { appMessaging, openers } = useServices();
  return <Settings messaging={appMessaging} openers={openers} />;
}

/** The creator page, pushed over the shell from the drawer. */
export function CreatorPageScreen() {
  const router = useCurrentRouter();
  const links = useMemo(
    () => ({
      openBotRanking: () => router().push(pathTo("ranking", { kind: "bot" })),
      openSceneRanking: () => router().push(pathTo("ranking", { kind: "scene" })),
      openShop: () => router().push(pathTo("shop")),
      openOrders: () => router().push(pathTo("orders")),
    }),
    [router],
  );
  return <CreatorPage links={links} />;
}

/** The ranking of the user's bots or scenes, by the route's kind. */
export function RankingScreen() {
  const { kind } = useParams();
  return <RankingPage kind={kind === "scene" ? "scene" : "bot"} />;
}

export function ShopScreen() {
  return <ShopPage />;
}

export function OrdersScreen() {
  return <OrdersPage />;
}

/** The account page, pushed over the shell from the drawer's balance row. */
export function AccountScreen() {
  const router = useCurrentRouter();
  const openCreditHistory = useCallback(() => router().push(pathTo("creditHistory")), [router]);
  return <AccountPage openCreditHistory={openCreditHistory} />;
}

export function CreditHistoryScreen() {
  return <CreditHistoryPage />;
}

/** One banner's announcements, by the route's banner index. */
export function BannerAnnouncementsScreen() {
  const { index } = useParams();
  return <BannerAnnouncementsPage index={Number(index ?? "")} />;
}
