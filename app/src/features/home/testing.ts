import type { Json, JsonObject } from "@velour/protocol";
import { createFakePlatform, settle, type FakePlatform } from "../../platform/fakes";
import { FakeService, TEST_SETTINGS, type CannedReplies } from "../../service/testing";
import { VelourDioPost } from "../../service/transport";
import { HomePageState, type HomeTab } from "./HomePageState";
import { HomeShellFlags } from "./HomeShellFlags";
import type { OfficialBotRef, OfficialBotSorter } from "./officialSort";
import type {
  BotProfileOptions,
  HomeBadgeCounts,
  HomeConversation,
  HomeMessaging,
  HomeOpeners,
  HomeProfile,
  HomeSession,
  LoginUserInfoSink,
  MessagingReply,
  SelfInfoChange,
  ShellPlatform,
} from "./ports";
import type { CallService, PushChannel, PushNotification } from "./push";
import { boxText } from "./values";

const ok = <T>(data?: T): MessagingReply<T> => ({ code: 0, desc: "", ...(data === undefined ? {} : { data }) });

/** The messaging core as the shell sees it: a signed-in user, known conversations, knobs for failures. */
export class FakeHomeMessaging implements HomeMessaging {
  loginUser: string | null = "10001";
  profiles: HomeProfile[] = [{ userID: "10001", nickName: "Mina", faceUrl: "https://pics.test/mina.png", allowType: 1 }];
  conversations = new Map<string, HomeConversation>([["c2c_20002", { conversationID: "c2c_20002" }]]);
  unreadTotal = 0;
  /** Code of the next answers of each operation; 0 when not set. */
  codes: Partial<Record<keyof HomeMessaging, number>> = {};
  readonly calls: Array<[keyof HomeMessaging, unknown]> = [];

  private answer<T>(op: keyof HomeMessaging, arg: unknown, data?: T): MessagingReply<T> {
    this.calls.push([op, arg]);
    const code = this.codes[op] ?? 0;
    return code === 0 ? ok(data) : { code, desc: `${op} failed` };
  }

  async getLoginUser(): Promise<MessagingReply<string | null>> {
    return this.answer("getLoginUser", undefined, this.loginUser);
  }

  async getUsersInfo(userIDs: string[]): Promise<MessagingReply<HomeProfile[]>> {
    return this.answer("getUsersInfo", userIDs, this.profiles.filter((p) => userIDs.includes(p.userID)));
  }

  async logout(): Promise<MessagingReply> {
    return this.answer("logout", undefined);
  }

  async getConversation(conversationID: string): Promise<MessagingReply<HomeConversation | null>> {
    return this.answer("getConversation", conversationID, this.conversations.get(conversationID) ?? null);
  }

  async getTotalUnreadMessageCount(): Promise<MessagingReply<number>> {
    return this.answer("getTotalUnreadMessageCount", undefined, this.unreadTotal);
  }

  async setSelfInfo(profile: SelfInfoChange): Promise<MessagingReply> {
    const reply = this.answer("setSelfInfo", profile);
    if (reply.code === 0) this.profiles = this.profiles.map((p) => (p.userID === this.loginUser ? { ...p, ...profile } : p));
    return reply;
  }

  /** The operations called, by name. */
  ops(): string[] {
    return this.calls.map(([op]) => op);
  }
}

export class FakeSession implements HomeSession {
  bannerMapList: Json[] = [];
  refreshes = 0;

  async getUserInfo(): Promise<void> {
    this.refreshes++;
  }
}

/** The device around the shell: `back()` plays the system back action. */
export class FakeShell implements ShellPlatform {
  backgrounded = 0;
  private listeners = new Set<() => void>();

  async moveToBackground(): Promise<void> {
    this.backgrounded++;
  }

  onBackButton(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  back(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

export class RecordingPush implements PushChannel {
  readonly events: string[] = [];
  onTap: ((notification: PushNotification) => void) | null = null;

  async init(onTap: (notification: PushNotification) => void): Promise<void> {
    this.onTap = onTap;
    this.events.push("init");
  }
  async createChannel(id: string, name: string): Promise<void> {
    this.events.push(`channel ${id} ${name}`);
  }
  async requestPermission(): Promise<boolean> {
    this.events.push("permission");
    return true;
  }
  async uploadToken(): Promise<unknown> {
    this.events.push("token");
    return "uploaded";
  }
  async clearAllNotifications(): Promise<void> {
    this.events.push("clear");
  }
}

export class FakeCalls implements CallService {
  failWith: string | null = null;
  readonly logins: Array<[number, string, string]> = [];

  async login(appID: number, userID: string, userSig: string): Promise<void> {
    this.logins.push([appID, userID, userSig]);
    if (this.failWith) throw new Error(this.failWith);
  }
  async enableFloatingWindow(): Promise<void> {}
}

/** Every opener call as [name, ...arguments]. */
export function recordingOpeners(): HomeOpeners & { opened: unknown[][] } {
  const opened: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void opened.push([name, ...args]);
  return {
    opened,
    openBotProfile: (botID: string, options: BotProfileOptions) => void opened.push(["openBotProfile", botID, options]),
    openChat: record("openChat"),
    openCreateConversation: record("openCreateConversation"),
    openAddFriend: record("openAddFriend"),
    openBotCreation: record("openBotCreation"),
    openOwnProfile: record("openOwnProfile"),
    openAccountPage: record("openAccountPage"),
    openCreatorIncome: record("openCreatorIncome"),
    openAnnouncementBanner: record("openAnnouncementBanner"),
    openAccountCancellation: record("openAccountCancellation"),
    openLineDialog: record("openLineDialog"),
  };
}

/** An official list held in memory; `ids()` shows its current order. */
export class MemoryOfficialList implements OfficialBotSorter {
  constructor(public items: OfficialBotRef[]) {}

  sort(compare: (a: OfficialBotRef, b: OfficialBotRef) => number): void {
    this.items = [...this.items].sort(compare);
  }

  ids(): Array<number | string> {
    return this.items.map((item) => item.botID);
  }
}

export class RecordingProfileSink implements LoginUserInfoSink {
  readonly profiles: HomeProfile[] = [];
  setLoginUserInfo(profile: HomeProfile): void {
    this.profiles.push(profile);
  }
}

/** A platform with the boxes the shell reads open, and the service played by {@link FakeService}. */
export interface ServiceHarness {
  fake: FakePlatform;
  service: FakeService;
  transport: VelourDioPost;
  replies: CannedReplies;
  /** The decrypted requests the service received, in order. */
  requests(): JsonObject[];
  /** Lets every reply already on its way arrive. */
  settle(): Promise<void>;
}

export async function createServiceHarness(): Promise<ServiceHarness> {
  const fake = createFakePlatform();
  await fake.openBoxes(undefined, "velourbar", "velourbarlogin", "BotInfo");
  const service = new FakeService(() => TEST_SETTINGS, () => fake.clock.now());
  const replies: CannedReplies = {};
  service.answerFrom(replies);
  const transport = new VelourDioPost({ http: service, settings: () => TEST_SETTINGS, clock: fake.clock, onExpiredSession: () => undefined });
  return {
    fake,
    service,
    transport,
    replies,
    requests: () => service.requests(),
    settle: async () => {
      for (let i = 0; i < 5; i++) await settle();
    },
  };
}

/** A home shell over fakes of everything it reaches, with the session of user 10001 stored. */
export interface HomeHarness extends ServiceHarness {
  home: HomePageState;
  messaging: FakeHomeMessaging;
  session: FakeSession;
  shell: FakeShell;
  push: RecordingPush;
  calls: FakeCalls;
  flags: HomeShellFlags;
  openers: ReturnType<typeof recordingOpeners>;
  officialList: MemoryOfficialList;
  profileSink: RecordingProfileSink;
  /** What `chatOnScreen` answers. */
  chat: { onScreen: string | null };
  language: { value: string };
}

export async function createHomeHarness(firstTab: HomeTab = 0, badges?: HomeBadgeCounts): Promise<HomeHarness> {
  const base = await createServiceHarness();
  const userinfo = base.fake.boxes.box("velourbarlogin");
  userinfo.write("userID", "10001");
  userinfo.write("verify", "tok-10001");
  userinfo.write("userSig", "sig-10001");
  base.fake.boxes.box().write("annceReadVersion", "1");
  const messaging = new FakeHomeMessaging();
  const session = new FakeSession();
  const shell = new FakeShell();
  const push = new RecordingPush();
  const calls = new FakeCalls();
  const flags = new HomeShellFlags();
  const openers = recordingOpeners();
  const officialList = new MemoryOfficialList([]);
  const profileSink = new RecordingProfileSink();
  const chat = { onScreen: null as string | null };
  const language = { value: "en" };
  const home = new HomePageState(
    {
      boxes: base.fake.boxes,
      clock: base.fake.clock,
      logger: base.fake.logger,
      sender: base.transport,
      context: () => ({ userID: boxText(userinfo, "userID"), verify: boxText(userinfo, "verify"), language: language.value, versionTag: "1028" }),
      messaging,
      session,
      push,
      calls,
      shell,
      flags,
      openers,
      officialList,
      chatOnScreen: () => chat.onScreen,
      messagingAppId: 1400000001,
      kit: (key) => `kit:${key}`,
      loginUserInfo: profileSink,
      ...(badges ? { badges } : {}),
    },
    firstTab,
  );
  return { ...base, home, messaging, session, shell, push, calls, flags, openers, officialList, profileSink, chat, language };
}
