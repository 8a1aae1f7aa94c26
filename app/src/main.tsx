import { createRoot } from "react-dom/client";
import "./theme/global.css";
import { createWebPlatform } from "./platform";
import { parseAppConfig, type ConfigFallback } from "./config/appConfig";
import { createAppServices } from "./composition";
import { main, startEarly } from "./startup/main";
import { VERSION_TAG } from "./startup/constants";
import { I18n } from "./i18n/translator";
import { ServicesProvider } from "./ui/services";
import { App } from "./root/App";
import { IonicRoot } from "./root/preload";

const env = import.meta.env;
const fallback: ConfigFallback = {
  serviceEndpoint: env.VITE_SERVICE_ENDPOINT,
  accessKeyId: env.VITE_ACCESS_KEY_ID,
  signingSecret: env.VITE_SIGNING_SECRET,
  cipherKey: env.VITE_CIPHER_KEY,
  assetHostPrefix: env.VITE_ASSET_HOST_PREFIX,
  messagingAppId: env.VITE_MESSAGING_APP_ID,
  messagingUrl: env.VITE_MESSAGING_URL,
  defaultAvatars: env.VITE_DEFAULT_AVATARS,
  agreementUrl: env.VITE_AGREEMENT_URL,
};

/** The build's settings file, which sits beside index.html; a build without one relies on its VITE_* values. */
async function fetchSettings(): Promise<unknown> {
  try {
    const response = await fetch(new URL("app-config.json", document.baseURI), { cache: "no-store" });
    return response.ok ? await response.json() : {};
  } catch {
    return {};
  }
}

/** The composition root: reads the build's settings, builds the services, runs start-up. */
async function boot(): Promise<void> {
  const rootElement = document.getElementById("root")!;
  // The Ionic part of the root is the largest file on the way to the login screen; it downloads
  // while start-up runs, so the first render has it.
  void IonicRoot.preload();
  const platform = createWebPlatform();
  const i18n = new I18n(VERSION_TAG);
  // Boxes and translation tables need no settings: they load while the settings file is fetched.
  const early = startEarly([], platform, i18n);
  const config = parseAppConfig(await fetchSettings(), fallback, document.baseURI);
  const services = createAppServices(platform, config, { i18n });
  await main(
    [],
    services,
    () => {
      createRoot(rootElement).render(
        <ServicesProvider value={services}>
          <App />
        </ServicesProvider>,
      );
    },
    early,
  );
}

boot().catch((error: unknown) => {
  console.log("start-up failed:", error);
  const rootElement = document.getElementById("root")!;
  rootElement.replaceChildren();
  const message = document.createElement("p");
  message.className = "velour-fatal";
  message.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
  rootElement.append(message);
});
