import { requests, type BuiltRequest, type RequestContext } from "@velour/protocol";
import { CodePageState, type CodeField, type CodePageDeps } from "./CodePageState";

/** The fields of the password-reset page; "password" is the new password. */
export type PasswordResetField = CodeField;

/** The password-reset page: a code sent with "changepass", the new password set with "changepassv". */
export class PasswordResetState extends CodePageState<PasswordResetField> {
  protected readonly doneKey = "k_velourb79";

  constructor(deps: CodePageDeps) {
    super(deps, ["email", "code", "password", "confirmation"]);
  }

  protected codeRequest(ctx: RequestContext, email: string): BuiltRequest {
    return requests.changepass(ctx, { username: email });
  }

  protected submitRequest(ctx: RequestContext): BuiltRequest {
    const v = this.values;
    return requests.changepassv(ctx, { username: v.email, userpass: v.password, code: v.code });
  }
}
