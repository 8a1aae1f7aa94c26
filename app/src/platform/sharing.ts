import { Clipboard as ClipboardPlugin } from "@capacitor/clipboard";
import { Badge } from "@capawesome/capacitor-badge";
import type { Clipboard, LauncherBadge, Logger, UrlOpener } from "./types";

/** Schemes the app hands to the browser or the system; anything else could run script or open local files. */
const OPENABLE_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

/** Throws unless `url` is an absolute URL with one of the schemes the app may open. */
export function checkOpenableUrl(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new Error(`not an absolute URL: ${url}`);
  }
  if (!OPENABLE_SCHEMES.has(scheme)) throw new Error(`refusing to open a ${scheme} URL`);
}

/** The part of the browser clipboard the app uses. */
export type ClipboardApi = Pick<globalThis.Clipboard, "writeText" | "readText">;

/**
 * The browser clipboard (the page must be focused; reading may ask the user). A page served over
 * plain HTTP from another host than this device has no clipboard at all: then every call rejects,
 * like a refused permission, instead of throwing at the caller.
 */
export class WebClipboard implements Clipboard {
  constructor(private readonly clipboard: () => ClipboardApi | undefined = () => globalThis.navigator?.clipboard) {}

  async writeText(text: string): Promise<void> {
    await this.api().writeText(text);
  }

  async readText(): Promise<string> {
    return this.api().readText();
  }

  private api(): ClipboardApi {
    const clipboard = this.clipboard();
    if (!clipboard) throw new Error("this page has no clipboard access (it needs a secure context)");
    return clipboard;
  }
}

/** The system clipboard on devices, where the web view's clipboard needs permissions it may lack. */
export class NativeClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }

  async readText(): Promise<string> {
    const { value } = await ClipboardPlugin.read();
    return value;
  }
}

export class FakeClipboard implements Clipboard {
  text = "";

  async writeText(text: string): Promise<void> {
    this.text = text;
  }

  async readText(): Promise<string> {
    return this.text;
  }
}

type WindowOpen = (url: string, target: string, features: string) => unknown;

/**
 * Opens links outside the app: a new browsing context without access back to this page. The device
 * shell hands such navigations to the system browser.
 */
export class WebUrlOpener implements UrlOpener {
  private readonly openWindow: WindowOpen;

  constructor(openWindow?: WindowOpen) {
    this.openWindow = openWindow ?? ((url, target, features) => window.open(url, target, features));
  }

  async open(url: string): Promise<void> {
    checkOpenableUrl(url);
    this.openWindow(url, "_blank", "noopener");
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    checkOpenableUrl(url);
    this.opened.push(url);
  }
}

/** The parts of `navigator` that carry the installed web app's badge; absent in most browsers. */
export interface BadgeNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/** The installed web app's badge where the browser has one, nothing elsewhere. The badge is cosmetic: failures are ignored. */
export class WebBadge implements LauncherBadge {
  constructor(private readonly nav: BadgeNavigator = navigator as BadgeNavigator) {}

  async set(count: number): Promise<void> {
    if (count <= 0) return this.clear();
    await this.nav.setAppBadge?.(count).catch(() => undefined);
  }

  async clear(): Promise<void> {
    await this.nav.clearAppBadge?.().catch(() => undefined);
  }
}

/** The part of the badge plugin the app uses. */
export type BadgePluginApi = Pick<typeof Badge, "set" | "clear">;

/**
 * The launcher icon's badge on devices. The plugin refuses where the launcher has no badge or the
 * user denied notifications; the badge is cosmetic, so a refusal is logged and ignored.
 */
export class NativeBadge implements LauncherBadge {
  constructor(
    private readonly logger: Logger,
    private readonly plugin: BadgePluginApi = Badge,
  ) {}

  async set(count: number): Promise<void> {
    if (count <= 0) return this.clear();
    await this.plugin.set({ count }).catch((error: unknown) => this.logger.log("launcher badge refused", error));
  }

  async clear(): Promise<void> {
    await this.plugin.clear().catch((error: unknown) => this.logger.log("launcher badge refused", error));
  }
}

export class FakeBadge implements LauncherBadge {
  count = 0;

  async set(count: number): Promise<void> {
    this.count = Math.max(0, count);
  }

  async clear(): Promise<void> {
    this.count = 0;
  }
}
