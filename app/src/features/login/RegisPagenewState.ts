import { requests, type BuiltRequest, type RequestContext } from "@velour/protocol";
import { CodePageState, type CodePageDeps, type SubmitCheck } from "./CodePageState";
import { isEmailValid } from "./isEmailValid";

/** The fields of the registration page. */
export type RegisField = "nickname" | "email" | "code" | "password" | "confirmation";

/** The registration page: a code sent with "regis", the account created with "regisv". */
export class _RegisPagenewState extends CodePageState<RegisField> {
  protected readonly doneKey = "k_velourb56";
  protected readonly emailField = "email";

  constructor(deps: CodePageDeps) {
    super(deps, ["nickname", "email", "code", "password", "confirmation"]);
  }

  protected codeRequest(ctx: RequestContext, email: string): BuiltRequest {
    return requests.regis(ctx, { username: email });
  }

  /** The passwords are compared as typed, and before the nickname, so a mismatch is reported first. */
  protected submitChecks(): readonly SubmitCheck[] {
    const v = this.values;
    return [
      [this.empty("email"), "k_velourb50"],
      [this.empty("password"), "k_velourb47"],
      [this.empty("confirmation"), "k_velourb49"],
      [v.password !== v.confirmation, "k_velourb51"],
      [this.empty("nickname"), "k_velourb52"],
      [!isEmailValid(v.email), "k_velourb58"],
    ];
  }

  /** Everything as typed; the service itself refuses an empty or wrong code. */
  protected submitRequest(ctx: RequestContext): BuiltRequest {
    const v = this.values;
    return requests.regisv(ctx, { username: v.email, userpass: v.password, nickname: v.nickname, code: v.code });
  }
}
