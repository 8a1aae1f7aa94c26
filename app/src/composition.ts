import { when } from "mobx";
import type { Platform } from "./platform/types";
import type { AppConfig } from "./config/appConfig";
import { createWebSocketFactory, type SocketFactory } from "./platform/webSocket";
import { I18n } from "./i18n/translator";
import { AppTheme } from "./theme/AppTheme";
import { ChatUiState } from "./state/ChatUiState";
import { AppEnvironment } from "./startup/AppEnvironment";
import { MessagingPreferences } from "./state/MessagingPreferences";
import { VERSION_TAG } from "./startup/constants";
import { ServiceTransport } from "./service/transport";
import { ServiceClient } from "./service/result";
import { FailureReporter } from "./service/report";
import { ExpiredSessionProcedure } from "./service/expiredSession";
import { Routes } from "./navigation/Routes";
import { CurrentUserProfile } from "./state/CurrentUserProfile";
import { StickerPackages } from "./state/StickerPackages";
import { KitTheme, UserGuides } from "./state/kitModels";
import { AppRootState } from "./root/AppRootState";
import { SessionService } from "./session/SessionService";
import { SessionStore } from "./session/SessionStore";
import type { MessagingLogin } from "./session/MessagingLogin";
import { DialogHost } from "./ui/dialogs/DialogHost";
import { PictureCropHost } from "./ui/pictures/PictureCropHost";
import { ToastUtils } from "./ui/toast/ToastUtils";
import { createMessagingCore, type MessagingCore } from "./messaging/core";
import { SocketSdk } from "./messaging/sdk/SocketSdk";
import type { MessagingSdk } from "./messaging/sdk/types";
import { requests } from "@velour/protocol";
import { Connectivity } from "./state/Connectivity";
import { browserNetworkStatus, type NetworkStatus } from "./platform/networkStatus";
import { K } from "./i18n/keys";
import { createAppMessaging, type AppMessaging } from "./messaging/appMessaging";
import { loggingOpeners, type ScreenOpeners } from "./navigation/openers";
import { LineDialogState } from "./ui/lineDialog/LineDialogState";
import { PageNavigator } from "./navigation/PageNavigator";
import { MessagePanelState } from "./ui/chat/MessagePanelState";
import { pathTo } from "./navigation/paths";
import { BotConversations } from "./state/BotConversations";
import { createBotServices, type BotServices } from "./bots";

/** The application-wide singletons, created once at start-up and handed to whoever uses them. */
export interface AppServices {
  platform: Platform;
  config: AppConfig;
  i18n: I18n;
  theme: AppTheme;
  chatUi: ChatUiState;
  environment: AppEnvironment;
  messagingPreferences: MessagingPreferences;
  transport: ServiceTransport;
  /** Service API calls with their sorted results. */
  service: ServiceClient;
  /** The one way a failed call reaches the user. */
  reporter: FailureReporter;
  routes: Routes;
  dialogs: DialogHost;
  /** The crop screen the picture picker shows. */
  pictureCrop: PictureCropHost;
  toast: ToastUtils;
  expiredSession: ExpiredSessionProcedure;
  sdk: MessagingSdk;
  messaging: MessagingCore;
  /** The two messaging operations the sign-in uses, over the messaging core. */
  messagingLogin: MessagingLogin;
  session: SessionService;
  /** The signed-in user's session values, as every screen reads them. */
  sessionStore: SessionStore;
  currentUser: CurrentUserProfile;
  stickers: StickerPackages;
  kitTheme: KitTheme;
  userGuide: UserGuides;
  root: AppRootState;
  /** The messaging operations the shell, the drawer and the settings use. */
  appMessaging: AppMessaging;
  /** The asset-line dialog of the shell's settings. */
  lineDialog: LineDialogState;
  /** The screens reached from the shell; the ones not built yet log. */
  openers: ScreenOpeners;
  /** Whether the device, the service and the messaging socket can be reached (the offline banner). */
  connectivity: Connectivity;
  /** Pushes pages for code outside the screens; the app root attaches its router. */
  navigator: PageNavigator;
  /** Where the chat screens' message panel stands; it stays put from one chat to the next. */
  chatPanel: MessagePanelState;
  /** The user's conversations with bots (the messages hub's "AI" page); the bot chat keeps it current. */
  botConversations: BotConversations;
  /** The bot chat's histories, receiver of bot messages, open chat and `openBotChat`. */
  bots: BotServices;
}

export interface CompositionOptions {
  /** The Messaging SDK; the socket client of the configured messaging service unless given. */
  sdk?: MessagingSdk;
  createSocket?: SocketFactory;
  /** The device's network status; the browser's online and offline events unless given. */
  network?: NetworkStatus;
  /** The translation tables, when start-up began loading them before the settings file arrived. */
  i18n?: I18n;
}

export function createAppServices(platform: Platform, config: AppConfig, options: CompositionOptions = {}): AppServices {
  const { clock, logger, preferences } = platform;
  const i18n = options.i18n ?? new I18n(VERSION_TAG);
  const theme = new AppTheme();
  const chatUi = new ChatUiState();
  const routes = new Routes();
  const dialogs = new DialogHost();
  const toast = new ToastUtils({ clock, logger });
  const messagingPreferences = new MessagingPreferences(preferences);

  const bots = createBotServices({
    boxes: platform.boxes,
    service: { call: (request) => service.call(request) },
    context: () => sessionStore.requestContext(),
    userID: () => sessionStore.userID,
    showNotice: (text) => dialogs.dialog({ title: i18n.t(K.botNotice), titleKey: K.botNotice, content: text }),
    onChatOpen: (isOpen) => chatUi.set("chatOpen", isOpen),
    clock,
    logger,
  });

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
    newMessageReceiver: (message) => bots.receiver.receive(message),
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
          title: i18n.t(K.sessionEndedTitle),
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

  const connectivity = new Connectivity({
    clock,
    logger,
    probe: (): Promise<unknown> => transport.send(requests.getVersion()),
    network: options.network ?? browserNetworkStatus(),
    messagingExpected: (): boolean => root.screen === "homePage",
  });
  connectivity.start();

  const transport = new ServiceTransport({
    http: connectivity.watchHttp(platform.http),
    settings: () => config,
    clock,
    onExpiredSession: () => expiredSession.run(),
  });

  const service = new ServiceClient({ sender: transport, logger });
  const reporter = new FailureReporter({ toast, i18n });

  const environment = new AppEnvironment({
    boxes: platform.boxes,
    chatUi,
    theme,
    sender: transport,
    serviceEndpoint: () => config.serviceEndpoint,
    deviceLocale: () => platform.deviceLocale(),
    logger,
  });

  const sessionStore = new SessionStore({
    boxes: platform.boxes,
    language: () => environment.contentLanguage,
    versionTag: environment.versionTag,
  });

  const session = new SessionService({
    boxes: platform.boxes,
    sender: transport,
    messaging: messagingLogin,
    context: () => ({ language: environment.contentLanguage, versionTag: environment.versionTag }),
    logger,
  });

  const currentUser = new CurrentUserProfile({
    setSelfInfo: (profile) => core().setSelfInfo(profile),
    defaultAvatars: config.defaultAvatars,
  });
  const stickers = new StickerPackages();
  const lineDialog = new LineDialogState({ chatUi, sessionStore });
  // The user profile page comes with its own feature; until it is wired, asking for it says so instead
  // of doing nothing. The bot editor's pages are the router's (root/routedOpeners.ts).
  const comingSoon = () => toast.toast(i18n.t(K.comingSoon), K.comingSoon);
  const navigator = new PageNavigator(logger);
  // Official or custom follows from the ID, so the route carries the ID alone.
  let chatPushed = false;
  bots.opener.setScreenOpener((botID) => {
    chatPushed = navigator.push(pathTo("botChat", { botID }));
  });
  const openers = loggingOpeners(logger, {
    openLineDialog: () => lineDialog.show(),
    openBotChat: async (botID) => {
      chatPushed = false;
      const outcome = await bots.opener.openBotChat(botID);
      if (outcome === "busy" || !chatPushed) return;
      await when(() => bots.openChat.shows(botID));
      await when(() => !bots.openChat.isOpen);
    },
    openUserProfile: comingSoon,
  });

  const root = new AppRootState({
    setupMessaging: core,
    sdk,
    messagingPreferences,
    routes,
    toast,
    dialogs,
    currentUser,
    stickers,
    lifecycle: platform.lifecycle,
    badge: platform.badge,
    clock,
    logger,
    deviceLocale: () => platform.deviceLocale(),
    messagingAppId: config.messagingAppId,
    kitText: (key) => i18n.kit(key),
    appText: (key) => i18n.t(key),
    connectionListener: connectivity.connectionListener,
  });

  const botConversations = new BotConversations({
    boxes: platform.boxes,
    service,
    context: () => sessionStore.requestContext(),
    language: () => environment.contentLanguage,
    sdk,
    botOnScreen: () => (bots.openChat.isOpen ? bots.openChat.botID : null),
    history: bots.history,
  });

  return {
    platform,
    config,
    i18n,
    theme,
    chatUi,
    environment,
    messagingPreferences,
    transport,
    service,
    reporter,
    routes,
    dialogs,
    pictureCrop: new PictureCropHost(),
    toast,
    expiredSession,
    sdk,
    messaging,
    messagingLogin,
    session,
    sessionStore,
    currentUser,
    stickers,
    kitTheme: new KitTheme(),
    userGuide: new UserGuides(),
    root,
    appMessaging: createAppMessaging(messaging, sdk),
    lineDialog,
    openers,
    connectivity,
    navigator,
    chatPanel: new MessagePanelState(),
    botConversations,
    bots,
  };
}
