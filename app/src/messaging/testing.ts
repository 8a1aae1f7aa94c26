import { FakeClock, MemoryPreferences, RecordingLogger, settle } from "../platform/fakes";
import { createMessagingCore, type MessagingCore } from "./core/serviceLocator";
import type { KitCallback } from "./core/callback";
import { FakeSdk } from "./sdk/FakeSdk";
import { ConversationType, ElemType, MessageStatus, type Conversation, type Message, type UserFullInfo } from "./sdk/types";
import type { AppMessaging } from "./appMessaging";
import type { SdkReply, SdkStatus } from "./sdk/types";
import type { SelfInfoChange } from "./sdk/data";

/** Moves the fake clock on and lets the work its timers started settle. */
export async function advance(clock: FakeClock, ms: number): Promise<void> {
  clock.advance(ms);
  await settle();
}

export function profile(userID: string, fields: Partial<UserFullInfo> = {}): UserFullInfo {
  return { userID, nickName: `nick ${userID}`, faceUrl: `https://pictures.test/${userID}.png`, gender: 2, birthday: 0, selfSignature: "", ...fields };
}

export function textMessage(from: string, text: string, fields: Partial<Message> = {}): Message {
  return {
    msgID: `msg-${from}-${text}`,
    timestamp: 1_700_000_000,
    sender: from,
    userID: from,
    elemType: ElemType.text,
    textElem: { text },
    isSelf: false,
    status: MessageStatus.sent,
    ...fields,
  };
}

/** A one-to-one conversation with `peer`; `orderkey` orders the list. */
export function c2cConversation(peer: string, fields: Partial<Conversation> = {}): Conversation {
  return {
    conversationID: `c2c_${peer}`,
    type: ConversationType.c2c,
    userID: peer,
    showName: peer,
    unreadCount: 0,
    lastMessage: null,
    isPinned: false,
    draftText: "",
    orderkey: 0,
    ...fields,
  };
}

/** `count` one-to-one conversations "peer-1" … with falling order keys. */
export function conversations(count: number): Conversation[] {
  return Array.from({ length: count }, (_, index) => c2cConversation(`peer-${index + 1}`, { orderkey: count - index }));
}

/** A messaging core over the fake SDK and fake platform pieces, with the reports it hands out recorded. */
export interface TestCore {
  sdk: FakeSdk;
  clock: FakeClock;
  preferences: MemoryPreferences;
  logger: RecordingLogger;
  messaging: MessagingCore;
  /** Reports that reached the error listener (after their delay), when `init` was given `reports.push`. */
  reports: KitCallback[];
  kitLanguages: string[];
}

export function createTestCore(options: { preferences?: Record<string, string> } = {}): TestCore {
  const clock = new FakeClock();
  const sdk = new FakeSdk({ now: () => clock.now() });
  const preferences = new MemoryPreferences(options.preferences);
  const logger = new RecordingLogger();
  const kitLanguages: string[] = [];
  const messaging = createMessagingCore({ sdk, clock, preferences, logger, setKitLanguage: (language) => kitLanguages.push(language) });
  return { sdk, clock, preferences, logger, messaging, reports: [], kitLanguages };
}

/** A test core after `init` with a recording error listener, and the signed-in user's profile known to the SDK. */
export async function initialisedCore(userID = "u1"): Promise<TestCore> {
  const test = createTestCore();
  test.sdk.setProfile(profile(userID));
  await test.messaging.MessagingKit.getInstance().init({ sdkAppID: 1400000001, onCallback: (report) => test.reports.push(report) });
  return test;
}

const ok = <T>(data?: T): SdkReply<T> => ({ code: 0, desc: "", ...(data === undefined ? {} : { data }) });

/** The messaging core as the shell sees it: a signed-in user, known conversations, knobs for failures. */
export class FakeAppMessaging implements AppMessaging {
  loginUser: string | null = "10001";
  profiles: UserFullInfo[] = [{ userID: "10001", nickName: "Mina", faceUrl: "https://pics.test/mina.png", allowType: 1 }];
  conversations = new Map<string, Conversation>([["c2c_20002", { conversationID: "c2c_20002", type: 1 }]]);
  unreadTotal = 0;
  /** Code of the next answers of each operation; 0 when not set. */
  codes: Partial<Record<keyof AppMessaging, number>> = {};
  readonly calls: Array<[keyof AppMessaging, unknown]> = [];

  private answer<T>(op: keyof AppMessaging, arg: unknown, data?: T): SdkReply<T> {
    this.calls.push([op, arg]);
    const code = this.codes[op] ?? 0;
    return code === 0 ? ok(data) : { code, desc: `${op} failed` };
  }

  async getLoginUser(): Promise<SdkReply<string | null>> {
    return this.answer("getLoginUser", undefined, this.loginUser);
  }

  async getUsersInfo(userIDs: string[]): Promise<SdkReply<UserFullInfo[]>> {
    return this.answer("getUsersInfo", userIDs, this.profiles.filter((p) => userIDs.includes(p.userID)));
  }

  async logout(): Promise<SdkStatus> {
    return this.answer<null>("logout", undefined);
  }

  async getConversation(conversationID: string): Promise<SdkReply<Conversation>> {
    return this.answer("getConversation", conversationID, this.conversations.get(conversationID));
  }

  async getTotalUnreadMessageCount(): Promise<SdkReply<number>> {
    return this.answer("getTotalUnreadMessageCount", undefined, this.unreadTotal);
  }

  async setSelfInfo(profile: SelfInfoChange): Promise<SdkStatus> {
    const reply = this.answer<null>("setSelfInfo", profile);
    if (reply.code === 0) this.profiles = this.profiles.map((p) => (p.userID === this.loginUser ? { ...p, ...profile } : p));
    return reply;
  }

  /** The operations called, by name. */
  ops(): string[] {
    return this.calls.map(([op]) => op);
  }
}
