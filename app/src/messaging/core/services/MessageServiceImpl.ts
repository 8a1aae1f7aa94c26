/*
 * Forwards message calls to the SDK and settles the answers through SdkService, with three kinds
 * of failure value. Creating, searching and the paged query give null, the two plain history
 * queries give an empty array, and sending, marking, revoking and deleting give the SDK's reply
 * itself. Sending takes two steps: a create call yields a handle, and sendMessage refers to the
 * message by that handle. Refusals are reported in the base class, so callers need no reporting of
 * their own.
 */
import type {
  AdvancedMsgListener,
  CreatedMessage,
  HistoryMessageParams,
  Message,
  MessageListResult,
  MessageReceipt,
  MessageSearchResult,
  SdkReply,
  SdkStatus,
  SendMessageParams,
} from "../../sdk/types";
import { SdkService } from "./SdkService";

/** The SDK's message operations behind the uniform error report. */
export class MessageServiceImpl extends SdkService {
  /**
   * Sends nothing yet. The id in the result is what sendMessage expects, so a null result must end
   * the sending there.
   */
  createTextMessage(params: { text: string }): Promise<CreatedMessage | null> {
    return this.value("createTextMessage", this.sdk.createTextMessage(params));
  }

  createCustomMessage(params: { data: string; desc?: string; extension?: string }): Promise<CreatedMessage | null> {
    return this.value("createCustomMessage", this.sdk.createCustomMessage(params));
  }

  /** The whole reply: the chat model reads its code (content refusals) as well as the sent message. */
  sendMessage(params: SendMessageParams): Promise<SdkReply<Message>> {
    return this.status("sendMessage", this.sdk.sendMessage(params));
  }

  /**
   * A refusal gives an empty array, the same as a chat without older messages. Use
   * getHistoryMessageListWithComplete where the end of the history must be told from a failure.
   */
  getC2CHistoryMessageList(params: { userID: string; count: number; lastMsgID?: string }): Promise<Message[]> {
    return this.list("getC2CHistoryMessageList", this.sdk.getC2CHistoryMessageList(params));
  }

  /**
   * Same failure value as the one-to-one query: the array is never null, but an empty one doesn't
   * prove that the history has ended.
   */
  getGroupHistoryMessageList(params: { groupID: string; count: number; lastMsgID?: string }): Promise<Message[]> {
    return this.list("getGroupHistoryMessageList", this.sdk.getGroupHistoryMessageList(params));
  }

  /** A page with the flag telling whether the history goes on. */
  getHistoryMessageListWithComplete(params: HistoryMessageParams): Promise<MessageListResult | null> {
    // The operation name handed to the report is the SDK's, getHistoryMessageListV2, and differs
    // from this method's name; search for the SDK name when tracing a report.
    return this.value("getHistoryMessageListV2", this.sdk.getHistoryMessageListV2(params));
  }

  /**
   * The reply matters to callers that treat certain codes specially, so it is not reduced to a
   * boolean.
   */
  markC2CMessageAsRead(params: { userID: string }): Promise<SdkStatus> {
    return this.status("markC2CMessageAsRead", this.sdk.markC2CMessageAsRead(params));
  }

  markGroupMessageAsRead(params: { groupID: string }): Promise<SdkStatus> {
    return this.status("markGroupMessageAsRead", this.sdk.markGroupMessageAsRead(params));
  }

  sendMessageReadReceipts(params: { messageIDList: string[] }): Promise<SdkStatus> {
    return this.status("sendMessageReadReceipts", this.sdk.sendMessageReadReceipts(params));
  }

  /**
   * Null on failure, unlike the history lists, so check it before looking up a receipt.
   */
  getMessageReadReceipts(params: { messageIDList: string[] }): Promise<MessageReceipt[] | null> {
    return this.value("getMessageReadReceipts", this.sdk.getMessageReadReceipts(params));
  }

  /**
   * Acts on the SDK's side only; no message object held by the caller is changed here.
   */
  revokeMessage(params: { msgID: string }): Promise<SdkStatus> {
    return this.status("revokeMessage", this.sdk.revokeMessage(params));
  }

  deleteMessages(params: { msgIDs: string[] }): Promise<SdkStatus> {
    return this.status("deleteMessages", this.sdk.deleteMessages(params));
  }

  clearC2CHistoryMessage(params: { userID: string }): Promise<SdkStatus> {
    return this.status("clearC2CHistoryMessage", this.sdk.clearC2CHistoryMessage(params));
  }

  clearGroupHistoryMessage(params: { groupID: string }): Promise<SdkStatus> {
    return this.status("clearGroupHistoryMessage", this.sdk.clearGroupHistoryMessage(params));
  }

  /**
   * One opt value applies to the whole list of users; different settings need separate calls.
   */
  setC2CReceiveMessageOpt(params: { userIDList: string[]; opt: number }): Promise<SdkStatus> {
    return this.status("setC2CReceiveMessageOpt", this.sdk.setC2CReceiveMessageOpt(params));
  }

  /**
   * Without a conversationID the search is not limited to one conversation.
   */
  searchLocalMessages(params: { keywordList: string[]; conversationID?: string }): Promise<MessageSearchResult | null> {
    return this.value("searchLocalMessages", this.sdk.searchLocalMessages(params));
  }

  /**
   * The SDK calls this object directly, so what its callbacks throw does not pass through the
   * error report here.
   */
  addAdvancedMsgListener(listener: AdvancedMsgListener): void {
    this.sdk.addAdvancedMsgListener(listener);
  }

  removeAdvancedMsgListener(listener: AdvancedMsgListener): void {
    this.sdk.removeAdvancedMsgListener(listener);
  }
}
