import { action, makeObservable, observable } from "mobx";
import type { AppLifecycle, Clock, LauncherBadge, LifecycleState, Logger } from "../platform/types";
import type { MessagingSdk, SdkListener, UserFullInfo } from "../messaging/sdk/types";
import { AppStatus, KitCallbackType, type CoreServicesImpl, type KitCallback } from "../messaging/core";
import type { MessagingPreferences } from "../state/MessagingPreferences";
import { kitLanguageOf } from "../i18n/languages";
import { K } from "../i18n/keys";
import { MESSAGING_CODE } from "@velour/protocol";
import type { ToastUtils } from "../ui/toast/ToastUtils";
import type { DialogHost } from "../ui/dialogs/DialogHost";
import type { StickerPackages } from "../state/StickerPackages";
import { RootNavigation, type RoutedScreen } from "./RootNavigation";
import type { CurrentUserProfile } from "../state/CurrentUserProfile";
import type { Routes } from "../navigation/Routes";
import type { ConnectionListener } from "../state/Connectivity";

/** Which screen the app root shows. */
export type RootScreen = "launch" | RoutedScreen;

/**
 * SDK error codes that need no toast of their own. Besides the SDK's own, an operation the messaging
 * service does not carry yet (friends and groups, asked for in the background at every login) is
 * only logged: the user did nothing that failed.
 */
const SILENT_CODES = new Set([6000, -8, -2, MESSAGING_CODE.unsupported]);
/** Messaging refusals the app words itself rather than showing the service's English. */
const MESSAGING_ERROR_KEYS: ReadonlyMap<number, string> = new Map([[MESSAGING_CODE.dailyLimitReached, K.errorDailyMessageLimit]]);

export interface AppRootDeps {
  /** Sets up the messaging registry on the first call and answers its core. */
  setupMessaging(): CoreServicesImpl;
  sdk: MessagingSdk;
  messagingPreferences: MessagingPreferences;
  routes: Routes;
  toast: ToastUtils;
  dialogs: DialogHost;
  currentUser: CurrentUserProfile;
  stickers: StickerPackages;
  lifecycle: AppLifecycle;
  badge: LauncherBadge;
  clock: Clock;
  logger: Logger;
  deviceLocale(): string;
  messagingAppId: number;
  /** The kit's own texts, for the notices the root shows. */
  kitText(key: string): string;
  /** The text of one of the app's own translation keys. */
  appText(key: string): string;
  /** Told of every connection event of the messaging socket. */
  connectionListener?: ConnectionListener;
}

/**
 * The app root: starts the messaging core once per process, opens the login screen a second after
 * launch, performs every switch `Routes` asks for, and follows the application's lifecycle.
 */
export class AppRootState {
  screen: RootScreen = "launch";
  readonly initStep: RootNavigation;
  private messagingStarted = false;
  private readonly disposers: Array<() => void> = [];

  constructor(private readonly deps: AppRootDeps) {
    makeObservable<AppRootState, "show">(this, { screen: observable, show: action });
    this.initStep = new RootNavigation({ clock: deps.clock, dialogs: deps.dialogs, stickers: deps.stickers, show: (screen) => this.show(screen) });
  }

  /** Runs once when the root is created. */
  start(): void {
    const { lifecycle, routes } = this.deps;
    this.disposers.push(lifecycle.onChange((state) => void this.onLifecycle(state).catch((error: unknown) => this.deps.logger.log("lifecycle reaction failed:", error))));
    this.checkLogin();
    this.disposers.push(
      routes.listen((name) => (name === "loginPage" ? this.initStep.directToLogin() : this.initStep.directToHomePage())),
    );
  }

  dispose(): void {
    this.deps.logger.log("========isDispose-=========");
    for (const dispose of this.disposers.splice(0)) dispose();
    this.initStep.cancel();
    this.deps.routes.dispose();
  }

  /**
   * Initialises the messaging core once per process. The flag is set only after the core has been
   * initialised, so a second call made while the first still waits initialises it a second time.
   */
  async startMessaging(): Promise<void> {
    if (this.messagingStarted) return;
    const { messagingPreferences } = this.deps;
    try {
      await messagingPreferences.load();
    } catch (error) {
      // Unreadable preferences must not keep messaging from starting: the device language stands in.
      this.deps.logger.log("local settings unreadable:", error instanceof Error ? error.message : error);
    }
    const language = messagingPreferences.language ?? kitLanguageOf(this.deps.deviceLocale());
    messagingPreferences.adoptLanguage(language);
    const core = this.deps.setupMessaging();
    await core.init({
      onCallback: (callback) => this.onCallback(callback),
      language,
      sdkListener: this.sdkListener,
      sdkAppID: this.deps.messagingAppId,
    });
    this.messagingStarted = true;
  }

  private readonly sdkListener: SdkListener = {
    onConnecting: () => this.deps.connectionListener?.onConnecting(),
    onConnectSuccess: () => {
      this.deps.connectionListener?.onConnectSuccess();
      this.deps.toast.log(this.deps.kitText("connectSuccess"));
    },
    onConnectFailed: (failure) => this.deps.connectionListener?.onConnectFailed(failure),
    onKickedOffline: () => this.forcedLogout(),
    onUserSigExpired: () => this.forcedLogout(),
    onSelfInfoUpdated: (info: UserFullInfo) => this.deps.currentUser.setProfile(info),
  };

  private checkLogin(): void {
    this.initStep.checkLogin(() => this.startMessaging());
  }

  private forcedLogout(): void {
    try {
      this.initStep.directToLogin();
    } catch {
      // The login screen is shown when possible; nothing else reacts to a forced logout.
    }
  }

  /** What the user sees of a messaging core report. */
  onCallback(callback: KitCallback): void {
    const { toast, logger } = this.deps;
    if (callback.type === KitCallbackType.INFO) {
      toast.toast(callback.infoRecommendText ?? "");
      return;
    }
    if (callback.type === KitCallbackType.API_ERROR) {
      const code = callback.errorCode ?? 0;
      const message = callback.errorMsg ?? "";
      logger.log("Error from the messaging kit: " + message + ", Code: " + code);
      const key = MESSAGING_ERROR_KEYS.get(code);
      if (key) toast.toast(this.deps.appText(key), key);
      else if (code === 20008 && message.includes("not support @all")) toast.toast(this.deps.kitText("groupNoMentionAll"));
      else if (!SILENT_CODES.has(code)) toast.toast(message || String(code));
      return;
    }
    logger.log(callback.stackTrace ?? "");
  }

  /** The unread total, absent when the SDK refuses, 0 when it answers without data. */
  private async unreadCount(): Promise<number | undefined> {
    const reply = await this.deps.sdk.getTotalUnreadMessageCount();
    if (reply.code !== 0) return undefined;
    return reply.data ?? 0;
  }

  private async onLifecycle(state: LifecycleState): Promise<void> {
    const unread = await this.unreadCount();
    const core = this.deps.setupMessaging();
    if (state === "resumed") {
      await this.checkConnection();
      await core.setOfflinePushStatus(AppStatus.foreground);
      return;
    }
    await core.setOfflinePushStatus(AppStatus.background, unread);
    if (state !== "paused" && unread !== undefined) await this.deps.badge.set(unread);
  }

  /** On resume: without a signed-in messaging user the login screen comes back. */
  private async checkConnection(): Promise<void> {
    const reply = await this.deps.sdk.getLoginUser();
    const userID = reply.data;
    if (userID) return;
    if (userID === null || userID === undefined) await this.startMessaging();
    this.checkLogin();
  }

  /**
   * A screen already shown stays as it is (a resume on the login screen must not wipe what the user
   * typed); dialogs above it close all the same.
   */
  private show(screen: RootScreen): void {
    this.screen = screen;
  }
}
