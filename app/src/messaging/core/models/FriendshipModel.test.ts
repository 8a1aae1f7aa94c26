/*
 * Covers the friendship model: how friends are split into batches for the status query, what a
 * full load fills in, which lists each SDK event reloads, and how late answers are treated.
 * `signedIn` returns a model that has neither loaded data nor added its listener, so the tests
 * take those steps themselves. Where work continues after the awaited call, `settle` lets it
 * finish before the expectations run.
 */
import { describe, expect, it } from "vitest";
import type { FakeSdk } from "../../sdk/FakeSdk";
import { FriendApplicationType } from "../../sdk/types";
import { settle } from "../../../platform/fakes";
import { initialisedCore } from "../../testing";
import { equalBatches } from "./FriendshipModel";

async function signedIn() {
  const test = await initialisedCore("u1");
  test.sdk.loginUser = "u1";
  const model = test.messaging.serviceLocator.get("FriendshipModel");
  return { ...test, model };
}

describe("equalBatches", () => {
  // No batch exceeds 500, and sizes differ by at most one. 501 friends need two batches, 251 and
  // 250 rather than 500 and 1; 1001 need three, with the two left over after 3 × 333 going to the
  // first two.
  it.each([
    { friends: 0, sizes: [] },
    { friends: 1, sizes: [1] },
    { friends: 500, sizes: [500] },
    { friends: 501, sizes: [251, 250] },
    { friends: 1200, sizes: [400, 400, 400] },
    { friends: 1001, sizes: [334, 334, 333] },
  ])("$friends friends go out as $sizes", ({ friends, sizes }) => {
    const ids = Array.from({ length: friends }, (_, index) => index);
    const batches = equalBatches(ids);
    expect(batches.map((batch) => batch.length)).toEqual(sizes);
    // Joined together, the batches must give back every ID once and in the original order.
    expect(batches.flat()).toEqual(ids);
  });
});

describe("FriendshipModel", () => {
  it("loads received applications, the black list, the friends and their states in parallel equal batches", async () => {
    const { sdk, model } = await signedIn();
    sdk.setFriendCount(1200);
    sdk.setUserStatus({ userID: "friend-7", statusType: 1 });
    // One application in each direction: only the received one may reach the list and the amount.
    sdk.friendApplications = [
      { userID: "asker", type: FriendApplicationType.comeIn },
      { userID: "asked", type: FriendApplicationType.sendOut },
    ];
    sdk.blackList = [{ userID: "blocked" }];

    await model.loadData();
    await settle();

    expect(model.friendApplicationList.map((entry) => entry.userID)).toEqual(["asker"]);
    expect(model.friendApplicationAmount).toBe(1);
    expect(model.blackList.map((entry) => entry.userID)).toEqual(["blocked"]);
    expect(model.friendList).toHaveLength(1200);
    const batches = sdk.callsTo("getUserStatus") as Array<{ userIDList: string[] }>;
    expect(batches.map((batch) => batch.userIDList.length)).toEqual([400, 400, 400]);
    expect(model.userStatusList).toHaveLength(1200);
    // Index 6 is the seventh friend, so this also shows that the states keep the order of the
    // friends once the batches are joined.
    expect(model.userStatusList[6]).toEqual({ userID: "friend-7", statusType: 1 });
  });

  it("asks for no states when there are no friends", async () => {
    const { sdk, model } = await signedIn();
    await model.loadData();
    expect(sdk.callsTo("getUserStatus")).toEqual([]);
    expect(model.userStatusList).toEqual([]);
  });

  it("replaces a changed state in place and appends a new one", async () => {
    const { model } = await signedIn();
    model.updateUserStatusList([{ userID: "a", statusType: 2 }, { userID: "b", statusType: 2 }]);
    // "b" keeps its second place with the new state, while the unknown "c" goes to the end.
    model.updateUserStatusList([{ userID: "b", statusType: 1 }, { userID: "c", statusType: 1 }]);
    expect(model.userStatusList).toEqual([
      { userID: "a", statusType: 2 },
      { userID: "b", statusType: 1 },
      { userID: "c", statusType: 1 },
    ]);
  });

  it.each([
    { event: "friends added", act: (sdk: FakeSdk) => sdk.addFriend({ userID: "new", addType: 2 }), reloads: ["getFriendList", "getUserStatus"] },
    { event: "black list changed", act: (sdk: FakeSdk) => sdk.addToBlackList({ userIDList: ["x"] }), reloads: ["getBlackList", "getUserStatus"] },
    { event: "applications read", act: (sdk: FakeSdk) => sdk.setFriendApplicationRead(), reloads: ["getFriendApplicationList"] },
  ])("its listener reloads what changed when $event", async ({ act, reloads }) => {
    const { sdk, model } = await signedIn();
    // At least one friend is needed here, since with none the model sends no `getUserStatus` and
    // the first two rows would fail.
    sdk.setFriendCount(1);
    await model.loadData();
    model.addFriendListener();
    // Forgets the requests of the initial load, so only those caused by the event are compared.
    sdk.calls.length = 0;
    await act(sdk);
    await settle();
    // Keeps the reads only, which leaves out the changing call made by `act` itself; the order of
    // the reloads counts too.
    const asked = sdk.calls.map((call) => call.op).filter((op) => op.startsWith("get"));
    expect(asked).toEqual(reloads);
  });

  it("drops an answer that arrives after the data was cleared at sign-out", async () => {
    const { sdk, model } = await signedIn();
    sdk.setFriendCount(3);
    // Deliberately not awaited: the data must be cleared while the requests are still under way,
    // as when a user signs out during loading.
    const loading = model.loadData();
    model.clearData();
    await loading;
    await settle();
    expect(model.friendList).toEqual([]);
    expect(model.userStatusList).toEqual([]);
  });
});
