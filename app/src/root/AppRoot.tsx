import { Suspense, useEffect } from "react";
import { observer } from "mobx-react-lite";
import { useServices } from "../ui/services";
import LoginScreen from "../features/login/LoginScreen";
import { LaunchPage } from "./LaunchPage";
import { preloadableComponent } from "./preload";

// The home shell stays off the launch and login path; it is fetched while the login screen is up.
const HomeScreen = preloadableComponent(() => import("./HomeScreen"), LaunchPage);

/** The app root: the launch page until the login screen or the home shell takes over. */
export const AppRoot = observer(function AppRoot() {
  const { root } = useServices();
  useEffect(() => {
    root.start();
    return () => root.dispose();
  }, [root]);
  useEffect(() => {
    if (root.screen !== "launch") void HomeScreen.preload();
  }, [root.screen]);
  if (root.screen === "launch") return <LaunchPage />;
  return (
    <div className="velour-route" key={root.screen}>
      {root.screen === "loginPage" ? (
        <LoginScreen />
      ) : (
        <Suspense fallback={<LaunchPage />}>
          <HomeScreen />
        </Suspense>
      )}
    </div>
  );
});
