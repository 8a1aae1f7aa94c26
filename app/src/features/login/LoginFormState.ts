import { action, makeObservable, observable, observableRef } from "mobx";
import type { BoxStore, Clock, Logger, UrlOpener } from "../../platform/types";
import { ScreenState } from "../../state/ScreenState";
import type { TimerHandle } from "../../state/Timers";
import type { RememberedPassword } from "../../service/rememberedPassword";
import type { AppEnvironment } from "../../startup/AppEnvironment";
import type { ServiceClient, ServiceFailure } from "../../service/result";
import type { ChatUiState } from "../../state/ChatUiState";
import type { DialogHost } from "../../ui/dialogs/DialogHost";
import type { MessagingLogin, MessagingResult } from "../../session/MessagingLogin";
import type { SessionService } from "../../session/SessionService";
import type { SessionStore } from "../../session/SessionStore";
import type { CodePageDeps } from "./CodePageState";
import type { AnonymousContext, FailureReporter, Toaster, Translator } from "../../service/report";
import { PasswordResetState } from "./PasswordResetState";
import { LineDialogState } from "../../ui/lineDialog/LineDialogState";
import { RegistrationState } from "./RegistrationState";
import { K, KIT } from "../../i18n/keys";

/** Which form the login screen shows. */
export type LoginPage = "login" | "registrationPage" | "passwordResetPage";

/** The two fields of the login form. */
export type LoginField = "loginName" | "password";

/** After a remembered login, this long passes before the splash would offer its button instead of its text. */
export const LOGIN_STARTED_DELAY_MS = 500;

export interface LoginFormDeps {
  session: SessionService;
  messaging: Pick<MessagingLogin, "login">;
  boxes: BoxStore;
  password: Pick<RememberedPassword, "read" | "write">;
  environment: Pick<AppEnvironment, "loginStarted" | "setLoginStarted">;
  chatUi: ChatUiState;
  sessionStore: Pick<SessionStore, "setLineIndex">;
  routes: { directToHomePage(): void };
  dialogs: Pick<DialogHost, "dialog" | "loadingDialog">;
  toast: Toaster;
  i18n: Translator;
  reporter: FailureReporter;
  service: Pick<ServiceClient, "call">;
  context: AnonymousContext;
  urlOpener: UrlOpener;
  /** The agreement document; empty when the build has none, and the links then do nothing. */
  agreementUrl: () => string;
  clock: Clock;
  logger: Logger;
}

/**
 * The login screen: the typed login, the remembered login with its splash, and the registration and
 * reset pages shown inside the same screen. Nothing here touches the screen; the view only reads
 * these values and calls these methods.
 */
export class LoginFormState extends ScreenState {
  currentPage: LoginPage = "login";
  /** Translation key of the big title. */
  title = "WelcomeLogin";
  loginName = "";
  password = "";
  agreementAccepted = false;
  /** The remembered-login splash is shown instead of the forms. */
  splash = false;
  focused: LoginField | null = null;
  /** The page states live only while their page is shown. */
  registrationPage: RegistrationState | null = null;
  passwordResetPage: PasswordResetState | null = null;
  readonly lineDialog: LineDialogState;

  /** A remembered login is running; the splash button waits for it. */
  remembering = false;
  private loggingIn = false;
  private loginStartedTimer: TimerHandle | null = null;
  /** What the screen does when it opens: the remembered login, when there is one. */
  opening: Promise<void> = Promise.resolve();

  constructor(private readonly deps: LoginFormDeps) {
    super(deps.clock);
    this.lineDialog = new LineDialogState(deps);
    makeObservable<LoginFormState, "setSplash" | "closePages" | "setRemembering">(this, {
      currentPage: observable,
      title: observable,
      loginName: observable,
      password: observable,
      agreementAccepted: observable,
      splash: observable,
      focused: observable,
      registrationPage: observableRef,
      passwordResetPage: observableRef,
      remembering: observable,
      setLoginName: action,
      setPassword: action,
      focus: action,
      blur: action,
      acceptAgreement: action,
      showLogin: action,
      showLoginFor: action,
      showRegistration: action,
      showReset: action,
      setSplash: action,
      closePages: action,
      setRemembering: action,
    });
  }

  /** The screen is on display (again, after a development remount): the remembered login may start. */
  protected onStart(): void {
    this.opening = this.openRemembered();
  }

  setLoginName(value: string): void {
    this.loginName = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  focus(field: LoginField): void {
    this.focused = field;
  }

  blur(field: LoginField): void {
    if (this.focused === field) this.focused = null;
  }

  /** The radio only accepts: a second tap leaves the agreement accepted. */
  acceptAgreement(): void {
    this.agreementAccepted = true;
  }

  /** Both agreement links open the one agreement document outside the app. */
  async openAgreement(): Promise<void> {
    const url = this.deps.agreementUrl();
    if (!url) return;
    try {
      await this.deps.urlOpener.open(url);
    } catch {
      this.deps.logger.log("Can not launch " + url);
    }
  }

  showLogin(): void {
    this.closePages();
    this.currentPage = "login";
    this.title = "WelcomeLogin";
  }

  /** The login form after an account was created or its password reset: that address, and no password typed before. */
  showLoginFor(email: string): void {
    this.showLogin();
    this.loginName = email;
    this.password = "";
  }

  showRegistration(): void {
    this.closePages();
    this.registrationPage = new RegistrationState(this.pageDeps());
    this.registrationPage.start();
    this.currentPage = "registrationPage";
    this.title = "k_velourb12";
  }

  showReset(): void {
    this.closePages();
    this.passwordResetPage = new PasswordResetState(this.pageDeps());
    this.passwordResetPage.start();
    this.currentPage = "passwordResetPage";
    this.title = "k_velourb13";
  }

  /** The system back action never leaves the screen: it closes the line dialog or returns to the login form. */
  onSystemBack(): void {
    if (this.lineDialog.open) this.lineDialog.hide();
    else if (this.currentPage !== "login") this.showLogin();
  }

  directToHomePage(): void {
    this.deps.routes.directToHomePage();
  }

  /**
   * The typed login. The waiting dialog cannot be dismissed by a tap, so every way out of here
   * closes it, a failed request included.
   */
  async userLogin(): Promise<void> {
    if (this.loggingIn) return;
    const { session, boxes } = this.deps;
    const name = this.loginName;
    const password = this.password;
    if (name.trim() === "") return this.say(K.emailEmptyOnSignIn);
    if (password.trim() === "") return this.say(K.passwordEmpty);
    if (!this.agreementAccepted) return this.say(K.agreementNotAccepted);

    this.loggingIn = true;
    const closeLoading = this.deps.dialogs.loadingDialog(false);
    try {
      const result = await session.signIn(name, password);
      if (result.kind !== "succeeded") return this.deps.reporter.report(result);

      this.deps.environment.setLoginStarted(true);
      await this.messagingLogin(session.loginUserID, session.loginUserSig);
      const velourbar = boxes.box("velourbar");
      velourbar.write("userID", name);
      await this.deps.password.write(password);
      await session.getUserInfo();
      closeLoading();
      if (!this.isOpen) return;
      this.directToHomePage();
      this.say(K.signedIn);
    } finally {
      closeLoading();
      this.loggingIn = false;
    }
  }

  /** The remembered login when the screen opens; it starts by itself only once per process. */
  async openRemembered(): Promise<void> {
    this.setSplash(false);
    const velourbar = this.deps.boxes.box("velourbar");
    const userID = velourbar.read("userID");
    if (typeof userID !== "string" || userID === "") return;
    if (velourbar.read("relogin") === true || velourbar.read("loginState") !== true) return;
    this.setSplash(true);
    if (this.deps.environment.loginStarted) return;
    await this.rememberedLogin(userID);
  }

  /** The splash button: the remembered login started by the user. */
  async signInRemembered(): Promise<void> {
    const userID = this.deps.boxes.box("velourbar").read("userID");
    if (typeof userID !== "string" || userID === "") return this.setSplash(false);
    await this.rememberedLogin(userID);
  }

  /** A closed screen leaves nothing running; a pending "login started" mark is set at once instead. */
  protected override onDispose(): void {
    this.showLogin();
    if (this.loginStartedTimer !== null) {
      this.loginStartedTimer = null;
      this.deps.environment.setLoginStarted(true);
    }
  }

  /**
   * Both remembered paths. When the service accepts the login but the messaging login fails, the
   * splash must not wait for something that will not come: the service session stands (the failure
   * does not undo it), so the login on opening goes on to the home shell after the "sign-in failed"
   * toast, exactly like the splash button. Resuming without a messaging user brings this screen
   * back, and its splash button tries again.
   */
  private async rememberedLogin(userID: string): Promise<void> {
    if (this.remembering) return;
    this.setRemembering(true);
    try {
      const password = await this.deps.password.read();
      // Without a password there is nothing to repeat: the forms take over.
      if (password === null) return this.setSplash(false);
      const result = await this.deps.session.signIn(userID, password);
      if (result.kind === "refused") return this.refuseRemembered(result);
      if (result.kind !== "succeeded") {
        this.setSplash(false);
        return this.deps.reporter.report(result);
      }
      const userinfo = this.deps.boxes.box("velourbarlogin");
      await this.messagingLogin(textOf(userinfo.read("userID")), textOf(userinfo.read("userSig")));
      if (!this.isOpen) return;
      this.directToHomePage();
      this.say(K.signedIn);
      this.markLoginStartedSoon();
    } finally {
      this.setRemembering(false);
    }
  }

  /** The service refused the remembered login: no automatic login until the next typed one. */
  private refuseRemembered(refusal: ServiceFailure): void {
    const velourbar = this.deps.boxes.box("velourbar");
    velourbar.write("relogin", true);
    velourbar.write("loginState", false);
    this.setSplash(false);
    if (!this.isOpen) return;
    const { text, key } = this.deps.reporter.text(refusal);
    this.deps.dialogs.dialog({
      title: this.deps.i18n.t(K.warning),
      titleKey: "Warning",
      content: text,
      ...(key ? { contentKey: key } : {}),
    });
  }

  private markLoginStartedSoon(): void {
    this.timers.cancel(this.loginStartedTimer);
    this.loginStartedTimer = this.timers.after(LOGIN_STARTED_DELAY_MS, () => {
      this.loginStartedTimer = null;
      this.deps.environment.setLoginStarted(true);
    });
  }

  /** Signs in to the messaging service; a failure is toasted and does not undo the service login. */
  private async messagingLogin(userID: string, userSig: string): Promise<MessagingResult> {
    let result: MessagingResult;
    try {
      result = await this.deps.messaging.login(userID, userSig);
    } catch (error) {
      result = { code: -1, desc: error instanceof Error ? error.message : String(error) };
    }
    this.deps.boxes.box("velourbar").write("loginState", true);
    if (result.code !== 0) this.deps.toast.toast(this.deps.i18n.kit(KIT.loginFailed, { option1: result.desc }), "loginFailed");
    return result;
  }

  private say(key: string): void {
    this.deps.reporter.say(key);
  }

  private setRemembering(value: boolean): void {
    this.remembering = value;
  }

  private setSplash(value: boolean): void {
    this.splash = value;
  }

  private closePages(): void {
    this.registrationPage?.dispose();
    this.passwordResetPage?.dispose();
    this.registrationPage = null;
    this.passwordResetPage = null;
  }

  private pageDeps(): CodePageDeps {
    const { service, context, clock, reporter } = this.deps;
    return { service, context, clock, reporter, showLogin: (email) => this.showLoginFor(email) };
  }
}

/** A stored text, or "" for anything else: the messaging login then fails and says why. */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}
