/*
 * Drives the socket client against an in-memory peer and a fake clock, so outages, waits and event
 * order are checked without a network or real time. `setup` wires the three together and records
 * the connection listener's calls as short words in one `events` array, which keeps their order
 * across callbacks. The peer opens or refuses a socket in a microtask, so tests settle pending
 * promises before they look at a result. Reconnect waits pass only through `advance`, and
 * `clock.pending()` shows whether a timer is still waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { MESSAGING_CODE, type MessagingMessage } from "@velour/protocol";
import { FakeClock, RecordingLogger, settle } from "../../platform/fakes";
import { advance } from "../testing";
import { FakeSocketPeer } from "./FakeSocketPeer";
import { SocketSdk } from "./SocketSdk";
import type { SdkListener } from "./types";

/**
 * Nothing connects yet, so a test can still set `refuseConnections` before the first attempt.
 */
function setup() {
  const clock = new FakeClock();
  const peer = new FakeSocketPeer();
  peer.signatures.set("alice", "sig-alice");
  const sdk = new SocketSdk({ url: "ws://service.test/im", createSocket: peer.factory, clock, logger: new RecordingLogger() });
  const events: string[] = [];
  const listener: SdkListener = {
    onConnecting: () => events.push("connecting"),
    onConnectSuccess: () => events.push("connected"),
    onConnectFailed: ({ code }) => events.push(`failed ${code}`),
    onKickedOffline: () => events.push("kicked"),
    onUserSigExpired: () => events.push("expired"),
  };
  return { clock, peer, sdk, events, listener };
}

/** Signed in as alice on the first connection. */
async function signedIn() {
  // On return `events` already holds the words of this first connection; a test that compares the
  // whole list has to empty it first.
  const test = setup();
  await test.sdk.initSDK({ sdkAppID: 1, logLevel: 3, listener: test.listener });
  expect(await test.sdk.login({ userID: "alice", userSig: "sig-alice" })).toMatchObject({ code: 0 });
  return test;
}

describe("SocketSdk connection", () => {
  it("connects at initSDK, reports it once, and answers operations over the socket", async () => {
    const { sdk, peer, events, listener } = setup();
    await sdk.initSDK({ sdkAppID: 1, logLevel: 3, listener });
    // `initSDK` resolves before the socket opens; this lets the peer's queued open run.
    await settle();
    // The peer also pushes its own `onConnectSuccess` event after opening. A single "connected"
    // shows that the SDK reports the socket's open and does not pass the event on.
    expect(events).toEqual(["connecting", "connected"]);
    expect(await sdk.getLoginUser()).toEqual({ code: 0, desc: "", data: "" });
    expect(peer.sockets).toHaveLength(1);
  });

  it("an unreachable service is reported and every operation answers the connection code without throwing", async () => {
    const { sdk, peer, events, listener, clock } = setup();
    peer.refuseConnections = true;
    await sdk.initSDK({ sdkAppID: 1, logLevel: 3, listener });
    await settle();
    expect(events).toEqual(["connecting", `failed ${MESSAGING_CODE.connectionClosed}`]);
    // The first attempt has ended, so `login` starts a second one. It is refused as well, and the
    // promise resolves with a code instead of rejecting.
    const reply = await sdk.login({ userID: "alice", userSig: "sig-alice" });
    expect(reply.code).toBe(MESSAGING_CODE.connectionClosed);
    expect(reply.desc).toMatch(/cannot be reached/);
    // Nobody is signed in, so nothing is retried in the background.
    expect(clock.pending()).toBe(0);
  });

  it("answers operations the service does not carry with 'unsupported', sending nothing", async () => {
    const { sdk, peer } = await signedIn();
    // Counted after sign-in, because the login frame is already among those received.
    const sent = peer.last.received.length;
    expect((await sdk.getFriendList()).code).toBe(MESSAGING_CODE.unsupported);
    expect(peer.last.received).toHaveLength(sent);
  });
});

describe("SocketSdk while signed in", () => {
  it("reconnects after 1, 2 and 4 s and signs in again with the kept signature", async () => {
    const { peer, clock, events } = await signedIn();
    events.length = 0;
    peer.refuseConnections = true;
    // The drop schedules the first retry, and each refused attempt schedules the next: sockets
    // two, three and four come 1000, 3000 and 7000 ms after the drop. Checking 1 ms before the
    // first two retries pins the exact waits.
    peer.last.drop();

    await advance(clock, 999);
    expect(peer.sockets).toHaveLength(1);
    await advance(clock, 1);
    expect(peer.sockets).toHaveLength(2);
    await advance(clock, 1999);
    expect(peer.sockets).toHaveLength(2);
    await advance(clock, 1);
    expect(peer.sockets).toHaveLength(3);
    // Set before the third wait ends, so the fourth socket is the first one accepted again.
    peer.refuseConnections = false;
    await advance(clock, 4000);
    await settle();

    expect(peer.sockets).toHaveLength(4);
    expect(peer.last.received.map((frame) => [frame.op, frame.params])).toEqual([["login", { userID: "alice", userSig: "sig-alice" }]]);
    expect(peer.last.userID).toBe("alice");
    // Both "failed" entries come from refused sockets. The drop itself adds none, since
    // `onConnectFailed` is called only for a connection that never opened.
    expect(events).toEqual(["connecting", "failed 7901", "connecting", "failed 7901", "connecting", "connected"]);
  });

  it("an operation during an outage waits for the new connection and the new login", async () => {
    const { sdk, peer } = await signedIn();
    peer.unreadTotal = 5;
    peer.last.drop();
    // The clock is not moved: the call opens a connection at once instead of waiting for the 1 s
    // retry timer.
    expect(await sdk.getTotalUnreadMessageCount()).toEqual({ code: 0, desc: "", data: 5 });
    expect(peer.sockets).toHaveLength(2);
    // The login has to go first, or the peer would answer the count with `notLoggedIn`.
    expect(peer.last.ops).toEqual(["login", "getTotalUnreadMessageCount"]);
  });

  // `as const` keeps the event names as literal types, which `push` needs to match each name with
  // its data.
  it.each([
    { event: "onKickedOffline", heard: "kicked" },
    { event: "onUserSigExpired", heard: "expired" },
  ] as const)("after $event it tells the listener and never signs in again by itself", async ({ event, heard }) => {
    const { peer, clock, events } = await signedIn();
    // The push is handled before the drop, so the kept login is already gone when the socket
    // closes and no retry is scheduled. The 120 s that follow are four times the longest wait.
    peer.last.push(event, null);
    peer.last.drop();
    await advance(clock, 120_000);
    expect(events).toContain(heard);
    expect(peer.sockets).toHaveLength(1);
    expect(clock.pending()).toBe(0);
  });

  it("a kept signature the service no longer accepts ends the session as an expired one", async () => {
    const { peer, clock, events } = await signedIn();
    // The peer compares signatures exactly, so the kept "sig-alice" now gets `badUserSig`, which
    // the SDK reports through `onUserSigExpired`.
    peer.signatures.set("alice", "rotated");
    peer.last.drop();
    await advance(clock, 1000);
    await settle();
    expect(events.at(-1)).toBe("expired");
    await advance(clock, 120_000);
    // The original socket and the one retry; the refused login led to no third.
    expect(peer.sockets).toHaveLength(2);
  });

  it("logout stops the reconnecting", async () => {
    const { sdk, peer, clock } = await signedIn();
    // `logout` forgets the kept login before it sends anything, so the later drop finds nothing to
    // reconnect for.
    expect(await sdk.logout()).toMatchObject({ code: 0 });
    peer.last.drop();
    await advance(clock, 120_000);
    expect(peer.sockets).toHaveLength(1);
  });
});

describe("SocketSdk events", () => {
  it("plays pushed events to every listener of their kind, past one that throws", async () => {
    const { sdk, peer } = await signedIn();
    const received = vi.fn();
    const unread = vi.fn();
    // The failing listener is added first because a Set is walked in insertion order; added last,
    // it would prove nothing about the one after it.
    sdk.addAdvancedMsgListener({
      onRecvNewMessage: () => {
        throw new Error("a broken screen");
      },
    });
    sdk.addAdvancedMsgListener({ onRecvNewMessage: received });
    sdk.addConversationListener({ onTotalUnreadMessageCountChanged: unread });
    const message: MessagingMessage = {
      msgID: "m1",
      timestamp: 1,
      sender: "bob",
      receiver: "alice",
      userID: "bob",
      elemType: 1,
      textElem: { text: "hello" },
      isSelf: false,
      isRead: false,
      isPeerRead: false,
      status: 2,
      nickName: "",
      faceUrl: "",
    };

    peer.last.push("onRecvNewMessage", message);
    peer.last.push("onTotalUnreadMessageCountChanged", 3);

    // Pushed events reach the listeners synchronously, so no settling is needed before these
    // checks.
    expect(received).toHaveBeenCalledWith(expect.objectContaining({ msgID: "m1", textElem: { text: "hello" } }));
    expect(unread).toHaveBeenCalledWith(3);
  });

  it("plays a bot reply's progress to the message listeners as it grows", async () => {
    const { sdk, peer } = await signedIn();
    const texts: string[] = [];
    sdk.addAdvancedMsgListener({ onBotReplyProgress: (progress) => texts.push(`${progress.botID}/${progress.replyID}: ${progress.text}`) });
    // Each event carries the whole text so far, not just the new piece: "Hel", then "Hello".
    peer.last.push("onBotReplyProgress", { sender: "@RBT#AI", botID: "12", replyID: "r1", text: "Hel" });
    peer.last.push("onBotReplyProgress", { sender: "@RBT#AI", botID: "12", replyID: "r1", text: "Hello" });
    expect(texts).toEqual(["12/r1: Hel", "12/r1: Hello"]);
  });

  it("a removed listener hears nothing more", async () => {
    const { sdk, peer } = await signedIn();
    const onSyncServerFinish = vi.fn();
    // Removal works by object identity, so the same object must be passed to both calls; an equal
    // copy would leave the listener in place.
    const listener = { onSyncServerFinish };
    sdk.addConversationListener(listener);
    peer.last.push("onSyncServerFinish", null);
    sdk.removeConversationListener(listener);
    peer.last.push("onSyncServerFinish", null);
    expect(onSyncServerFinish).toHaveBeenCalledOnce();
  });
});
