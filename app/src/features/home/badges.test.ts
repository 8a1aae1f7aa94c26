import { describe, expect, it } from "vitest";
import { FriendApplicationType } from "../../messaging/sdk/types";
import { settle } from "../../platform/fakes";
import { initialisedCore } from "../../messaging/testing";
import { messagingBadges } from "../../messaging/badges";
import { createHomeHarness } from "./testing";

/** A shell whose badges follow the messaging core of a signed-in user 10001. */
async function shellOverCore() {
  const core = await initialisedCore("10001");
  await core.messaging.MessagingKit.getInstance().login({ userID: "10001", userSig: "sig-10001" });
  await settle();
  const h = await createHomeHarness(0, messagingBadges(core.messaging));
  h.home.start();
  await h.settle();
  return { core, h };
}

describe("tab badges", () => {
  it("count the messages that arrive while the shell is open", async () => {
    const { core, h } = await shellOverCore();
    expect(h.home.unreadTotal).toBe(0);
    core.sdk.deliverMessage({ from: "20002", text: "hi" });
    core.sdk.deliverMessage({ from: "30003", text: "hello" });
    expect(h.home.unreadTotal).toBe(2);
    await core.sdk.markC2CMessageAsRead({ userID: "20002" });
    expect(h.home.unreadTotal).toBe(1);
  });

  it("count the friend requests received, not those sent", async () => {
    const { core, h } = await shellOverCore();
    core.sdk.friendApplications = [
      { userID: "40004", type: FriendApplicationType.comeIn },
      { userID: "50005", type: FriendApplicationType.sendOut },
    ];
    core.sdk.emitFriend("onFriendApplicationListAdded", core.sdk.friendApplications);
    await settle();
    expect(h.home.pendingFriendRequests).toBe(1);
  });

  it("go back to zero at sign-out and stop following once the shell is closed", async () => {
    const { core, h } = await shellOverCore();
    core.sdk.deliverMessage({ from: "20002", text: "hi" });
    await core.messaging.MessagingKit.getInstance().logout();
    expect(h.home.unreadTotal).toBe(0);

    // The next sign-in reloads the total the messaging service still holds.
    await core.messaging.MessagingKit.getInstance().login({ userID: "10001", userSig: "sig-10001" });
    await settle();
    expect(h.home.unreadTotal).toBe(1);
    h.home.dispose();
    core.sdk.deliverMessage({ from: "20002", text: "late" });
    expect(h.home.unreadTotal).toBe(1);
  });
});
