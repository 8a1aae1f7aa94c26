import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar as StatusBarPlugin } from "@capacitor/status-bar";
import type { AnimationRuntime, LaunchInfo, OrientationLock, StatusBar } from "./types";

/** The page's own address: in the browser, the link that opened the app is the page URL. */
export class WebLaunchInfo implements LaunchInfo {
  constructor(private readonly href: () => string = () => window.location.href) {}

  async ready(): Promise<void> {}

  url(): string | null {
    return this.href();
  }
}

/** The link that started the app on a device; asked for once, at construction. */
export class NativeLaunchInfo implements LaunchInfo {
  private launchUrl: string | null = null;
  private readonly loaded: Promise<void>;

  constructor() {
    this.loaded = App.getLaunchUrl().then(
      (launch) => {
        this.launchUrl = launch?.url || null;
      },
      () => {
        this.launchUrl = null;
      },
    );
  }

  ready(): Promise<void> {
    return this.loaded;
  }

  url(): string | null {
    return this.launchUrl;
  }
}

export class FakeLaunchInfo implements LaunchInfo {
  constructor(public launchUrl: string | null = null) {}

  async ready(): Promise<void> {}

  url(): string | null {
    return this.launchUrl;
  }
}

/** `0xAARRGGBB` as "#RRGGBB", or "#AARRGGBB" when not fully opaque (the form Android parses). */
export function argbToHex(argb: number): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const rgb = (value & 0xffffff).toString(16).padStart(6, "0");
  return alpha === 0xff ? `#${rgb}` : `#${alpha.toString(16).padStart(2, "0")}${rgb}`;
}

/** The device status bar. Only Android colours its background; iOS draws the page behind the bar anyway. */
export class NativeStatusBar implements StatusBar {
  async setColor(argb: number): Promise<void> {
    if (Capacitor.getPlatform() !== "android") return;
    await StatusBarPlugin.setBackgroundColor({ color: argbToHex(argb) });
  }

  async setTransparent(): Promise<void> {
    await StatusBarPlugin.setOverlaysWebView({ overlay: true });
  }
}

/** A browser page has no status bar of its own. */
export class WebStatusBar implements StatusBar {
  async setColor(): Promise<void> {}

  async setTransparent(): Promise<void> {}
}

export class FakeStatusBar implements StatusBar {
  color: number | undefined;
  transparent = false;

  async setColor(argb: number): Promise<void> {
    this.color = argb;
  }

  async setTransparent(): Promise<void> {
    this.transparent = true;
  }
}

export class NativeOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  }
}

/** In the browser the portrait layout comes from the page and the web app manifest; nothing to lock. */
export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {}
}

export class FakeOrientationLock implements OrientationLock {
  locked = false;

  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}

/** The animation runtime before the character animation feature provides one: nothing to prepare. */
export class PendingAnimationRuntime implements AnimationRuntime {
  async init(): Promise<void> {}
}

export class FakeAnimationRuntime implements AnimationRuntime {
  initCount = 0;

  async init(): Promise<void> {
    this.initCount++;
  }
}
