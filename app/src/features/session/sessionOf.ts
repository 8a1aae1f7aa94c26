import type { AppServices } from "../../composition";
import type { MessagingLogin } from "./MessagingLogin";
import { VelourLoginInfo } from "./VelourLoginInfo";

/**
 * The application services with the two members the sign-in needs. The composition root may provide
 * them; until it does, {@link sessionOf} makes one session per service set and
 * {@link messagingOf} reports that messaging is not connected.
 */
export interface SessionServices extends AppServices {
  session?: VelourLoginInfo;
  messagingLogin?: MessagingLogin;
}

/** Answers every messaging call with a failure, so a sign-in goes on and says why messaging is missing. */
const notConnected: MessagingLogin = {
  login: async () => ({ code: -1, desc: "messaging service not connected" }),
  getUsersInfo: async () => ({ code: -1, desc: "messaging service not connected" }),
};

const sessions = new WeakMap<AppServices, VelourLoginInfo>();

export function messagingOf(services: SessionServices): MessagingLogin {
  return services.messagingLogin ?? notConnected;
}

/** The one session of a service set: every screen that reads the session record gets the same object. */
export function sessionOf(services: SessionServices): VelourLoginInfo {
  if (services.session) return services.session;
  let session = sessions.get(services);
  if (!session) {
    const { platform, transport, version } = services;
    session = new VelourLoginInfo({
      boxes: platform.boxes,
      sender: transport,
      messaging: messagingOf(services),
      context: () => ({ language: version.contentLanguage, versionTag: version.versionTag }),
      logger: platform.logger,
    });
    sessions.set(services, session);
  }
  return session;
}
