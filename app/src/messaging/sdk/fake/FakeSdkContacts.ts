/*
 * Answers the contact and group operations from lists and maps kept in memory, which a test may
 * fill directly before calling. Each operation that replies goes through the inherited `run`, so
 * its callback reads or changes state only after the call has been recorded and neither a queued
 * failure nor a missing sign-in has ended it. Friend and black-list changes store the new list
 * first and then play their event inside that callback, so listeners run before the caller's
 * promise resolves. Both lists are replaced on a change, not edited in place, and the list getters
 * hand out copies.
 */
import { MESSAGING_CODE } from "@velour/protocol";
import { FriendRelation } from "../data";
import type {
  FriendApplication,
  FriendApplicationResult,
  FriendCheckResult,
  FriendInfo,
  FriendInfoResult,
  FriendListener,
  FriendOperationResult,
  GroupApplication,
  GroupApplicationResult,
  GroupInfo,
  GroupInfoResult,
  GroupListener,
  GroupMemberInfo,
  GroupMemberListResult,
  SdkReply,
  SdkStatus,
  UserStatus,
} from "../types";
import { FakeSdkBase, ok, refused } from "./FakeSdkBase";

/**
 * True when at least one keyword is a case-insensitive substring of at least one text: "ANN" finds
 * "joanna". Undefined texts are skipped, an empty keyword list matches nothing, and an empty
 * keyword matches every defined text.
 */
function matches(keywords: string[], ...texts: Array<string | undefined>): boolean {
  return keywords.some((keyword) => texts.some((text) => text?.toLowerCase().includes(keyword.toLowerCase())));
}

/**
 * Gives one zero-code result per requested ID, in request order, whether or not the ID changed
 * anything.
 */
function succeeded(userIDList: string[]): FriendOperationResult[] {
  return userIDList.map((userID) => ({ userID, resultCode: 0 }));
}

/** The friend, black-list, status and group half of the fake. Changes play the matching events. */
export abstract class FakeSdkContacts extends FakeSdkBase {
  friends: FriendInfo[] = [];
  blackList: FriendInfo[] = [];
  friendApplications: FriendApplication[] = [];
  readonly userStatuses = new Map<string, UserStatus>();
  groups: GroupInfo[] = [];
  readonly groupMembers = new Map<string, GroupMemberInfo[]>();
  groupApplications: GroupApplication[] = [];

  /** `count` friends named "friend-1" … "friend-<count>", for list and batching tests. */
  setFriendCount(count: number): void {
    // Replaces the whole list and plays no event. The index starts at 0, hence the + 1; a count of
    // 0 empties the list.
    this.friends = Array.from({ length: count }, (_, index) => ({ userID: `friend-${index + 1}` }));
  }

  setUserStatus(...statuses: UserStatus[]): void {
    // A later status for the same user overwrites the earlier one. Listeners hear nothing; a test
    // plays the status event itself if it needs one.
    for (const status of statuses) this.userStatuses.set(status.userID, status);
  }

  getFriendList(): Promise<SdkReply<FriendInfo[]>> {
    // The copy lets a caller sort or trim the result without disturbing the fake, but the records
    // inside are shared.
    return this.run("getFriendList", {}, () => ok([...this.friends]));
  }

  getFriendsInfo(params: { userIDList: string[] }): Promise<SdkReply<FriendInfoResult[]>> {
    // A user who is not a friend is no error: the entry still has code 0, with relation none and a
    // record made of the ID alone. `userProfile` is spread last, so the entry in `profiles` wins
    // over one stored on the friend record.
    return this.run("getFriendsInfo", params, () =>
      ok(
        params.userIDList.map((userID) => {
          const friend = this.friends.find((entry) => entry.userID === userID);
          const userProfile = this.profiles.get(userID) ?? { userID };
          return {
            resultCode: 0,
            relation: friend ? FriendRelation.bothWay : FriendRelation.none,
            friendInfo: { ...(friend ?? { userID }), userProfile },
          };
        }),
      ),
    );
  }

  checkFriend(params: { userIDList: string[]; checkType: number }): Promise<SdkReply<FriendCheckResult[]>> {
    // `checkType` is recorded with the call but does not affect the answer.
    return this.run("checkFriend", params, () =>
      ok(
        params.userIDList.map((userID) => ({
          userID,
          resultCode: 0,
          resultType: this.isFriend(userID) ? FriendRelation.bothWay : FriendRelation.none,
        })),
      ),
    );
  }

  /** Both sides become friends at once; a real service may wait for the other side to accept. */
  addFriend(params: { userID: string; addType: number }): Promise<SdkReply<FriendOperationResult>> {
    return this.run("addFriend", params, () => {
      // Adding an existing friend still succeeds, but the check keeps the list free of a second
      // entry and listeners free of a second event.
      if (!this.isFriend(params.userID)) this.befriend(params.userID);
      return ok({ userID: params.userID, resultCode: 0 });
    });
  }

  deleteFromFriendList(params: { userIDList: string[]; deleteType: number }): Promise<SdkReply<FriendOperationResult[]>> {
    return this.run("deleteFromFriendList", params, () => {
      this.friends = this.friends.filter((friend) => !params.userIDList.includes(friend.userID));
      // The event carries the IDs as requested, including those that were not in the list.
      this.emitFriend("onFriendListDeleted", params.userIDList);
      return ok(succeeded(params.userIDList));
    });
  }

  addToBlackList(params: { userIDList: string[] }): Promise<SdkReply<FriendOperationResult[]>> {
    return this.run("addToBlackList", params, () => {
      // Only IDs not yet listed are stored and announced, while the reply covers all requested
      // ones. With "a" already listed, a request for "a" and "b" adds and announces "b" but
      // returns results for both.
      const added = params.userIDList.filter((userID) => !this.blackList.some((entry) => entry.userID === userID)).map((userID) => ({ userID }));
      this.blackList = [...this.blackList, ...added];
      this.emitFriend("onBlackListAdd", added);
      return ok(succeeded(params.userIDList));
    });
  }

  deleteFromBlackList(params: { userIDList: string[] }): Promise<SdkReply<FriendOperationResult[]>> {
    return this.run("deleteFromBlackList", params, () => {
      this.blackList = this.blackList.filter((entry) => !params.userIDList.includes(entry.userID));
      this.emitFriend("onBlackListDeleted", params.userIDList);
      return ok(succeeded(params.userIDList));
    });
  }

  getBlackList(): Promise<SdkReply<FriendInfo[]>> {
    return this.run("getBlackList", {}, () => ok([...this.blackList]));
  }

  getFriendApplicationList(): Promise<SdkReply<FriendApplicationResult>> {
    return this.run("getFriendApplicationList", {}, () =>
      ok({ unreadCount: this.friendApplications.length, friendApplicationList: [...this.friendApplications] }),
    );
  }

  acceptFriendApplication(params: { userID: string; type: number; responseType: number }): Promise<SdkReply<FriendOperationResult>> {
    return this.run("acceptFriendApplication", params, () => {
      // Taking the application consumes it, so accepting the same user again answers not found
      // unless a new application has been put in.
      if (!this.takeApplication(params.userID)) return refused(MESSAGING_CODE.notFound, "no such application");
      this.befriend(params.userID);
      return ok({ userID: params.userID, resultCode: 0 });
    });
  }

  refuseFriendApplication(params: { userID: string; type: number }): Promise<SdkReply<FriendOperationResult>> {
    // The condition itself removes the application; no friend event is played.
    return this.run("refuseFriendApplication", params, () =>
      this.takeApplication(params.userID) ? ok({ userID: params.userID, resultCode: 0 }) : refused(MESSAGING_CODE.notFound, "no such application"),
    );
  }

  setFriendApplicationRead(): Promise<SdkStatus> {
    return this.run("setFriendApplicationRead", {}, () => {
      this.emitFriend("onFriendApplicationListRead");
      return ok(null);
    });
  }

  /** Users the fake has no state for are reported as unknown (0). */
  getUserStatus(params: { userIDList: string[] }): Promise<SdkReply<UserStatus[]>> {
    return this.run("getUserStatus", params, () =>
      ok(params.userIDList.map((userID) => this.userStatuses.get(userID) ?? { userID, statusType: 0 })),
    );
  }

  searchFriends(params: { keywordList: string[] }): Promise<SdkReply<FriendInfoResult[]>> {
    // The nickname searched comes from `profiles`, not from a `userProfile` stored on the friend
    // record.
    return this.run("searchFriends", params, () =>
      ok(
        this.friends
          .filter((friend) => matches(params.keywordList, friend.userID, friend.friendRemark, this.profiles.get(friend.userID)?.nickName))
          .map((friendInfo) => ({ resultCode: 0, relation: FriendRelation.bothWay, friendInfo })),
      ),
    );
  }

  addFriendListener(listener: FriendListener): void {
    // Listeners are held in a set: adding the same object twice still delivers each event once,
    // and removal needs that same object.
    this.listeners.friend.add(listener);
  }

  removeFriendListener(listener: FriendListener): void {
    this.listeners.friend.delete(listener);
  }

  getJoinedGroupList(): Promise<SdkReply<GroupInfo[]>> {
    return this.run("getJoinedGroupList", {}, () => ok([...this.groups]));
  }

  getGroupsInfo(params: { groupIDList: string[] }): Promise<SdkReply<GroupInfoResult[]>> {
    // An unknown group fails only its own entry; the reply as a whole keeps code 0 and the request
    // order.
    return this.run("getGroupsInfo", params, () =>
      ok(
        params.groupIDList.map((groupID): GroupInfoResult => {
          const groupInfo = this.findGroup(groupID);
          return groupInfo ? { resultCode: 0, groupInfo } : { resultCode: MESSAGING_CODE.notFound, resultMessage: "no such group" };
        }),
      ),
    );
  }

  /** One page holds every member; the list is finished at once. */
  getGroupMemberList(params: { groupID: string; filter: number; nextSeq: string; count?: number }): Promise<SdkReply<GroupMemberListResult>> {
    // Here an unknown group refuses the whole call, while a known group without stored members
    // gives an empty list. `filter`, `nextSeq` and `count` do not affect the result.
    return this.run("getGroupMemberList", params, () =>
      this.findGroup(params.groupID)
        ? ok({ nextSeq: "0", memberInfoList: [...(this.groupMembers.get(params.groupID) ?? [])] })
        : refused(MESSAGING_CODE.notFound, "no such group"),
    );
  }

  getGroupMembersInfo(params: { groupID: string; memberList: string[] }): Promise<SdkReply<GroupMemberInfo[]>> {
    // Results follow the stored member order, not the requested one. IDs that are not members are
    // left out, and an unknown group gives an empty list.
    return this.run("getGroupMembersInfo", params, () =>
      ok((this.groupMembers.get(params.groupID) ?? []).filter((member) => params.memberList.includes(member.userID))),
    );
  }

  getGroupApplicationList(): Promise<SdkReply<GroupApplicationResult>> {
    return this.run("getGroupApplicationList", {}, () =>
      ok({ unreadCount: this.groupApplications.length, groupApplicationList: [...this.groupApplications] }),
    );
  }

  createGroup(params: { groupType: string; groupName: string; memberList?: string[] }): Promise<SdkReply<string>> {
    return this.run("createGroup", params, () => {
      // The number comes from the counter shared with other created identifiers, so group numbers
      // need not be consecutive.
      const groupID = this.nextID("fake-group");
      this.groups = [...this.groups, { groupID, groupType: params.groupType, groupName: params.groupName, owner: this.loginUser }];
      // The creator comes first and is also the owner. `run` has already made sure that
      // `loginUser` is not empty.
      const members = [this.loginUser, ...(params.memberList ?? [])].map((userID) => ({ userID }));
      this.groupMembers.set(groupID, members);
      return ok(groupID);
    });
  }

  joinGroup(params: { groupID: string; message: string }): Promise<SdkStatus> {
    return this.run("joinGroup", params, () => {
      if (!this.findGroup(params.groupID)) return refused(MESSAGING_CODE.notFound, "no such group");
      const members = this.groupMembers.get(params.groupID) ?? [];
      // Joining again succeeds without adding a second entry.
      if (!members.some((member) => member.userID === this.loginUser)) this.groupMembers.set(params.groupID, [...members, { userID: this.loginUser }]);
      return ok(null);
    });
  }

  quitGroup(params: { groupID: string }): Promise<SdkStatus> {
    return this.run("quitGroup", params, () => {
      if (!this.findGroup(params.groupID)) return refused(MESSAGING_CODE.notFound, "no such group");
      // `findGroup` reads this same list, so quitting a second time answers not found.
      this.groups = this.groups.filter((group) => group.groupID !== params.groupID);
      return ok(null);
    });
  }

  searchGroups(params: { keywordList: string[] }): Promise<SdkReply<GroupInfo[]>> {
    return this.run("searchGroups", params, () => ok(this.groups.filter((group) => matches(params.keywordList, group.groupID, group.groupName))));
  }

  addGroupListener(listener: GroupListener): void {
    this.listeners.group.add(listener);
  }

  removeGroupListener(listener: GroupListener): void {
    this.listeners.group.delete(listener);
  }

  protected findGroup(groupID: string): GroupInfo | undefined {
    return this.groups.find((group) => group.groupID === groupID);
  }

  private befriend(userID: string): void {
    const friend = { userID };
    // The list is updated before the event, so a listener that reads `friends` already sees the
    // new entry. `addFriend` checks `isFriend` before coming here.
    this.friends = [...this.friends, friend];
    this.emitFriend("onFriendListAdded", [friend]);
  }

  private isFriend(userID: string): boolean {
    return this.friends.some((friend) => friend.userID === userID);
  }

  private takeApplication(userID: string): boolean {
    const before = this.friendApplications.length;
    this.friendApplications = this.friendApplications.filter((entry) => entry.userID !== userID);
    // Removes every application from the user and reports whether there was one: going from 3
    // entries to 2 gives true, staying at 3 gives false.
    return this.friendApplications.length < before;
  }
}
