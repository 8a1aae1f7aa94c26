import type { Clock, Logger } from "../../platform/types";
import { SDK_LOG_LEVEL, type MessagingSdk, type SdkListener, type SdkStatus, type SdkReply, type SelfInfoChange, type UserFullInfo } from "../sdk/types";
import { apiError, type CallbackReporter, type KitCallback, type KitErrorListener } from "./callback";
import type { ChatGlobalModel } from "./models/ChatGlobalModel";
import type { ConversationModel } from "./models/ConversationModel";
import type { FriendshipModel } from "./models/FriendshipModel";
import type { GroupListenerModel } from "./models/GroupListenerModel";
import { DEFAULT_KIT_CONFIG, type SelfProfileModel } from "./models/SelfProfileModel";
import type { KitSettingsModel } from "./models/KitSettingsModel";

/** Delays of the core: a report reaches the application's listener after the screen that caused it settles. */
export const CALLBACK_DELAY_MS = 500;
export const PROFILE_RETRY_MS = 2000;
const LANGUAGE_DELAY_MS = 1;

/** Whether the application is on screen, for the SDK's offline push. */
export const AppStatus = { foreground: "foreground", background: "background" } as const;
export type AppStatus = (typeof AppStatus)[keyof typeof AppStatus];

/** Who is signed in to the Messaging SDK. */
export interface LoginInfo {
  userID: string;
  userSig: string;
  sdkAppID: number;
}

/** The models registered after the core, which the core drives at sign-in and sign-out. */
export interface CoreModels {
  selfInfo: SelfProfileModel;
  friendShip: FriendshipModel;
  conversation: ConversationModel;
  chat: ChatGlobalModel;
  groupListener: GroupListenerModel;
}

export interface CoreServicesDeps {
  sdk: MessagingSdk;
  clock: Clock;
  logger: Logger;
  settings: KitSettingsModel;
  /** Looked up when first needed: these are registered after the core. */
  models: () => CoreModels;
  /** Switches the kit's own texts to a language ("zh-Hans", "ja", …). */
  setKitLanguage?: (language: string) => void;
  /** Sends the kit's log to a file (desktop builds). */
  routeLogToFile?: (path: string) => void;
}

export interface CoreInitOptions {
  onCallback?: KitErrorListener;
  language?: string;
  sdkListener?: SdkListener;
  logFilePath?: string;
  sdkAppID: number;
}

/** The messaging core facade: start-up, sign-in and sign-out of the SDK, and the error report. */
export class CoreServicesImpl implements CallbackReporter {
  /** The signed-in user's profile; null until it has arrived. */
  currentUser: UserFullInfo | null = null;
  private currentAppID = 0;
  private currentUserID = "";
  private currentUserSig = "";
  private errorListener: KitErrorListener | undefined;
  private isLoginSuccess = false;
  /** Raised at sign-out so a profile fetch of the previous session stops. */
  private session = 0;
  private retryTimer: unknown = null;

  constructor(private readonly deps: CoreServicesDeps) {}

  get loginInfo(): LoginInfo {
    return { userID: this.currentUserID, userSig: this.currentUserSig, sdkAppID: this.currentAppID };
  }

  /** Starts the SDK with the caller's listener wrapped; answers the SDK's "initSDK" flag (false on failure). */
  async init(options: CoreInitOptions): Promise<boolean> {
    const { language, logFilePath } = options;
    const setKitLanguage = this.deps.setKitLanguage;
    if (language && setKitLanguage) this.deps.clock.setTimeout(() => setKitLanguage(language), LANGUAGE_DELAY_MS);
    if (logFilePath) this.deps.routeLogToFile?.(logFilePath);
    this.errorListener = options.onCallback;
    await this.setGlobalConfig();
    this.currentAppID = options.sdkAppID;
    const reply = await this.deps.sdk.initSDK({
      sdkAppID: options.sdkAppID,
      logLevel: SDK_LOG_LEVEL,
      listener: this.wrapListener(options.sdkListener ?? {}),
    });
    if (reply.code !== 0) this.callOnCallback(apiError(reply.code, reply.desc, "initSDK"));
    return reply.code === 0 ? (reply.data ?? false) : false;
  }

  /**
   * Signs in. The post-login set-up runs after every call whatever the code, so listeners are on
   * and the profile is being asked for even when this attempt failed.
   */
  async login(params: { userID: string; userSig: string }): Promise<SdkStatus> {
    this.currentUserID = params.userID;
    this.currentUserSig = params.userSig;
    const reply = await this.deps.sdk.login(params);
    this.didLoginSuccess();
    if (reply.code !== 0) this.callOnCallback(apiError(reply.code, reply.desc, "login"));
    return reply;
  }

  /** Signs out and clears the shared models whatever the SDK answers. */
  async logout(): Promise<SdkStatus> {
    const reply = await this.deps.sdk.logout();
    this.isLoginSuccess = false;
    this.session++;
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const models = this.deps.models();
    this.removeListener(models);
    models.friendShip.clearData();
    models.conversation.clearData();
    models.chat.clearData();
    models.selfInfo.setLoginInfo(null);
    this.currentUser = null;
    this.currentUserSig = "";
    return reply;
  }

  setSelfInfo(profile: SelfInfoChange): Promise<SdkStatus> {
    return this.deps.sdk.setSelfInfo(profile);
  }

  getUsersInfo(userIDList: string[]): Promise<SdkReply<UserFullInfo[]>> {
    return this.deps.sdk.getUsersInfo({ userIDList });
  }

  async setOfflinePushStatus(status: AppStatus, totalCount?: number): Promise<void> {
    if (status === AppStatus.foreground) await this.deps.sdk.doForeground();
    else await this.deps.sdk.doBackground({ unreadCount: totalCount ?? 0 });
  }

  /** Hands a report to the application's listener 500 ms later; without a listener only logs it. */
  callOnCallback(callback: KitCallback): void {
    const listener = this.errorListener;
    if (listener) this.deps.clock.setTimeout(() => listener(callback), CALLBACK_DELAY_MS);
    else this.deps.logger.log(`Messaging kit callback: ${callback.type} - ${callback.stackTrace ?? ""}`);
  }

  private async setGlobalConfig(): Promise<void> {
    this.deps.models().selfInfo.setGlobalConfig(DEFAULT_KIT_CONFIG);
    await this.deps.settings.init();
  }

  private wrapListener(listener: SdkListener): SdkListener {
    return {
      onConnecting: () => listener.onConnecting?.(),
      onConnectSuccess: () => listener.onConnectSuccess?.(),
      onConnectFailed: (failure) => listener.onConnectFailed?.(failure),
      onKickedOffline: () => listener.onKickedOffline?.(),
      onUserSigExpired: () => listener.onUserSigExpired?.(),
      onSelfInfoUpdated: (info) => {
        listener.onSelfInfoUpdated?.(info);
        this.deps.models().selfInfo.setLoginInfo(info);
        this.currentUser = info;
      },
      onUserStatusChanged: (statusList) => {
        try {
          this.deps.models().friendShip.updateUserStatusList(statusList);
        } catch {
          // A malformed status push must not break the SDK's event delivery; the next load repairs the list.
        }
      },
    };
  }

  /** Turns the listeners on, loads the shared models and fetches the own profile, once per session. */
  private didLoginSuccess(): void {
    if (this.isLoginSuccess) return;
    this.isLoginSuccess = true;
    const models = this.deps.models();
    models.friendShip.addFriendListener();
    models.conversation.setConversationListener();
    models.chat.addAdvancedMsgListener();
    models.groupListener.setGroupListener();
    void models.friendShip.loadData();
    void models.conversation.refresh();
    void this.fetchOwnProfile(this.session, models.selfInfo);
  }

  private removeListener(models: CoreModels): void {
    models.friendShip.removeFriendListener();
    models.conversation.removeConversationListener();
    models.chat.removeAdvanceMsgListener();
    models.groupListener.removeGroupListener();
  }

  /** Asks for the own profile every 2 s until one with the own user ID arrives or the session ends. */
  private async fetchOwnProfile(session: number, selfInfo: SelfProfileModel): Promise<void> {
    if (!this.currentUserID) {
      const reply = await this.deps.sdk.getLoginUser();
      if (session !== this.session) return;
      if (reply.code === 0) this.currentUserID = reply.data ?? "";
    }
    for (;;) {
      const userID = this.currentUserID;
      const reply = await this.deps.sdk.getUsersInfo({ userIDList: [userID] });
      if (session !== this.session) return;
      const profile = reply.code === 0 ? reply.data?.find((entry) => entry.userID === userID) : undefined;
      if (profile) {
        this.currentUser = profile;
        selfInfo.setLoginInfo(profile);
        return;
      }
      await new Promise<void>((resolve) => {
        this.retryTimer = this.deps.clock.setTimeout(resolve, PROFILE_RETRY_MS);
      });
      this.retryTimer = null;
      if (session !== this.session) return;
    }
  }
}
