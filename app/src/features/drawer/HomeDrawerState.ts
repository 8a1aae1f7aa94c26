import { action, computed, makeObservable, observable, reaction } from "mobx";
import { isJsonObject, type Json } from "@velour/protocol";
import type { Box, BoxStore, Clock, Logger } from "../../platform/types";
import type { AppTheme } from "../../theme/AppTheme";
import type { HomeShellFlags } from "../../state/HomeShellFlags";
import { cardProgress, readLevelValues, type LevelValues } from "../../session/level";
import { type ScreenOpeners } from "../../navigation/openers";
import { type UserSession } from "../../session/SessionService";
import { Timers, type TimerHandle } from "../../state/Timers";
import { boxText, objectOrJsonText, textFor } from "../../state/values";

/** The carousel moves on this often while the drawer is open. */
export const CAROUSEL_INTERVAL_MS = 4000;
/** How long one slide takes. */
export const CAROUSEL_SLIDE_MS = 400;
/** The carousel goes back to the first banner after this page. */
const CAROUSEL_LAST_PAGE = 2;

/** One banner as the drawer shows it. */
export interface BannerPage {
  /** Picture URL in the content language; "" when the banner has none for it. */
  picture: string;
  announcementList: Json[];
}

export interface DrawerDeps {
  boxes: BoxStore;
  clock: Clock;
  logger: Logger;
  theme: AppTheme;
  flags: HomeShellFlags;
  session: UserSession;
  contentLanguage: () => string;
  openers: Pick<ScreenOpeners, "openOwnProfile" | "openAccountPage" | "openCreatorIncome" | "openAnnouncementBanner">;
  openSettings: () => void;
  openPersonaEditor: () => void;
}

/**
 * The drawer (`HomeDrawer`): theme switch, user card, balances and banners. It follows the
 * stored values while it exists; the carousel timer runs only while `flags.drawerOpen` is true.
 */
export class HomeDrawerState implements LevelValues {
  themeMode: 0 | 1 = 0;
  userID = "";
  nick = "";
  faceUrl = "";
  level = "";
  exp = "";
  threshold = "";
  credit = "";
  freecredit = "";
  /** The banner on screen. */
  page = 0;

  private readonly timers: Timers;
  private carousel: TimerHandle | null = null;
  private unlisten: Array<() => void> = [];
  private started = false;

  constructor(private readonly deps: DrawerDeps) {
    this.timers = new Timers(deps.clock);
    makeObservable<HomeDrawerState, "read" | "advance">(this, {
      themeMode: observable,
      userID: observable,
      nick: observable,
      faceUrl: observable,
      level: observable,
      exp: observable,
      threshold: observable,
      credit: observable,
      freecredit: observable,
      page: observable,
      name: computed,
      progress: computed,
      balance: computed,
      banners: computed,
      read: action,
      advance: action,
      toggleTheme: action,
      setPage: action,
    });
  }

  private get userinfo(): Box {
    return this.deps.boxes.box("velourbarlogin");
  }

  /** Starts following the stored values and the drawer's open state. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.read();
    for (const key of ["userID", "Nick", "faceUrl", "userLv", "exp", "userTolev", "credit", "freecredit", "ThemeMode"]) {
      this.unlisten.push(this.userinfo.listenKey(key, () => this.read()));
    }
    this.unlisten.push(
      reaction(
        () => this.deps.flags.drawerOpen,
        (open) => (open ? this.startCarousel() : this.stopCarousel()),
        { fireImmediately: true },
      ),
    );
  }

  dispose(): void {
    this.started = false;
    this.stopCarousel();
    this.timers.clearAll();
    for (const remove of this.unlisten) remove();
    this.unlisten = [];
  }

  /** The nickname followed by "#" and the user ID, or the user ID alone without a nickname. */
  get name(): string {
    return this.nick === "" ? this.userID : `${this.nick}#${this.userID}`;
  }

  get progress(): number {
    return cardProgress(this.level, this.exp, this.threshold);
  }

  get balance(): string {
    return `${this.credit} + ${this.freecredit}`;
  }

  get banners(): BannerPage[] {
    const language = this.deps.contentLanguage();
    return this.deps.session.bannerMapList.filter(isJsonObject).map((banner) => ({
      picture: textFor(objectOrJsonText(banner.pic), language),
      announcementList: Array.isArray(banner.announcementList) ? banner.announcementList : [],
    }));
  }

  close(): void {
    this.deps.flags.setDrawer(false);
  }

  /** Switches between light (0) and dark (1), applies the palette and keeps the choice. */
  toggleTheme(): void {
    const next = this.themeMode === 1 ? 0 : 1;
    this.deps.theme.applyMode(next);
    this.userinfo.write("ThemeMode", next);
    this.themeMode = next;
  }

  /** The user swiped to a banner. */
  setPage(index: number): void {
    if (index >= 0 && index < this.banners.length) this.page = index;
  }

  tapBanner(index: number): void {
    const banner = this.banners[index];
    if (banner && banner.announcementList.length > 0) this.deps.openers.openAnnouncementBanner(banner.announcementList);
  }

  openOwnProfile(): void {
    this.deps.openers.openOwnProfile();
  }

  openPersonaEditor(): void {
    this.deps.openPersonaEditor();
  }

  openAccountPage(): void {
    this.deps.openers.openAccountPage();
  }

  openCreatorIncome(): void {
    this.deps.openers.openCreatorIncome();
  }

  openSettings(): void {
    this.deps.openSettings();
  }

  private read(): void {
    const userinfo = this.userinfo;
    this.userID = boxText(userinfo, "userID");
    this.nick = boxText(userinfo, "Nick");
    this.faceUrl = boxText(userinfo, "faceUrl");
    Object.assign(this, readLevelValues(userinfo));
    this.themeMode = userinfo.read("ThemeMode") === 1 ? 1 : 0;
  }

  private startCarousel(): void {
    if (this.carousel) return;
    this.carousel = this.timers.every(CAROUSEL_INTERVAL_MS, () => this.advance());
  }

  private stopCarousel(): void {
    this.timers.cancel(this.carousel);
    this.carousel = null;
  }

  /** Next banner; from the third (or the last, when there are fewer) back to the first. */
  private advance(): void {
    const count = this.banners.length;
    if (count < 2) return;
    this.page = this.page >= CAROUSEL_LAST_PAGE || this.page >= count - 1 ? 0 : this.page + 1;
  }
}
