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

/** A desktop process that only draws a window's title bar: it opens the boxes and starts no interface. */
function isTitleBarProcess(args: string[]): boolean {
  return args[0] === "web_view_title_bar" && Number.isInteger(Number.parseInt(args[1] ?? "", 10));
}

/** Start-up work that needs neither the settings file nor the services built from it, under way. */
export interface EarlyStart {
  /** Every box opened; they are asked for in {@link BOX_NAMES} order and read in that order. */
  boxesOpened: Promise<void>;
  /** Translation tables loaded, status bar coloured, portrait locked; nothing for a title-bar process. */
  interfacePrepared: Promise<void>;
}

/** Lets a promise reject before anyone awaits it without being reported as unhandled; awaiting it still throws. */
function awaitedLater<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * Starts what start-up can do before the settings file has arrived: opening the boxes and, for a
 * process with an interface, loading the translation tables and preparing the status bar and the
 * orientation. The steps do not depend on each other, so they run side by side.
 */
export function startEarly(args: string[], platform: Platform, i18n: I18n): EarlyStart {
  // Asked for all at once, in order: the storage reads them in the order asked, and can create the
  // stores a fresh install lacks in one go.
  const boxesOpened = Promise.all(BOX_NAMES.map((name) => platform.boxes.open(name))).then(() => undefined);
  const interfacePrepared = isTitleBarProcess(args)
    ? Promise.resolve()
    : Promise.all([
        i18n.init(platform.deviceLocale()),
        platform.statusBar.setColor(STATUS_BAR_COLOR).then(() => platform.statusBar.setTransparent()),
        platform.orientation.lockPortrait(),
      ]).then(() => undefined);
  return { boxesOpened: awaitedLater(boxesOpened), interfacePrepared: awaitedLater(interfacePrepared) };
}

/**
 * The process entry: opens every box, starts the version record, records the launch link, prepares
 * the platform, then starts the user interface. Resolves with false when the process only serves
 * as a desktop title-bar window and no interface starts. `early` is the work {@link startEarly}
 * began before the services existed; without it, that work starts here.
 */
export async function main(
  args: string[],
  deps: StartupDeps,
  startUi: () => void,
  early: EarlyStart = startEarly(args, deps.platform, deps.i18n),
): Promise<boolean> {
  const { platform, environment } = deps;
  const { boxes, logger } = platform;
  const launchReady = awaitedLater(platform.launch.ready());

  await early.boxesOpened;
  deps.sessionStore.attach();
  // The version record reads the boxes; its "getVersion" request does not hold up start-up.
  void environment.initVersion();
  environment.setLoginStarted(false);
  await platform.animation.init();

  await launchReady;
  const botID = launchBotID(platform.launch.url());
  const userinfo = boxes.box("velourbarlogin");
  if (botID === undefined) userinfo.remove("QRcode");
  else userinfo.write("QRcode", botID);

  boxes.box("velourbar").write("relogin", false);
  logger.log("args: " + args.join(" "));

  if (isTitleBarProcess(args)) return false;

  await early.interfacePrepared;
  startUi();
  return true;
}
