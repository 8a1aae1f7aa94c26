import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import { requests, type RequestContext } from "@velour/protocol";
import type { Box, BoxStore, Clock, Logger } from "../../platform/types";
import type { ServiceClient } from "../../service/result";
import type { SessionStore } from "../../session/SessionStore";
import { ScreenState } from "../../state/ScreenState";
import { AnnouncementDialogs, readNotice } from "./announcement";
import type { HomeShellFlags } from "../../state/HomeShellFlags";
import { userLevelFor } from "../../session/level";
import { conversationTarget, notificationConversationID } from "./notification";
import { byOrder, byTokenTotal, type OfficialBotSorter } from "../../session/officialSort";
import { type BadgeCounts } from "../../messaging/badges";
import { type AppMessaging } from "../../messaging/appMessaging";
import { type ScreenOpeners } from "../../navigation/openers";
import { type UserSession } from "../../session/SessionService";
import { type ProfileSink } from "../../state/CurrentUserProfile";
import { type ShellControls } from "../../platform/shellControls";
import type { CallService, PushChannel, PushNotification } from "./push";
import { loadLoginProfile, loginCalls, setUpPush, uploadPushToken } from "./startSteps";
import type { TimerHandle } from "../../state/Timers";
import { boxText } from "../../state/values";
import { isOfficialBotID } from "../../session/catalogue";

/** The announcement poll runs this often while the shell exists. */
export const NOTIFY_POLL_MS = 600_000;
/** A second tap on the messages tab within this time scrolls to the next unread conversation. */
export const DOUBLE_TAP_MS = 300;
/** The bot of a launch link opens this long after the shell. */
export const LAUNCH_BOT_DELAY_MS = 2000;
/** The messaging nickname and picture are refreshed this long after the shell opens. */
export const PROFILE_REFRESH_MS = 50;
export const PUSH_TOKEN_DELAY_MS = 5000;
export const OPEN_CHAT_DELAY_MS = 100;

/** The four tabs: conversations, contacts, the bot catalogue, scenes. */
export type HomeTab = 0 | 1 | 2 | 3;

/** One item of the "+" menu; `kitKey` names the messaging kit's text. */
export interface MenuItem {
  kitKey: string;
  run: () => void;
}

export interface HomePageDeps {
  boxes: BoxStore;
  clock: Clock;
  logger: Logger;
  service: Pick<ServiceClient, "call">;
  /** The session values the title bars show. */
  store: SessionStore;
  /** Session and language at the moment a request is built. */
  context: () => RequestContext;
  messaging: AppMessaging;
  session: UserSession;
  push: PushChannel;
  calls: CallService;
  shell: ShellControls;
  flags: HomeShellFlags;
  openers: ScreenOpeners;
  officialList: OfficialBotSorter;
  /** The user or group ID of the chat on screen, or null when no chat is open. */
  chatOnScreen: () => string | null;
  messagingAppId: number;
  /** The messaging kit's texts (the notification channel names). */
  kit: (key: string) => string;
  currentUser?: ProfileSink;
  /** What the tab badges follow; without it they show the unread total asked for at opening. */
  badges?: BadgeCounts;
}

/**
 * The home shell: tabs, title-bar values, the announcement poll, the launch-link bot, the push tap
 * handler and the back action. Everything it starts lives until `dispose()`; `initState()` may run
 * again after that and starts afresh.
 */
export class HomePageState extends ScreenState {
  currentTab: HomeTab = 0;
  /** The official list is in trending order (by tokens) rather than the default order. */
  sortByTokens = false;
  /** Badge of the messages tab. */
  unreadTotal = 0;
  /** Badge of the contacts tab. */
  pendingFriendRequests = 0;
  /** The "+" choice sheet is open. */
  menuOpen = false;
  /** The persona editor sheet is open over the shell. */
  personaOpen = false;
  readonly announcements: AnnouncementDialogs;

  private doubleTapWindow = false;
  private doubleTapTimer: TimerHandle | null = null;
  private readonly scrollListeners = new Set<() => void>();

  constructor(
    private readonly deps: HomePageDeps,
    private readonly firstTab: HomeTab = 0,
  ) {
    super(deps.clock);
    this.announcements = new AnnouncementDialogs(() => deps.boxes.box());
    makeObservable<HomePageState, "openMenu">(this, {
      currentTab: observable,
      sortByTokens: observable,
      unreadTotal: observable,
      pendingFriendRequests: observable,
      menuOpen: observable,
      personaOpen: observable,
      tapTab: action,
      toggleOfficialSort: action,
      openMenu: action,
      toggleMenu: action,
      closeMenu: action,
      setUnreadTotal: action,
      setPendingFriendRequests: action,
      openPersona: action,
      closePersona: action,
      handleBack: action,
    });
  }

  private get userinfo(): Box {
    return this.deps.boxes.box("velourbarlogin");
  }

  /** Opens the shell: every step runs once per start, in this order. */
  protected onStart(): void {
    runInAction(() => {
      this.currentTab = this.firstTab;
    });
    const { calls, messaging, currentUser, logger, messagingAppId } = this.deps;
    void loginCalls(calls, messagingAppId, this.userinfo, logger);
    void loadLoginProfile(messaging, currentUser, () => this.isOpen, logger);
    void this.startPush();
    void this.loadUnreadTotal();
    this.followBadges();

    const { store } = this.deps;
    this.own(reaction(() => store.exp, (exp) => exp !== "" && this.onExperience(exp)));

    void this.fetchNotify();
    this.timers.every(NOTIFY_POLL_MS, () => void this.fetchNotify());

    const launchBot = boxText(this.userinfo, "QRcode");
    if (launchBot !== "") this.timers.after(LAUNCH_BOT_DELAY_MS, () => this.openLaunchBot(launchBot));

    this.timers.after(PROFILE_REFRESH_MS, () => void this.deps.session.getUserInfo());

    this.own(this.deps.shell.onBackButton(() => this.handleBack()));
  }

  protected override onDispose(): void {
    this.doubleTapTimer = null;
    this.doubleTapWindow = false;
  }

  /** The conversation list registers here; it scrolls to the next unread conversation on each call. */
  onScrollToNextUnread(listener: () => void): () => void {
    this.scrollListeners.add(listener);
    return () => this.scrollListeners.delete(listener);
  }

  /** A tap on the tab bar. A quick second tap on the messages tab asks for the next unread conversation. */
  tapTab(index: HomeTab): void {
    if (index === 0 && this.currentTab === 0 && this.doubleTapWindow) {
      for (const listener of [...this.scrollListeners]) listener();
    }
    this.doubleTapWindow = true;
    this.timers.cancel(this.doubleTapTimer);
    this.doubleTapTimer = this.timers.after(DOUBLE_TAP_MS, () => {
      this.doubleTapWindow = false;
      this.doubleTapTimer = null;
    });
    this.menuOpen = false;
    if (this.currentTab !== index) this.currentTab = index;
  }

  /**
   * The system back action once nothing above the shell has taken it (on a device Ionic's sheets and
   * drawer close themselves first): closes what is open on the shell, top-most first; the shell
   * itself only goes to the background.
   */
  handleBack(): void {
    if (this.personaOpen) this.personaOpen = false;
    else if (this.deps.flags.drawerOpen) this.deps.flags.setDrawer(false);
    else if (this.menuOpen) this.menuOpen = false;
    else
      void this.deps.shell.moveToBackground().catch((error: unknown) => this.deps.logger.log("moveToBackground failed:", error));
  }

  openDrawer(): void {
    this.closeMenu();
    this.deps.flags.setDrawer(true);
  }

  openPersona(): void {
    this.personaOpen = true;
  }

  closePersona(): void {
    this.personaOpen = false;
  }

  /** The title bar's announcement button: the last announcement fetched, if there is one. */
  showStoredAnnouncement(): void {
    const notice = readNotice(this.deps.boxes.box().read("annceContent"));
    if (notice) this.announcements.showNotice(notice, this.deps.context().language);
  }

  /** The official page's sort button: flips between the default order and the trending order. */
  toggleOfficialSort(): void {
    if (this.sortByTokens) {
      this.deps.officialList.sort(byOrder);
      this.sortByTokens = false;
    } else {
      this.deps.officialList.sort(byTokenTotal(this.deps.boxes.box("BotInfo").read("BotMap")));
      this.sortByTokens = true;
    }
  }

  /** A tap on a catalogue caption; the catalogue slides to the page it reads from the flags. */
  selectRankPage(index: number): void {
    this.deps.flags.setCataloguePage(index);
  }

  /** The "+" menu of the tab on screen. */
  get menuItems(): MenuItem[] {
    const { openers } = this.deps;
    if (this.currentTab === 0) return [{ kitKey: "startConversation", run: () => openers.openCreateConversation() }];
    if (this.currentTab === 1) return [{ kitKey: "addFriend", run: () => openers.openAddFriend() }];
    return [];
  }

  toggleMenu(): void {
    if (this.menuOpen) this.closeMenu();
    else this.openMenu();
  }

  closeMenu(): void {
    this.menuOpen = false;
  }

  chooseMenuItem(item: MenuItem): void {
    this.closeMenu();
    item.run();
  }

  openBotCreation(): void {
    this.deps.openers.openBotCreation();
  }

  setUnreadTotal(count: number): void {
    this.unreadTotal = Math.max(0, count);
  }

  setPendingFriendRequests(count: number): void {
    this.pendingFriendRequests = Math.max(0, count);
  }

  /**
   * The push channel's tap handler. Opens the notification's conversation unless it is the chat on
   * screen; a payload that is not JSON, or a conversation the messaging service does not know, opens
   * nothing.
   */
  async handleClickNotification(notification: PushNotification): Promise<void> {
    const conversationID = notificationConversationID(notification);
    if (conversationID === undefined) {
      this.deps.logger.log("notification ignored: its ext is not JSON");
      return;
    }
    const target = conversationTarget(conversationID);
    if (target === undefined || target === this.deps.chatOnScreen()) return;
    const reply = await this.deps.messaging.getConversation(conversationID);
    const conversation = reply.code === 0 ? reply.data : null;
    if (!conversation || !this.isOpen) return;
    await this.deps.push.clearAllNotifications().catch((error: unknown) => this.deps.logger.log("clearAllNotifications failed:", error));
    this.timers.after(OPEN_CHAT_DELAY_MS, () => this.deps.openers.openChat(conversation));
  }

  /** Sends "getNotify" and shows the announcement when the service has a new one. */
  async fetchNotify(): Promise<void> {
    const storage = this.deps.boxes.box();
    const result = await this.deps.service.call(requests.getNotify(this.deps.context(), { version: storage.read("annceReadVersion") ?? "1" }));
    // The poll fails quietly: the next one asks again.
    if (!this.isOpen || result.kind !== "succeeded" || String(result.reply.code) !== "1") return;
    const reply = result.reply;
    const notice = readNotice(reply.notify);
    if (!notice) return;
    this.announcements.showNotice(notice, this.deps.context().language);
    storage.write("annceContent", reply.notify ?? null);
  }

  private openMenu(): void {
    if (this.menuItems.length > 0) this.menuOpen = true;
  }

  private openLaunchBot(botID: string): void {
    this.deps.openers.openBotProfile(botID, {
      isOfficial: isOfficialBotID(botID),
      showChatButton: true,
      allowStoryChat: true,
      openedFromSettings: false,
    });
  }

  private onExperience(exp: string): void {
    const level = userLevelFor(exp);
    if (!level) {
      this.deps.logger.log("exp is not a decimal number:", exp);
      return;
    }
    this.deps.store.setLevel(level.expLv, level.expToLv);
  }

  private async startPush(): Promise<void> {
    const { push, logger, kit } = this.deps;
    await setUpPush(push, (notification) => void this.handleClickNotification(notification), kit, logger);
    if (this.isOpen) this.timers.after(PUSH_TOKEN_DELAY_MS, () => uploadPushToken(push, logger));
  }

  private followBadges(): void {
    const badges = this.deps.badges;
    if (!badges) return;
    this.own(
      reaction(() => badges.unreadTotal, (count) => this.setUnreadTotal(count), { fireImmediately: true }),
      reaction(() => badges.pendingFriendRequests, (count) => this.setPendingFriendRequests(count), { fireImmediately: true }),
    );
  }

  private async loadUnreadTotal(): Promise<void> {
    const reply = await this.deps.messaging.getTotalUnreadMessageCount().catch(() => null);
    if (reply?.code === 0 && typeof reply.data === "number" && this.isOpen) this.setUnreadTotal(reply.data);
  }
}
