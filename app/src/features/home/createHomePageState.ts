import type { AppServices } from "../../composition";
import type { BadgeCounts } from "../../messaging/badges";
import type { AppMessaging } from "../../messaging/appMessaging";
import type { ScreenOpeners } from "../../navigation/openers";
import type { ShellControls } from "../../platform/shellControls";
import type { UserSession } from "../../session/SessionService";
import type { ProfileSink } from "../../state/CurrentUserProfile";
import type { HomeShellFlags } from "../../state/HomeShellFlags";
import { HomePageState, type HomeTab } from "./HomePageState";
import type { OfficialBotSorter } from "../../session/officialSort";
import { LoggingCallService, LoggingPushChannel, type CallService, type PushChannel } from "./push";

/** What the shell is given beyond the application services; the parts not built yet have logging stand-ins. */
export interface ShellContext {
  messaging: AppMessaging;
  session: UserSession;
  shell: ShellControls;
  flags: HomeShellFlags;
  openers: ScreenOpeners;
  push?: PushChannel;
  calls?: CallService;
  currentUser?: ProfileSink;
  officialList?: OfficialBotSorter;
  /** The user or group ID of the chat on screen. */
  chatOnScreen?: () => string | null;
  /** What the tab badges follow. */
  badges?: BadgeCounts;
}

/** The home shell's state over the application's services. */
export function createHomePageState(services: AppServices, context: ShellContext, firstTab: HomeTab = 0): HomePageState {
  const { platform, config, i18n, sessionStore } = services;
  return new HomePageState(
    {
      boxes: platform.boxes,
      clock: platform.clock,
      logger: platform.logger,
      service: services.service,
      store: sessionStore,
      context: () => sessionStore.requestContext(),
      messaging: context.messaging,
      session: context.session,
      push: context.push ?? new LoggingPushChannel(platform.logger),
      calls: context.calls ?? new LoggingCallService(platform.logger),
      shell: context.shell,
      flags: context.flags,
      openers: context.openers,
      officialList: context.officialList ?? { sort: () => platform.logger.log("official list not available yet") },
      chatOnScreen: context.chatOnScreen ?? (() => null),
      messagingAppId: config.messagingAppId,
      kit: (key) => i18n.kit(key),
      ...(context.currentUser ? { currentUser: context.currentUser } : {}),
      ...(context.badges ? { badges: context.badges } : {}),
    },
    firstTab,
  );
}
