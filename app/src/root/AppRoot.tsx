import { Suspense, lazy, useEffect, useRef } from "react";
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

// The home shell and the pages over it load on their way in, so the launch and login path stays light.
const loadShellPages = () => import("./ShellPages");
const HomeScreen = lazy(() => loadShellPages().then((pages) => ({ default: pages.HomeScreen })));
const SettingsScreen = lazy(() => loadShellPages().then((pages) => ({ default: pages.SettingsScreen })));

/** Stands in while the shell's chunk arrives (a remembered login that goes straight home). */
function PendingPage() {
  return (
    <IonPage>
      <LaunchPage />
    </IonPage>
  );
}

/**
 * Moves the router to the screen the app root decides on. Each switch replaces the whole history,
 * so back never returns to the login screen from home, nor to the launch page.
 */
function FollowRootScreen() {
  const { root } = useServices();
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
          // The login screen is where the shell's chunk is surely needed next.
          if (screen === "loginPage") void loadShellPages();
          const path = ROOT_SCREEN_PATHS[screen];
          if (current.current.routeInfo.pathname !== path) current.current.navigateRoot(path);
        },
        { fireImmediately: true },
      ),
    [root],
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
            <Suspense fallback={<PendingPage />}>
              <FadeInNextPage />
              <HomeScreen />
            </Suspense>
          }
        />
        <Route
          path={ROUTES.settings}
          element={
            // Reached from the shell, so its chunk is there: no stand-in page for the router to animate instead.
            <Suspense fallback={null}>
              <SettingsScreen />
            </Suspense>
          }
        />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  );
});
