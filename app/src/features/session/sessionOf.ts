import type { AppServices } from "../../composition";
import type { MessagingLogin } from "./MessagingLogin";
import type { VelourLoginInfo } from "./VelourLoginInfo";

/** The application services the sign-in reads. */
export type SessionServices = AppServices;

export function messagingOf(services: SessionServices): MessagingLogin {
  return services.messagingLogin;
}

/** The one session of the application: every screen that reads the session record gets the same object. */
export function sessionOf(services: SessionServices): VelourLoginInfo {
  return services.session;
}
