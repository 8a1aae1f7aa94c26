/*
 * Runs the profile, story-line list and story page states against test services with canned
 * replies, without rendering a component. Helpers build the services, create a state through the
 * same factories the screens use, start it and wait for it to settle. The tests then compare the
 * requests sent, the pages recorded by the openers, the dialogs shown and the cards kept. Each
 * test builds its own services, so boxes, replies and recorded calls do not carry over from one to
 * the next.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@velour/protocol";
import { createTestServices } from "../../testServices";
import { recordingOpeners } from "../../navigation/testing";
import { ASSISTANT_AVATAR, ASSISTANT_BACKGROUND } from "./BotProfileState";
import { createBotProfileState, createStoryLineListState, createStoryPageState } from "./createBotProfileStates";

/**
 * Not the author of `PROFILE`, which is "10002"; tests of the author's rights have to switch the
 * user first.
 */
const signedIn = { userID: "10001", verify: "tok" };
const LIST_OPTIONS = { showChatButton: true, allowStoryChat: true, openedFromSettings: false };

const PROFILE = { state: "success", name: "Nova", intro: "A pilot", avatar: "https://a.test/nova.png", bgUrl: "https://a.test/nova-bg.png", author: "10002", authorName: "Kim" };
/**
 * Skin IDs start at 2 because "1" belongs to the main story. `stories(12)` gives skins "2" to
 * "13", which makes 13 cards once the main story is put in front.
 */
const stories = (count: number) => Array.from({ length: count }, (_, i) => ({ skinID: String(i + 2), name: `Story ${i + 2}`, intro: "…", bgurl: `https://a.test/s${i + 2}.png` }));

/**
 * `replies` maps a request type to the JSON text it is answered with.
 */
async function services(replies: Record<string, string> = {}) {
  const h = await createTestServices({
    signedIn,
    stored: {
      BotInfo: {
        BotMap: {
          "1": { "1_1": { botname: '{"en":"Helper"}', botdesc: '{"en":"Asks and answers"}', faceUrl: "https://a.test/other.png", bgUrl: "https://a.test/other-bg.png", author: "Studio" } },
          "12": { "12_1": { botname: '{"en":"Mira"}', botdesc: '{"en":"Likes tea"}', faceUrl: "https://a.test/mira.png", bgUrl: "https://a.test/mira-bg.png", author: "Studio" } },
        },
      },
    },
  });
  // The caller's replies are spread last, so a test replaces just the answer it cares about and
  // keeps the others.
  Object.assign(h.replies, { getCustomBotProfile: JSON.stringify(PROFILE), getCustomStoryList: JSON.stringify({ state: "success", list: stories(12) }), ...replies });
  const openers = recordingOpeners();
  return { ...h, openers };
}

/**
 * `isOfficial` is passed by hand here, whereas the screen derives it from the bot ID, so a test
 * must give a pair that fits. The state comes back started and settled, with its first loads done.
 */
async function profile(botID: string, isOfficial: boolean, replies: Record<string, string> = {}) {
  const h = await services(replies);
  const state = createBotProfileState(h.services, h.openers, botID, { isOfficial, ...LIST_OPTIONS });
  state.start();
  await h.settle();
  return { ...h, state };
}

/**
 * Looks only at dialogs titled "Warning", so an open confirmation does not count as one.
 */
const warnings = (h: Awaited<ReturnType<typeof services>>) => h.services.dialogs.dialogs.filter((d) => d.titleKey === "Warning").map((d) => d.contentKey);

describe("a bot's profile", () => {
  it("describes an official bot from the catalogue, without story lines or author page", async () => {
    const h = await profile("12", true);
    expect(h.state.description).toEqual({ name: "Mira", intro: "Likes tea", avatar: "https://a.test/mira.png", background: "https://a.test/mira-bg.png", authorName: "Studio", authorID: "" });
    // Both calls must have no effect for an official bot: the tab stays on the introduction,
    // nothing is requested and no page opens.
    h.state.selectTab("stories");
    h.state.openAuthor();
    expect([h.state.tab, h.requests(), h.openers.opened]).toEqual(["intro", [], []]);
  });

  it("shows the assistant's own pictures for bot 1, whatever the catalogue says", async () => {
    const h = await profile("1", true);
    // The stored catalogue entry for bot 1 has other.png and other-bg.png, so a state that merely
    // read the catalogue would fail here.
    expect([h.state.description.avatar, h.state.description.background]).toEqual([ASSISTANT_AVATAR, ASSISTANT_BACKGROUND]);
  });

  it("loads a custom bot's profile, then its story lines: cards 1 to 10, then 11 to 13", async () => {
    const h = await profile("10050", false);
    // The order matters: card 1 is made from the profile, and the story list is requested after
    // it.
    expect(h.requests().map((r) => [r.type, r.botID])).toEqual([
      ["getCustomBotProfile", "10050"],
      ["getCustomStoryList", "10050"],
    ]);
    const first = h.state.stories.shown;
    expect(first.map((card) => card.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The card takes the profile's `bgUrl` as its picture, not the avatar.
    expect(first[0]).toEqual({ number: 1, skinID: "1", name: "Nova", intro: "A pilot", picture: "https://a.test/nova-bg.png" });
    expect(first[1]).toMatchObject({ number: 2, skinID: "2", name: "Story 2" });
    h.state.stories.showMore();
    // 13 cards with 10 shown: the second step would reach 20 and is capped at 13, which leaves
    // three new cards and nothing more to show.
    expect(h.state.stories.shown.map((card) => card.number).slice(10)).toEqual([11, 12, 13]);
    expect(h.state.stories.hasMore).toBe(false);
  });

  it("a pull-down on the story page starts again at ten cards", async () => {
    const h = await profile("10050", false);
    // Brings the count to 13 first; without this step a reload that kept the old count would pass
    // as well.
    h.state.stories.showMore();
    await h.state.reloadStories();
    expect(h.state.stories.shownCount).toBe(10);
  });

  // The last column lists the requests expected in total: a refused profile ends the loading
  // before the story list is asked for, while a refused list has the profile request ahead of it.
  it.each([
    ["profile", { getCustomBotProfile: '{"state":"error","code":"203"}' }, "k_velourb42", ["getCustomBotProfile"]],
    ["story list", { getCustomStoryList: '{"state":"error","code":"2"}' }, "k_velourb27", ["getCustomBotProfile", "getCustomStoryList"]],
  ])("a refused %s shows the standard warning", async (_, replies, key, sent) => {
    const h = await profile("10050", false, replies);
    expect(warnings(h)).toEqual([key]);
    expect(h.requests().map((r) => r.type)).toEqual(sent);
  });

  it("opens the author's page from a custom bot, handing on where the profile came from", async () => {
    const h = await profile("10050", false);
    h.state.openAuthor();
    // "10002" is the author in `PROFILE`, and `openedFromSettings` repeats the value from
    // `LIST_OPTIONS`.
    expect(h.openers.opened).toEqual([["openUserProfile", "10002", { openedFromAuthor: true, openedFromSettings: false }]]);
  });

  it("clears the bot's unread mark once its chat has closed", async () => {
    const h = await profile("10050", false);
    // Set to true beforehand, so that reading false afterwards proves a write and not just a
    // missing entry.
    h.fake.boxes.box("AIBotInfo").write("unread_10050", true);
    await h.state.openChat();
    expect([h.openers.opened, h.fake.boxes.box("AIBotInfo").read("unread_10050")]).toEqual([[["openBotChat", "10050"]], false]);
  });
});

describe("the story-line list", () => {
  // Opens the list of bot 10050 with skin "3" in use, as the given user.
  async function storyLines(userID: string, replies: Record<string, string> = {}) {
    const h = await services(replies);
    // Must come before the state starts, so that the whole load already runs as this user; "10002"
    // is the bot's author and "10001" is a mere reader.
    h.fake.boxes.box("velourbarlogin").write("userID", userID);
    const state = createStoryLineListState(h.services, h.openers, "10050", "3");
    state.start();
    await h.settle();
    return { ...h, state };
  }

  it("marks the skin in use once the cards are built", async () => {
    const h = await storyLines("10001");
    expect([h.state.selectedSkin, h.state.stories.shown.length, h.state.isAuthor]).toEqual(["3", 10, false]);
  });

  it("offers the author every edit but no deletion of the main story; others get neither", async () => {
    const author = await storyLines("10002");
    const [main, second] = author.state.stories.shown;
    // The main story can be edited but never deleted, even by the author. It also has an editor
    // kind of its own that carries no skin ID.
    expect([author.state.canDelete(main!), author.state.canDelete(second!)]).toEqual([false, true]);
    author.state.createStory();
    author.state.editStory(main!);
    author.state.editStory(second!);
    expect(author.openers.opened).toEqual([
      ["openBotEditor", { kind: "newStory", botID: "10050" }],
      ["openBotEditor", { kind: "mainStory", botID: "10050" }],
      ["openBotEditor", { kind: "story", botID: "10050", skinID: "2" }],
    ]);
    // The reader is handed the author's cards, which come from the same canned replies. Calling
    // the methods directly shows that the state itself refuses, whatever buttons a page offers.
    const reader = await storyLines("10001");
    reader.state.createStory();
    reader.state.editStory(main!);
    reader.state.confirmDelete(second!);
    expect([reader.openers.opened, reader.services.dialogs.dialogs]).toEqual([[], []]);
  });

  it("deletes a story line after the confirmation and renumbers the cards after it", async () => {
    const h = await storyLines("10002");
    // Index 2 is card number 3 with skin "3", the very skin `storyLines` marks as in use, so this
    // one deletion also covers the fallback to the main story.
    const card = h.state.stories.shown[2]!;
    h.state.confirmDelete(card);
    const dialog = h.services.dialogs.dialogs[0]!;
    expect([dialog.titleKey, dialog.contentKey]).toEqual(["DeleteConfirm", "DeleteStoryConfirm"]);
    // The dialog does not close by itself: it hands over a closing callback, and the state decides
    // whether to call it.
    dialog.onConfirm?.(() => h.services.dialogs.close(dialog.id));
    await h.settle();
    expect(h.requests().at(-1)).toMatchObject({ type: "deleteCustomStory", botID: "10050", storyID: "3" });
    expect(h.services.dialogs.dialogs).toEqual([]);
    // Skin "4" was card 4 and is now card 3: numbers stay gapless while skin IDs keep their
    // values.
    expect(h.state.stories.cards.map((c) => [c.number, c.skinID]).slice(0, 4)).toEqual([
      [1, "1"],
      [2, "2"],
      [3, "4"],
      [4, "5"],
    ]);
    // The deleted story line was the one in use: the main story takes its place.
    expect(h.state.selectedSkin).toBe("1");
  });

  it("keeps the card and the dialog when the deletion is refused", async () => {
    const h = await storyLines("10002", { deleteCustomStory: '{"state":"error","code":"204"}' });
    h.state.confirmDelete(h.state.stories.shown[1]!);
    const dialog = h.services.dialogs.dialogs[0]!;
    dialog.onConfirm?.(() => h.services.dialogs.close(dialog.id));
    await h.settle();
    // All 13 cards remain, the main story and twelve story lines. The confirmation is still listed
    // first because its closing callback was not called, and the warning comes after it.
    expect(h.state.stories.cards).toHaveLength(13);
    expect(h.services.dialogs.dialogs.map((d) => d.titleKey)).toEqual(["DeleteConfirm", "Warning"]);
  });

  // The last value is the skin marked afterwards: the list starts on "3", and only an accepted
  // switch moves the mark to "5".
  it.each<[string, string, string]>([
    ["accepted", '{"state":"success"}', "5"],
    ["refused", '{"state":"error","code":"212"}', "3"],
  ])("using a story line the service has %s leaves the mark on skin %s", async (_, reply, marked) => {
    const h = await storyLines("10001", { changeSkin: reply });
    await h.state.useStory("5");
    expect(h.requests().at(-1)).toMatchObject({ type: "changeSkin", botID: "10050", skinID: "5" });
    expect(h.state.selectedSkin).toBe(marked);
  });

  it("builds the story page of a card with the bot as its author", async () => {
    const h = await storyLines("10001");
    // The author's ID is the bot's own "10050", not the "10002" of the person who made the bot;
    // name and avatar are the bot's as well.
    expect(h.state.detailsOf(h.state.stories.shown[1]!)).toEqual({
      title: "Story 2", intro: "…", picture: "https://a.test/s2.png", author: "10050", authorName: "Nova", authorAvatar: "https://a.test/nova.png",
    });
  });
});

describe("the story page's chat", () => {
  const STORY = { title: "Story 2", intro: "", picture: "", author: "10050", authorName: "Nova", authorAvatar: "" };

  it.each<[string, JsonObject, unknown[][]]>([
    ["switches the story line, then opens the chat", { state: "success" }, [["openBotChat", "10050"]]],
    ["opens no chat when the switch is refused", { state: "error", code: "212" }, []],
  ])("%s", async (_, reply, opened) => {
    const h = await services({ changeSkin: JSON.stringify(reply) });
    const state = createStoryPageState(h.services, h.openers, "10050", "2", STORY);
    // `chat()` opens nothing unless the state is open when the switch has been answered, so it is
    // started first.
    state.start();
    await state.chat();
    // The switch is requested exactly once in both cases; only the opened pages differ.
    expect(h.requests().map((r) => [r.type, r.skinID])).toEqual([["changeSkin", "2"]]);
    expect(h.openers.opened).toEqual(opened);
  });
});
