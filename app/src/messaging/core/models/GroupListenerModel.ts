/*
 * Turns group events into one of two effects. Membership and group info events replace the
 * observable `needUpdate`, which names the group and the part to reload, while a join application
 * schedules a delayed refresh of the chat model's applications. The same listener object is handed
 * over on attaching and removing, and removing also cancels the timers still waiting.
 */
import { action, makeObservable, observableRef } from "mobx";
import type { Clock } from "../../../platform/types";
import type { GroupListener } from "../../sdk/types";
import type { GroupServicesImpl } from "../services/GroupServicesImpl";
import type { ChatGlobalModel } from "./ChatGlobalModel";

/** What an open group screen should reload. */
export const UpdateType = { groupInfo: "groupInfo", memberList: "memberList" } as const;
export type UpdateType = (typeof UpdateType)[keyof typeof UpdateType];

export interface NeedUpdate {
  groupID: string;
  updateType: UpdateType;
}

/** The service needs a moment to list a join application after announcing it. */
const JOIN_APPLICATION_REFRESH_MS = 500;

/** Follows group events and tells the open group screens what changed. */
export class GroupListenerModel {
  needUpdate: NeedUpdate | null = null;
  /**
   * Handles of refreshes that have not fired yet; each callback takes out its own, so the set
   * doesn't grow with past events.
   */
  private readonly timers = new Set<unknown>();

  private readonly groupListener: GroupListener = {
    onMemberInvited: ({ groupID }) => this.setNeedUpdate(groupID, UpdateType.memberList),
    onMemberKicked: ({ groupID }) => this.setNeedUpdate(groupID, UpdateType.memberList),
    onMemberEnter: ({ groupID }) => this.setNeedUpdate(groupID, UpdateType.memberList),
    onMemberLeave: ({ groupID }) => this.setNeedUpdate(groupID, UpdateType.memberList),
    onGroupInfoChanged: ({ groupID }) => this.setNeedUpdate(groupID, UpdateType.groupInfo),
    onReceiveJoinApplication: () => this.refreshApplicationsSoon(),
  };

  constructor(private readonly deps: { groups: GroupServicesImpl; chatModel: ChatGlobalModel; clock: Clock }) {
    makeObservable(this, { needUpdate: observableRef, setNeedUpdate: action });
  }

  setGroupListener(): void {
    this.deps.groups.addGroupListener(this.groupListener);
  }

  /** Also drops a pending application refresh, so nothing runs after sign-out. */
  removeGroupListener(): void {
    this.deps.groups.removeGroupListener(this.groupListener);
    for (const timer of this.timers) this.deps.clock.clearTimeout(timer);
    this.timers.clear();
  }

  setNeedUpdate(groupID: string, updateType: UpdateType): void {
    // A new object every time, so a second identical event is still a change of reference for
    // observers.
    this.needUpdate = { groupID, updateType };
  }

  private refreshApplicationsSoon(): void {
    // Applications are not merged: two arriving 100 ms apart refresh at 500 and 600 ms after the
    // first, so the later one gets its full wait too.
    const timer = this.deps.clock.setTimeout(() => {
      this.timers.delete(timer);
      void this.deps.chatModel.refreshGroupApplicationList();
    }, JOIN_APPLICATION_REFRESH_MS);
    this.timers.add(timer);
  }
}
