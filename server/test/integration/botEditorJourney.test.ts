/*
 * Follows one bot from creation to publication with two accounts, each holding its own messaging
 * socket for the whole run. The bot ID returned by the editor is passed through every later step,
 * and the skin ID returned for the story line is what the reader selects before chatting. Order
 * matters throughout: the reader's hall list is read before and after publishing, and the bot's
 * edited introduction is read only once it is public.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests, type BotReply, type JsonObject } from "@velour/protocol";
import { registerAndSignIn, startHarness, type Account, type Harness } from "../api/harness";
import { TestClient } from "../messaging/helpers";
import { newBotID, readContent, sheet } from "../api/botEditorFixtures";

// An author makes a bot, chats with it while it is private, edits it, adds a story line and
// publishes it; another user finds it in the hall and chats with it in that story line.
let h: Harness;
let author: Account;
let reader: Account;
let client: TestClient;
let authorClient: TestClient;

beforeAll(async () => {
  h = await startHarness();
  author = await registerAndSignIn(h, "author@example.com", "author-pass", "Author");
  reader = await registerAndSignIn(h, "reader@example.com", "reader-pass", "Reader");
  client = await TestClient.connect(`${h.baseUrl.replace(/^http/, "ws")}/im`);
  expect((await client.conn.request("login", { userID: reader.id, userSig: String(reader.login.secretkey) })).code).toBe(0);
  authorClient = await TestClient.connect(`${h.baseUrl.replace(/^http/, "ws")}/im`);
  expect((await authorClient.conn.request("login", { userID: author.id, userSig: String(author.login.secretkey) })).code).toBe(0);
});

afterAll(async () => {
  client.close();
  authorClient.close();
  await h.close();
});

/**
 * Filters are left wide open and only getType varies: the test uses 6 for the author's list, which
 * includes the private bot, and 3 for the list in which the reader must not see it yet.
 */
const list = async (account: Account, getType: number): Promise<JsonObject[]> =>
  (await h.send(requests.getCustomBotList(account.ctx, { gender: "-1", getType, search: "", startNum: 0, classify: -1 }))).list as JsonObject[];

describe("a bot made in the editor", () => {
  it("is kept private until published, then found and answered for everyone", async () => {
    const botID = await newBotID(h, author, { name: "Harbour Pilot", classify: 14 });
    // Exact equality works here because this author has made one bot; its public flag is the
    // string "0", not a number.
    expect((await list(author, 6)).map((item) => [item.ID, item.public])).toEqual([[botID, "0"]]);
    // The reader's list may hold other bots as well, so only the absence of this ID is checked,
    // and later its presence.
    expect((await list(reader, 3)).map((item) => item.ID)).not.toContain(botID);

    // Its author chats with it at once: the chat opens with the bot's opening line.
    const opening = JSON.stringify({ contents: [{ type: 0, content: "/openChatting" }], botID });
    expect((await authorClient.conn.request("sendMessage", { id: "a1", receiver: "@RBT#AI", groupID: "", text: opening })).code).toBe(0);
    const greeting = await authorClient.next("onRecvNewMessage", (message) => message.sender === "@RBT#AI");
    expect(JSON.parse(greeting.textElem!.text)).toMatchObject({ RBTid: botID, content: "prologue of the test" });

    const edit = sheet({ botID, avatar: "", chatPic: "", name: "Harbour Pilot", introduction: "Guides ships home.", classify: 14 });
    expect((await h.send(requests.updateCustomBot(author.ctx, edit))).state).toBe("success");
    // The storyline field names the existing bot, so this call goes through createCustomBot yet
    // yields a skinID that belongs with that bot and is used below.
    const story = await h.send(requests.createCustomBot(author.ctx, sheet({ storyline: botID, avatar: "", chatPic: "", name: "Fog Night" })));
    expect(story.state).toBe("success");

    // Writes the balance straight into the users row, without a ledger movement, so that the
    // author has credit when the publish request comes.
    h.server.context.db.prepare("UPDATE users SET credit = 50 WHERE id = ?").run(author.id);
    expect(await h.send(requests.publicCustomBot(author.ctx, { botID }))).toEqual({ state: "success" });
    expect((await list(reader, 3)).map((item) => item.ID)).toContain(botID);
    expect(await readContent(h, reader, botID)).toMatchObject({ state: "success", intro: "Guides ships home." });

    // The story line is selected through the Service API, while the message that follows travels
    // over the socket; the choice has to be made first to be in force for that chat.
    expect(await h.send(requests.changeSkin(reader.ctx, { botID, skinID: String(story.skinID) }, "M"))).toEqual({ state: "success" });
    const msgID = `${botID}-${botID}-${h.clock.now()}-12345678`;
    const envelope = JSON.stringify({ contents: [{ type: 0, content: "Which way to the pier?" }], botID, msgID });
    expect((await client.conn.request("sendMessage", { id: "c1", receiver: "@RBT#AI", groupID: "", text: envelope })).code).toBe(0);
    const answer = await client.next("onRecvNewMessage", (message) => message.sender === "@RBT#AI");
    expect(String((JSON.parse(answer.textElem!.text) as BotReply).RBTid)).toBe(botID);
  });
});
