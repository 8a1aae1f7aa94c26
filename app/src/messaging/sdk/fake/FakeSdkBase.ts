import { MESSAGING_CODE } from "@velour/protocol";
import type {
  AdvancedMsgListener,
  ConversationListener,
  FriendListener,
  GroupListener,
  SdkListener,
  SdkOperation,
  SdkReply,
  UserFullInfo,
} from "../types";

/** One operation the fake was asked for, with its parameters as given. */
export interface FakeSdkCall {
  op: SdkOperation;
  params: unknown;
}

/** The listener kinds the fake can play events to. */
export interface FakeListenerSets {
  sdk: SdkListener | null;
  message: Set<AdvancedMsgListener>;
  conversation: Set<ConversationListener>;
  friend: Set<FriendListener>;
  group: Set<GroupListener>;
}

type Callback<L> = { [K in keyof L]-?: NonNullable<L[K]> extends (...args: never[]) => void ? K : never }[keyof L];
type Args<L, K extends keyof L> = NonNullable<L[K]> extends (...args: infer A) => void ? A : never;

/** Operations that work without a signed-in user. */
const WITHOUT_LOGIN: ReadonlySet<SdkOperation> = new Set<SdkOperation>([
  "initSDK",
  "login",
  "logout",
  "getLoginUser",
  "doBackground",
  "doForeground",
  "setOfflinePushConfig",
]);

export function ok<T>(data: T): SdkReply<T> {
  return { code: 0, desc: "", data };
}

export function refused<T>(code: number, desc: string): SdkReply<T> {
  return { code, desc };
}

/**
 * The bookkeeping every part of the fake shares: the record of calls, the queued failures, the
 * signed-in user, the profiles and the listeners.
 */
export abstract class FakeSdkBase {
  /** Every operation asked for, in order, failures included. */
  readonly calls: FakeSdkCall[] = [];
  /** The signed-in user; empty while signed out. */
  loginUser = "";
  readonly profiles = new Map<string, UserFullInfo>();
  protected readonly listeners: FakeListenerSets = {
    sdk: null,
    message: new Set(),
    conversation: new Set(),
    friend: new Set(),
    group: new Set(),
  };
  private readonly failures = new Map<SdkOperation, Array<{ code: number; desc: string }>>();
  private counter = 0;

  constructor(protected readonly now: () => number = () => Date.now()) {}

  /** The next call of `op` answers `code` with `desc`; queued failures are used one per call. */
  failNext(op: SdkOperation, code: number, desc = `${op} failed`): void {
    const queue = this.failures.get(op) ?? [];
    queue.push({ code, desc });
    this.failures.set(op, queue);
  }

  /** The parameters of every call of `op`, in order. */
  callsTo(op: SdkOperation): unknown[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.params);
  }

  /** How many listeners of each kind are installed; the SDK listener counts as one once "initSDK" ran. */
  listenerCounts(): { sdk: number; message: number; conversation: number; friend: number; group: number } {
    const { sdk, message, conversation, friend, group } = this.listeners;
    return { sdk: sdk ? 1 : 0, message: message.size, conversation: conversation.size, friend: friend.size, group: group.size };
  }

  /** Adds or replaces profiles the fake answers with. */
  setProfile(...profiles: UserFullInfo[]): void {
    for (const profile of profiles) this.profiles.set(profile.userID, profile);
  }

  emitSdk<K extends Callback<SdkListener>>(event: K, ...args: Args<SdkListener, K>): void {
    const listener = this.listeners.sdk;
    if (listener) (listener[event] as ((...a: Args<SdkListener, K>) => void) | undefined)?.(...args);
  }

  emitMessage<K extends Callback<AdvancedMsgListener>>(event: K, ...args: Args<AdvancedMsgListener, K>): void {
    emitAll(this.listeners.message, event, args);
  }

  emitConversation<K extends Callback<ConversationListener>>(event: K, ...args: Args<ConversationListener, K>): void {
    emitAll(this.listeners.conversation, event, args);
  }

  emitFriend<K extends Callback<FriendListener>>(event: K, ...args: Args<FriendListener, K>): void {
    emitAll(this.listeners.friend, event, args);
  }

  emitGroup<K extends Callback<GroupListener>>(event: K, ...args: Args<GroupListener, K>): void {
    emitAll(this.listeners.group, event, args);
  }

  /** A fresh identifier for created messages, sent messages and groups. */
  protected nextID(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${this.counter}`;
  }

  protected nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /**
   * Records the call and answers it: a queued failure first, then "not logged in" for operations
   * that need a user, else what `answer` gives. Answers arrive asynchronously, as the real SDK's do.
   */
  protected async run<T>(op: SdkOperation, params: unknown, answer: () => SdkReply<T>): Promise<SdkReply<T>> {
    this.calls.push({ op, params });
    await Promise.resolve();
    const failure = this.failures.get(op)?.shift();
    if (failure) return refused(failure.code, failure.desc);
    if (!WITHOUT_LOGIN.has(op) && !this.loginUser) return refused(MESSAGING_CODE.notLoggedIn, "not logged in");
    return answer();
  }
}

function emitAll<L, K extends keyof L>(listeners: Set<L>, event: K, args: unknown[]): void {
  for (const listener of [...listeners]) (listener[event] as ((...a: unknown[]) => void) | undefined)?.(...args);
}
