/*
 * Forwards friend, black-list and user-status calls to the SDK and lets the helpers of SdkService
 * settle the answers. Queries go through `value`, so a refusal turns into null after it has been
 * reported. Changes go through `status`, so the caller receives the whole reply, code and
 * description included, and must check it. No state is kept here beyond what the base class holds.
 */
import type {
  FriendApplicationResult,
  FriendCheckResult,
  FriendInfo,
  FriendInfoResult,
  FriendListener,
  FriendOperationResult,
  SdkReply,
  SdkStatus,
  UserStatus,
} from "../../sdk/types";
import { SdkService } from "./SdkService";

/** The SDK's friend, black-list and user-status operations behind the uniform error report. */
export class FriendshipServicesImpl extends SdkService {
  /**
   * Null on failure, not an empty array: a caller can tell "no friends" from "could not ask", but
   * must handle null before iterating.
   */
  getFriendList(): Promise<FriendInfo[] | null> {
    return this.value("getFriendList", this.sdk.getFriendList());
  }

  getFriendsInfo(params: { userIDList: string[] }): Promise<FriendInfoResult[] | null> {
    return this.value("getFriendsInfo", this.sdk.getFriendsInfo(params));
  }

  /**
   * The checkType number is passed on as it is; nothing here checks its range.
   */
  checkFriend(params: { userIDList: string[]; checkType: number }): Promise<FriendCheckResult[] | null> {
    return this.value("checkFriend", this.sdk.checkFriend(params));
  }

  /**
   * Returns the full reply, so the caller can act on the refusal code as well as on the result in
   * data.
   */
  addFriend(params: { userID: string; addType: number; remark?: string; addWording?: string; friendGroup?: string }): Promise<SdkReply<FriendOperationResult>> {
    return this.status("addFriend", this.sdk.addFriend(params));
  }

  /**
   * Only the code of the reply itself decides whether an error is reported. The entries in data
   * pass through unread, so a caller that cares about single users has to go through them.
   */
  deleteFromFriendList(params: { userIDList: string[]; deleteType: number }): Promise<SdkReply<FriendOperationResult[]>> {
    return this.status("deleteFromFriendList", this.sdk.deleteFromFriendList(params));
  }

  addToBlackList(params: { userIDList: string[] }): Promise<SdkReply<FriendOperationResult[]>> {
    return this.status("addToBlackList", this.sdk.addToBlackList(params));
  }

  deleteFromBlackList(params: { userIDList: string[] }): Promise<SdkReply<FriendOperationResult[]>> {
    return this.status("deleteFromBlackList", this.sdk.deleteFromBlackList(params));
  }

  getBlackList(): Promise<FriendInfo[] | null> {
    return this.value("getBlackList", this.sdk.getBlackList());
  }

  getFriendApplicationList(): Promise<FriendApplicationResult | null> {
    return this.value("getFriendApplicationList", this.sdk.getFriendApplicationList());
  }

  /**
   * Both type and responseType reach the SDK unchanged. A refusal comes back as a resolved reply
   * with a non-zero code, so a try/catch around the call would not notice it.
   */
  acceptFriendApplication(params: { userID: string; type: number; responseType: number }): Promise<SdkReply<FriendOperationResult>> {
    return this.status("acceptFriendApplication", this.sdk.acceptFriendApplication(params));
  }

  refuseFriendApplication(params: { userID: string; type: number }): Promise<SdkReply<FriendOperationResult>> {
    return this.status("refuseFriendApplication", this.sdk.refuseFriendApplication(params));
  }

  /**
   * Takes no arguments: it doesn't select a single application to mark.
   */
  setFriendApplicationRead(): Promise<SdkStatus> {
    return this.status("setFriendApplicationRead", this.sdk.setFriendApplicationRead());
  }

  /**
   * Like the other queries here, a refusal loses its code on the way to the caller and gives plain
   * null; the code is only in the report.
   */
  getUserStatus(params: { userIDList: string[] }): Promise<UserStatus[] | null> {
    return this.value("getUserStatus", this.sdk.getUserStatus(params));
  }

  searchFriends(params: { keywordList: string[] }): Promise<FriendInfoResult[] | null> {
    return this.value("searchFriends", this.sdk.searchFriends(params));
  }

  /**
   * Adds nothing around the listener, so callbacks come directly from the SDK and removal needs
   * the same object.
   */
  addFriendListener(listener: FriendListener): void {
    this.sdk.addFriendListener(listener);
  }

  removeFriendListener(listener: FriendListener): void {
    this.sdk.removeFriendListener(listener);
  }
}
