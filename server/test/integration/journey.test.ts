/*
 * Takes one account through messaging login, profile changes, a bot chat and the end of its
 * session, all on the harness, account and socket made once in beforeAll. The tests build on each
 * other and must run in order: the first logs the socket in, and the later ones send requests on
 * it without logging in again. Results written through one side are read back through the other,
 * such as a messaging profile through getProfile or a paid reply through a new login. The last
 * test expires the account's sessions, so nothing that needs the old context can follow it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests, type BotReply } from "@velour/protocol";
import { NOBODY, registerAndSignIn, startHarness, type Account, type Harness } from "../api/harness";
import { TestClient } from "../messaging/helpers";

// One account through both parties of the service: the Service API's login hands out the messaging
// signature, the messaging login accepts it, and the bot engine answers with a seeded official bot.
let h: Harness;
let account: Account;
let client: TestClient;

beforeAll(async () => {
  h = await startHarness();
  account = await registerAndSignIn(h, "journey@example.com", "journey-pass", "Journey");
  client = await TestClient.connect(`${h.baseUrl.replace(/^http/, "ws")}/im`);
});

afterAll(async () => {
  client.close();
  await h.close();
});

describe("one account across the Service API and the messaging service", () => {
  it("logs in to messaging with the service's ID and signature and finds the registered nickname", async () => {
    const login = await client.conn.request("login", { userID: account.id, userSig: String(account.login.secretkey) });
    expect(login.code).toBe(0);
    const me = await client.conn.request("getUsersInfo", { userIDList: [account.id] });
    expect(me.data?.[0]).toMatchObject({ userID: account.id, nickName: "Journey", gender: 2, birthday: 0 });
    // The same signature for another user ID is refused.
    const other = await TestClient.connect(`${h.baseUrl.replace(/^http/, "ws")}/im`);
    const forged = await other.conn.request("login", { userID: "100999", userSig: String(account.login.secretkey) });
    expect(forged.code).not.toBe(0);
    other.close();
  });

  it("keeps the friend-request rule of the profile", async () => {
    expect((await client.conn.request("setSelfInfo", { allowType: 2 })).code).toBe(0);
    const me = await client.conn.request("getUsersInfo", { userIDList: [account.id] });
    expect(me.data?.[0]?.allowType).toBe(2);
    // The refused value comes after 2 has been stored and read back, so the test covers both an
    // accepted and a rejected rule.
    expect((await client.conn.request("setSelfInfo", { allowType: 7 })).code).not.toBe(0);
  });

  // The cases depend on their order: the second sends only a birthday of 0 and still expects "Out
  // walking.", which the first one stored. A partial change must therefore leave the other fields
  // alone.
  it.each([
    // 2001-04-07 at midnight UTC+8, as the profile editor's date picker hands it over.
    { label: "a birthday and a signature", change: { birthday: 986572800, selfSignature: "Out walking." }, shown: { birthday: "986572800", signature: "Out walking." } },
    { label: "a cleared birthday", change: { birthday: 0 }, shown: { signature: "Out walking." } },
  ])("shows $label set in the messaging profile in everyone's getProfile", async ({ change, shown }) => {
    expect((await client.conn.request("setSelfInfo", change)).code).toBe(0);
    const me = await client.conn.request("getUsersInfo", { userIDList: [account.id] });
    expect(me.data?.[0]).toMatchObject({ birthday: change.birthday });
    // The birthday in the address gives each case its own viewer, viewer-986572800 and then
    // viewer-0, so the second registration does not collide with the first.
    const viewer = await registerAndSignIn(h, `viewer-${change.birthday}@example.com`);
    const profile = (await h.send(requests.getProfile(viewer.ctx, { getID: account.id })))["0"] as Record<string, unknown>;
    // The undefined default is overwritten by the spread when the case expects a birthday. For the
    // cleared one it stays, so getProfile must omit the field even though messaging reports 0.
    expect({ birthday: profile.birthday, signature: profile.signature }).toEqual({ birthday: undefined, ...shown });
  });

  it("a message to a seeded official bot is answered by the engine in the bot reply form", async () => {
    const botlist = account.login.botlist as Record<string, { ID: string }>;
    // The keys of botlist start with the bot's ID followed by an underscore, so a key of the form
    // "12_x" gives "12".
    const botID = Object.keys(botlist)[0]!.split("_")[0]!;
    const msgID = `${botID}-${botID}-${Date.now()}-12345678`;
    const envelope = JSON.stringify({ contents: [{ type: 0, content: "Hello there!" }], botID, msgID });
    const sent = await client.conn.request("sendMessage", { id: "c1", receiver: "@RBT#AI", groupID: "", text: envelope });
    expect(sent.code).toBe(0);

    const answer = await client.next("onRecvNewMessage", (message) => message.sender === "@RBT#AI");
    const reply = JSON.parse(answer.textElem!.text) as BotReply;
    expect(String(reply.RBTid)).toBe(botID);
    expect(reply.type).toBe(0);
    expect(reply.content.length).toBeGreaterThan(0);
    expect(typeof reply.AI_MsgID).toBe("string");
    expect(Number.isInteger(reply.AI_MsgTime)).toBe(true);
    // A new account's first reply is paid from its starting free credit and earns its first experience.
    expect(reply).toMatchObject({ credit: 0, freecredit: 99, exp: 10, botexp: 10 });
    const notice = await client.next("onRecvNewMessage", (message) => message.sender === "administrator");
    // The numbers in the notice must agree with the reply above: 10 experience, 0 credit, 99 free
    // credit and 10 again. The braces and the word between them are escaped because they are
    // literal text in the message.
    expect(notice.textElem!.text).toMatch(new RegExp(`^private!#!${botID}!#!\\{\\w+\\}\\{dressed\\}!#!10!#!0!#!99!#!10$`));
    const again = await h.send(requests.login(NOBODY, { username: "journey@example.com", userpass: "journey-pass" }));
    expect(again).toMatchObject({ creditFree: "99", creditAll: "10" });
    // expList is positional, with the entry for a bot at its ID minus one, so bot 12 would be read
    // from index 11.
    expect((again.expList as string[])[Number(botID) - 1]).toBe("10");
  });

  it("an expired session answers 202 to the next request, and a new login works again", async () => {
    expect(h.api.expireSessions("journey@example.com")).toBeGreaterThan(0);
    // account.ctx still carries the verification value of the expired session, which is what makes
    // this request fail with 202.
    const profile = await h.send(requests.getProfile(account.ctx, { getID: account.id }));
    expect(profile).toMatchObject({ state: "error", code: "202" });
    const again = await h.send(
      requests.login(NOBODY, { username: "journey@example.com", userpass: "journey-pass" }),
    );
    expect(again.state).toBe("success");
    expect(again.verify).not.toBe(account.verify);
  });
});
