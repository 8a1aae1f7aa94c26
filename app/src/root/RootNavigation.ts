import type { Clock } from "../platform/types";
import type { DialogHost } from "../ui/dialogs/DialogHost";
import type { StickerPackages } from "../state/StickerPackages";

/** The login screen opens this long after launch. */
export const LOGIN_DELAY_MS = 1000;

/** The two screens the app root switches between. */
export type RoutedScreen = "loginPage" | "homePage";

export interface RootNavigationDeps {
  clock: Clock;
  dialogs: Pick<DialogHost, "closeAll">;
  stickers: StickerPackages;
  /** Puts a screen in place of whatever the app root shows. */
  show(screen: RoutedScreen): void;
}

/**
 * The app root's steps towards a screen: the wait before the login screen, and the switches to the
 * login screen and the home shell, each of which closes every dialog above the root.
 */
export class RootNavigation {
  private loginTimer: unknown = null;

  constructor(private readonly deps: RootNavigationDeps) {}

  /** Starts messaging (not awaited) and, a second later, opens the login screen and clears the custom stickers. */
  checkLogin(startMessaging: () => Promise<void>): void {
    void startMessaging();
    this.cancel();
    this.loginTimer = this.deps.clock.setTimeout(() => {
      this.loginTimer = null;
      this.directToLogin();
      this.setCustomSticker();
    }, LOGIN_DELAY_MS);
  }

  directToLogin(): void {
    this.deps.dialogs.closeAll();
    this.deps.show("loginPage");
  }

  /**
   * A login screen still waiting to open is dropped: a resume check may schedule one while the
   * remembered login is on its way, and the user must not be sent back once home.
   */
  directToHomePage(): void {
    this.cancel();
    this.deps.dialogs.closeAll();
    this.deps.show("homePage");
  }

  /** The application adds no sticker packages of its own. */
  setCustomSticker(): void {
    this.deps.stickers.setPackages([]);
  }

  /** Drops a pending opening of the login screen. */
  cancel(): void {
    if (this.loginTimer !== null) this.deps.clock.clearTimeout(this.loginTimer);
    this.loginTimer = null;
  }
}
