import { action, makeObservable, observableRef } from "mobx";
import { FriendApplicationType } from "../../sdk/data";
import type { FriendApplication, FriendInfo, FriendListener, UserStatus } from "../../sdk/types";
import type { FriendshipServicesImpl } from "../services/FriendshipServicesImpl";
import { replaceOrAppend } from "./lists";

/** The most user IDs one status request carries. */
export const STATUS_BATCH_LIMIT = 500;

/**
 * Splits `items` into ceil(n / limit) batches of one equal size, the last possibly shorter, so no
 * request is much larger than the others (1200 friends go out as 400 + 400 + 400, not 500 + 500 + 200).
 */
export function equalBatches<T>(items: readonly T[], limit = STATUS_BATCH_LIMIT): T[][] {
  if (items.length === 0) return [];
  const size = Math.ceil(items.length / Math.ceil(items.length / limit));
  const batches: T[][] = [];
  for (let start = 0; start < items.length; start += size) batches.push(items.slice(start, start + size));
  return batches;
}

/** The user's friends, received friend applications, black list and friends' online states. */
export class FriendshipModel {
  friendList: FriendInfo[] = [];
  /** Received applications only. */
  friendApplicationList: FriendApplication[] = [];
  friendApplicationAmount = 0;
  blackList: FriendInfo[] = [];
  userStatusList: UserStatus[] = [];

  /** Raised by `clearData`, so an answer to a request sent before sign-out is dropped. */
  private session = 0;

  private readonly friendListener: FriendListener = {
    onFriendApplicationListAdded: () => void this.loadFriendApplicationList(),
    onFriendApplicationListDeleted: () => void this.loadFriendApplicationList(),
    onFriendApplicationListRead: () => void this.loadFriendApplicationList(),
    onFriendListAdded: () => void this.reloadFriendsAndStatus(),
    onFriendListDeleted: () => void this.reloadFriendsAndStatus(),
    onFriendInfoChanged: () => void this.loadContactList(),
    onBlackListAdd: () => void this.reloadBlackListAndStatus(),
    onBlackListDeleted: () => void this.reloadBlackListAndStatus(),
  };

  constructor(private readonly deps: { friendship: FriendshipServicesImpl }) {
    makeObservable<FriendshipModel, "setApplications" | "setFriends" | "setBlackList" | "setStatuses">(this, {
      friendList: observableRef,
      friendApplicationList: observableRef,
      friendApplicationAmount: observableRef,
      blackList: observableRef,
      userStatusList: observableRef,
      setApplications: action,
      setFriends: action,
      setBlackList: action,
      setStatuses: action,
      updateUserStatusList: action,
      clearData: action,
    });
  }

  addFriendListener(): void {
    this.deps.friendship.addFriendListener(this.friendListener);
  }

  removeFriendListener(): void {
    this.deps.friendship.removeFriendListener(this.friendListener);
  }

  /** Applications and black list in the background, then the friend list and their states. */
  async loadData(): Promise<void> {
    void this.loadFriendApplicationList();
    void this.loadBlackList();
    await this.loadContactList();
    await this.loadUserStatus();
  }

  async loadFriendApplicationList(): Promise<void> {
    const session = this.session;
    const result = await this.deps.friendship.getFriendApplicationList();
    if (session !== this.session || !result) return;
    this.setApplications(result.friendApplicationList.filter((entry) => entry.type === FriendApplicationType.comeIn));
  }

  async loadBlackList(): Promise<void> {
    const session = this.session;
    const list = await this.deps.friendship.getBlackList();
    if (session === this.session && list) this.setBlackList(list);
  }

  async loadContactList(): Promise<void> {
    const session = this.session;
    const list = await this.deps.friendship.getFriendList();
    if (session === this.session && list) this.setFriends(list);
  }

  /** The states of all friends, asked in parallel equal batches and joined in friend order. */
  async loadUserStatus(): Promise<void> {
    const session = this.session;
    const batches = equalBatches(this.friendList.map((friend) => friend.userID));
    const results = await Promise.all(batches.map((userIDList) => this.deps.friendship.getUserStatus({ userIDList })));
    if (session !== this.session) return;
    this.setStatuses(results.flatMap((statuses) => statuses ?? []));
  }

  /** Puts each incoming state in place of the entry for the same user, or at the end. */
  updateUserStatusList(changes: readonly UserStatus[]): void {
    this.userStatusList = replaceOrAppend(this.userStatusList, changes, (status) => status.userID);
  }

  clearData(): void {
    this.session++;
    this.friendList = [];
    this.friendApplicationList = [];
    this.friendApplicationAmount = 0;
    this.blackList = [];
    this.userStatusList = [];
  }

  private async reloadFriendsAndStatus(): Promise<void> {
    await this.loadContactList();
    await this.loadUserStatus();
  }

  private async reloadBlackListAndStatus(): Promise<void> {
    await this.loadBlackList();
    await this.loadUserStatus();
  }

  private setApplications(list: FriendApplication[]): void {
    this.friendApplicationList = list;
    this.friendApplicationAmount = list.length;
  }

  private setFriends(list: FriendInfo[]): void {
    this.friendList = list;
  }

  private setBlackList(list: FriendInfo[]): void {
    this.blackList = list;
  }

  private setStatuses(list: UserStatus[]): void {
    this.userStatusList = list;
  }
}
