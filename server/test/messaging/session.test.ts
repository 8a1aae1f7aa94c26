/*
 * Exercises a messaging connection from login to close: which signatures are accepted, what a
 * signed-out connection may do, how a second login or an expired signature ends a session, and how
 * profiles and the welcome announcement reach the user. One service runs for the whole file, so
 * accounts, profiles and the clock carry over from test to test. The tests that need a first login
 * use an ID no earlier test has signed in with, and expiry is reached by advancing the service's
 * clock instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MESSAGING_CODE, PSEUDO_USERS, type AnnouncementPayload } from "@velour/protocol";
import { issueUserSig } from "../../src/messaging/userSig";
import { FakeUsers, signedIn, startService, TestClient, type TestService } from "./helpers";

let service: TestService;

beforeAll(async () => {
  const users = new FakeUsers();
  for (const id of ["1001", "1002", "1003", "1004", "1005", "1006", "1007", "1008", "1009", "1010"]) users.add(id, `Nick ${id}`);
  service = await startService({ users });
});

afterAll(() => service.stop());

describe("login", () => {
  // Signature expiry is in seconds and the clock in milliseconds. It must be the service's clock,
  // which the tests move ahead of real time.
  const nowSec = () => Math.floor(service.clock.now() / 1000);
  // params are functions because this table is built while tests are being collected, before
  // beforeAll has set service.
  const cases: Array<{ label: string; params: () => { userID: string; userSig: string }; code: number }> = [
    { label: "a valid signature", params: () => ({ userID: "1001", userSig: service.sig("1001") }), code: MESSAGING_CODE.ok },
    { label: "another user's signature", params: () => ({ userID: "1001", userSig: service.sig("1002") }), code: MESSAGING_CODE.badUserSig },
    {
      label: "a signature made with another secret",
      params: () => ({ userID: "1001", userSig: issueUserSig("not-the-secret", "1001", nowSec() + 60, service.sessions.open("1001", nowSec() + 60)) }),
      code: MESSAGING_CODE.badUserSig,
    },
    { label: "a malformed signature", params: () => ({ userID: "1001", userSig: "v1.garbage" }), code: MESSAGING_CODE.badUserSig },
    { label: "an expired signature", params: () => ({ userID: "1001", userSig: service.sig("1001", -1) }), code: MESSAGING_CODE.userSigExpired },
    { label: "an unknown user", params: () => ({ userID: "9999", userSig: service.sig("9999") }), code: MESSAGING_CODE.unknownUser },
    { label: "a pseudo-user", params: () => ({ userID: PSEUDO_USERS.bot, userSig: service.sig(PSEUDO_USERS.bot) }), code: MESSAGING_CODE.unknownUser },
  ];

  it.each(cases)("with $label answers code $code", async ({ params, code }) => {
    const client = await TestClient.connect(service.url);
    const reply = await client.conn.request("login", params());
    expect(reply.code).toBe(code);
    const who = await client.conn.request("getLoginUser", {});
    // A refused login leaves the connection open and signed out, so getLoginUser still answers,
    // with an empty ID. The one case with code 0 signs in 1001.
    expect(who.data).toBe(code === 0 ? "1001" : "");
    client.close();
  });

  it("pushes onUserSigExpired for an expired signature", async () => {
    const client = await TestClient.connect(service.url);
    // A lifetime of 0 seconds counts as expired at once.
    await client.conn.request("login", { userID: "1001", userSig: service.sig("1001", 0) });
    await expect(client.next("onUserSigExpired")).resolves.toBeNull();
    client.close();
  });

  it("refuses every operation but login on a signed-out connection", async () => {
    const client = await TestClient.connect(service.url);
    await client.next("onConnectSuccess");
    for (const [op, params] of [
      ["getTotalUnreadMessageCount", {}],
      ["getConversationList", { count: 10, nextSeq: "0" }],
      ["sendMessage", { id: "c1", receiver: "1002", text: "hi" }],
      ["logout", {}],
    ] as const) {
      // The cast is needed because the loop pairs each operation with its parameters in a way the
      // compiler can't follow. It changes nothing that is sent.
      expect((await client.conn.request(op, params as never)).code).toBe(MESSAGING_CODE.notLoggedIn);
    }
    client.close();
  });

  it("signs the connection out on logout", async () => {
    const client = await signedIn(service, "1002");
    expect((await client.conn.request("logout", {})).code).toBe(0);
    // getLoginUser answers "" when signed out, where other operations answer notLoggedIn, so the
    // tests use it to read the login state.
    expect((await client.conn.request("getLoginUser", {})).data).toBe("");
    expect((await client.conn.request("getTotalUnreadMessageCount", {})).code).toBe(MESSAGING_CODE.notLoggedIn);
    client.close();
  });
});

describe("a second login of the same user", () => {
  it("kicks the first connection offline and closes it", async () => {
    const first = await signedIn(service, "1003");
    const second = await signedIn(service, "1003");
    await expect(first.next("onKickedOffline")).resolves.toBeNull();
    // The kicked side gets the event first and then close code 4001. The newer login is the one
    // that stays.
    expect(await first.closed()).toBe(4001);
    expect((await second.conn.request("getLoginUser", {})).data).toBe("1003");
    second.close();
  });

  it("leaves a connection on another kind of device signed in", async () => {
    const phone = await signedIn(service, "1004", "phone");
    const web = await signedIn(service, "1004", "web");
    expect((await phone.conn.request("getLoginUser", {})).data).toBe("1004");
    expect((await web.conn.request("getLoginUser", {})).data).toBe("1004");
    // The phone has had a reply since the web login, so a kick sent at that login would already
    // have arrived here.
    expect(phone.all("onKickedOffline")).toEqual([]);
    phone.close();
    web.close();
  });
});

describe("a signature that runs out while connected", () => {
  it("is caught at the next request: onUserSigExpired, the request refused, the connection signed out", async () => {
    const client = await TestClient.connect(service.url);
    expect((await client.conn.request("login", { userID: "1005", userSig: service.sig("1005", 30) })).ok).toBe(true);
    expect((await client.conn.request("getTotalUnreadMessageCount", {})).ok).toBe(true);
    // One second past the 30 the signature was issued for.
    service.clock.advanceSeconds(31);
    const reply = await client.conn.request("getTotalUnreadMessageCount", {});
    expect(reply.code).toBe(MESSAGING_CODE.userSigExpired);
    await client.next("onUserSigExpired");
    expect((await client.conn.request("getLoginUser", {})).data).toBe("");
    // Expiry signs the connection out but doesn't close it: a fresh signature logs in again on the
    // same socket.
    expect((await client.conn.request("login", { userID: "1005", userSig: service.sig("1005") })).ok).toBe(true);
    client.close();
  });

  it("is caught when a message comes for it: onUserSigExpired instead of the message, which waits in the history", async () => {
    const idle = await TestClient.connect(service.url);
    expect((await idle.conn.request("login", { userID: "1010", userSig: service.sig("1010", 30) })).ok).toBe(true);
    const sender = await signedIn(service, "1001");
    // From here idle sends nothing until the race is decided, so the expiry has to be noticed
    // while the message is being delivered. The sender's own signature outlasts the 31 seconds.
    service.clock.advanceSeconds(31);
    // The sender gets an ordinary success: the message is stored even though the receiver's
    // session has run out.
    expect((await sender.conn.request("sendMessage", { id: "c1", receiver: "1010", text: "are you still there?" })).code).toBe(0);

    // Whichever comes first; the other is left waiting until the socket closes.
    const first = await Promise.race(
      [idle.next("onUserSigExpired").then(() => "expired"), idle.next("onRecvNewMessage", (m) => m.sender === "1001").then(() => "message")].map(
        (event) => event.catch(() => "closed"),
      ),
    );
    expect(first).toBe("expired");
    expect((await idle.conn.request("getLoginUser", {})).data).toBe("");
    expect((await idle.conn.request("login", { userID: "1010", userSig: service.sig("1010") })).ok).toBe(true);
    const history = await idle.conn.request("getC2CHistoryMessageList", { userID: "1001", count: 5 });
    expect(history.data?.map((m) => m.textElem.text)).toEqual(["are you still there?"]);
    for (const client of [idle, sender]) client.close();
    // Closing both sockets settles the wait that lost the race before the test ends.
    await Promise.all([idle.closed(), sender.closed()]);
  });
});

describe("profiles", () => {
  // Needs 1006 untouched, so it has to run before the setSelfInfo test below, which gives the same
  // user a picture and a signature.
  it("are made at the first login with the directory's nickname", async () => {
    const client = await signedIn(service, "1006");
    const reply = await client.conn.request("getUsersInfo", { userIDList: ["1006"] });
    // Gender 0 is "female": a profile nobody has edited yet is "not specified".
    expect(reply.data).toEqual([{ userID: "1006", nickName: "Nick 1006", faceUrl: "", gender: 2, birthday: 0, selfSignature: "" }]);
    client.close();
  });

  it("are answered in the order asked: stored ones, accounts not yet signed in from the directory, pseudo-users; unknown IDs left out", async () => {
    const client = await signedIn(service, "1002");
    await client.conn.request("setSelfInfo", { nickName: "Two" });
    // Six IDs give four profiles: "nobody" is dropped and the second "1002" isn't answered again.
    // 1009 has never signed in, so its name comes from the directory.
    const reply = await client.conn.request("getUsersInfo", { userIDList: ["1002", PSEUDO_USERS.bot, "nobody", "1009", PSEUDO_USERS.announcement, "1002"] });
    expect(reply.data?.map((profile) => [profile.userID, profile.nickName])).toEqual([
      ["1002", "Two"],
      [PSEUDO_USERS.bot, "AI"],
      ["1009", "Nick 1009"],
      [PSEUDO_USERS.announcement, "Announcements"],
    ]);
    client.close();
  });

  it("setSelfInfo changes only the caller's own profile and pushes onSelfInfoUpdated to each of their connections", async () => {
    const phone = await signedIn(service, "1006", "phone");
    const web = await signedIn(service, "1006", "web");
    const reply = await phone.conn.request("setSelfInfo", { faceUrl: "https://pictures.example/a.png", selfSignature: "hello" });
    expect(reply.code).toBe(0);
    for (const client of [phone, web]) {
      const updated = await client.next("onSelfInfoUpdated");
      // The nickname wasn't sent and keeps its value: fields left out of setSelfInfo are not
      // reset. The connection that made the change gets the event too.
      expect(updated).toMatchObject({ userID: "1006", nickName: "Nick 1006", faceUrl: "https://pictures.example/a.png", selfSignature: "hello" });
    }
    phone.close();
    web.close();
  });

  it.each([
    ["a script address as picture", { faceUrl: "javascript:alert(1)" }],
    ["a gender outside 0..2", { gender: 7 }],
    ["a nickname that is too long", { nickName: "x".repeat(65) }],
    ["the administrator's name as nickname", { nickName: " Administrator " }],
    ["the announcements' Japanese name as nickname", { nickName: "お知らせ" }],
  ])("setSelfInfo refuses %s", async (_label, params) => {
    const client = await signedIn(service, "1007");
    // The cast lets badly formed values past the compiler so that the service's own check has to
    // refuse them.
    expect((await client.conn.request("setSelfInfo", params as never)).code).toBe(MESSAGING_CODE.invalidParams);
    client.close();
  });
});

describe("the welcome announcement", () => {
  it("arrives once, at the first login, in the announcement form", async () => {
    const first = await signedIn(service, "1008");
    const message = await first.next("onRecvNewMessage", (m) => m.sender === PSEUDO_USERS.announcement);
    const payload = JSON.parse(message.textElem.text) as AnnouncementPayload;
    // Compares the keys in the order they were sent, so reordering the payload fails here. The
    // languages below are sorted first, so their order is free.
    expect(Object.keys(payload)).toEqual(["title", "content", "picurl", "url"]);
    expect(Object.keys(payload.title).sort()).toEqual(["en", "jp", "zh", "zht"]);
    expect(typeof payload.content.en).toBe("string");
    first.close();

    const again = await signedIn(service, "1008");
    const history = await again.conn.request("getC2CHistoryMessageList", { userID: PSEUDO_USERS.announcement, count: 10 });
    // The second login added no second copy, and having been pushed to the first connection didn't
    // mark the announcement as read.
    expect(history.data).toHaveLength(1);
    expect(history.data?.[0]).toMatchObject({ userID: PSEUDO_USERS.announcement, isSelf: false, isRead: false });
    again.close();
  });
});

describe("operations", () => {
  it("answers an unknown operation with its own code", async () => {
    const client = await signedIn(service, "1001");
    expect((await client.conn.request("getFriendList" as never, {} as never)).code).toBe(MESSAGING_CODE.unknownOperation);
    client.close();
  });

  it("counts open connections", async () => {
    // Measured against a starting count, since the service is shared with the tests above.
    const before = service.messaging.connections();
    const client = await TestClient.connect(service.url);
    // Waits until the service has greeted the connection. It counts from then on, without any
    // login.
    await client.next("onConnectSuccess");
    expect(service.messaging.connections()).toBe(before + 1);
    client.close();
    await client.closed();
  });
});
