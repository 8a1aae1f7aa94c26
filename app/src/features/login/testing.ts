import type { JsonObject } from "@velour/protocol";
import type { AppServices } from "../../composition";
import type { FakeSdk } from "../../messaging/sdk/FakeSdk";
import type { FakePlatform } from "../../platform/fakes";
import type { CannedReplies, FakeService } from "../../service/testing";
import type { SessionService } from "../../session/SessionService";
import { loginReply } from "../../session/testing";
import { createTestServices } from "../../testServices";
import type { ShownToast } from "../../ui/toast/ToastUtils";
import { createLoginFormState } from "./createLoginFormState";
import type { LoginFormState } from "./LoginFormState";

/** The login screen's state over the real services, a fake platform, the service played by {@link FakeService} and a fake SDK. */
export interface LoginHarness {
  fake: FakePlatform;
  service: FakeService;
  services: AppServices;
  /** The messaging SDK behind the messaging login; its user 10001 is "Mina". */
  sdk: FakeSdk;
  session: SessionService;
  state: LoginFormState;
  /** What the service answers per request "type"; a login starts as a success. */
  replies: CannedReplies;
  /** The decrypted requests the service received, in order. */
  requests(): JsonObject[];
  /** The request types the service received, in order. */
  types(): string[];
  /** Every toast shown so far, oldest first. */
  toasts: ShownToast[];
  /** The keys of {@link toasts}. */
  toastKeys(): Array<string | undefined>;
  /** The messaging logins made, as [user ID, signature]. */
  messagingLogins(): Array<[string, string]>;
  /** A new login screen over the same services and boxes, as after a restart or a return to it. */
  reopen(): LoginFormState;
}

export interface LoginHarnessOptions {
  /** Box contents before the screen opens: box name → entries. */
  stored?: Record<string, JsonObject>;
  agreementUrl?: string;
}

export async function createLoginHarness(options: LoginHarnessOptions = {}): Promise<LoginHarness> {
  const h = await createTestServices({
    ...(options.stored ? { stored: options.stored } : {}),
    ...(options.agreementUrl !== undefined ? { config: { agreementUrl: options.agreementUrl } } : {}),
  });
  const { services, sdk } = h;
  sdk.setProfile({ userID: "10001", nickName: "Mina", faceUrl: "https://pics.test/mina.png" });
  h.replies.login = JSON.stringify(loginReply());
  h.replies.getAnnouncement = JSON.stringify({ state: "success", announcement: '{"list":[]}' });
  return {
    ...h,
    session: services.session,
    state: createLoginFormState(services),
    types: () => h.requests().map((request) => String(request.type)),
    messagingLogins: () =>
      sdk.callsTo("login").map((params) => {
        const { userID, userSig } = params as { userID: string; userSig: string };
        return [userID, userSig];
      }),
    reopen: () => createLoginFormState(services),
  };
}

/** Fills in the login form so that only the named part is missing. */
export function fillLogin(state: LoginFormState, name = "mina@mail.test", password = "pw-123456", accept = true): void {
  state.setLoginName(name);
  state.setPassword(password);
  if (accept) state.acceptAgreement();
}
