import { FakeClock, MemoryPreferences, RecordingLogger, settle } from "../platform/fakes";
import { createMessagingCore, type MessagingCore } from "./core/serviceLocator";
import type { QIXCallback } from "./core/callback";
import { FakeSdk } from "./sdk/FakeSdk";
import { ConversationType, ElemType, MessageStatus, type Conversation, type Message, type UserFullInfo } from "./sdk/types";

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
  reports: QIXCallback[];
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
  await test.messaging.QIXUIKitCore.getInstance().init({ sdkAppID: 1400000001, onCallback: (report) => test.reports.push(report) });
  return test;
}
