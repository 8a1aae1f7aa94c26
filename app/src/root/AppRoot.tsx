import { Suspense, lazy, useEffect } from "react";
import { observer } from "mobx-react-lite";
import { useServices } from "../ui/services";
import LoginScreen from "../features/login/LoginScreen";
// The home shell loads on its way in, so the launch and login path stays light.
const HomeScreen = lazy(() => import("./HomeScreen"));
import { LaunchPage } from "./LaunchPage";

/** The app root: the launch page until the login screen or the home shell takes over. */
export const AppRoot = observer(function AppRoot() {
  const { root } = useServices();
  useEffect(() => {
    root.start();
    return () => root.dispose();
  }, [root]);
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
