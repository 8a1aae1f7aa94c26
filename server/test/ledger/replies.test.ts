/*
 * Follows one chat message from the messaging socket to the books. The chatter sends it over a
 * WebSocket, the bot engine answers, and the price seen in the reply is compared with the stored
 * balance, the credit history and the author's ranking. Payer and bot author are separate
 * accounts, so a charge and a ranking entry cannot be confused. The socket login uses the
 * secretkey from the chatter's sign-in, so registration has to come first.
 */
import { requests, type BotReply, type JsonObject } from "@velour/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerAndSignIn, startHarness, type Account, type Harness } from "../api/harness";
import { addCustomBot } from "../api/botFixtures";
import { TestClient } from "../messaging/helpers";
import { balancesOf, ledgerMismatches } from "./fixtures";

// A chat through the bot engine: the reply is paid through the ledger and counts towards its
// author's ranking.
let h: Harness;
let author: Account;
let chatter: Account;
let client: TestClient;
const BOT = "40100";

beforeAll(async () => {
  h = await startHarness({ config: { botReplies: { typingDelayMs: 0, offlineWriteMs: 0 } } });
  author = await registerAndSignIn(h, "author@example.com");
  chatter = await registerAndSignIn(h, "chatter@example.com");
  addCustomBot(h, { botID: Number(BOT), authorID: author.id, name: "Ledger Lark" });
  // Only the leading http is replaced, which turns http into ws and https into wss.
  client = await TestClient.connect(`${h.baseUrl.replace(/^http/, "ws")}/im`);
  expect((await client.conn.request("login", { userID: chatter.id, userSig: String(chatter.login.secretkey) })).code).toBe(0);
});

afterAll(async () => {
  client.close();
  await h.close();
});

describe("a bot reply", () => {
  it("is paid by a ledger movement, shown in the credit history and counted for the bot's author", async () => {
    const before = balancesOf(h.server.context.db, chatter.id);
    const envelope = JSON.stringify({ contents: [{ type: 0, content: "Tell me about the sea." }], botID: BOT, msgID: `${BOT}-${BOT}-${h.clock.now()}-12345678` });
    expect((await client.conn.request("sendMessage", { id: "c1", receiver: "@RBT#AI", groupID: "", text: envelope })).code).toBe(0);
    // Bot messages of other types, such as notices, are passed over until a text reply comes.
    const answer = await client.next("onRecvNewMessage", (message) => message.sender === "@RBT#AI" && (JSON.parse(message.textElem!.text) as BotReply).type === 0);
    const reply = JSON.parse(answer.textElem!.text) as BotReply;
    // The reply carries the balance left after the charge, so the difference is the price: 1000
    // before and 990 after means 10 paid, and a history usage of -10.
    const paid = before.free_credit - Number(reply.freecredit);
    expect(paid).toBeGreaterThan(0);
    expect(balancesOf(h.server.context.db, chatter.id).free_credit).toBe(Number(reply.freecredit));

    const history = (await h.send(requests.getCreditHistory(chatter.ctx))).list as JsonObject[];
    expect(history[0]).toMatchObject({ title: `Character reply #${BOT} (free credit)`, usage: String(-paid) });

    const ranking = (await h.send(requests.getSelfRankList(author.ctx, { getType: 1 }))).list as JsonObject[];
    // Spreading counts code points, so an emoji of two UTF-16 units counts once. Matching against
    // an array also fixes its length: this bot and no other.
    expect(ranking).toMatchObject([{ ID: BOT, name: "Ledger Lark", tokens: String([...reply.content].length) }]);
    expect(ledgerMismatches(h.server.context.db)).toEqual([]);
  });
});
