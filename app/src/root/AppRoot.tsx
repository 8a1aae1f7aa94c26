import { useEffect, useRef } from "react";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { IonPage, IonRouterOutlet, useIonRouter } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { Route } from "react-router-dom";
import { useServices } from "../ui/services";
import { ROUTES } from "../navigation/paths";
import LoginScreen from "../features/login/LoginScreen";
import { LaunchPage } from "./LaunchPage";
import { FadeInNextPage } from "./FadeInNextPage";
import { ROOT_SCREEN_PATHS } from "./rootPaths";
import { preloadableComponent } from "../ui/preloadable";
import { whenIdle } from "../ui/whenIdle";

// The home shell and the pages over it stay off the launch and login path: their chunk is fetched
// during the launch second, and they render without suspending once it is here.
const loadShellPages = () => import("./ShellPages");
// The bot pages (chat, profile, editor, lists) come in a chunk of their own, once the home shell is up.
const loadBotPages = () => import("./BotPages");

/** Stands in while the shell's chunk arrives (a remembered login that goes straight home). */
function PendingPage() {
  return (
    <IonPage>
      <LaunchPage />
    </IonPage>
  );
}

const HomeScreen = preloadableComponent<object>(() => loadShellPages().then((pages) => ({ default: pages.HomeScreen })), PendingPage);
// Reached from the shell, so its chunk is there: no stand-in page for the router to animate instead.
const SettingsScreen = preloadableComponent<object>(() => loadShellPages().then((pages) => ({ default: pages.SettingsScreen })), () => null);
const BotChatPage = preloadableComponent<object>(() => loadBotPages().then((pages) => ({ default: pages.BotChatPage })), () => null);

/** Lets openers outside the screens push pages through this router. */
function AttachPageNavigator() {
  const { navigator } = useServices();
  const router = useIonRouter();
  const current = useRef(router);
  useEffect(() => {
    current.current = router;
  });
  useEffect(() => navigator.attach((path) => current.current.push(path)), [navigator]);
  return null;
}
const BotChatSettingsScreen = preloadableComponent<object>(() => loadBotPages().then((pages) => ({ default: pages.BotChatSettingsScreen })), () => null);
const BotProfileScreen = preloadableComponent<object>(() => loadBotPages().then((pages) => ({ default: pages.BotProfileScreen })), () => null);
const BotProfileFromSettingsScreen = preloadableComponent<object>(
  () => loadBotPages().then((pages) => ({ default: pages.BotProfileFromSettingsScreen })),
  () => null,
);
const StoryLinesScreen = preloadableComponent<object>(() => loadBotPages().then((pages) => ({ default: pages.StoryLinesScreen })), () => null);
const BotFullListScreen = preloadableComponent<object>(() => loadBotPages().then((pages) => ({ default: pages.BotFullListScreen })), () => null);
const BotSearchScreen = preloadableComponent<object>(() => loadBotPages().then((pages) => ({ default: pages.BotSearchScreen })), () => null);
const BotCreationScreen = preloadableComponent<object>(() => loadBotPages().then((pages) => ({ default: pages.BotCreationScreen })), () => null);
const BotEditorScreen = preloadableComponent<object>(() => loadBotPages().then((pages) => ({ default: pages.BotEditorScreen })), () => null);
const StoryCreationScreen = preloadableComponent<object>(() => loadBotPages().then((pages) => ({ default: pages.StoryCreationScreen })), () => null);

/** Every page of the bot pages' chunk, fetched together once the home shell shows. */
const BOT_PAGES = [
  BotChatPage,
  BotChatSettingsScreen,
  BotProfileScreen,
  BotProfileFromSettingsScreen,
  StoryLinesScreen,
  BotFullListScreen,
  BotSearchScreen,
  BotCreationScreen,
  BotEditorScreen,
  StoryCreationScreen,
];

/** The pages pushed over the shell from the drawer and from each other, out of the shell's chunk. */
const shellPage = (name: "CreatorPageScreen" | "RankingScreen" | "ShopScreen" | "OrdersScreen" | "AccountScreen" | "CreditHistoryScreen" | "BannerAnnouncementsScreen") =>
  preloadableComponent<object>(() => loadShellPages().then((pages) => ({ default: pages[name] })), () => null);
const PUSHED_PAGES = [
  { path: ROUTES.creatorPage, Page: shellPage("CreatorPageScreen") },
  { path: ROUTES.ranking, Page: shellPage("RankingScreen") },
  { path: ROUTES.shop, Page: shellPage("ShopScreen") },
  { path: ROUTES.orders, Page: shellPage("OrdersScreen") },
  { path: ROUTES.account, Page: shellPage("AccountScreen") },
  { path: ROUTES.creditHistory, Page: shellPage("CreditHistoryScreen") },
  { path: ROUTES.bannerAnnouncements, Page: shellPage("BannerAnnouncementsScreen") },
];

/**
 * Moves the router to the screen the app root decides on. Each switch replaces the whole history,
 * so back never returns to the login screen from home, nor to the launch page.
 */
function FollowRootScreen() {
  const services = useServices();
  const { root } = services;
  const router = useIonRouter();
  const current = useRef(router);
  useEffect(() => {
    current.current = router;
  });
  useEffect(
    () =>
      reaction(
        () => root.screen,
        (screen) => {
          // The launch second is idle time: the shell's chunk arrives then instead of competing with
          // the login screen's first frame (and a remembered login goes straight home on it).
          if (screen === "launch") void HomeScreen.preload();
          // Home is up: the bot pages' chunk arrives while the user looks at it, before a first tap.
          if (screen === "homePage") {
            for (const page of BOT_PAGES) void page.preload();
            // Then, in an idle moment, a chat is opened once out of sight (see warmUpChat).
            void loadBotPages().then((pages) => whenIdle(services.platform.clock, () => void pages.warmUpChat(services)));
          }
          const path = ROOT_SCREEN_PATHS[screen];
          if (current.current.routeInfo.pathname !== path) current.current.navigateRoot(path);
        },
        { fireImmediately: true },
      ),
    [root, services],
  );
  return null;
}

/** The app root: the router over the launch page, the login screen, the home shell and the pages pushed over it. */
export const AppRoot = observer(function AppRoot() {
  const { root } = useServices();
  useEffect(() => {
    root.start();
    return () => root.dispose();
  }, [root]);
  return (
    <IonReactMemoryRouter initialEntries={[ROOT_SCREEN_PATHS.launch]}>
      <FollowRootScreen />
      <AttachPageNavigator />
      <IonRouterOutlet>
        <Route
          path={ROUTES.launch}
          element={
            <IonPage>
              <LaunchPage />
            </IonPage>
          }
        />
        <Route
          path={ROUTES.login}
          element={
            <>
              <FadeInNextPage />
              <LoginScreen />
            </>
          }
        />
        <Route
          path={ROUTES.home}
          element={
            <>
              <FadeInNextPage />
              <HomeScreen />
            </>
          }
        />
        <Route
          path={ROUTES.settings}
          element={
            <SettingsScreen />
          }
        />
        <Route path={ROUTES.botChat} element={<BotChatPage />} />
        <Route path={ROUTES.botSettings} element={<BotChatSettingsScreen />} />
        <Route path={ROUTES.botProfile} element={<BotProfileScreen />} />
        <Route path={ROUTES.botProfileFromSettings} element={<BotProfileFromSettingsScreen />} />
        <Route path={ROUTES.storyLines} element={<StoryLinesScreen />} />
        <Route path={ROUTES.botFullList} element={<BotFullListScreen />} />
        <Route path={ROUTES.botSearch} element={<BotSearchScreen />} />
        {PUSHED_PAGES.map(({ path, Page }) => (
          <Route key={path} path={path} element={<Page />} />
        ))}
        <Route path={ROUTES.botCreation} element={<BotCreationScreen />} />
        <Route path={ROUTES.botEditor} element={<BotEditorScreen />} />
        <Route path={ROUTES.storyCreation} element={<StoryCreationScreen />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  );
});
