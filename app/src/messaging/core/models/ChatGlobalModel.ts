import { action, makeObservable, observable, observableRef, type ObservableMap } from "mobx";
import type { Logger } from "../../../platform/types";
import type { AdvancedMsgListener, GroupApplication, Message } from "../../sdk/types";
import type { GroupServicesImpl } from "../services/GroupServicesImpl";
import type { MessageServiceImpl } from "../services/MessageServiceImpl";

/**
 * Looks at a new message before the ordinary handling; answering true means it has been dealt with
 * (the notices of the pseudo-users end there).
 */
export type NewMessageReceiver = (message: Message) => boolean;

/** The conversation key of a message: the peer's user ID for one-to-one chats, else the group ID. */
export function conversationKeyOf(message: Message): string {
  return message.userID ? message.userID : (message.groupID ?? "");
}

/**
 * The application's single receiver of new messages and the cache of every conversation's messages,
 * newest first, by conversation key.
 */
export class ChatGlobalModel {
  readonly messageListMap: ObservableMap<string, Message[]> = observable.map<string, Message[]>(undefined, { deep: false });
  totalUnReadCount = 0;
  groupApplicationList: GroupApplication[] = [];
  private receiver: NewMessageReceiver | null = null;

  private readonly advancedMsgListener: AdvancedMsgListener = {
    onRecvNewMessage: (message) => this.onRecvNewMessage(message),
    onSendMessageProgress: ({ progress }) => this.deps.logger.log("message progress: " + progress),
  };

  constructor(private readonly deps: { messages: MessageServiceImpl; groups: GroupServicesImpl; logger: Logger }) {
    makeObservable<ChatGlobalModel, "putFirst" | "setGroupApplications">(this, {
      totalUnReadCount: observableRef,
      groupApplicationList: observableRef,
      setMessageList: action,
      setTotalUnReadCount: action,
      clearData: action,
      putFirst: action,
      setGroupApplications: action,
    });
  }

  addAdvancedMsgListener(): void {
    this.deps.messages.addAdvancedMsgListener(this.advancedMsgListener);
  }

  removeAdvanceMsgListener(): void {
    this.deps.messages.removeAdvancedMsgListener(this.advancedMsgListener);
  }

  /** Installs the receiver that sees each new message first (the bot replies and notices). */
  setNewMessageReceiver(receiver: NewMessageReceiver | null): void {
    this.receiver = receiver;
  }

  /** The cached messages of a conversation, newest first. */
  getMessageList(key: string): readonly Message[] {
    return this.messageListMap.get(key) ?? [];
  }

  setMessageList(key: string, list: Message[]): void {
    this.messageListMap.set(key, list);
  }

  setTotalUnReadCount(count: number): void {
    this.totalUnReadCount = count;
  }

  async refreshGroupApplicationList(): Promise<void> {
    const result = await this.deps.groups.getGroupApplicationList();
    if (result) this.setGroupApplications(result.groupApplicationList);
  }

  clearData(): void {
    this.messageListMap.clear();
    this.totalUnReadCount = 0;
    this.groupApplicationList = [];
  }

  private onRecvNewMessage(message: Message): void {
    if (this.receiver?.(message)) return;
    const key = conversationKeyOf(message);
    if (key) this.putFirst(key, message);
  }

  private putFirst(key: string, message: Message): void {
    this.messageListMap.set(key, [message, ...this.getMessageList(key)]);
  }

  private setGroupApplications(list: GroupApplication[]): void {
    this.groupApplicationList = list;
  }
}
