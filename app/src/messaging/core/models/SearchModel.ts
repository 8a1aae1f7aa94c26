/*
 * Runs a keyword against friends and joined groups at once and publishes the keyword with both
 * result lists in a single action. Overlapping searches are told apart by a counter that `search`
 * and `clearData` raise, so only the latest one may publish.
 */
import { action, makeObservable, observableRef } from "mobx";
import type { FriendInfoResult, GroupInfo } from "../../sdk/types";
import type { FriendshipServicesImpl } from "../services/FriendshipServicesImpl";
import type { GroupServicesImpl } from "../services/GroupServicesImpl";

/** The contact search: friends and joined groups matching a keyword. */
export class SearchModel {
  keyword = "";
  friendResults: FriendInfoResult[] = [];
  groupResults: GroupInfo[] = [];
  private generation = 0;

  constructor(private readonly deps: { friendship: FriendshipServicesImpl; groups: GroupServicesImpl }) {
    makeObservable<SearchModel, "apply">(this, {
      keyword: observableRef,
      friendResults: observableRef,
      groupResults: observableRef,
      apply: action,
      clearData: action,
    });
  }

  /** Searches both lists; an answer to an older keyword is dropped. A blank keyword clears. */
  async search(keyword: string): Promise<void> {
    // Raised before the blank check, so clearing the field also outdates a search still under way.
    const generation = ++this.generation;
    const trimmed = keyword.trim();
    if (!trimmed) {
      // The keyword is kept as typed, while the services get the trimmed text: " ann " is searched
      // as "ann".
      this.apply(keyword, [], []);
      return;
    }
    const [friends, groups] = await Promise.all([
      this.deps.friendship.searchFriends({ keywordList: [trimmed] }),
      this.deps.groups.searchGroups({ keywordList: [trimmed] }),
    ]);
    if (generation === this.generation) this.apply(keyword, friends ?? [], groups ?? []);
  }

  clearData(): void {
    // Without this, a search still waiting would fill the lists again after the clear.
    this.generation++;
    this.keyword = "";
    this.friendResults = [];
    this.groupResults = [];
  }

  private apply(keyword: string, friends: FriendInfoResult[], groups: GroupInfo[]): void {
    this.keyword = keyword;
    this.friendResults = friends;
    this.groupResults = groups;
  }
}
