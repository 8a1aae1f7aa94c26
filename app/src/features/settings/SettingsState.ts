import { action, computed, makeObservable, observable, runInAction } from "mobx";
import type { BoxStore, Clock, Logger, Preferences } from "../../platform/types";
import { endMessagingSession } from "../../service/expiredSession";
import { APP_VERSION } from "../../startup/constants";
import type { DialogOptions } from "../../ui/dialogs/DialogHost";
import { type AppMessaging } from "../../messaging/appMessaging";
import type { SessionStore } from "../../session/SessionStore";
import { ScreenState } from "../../state/ScreenState";
import { K, KIT } from "../../i18n/keys";

/** Who may add the user as a friend, as the messaging service numbers the rules. */
export const FriendAllowType = { allowAny: 0, needConfirm: 1, denyAny: 2 } as const;

/** The three rules in the order the sheet lists them, each with its messaging kit text. */
export const FRIEND_RULES: ReadonlyArray<{ allowType: number; kitKey: string }> = [
  { allowType: FriendAllowType.allowAny, kitKey: "allowAnyone" },
  { allowType: FriendAllowType.needConfirm, kitKey: "requireVerification" },
  { allowType: FriendAllowType.denyAny, kitKey: "denyAnyone" },
];

/** "1028" → "1.0.28": the first digit, the second digit, then the rest. */
export function versionText(build: string): string {
  if (build.length < 3) return build;
  return `${build[0]}.${build[1]}.${build.slice(2)}`;
}

export interface SettingsDeps {
  boxes: BoxStore;
  session: Pick<SessionStore, "userID">;
  clock: Clock;
  messaging: Pick<AppMessaging, "getUsersInfo" | "setSelfInfo" | "logout">;
  preferences: Preferences;
  /** Opens a standard dialog. */
  dialog: (options: DialogOptions) => void;
  t: (key: string) => string;
  kit: (key: string) => string;
  /** Asks the app root for the login screen. */
  directToLoginPage: () => void;
  openLineDialog: () => void;
  openAccountCancellation: () => void;
  logger: Logger;
  /** The build number; the application's own unless a test gives another. */
  buildNumber?: string;
}

/**
 * The settings page: the friend-request rule, the version, the asset line, account cancellation
 * and the logout. The logout leaves the session record in the boxes for the next login to replace;
 * it only marks the remembered login as not to be repeated.
 */
export class SettingsState extends ScreenState {
  /** The current rule; undefined while unknown or when none is set. */
  allowType: number | undefined = undefined;
  ruleSheetOpen = false;

  private loggingOut = false;

  constructor(private readonly deps: SettingsDeps) {
    super(deps.clock);
    makeObservable(this, {
      allowType: observable,
      ruleSheetOpen: observable,
      ruleKitKey: computed,
      openRuleSheet: action,
      closeRuleSheet: action,
    });
  }

  get versionText(): string {
    return versionText(this.deps.buildNumber ?? APP_VERSION);
  }

  /** The kit text of the current rule, "notSpecified" when none is set. */
  get ruleKitKey(): string {
    return FRIEND_RULES.find((rule) => rule.allowType === this.allowType)?.kitKey ?? "notSpecified";
  }

  protected onStart(): void {
    void this.loadRule();
  }

  /** Reads the user's rule from the messaging profile. */
  async loadRule(): Promise<void> {
    const userID = this.deps.session.userID;
    if (userID === "") return;
    const reply = await this.deps.messaging.getUsersInfo([userID]);
    const profile = reply.code === 0 ? reply.data?.find((p) => p.userID === userID) : undefined;
    if (this.isOpen && profile) runInAction(() => (this.allowType = profile.allowType));
  }

  openRuleSheet(): void {
    this.ruleSheetOpen = true;
  }

  closeRuleSheet(): void {
    this.ruleSheetOpen = false;
  }

  /** Sets the rule through the messaging profile; the row changes once the service has taken it. */
  async chooseRule(allowType: number): Promise<void> {
    this.closeRuleSheet();
    const reply = await this.deps.messaging.setSelfInfo({ allowType });
    if (reply.code === 0 && this.isOpen) runInAction(() => (this.allowType = allowType));
  }

  openLineDialog(): void {
    this.deps.openLineDialog();
  }

  openAccountCancellation(): void {
    this.deps.openAccountCancellation();
  }

  /** The logout row: asks first. */
  logout(): void {
    const { t, kit } = this.deps;
    this.deps.dialog({
      content: t(K.signOutConfirmation),
      contentKey: "LogoutConfirm",
      cancelText: kit(KIT.cancel),
      onConfirm: (close) => {
        close();
        void this.confirmLogout();
      },
    });
  }

  /**
   * Signs out: the remembered login is not repeated, the messaging session ends, and once it has
   * ended the messaging preferences go and the login screen opens. Resolves false when the messaging
   * logout failed, in which case the user stays signed in here.
   */
  async confirmLogout(): Promise<boolean> {
    if (this.loggingOut) return false;
    this.loggingOut = true;
    try {
      const velourbar = this.deps.boxes.box("velourbar");
      velourbar.write("relogin", true);
      velourbar.write("loginState", false);
      const { messaging, preferences, logger } = this.deps;
      let ended: boolean;
      try {
        ended = await endMessagingSession(() => messaging.logout(), preferences, logger);
      } catch (error) {
        logger.log("logout failed:", error instanceof Error ? error.message : error);
        return false;
      }
      if (ended) this.deps.directToLoginPage();
      return ended;
    } finally {
      this.loggingOut = false;
    }
  }
}
