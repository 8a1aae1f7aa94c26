/*
 * Exercises the calls around chatting with a bot: its profile, the chosen story line or skin, the
 * memory text, the model and the reply modes. Two users act on the same bots, Alice as author of
 * an unpublished one and Bob as everyone else, so each rule can be seen from both sides. What the
 * calls store is read back through the API and through h.api.chatSettings, which gathers a user's
 * choices for one bot. The tests share one service and its rows, so a choice made in one test is
 * still there in the next; the last one registers a new user to start from the defaults.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests, type JsonObject } from "@velour/protocol";
import { registerAndSignIn, signIn, startHarness, type Account, type Harness } from "./harness";
import { addCustomBot, addStory, botChatRows, setBotExperience } from "./botFixtures";

let h: Harness;
let alice: Account;
let bob: Account;
/** Alice's bot, not published. */
const DRAFT = "30001";

/** A seeded creator's published bot with two story lines. */
const SEEDED = "10001";

beforeAll(async () => {
  h = await startHarness();
  alice = await registerAndSignIn(h, "alice@example.com", "alice-pass", "Alice");
  bob = await registerAndSignIn(h, "bob@example.com", "bob-pass", "Bob");
  // The bot is written straight into the service's data with Alice's ID as author, so her account
  // has to exist first.
  addCustomBot(h, { botID: Number(DRAFT), authorID: alice.id, name: "Secret Draft", published: false });
  // Gives the draft a second story line, which the author later chooses as skin 2.
  addStory(h, DRAFT, 2);
});
afterAll(() => h.close());

describe("getCustomBotProfile", () => {
  it("describes a published bot with its author and pictures served by the service", async () => {
    // Bob asks, who is not the author, so the profile shown is the one any user gets.
    const profile = await h.send(requests.getCustomBotProfile(bob.ctx, { botID: SEEDED }));
    expect(profile).toMatchObject({ state: "success", ID: SEEDED, name: "Captain Odile Marsh", author: "90001", authorName: "Marlow Quill", public: "1" });
    // The number after the bot's ID in the address is the story line, 1 for the main one; the
    // background addresses further down follow the chosen skin in the same way.
    expect(profile.avatar).toBe(`${h.baseUrl}/assets/custom/${SEEDED}/1/face.svg`);
    for (const field of ["avatar", "bgUrl", "authorAvatar"]) {
      const picture = await fetch(String(profile[field]));
      // The field name is passed as the message, so a failure inside the loop tells which picture
      // is at fault.
      expect(picture.status, field).toBe(200);
      expect(picture.headers.get("content-type"), field).toMatch(/^image\/svg\+xml/);
    }
  });

  it("shows the author their unpublished bot and nobody else", async () => {
    expect(await h.send(requests.getCustomBotProfile(alice.ctx, { botID: DRAFT }))).toMatchObject({ state: "success", name: "Secret Draft", public: "0" });
    // An unpublished bot answers 211 to others, while an ID without a custom bot answers 203 in
    // the cases below.
    expect(await h.send(requests.getCustomBotProfile(bob.ctx, { botID: DRAFT }))).toEqual({ state: "error", code: "211" });
    // Its generated pictures would show its name, so they are not served either.
    expect((await fetch(`${h.baseUrl}/assets/custom/${DRAFT}/1/face.svg`)).status).toBe(404);
  });

  it.each([
    ["an official bot, described by the sign-in catalogue", "1"],
    ["a custom bot that does not exist", "10999"],
    ["an ID that names no bot", "abc"],
  ])("answers 203 for %s", async (_name, botID) => {
    expect(await h.send(requests.getCustomBotProfile(bob.ctx, { botID }))).toEqual({ state: "error", code: "203" });
  });
});

describe("getSkin and changeSkin", () => {
  it("starts on the main story and keeps each user's choice apart", async () => {
    // Alice has made no choice for this bot yet, so skin 1 is the default and not a stored value.
    expect(await h.send(requests.getSkin(alice.ctx, { botID: SEEDED }))).toEqual({
      state: "success",
      skinID: "1",
      bgurl: `${h.baseUrl}/assets/custom/${SEEDED}/1/background.svg`,
    });
    expect(await h.send(requests.changeSkin(alice.ctx, { botID: SEEDED, skinID: "3" }, "M"))).toEqual({ state: "success" });
    expect(await h.send(requests.getSkin(alice.ctx, { botID: SEEDED }))).toMatchObject({ skinID: "3", bgurl: `${h.baseUrl}/assets/custom/${SEEDED}/3/background.svg` });
    // Bob still gets the default after Alice's change, so the choice is stored per user and not on
    // the bot.
    expect(await h.send(requests.getSkin(bob.ctx, { botID: SEEDED }))).toMatchObject({ skinID: "1" });
  });

  it.each(["M", "S", "R"] as const)("answers form %s in JSON (forms M and R arrive as the same bytes)", async (form) => {
    // The three forms set the same skin one after another, so from the second run on this also
    // shows that choosing the current skin again is accepted.
    expect(await h.client().send(requests.changeSkin(bob.ctx, { botID: "2", skinID: "3" }, form))).toEqual({ state: "success" });
    // Pictures of official bots are served under assets/bots, those of custom bots under
    // assets/custom.
    expect(await h.send(requests.getSkin(bob.ctx, { botID: "2" }))).toEqual({ state: "success", skinID: "3", bgurl: `${h.baseUrl}/assets/bots/2/3/background.svg` });
  });

  it.each([
    ["a skin the official bot lacks", "2", "9", "212"],
    ["a story line the custom bot lacks", SEEDED, "7", "212"],
    ["a skin that is no number", SEEDED, "x", "212"],
    ["another user's unpublished bot", DRAFT, "1", "211"],
    ["a bot that does not exist", "10999", "1", "203"],
  ])("refuses %s and keeps the choice", async (_name, botID, skinID, code) => {
    // Takes the rows before the call and compares them all afterwards, so a refused change that
    // still wrote or added a row would show.
    const before = botChatRows(h);
    expect(await h.send(requests.changeSkin(bob.ctx, { botID, skinID }, "S"))).toEqual({ state: "error", code });
    expect(botChatRows(h)).toEqual(before);
  });

  it("lets the author choose a story line of their unpublished bot", async () => {
    expect(await h.send(requests.changeSkin(alice.ctx, { botID: DRAFT, skinID: "2" }, "M"))).toEqual({ state: "success" });
    expect(await h.send(requests.getSkin(alice.ctx, { botID: DRAFT }))).toMatchObject({ skinID: "2" });
  });
});

describe("getmem and setmem", () => {
  it("keeps a memory text per user, bot and skin, quotes and all", async () => {
    // The quotes and the single backslash (written twice in the source) are characters JSON has to
    // escape, so a text escaped once too often or too rarely comes back different.
    const text = 'She calls me "Captain" \\ and hates rain.';
    expect(await h.send(requests.setmem(alice.ctx, { botID: SEEDED, skinID: "1", content: text }, "M"))).toEqual({ state: "success" });
    expect(await h.send(requests.getmem(alice.ctx, { botID: SEEDED, skinID: "1" }, "S"))).toEqual({ state: "success", mem: text });
    // A story line without a memory text answers success with an empty text, not an error.
    expect(await h.send(requests.getmem(alice.ctx, { botID: SEEDED, skinID: "2" }, "S"))).toEqual({ state: "success", mem: "" });
    expect(await h.send(requests.getmem(bob.ctx, { botID: SEEDED, skinID: "1" }, "S"))).toEqual({ state: "success", mem: "" });
  });

  it("answers form R in the plain form, the text as its second field", async () => {
    await h.send(requests.setmem(bob.ctx, { botID: SEEDED, skinID: "2", content: "Storm chaser" }, "M"));
    // In form R the reply is one string with its fields joined by "!#!": the state first, then the
    // text.
    expect(await h.client().send(requests.getmem(bob.ctx, { botID: SEEDED, skinID: "2" }, "R"))).toBe("success!#!Storm chaser");
    expect(await h.client().send(requests.getmem(bob.ctx, { botID: SEEDED, skinID: "9" }, "R"))).toBe("error!#!212");
  });

  it("takes 3000 characters, counted as the user sees them, and refuses one more with 208", async () => {
    // 3000 emoji are 6000 UTF-16 units, so a limit that used the string's length would refuse this
    // text.
    const longest = "🙂".repeat(3000);
    expect(await h.send(requests.setmem(bob.ctx, { botID: SEEDED, skinID: "1", content: longest }, "M"))).toEqual({ state: "success" });
    expect(await h.send(requests.setmem(bob.ctx, { botID: SEEDED, skinID: "1", content: `${longest}a` }, "M"))).toEqual({ state: "error", code: "208" });
    // The refused text of 3001 characters has not replaced the one stored before it.
    expect(await h.send(requests.getmem(bob.ctx, { botID: SEEDED, skinID: "1" }, "S"))).toMatchObject({ mem: longest });
  });

  it.each([
    [2999, { state: "error", code: "209" }],
    [3000, { state: "success" }],
  ])("opens an official bot's memory at level 3: experience %i", async (exp, reply) => {
    // Sets the experience directly instead of earning it by chatting. The two cases sit on either
    // side of the threshold: 2999 is refused with 209 and 3000 is enough.
    setBotExperience(h, bob.id, "3", exp);
    expect(await h.send(requests.setmem(bob.ctx, { botID: "3", skinID: "1", content: "Knight's oath" }, "M"))).toEqual(reply);
  });

  it("refuses another user's unpublished bot either way", async () => {
    expect(await h.send(requests.getmem(bob.ctx, { botID: DRAFT, skinID: "1" }, "S"))).toEqual({ state: "error", code: "211" });
    expect(await h.send(requests.setmem(bob.ctx, { botID: DRAFT, skinID: "1", content: "mine now" }, "M"))).toEqual({ state: "error", code: "211" });
  });
});

describe("models and modes", () => {
  it("lists models with a price each", async () => {
    const { list } = (await h.send(requests.getModelList(bob.ctx))) as { list: JsonObject[] };
    expect(list.length).toBeGreaterThanOrEqual(3);
    // The price is JSON text with one entry per language, so it is parsed before the English
    // wording is checked.
    for (const model of list) expect(JSON.parse(String(model.price)).en).toMatch(/credits? per reply/);
  });

  it("sets the model, answers its short names, and the next login and the engine's settings carry it", async () => {
    const reply = await h.send(requests.setModel(bob.ctx, { model: "3" }));
    expect(reply.state).toBe("success");
    expect(JSON.parse(String(reply.shortname)).en).toBe("Summit");
    // Signing in again shows that the model is stored with the user and not only in the session
    // that set it.
    expect((await signIn(h, "bob@example.com", "bob-pass")).login.model).toBe("3");
    // setModel named no bot, yet the choice shows up for bot 1, so it applies to the user's chats
    // in general. The price follows the model: 8 for model 3, against 1 for the default model
    // Alice still has.
    expect(h.api.chatSettings.choices(bob.id, "1")).toMatchObject({ modelID: "3", replyPrice: 8 });
    expect(h.api.chatSettings.choices(alice.id, "1")).toMatchObject({ modelID: "1", replyPrice: 1 });
  });

  it("refuses a model that does not exist with 210", async () => {
    expect(await h.send(requests.setModel(bob.ctx, { model: "99" }))).toEqual({ state: "error", code: "210" });
  });

  it("sets the modes for all the user's chats, with or without a bot", async () => {
    expect(await h.send(requests.setModelMode(alice.ctx, { botID: "2", safeDegree: "2", replyLength: "1" }))).toEqual({ state: "success" });
    // The mode was set while naming bot 2 but is read here for another bot. The settings hold
    // numbers, while the requests and the login reply carry the same values as strings.
    expect(h.api.chatSettings.choices(alice.id, SEEDED)).toMatchObject({ safeDegree: 2, replyLength: 1 });
    expect(await h.send(requests.setModelMode(alice.ctx, { safeDegree: "0", replyLength: "2" }))).toEqual({ state: "success" });
    const login = (await signIn(h, "alice@example.com", "alice-pass")).login;
    expect([login.safeDegree, login.replyLength]).toEqual(["0", "2"]);
  });

  it.each([
    ["a safety degree out of range", { botID: "2", safeDegree: "3", replyLength: "0" }, "1"],
    ["a reply length that is no number", { botID: "2", safeDegree: "1", replyLength: "long" }, "1"],
    ["another user's unpublished bot", { botID: DRAFT, safeDegree: "1", replyLength: "0" }, "211"],
  ])("refuses %s", async (_name, fields, code) => {
    // In the last case both modes are within range, so only the bot can be the reason for the
    // refusal.
    expect(await h.send(requests.setModelMode(bob.ctx, fields))).toEqual({ state: "error", code });
  });
});

describe("the settings the engine reads", () => {
  it("give the user's story line, its memory text, model, price and modes for one bot", async () => {
    // A new user, because Alice and Bob already carry choices from the tests above; the safety
    // degree 1 and reply length 0 expected below are untouched defaults.
    const carol = await registerAndSignIn(h, "carol@example.com", "carol-pass", "Carol");
    await h.send(requests.changeSkin(carol.ctx, { botID: SEEDED, skinID: "2" }, "S"));
    await h.send(requests.setmem(carol.ctx, { botID: SEEDED, skinID: "2", content: "Second story memory" }, "M"));
    // The main story's text is written last although skin 2 is chosen, so the expected memory
    // shows that the text is picked by the chosen story line and not by the latest write.
    await h.send(requests.setmem(carol.ctx, { botID: SEEDED, skinID: "1", content: "Main story memory" }, "M"));
    await h.send(requests.setModel(carol.ctx, { model: "2" }));
    expect(h.api.chatSettings.choices(carol.id, SEEDED)).toEqual({
      skinID: "2",
      memory: "Second story memory",
      modelID: "2",
      replyPrice: 3,
      safeDegree: 1,
      replyLength: 0,
    });
  });
});
