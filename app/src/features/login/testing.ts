import { reaction } from "mobx";
import type { JsonObject } from "@velour/protocol";
import { createAppServices, type AppServices } from "../../composition";
import { createFakePlatform, type FakePlatform } from "../../platform/fakes";
import { FakeService, TEST_CONFIG, TEST_SETTINGS, type CannedReplies } from "../../service/testing";
import { BOX_NAMES } from "../../startup/main";
import type { ShownToast } from "../../ui/toast/ToastUtils";
import { FakeMessaging, loginReply } from "../../session/testing";
import { SessionService } from "../../session/SessionService";
import { createLoginFormState } from "./createLoginFormState";
import type { LoginFormState } from "./LoginFormState";

/** The login screen's state over real services, a fake platform and the service played by {@link FakeService}. */
export interface LoginHarness {
  fake: FakePlatform;
  service: FakeService;
  services: AppServices;
  messaging: FakeMessaging;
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
  /** A new login screen over the same services and boxes, as after a restart or a return to it. */
  reopen(): LoginFormState;
}

export interface LoginHarnessOptions {
  /** Box contents before the screen opens: box name → entries. */
  stored?: Record<string, JsonObject>;
  agreementUrl?: string;
}

export async function createLoginHarness(options: LoginHarnessOptions = {}): Promise<LoginHarness> {
  const fake = createFakePlatform({ deviceLocale: () => "en-US" });
  for (const [box, entries] of Object.entries(options.stored ?? {})) fake.backend.seed(box, entries);
  const service = new FakeService(() => TEST_SETTINGS, () => fake.clock.now());
  fake.platform.http = service;
  for (const name of BOX_NAMES) await fake.boxes.open(name);

  const config = { ...TEST_CONFIG, agreementUrl: options.agreementUrl ?? TEST_CONFIG.agreementUrl };
  const base = createAppServices(fake.platform, config);
  await base.i18n.init("en-US");
  base.toast.init();
  const messaging = new FakeMessaging();
  const session = new SessionService({
    boxes: fake.platform.boxes,
    sender: base.transport,
    messaging,
    context: () => ({ language: base.environment.contentLanguage, versionTag: base.environment.versionTag }),
    logger: fake.platform.logger,
  });
  const services: AppServices = { ...base, messagingLogin: messaging, session };

  const replies: CannedReplies = {
    login: JSON.stringify(loginReply()),
    getAnnouncement: JSON.stringify({ state: "success", announcement: '{"list":[]}' }),
  };
  service.answerFrom(replies);

  const toasts: ShownToast[] = [];
  reaction(
    () => base.toast.current,
    (toast) => {
      if (toast) toasts.push(toast);
    },
  );
  const requests = () => service.requests();
  return {
    fake,
    service,
    services: base,
    messaging,
    session,
    state: createLoginFormState(services),
    replies,
    requests,
    types: () => requests().map((request) => String(request.type)),
    toasts,
    toastKeys: () => toasts.map((toast) => toast.i18nKey),
    reopen: () => createLoginFormState(services),
  };
}

/** Fills in the login form so that only the named part is missing. */
export function fillLogin(state: LoginFormState, name = "mina@mail.test", password = "pw-123456", accept = true): void {
  state.setLoginName(name);
  state.setPassword(password);
  if (accept) state.acceptAgreement();
}
