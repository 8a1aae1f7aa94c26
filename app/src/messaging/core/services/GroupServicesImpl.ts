/*
 * Forwards group calls to the SDK and settles the answers through SdkService. Queries and
 * createGroup give the bare data, or null once a refusal has been reported, while joining and
 * quitting give the whole reply so that the caller can read the code. Group listeners are handed
 * to the SDK directly.
 */
import type {
  GroupApplicationResult,
  GroupInfo,
  GroupInfoResult,
  GroupListener,
  GroupMemberInfo,
  GroupMemberListResult,
  SdkStatus,
} from "../../sdk/types";
import { SdkService } from "./SdkService";

/** The SDK's group operations behind the uniform error report. */
export class GroupServicesImpl extends SdkService {
  /**
   * An empty array is a successful answer without groups; null is a failure or a reply without
   * data.
   */
  getJoinedGroupList(): Promise<GroupInfo[] | null> {
    return this.value("getJoinedGroupList", this.sdk.getJoinedGroupList());
  }

  getGroupsInfo(params: { groupIDList: string[] }): Promise<GroupInfoResult[] | null> {
    return this.value("getGroupsInfo", this.sdk.getGroupsInfo(params));
  }

  /**
   * The nextSeq cursor and the filter are passed on untouched, and the count may be left out. Null
   * stands for a failed page, so a paging loop should stop on it without taking the member list as
   * complete.
   */
  getGroupMemberList(params: { groupID: string; filter: number; nextSeq: string; count?: number }): Promise<GroupMemberListResult | null> {
    return this.value("getGroupMemberList", this.sdk.getGroupMemberList(params));
  }

  getGroupMembersInfo(params: { groupID: string; memberList: string[] }): Promise<GroupMemberInfo[] | null> {
    return this.value("getGroupMembersInfo", this.sdk.getGroupMembersInfo(params));
  }

  getGroupApplicationList(): Promise<GroupApplicationResult | null> {
    return this.value("getGroupApplicationList", this.sdk.getGroupApplicationList());
  }

  /** The new group's ID, or null. */
  createGroup(params: { groupType: string; groupName: string; memberList?: string[] }): Promise<string | null> {
    return this.value("createGroup", this.sdk.createGroup(params));
  }

  /**
   * Resolves with the refusal instead of throwing, so the code has to be checked before the group
   * is treated as joined.
   */
  joinGroup(params: { groupID: string; message: string }): Promise<SdkStatus> {
    return this.status("joinGroup", this.sdk.joinGroup(params));
  }

  quitGroup(params: { groupID: string }): Promise<SdkStatus> {
    return this.status("quitGroup", this.sdk.quitGroup(params));
  }

  /**
   * No match and failure stay apart as long as the SDK answers a search without hits with an empty
   * array, since `value` leaves that array as it is.
   */
  searchGroups(params: { keywordList: string[] }): Promise<GroupInfo[] | null> {
    return this.value("searchGroups", this.sdk.searchGroups(params));
  }

  /**
   * Registered with the SDK as it is; keep the reference, because removeGroupListener passes its
   * argument on in the same way.
   */
  addGroupListener(listener: GroupListener): void {
    this.sdk.addGroupListener(listener);
  }

  removeGroupListener(listener: GroupListener): void {
    this.sdk.removeGroupListener(listener);
  }
}
