/*
 * Drives the custom bot editor through a running test server: a save is built as a full sheet,
 * sent as a create or update request, and checked by reading the bot back, by asking the bot
 * directory, or by looking at the database rows. The suites share one harness, Alice's and Bob's
 * accounts and one bot of Alice's, all made before the first test, so a test that needs a bot in a
 * particular state makes its own. Refusal tests mostly snapshot the rows first and compare them
 * afterwards, because an error reply alone would not show that nothing was written. The upload
 * allowance test starts a separate server, since the shared one is configured with a very high
 * allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests, type BotSheet, type JsonObject } from "@velour/protocol";
import { SHEET_FIELDS } from "../../src/catalogue/characterSheet";
import { registerAndSignIn, startHarness, type Account, type Harness } from "./harness";
import { addCustomBot, botChatRows } from "./botFixtures";
import { AVATAR, BACKGROUND, contentOf, createBot, newBotID, pathOf, readContent, setExperience, sheet, uploadRows } from "./botEditorFixtures";
import { GIF_BASE64, SVG_BYTES, pngBytes } from "../pictures";

let h: Harness;
let alice: Account;
let bob: Account;
/** Alice's bot, made through the editor before the tests. */
let aliceBot: string;
/** Bob's unpublished bot. */
const BOBS_DRAFT = "30001";
/** A seeded creator's published bot with story lines 2 and 3. */
const SEEDED = "10001";

beforeAll(async () => {
  // Every save here stores pictures; the allowance has its own test.
  h = await startHarness({ config: { uploadsPerDay: 10_000 } });
  alice = await registerAndSignIn(h, "alice@example.com", "alice-pass", "Alice");
  bob = await registerAndSignIn(h, "bob@example.com", "bob-pass", "Bob");
  // Written straight into the table, so Bob has a draft with a known ID that the refusal tables
  // below can name as a constant.
  addCustomBot(h, { botID: Number(BOBS_DRAFT), authorID: bob.id, published: false });
  // Level 8: room for the drafts these tests make; the limit has its own tests.
  setExperience(h, alice.id, 300_000);
  aliceBot = await newBotID(h, alice, { name: "Alice's Bot" });
});
afterAll(() => h.close());

/**
 * Asks as the given account and returns the list in the order the service sent it; the first test
 * relies on a bot just made being entry 0.
 */
const ownBots = async (account: Account): Promise<JsonObject[]> =>
  (await h.send(requests.getCustomBotList(account.ctx, { gender: "-1", getType: 6, search: "", startNum: 0, classify: -1 }))).list as JsonObject[];

describe("a new bot", () => {
  it("is unpublished, in its author's own bots at once, and reads back exactly what was sent", async () => {
    // The empty replyFormat shows that an optional text is accepted and comes back as an empty
    // string. Numbers go in and strings come out: gender 1 reads back as "1", and classify 10
    // reads back as tag "10".
    const sent = sheet({ name: "Fresh", introduction: "Brand new.", gender: 1, classify: 10, charactername: "Fresh Face", replyFormat: "" });
    const reply = await h.send(requests.createCustomBot(alice.ctx, sent));
    expect(reply).toMatchObject({ state: "success", skinID: "1" });
    const botID = String(reply.botID);
    expect((await ownBots(alice))[0]).toMatchObject({ ID: botID, name: "Fresh", intro: "Brand new.", public: "0" });

    const content = await readContent(h, alice, botID);
    expect(content).toMatchObject({ state: "success", name: "Fresh", intro: "Brand new.", gender: "1", tag: "10", ...contentOf(sent) });
    // Fetching the URLs shows that they lead to stored files served with the right type: the
    // default avatar is a PNG and the default background a JPEG.
    expect(await fetch(String(content.avatar)).then((r) => r.headers.get("content-type"))).toBe("image/png");
    expect(await fetch(String(content.bgUrl)).then((r) => r.headers.get("content-type"))).toBe("image/jpeg");
  });

  it("is found by the directory for its author only, with every field of its sheet", () => {
    // Goes round the API and builds the directory on the server's own database, to check what a
    // lookup by bot ID and user ID yields for a draft.
    const directory = h.catalogue.createBotDirectory(h.server.context.db);
    const persona = directory.get(aliceBot, alice.id);
    expect(persona).toMatchObject({ official: false, prologue: "prologue of the test", story: { skinID: "1", name: "Alice's Bot" } });
    expect(persona?.sheet).toMatchObject({ characterName: "charactername of the test", replyFormat: "replyFormat of the test", dislikes: "hate of the test" });
    // A lookup without a user and one by a different user must both come back undefined, so a
    // draft cannot be told apart from a bot that does not exist.
    expect(directory.get(aliceBot)).toBeUndefined();
    expect(directory.get(aliceBot, bob.id)).toBeUndefined();
  });

  // The last column is the story line that should be used. A skin the bot lacks, or one that does
  // not parse, falls back to "1" instead of failing the lookup.
  it.each<[string, string | undefined, string]>([
    ["no story line asked for", undefined, "1"],
    ["the main story", "1", "1"],
    ["a story line", "2", "2"],
    ["a story line the bot lacks", "9", "1"],
    ["a skin that is no number", "x", "1"],
  ])("gives a seeded bot's persona for %s in the right story line", (_name, skinID, expected) => {
    const persona = h.catalogue.createBotDirectory(h.server.context.db).get(SEEDED, undefined, skinID);
    // The main story has its prologue in custom_bots, not here, so for an expected "1" this finds
    // no row and the check below falls back to main.prologue. For "2" the story's own prologue is
    // compared.
    const story = h.server.context.db.prepare("SELECT prologue FROM custom_stories WHERE bot_id = ? AND skin_id = ?").get(Number(SEEDED), Number(expected)) as
      | { prologue: string }
      | undefined;
    const main = h.server.context.db.prepare("SELECT prologue, personality FROM custom_bots WHERE bot_id = ?").get(Number(SEEDED)) as { prologue: string; personality: string };
    expect(persona?.story?.skinID).toBe(expected);
    expect(persona?.prologue).toBe(story?.prologue ?? main.prologue);
    expect(persona?.sheet?.opening).toBe(persona?.prologue);
    // A seeded story line sets only its opening: the rest is the main story's.
    expect(persona?.sheet?.personality).toBe(main.personality);
  });

  it("takes the next ID, never one handed out before", async () => {
    // Deleting the newest bot before making another is what gives this test its force: taking the
    // highest ID still present plus one would hand out the deleted ID again. The second bot must
    // get first + 1, which also shows that deleting does not skip a number.
    const first = await newBotID(h, alice);
    expect(await h.send(requests.deleteCustomBot(alice.ctx, { botID: first }))).toEqual({ state: "success" });
    expect(Number(await newBotID(h, alice))).toBe(Number(first) + 1);
  });
});

describe("the storyline member", () => {
  it("adds a story line, edits it and the main story, each read back apart", async () => {
    const botID = await newBotID(h, alice, { name: "Storied" });
    // On a create, storyline carries the ID of the bot to extend; the "1" that sheet() fills in
    // means a new bot instead. The avatar can be empty here, while a new bot without one is
    // refused with 301.
    const story = sheet({ storyline: botID, avatar: "", name: "Night Market", introduction: "After dark.", prologue: "Lanterns everywhere." });
    const added = await h.send(requests.createCustomBot(alice.ctx, story));
    expect(added).toMatchObject({ state: "success", botID, skinID: "2" });
    const list = (await h.send(requests.getCustomStoryList(alice.ctx, { botID }))).list as JsonObject[];
    expect(list).toMatchObject([{ skinID: "2", name: "Night Market", intro: "After dark." }]);
    expect(await h.send(requests.changeSkin(alice.ctx, { botID, skinID: "2" }, "M"))).toEqual({ state: "success" });
    // The story's own name, intro and prologue must reach the directory, not just the editor's
    // read-back.
    expect(h.catalogue.createBotDirectory(h.server.context.db).get(botID, alice.id, "2")).toMatchObject({
      prologue: "Lanterns everywhere.",
      story: { skinID: "2", name: "Night Market", intro: "After dark." },
    });

    // On an update the members change roles: botID names the bot and storyline the story line
    // within it, here "2". The main edit below leaves storyline out, so sheet() supplies "1", the
    // main story.
    const storyEdit = sheet({ storyline: "2", botID, avatar: "", chatPic: "", name: "", introduction: "Past midnight.", prologue: "The stalls close." });
    expect(await h.send(requests.updateCustomBot(alice.ctx, storyEdit))).toMatchObject({ state: "success", skinID: "2" });
    const mainEdit = sheet({ botID, avatar: "", chatPic: "", name: "", introduction: "Renamed nothing.", worldview: "A new world." });
    expect(await h.send(requests.updateCustomBot(alice.ctx, mainEdit))).toMatchObject({ state: "success", skinID: "1" });

    // An empty name keeps the one the editor showed as its hint.
    expect(await readContent(h, alice, botID, "2")).toMatchObject({ name: "Night Market", intro: "Past midnight.", ...contentOf(storyEdit) });
    // Both stories are read after both edits, so an edit that spilled into the other story would
    // show up in one of these two checks.
    expect(await readContent(h, alice, botID, "1")).toMatchObject({ name: "Storied", intro: "Renamed nothing.", ...contentOf(mainEdit) });

    expect(await h.send(requests.deleteCustomStory(alice.ctx, { botID, storyID: "2" }))).toEqual({ state: "success" });
    expect(await readContent(h, alice, botID, "2")).toEqual({ state: "error", code: "212" });
  });

  it("reads a seeded bot's story line with the main story's fields beneath its own opening", async () => {
    // Bob can read this bot because it is published. The seeded main story has no character name
    // of its own in the sheet, so AI_name must equal the bot's name.
    const main = await readContent(h, bob, SEEDED, "1");
    const story = await readContent(h, bob, SEEDED, "2");
    expect(main).toMatchObject({ state: "success", AI_name: main.name, AI_replyFormat: "" });
    expect(story).toMatchObject({ state: "success", AI_personality: main.AI_personality, AI_worldview: main.AI_worldview });
    expect(story.AI_startUp).not.toBe(main.AI_startUp);
  });

  // The fields are functions because vitest reads this table while collecting tests, before
  // beforeAll has assigned aliceBot; a plain value would be undefined. The codes separate the
  // reasons: 203 for no such bot, 204 for a bot that is not the caller's, 212 for a missing story
  // line, and 1 for members that contradict each other or do not parse.
  it.each<[string, "create" | "update", () => Partial<BotSheet>, string]>([
    ["a new bot that names a bot", "create", () => ({ botID: aliceBot }), "1"],
    ["a story line of a bot that does not match botID", "create", () => ({ storyline: aliceBot, botID: "10002" }), "1"],
    ["a storyline that is no bot", "create", () => ({ storyline: "abc" }), "1"],
    ["a story line of another user's bot", "create", () => ({ storyline: SEEDED }), "204"],
    ["a story line of another user's unpublished bot", "create", () => ({ storyline: BOBS_DRAFT }), "204"],
    ["a story line of a bot that does not exist", "create", () => ({ storyline: "10999" }), "203"],
    ["an edit of another user's bot", "update", () => ({ botID: SEEDED }), "204"],
    ["an edit of another user's unpublished bot", "update", () => ({ botID: BOBS_DRAFT }), "204"],
    ["an edit of an official bot", "update", () => ({ botID: "1" }), "204"],
    ["an edit without a bot", "update", () => ({ botID: "" }), "203"],
    ["an edit of a story line the bot lacks", "update", () => ({ botID: aliceBot, storyline: "9" }), "212"],
    ["an edit of a story line that is no number", "update", () => ({ botID: aliceBot, storyline: "x" }), "212"],
  ])("refuses %s and changes nothing", async (_name, type, fields, code) => {
    // These rows include the users table, so a refused save that still changed the account would
    // be caught as well.
    const before = botChatRows(h);
    const uploads = uploadRows(h);
    expect(await h.send(requests[type === "create" ? "createCustomBot" : "updateCustomBot"](alice.ctx, sheet(fields())))).toEqual({ state: "error", code });
    expect(botChatRows(h)).toEqual(before);
    expect(uploadRows(h)).toEqual(uploads);
  });
});

describe("text limits", () => {
  // Sends no pictures and starts from a sheet with every text filled, so a refusal can come only
  // from the fields passed in. Editing the shared bot also keeps these many saves from adding
  // drafts to Alice's count.
  const edit = (fields: Partial<BotSheet>) => h.send(requests.updateCustomBot(alice.ctx, sheet({ botID: aliceBot, avatar: "", chatPic: "", ...fields })));
  // The name and introduction are not in SHEET_FIELDS, so their limits are added by hand and must
  // be changed here if the service's limits change.
  const limits: Array<[string, number]> = [...SHEET_FIELDS.map((f): [string, number] => [f.member, f.max]), ["name", 50], ["introduction", 1500]];

  it.each(limits)("%s takes %i characters, an emoji counting one, and refuses one more with 1", async (member, max) => {
    // This emoji takes two UTF-16 units, so for the name 50 of them have a string length of 100. A
    // check on plain length would refuse them, which is why the limit must count code points.
    expect(await edit({ [member]: "🙂".repeat(max) })).toMatchObject({ state: "success" });
    const before = botChatRows(h);
    expect(await edit({ [member]: "x".repeat(max + 1) })).toEqual({ state: "error", code: "1" });
    expect(botChatRows(h)).toEqual(before);
  });

  it.each(SHEET_FIELDS.filter((f) => f.required).map((f) => f.member))("refuses a sheet without %s with 301", async (member) => {
    // Two spaces stand for a missing text: a required field has to hold something besides white
    // space.
    expect(await edit({ [member]: "  " })).toEqual({ state: "error", code: "301" });
  });

  // Code 301 means something was left out and code 1 that a value is not allowed. Category 999
  // counts as not chosen and gives 301, while 5 is a real choice of a category that does not exist
  // and gives 1.
  it.each<[string, Partial<BotSheet>, string]>([
    ["no picture", { avatar: "" }, "301"],
    ["no name", { name: " " }, "301"],
    ["no introduction", { introduction: "" }, "301"],
    ["no category chosen", { classify: 999 }, "301"],
    ["a category that does not exist", { classify: 5 }, "1"],
    ["a gender of none of the three", { gender: 3 }, "1"],
    ["a control character in the name", { name: "Bad\u0007Bot" }, "1"],
    ["a line break in the name", { name: "Two\nLines" }, "1"],
  ])("refuses a new bot with %s", async (_name, fields, code) => {
    const before = botChatRows(h);
    // Uses createBot and not newBotID, which throws on a refusal and would hide the code being
    // checked.
    expect(await createBot(h, alice, fields)).toEqual({ state: "error", code });
    expect(botChatRows(h)).toEqual(before);
  });
});

describe("pictures", () => {
  // The cut-off PNG keeps its first 40 bytes. A PNG's signature and header chunk take 33, so a
  // check of the opening bytes alone would let it through.
  it.each<[string, string]>([
    ["a GIF", GIF_BASE64],
    ["an SVG", SVG_BYTES.toString("base64")],
    ["a cut-off PNG", pngBytes(4, 4).subarray(0, 40).toString("base64")],
    ["text that is no Base64", "not a picture!"],
  ])("refuses %s as the avatar or the background with 303 and keeps no file", async (_name, picture) => {
    const before = botChatRows(h);
    const uploads = uploadRows(h);
    expect(await createBot(h, alice, { avatar: picture })).toEqual({ state: "error", code: "303" });
    // Here the avatar is valid and only the background is bad, so the upload comparison below also
    // proves that the good picture is not left behind when its partner is refused.
    expect(await createBot(h, alice, { chatPic: picture })).toEqual({ state: "error", code: "303" });
    expect(botChatRows(h)).toEqual(before);
    expect(uploadRows(h)).toEqual(uploads);
  });

  it("refuses another user's picture as a background", async () => {
    // Bob's upload succeeds and yields a real URL on this server, so the refusals that follow come
    // from who owns the picture, not from a broken address. Both create and update have to check
    // it.
    const bobs = await h.send(requests.uploadBg(bob.ctx, { pic: AVATAR }));
    expect(await createBot(h, alice, { chatPic: String(bobs.url) })).toEqual({ state: "error", code: "303" });
    expect(await h.send(requests.updateCustomBot(alice.ctx, sheet({ botID: aliceBot, avatar: "", chatPic: String(bobs.url) })))).toEqual({ state: "error", code: "303" });
  });

  it("lets a story line show the bot's background, and removes a replaced picture once nothing shows it", async () => {
    const botID = await newBotID(h, alice);
    const first = await readContent(h, alice, botID);
    // The editor sends back the URL it showed when no new background was cropped.
    const added = await h.send(requests.createCustomBot(alice.ctx, sheet({ storyline: botID, avatar: "", chatPic: String(first.bgUrl) })));
    // The story line must point at the same stored file as the main story. This sharing is what
    // the rest of the test depends on.
    expect(pathOf((await readContent(h, alice, botID, String(added.skinID))).bgUrl)).toBe(pathOf(first.bgUrl));

    // Both pictures are new: an 8 by 8 avatar in place of the 4 by 4 one, and a different
    // background. The old avatar then has no user left and goes at once, while the old background
    // is still held by the story line.
    const replaced = await h.send(requests.updateCustomBot(alice.ctx, sheet({ botID, avatar: pngBytes(8, 8).toString("base64"), chatPic: AVATAR })));
    expect(replaced.state).toBe("success");
    const second = await readContent(h, alice, botID);
    expect(pathOf(second.avatar)).not.toBe(pathOf(first.avatar));
    expect((await fetch(String(first.avatar))).status).toBe(404);
    // The story line still shows the old background.
    expect((await fetch(String(first.bgUrl))).status).toBe(200);
    // Removing the story line drops the last use of the old background, so the same URL that
    // answered 200 a moment ago must now answer 404.
    expect(await h.send(requests.deleteCustomStory(alice.ctx, { botID, storyID: String(added.skinID) }))).toEqual({ state: "success" });
    expect((await fetch(String(first.bgUrl))).status).toBe(404);

    expect(await h.send(requests.deleteCustomBot(alice.ctx, { botID }))).toEqual({ state: "success" });
    expect((await fetch(String(second.avatar))).status).toBe(404);
    expect((await fetch(String(second.bgUrl))).status).toBe(404);
  });

  it("takes a save with both pictures and every text at its limit within one body", async () => {
    // This character takes three bytes in UTF-8, so texts at their limits are three times as large
    // in the body as their character count: the 1500 of the introduction make 4500 bytes.
    const fullTexts = Object.fromEntries(SHEET_FIELDS.map((f) => [f.member, "海".repeat(f.max)]));
    // Base64 turns 3 bytes into 4 characters, so 3,900,000 picture bytes alone become 5,200,000
    // characters. A body limit set from the raw picture sizes would refuse this save.
    const reply = await createBot(h, alice, {
      ...fullTexts,
      name: "海".repeat(50),
      introduction: "海".repeat(1500),
      avatar: pngBytes(2, 2, 1024 * 1024).toString("base64"),
      chatPic: pngBytes(2, 2, 3_900_000).toString("base64"),
    });
    expect(reply).toMatchObject({ state: "success" });
    expect(await readContent(h, alice, String(reply.botID))).toMatchObject(contentOf(sheet(fullTexts)));
  });

  it("keeps a bot's pictures through the sweep that follows a profile picture", async () => {
    const content = await readContent(h, alice, aliceBot);
    // Two profile pictures in a row, so the second replaces one already in use. Clearing the old
    // one must leave files alone that a bot still shows, even though the same user owns them.
    expect((await h.send(requests.uploadAvator(alice.ctx, { pic: AVATAR }))).state).toBe("success");
    expect((await h.send(requests.uploadAvator(alice.ctx, { pic: AVATAR }))).state).toBe("success");
    expect((await fetch(String(content.avatar))).status).toBe(200);
    expect((await fetch(String(content.bgUrl))).status).toBe(200);
  });

  it("keeps the pictures of an edit that sends none, and of an edit that sends back their URLs", async () => {
    const before = await readContent(h, alice, aliceBot);
    // The two ways of saying "unchanged" run one after the other: first the background's own URL,
    // then an empty string. The URLs read at the end must equal those from the start, so neither
    // save may store a copy or clear the picture.
    expect((await h.send(requests.updateCustomBot(alice.ctx, sheet({ botID: aliceBot, avatar: "", chatPic: String(before.bgUrl) })))).state).toBe("success");
    expect((await h.send(requests.updateCustomBot(alice.ctx, sheet({ botID: aliceBot, avatar: "", chatPic: "" })))).state).toBe("success");
    const after = await readContent(h, alice, aliceBot);
    expect([after.avatar, after.bgUrl]).toEqual([before.avatar, before.bgUrl]);
    expect((await fetch(String(after.bgUrl))).status).toBe(200);
  });
});

describe("the daily upload allowance", () => {
  it("refuses a save whose second picture is past it with 305, and keeps neither picture", async () => {
    // A bot with two pictures uses two of the three uploads. The second bot's avatar takes the
    // third and its background would be the fourth, so the refusal comes halfway through the save
    // and the avatar must be undone.
    const small = await startHarness({ config: { uploadsPerDay: 3 } });
    try {
      const dora = await registerAndSignIn(small, "dora@example.com", "dora-pass", "Dora");
      expect(await createBot(small, dora)).toMatchObject({ state: "success" });
      const before = botChatRows(small);
      const uploads = uploadRows(small);
      expect(await createBot(small, dora)).toEqual({ state: "error", code: "305" });
      expect(botChatRows(small)).toEqual(before);
      expect(uploadRows(small)).toEqual(uploads);
    } finally {
      await small.close();
    }
  });
});

describe("the unpublished limit", () => {
  // A separate author, because Alice's drafts from the other suites would upset the count.
  let carol: Account;
  beforeAll(async () => {
    carol = await registerAndSignIn(h, "carol@example.com", "carol-pass", "Carol");
  });

  /** Carol's bots: `unpublished` drafts and one published bot, which never counts. */
  function carolHas(unpublished: number): void {
    const db = h.server.context.db;
    // Clears what the previous case left, both the rows added here and the bot it created through
    // the API, so the count starts from zero and the IDs from 40000 can be used again.
    db.prepare("DELETE FROM custom_bots WHERE author_id = ?").run(carol.id);
    addCustomBot(h, { botID: 40000, authorID: carol.id, published: true });
    for (let i = 1; i <= unpublished; i++) addCustomBot(h, { botID: 40000 + i, authorID: carol.id, published: false });
  }

  // The pairs 999 and 1000 sit on either side of a level change, so they pin the exact threshold:
  // at 999 the limit is 1 × 2 + 3 = 5, at 1000 it is 2 × 2 + 3 = 7.
  it.each<[number, number, number]>([
    // experience, level, limit = level × 2 + 3
    [0, 1, 5],
    [999, 1, 5],
    [1000, 2, 7],
    [2999, 2, 7],
    [120000, 7, 17],
    [300000, 8, 19],
  ])("at experience %i (level %i) lets the author keep %i", async (experience, _level, limit) => {
    setExperience(h, carol.id, experience);
    // Starts one below the limit so that both sides of it are tested. With a limit of 5 there are
    // four drafts; the first create makes the fifth and passes, the second would be the sixth and
    // gets 302.
    carolHas(limit - 1);
    expect(await createBot(h, carol)).toMatchObject({ state: "success" });
    const before = botChatRows(h);
    const uploads = uploadRows(h);
    expect(await createBot(h, carol)).toEqual({ state: "error", code: "302" });
    expect(botChatRows(h)).toEqual(before);
    expect(uploadRows(h)).toEqual(uploads);
    // Story lines are not bots: the author can still add them.
    expect(await createBot(h, carol, { storyline: "40001", avatar: "" })).toMatchObject({ state: "success" });
  });
});

describe("getCustomBotContent", () => {
  it.each<[string, () => Account, () => string, string, string]>([
    ["another user's unpublished bot", () => bob, () => aliceBot, "1", "211"],
    ["a story line another user's unpublished bot would have", () => bob, () => aliceBot, "2", "211"],
    ["an official bot", () => alice, () => "1", "1", "203"],
    ["a bot that does not exist", () => alice, () => "10999", "1", "203"],
    ["a story line the bot lacks", () => alice, () => SEEDED, "9", "212"],
  ])("refuses %s", async (_name, account, botID, storyline, code) => {
    expect(await readContent(h, account(), botID(), storyline)).toEqual({ state: "error", code });
  });

  it("answers anyone for a published bot", async () => {
    expect(await readContent(h, alice, SEEDED)).toMatchObject({ state: "success", name: "Captain Odile Marsh" });
  });

  it("answers the author for a bot they have since published", async () => {
    h.server.context.db.prepare("UPDATE users SET credit = 100 WHERE id = ?").run(alice.id);
    const botID = await newBotID(h, alice, { name: "Soon Public" });
    expect(await h.send(requests.publicCustomBot(alice.ctx, { botID }))).toEqual({ state: "success" });
    // Read as Bob, who would have got 211 before the bot was published.
    expect(await readContent(h, bob, botID)).toMatchObject({ state: "success", name: "Soon Public" });
    // Still only its author may change it.
    expect(await h.send(requests.updateCustomBot(bob.ctx, sheet({ botID })))).toEqual({ state: "error", code: "204" });
  });
});

describe("create, edit, read back", () => {
  it("gives back every value of the last save", async () => {
    // The line break in the background text is accepted, although the same character in a name is
    // refused with 1.
    const created = sheet({ name: "Round Trip", background: "Born\non a ship.", hobbies: "knots", chatPic: BACKGROUND });
    const botID = await newBotID(h, alice, created);
    // The texts differ from field to field, because each holds its own member name. Two fields
    // swapped on saving or reading would therefore fail the comparison, which one shared text
    // would not reveal.
    const edited = sheet({
      botID,
      avatar: "",
      chatPic: "",
      name: "Round Trip II",
      introduction: "Sails again.",
      gender: 2,
      classify: 16,
      ...Object.fromEntries(SHEET_FIELDS.map((f) => [f.member, `edited ${f.member} «${f.max}»`])),
    });
    expect((await h.send(requests.updateCustomBot(alice.ctx, edited))).state).toBe("success");
    expect(await readContent(h, alice, botID)).toMatchObject({
      state: "success",
      name: "Round Trip II",
      intro: "Sails again.",
      gender: "2",
      tag: "16",
      ...contentOf(edited),
    });
  });
});
