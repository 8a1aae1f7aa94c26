import type { Logger, Preferences } from "../platform/types";

/** The platform preferences of the last messaging session, removed when the service ends the session. */
export const SESSION_PREFERENCES = ["smsLoginUserId", "smsLoginToken", "smsLoginPhone", "channelListMain", "discussListMain"] as const;

/**
 * Ends the messaging session, then removes the session preferences; one that cannot be removed is
 * only logged. Resolves false, removing nothing, when the logout answers a non-zero code, and
 * rejects when the logout itself rejects.
 */
export async function endMessagingSession(logout: () => Promise<{ code: number }>, preferences: Preferences, logger: Logger): Promise<boolean> {
  const { code } = await logout();
  if (code !== 0) return false;
  for (const key of SESSION_PREFERENCES) {
    try {
      await preferences.remove(key);
    } catch (error) {
      logger.log("someError", error);
    }
  }
  return true;
}

/** What the procedure needs from the screens. */
export interface ExpiredSessionUI {
  /**
   * Shows the "LoginFailure" dialog: no body text, only the confirm button, not closed by a tap
   * outside, and not closed by confirming either — the dialog stays until the login route replaces it.
   */
  showLoginFailure(onConfirm: () => void): void;
  /** Opens the login screen, closing every screen and dialog above the app root. */
  routeToLogin(): void;
}

export interface ExpiredSessionDeps {
  ui: ExpiredSessionUI;
  /** Ends the messaging session; code 0 means logged out. */
  logoutMessaging: () => Promise<{ code: number }>;
  preferences: Preferences;
  logger: Logger;
}

/**
 * What happens when the service no longer accepts the session token: a dialog, and on its
 * confirmation the messaging logout, the removal of the session preferences and the way back to
 * the login screen. The session record in the boxes is left for the next login to replace.
 */
export class ExpiredSessionProcedure {
  constructor(private readonly deps: ExpiredSessionDeps) {}

  /** Opens one dialog per call: two expired replies arriving together show two dialogs. */
  run(): void {
    let confirming = false;
    this.deps.ui.showLoginFailure(() => {
      // A second tap while the logout is still running would only log out twice.
      if (confirming) return;
      confirming = true;
      void this.confirm().finally(() => {
        confirming = false;
      });
    });
  }

  /**
   * The dialog's confirmation. Resolves true once the login screen was asked for; false when the
   * messaging logout failed, in which case nothing else happens and the dialog stays to be confirmed
   * again.
   */
  async confirm(): Promise<boolean> {
    const { logoutMessaging, preferences, logger } = this.deps;
    const ended = await endMessagingSession(logoutMessaging, preferences, logger).catch(() => false);
    if (ended) this.deps.ui.routeToLogin();
    return ended;
  }
}
