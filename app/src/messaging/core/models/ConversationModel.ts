import { action, computed, makeObservable, observableRef } from "mobx";
import type { Conversation, ConversationListener } from "../../sdk/types";
import type { ConversationServicesImpl } from "../services/ConversationServicesImpl";
import { replaceOrAppend } from "./lists";
import type { ChatGlobalModel } from "./ChatGlobalModel";

/** Page sizes: the first page at sign-in and sync, and a pull-down refresh. */
export const INIT_PAGE_SIZE = 40;
export const REFRESH_PAGE_SIZE = 100;

/** Keeps the first entry of each "conversationID". */
function withoutDuplicates(list: readonly Conversation[]): Conversation[] {
  const seen = new Set<string>();
  return list.filter((entry) => {
    if (seen.has(entry.conversationID)) return false;
    seen.add(entry.conversationID);
    return true;
  });
}

/** The user's conversations, paged in from the SDK and kept current by its conversation listener. */
export class ConversationModel {
  /** In the order received; `conversationList` gives the shown order. */
  conversations: Conversation[] = [];
  nextSeq = "0";
  hasMore = true;
  totalUnReadCount = 0;
  /** Raised by `clearData`, so a page asked for before sign-out is dropped. */
  private session = 0;

  private readonly conversationListener: ConversationListener = {
    onSyncServerFinish: () => void this.loadInitConversation(),
    onNewConversation: (list) => this.setConversations(withoutDuplicates([...this.conversations, ...list])),
    onConversationChanged: (list) => this.applyChanged(list),
    onTotalUnreadMessageCountChanged: (count) => this.setTotalUnReadCount(count),
  };

  constructor(private readonly deps: { conversations: ConversationServicesImpl; chatModel: ChatGlobalModel }) {
    makeObservable<ConversationModel, "setConversations" | "applyChanged" | "applyPage" | "setHasMore">(this, {
      conversations: observableRef,
      nextSeq: observableRef,
      hasMore: observableRef,
      totalUnReadCount: observableRef,
      conversationList: computed,
      setConversations: action,
      applyChanged: action,
      applyPage: action,
      setHasMore: action,
      setTotalUnReadCount: action,
      clearData: action,
    });
  }

  /** Largest "orderkey" first. */
  get conversationList(): Conversation[] {
    return [...this.conversations].sort((a, b) => (b.orderkey ?? 0) - (a.orderkey ?? 0));
  }

  setConversationListener(): void {
    this.deps.conversations.addConversationListener(this.conversationListener);
  }

  removeConversationListener(): void {
    this.deps.conversations.removeConversationListener(this.conversationListener);
  }

  loadInitConversation(): Promise<void> {
    return this.loadData(INIT_PAGE_SIZE);
  }

  /** Back to the first page. */
  refresh(): Promise<void> {
    this.applyPage("0", null, true);
    return this.loadData(REFRESH_PAGE_SIZE);
  }

  /** The next page after the cursor; the first page replaces the list. A failed page leaves it as it was. */
  async loadData(count: number): Promise<void> {
    const session = this.session;
    this.setHasMore(true);
    const fromStart = this.nextSeq === "0";
    const page = await this.deps.conversations.getConversationList({ count, nextSeq: this.nextSeq });
    if (session !== this.session) return;
    const entries = page?.conversationList ?? [];
    if (entries.length < count) this.setHasMore(false);
    if (page) {
      const list = fromStart ? entries : [...this.conversations, ...entries];
      this.applyPage(page.nextSeq ?? "", withoutDuplicates(list), this.hasMore);
    }
    const unread = await this.deps.conversations.getTotalUnreadMessageCount();
    if (session === this.session) this.setTotalUnReadCount(unread);
  }

  setTotalUnReadCount(count: number): void {
    this.totalUnReadCount = count;
    this.deps.chatModel.setTotalUnReadCount(count);
  }

  clearData(): void {
    this.session++;
    this.conversations = [];
    this.nextSeq = "0";
    this.hasMore = true;
    this.totalUnReadCount = 0;
  }

  private applyChanged(changed: readonly Conversation[]): void {
    this.conversations = replaceOrAppend(this.conversations, changed, (conversation) => conversation.conversationID);
  }

  private applyPage(nextSeq: string, list: Conversation[] | null, hasMore: boolean): void {
    this.nextSeq = nextSeq;
    if (list) this.conversations = list;
    this.hasMore = hasMore;
  }

  private setConversations(list: Conversation[]): void {
    this.conversations = list;
  }

  private setHasMore(hasMore: boolean): void {
    this.hasMore = hasMore;
  }
}
