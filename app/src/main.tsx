import { createRoot } from "react-dom/client";
import "./theme/global.css";
import { createWebPlatform } from "./platform";
import { parseAppConfig, type ConfigFallback } from "./config/appConfig";
import { createAppServices } from "./composition";
import { main } from "./startup/main";
import { ServicesProvider } from "./ui/services";
import { App } from "./root/App";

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

/** The composition root: reads the build's settings, builds the services, runs start-up. */
async function boot(): Promise<void> {
  const rootElement = document.getElementById("root")!;
  let served: unknown = {};
  try {
    // The settings file sits beside index.html; a build without one relies on its VITE_* values.
    const response = await fetch(new URL("app-config.json", document.baseURI), { cache: "no-store" });
    if (response.ok) served = await response.json();
  } catch {
    served = {};
  }
  const config = parseAppConfig(served, fallback, document.baseURI);
  const services = createAppServices(createWebPlatform(), config);
  await main([], services, () => {
    createRoot(rootElement).render(
      <ServicesProvider value={services}>
        <App />
      </ServicesProvider>,
    );
  });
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
