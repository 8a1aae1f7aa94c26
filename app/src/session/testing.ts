/*
 * Lets tests drive a SessionService without a network or a real messaging core.
 * `createSessionHarness` opens the boxes, gives the fake service its canned replies and puts the
 * real ServiceTransport between it and the session. The harness returns the same objects the
 * session uses, so a test can set the next messaging result beforehand and inspect recorded calls
 * afterwards.
 */
import type { JsonObject } from "@velour/protocol";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { FakeService, TEST_SETTINGS, type CannedReplies } from "../service/testing";
import { ServiceTransport } from "../service/transport";
import type { MessagingLogin, MessagingProfile, MessagingResult } from "./MessagingLogin";
import { SessionService } from "./SessionService";
import type { Json } from "@velour/protocol";
import type { UserSession } from "./SessionService";

/** A "success" login reply with one bot of two skins and two bot experiences; `overrides` replace members. */
export function loginReply(overrides: JsonObject = {}): JsonObject {
  // `overrides` is spread last and replaces whole members without merging: passing a `botlist`
  // with one skin drops both default skins.
  return {
    state: "success",
    ID: "10001",
    secretkey: "sig-10001",
    verify: "tok-10001",
    credit: "50",
    creditFree: "20",
    creditAll: "1200",
    coins: "7",
    safeDegree: "1",
    replyLength: "2",
    model: "3",
    paymentList: { "1": { name: '{"en":"Card","zh":"银行卡"}', icon: "card.png", url: "https://pay.test/card" } },
    expList: ["0", "1500"],
    botlist: {
      "12_1": skin("12_1", "Aki"),
      "12_2": skin("12_2", "Aki in winter"),
    },
    ...overrides,
  };
}

/** One catalogue entry as the service sends it. */
export function skin(id: string, name: string): JsonObject {
  // The names and descriptions are JSON text because the catalogue code parses only strings; a
  // plain object here would yield no texts. With ID "12_1" the English name ends up under
  // "12_1_botname_en".
  return {
    ID: id,
    tokens: "900",
    botsize: "1.0",
    botname: JSON.stringify({ en: name, zh: name + "（中）" }),
    botdesc: JSON.stringify({ en: name + " desc" }),
  };
}

/** The messaging core as the sign-in sees it, with knobs for the next results. */
export class FakeMessaging implements MessagingLogin {
  readonly logins: Array<[string, string]> = [];
  readonly profileRequests: string[][] = [];
  /**
   * Looked up on each call, so a test can swap in a failing result between two logins.
   */
  loginResult: MessagingResult = { code: 0, desc: "" };
  usersInfoResult: MessagingResult & { data?: MessagingProfile[] } = {
    code: 0,
    desc: "",
    data: [{ userID: "10001", nickName: "Mina", faceUrl: "https://pics.test/mina.png" }],
  };

  async login(userID: string, userSig: string): Promise<MessagingResult> {
    // Recorded before the result is returned, so a login that ends in an error code is still
    // listed.
    this.logins.push([userID, userSig]);
    return this.loginResult;
  }

  async getUsersInfo(userIDs: string[]): Promise<MessagingResult & { data?: MessagingProfile[] }> {
    // Keeps the caller's own array, not a copy; later changes to that array would show up here.
    this.profileRequests.push(userIDs);
    return this.usersInfoResult;
  }
}

/** The session with the service played by {@link FakeService} and every box open. */
export interface SessionHarness {
  fake: FakePlatform;
  service: FakeService;
  transport: ServiceTransport;
  messaging: FakeMessaging;
  session: SessionService;
  replies: CannedReplies;
  /** The decrypted requests the service received, in order. */
  requests(): JsonObject[];
}

export async function createSessionHarness(): Promise<SessionHarness> {
  const fake = createFakePlatform();
  await fake.openBoxes(undefined, "velourbar", "velourbarlogin", "BotInfo", "ChatHistoryStorage");
  // The service and the transport read the same fake clock, so moving it moves both ends together.
  const service = new FakeService(() => TEST_SETTINGS, () => fake.clock.now());
  // The announcement is JSON text inside a JSON reply, so it takes a second parse to reach its
  // list.
  const replies: CannedReplies = {
    login: JSON.stringify(loginReply()),
    getAnnouncement: JSON.stringify({ state: "success", announcement: JSON.stringify({ list: [{ title: "Hello" }] }) }),
  };
  service.answerFrom(replies);
  const transport = new ServiceTransport({ http: service, settings: () => TEST_SETTINGS, clock: fake.clock, onExpiredSession: () => undefined });
  const messaging = new FakeMessaging();
  const session = new SessionService({
    boxes: fake.boxes,
    sender: transport,
    messaging,
    // A fixed context without userID or verify, independent of what the boxes hold.
    context: () => ({ language: "en", versionTag: "1028" }),
    logger: fake.logger,
  });
  return {
    fake,
    service,
    transport,
    messaging,
    session,
    replies,
    requests: () => service.requests(),
  };
}

/**
 * Counts refreshes and leaves `bannerMapList` alone, so a test must fill in the banners itself.
 */
export class FakeUserSession implements UserSession {
  bannerMapList: Json[] = [];
  refreshes = 0;

  async getUserInfo(): Promise<void> {
    this.refreshes++;
  }
}
