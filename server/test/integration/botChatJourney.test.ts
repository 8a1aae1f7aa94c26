/*
 * Signs one account in through the Service API, logs it in on a WebSocket with the secret key of
 * that sign-in, and sends the bot a single message. The IDs tie the steps together: the test
 * chooses the user message's ID, the reply carries the bot message's ID, and the history must show
 * both in that order. The reply's ID is then used to read the history once before and once after
 * the delete.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests, type BotReply, type JsonObject } from "@velour/protocol";
import { registerAndSignIn, startHarness, type Account, type Harness } from "../api/harness";
import { TestClient } from "../messaging/helpers";

// A chat with a seeded creator's bot through both parties: the engine answers over messaging, and
// the Service API reads back, lists and deletes the same history.
let h: Harness;
let account: Account;
let client: TestClient;

const BOT = "10002";

beforeAll(async () => {
  h = await startHarness();
  account = await registerAndSignIn(h, "chat@example.com", "chat-pass", "Chatter");
  client = await TestClient.connect(`${h.baseUrl.replace(/^http/, "ws")}/im`);
  const login = await client.conn.request("login", { userID: account.id, userSig: String(account.login.secretkey) });
  expect(login.code).toBe(0);
});

afterAll(async () => {
  client.close();
  await h.close();
});

describe("a chat with a custom bot", () => {
  it("is answered, kept, listed and deleted", async () => {
    const msgID = `${BOT}-${BOT}-${h.clock.now()}-12345678`;
    const envelope = JSON.stringify({ contents: [{ type: 0, content: "Do you like tea?" }], botID: BOT, msgID });
    expect((await client.conn.request("sendMessage", { id: "c1", receiver: "@RBT#AI", groupID: "", text: envelope })).code).toBe(0);
    const answer = await client.next("onRecvNewMessage", (message) => message.sender === "@RBT#AI");
    const reply = JSON.parse(answer.textElem!.text) as BotReply;
    expect(String(reply.RBTid)).toBe(BOT);

    const read = (MsgID: string) => h.send(requests.getAIChatHistory(account.ctx, { botID: BOT, MsgID, bottype: "Custom" }));
    const { history } = (await read("1")) as { history: JsonObject[] };
    expect(history.map((entry) => [entry.role, entry.MsgID])).toEqual([
      ["user", msgID],
      ["bot", reply.AI_MsgID],
    ]);
    // Naming the newest message the caller holds yields "Unchanged" in place of the entries,
    // whereas "1" above, which is neither message's ID, yields the full list.
    expect(await read(reply.AI_MsgID)).toEqual({ state: "success", history: "Unchanged" });

    const { list } = (await h.send(requests.getCustomBotHistory(account.ctx, { startNum: 0 }))) as { list: JsonObject[] };
    expect(list).toMatchObject([{ ID: BOT, name: "Unit Seven", lastMsgContent: reply.content }]);

    expect(await h.send(requests.deleteHistory(account.ctx, { botID: BOT, deleteType: "1" }))).toEqual({ state: "success" });
    // The same ID that gave "Unchanged" must now give an empty list, so a client still holding the
    // old messages learns that they are gone.
    expect(await read(reply.AI_MsgID)).toEqual({ state: "success", history: [] });
  });
});
