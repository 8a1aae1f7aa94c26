/*
 * Drives a real BotEditorState through services with canned replies, then judges it by the
 * requests it sent, the dialogs and toasts it raised and its own public members. editor() opens
 * the state on a target and lets its loading finish; fillProfile() and fillRequired() then type
 * what a new bot needs, so a test can leave out or change the one thing it is about. Modes that
 * edit or add to a bot start from CONTENT, so their tests skip the profile. Replies are looked up
 * by request type and can be swapped during a test, which is how a retry or a later refusal is
 * played.
 */
import { describe, expect, it } from "vitest";
import type { BotSheet, JsonObject } from "@velour/protocol";
import type { ImportedBot } from "../../cards/cardMapping";
import { SHEET_FIELDS, emptySheet, type SheetFieldName } from "../../cards/sheetFields";
import type { BotEditorTarget } from "../../navigation/openers";
import { createTestServices } from "../../testServices";
import { createBotEditorState } from "./createBotEditorState";
import { editorSubject, type EditorSubject } from "./editorModes";
import type { PickedPicture } from "../../ui/pictures";

const signedIn = { userID: "10001", verify: "tok" };
/**
 * The Base64 texts of the two pictures differ so that a mix-up of "avatar" and "chatPic" in a save
 * would show.
 */
const AVATAR: PickedPicture = { base64: "iVBORavatar", mediaType: "image/png", previewUrl: "blob:avatar" };
const BACKGROUND: PickedPicture = { base64: "/9j/background", mediaType: "image/jpeg", previewUrl: "blob:background" };

/** The saved values of bot 10050's main story, as "getCustomBotContent" answers them. */
const CONTENT: JsonObject = {
  state: "success",
  name: "Nova",
  gender: "0",
  tag: "8",
  intro: "A pilot between the stars",
  avatar: "https://a.test/nova.png",
  bgUrl: "https://a.test/nova-bg.png",
  ...Object.fromEntries(SHEET_FIELDS.map((field) => [field.contentKey, `saved ${field.name}`])),
};

/**
 * Keeps the order of SHEET_FIELDS, because the closed sheet is compared with this list as an
 * array, order included.
 */
const REQUIRED = SHEET_FIELDS.filter((field) => field.required).map((field) => field.name);
const SESSION_MEMBERS = ["ID", "type", "verify"];
/** Every member of a save, in the order it travels. */
const SAVE_ORDER = [
  "storyline", "botID", "ID", "type", "verify", "charactername", "avatar", "gender", "name", "race", "background", "introduction", "intro", "classify",
  "personality", "gendercontent", "age", "prologue", "worldview", "home", "address", "career", "dressing", "appearance", "locution", "morality",
  "hobbies", "hate", "dream", "pressure", "shortcoming", "secret", "equipment", "superpower", "replyFormat", "chatPic",
];

/**
 * Opens the editor on `target` and hands back the services' helpers plus readers for what the
 * state did. A reply may be a fixed text or a function of the request; the default for
 * "createCustomBot" needs the latter to tell a new bot from a new story line.
 */
async function editor(target: BotEditorTarget | null, replies: Record<string, string | ((request: JsonObject) => string)> = {}) {
  const h = await createTestServices({ signedIn });
  // The test's own replies are spread last, so they replace the defaults of the same request type.
  Object.assign(h.replies, {
    getCustomBotContent: JSON.stringify(CONTENT),
    // A new bot gets a new ID; a new story line is one of the bot named in "storyline".
    createCustomBot: (request: JsonObject) =>
      JSON.stringify(request.storyline === "1" ? { state: "success", botID: "10077", skinID: "1" } : { state: "success", botID: request.storyline, skinID: "8" }),
    updateCustomBot: JSON.stringify({ state: "success", botID: "10050", skinID: "1" }),
    ...replies,
  });
  // Counts calls instead of keeping a flag, so going home twice would fail a test that expects 1.
  let wentHome = 0;
  const state = createBotEditorState(h.services, target, () => wentHome++);
  // Loading starts here and is settled before the state is handed out. Values typed by a test
  // therefore land on top of the loaded ones and are not overwritten by a late reply.
  state.start();
  await h.settle();
  // Filters at call time and in sending order, so content loads never count as saves and index 0
  // is the first save of the test.
  const saves = () => h.requests().filter((r) => r.type === "createCustomBot" || r.type === "updateCustomBot");
  const dialogKeys = () => h.services.dialogs.dialogs.map((d) => [d.titleKey, d.contentKey]);
  // `wentHome` is returned as a function because a plain number would be copied now and stay 0.
  return { ...h, state, saves, dialogKeys, wentHome: () => wentHome };
}

/** Types every required field, as the field editor would. */
function fillRequired(state: Awaited<ReturnType<typeof editor>>["state"], except: SheetFieldName[] = []): void {
  // Names in `except` are not touched at all: they keep whatever the sheet held, which is empty
  // for a new bot but the saved text for a loaded one.
  for (const name of REQUIRED.filter((name) => !except.includes(name))) {
    // finishField() takes only the text and stores it in the field opened last, so the two calls
    // must stay paired.
    state.openField(name);
    state.finishField(`typed ${name}`);
  }
}

/**
 * Gives a new bot everything its profile page checks. The category goes in as the text "13", as
 * the table names it, and is expected to leave in the save as the number 13.
 */
function fillProfile(state: Awaited<ReturnType<typeof editor>>["state"]): void {
  state.setAvatar(AVATAR);
  state.setName("Mira");
  state.setIntroduction("Likes tea");
  state.setCategory("13");
  state.setGender(0);
}

describe("the editor's modes", () => {
  // The two "story" rows differ only in skinID: "1" is the main story and so turns into editing
  // the bot, while "7" stays a story line.
  it.each<[string, BotEditorTarget | null, EditorSubject]>([
    ["no target: a new bot", null, { mode: "newBot", botID: "", skinID: "1" }],
    ["a bot's settings", { kind: "mainStory", botID: "10050" }, { mode: "editBot", botID: "10050", skinID: "1" }],
    ["the main story's card", { kind: "story", botID: "10050", skinID: "1" }, { mode: "editBot", botID: "10050", skinID: "1" }],
    ["another story's card", { kind: "story", botID: "10050", skinID: "7" }, { mode: "editStory", botID: "10050", skinID: "7" }],
    ["the story list's add action", { kind: "newStory", botID: "10050" }, { mode: "newStory", botID: "10050", skinID: "1" }],
  ])("%s", (_name, target, subject) => {
    expect(editorSubject(target)).toEqual(subject);
  });

  // The new story line is the row to watch: it loads story "1" of bot 10050 as its starting point,
  // yet saves with "10050" in "storyline" and an empty "botID". `asked` lists the content loads
  // expected, none for a new bot.
  it.each<[string, BotEditorTarget | null, { type: string; storyline: string; botID: string; label: string; asked: JsonObject[] }]>([
    ["new bot", null, { type: "createCustomBot", storyline: "1", botID: "", label: "CharactorCreate", asked: [] }],
    ["edit bot", { kind: "mainStory", botID: "10050" }, { type: "updateCustomBot", storyline: "1", botID: "10050", label: "CharactorProfileEditsave", asked: [{ botID: "10050", storyline: "1" }] }],
    ["edit story line", { kind: "story", botID: "10050", skinID: "7" }, { type: "updateCustomBot", storyline: "7", botID: "10050", label: "StoryEdit", asked: [{ botID: "10050", storyline: "7" }] }],
    ["new story line", { kind: "newStory", botID: "10050" }, { type: "createCustomBot", storyline: "10050", botID: "", label: "StoryCreate", asked: [{ botID: "10050", storyline: "1" }] }],
  ])("%s: loads, labels and saves as its mode says", async (_name, target, expected) => {
    const h = await editor(target);
    // Only the new bot lacks loaded values; the other modes already have name hint, introduction
    // and category from CONTENT.
    if (target === null) fillProfile(h.state);
    fillRequired(h.state);
    await h.state.submit();
    await h.settle();
    // Keeps just the two members under test, as the requests also carry others such as the
    // session's.
    const asked = h.requests().filter((r) => r.type === "getCustomBotContent").map(({ botID, storyline }) => ({ botID, storyline }));
    const [save] = h.saves();
    // The optional chaining turns an absent save into undefined values, so the failure shows up as
    // a readable difference and not as a thrown error.
    expect([asked, h.state.rules.submitKey, save?.type, save?.storyline, save?.botID]).toEqual([expected.asked, expected.label, expected.type, expected.storyline, expected.botID]);
  });

  it("sends every member in its order, with the numbers as numbers", async () => {
    const h = await editor(null);
    fillProfile(h.state);
    fillRequired(h.state);
    await h.state.submit();
    const [save] = h.saves();
    // Object.keys() gives names like these in the order they were added, so comparing the arrays
    // checks the order of travel as well as the set of members. The 0 and 13 are numbers on
    // purpose: "0" or "13" would fail.
    expect([Object.keys(save ?? {}), save?.gender, save?.classify, save?.avatar, save?.name, save?.introduction]).toEqual([SAVE_ORDER, 0, 13, AVATAR.base64, "Mira", "Likes tea"]);
    // Together with the equality above, this shows that the save carries the session's members
    // too.
    expect(SESSION_MEMBERS.every((name) => SAVE_ORDER.includes(name))).toBe(true);
  });
});

describe("the background and the picture of a save", () => {
  // The addresses follow keepsBackgroundByUrl in MODE_RULES. With no new background, editing story
  // "7" has it false and sends "", while an edited bot and a new story line have it true and send
  // the loaded bgUrl. A new bot has it true as well, but nothing was loaded, so "" remains.
  // "avatar" stays empty unless a picture was picked.
  it.each<[string, BotEditorTarget | null, PickedPicture | null, { avatar: string; chatPic: string }]>([
    ["an edited bot without new pictures keeps its background by address", { kind: "mainStory", botID: "10050" }, null, { avatar: "", chatPic: "https://a.test/nova-bg.png" }],
    ["an edited story line without a new background sends none", { kind: "story", botID: "10050", skinID: "7" }, null, { avatar: "", chatPic: "" }],
    ["a new story line starts with the bot's background", { kind: "newStory", botID: "10050" }, null, { avatar: "", chatPic: "https://a.test/nova-bg.png" }],
    ["a new background travels as Base64", { kind: "story", botID: "10050", skinID: "7" }, BACKGROUND, { avatar: "", chatPic: BACKGROUND.base64 }],
    ["a new bot without a background sends none", null, null, { avatar: AVATAR.base64, chatPic: "" }],
  ])("%s", async (_name, target, background, expected) => {
    const h = await editor(target);
    if (target === null) fillProfile(h.state);
    // Set after loading, so the saved background is already there and the picked one has to win
    // over it.
    if (background) h.state.setBackground(background);
    fillRequired(h.state);
    await h.state.submit();
    const [save] = h.saves();
    expect({ avatar: save?.avatar, chatPic: save?.chatPic }).toEqual(expected);
  });
});

describe("the profile page", () => {
  // Each row leaves exactly one requirement unmet, given the name and introduction typed before
  // `spoil` runs. The blank name is three spaces, which checks that spaces alone do not count as a
  // name.
  it.each<[string, (state: Awaited<ReturnType<typeof editor>>["state"]) => void]>([
    ["no picture", (s) => s.setCategory("13")],
    ["no category", (s) => s.setAvatar(AVATAR)],
    ["a blank name", (s) => (s.setAvatar(AVATAR), s.setCategory("13"), s.setName("   "))],
    ["no introduction", (s) => (s.setAvatar(AVATAR), s.setCategory("13"), s.setIntroduction(""))],
  ])("a new bot with %s stays on the profile page with the notice", async (_name, spoil) => {
    const h = await editor(null);
    // Typed before `spoil`, since two of the rows overwrite one of these values again.
    h.state.setName("Mira");
    h.state.setIntroduction("Likes tea");
    spoil(h.state);
    // Array elements are evaluated from left to right, so continueToSheet() runs first and the
    // other two read its effects. Moving it to the end would check the state before the attempt.
    expect([h.state.continueToSheet(), h.state.sheetOpen, h.toastKeys()]).toEqual([false, false, ["incompleteInput"]]);
  });

  it("a complete new bot goes on to the sheet", async () => {
    const h = await editor(null);
    fillProfile(h.state);
    // "humanoid" is the key that the category table holds for index 13, the one fillProfile()
    // chose.
    expect([h.state.continueToSheet(), h.state.sheetOpen, h.state.categoryKey]).toEqual([true, true, "humanoid"]);
  });

  it("an edited bot shows its saved values, the name only as the hint, and sends an untyped name empty", async () => {
    // CONTENT holds gender "0" and tag "8" as texts; the state is expected to hold the numbers 0
    // and 8.
    const h = await editor({ kind: "mainStory", botID: "10050" });
    const { nameHint, name, gender, classify, introduction, avatarUrl, backgroundUrl } = h.state;
    expect({ nameHint, name, gender, classify, introduction, avatarUrl, backgroundUrl }).toEqual({
      nameHint: "Nova", name: "", gender: 0, classify: 8, introduction: "A pilot between the stars", avatarUrl: "https://a.test/nova.png", backgroundUrl: "https://a.test/nova-bg.png",
    });
    expect(h.state.sheet.locution).toBe("saved locution");
    expect(h.state.continueToSheet()).toBe(true);
    // Nothing needs to be typed first: CONTENT gives each sheet field a text such as "saved
    // locution", so the required ones are already filled.
    await h.state.submit();
    // The saved name is only a hint, so an untouched name must not travel as "Nova".
    expect(h.saves()[0]?.name).toBe("");
  });

  it("cuts the name and the introduction at their limits", async () => {
    const h = await editor(null);
    // One character over each limit, 51 against 50 and 1501 against 1500, so the extra one is
    // dropped and the rest is kept.
    h.state.setName("n".repeat(51));
    h.state.setIntroduction("i".repeat(1501));
    expect([h.state.name.length, h.state.introduction.length]).toEqual([50, 1500]);
  });

  it("a content that fails to load offers a retry and keeps the editor shut", async () => {
    // The error reply replaces the good default before the editor starts, so the very first load
    // fails.
    const h = await editor({ kind: "mainStory", botID: "10050" }, { getCustomBotContent: JSON.stringify({ state: "error", code: "204" }) });
    expect([h.state.status, h.state.continueToSheet(), h.dialogKeys().map(([title]) => title)]).toEqual(["failed", false, ["Warning"]]);
    // Replies are read when a request is made, so changing the entry now is enough for the next
    // load to succeed.
    h.replies.getCustomBotContent = JSON.stringify(CONTENT);
    await h.state.load();
    expect(h.state.status).toBe("ready");
  });
});

describe("the character sheet", () => {
  it("shows the optional fields only while advanced is open", async () => {
    const h = await editor(null);
    // A function, because the list has to be read once before and once after advanced is opened.
    const shown = () => h.state.shownFields.map((field) => field.name);
    const closed = shown();
    h.state.toggleAdvanced();
    // Adding a field to the sheet or removing one changes the 25; the closed list follows
    // SHEET_FIELDS by itself.
    expect([closed, shown().length]).toEqual([REQUIRED, 25]);
  });

  it("a sheet lacking only its world shows the notice; filled, it creates the bot", async () => {
    const h = await editor(null);
    fillProfile(h.state);
    // The other required fields are filled, so the refusal can only come from the world.
    fillRequired(h.state, ["worldview"]);
    await h.state.submit();
    // The first submit sends nothing and leaves the state usable, which the second submit below
    // relies on.
    expect([h.saves().length, h.toastKeys()]).toEqual([0, ["incompleteInput"]]);
    h.state.openField("worldview");
    h.state.finishField("A city under the sea");
    await h.state.submit();
    const [save] = h.saves();
    expect([save?.type, save?.botID, save?.storyline, save?.worldview]).toEqual(["createCustomBot", "", "1", "A city under the sea"]);
  });

  it("a blank-only required field counts as missing", async () => {
    const h = await editor(null);
    fillProfile(h.state);
    fillRequired(h.state);
    h.state.openField("prologue");
    // Overwrites the valid text from fillRequired() with spaces and a line break, so the field is
    // set but has no visible content.
    h.state.finishField("  \n ");
    await h.state.submit();
    expect(h.saves()).toEqual([]);
  });

  it("keeps what was typed when the user goes back to the profile page and on again", async () => {
    const h = await editor({ kind: "mainStory", botID: "10050" });
    h.state.continueToSheet();
    h.state.openField("age");
    // Differs from the loaded "saved age", so the last check would also notice if reopening the
    // sheet brought the saved values back.
    h.state.finishField("31");
    h.state.closeSheet();
    h.state.continueToSheet();
    expect(h.state.sheet.age).toBe("31");
  });
});

describe("the field editor", () => {
  it("refuses a 501st character of the way of speaking; its counter reads 500/500", async () => {
    const h = await editor(null);
    h.state.openField("locution");
    // openField() is what sets `editing`; without it the assertion would hide a null and the next
    // line would throw.
    const field = h.state.editing!.editor;
    field.input("a".repeat(500));
    // input() receives the whole text of the field, not just the added character. After 500 and
    // then 501 letters the draft must still be 500 long.
    field.input("a".repeat(501));
    expect([field.length, field.maxLength, field.draft.length]).toEqual([500, 500, 500]);
  });

  it("never splits an emoji at the limit", async () => {
    const h = await editor(null);
    h.state.openField("age");
    const field = h.state.editing!.editor;
    // The emoji takes two UTF-16 units, so the text is 199 + 2 = 201 long. A plain cut at 200
    // would leave half of the pair; the whole emoji has to go, which leaves 199.
    field.input(`${"a".repeat(199)}😀`);
    expect(field.draft).toBe("a".repeat(199));
  });

  // Both ways out must close the field editor; they differ in what the sheet holds afterwards.
  // Confirming hands the draft over explicitly, while going back passes nothing and so leaves
  // "saved age".
  it.each<[string, (state: Awaited<ReturnType<typeof editor>>["state"]) => void, string]>([
    ["confirm stores the draft", (s) => s.finishField(s.editing!.editor.draft), "edited"],
    ["the system back action keeps the old value", (s) => s.cancelField(), "saved age"],
  ])("%s", async (_name, leave, expected) => {
    const h = await editor({ kind: "mainStory", botID: "10050" });
    h.state.openField("age");
    h.state.editing!.editor.input("edited");
    leave(h.state);
    expect([h.state.sheet.age, h.state.editing]).toEqual([expected, null]);
  });
});

describe("a save", () => {
  // Only the edited bot gets its own success text; an edited story line shares the one for created
  // ones, as MODE_RULES sets it.
  it.each<[string, BotEditorTarget | null, string]>([
    ["a new bot", null, "CreateRBTSuccess"],
    ["an edited bot", { kind: "mainStory", botID: "10050" }, "EditRBTSuccess"],
    ["an edited story line", { kind: "story", botID: "10050", skinID: "7" }, "CreateRBTSuccess"],
    ["a new story line", { kind: "newStory", botID: "10050" }, "CreateRBTSuccess"],
  ])("%s goes home, says so and tells the lists", async (_name, target, successKey) => {
    const h = await editor(target);
    if (target === null) fillProfile(h.state);
    fillRequired(h.state);
    // The announcement is measured as a difference, so any change counted while the editor was
    // opening does not matter.
    const before = h.services.bots.changes.count;
    await h.state.submit();
    // The single dialog also shows that the waiting dialog is gone. The announced ID is the one in
    // the reply: "10077" for a new bot, while for a new story line the canned reply returns the
    // request's "storyline", here "10050".
    expect([h.wentHome(), h.dialogKeys(), h.services.bots.changes.count - before, h.services.bots.changes.last?.botID]).toEqual([
      1,
      [["k_velourb22", successKey]],
      1,
      target === null ? "10077" : "10050",
    ]);
  });

  it("a refused save stays with its values and says why", async () => {
    const h = await editor(null, { createCustomBot: JSON.stringify({ state: "error", code: "302" }) });
    fillProfile(h.state);
    fillRequired(h.state);
    await h.state.submit();
    // `saving` has to be false again, or the user could not send the kept values a second time.
    expect([h.wentHome(), h.dialogKeys().map(([title]) => title), h.state.sheet.race, h.state.saving]).toEqual([0, ["Warning"], "typed race", false]);
  });

  it("a reply of 6,000,001 bytes or more is refused with the warning, and nothing is announced", async () => {
    // The pad alone is shorter than the limit of 6,000,001, so the test relies on the transport
    // counting more than the JSON text.
    const pad = "x".repeat(4_600_000);
    const h = await editor(null, { createCustomBot: JSON.stringify({ state: "success", botID: "10077", pad }) });
    fillProfile(h.state);
    fillRequired(h.state);
    await h.state.submit();
    // Confirms first that the reply really reaches the limit; otherwise the outcome below would be
    // judged on an ordinary reply.
    expect(h.services.transport.replyContentLength).toBeGreaterThanOrEqual(6_000_001);
    // The reply's own state is "success", so only its length can be the reason for the warning and
    // for staying in the editor.
    expect([h.wentHome(), h.dialogKeys(), h.services.bots.changes.count]).toEqual([0, [["Warning", "k_velourb45"]], 0]);
  });

  it("a second tap while saving sends nothing more", async () => {
    const h = await editor(null);
    fillProfile(h.state);
    fillRequired(h.state);
    const first = h.state.submit();
    // Called without awaiting the first, so it arrives while that save is still under way.
    const second = h.state.submit();
    await Promise.all([first, second]);
    expect(h.saves()).toHaveLength(1);
  });

  it("shows a waiting dialog that a tap outside cannot close while the save runs", async () => {
    const h = await editor(null);
    fillProfile(h.state);
    fillRequired(h.state);
    const saving = h.state.submit();
    // Read before anything is awaited, so submit() must open the waiting dialog before it first
    // yields.
    const during = h.services.dialogs.dialogs.map((d) => [d.kind, d.dismissible]);
    await saving;
    // Only the waiting dialog must be gone; the success dialog may still be open.
    expect([during, h.services.dialogs.dialogs.some((d) => d.kind === "loading")]).toEqual([[["loading", false]], false]);
  });
});

describe("a new bot from a character card", () => {
  // Eleven bytes become sixteen Base64 characters with one "=" at the end, the text expected of
  // the avatar below.
  const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  // Overrides replace whole members and nothing is recomputed. A test that changes `picture` must
  // therefore pass a fitting `missing` list itself.
  function card(overrides: Partial<ImportedBot> = {}): ImportedBot {
    const sheet = emptySheet();
    // Leaves out the world to agree with the `missing` list below.
    for (const name of REQUIRED.filter((name) => name !== "worldview")) sheet[name] = `card ${name}`;
    return {
      name: "Lark",
      introduction: "From a card",
      gender: 1,
      classify: 8,
      sheet,
      storyOpenings: ["Second opening", "Third opening"],
      picture: { bytes: PNG_BYTES, mediaType: "image/png" },
      missing: ["worldview"],
      cut: [],
      origin: { version: 3, creator: "someone", characterVersion: "1", exact: false },
      ...overrides,
    };
  }

  it("fills the form and the sheet, takes the card's picture and marks what is still missing", async () => {
    const h = await editor(null);
    h.state.applyCard(card());
    const { name, introduction, gender, classify } = h.state;
    expect({ name, introduction, gender, classify, avatar: h.state.avatar?.base64, prologue: h.state.sheet.prologue }).toEqual({
      name: "Lark", introduction: "From a card", gender: 1, classify: 8, avatar: "iVBORw0KGgoBAgM=", prologue: "card prologue",
    });
    // A mark needs an entry in the card's `missing` list, so the filled prologue has none; typing
    // the world afterwards removes its mark.
    expect([h.state.isMissing("worldview"), h.state.isMissing("prologue")]).toEqual([true, false]);
    h.state.openField("worldview");
    h.state.finishField("Skies");
    expect(h.state.isMissing("worldview")).toBe(false);
  });

  // The first picture is 2 * 1024 * 1024 + 1 = 2,097,153 bytes, a single byte above 2 MiB, so it
  // sits right at the edge.
  it.each<[string, ImportedBot["picture"]]>([
    ["a picture too large to travel", { bytes: new Uint8Array(2 * 1024 * 1024 + 1), mediaType: "image/png" }],
    ["a WebP picture", { bytes: PNG_BYTES, mediaType: "image/webp" }],
    ["no picture", null],
  ])("leaves the picture to be chosen for %s", async (_name, picture) => {
    const h = await editor(null);
    h.state.applyCard(card({ picture, missing: picture ? ["worldview"] : ["worldview", "avatar"] }));
    // An unusable picture leaves the avatar null without a mark, because the card did have one;
    // only a card with no picture lists "avatar" as missing. In all three rows the profile page
    // holds the user back until a picture is chosen.
    expect([h.state.avatar, h.state.isMissing("avatar"), h.state.continueToSheet()]).toEqual([null, picture === null, false]);
  });

  it("offers the other openings once, then makes each a story line of the new bot", async () => {
    const h = await editor(null);
    h.state.applyCard(card());
    // The card lacks the world, and without it submit() would stop before the bot is made and no
    // offer would appear.
    h.state.openField("worldview");
    h.state.finishField("Skies");
    await h.state.submit();
    const offer = h.services.dialogs.dialogs.find((d) => d.titleKey === "importStoriesTitle");
    expect(offer?.contentKey).toBe("importStoriesText");
    // onConfirm gets a callback that closes the dialog, the part the dialog view would play. The
    // story lines are sent after this call returns, hence the settle() that follows.
    offer?.onConfirm?.(() => h.services.dialogs.close(offer.id));
    await h.settle();
    // Skips the first save, which is the new bot itself.
    const stories = h.saves().slice(1);
    // The lines share the sheet as it was saved, typed world included, and differ in the prologue.
    // "storyline" holds the ID from the bot's own reply, and the card's picture is not sent again.
    expect(stories.map((r) => [r.type, r.storyline, r.botID, r.prologue, r.worldview, r.avatar])).toEqual([
      ["createCustomBot", "10077", "", "Second opening", "Skies", ""],
      ["createCustomBot", "10077", "", "Third opening", "Skies", ""],
    ]);
    expect(h.services.dialogs.dialogs).toEqual([]);
  });

  it("stops at the first refused story line and says why", async () => {
    const h = await editor(null);
    // saved() is evaluated before addStoryLines() is called, so the bot is made with the good
    // reply and the lines meet the refusal.
    const made = await h.state.addStoryLines("10077", { ...(await saved(h)) }, ["One", "Two"]);
    expect(made).toBe(0);
    // One request for two openings: "Two" is not tried after "One" was refused. The returned
    // count, 0, covers only the lines that were made.
    expect([h.saves().filter((r) => r.storyline === "10077").length, h.dialogKeys().map(([title]) => title)]).toEqual([1, ["Warning"]]);
  });

  /** A saved new bot's members, and story lines refused from then on. */
  async function saved(h: Awaited<ReturnType<typeof editor>>) {
    fillProfile(h.state);
    fillRequired(h.state);
    await h.state.submit();
    const [members] = h.saves();
    // Swapped only after the bot's save has gone through; earlier, that save would be refused as
    // well.
    h.replies.createCustomBot = JSON.stringify({ state: "error", code: "212" });
    // Clears the success dialog, so that the dialogs counted later come from the story lines
    // alone.
    h.services.dialogs.closeAll();
    return members as unknown as BotSheet;
  }

  it("a card is only for a new bot", async () => {
    const h = await editor({ kind: "mainStory", botID: "10050" });
    h.state.applyCard(card());
    // The loaded text remains, not "card prologue", so applying a card to an existing bot changes
    // nothing here.
    expect(h.state.sheet.prologue).toBe("saved prologue");
  });
});
