import { action, makeObservable, observable, observableRef } from "mobx";
import { isJsonObject, type BuiltRequest, type Json, type RequestContext } from "@velour/protocol";
import type { Clock, Logger } from "../../platform/types";
import type { RequestSender } from "../../startup/VelourBarVersion";
import { errorText, velourErrorCode } from "../session/velourErrorCode";
import { failureKey, REPLY_UNREADABLE_KEY, toastKey, type AnonymousContext, type Toaster, type Translator } from "./deps";
import { isEmailValid } from "./isEmailValid";

/** Seconds before another verification code may be requested. */
export const CODE_COUNTDOWN_SECONDS = 60;
/** The code button's text while it can be used. */
export const CODE_BUTTON_KEY = "k_velourb5";

/** The code button shows either its translated text or the seconds left ("42s"). */
export type CodeLabel = { key: typeof CODE_BUTTON_KEY } | { text: string };

export interface CodePageDeps {
  sender: RequestSender;
  context: AnonymousContext;
  clock: Clock;
  i18n: Translator;
  toast: Toaster;
  logger: Logger;
  /** Shows the login form again; called after the page's request succeeded. */
  showLogin: () => void;
}

/** A check of the submit button: the toast key when `failed`. */
export type SubmitCheck = readonly [failed: boolean, key: string];

/**
 * What the registration and password-reset pages share: the address, code and password fields, the
 * code button with its countdown, and the submit that runs its checks in order. The fields live only
 * as long as the page: the page's state is disposed when the page is left, which stops the countdown.
 */
export abstract class CodePageState<Field extends string> {
  values: Record<Field, string>;
  /** The field whose underline is drawn as focused. */
  focused: Field | null = null;
  codeEnabled = true;
  codeLabel: CodeLabel = { key: CODE_BUTTON_KEY };
  seconds = CODE_COUNTDOWN_SECONDS;
  private timer: unknown = null;
  private requesting = false;
  private submitting = false;
  private disposed = false;

  protected constructor(
    protected readonly deps: CodePageDeps,
    fields: readonly Field[],
  ) {
    this.values = Object.fromEntries(fields.map((field) => [field, ""])) as Record<Field, string>;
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
  /** The submit checks in the order they run. */
  protected abstract submitChecks(): readonly SubmitCheck[];
  /** The submit request with the fields as typed. */
  protected abstract submitRequest(ctx: RequestContext): BuiltRequest;
  /** The toast key of a successful submit. */
  protected abstract readonly doneKey: string;
  /** The field holding the e-mail address. */
  protected abstract readonly emailField: Field;

  set(field: Field, value: string): void {
    this.values[field] = value;
  }

  focus(field: Field): void {
    this.focused = field;
  }

  blur(field: Field): void {
    if (this.focused === field) this.focused = null;
  }

  /** The code button: nothing while the countdown runs or a code request is on its way. */
  async requestCode(): Promise<void> {
    if (!this.codeEnabled || this.requesting) return;
    const email = this.values[this.emailField];
    if (!isEmailValid(email)) return this.say("k_velourb58");
    this.requesting = true;
    try {
      const reply = await this.send(this.codeRequest(this.ctx(), email));
      if (reply?.state === "success") {
        if (!this.disposed) this.startCountdown();
        this.say("k_velourb57");
      } else if (reply) {
        this.sayRefusal(reply);
      }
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
      const reply = await this.send(this.submitRequest(this.ctx()));
      if (reply?.state === "success") {
        this.say(this.doneKey);
        if (!this.disposed) this.deps.showLogin();
      } else if (reply) {
        this.sayRefusal(reply);
      }
    } finally {
      this.submitting = false;
    }
  }

  /** Leaving the page stops the countdown. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  protected empty(field: Field): boolean {
    return this.values[field].trim() === "";
  }

  private startCountdown(): void {
    this.seconds = CODE_COUNTDOWN_SECONDS;
    this.codeEnabled = false;
    this.codeLabel = { text: `${CODE_COUNTDOWN_SECONDS}s` };
    this.stopTimer();
    this.timer = this.deps.clock.setInterval(() => this.tick(), 1000);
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
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private ctx(): RequestContext {
    return { userID: undefined, verify: undefined, ...this.deps.context() };
  }

  /** The JSON reply, or undefined after a failure the toast has already reported. */
  private async send(request: BuiltRequest): Promise<{ [key: string]: Json } | undefined> {
    try {
      const reply = await this.deps.sender.send(request);
      if (isJsonObject(reply)) return reply;
      this.say(REPLY_UNREADABLE_KEY);
      return undefined;
    } catch (error) {
      this.deps.logger.log(`${request.type} failed:`, error instanceof Error ? error.name : error);
      this.say(failureKey(error));
      return undefined;
    }
  }

  private say(key: string): void {
    toastKey(this.deps.toast, this.deps.i18n, key);
  }

  /** A refusal shows the message of its code; an answer that is neither a success nor a refusal cannot be read. */
  private sayRefusal(reply: { [key: string]: Json }): void {
    if (reply.state !== "error") return this.say(REPLY_UNREADABLE_KEY);
    const key = velourErrorCode.ErrorCode(reply.code);
    this.deps.toast.toast(errorText((k) => this.deps.i18n.t(k), key), key);
  }
}
