import { action, computed, makeObservable, observable, reaction } from "mobx";
import type { Clock } from "../../platform/types";
import type { AppTheme } from "../../theme/AppTheme";
import type { HomeShellFlags } from "../../state/HomeShellFlags";
import type { ScreenOpeners } from "../../navigation/openers";
import type { UserSession } from "../../session/SessionService";
import type { SessionStore } from "../../session/SessionStore";
import { ScreenState } from "../../state/ScreenState";
import type { TimerHandle } from "../../state/Timers";
import { bannerPages, type BannerPage } from "../../session/banners";

export type { BannerPage };

/** The carousel moves on this often while the drawer is open. */
export const CAROUSEL_INTERVAL_MS = 4000;
/** How long one slide takes. */
export const CAROUSEL_SLIDE_MS = 400;
/** The carousel goes back to the first banner after this page. */
const CAROUSEL_LAST_PAGE = 2;

export interface DrawerDeps {
  clock: Clock;
  theme: AppTheme;
  flags: HomeShellFlags;
  /** The session values the card shows. */
  store: SessionStore;
  /** The banners of the last announcement. */
  session: Pick<UserSession, "bannerMapList">;
  contentLanguage: () => string;
  openers: Pick<ScreenOpeners, "openOwnProfile" | "openAccountPage" | "openCreatorIncome" | "openAnnouncementBanner">;
  openSettings: () => void;
  openPersonaEditor: () => void;
}

/**
 * The drawer (`HomeDrawer`): theme switch, user card, balances and banners. It follows the
 * stored values while it exists; the carousel timer runs only while `flags.drawerOpen` is true.
 */
export class HomeDrawerState extends ScreenState {
  /** The banner on screen. */
  page = 0;

  private carousel: TimerHandle | null = null;

  constructor(private readonly deps: DrawerDeps) {
    super(deps.clock);
    makeObservable<HomeDrawerState, "advance">(this, {
      page: observable,
      name: computed,
      balance: computed,
      banners: computed,
      advance: action,
      setPage: action,
    });
  }

  /** Starts following the drawer's open state. */
  protected onStart(): void {
    this.own(
      reaction(
        () => this.deps.flags.drawerOpen,
        (open) => (open ? this.startCarousel() : this.stopCarousel()),
        { fireImmediately: true },
      ),
    );
  }

  protected override onDispose(): void {
    this.carousel = null;
  }

  /** The nickname followed by "#" and the user ID, or the user ID alone without a nickname. */
  get name(): string {
    const { nickname, userID } = this.deps.store;
    return nickname === "" ? userID : `${nickname}#${userID}`;
  }

  get balance(): string {
    return `${this.deps.store.credit} + ${this.deps.store.freecredit}`;
  }

  get banners(): BannerPage[] {
    return bannerPages(this.deps.session.bannerMapList, this.deps.contentLanguage());
  }

  close(): void {
    this.deps.flags.setDrawer(false);
  }

  /** Switches between light (0) and dark (1), applies the palette and keeps the choice. */
  toggleTheme(): void {
    const next = this.deps.store.themeMode === 1 ? 0 : 1;
    this.deps.theme.applyMode(next);
    this.deps.store.setThemeMode(next);
  }

  /** The user swiped to a banner. */
  setPage(index: number): void {
    if (index >= 0 && index < this.banners.length) this.page = index;
  }

  tapBanner(index: number): void {
    const banner = this.banners[index];
    if (banner && banner.announcementList.length > 0) this.deps.openers.openAnnouncementBanner(banner.announcementList, index);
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
