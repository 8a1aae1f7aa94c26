/*
 * Supplies the password-reset specifics to CodePageState, which owns the field values, the
 * countdown and the sending of both requests.
 */
import { requests, type BuiltRequest, type RequestContext } from "@velour/protocol";
import { CodePageState, type CodePageDeps, type SubmitCheck } from "./CodePageState";
import { isEmailValid } from "./isEmailValid";

/** The fields of the password-reset page; "password" is the new password. */
export type ForgetField = "email" | "code" | "password" | "confirmation";

/** The password-reset page: a code sent with "changepass", the new password set with "changepassv". */
export class _fogetPagenewState extends CodePageState<ForgetField> {
  /**
   * Toasted by the inherited submit once the request succeeds, just before the login form is shown
   * again.
   */
  protected readonly doneKey = "k_velourb79";
  protected readonly emailField = "email";

  constructor(deps: CodePageDeps) {
    // Each name listed here starts as an empty string; a field left out would be undefined, and
    // trimming it would throw.
    super(deps, ["email", "code", "password", "confirmation"]);
  }

  /**
   * requestCode calls this only after the address has passed isEmailValid.
   */
  protected codeRequest(ctx: RequestContext, email: string): BuiltRequest {
    return requests.changepass(ctx, { username: email });
  }

  protected submitChecks(): readonly SubmitCheck[] {
    const v = this.values;
    return [
      [this.empty("email"), "k_velourb50"],
      [this.empty("password"), "k_velourb47"],
      [this.empty("confirmation"), "k_velourb49"],
      [v.password !== v.confirmation, "k_velourb51"],
      [!isEmailValid(v.email), "k_velourb58"],
    ];
  }

  /**
   * The confirmation is not sent; it serves only for the comparison with the password.
   */
  protected submitRequest(ctx: RequestContext): BuiltRequest {
    const v = this.values;
    return requests.changepassv(ctx, { username: v.email, userpass: v.password, code: v.code });
  }
}
