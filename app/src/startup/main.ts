import type { Platform } from "../platform/types";
import { BOX_NAMES } from "../state/boxSchema";
import type { I18n } from "../i18n/translator";
import type { AppEnvironment } from "./AppEnvironment";
import type { SessionStore } from "../session/SessionStore";

export { BOX_NAMES };


export interface StartupDeps {
  platform: Platform;
  environment: AppEnvironment;
  i18n: I18n;
  /** Follows the session record once its box is open. */
  sessionStore: Pick<SessionStore, "attach">;
}

/** Status bar colour set before the bar is made transparent. */
const STATUS_BAR_COLOR = 0xffededed;

/** The "botID" query parameter of the launch URL, or undefined when there is none. */
export function launchBotID(url: string | null): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).searchParams.get("botID") ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The process entry: opens every box, starts the version record, records the launch link, prepares
 * the platform, then starts the user interface. Resolves with false when the process only serves
 * as a desktop title-bar window and no interface starts.
 */
export async function main(args: string[], deps: StartupDeps, startUi: () => void): Promise<boolean> {
  const { platform, environment, i18n } = deps;
  const { boxes, logger } = platform;

  for (const name of BOX_NAMES) await boxes.open(name);
  deps.sessionStore.attach();

  void environment.initVersion();
  environment.setLoginStarted(false);
  await platform.animation.init();

  await platform.launch.ready();
  const botID = launchBotID(platform.launch.url());
  const userinfo = boxes.box("velourbarlogin");
  if (botID === undefined) userinfo.remove("QRcode");
  else userinfo.write("QRcode", botID);

  boxes.box("velourbar").write("relogin", false);
  logger.log("args: " + args.join(" "));

  if (args[0] === "web_view_title_bar" && Number.isInteger(Number.parseInt(args[1] ?? "", 10))) return false;

  await platform.statusBar.setColor(STATUS_BAR_COLOR);
  await platform.statusBar.setTransparent();
  await i18n.init(platform.deviceLocale());
  await platform.orientation.lockPortrait();
  startUi();
  return true;
}
