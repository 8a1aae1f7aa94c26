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
  /** Shows the screen, as the app does, and waits for what it does on opening (the remembered login). */
  open(): Promise<void>;
  /** A new login screen over the same services and boxes, shown as after a restart or a return to it. */
  reopen(): Promise<LoginFormState>;
}

export interface LoginHarnessOptions {
  /** Box contents before the screen opens: box name → entries. */
  stored?: Record<string, JsonObject>;
  agreementUrl?: string;
  /** Whether the screen is shown at once, as the app shows it; tests of what opening does show it themselves. Shown unless false. */
  shown?: boolean;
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
  const state = createLoginFormState(services);
  const show = async (screen: LoginFormState) => {
    screen.start();
    await screen.opening;
  };
  if (options.shown !== false) await show(state);
  return {
    ...h,
    session: services.session,
    state,
    open: () => show(state),
    types: () => h.requests().map((request) => String(request.type)),
    messagingLogins: () =>
      sdk.callsTo("login").map((params) => {
        const { userID, userSig } = params as { userID: string; userSig: string };
        return [userID, userSig];
      }),
    reopen: async () => {
      const again = createLoginFormState(services);
      await show(again);
      return again;
    },
  };
}

/** Fills in the login form so that only the named part is missing. */
export function fillLogin(state: LoginFormState, name = "mina@mail.test", password = "pw-123456", accept = true): void {
  state.setLoginName(name);
  state.setPassword(password);
  if (accept) state.acceptAgreement();
}
