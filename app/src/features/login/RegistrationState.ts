import { requests, type BuiltRequest, type RequestContext } from "@velour/protocol";
import { CodePageState, type CodeField, type CodePageDeps, type SubmitCheck } from "./CodePageState";

/** The fields of the registration page. */
export type RegistrationField = "nickname" | CodeField;

/** The registration page: a code sent with "regis", the account created with "regisv". */
export class RegistrationState extends CodePageState<RegistrationField> {
  protected readonly doneKey = "k_velourb56";

  constructor(deps: CodePageDeps) {
    super(deps, ["nickname", "email", "code", "password", "confirmation"]);
  }

  protected codeRequest(ctx: RequestContext, email: string): BuiltRequest {
    return requests.regis(ctx, { username: email });
  }

  protected override pageChecks(): readonly SubmitCheck[] {
    return [[this.empty("nickname"), "k_velourb52"]];
  }

  /** Everything as typed; the service itself refuses an empty or wrong code. */
  protected submitRequest(ctx: RequestContext): BuiltRequest {
    const v = this.values;
    return requests.regisv(ctx, { username: v.email, userpass: v.password, nickname: v.nickname, code: v.code });
  }
}
