import { reaction } from "mobx";
import type { JsonObject } from "@velour/protocol";
import { createAppServices, type AppServices } from "./composition";
import type { AppConfig } from "./config/appConfig";
import { FakeSdk } from "./messaging/sdk/FakeSdk";
import { createFakePlatform, settle, type FakePlatform } from "./platform/fakes";
import { FakeService, TEST_CONFIG, TEST_SETTINGS, type CannedReplies } from "./service/testing";
import { BOX_NAMES } from "./state/boxSchema";
import type { ShownToast } from "./ui/toast/ToastUtils";

/** The application's real services over a fake platform, the service played by {@link FakeService} and a {@link FakeSdk}. */
export interface TestServices {
  fake: FakePlatform;
  service: FakeService;
  sdk: FakeSdk;
  services: AppServices;
  /** What the service answers per request "type". */
  replies: CannedReplies;
  /** Every toast shown so far, oldest first. */
  toasts: ShownToast[];
  /** The keys of {@link toasts}. */
  toastKeys(): Array<string | undefined>;
  /** The decrypted requests the service received, in order. */
  requests(): JsonObject[];
  /** Lets every answer already on its way arrive. */
  settle(): Promise<void>;
}

export interface TestServicesOptions {
  /** Box contents before start-up: box name → entries. */
  stored?: Record<string, JsonObject>;
  /** Session values written to "velourbarlogin" after the boxes are open. */
  signedIn?: { userID: string; verify: string };
  /** Settings that differ from the test build's. */
  config?: Partial<AppConfig>;
}

/**
 * Builds the composition the app runs with, with fakes at its edges, and opens every box the way
 * start-up does. `signedIn` stores a session record as a login leaves it.
 */
export async function createTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const fake = createFakePlatform({ deviceLocale: () => "en-US" });
  for (const [box, entries] of Object.entries(options.stored ?? {})) fake.backend.seed(box, entries);
  const service = new FakeService(() => TEST_SETTINGS, () => fake.clock.now());
  fake.platform.http = service;
  const replies: CannedReplies = {};
  service.answerFrom(replies);
  const sdk = new FakeSdk({ now: () => fake.clock.now() });
  const services = createAppServices(fake.platform, { ...TEST_CONFIG, ...options.config }, { sdk });
  for (const name of BOX_NAMES) await fake.boxes.open(name);
  if (options.signedIn) {
    const userinfo = fake.boxes.box("velourbarlogin");
    userinfo.write("userID", options.signedIn.userID);
    userinfo.write("verify", options.signedIn.verify);
  }
  services.sessionStore.attach();
  await services.i18n.init("en-US");
  services.toast.init();
  const toasts: ShownToast[] = [];
  reaction(
    () => services.toast.current,
    (toast) => {
      if (toast) toasts.push(toast);
    },
  );
  return {
    fake,
    service,
    sdk,
    services,
    replies,
    toasts,
    toastKeys: () => toasts.map((toast) => toast.i18nKey),
    requests: () => service.requests(),
    settle: async () => {
      for (let i = 0; i < 5; i++) await settle();
    },
  };
}
