import { action, makeObservable, observable, observableRef } from "mobx";
import type { BuiltRequest, RequestContext } from "@velour/protocol";
import type { Clock } from "../../platform/types";
import { ScreenState } from "../../state/ScreenState";
import type { TimerHandle } from "../../state/Timers";
import type { ServiceClient } from "../../service/result";
import type { AnonymousContext, FailureReporter } from "../../service/report";
import { isEmailValid } from "./isEmailValid";
import { K } from "../../i18n/keys";

/** Seconds before another verification code may be requested. */
export const CODE_COUNTDOWN_SECONDS = 60;
/** The code button's text while it can be used. */
export const CODE_BUTTON_KEY = "k_velourb5";

/** The code button shows either its translated text or the seconds left ("42s"). */
export type CodeLabel = { key: typeof CODE_BUTTON_KEY } | { text: string };

export interface CodePageDeps {
  service: Pick<ServiceClient, "call">;
  context: AnonymousContext;
  clock: Clock;
  reporter: Pick<FailureReporter, "say" | "report">;
  /** Shows the login form again, holding the address the page's request succeeded for. */
  showLogin: (email: string) => void;
}

/** A check of the submit button: the toast key when `failed`. */
export type SubmitCheck = readonly [failed: boolean, key: string];

/** The fields both code pages have; the code goes to the address in "email". */
export type CodeField = "email" | "code" | "password" | "confirmation";

/**
 * What the registration and password-reset pages share: the address, code and password fields, the
 * code button with its countdown, and the submit that runs its checks in order. The fields live only
 * as long as the page: the page's state is disposed when the page is left, which stops the countdown.
 */
export abstract class CodePageState<Field extends string> extends ScreenState {
  values: Record<Field | CodeField, string>;
  /** The field whose underline is drawn as focused. */
  focused: Field | CodeField | null = null;
  codeEnabled = true;
  codeLabel: CodeLabel = { key: CODE_BUTTON_KEY };
  seconds = CODE_COUNTDOWN_SECONDS;
  private timer: TimerHandle | null = null;
  private requesting = false;
  private submitting = false;

  protected constructor(
    protected readonly deps: CodePageDeps,
    fields: readonly (Field | CodeField)[],
  ) {
    super(deps.clock);
    this.values = Object.fromEntries(fields.map((field) => [field, ""])) as Record<Field | CodeField, string>;
    makeObservable<CodePageState<Field>, "tick" | "startCountdown">(this, {
      values: observable,
      focused: observable,
      codeEnabled: observable,
      codeLabel: observableRef,
      seconds: observable,
      set: action,
      focus: action,
      blur: action,
      tick: action,
      startCountdown: action,
    });
  }

  /** The request that sends a code to `email`. */
  protected abstract codeRequest(ctx: RequestContext, email: string): BuiltRequest;
  /** The submit request with the fields as typed. */
  protected abstract submitRequest(ctx: RequestContext): BuiltRequest;
  /** The toast key of a successful submit. */
  protected abstract readonly doneKey: string;

  /** The page's own checks, run after the passwords are compared and before the address is checked. */
  protected pageChecks(): readonly SubmitCheck[] {
    return [];
  }

  set(field: Field | CodeField, value: string): void {
    this.values[field] = value;
  }

  focus(field: Field | CodeField): void {
    this.focused = field;
  }

  blur(field: Field | CodeField): void {
    if (this.focused === field) this.focused = null;
  }

  /** The code button: nothing while the countdown runs or a code request is on its way. */
  async requestCode(): Promise<void> {
    if (!this.codeEnabled || this.requesting) return;
    const email = this.values.email;
    if (!isEmailValid(email)) return this.say(K.emailInvalid);
    this.requesting = true;
    try {
      const result = await this.deps.service.call(this.codeRequest(this.ctx(), email));
      if (result.kind !== "succeeded") return this.deps.reporter.report(result);
      if (this.isOpen) this.startCountdown();
      this.say(K.codeSent);
    } finally {
      this.requesting = false;
    }
  }

  /** The submit button: the first failing check toasts its key; otherwise the page's request is sent. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const failed = this.submitChecks().find(([fails]) => fails);
    if (failed) return this.say(failed[1]);
    this.submitting = true;
    try {
      const result = await this.deps.service.call(this.submitRequest(this.ctx()));
      if (result.kind !== "succeeded") return this.deps.reporter.report(result);
      this.say(this.doneKey);
      if (this.isOpen) this.deps.showLogin(this.values.email);
    } finally {
      this.submitting = false;
    }
  }

  /** The page is shown; leaving it stops the countdown (its timer ends with the page). */
  protected onStart(): void {}

  protected override onDispose(): void {
    this.timer = null;
  }

  protected empty(field: Field | CodeField): boolean {
    return this.values[field].trim() === "";
  }

  /** The passwords are compared as typed, so a mismatch is reported before anything the page adds. */
  private submitChecks(): readonly SubmitCheck[] {
    const v = this.values;
    return [
      [this.empty("email"), "k_velourb50"],
      [this.empty("password"), "k_velourb47"],
      [this.empty("confirmation"), "k_velourb49"],
      [v.password !== v.confirmation, "k_velourb51"],
      ...this.pageChecks(),
      [!isEmailValid(v.email), "k_velourb58"],
    ];
  }

  private startCountdown(): void {
    this.seconds = CODE_COUNTDOWN_SECONDS;
    this.codeEnabled = false;
    this.codeLabel = { text: `${CODE_COUNTDOWN_SECONDS}s` };
    this.stopTimer();
    this.timer = this.timers.every(1000, () => this.tick());
  }

  /** Counts 59 … 0 on the first sixty ticks; the tick that finds 0 left gives the button back. */
  private tick(): void {
    if (this.seconds >= 1) {
      this.seconds -= 1;
      this.codeLabel = { text: `${this.seconds}s` };
      return;
    }
    this.codeLabel = { key: CODE_BUTTON_KEY };
    this.codeEnabled = true;
    this.stopTimer();
  }

  private stopTimer(): void {
    this.timers.cancel(this.timer);
    this.timer = null;
  }

  private ctx(): RequestContext {
    return { userID: undefined, verify: undefined, ...this.deps.context() };
  }

  private say(key: string): void {
    this.deps.reporter.say(key);
  }
}
