import type { Platform } from "./platform/types";
import type { AppConfig } from "./config/appConfig";
import { createWebSocketFactory, type SocketFactory } from "./platform/webSocket";
import { VelourI18n } from "./i18n/translator";
import { AppTheme } from "./theme/AppTheme";
import { VelourTODOStore } from "./startup/VelourTODO";
import { VelourBarVersionStore } from "./startup/VelourBarVersion";
import { LocalSetting } from "./startup/LocalSetting";
import { VERSION_TAG } from "./startup/constants";
import { VelourDioPost } from "./service/transport";
import { ExpiredSessionProcedure } from "./service/expiredSession";
import { Routes } from "./features/root/Routes";
import { LoginUserInfo } from "./features/root/LoginUserInfo";
import { CustomStickerPackageData } from "./features/root/CustomStickerPackageData";
import { DefaultThemeData, UserGuideProvider } from "./features/root/sharedModels";
import { OrleskChatAppState } from "./features/root/OrleskChatAppState";
import { VelourLoginInfo } from "./features/session/VelourLoginInfo";
import type { MessagingLogin } from "./features/session/MessagingLogin";
import { DialogHost } from "./ui/dialogs/DialogHost";
import { ToastUtils } from "./ui/toast/ToastUtils";
import { createMessagingCore, type MessagingCore } from "./messaging/core";
import { SocketSdk } from "./messaging/sdk/SocketSdk";
import type { MessagingSdk } from "./messaging/sdk/types";

/** The application-wide singletons, created once at start-up and handed to whoever uses them. */
export interface AppServices {
  platform: Platform;
  config: AppConfig;
  i18n: VelourI18n;
  theme: AppTheme;
  todo: VelourTODOStore;
  version: VelourBarVersionStore;
  localSetting: LocalSetting;
  transport: VelourDioPost;
  routes: Routes;
  dialogs: DialogHost;
  toast: ToastUtils;
  expiredSession: ExpiredSessionProcedure;
  sdk: MessagingSdk;
  messaging: MessagingCore;
  /** The two messaging operations the sign-in uses, over the messaging core. */
  messagingLogin: MessagingLogin;
  session: VelourLoginInfo;
  loginUserInfo: LoginUserInfo;
  stickers: CustomStickerPackageData;
  kitTheme: DefaultThemeData;
  userGuide: UserGuideProvider;
  root: OrleskChatAppState;
}

export interface CompositionOptions {
  /** The Messaging SDK; the socket client of the configured messaging service unless given. */
  sdk?: MessagingSdk;
  createSocket?: SocketFactory;
}

export function createAppServices(platform: Platform, config: AppConfig, options: CompositionOptions = {}): AppServices {
  const { clock, logger, preferences } = platform;
  const i18n = new VelourI18n(VERSION_TAG);
  const theme = new AppTheme();
  const todo = new VelourTODOStore();
  const routes = new Routes();
  const dialogs = new DialogHost();
  const toast = new ToastUtils({ clock, logger });
  const localSetting = new LocalSetting(preferences);

  const sdk =
    options.sdk ??
    new SocketSdk({ url: config.messagingUrl, createSocket: options.createSocket ?? createWebSocketFactory(), clock, logger });
  const messaging = createMessagingCore({
    sdk,
    clock,
    preferences,
    logger,
    setKitLanguage: (language) =>
      void i18n.setKitLanguage(language).catch((error: unknown) => logger.log("kit language not applied:", error)),
  });
  const core = () => messaging.setupServiceLocator();
  const messagingLogin: MessagingLogin = {
    login: (userID, userSig) => core().login({ userID, userSig }),
    getUsersInfo: (userIDs) => core().getUsersInfo(userIDs),
  };

  const expiredSession = new ExpiredSessionProcedure({
    ui: {
      showLoginFailure: (onConfirm) => {
        dialogs.dialog({
          title: i18n.t("LoginFailure"),
          titleKey: "LoginFailure",
          dismissible: false,
          onConfirm: () => onConfirm(),
        });
      },
      routeToLogin: () => routes.directToLoginPage(),
    },
    logoutMessaging: () => core().logout(),
    preferences,
    logger,
  });

  const transport = new VelourDioPost({
    http: platform.http,
    settings: () => config,
    clock,
    onExpiredSession: () => expiredSession.run(),
  });

  const version = new VelourBarVersionStore({
    boxes: platform.boxes,
    todo,
    theme,
    sender: transport,
    serviceEndpoint: () => config.serviceEndpoint,
    deviceLocale: () => platform.deviceLocale(),
    logger,
  });

  const session = new VelourLoginInfo({
    boxes: platform.boxes,
    sender: transport,
    messaging: messagingLogin,
    context: () => ({ language: version.contentLanguage, versionTag: version.versionTag }),
    logger,
  });

  const loginUserInfo = new LoginUserInfo({
    setSelfInfo: (profile) => core().setSelfInfo(profile),
    defaultAvatars: config.defaultAvatars,
  });
  const stickers = new CustomStickerPackageData();

  const root = new OrleskChatAppState({
    setupMessaging: core,
    sdk,
    localSetting,
    routes,
    toast,
    dialogs,
    loginUserInfo,
    stickers,
    lifecycle: platform.lifecycle,
    badge: platform.badge,
    clock,
    logger,
    deviceLocale: () => platform.deviceLocale(),
    messagingAppId: config.messagingAppId,
    kitText: (key) => i18n.kit(key),
  });

  return {
    platform,
    config,
    i18n,
    theme,
    todo,
    version,
    localSetting,
    transport,
    routes,
    dialogs,
    toast,
    expiredSession,
    sdk,
    messaging,
    messagingLogin,
    session,
    loginUserInfo,
    stickers,
    kitTheme: new DefaultThemeData(),
    userGuide: new UserGuideProvider(),
    root,
  };
}
