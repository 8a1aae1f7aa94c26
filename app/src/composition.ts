import type { Platform } from "./platform/types";
import type { AppConfig } from "./config/appConfig";
import { VelourI18n } from "./i18n/translator";
import { AppTheme } from "./theme/AppTheme";
import { VelourTODOStore } from "./startup/VelourTODO";
import { VelourBarVersionStore } from "./startup/VelourBarVersion";
import { LocalSetting } from "./startup/LocalSetting";
import { VERSION_TAG } from "./startup/constants";
import { VelourDioPost } from "./service/transport";
import { ExpiredSessionProcedure } from "./service/expiredSession";
import { Routes } from "./features/root/Routes";
import { DialogHost } from "./ui/dialogs/DialogHost";
import { ToastUtils } from "./ui/toast/ToastUtils";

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
}

/** Parts that arrive with the messaging client; until then there is no messaging session to end. */
export interface MessagingHooks {
  logout(): Promise<{ code: number }>;
}

const noMessaging: MessagingHooks = { logout: async () => ({ code: 0 }) };

export function createAppServices(platform: Platform, config: AppConfig, messaging: MessagingHooks = noMessaging): AppServices {
  const i18n = new VelourI18n(VERSION_TAG);
  const theme = new AppTheme();
  const todo = new VelourTODOStore();
  const routes = new Routes();
  const dialogs = new DialogHost();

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
      routeToLogin: () => {
        dialogs.closeAll();
        routes.directToLoginPage();
      },
    },
    logoutMessaging: () => messaging.logout(),
    preferences: platform.preferences,
    logger: platform.logger,
  });

  const transport = new VelourDioPost({
    http: platform.http,
    settings: () => config,
    clock: platform.clock,
    onExpiredSession: () => expiredSession.run(),
  });

  const version = new VelourBarVersionStore({
    boxes: platform.boxes,
    todo,
    theme,
    sender: transport,
    serviceEndpoint: () => config.serviceEndpoint,
    deviceLocale: () => platform.deviceLocale(),
    logger: platform.logger,
  });

  return {
    platform,
    config,
    i18n,
    theme,
    todo,
    version,
    localSetting: new LocalSetting(platform.preferences),
    transport,
    routes,
    dialogs,
    toast: new ToastUtils({ clock: platform.clock, logger: platform.logger }),
    expiredSession,
  };
}
