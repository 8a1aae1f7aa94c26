/*
 * Puts the application's frame on the page: while `IonicRoot` suspends, the launch page shows in
 * its place. Beside that render, two effects work on the document itself, one for title, language
 * and window size, the other for the theme.
 */
import { Suspense, useEffect, useMemo } from "react";
import { autorun } from "mobx";
import { observer } from "mobx-react-lite";
import { useServices } from "../ui/services";
import { cssVariables } from "../theme/palettes";
import { APP_TITLE } from "../startup/constants";
import type { ContentLanguage } from "../i18n/languages";
import { LaunchPage } from "./LaunchPage";
import { IonicRoot } from "./preload";

/** The page language for the table in use: the application supports English, Chinese and Japanese. */
const DOCUMENT_LANGUAGE: Record<ContentLanguage, string> = { en: "en", zh: "zh-Hans", zht: "zh-Hant", jp: "ja" };

/** The root application: theme, screen size, the app root, and the dialog layer above it. */
export const App = observer(function App() {
  const services = useServices();
  const { theme, environment } = services;
  // One object for the life of the component, handed to `setRoot` with each measurement; its
  // `mounted` flag turns false in the cleanup below.
  const rootContext = useMemo(() => ({ mounted: true }), []);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = DOCUMENT_LANGUAGE[services.i18n.appLanguage];
    const measure = () => environment.setRoot(rootContext, window.innerWidth, window.innerHeight);
    measure();
    window.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("resize", measure);
      rootContext.mounted = false;
    };
  }, [environment, rootContext, services.i18n]);

  // `autorun` tracks `theme.name` by itself, so a theme switch rewrites the variables without
  // rendering the tree again. Its disposer is returned as the effect's cleanup.
  useEffect(
    () =>
      autorun(() => {
        const root = document.documentElement;
        for (const [name, value] of Object.entries(cssVariables(theme.name))) root.style.setProperty(name, value);
        root.classList.toggle("ion-palette-dark", theme.name === "dark");
        root.dataset.theme = theme.name;
      }),
    [theme],
  );

  return (
    <Suspense fallback={<LaunchPage />}>
      <IonicRoot />
    </Suspense>
  );
});
