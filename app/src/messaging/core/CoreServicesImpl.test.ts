import { describe, expect, it, vi } from "vitest";
import { MESSAGING_CODE } from "@velour/protocol";
import { settle } from "../../platform/fakes";
import { advance, c2cConversation, createTestCore, initialisedCore, profile, type TestCore } from "../testing";
import { AppStatus } from "./CoreServicesImpl";
import { KitCallbackType } from "./callback";
import { KEYBOARD_HEIGHT_KEY } from "./models/KitSettingsModel";

function registry(test: TestCore) {
  const locator = test.messaging.serviceLocator;
  return {
    core: test.messaging.MessagingKit.getInstance(),
    selfInfo: locator.get("SelfProfileModel"),
    friendShip: locator.get("FriendshipModel"),
    conversations: locator.get("ConversationModel"),
    chat: locator.get("ChatGlobalModel"),
  };
}

describe("init", () => {
  it("starts the SDK with the application ID and log level 3, loads the keyboard height and sets the kit language 1 ms later", async () => {
    const test = createTestCore({ preferences: { [KEYBOARD_HEIGHT_KEY]: "288" } });
    const core = test.messaging.MessagingKit.getInstance();
    const result = await core.init({ sdkAppID: 1400000001, language: "ja" });
    expect(result).toBe(true);
    expect(test.sdk.callsTo("initSDK")).toEqual([expect.objectContaining({ sdkAppID: 1400000001, logLevel: 3 })]);
    expect(core.loginInfo.sdkAppID).toBe(1400000001);
    expect(test.messaging.serviceLocator.get("KitSettingsModel").keyboardHeight).toBe(288);
    expect(test.kitLanguages).toEqual([]);
    test.clock.advance(1);
    expect(test.kitLanguages).toEqual(["ja"]);
  });

  it("a failed start is reported and answers false", async () => {
    const test = createTestCore();
    test.sdk.failNext("initSDK", 6013, "sdk not ready");
    const reports: unknown[] = [];
    const result = await test.messaging.MessagingKit.getInstance().init({ sdkAppID: 1, onCallback: (report) => reports.push(report) });
    expect(result).toBe(false);
    test.clock.advance(500);
    expect(reports).toEqual([expect.objectContaining({ type: KitCallbackType.API_ERROR, errorCode: 6013, errorMsg: "sdk not ready" })]);
  });

  it("wraps the caller's SDK listener: profile updates reach the models too, status changes reach only the friend model", async () => {
    const test = createTestCore();
    const onSelfInfoUpdated = vi.fn();
    const onKickedOffline = vi.fn();
    const onUserStatusChanged = vi.fn();
    const { core, selfInfo, friendShip } = registry(test);
    await core.init({ sdkAppID: 1, sdkListener: { onSelfInfoUpdated, onKickedOffline, onUserStatusChanged } });

    const updated = profile("u1", { nickName: "renamed" });
    test.sdk.emitSdk("onSelfInfoUpdated", updated);
    expect(onSelfInfoUpdated).toHaveBeenCalledWith(updated);
    expect(selfInfo.loginInfo).toEqual(updated);
    expect(core.currentUser).toEqual(updated);

    test.sdk.emitSdk("onUserStatusChanged", [{ userID: "f1", statusType: 1 }]);
    expect(friendShip.userStatusList).toEqual([{ userID: "f1", statusType: 1 }]);
    expect(onUserStatusChanged).not.toHaveBeenCalled();

    test.sdk.kickOffline();
    expect(onKickedOffline).toHaveBeenCalledOnce();
  });
});

describe("login", () => {
  it("turns the four listeners on, loads friends and conversations and stores the own profile", async () => {
    const test = await initialisedCore("u1");
    test.sdk.setConversations([c2cConversation("peer")]);
    test.sdk.setFriendCount(2);
    const { core, selfInfo, friendShip, conversations } = registry(test);

    const reply = await core.login({ userID: "u1", userSig: "sig" });
    await settle();

    expect(reply.code).toBe(0);
    expect(test.sdk.listenerCounts()).toEqual({ sdk: 1, message: 1, conversation: 1, friend: 1, group: 1 });
    expect(friendShip.friendList).toHaveLength(2);
    expect(conversations.conversationList.map((entry) => entry.conversationID)).toEqual(["c2c_peer"]);
    expect(selfInfo.loginInfo?.userID).toBe("u1");
    expect(core.loginInfo).toEqual({ userID: "u1", userSig: "sig", sdkAppID: 1400000001 });
  });

  it("a second login while signed in does not add the listeners twice", async () => {
    const test = await initialisedCore("u1");
    const { core } = registry(test);
    await core.login({ userID: "u1", userSig: "sig" });
    await core.login({ userID: "u1", userSig: "sig" });
    await settle();
    expect(test.sdk.listenerCounts()).toMatchObject({ message: 1, conversation: 1, friend: 1, group: 1 });
    expect(test.sdk.callsTo("getFriendList")).toHaveLength(1);
  });

  it("a failed login is reported, still turns the listeners on, and asks for the profile every 2 s until it arrives", async () => {
    const test = await initialisedCore("u1");
    const { core, selfInfo } = registry(test);
    test.sdk.failNext("login", MESSAGING_CODE.badUserSig, "bad signature");

    const reply = await core.login({ userID: "u1", userSig: "stale" });
    await settle();
    expect(reply).toEqual({ code: MESSAGING_CODE.badUserSig, desc: "bad signature" });
    expect(test.sdk.listenerCounts()).toMatchObject({ message: 1, conversation: 1, friend: 1, group: 1 });

    const profileCalls = () => test.sdk.callsTo("getUsersInfo").length;
    expect(profileCalls()).toBe(1);
    await advance(test.clock, 1999);
    expect(profileCalls()).toBe(1);
    await advance(test.clock, 1);
    expect(profileCalls()).toBe(2);
    await advance(test.clock, 2000);
    expect(profileCalls()).toBe(3);
    expect(selfInfo.loginInfo).toBeNull();

    // The SDK signs in by itself later (its own retry); the next ask finds the profile and the asking stops.
    test.sdk.loginUser = "u1";
    await advance(test.clock, 2000);
    expect(selfInfo.loginInfo?.userID).toBe("u1");
    await advance(test.clock, 10_000);
    expect(profileCalls()).toBe(4);
    expect(test.reports).toContainEqual(expect.objectContaining({ type: KitCallbackType.API_ERROR, errorCode: MESSAGING_CODE.badUserSig }));
  });

  it("keeps asking while the answer holds only other users' profiles", async () => {
    const test = await initialisedCore("u1");
    test.sdk.profiles.delete("u1");
    test.sdk.setProfile(profile("someone-else"));
    const spy = vi.spyOn(test.sdk, "getUsersInfo").mockResolvedValue({ code: 0, desc: "", data: [profile("someone-else")] });
    const { core, selfInfo } = registry(test);
    await core.login({ userID: "u1", userSig: "sig" });
    await settle();
    await advance(test.clock, 2000);
    await advance(test.clock, 2000);
    expect(spy).toHaveBeenCalledTimes(3);
    expect(selfInfo.loginInfo).toBeNull();
  });

  it("takes the user ID from the SDK when it was signed in with an empty one", async () => {
    const test = await initialisedCore("u1");
    test.sdk.loginUser = "u1";
    vi.spyOn(test.sdk, "login").mockResolvedValue({ code: 0, desc: "" });
    const { core, selfInfo } = registry(test);
    await core.login({ userID: "", userSig: "sig" });
    await settle();
    expect(test.sdk.callsTo("getLoginUser")).toHaveLength(1);
    expect(test.sdk.callsTo("getUsersInfo")).toEqual([{ userIDList: ["u1"] }]);
    expect(selfInfo.loginInfo?.userID).toBe("u1");
  });
});

describe("logout", () => {
  it("removes the listeners, clears the models and the profile, and answers the SDK's reply whatever its code", async () => {
    const test = await initialisedCore("u1");
    test.sdk.setConversations([c2cConversation("peer")]);
    test.sdk.setFriendCount(3);
    const { core, selfInfo, friendShip, conversations, chat } = registry(test);
    await core.login({ userID: "u1", userSig: "sig" });
    await settle();
    test.sdk.deliverMessage({ from: "peer", text: "hi" });
    expect(chat.getMessageList("peer")).toHaveLength(1);

    test.sdk.failNext("logout", 6014, "offline");
    const reply = await core.logout();

    expect(reply).toEqual({ code: 6014, desc: "offline" });
    expect(test.sdk.listenerCounts()).toMatchObject({ message: 0, conversation: 0, friend: 0, group: 0 });
    expect(friendShip.friendList).toEqual([]);
    expect(conversations.conversationList).toEqual([]);
    expect(chat.getMessageList("peer")).toEqual([]);
    expect(selfInfo.loginInfo).toBeNull();
    expect(core.loginInfo.userSig).toBe("");
  });

  it("stops the profile retry and lets the next login set everything up again", async () => {
    const test = await initialisedCore("u1");
    const { core } = registry(test);
    test.sdk.failNext("login", MESSAGING_CODE.badUserSig, "bad signature");
    await core.login({ userID: "u1", userSig: "stale" });
    await settle();
    await core.logout();
    const asked = test.sdk.callsTo("getUsersInfo").length;
    await advance(test.clock, 10_000);
    expect(test.sdk.callsTo("getUsersInfo")).toHaveLength(asked);
    expect(test.clock.pending()).toBe(0);

    await core.login({ userID: "u1", userSig: "sig" });
    await settle();
    expect(test.sdk.listenerCounts()).toMatchObject({ message: 1, conversation: 1, friend: 1, group: 1 });
  });
});

describe("callOnCallback", () => {
  it("hands the report to the error listener 500 ms later", async () => {
    const test = await initialisedCore();
    const core = test.messaging.MessagingKit.getInstance();
    core.callOnCallback({ type: KitCallbackType.INFO, infoCode: 1, infoRecommendText: "hello" });
    test.clock.advance(499);
    expect(test.reports).toEqual([]);
    test.clock.advance(1);
    expect(test.reports).toEqual([{ type: KitCallbackType.INFO, infoCode: 1, infoRecommendText: "hello" }]);
  });

  it("without an error listener only writes the log line", async () => {
    const test = createTestCore();
    const core = test.messaging.MessagingKit.getInstance();
    await core.init({ sdkAppID: 1 });
    core.callOnCallback({ type: KitCallbackType.API_ERROR, errorCode: 20008, stackTrace: "getFriendList answered 20008" });
    expect(test.logger.texts()).toEqual(["Messaging kit callback: API_ERROR - getFriendList answered 20008"]);
    expect(test.clock.pending()).toBe(0);
  });
});

describe("setOfflinePushStatus", () => {
  it.each([
    { status: AppStatus.foreground, count: undefined, op: "doForeground", params: {} },
    { status: AppStatus.background, count: 3, op: "doBackground", params: { unreadCount: 3 } },
    { status: AppStatus.background, count: undefined, op: "doBackground", params: { unreadCount: 0 } },
  ] as const)("$status with count $count calls $op", async ({ status, count, op, params }) => {
    const test = await initialisedCore();
    await test.messaging.MessagingKit.getInstance().setOfflinePushStatus(status, count);
    expect(test.sdk.callsTo(op)).toEqual([params]);
  });
});
