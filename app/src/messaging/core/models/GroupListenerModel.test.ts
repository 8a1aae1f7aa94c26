/*
 * Plays group events through the fake SDK and checks what the model makes of them: either a new
 * `needUpdate` value or a delayed reload of the chat model's group applications. Each case starts
 * from `listening`, which sets the login user and attaches the listener before any event is
 * emitted. Delays run on the test clock and pass through `advance`, so the 500 ms wait can be
 * checked at its exact edge.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../../platform/fakes";
import { advance, initialisedCore } from "../../testing";
import { UpdateType } from "./GroupListenerModel";

async function listening() {
  const test = await initialisedCore("u1");
  test.sdk.loginUser = "u1";
  const model = test.messaging.serviceLocator.get("GroupListenerModel");
  model.setGroupListener();
  return { ...test, model, chat: test.messaging.serviceLocator.get("ChatGlobalModel") };
}

type Listening = Awaited<ReturnType<typeof listening>>;

const member = { userID: "m1" };

describe("GroupListenerModel", () => {
  it.each([
    { event: "onMemberInvited", play: (t: Listening) => t.sdk.emitGroup("onMemberInvited", { groupID: "g1", opUser: member, memberList: [member] }), updateType: UpdateType.memberList },
    { event: "onMemberLeave", play: (t: Listening) => t.sdk.emitGroup("onMemberLeave", { groupID: "g1", member }), updateType: UpdateType.memberList },
    { event: "onGroupInfoChanged", play: (t: Listening) => t.sdk.emitGroup("onGroupInfoChanged", { groupID: "g1", changeInfos: [] }), updateType: UpdateType.groupInfo },
  ])("$event asks the open group screen to reload its $updateType", async ({ play, updateType }) => {
    const test = await listening();
    play(test);
    expect(test.model.needUpdate).toEqual({ groupID: "g1", updateType });
  });

  it("refreshes the chat model's group applications 500 ms after a join application", async () => {
    const test = await listening();
    test.sdk.groupApplications = [{ groupID: "g1", fromUser: "asker", handleStatus: 0, type: 0 }];
    test.sdk.emitGroup("onReceiveJoinApplication", { groupID: "g1", member, opReason: "let me in" });
    // Nothing may have been asked after 499 ms; the one further millisecond completes the 500 ms
    // delay and lets the refresh run.
    await advance(test.clock, 499);
    expect(test.sdk.callsTo("getGroupApplicationList")).toEqual([]);
    await advance(test.clock, 1);
    expect(test.chat.groupApplicationList.map((entry) => entry.fromUser)).toEqual(["asker"]);
  });

  it("a refresh still waiting when the listener is removed at sign-out never runs", async () => {
    const test = await listening();
    test.sdk.emitGroup("onReceiveJoinApplication", { groupID: "g1", member, opReason: "" });
    test.model.removeGroupListener();
    // 1000 ms is twice the delay, so a timer that outlived the removal would have fired by now and
    // left a recorded call.
    await advance(test.clock, 1000);
    await settle();
    expect(test.sdk.callsTo("getGroupApplicationList")).toEqual([]);
    expect(test.sdk.listenerCounts().group).toBe(0);
  });
});
