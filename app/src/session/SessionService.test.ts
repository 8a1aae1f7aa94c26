/*
 * Drives the session service through a harness with a fake service, fake boxes and fake messaging,
 * and checks what each login outcome leaves in memory and in storage. A test may replace the
 * canned login or announcement reply, then signs in and compares the returned result, the
 * session's fields and the box contents. Tests about refused, unreadable or second logins sign in
 * successfully first, so that there is an earlier session to keep or overwrite. The announcement
 * is fetched in the background, so tests that read banners call `settle` before checking them.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@velour/protocol";
import { HttpError } from "../platform/types";
import { LoginReplyError } from "./loginReply";
import { settle } from "../platform/fakes";
import { createSessionHarness, loginReply, skin } from "./testing";

/**
 * Keys of "velourbarlogin" that are written only when a login succeeds. `loginInfoMap`, `coins`,
 * `safeDegree` and `replyLength` are left out on purpose, because they follow every decoded reply,
 * refusals included.
 */
const SESSION_KEYS = ["loginState", "userID", "credit", "freecredit", "exp", "verify", "userSig", "Model", "userLv", "userTolev", "paymentMap", "botCount"];

/**
 * A key the box does not hold appears here as undefined, and `toEqual` treats an undefined member
 * and a missing one alike.
 */
function snapshot(box: { read(key: string): unknown }, keys: readonly string[]) {
  return Object.fromEntries(keys.map((key) => [key, box.read(key)]));
}

describe("signIn: a successful login", () => {
  it("sends the name and password exactly as typed in the raw login request", async () => {
    const h = await createSessionHarness();
    await h.session.signIn("  mina@mail.test ", ' p"w\\ ');
    const [call] = h.service.calls;
    // The spaces around both values survive, and the quote and backslash in the password are only
    // escaped for JSON. ID and verify are missing because the login request is built with both
    // undefined.
    expect(call!.text).toBe('{"username":"  mina@mail.test ","userpass":" p\\"w\\\\ ","type":"login","language":"en","version":"1028","method":"email"}');
  });

  it("keeps the session record in memory and in velourbarlogin", async () => {
    const h = await createSessionHarness();
    const result = await h.session.signIn("mina@mail.test", "pw");
    const userinfo = h.fake.boxes.box("velourbarlogin");

    expect(result).toEqual({ kind: "succeeded", reply: loginReply() });
    expect([h.session.loginsuccess, h.session.loginUserID, h.session.loginUserSig]).toEqual([true, "10001", "sig-10001"]);
    // The record keeps `paymentList` as the service sent it; only the box gets the decoded
    // `paymentMap`. The levels are not part of the record either and exist only in the box.
    expect(h.session.userLoginInfo).toEqual({
      loginState: "success",
      userID: "10001",
      credit: "50",
      freecredit: "20",
      exp: "1200",
      verify: "tok-10001",
      userSig: "sig-10001",
      Model: "3",
      paymentList: loginReply().paymentList,
      botExp: ["0", "1500"],
    });
    // An experience of 1200 gives level 2 with 3000 as the next threshold, the same step that 1500
    // falls into in the bot experience test below.
    expect(snapshot(userinfo, [...SESSION_KEYS, "coins", "safeDegree", "replyLength"])).toEqual({
      loginState: "success",
      userID: "10001",
      credit: "50",
      freecredit: "20",
      exp: "1200",
      verify: "tok-10001",
      userSig: "sig-10001",
      Model: "3",
      userLv: "2",
      userTolev: "3000",
      paymentMap: { "1": { name: { en: "Card", zh: "银行卡" }, icon: "card.png", url: "https://pay.test/card" } },
      botCount: 2,
      coins: "7",
      safeDegree: "1",
      replyLength: "2",
    });
    expect(userinfo.read("loginInfoMap")).toEqual(loginReply());
    // These rows do not come from the reply: `login` stores them before it sends the request. The
    // comparison fixes their order too.
    expect((userinfo.read("classify") as JsonObject[]).map((row) => row.key)).toEqual([
      "all", "workplaceSuitable", "Fantasy", "humanoid", "Human", "simulator", "rpg", "AI", "Others",
    ]);
  });

  it("stores each bot experience by position with its level", async () => {
    const h = await createSessionHarness();
    await h.session.signIn("mina@mail.test", "pw");
    // Positions count from 1, and only the experience key has an underscore before the number.
    // Experience 0 is level 1 with threshold 1000.
    const keys = ["botExp_1", "botLv1", "botTolev1", "botExp_2", "botLv2", "botTolev2", "botCount"];
    expect(keys.map((key) => h.fake.boxes.box("velourbarlogin").read(key))).toEqual(["0", "1", "1000", "1500", "2", "3000", 2]);
  });

  it("writes the official catalogue to BotInfo with names and descriptions by language", async () => {
    const h = await createSessionHarness();
    await h.session.signIn("mina@mail.test", "pw");
    const botInfo = h.fake.boxes.box("BotInfo");
    const botlist = loginReply().botlist as JsonObject;
    expect(botInfo.read("botMap")).toEqual(botlist);
    // Two keys that differ only in case hold different shapes: `botMap` is the flat list as sent,
    // `BotMap` groups the entries under the bot ID, the part before the underscore.
    expect(botInfo.read("BotMap")).toEqual({ "12": botlist });
    expect(snapshot(botInfo, ["12_2", "12_2_skinIndex", "12_2_tokens", "12_2_botsize", "12_1_botname_en", "12_1_botname_zh", "12_2_botdesc_en"])).toEqual({
      "12_2": botlist["12_2"],
      "12_2_skinIndex": "2",
      "12_2_tokens": "900",
      "12_2_botsize": "1.0",
      "12_1_botname_en": "Aki",
      "12_1_botname_zh": "Aki（中）",
      "12_2_botdesc_en": "Aki in winter desc",
    });
  });

  // The stored count is the skin number of the bot's last entry, not the number of entries: 12_3
  // followed by 12_1 stores "1" although two skins were sent. Keys such as 12_1 are not
  // integer-like, so they keep this order through the JSON round trip.
  it.each([
    [["12_1", "12_2", "12_3"], "3"],
    [["12_3", "12_1"], "1"],
  ])("a botlist in the order %j stores the skin count %s: the last entry of the bot wins", async (order, count) => {
    const h = await createSessionHarness();
    h.replies.login = JSON.stringify(loginReply({ botlist: Object.fromEntries(order.map((key) => [key, skin(key, key)])) }));
    await h.session.signIn("mina@mail.test", "pw");
    expect(h.fake.boxes.box("BotInfo").read("12_1_skinCount")).toBe(count);
  });

  // The name arrives as JSON text inside the JSON reply and has to be decoded a second time. Both
  // shapes must end up as a map under the option's ID.
  it.each([
    ["a map by ID", { "7": { name: '{"en":"Card"}', url: "u" } }],
    ["a list of options with their ID", [{ ID: "7", name: '{"en":"Card"}', url: "u" }]],
  ])("keeps payment options sent as %s by ID with the names decoded", async (_case, paymentList) => {
    const h = await createSessionHarness();
    h.replies.login = JSON.stringify(loginReply({ paymentList }));
    await h.session.signIn("mina@mail.test", "pw");
    const stored = h.fake.boxes.box("velourbarlogin").read("paymentMap") as JsonObject;
    expect(Object.keys(stored)).toEqual(["7"]);
    expect(stored["7"]).toMatchObject({ name: { en: "Card" }, url: "u" });
  });

  it("fetches the banners with the new session without holding up the login", async () => {
    const h = await createSessionHarness();
    await h.session.signIn("mina@mail.test", "pw");
    // `applySuccess` starts the fetch without awaiting it, so the list is still empty when
    // `signIn` resolves.
    expect(h.session.bannerMapList).toEqual([]);
    await settle();
    expect(h.session.bannerMapList).toEqual([{ title: "Hello" }]);
    // The ID and token are passed straight from the new session record, since the fetch starts
    // before they are written to the box.
    expect(h.requests()[1]).toEqual({ ID: "10001", type: "getAnnouncement", verify: "tok-10001" });
  });

  // The reply is broken only between the two logins, so the first one has already filled the list.
  // The refused request returns early on its state; the malformed text makes `JSON.parse` throw,
  // which is caught and logged. Neither path reaches the assignment.
  it.each([
    ["a refused request", (h: Awaited<ReturnType<typeof createSessionHarness>>) => void (h.replies.getAnnouncement = '{"state":"error","code":"2"}')],
    ["an unreadable announcement", (h: Awaited<ReturnType<typeof createSessionHarness>>) => void (h.replies.getAnnouncement = '{"state":"success","announcement":"{oops"}')],
  ])("%s keeps the banners of the last login", async (_case, breakIt) => {
    const h = await createSessionHarness();
    await h.session.signIn("mina@mail.test", "pw");
    await settle();
    breakIt(h);
    await h.session.signIn("mina@mail.test", "pw");
    await settle();
    expect(h.session.bannerMapList).toEqual([{ title: "Hello" }]);
  });
});

describe("signIn: refused and unusable replies", () => {
  it.each([
    ["101", "k_velourb28"],
    ["108", "k_velourb35"],
    ["109", "k_velourb35"],
    ["999", undefined],
  ])("error code %s sets the error key %j and touches only the always-written keys", async (code, key) => {
    const h = await createSessionHarness();
    // A successful login comes first, so that unchanged keys hold real values rather than being
    // absent both before and after.
    await h.session.signIn("mina@mail.test", "pw");
    const userinfo = h.fake.boxes.box("velourbarlogin");
    const before = snapshot(userinfo, SESSION_KEYS);
    const reply = { state: "error", code, coins: "0" };
    h.replies.login = JSON.stringify(reply);

    await expect(h.session.signIn("other@mail.test", "pw")).resolves.toEqual({ kind: "refused", code, messageKey: key, reply });

    expect([h.session.loginsuccess, h.session.errorKey]).toEqual([false, key]);
    expect(snapshot(userinfo, SESSION_KEYS)).toEqual(before);
    // The first login stored a `safeDegree` of "1" and a `replyLength` of "2". The refusal carries
    // neither, and both must then read as absent instead of keeping the old values.
    expect(snapshot(userinfo, ["loginInfoMap", "coins", "safeDegree", "replyLength"])).toEqual({
      loginInfoMap: reply,
      coins: "0",
      safeDegree: undefined,
      replyLength: undefined,
    });
  });

  it.each([
    ["without expList", { expList: undefined }],
    ["with a non-numeric creditAll", { creditAll: "12a" }],
    ["with a non-numeric expList element", { expList: ["10", "many"] }],
    ["without botlist", { botlist: undefined }],
  ])("a success reply %s is unreadable and keeps the previous session", async (_case, change) => {
    const h = await createSessionHarness();
    await h.session.signIn("mina@mail.test", "pw");
    const before = snapshot(h.fake.boxes.box("velourbarlogin"), SESSION_KEYS);
    // The round trip through JSON removes the members set to undefined, so the reply really lacks
    // them. The new ID would show up in the checks below if any part of this reply were applied.
    const broken = JSON.parse(JSON.stringify(loginReply({ ...change, ID: "20002" } as JsonObject))) as JsonObject;
    h.replies.login = JSON.stringify(broken);

    await expect(h.session.signIn("other@mail.test", "pw")).resolves.toEqual({ kind: "unreadable", error: expect.any(LoginReplyError) });

    // `login` clears the flag before sending, and `checkLoginReply` throws before `applySuccess`
    // assigns anything, so the flag is false while the earlier identity stays. The box comparison
    // covers only the success keys, because `loginInfoMap` and its companions were already
    // rewritten by then.
    expect(h.session.loginsuccess).toBe(false);
    expect(h.session.loginUserID).toBe("10001");
    expect(snapshot(h.fake.boxes.box("velourbarlogin"), SESSION_KEYS)).toEqual(before);
  });

  it("is offline, with the transport's error, when the service cannot be reached", async () => {
    const h = await createSessionHarness();
    h.service.failNext({ kind: "network" });
    await expect(h.session.signIn("mina@mail.test", "pw")).resolves.toEqual({ kind: "offline", error: expect.any(HttpError) });
    expect(h.session.loginsuccess).toBe(false);
  });
});

describe("a second login as another user", () => {
  it("overwrites the identity and the catalogue but keeps the first user's histories", async () => {
    const h = await createSessionHarness();
    await h.session.signIn("mina@mail.test", "pw");
    const histories = h.fake.boxes.box("ChatHistoryStorage");
    histories.write("12", [{ role: "user", content: "hi", MsgID: "m1" }]);

    // This reply is smaller than the first, one skin and one experience value instead of several,
    // to show what a shorter login leaves behind.
    h.replies.login = JSON.stringify(
      loginReply({ ID: "20002", verify: "tok-20002", secretkey: "sig-20002", botlist: { "12_1": skin("12_1", "Aki v2") }, expList: ["5"] }),
    );
    await h.session.signIn("jo@mail.test", "pw2");

    const userinfo = h.fake.boxes.box("velourbarlogin");
    // Only positions present in the new `expList` are written, so `botExp_2` still holds the first
    // user's 1500 while `botCount` drops to 1.
    expect(snapshot(userinfo, ["userID", "verify", "userSig", "botCount", "botExp_1", "botExp_2"])).toEqual({
      userID: "20002",
      verify: "tok-20002",
      userSig: "sig-20002",
      botCount: 1,
      botExp_1: "5",
      botExp_2: "1500",
    });
    expect(h.fake.boxes.box("BotInfo").read("12_1_botname_en")).toBe("Aki v2");
    expect(h.fake.boxes.box("BotInfo").read("12_1_skinCount")).toBe("1");
    expect(histories.read("12")).toEqual([{ role: "user", content: "hi", MsgID: "m1" }]);
  });
});

describe("getUserInfo", () => {
  it("keeps the messaging nickname and picture of the signed-in user", async () => {
    const h = await createSessionHarness();
    await h.session.signIn("mina@mail.test", "pw");
    // The user ID is read from the box, so a sign-in has to come first; with no ID stored, the
    // method returns without asking the messaging service.
    await h.session.getUserInfo();
    expect(h.messaging.profileRequests).toEqual([["10001"]]);
    expect(snapshot(h.fake.boxes.box("velourbarlogin"), ["Nick", "faceUrl"])).toEqual({ Nick: "Mina", faceUrl: "https://pics.test/mina.png" });
  });

  it("writes nothing when the messaging service answers with a non-zero code", async () => {
    const h = await createSessionHarness();
    await h.session.signIn("mina@mail.test", "pw");
    h.fake.boxes.box("velourbarlogin").write("Nick", "Old");
    // The result carries a usable profile on purpose: only the check of the code keeps "New" from
    // replacing "Old".
    h.messaging.usersInfoResult = { code: 6014, desc: "not logged in", data: [{ userID: "10001", nickName: "New" }] };
    await h.session.getUserInfo();
    expect(h.fake.boxes.box("velourbarlogin").read("Nick")).toBe("Old");
  });
});
