/*
 * Passes conversation calls straight to the SDK and runs their answers through the helpers
 * inherited from SdkService, which report a refusal and pick what the caller gets. Reads end in
 * null or 0 on failure, while changes hand back the SDK's reply with its code. The listener
 * methods go around the report, as they have no reply to check.
 */
import type { Conversation, ConversationListener, ConversationResult, SdkStatus } from "../../sdk/types";
import { SdkService } from "./SdkService";

/** The SDK's conversation operations behind the uniform error report. */
export class ConversationServicesImpl extends SdkService {
  /**
   * Pages by cursor: the nextSeq of one result is the input for the following page. Null means a
   * failed call or an answer without data, so it must not be read as the end of the list.
   */
  getConversationList(params: { count: number; nextSeq: string }): Promise<ConversationResult | null> {
    return this.value("getConversationList", this.sdk.getConversationList(params));
  }

  getConversation(params: { conversationID: string }): Promise<Conversation | null> {
    return this.value("getConversation", this.sdk.getConversation(params));
  }

  /**
   * A refused call also gives 0, so the number alone can't tell "nothing unread" from a failure;
   * only the report does.
   */
  getTotalUnreadMessageCount(): Promise<number> {
    return this.count("getTotalUnreadMessageCount", this.sdk.getTotalUnreadMessageCount());
  }

  /**
   * Resolves even when the SDK refuses, so the caller has to look at the code before showing the
   * new pin state.
   */
  pinConversation(params: { conversationID: string; isPinned: boolean }): Promise<SdkStatus> {
    return this.status("pinConversation", this.sdk.pinConversation(params));
  }

  deleteConversation(params: { conversationID: string }): Promise<SdkStatus> {
    return this.status("deleteConversation", this.sdk.deleteConversation(params));
  }

  setConversationDraft(params: { conversationID: string; draftText: string }): Promise<SdkStatus> {
    return this.status("setConversationDraft", this.sdk.setConversationDraft(params));
  }

  /**
   * The listener goes through unwrapped, so the object given here is the one to hand to
   * removeConversationListener.
   */
  addConversationListener(listener: ConversationListener): void {
    this.sdk.addConversationListener(listener);
  }

  removeConversationListener(listener: ConversationListener): void {
    this.sdk.removeConversationListener(listener);
  }
}
