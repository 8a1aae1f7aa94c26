import type { Logger, Preferences } from "../platform/types";

/** The platform preferences of the last messaging session, removed when the service ends the session. */
export const SESSION_PREFERENCES = ["smsLoginUserId", "smsLoginToken", "smsLoginPhone", "channelListMain", "discussListMain"] as const;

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
    let code: number;
    try {
      ({ code } = await this.deps.logoutMessaging());
    } catch {
      return false;
    }
    if (code !== 0) return false;
    for (const key of SESSION_PREFERENCES) {
      try {
        await this.deps.preferences.remove(key);
      } catch (error) {
        this.deps.logger.log("someError", error);
      }
    }
    this.deps.ui.routeToLogin();
    return true;
  }
}
