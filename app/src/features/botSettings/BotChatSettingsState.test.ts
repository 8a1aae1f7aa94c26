/*
 * Exercises the chat settings state of one bot through the application's own service wiring, with
 * service replies set by hand and user 10001 signed in. A helper builds the state, and a test that
 * needs the bot's profile opens the page first, because authorship and publication are known only
 * after the profile has been applied. Actions then run as the page would trigger them, and the
 * checks read the state's fields, the open dialogs, the requests sent and the stored credit.
 * Replies that differ from the defaults are put in place before the action that asks for them.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@velour/protocol";
import { createTestServices } from "../../testServices";
import { recordingOpeners } from "../../navigation/testing";
import { ASSISTANT_AVATAR } from "./BotChatSettingsState";
import { createBotChatSettingsState } from "./createBotChatSettingsState";
import { K } from "../../i18n/keys";
import { testPng } from "../../cards/testCards";

/**
 * Official bots take name and picture from this stored catalogue instead of a profile request.
 * `botname` is itself a JSON string keyed by language. Bot 1 has a `faceUrl` here so that its test
 * can show the state passing over it in favour of `ASSISTANT_AVATAR`.
 */
const CATALOGUE = {
  BotMap: {
    "1": { "1_1": { ID: "1", botname: JSON.stringify({ en: "Assistant" }), faceUrl: "https://assets.test/one.png" } },
    "3": { "3_1": { ID: "3", botname: JSON.stringify({ en: "Mia" }), faceUrl: "https://assets.test/mia.png" } },
  },
};

/** Profile reply of custom bot 20001 as its author 10001 sees it. */
const profile = (fields: JsonObject = {}) => JSON.stringify({ state: "success", name: "Rook", avatar: "https://assets.test/rook.png", author: "10001", public: "0", ...fields });

/** The settings page of `botID` over the real services of signed-in user 10001, its dialogs answered by hand. */
async function settings(botID = "20001", options: { credit?: string | number; profile?: string } = {}) {
  const h = await createTestServices({
    signedIn: { userID: "10001", verify: "tok" },
    stored: { BotInfo: CATALOGUE },
  });
  // Written exactly as given, so a test can store the balance as a string or as a number.
  if (options.credit !== undefined) h.fake.boxes.box("velourbarlogin").write("credit", options.credit);
  h.replies.getCustomBotProfile = options.profile ?? profile();
  const openers = recordingOpeners();
  // Overwrites the openers inside the services object. The factory falls back to
  // `services.openers` when no openers are passed, so the state's navigation calls land in the
  // recorder.
  Object.assign(h.services.openers, openers);
  let wentHome = 0;
  const state = createBotChatSettingsState(h.services, { botID, returnHome: () => wentHome++ });
  // Starting a custom bot's page only sends the profile request; the wait lets the reply be
  // applied. Without it `isAuthor` would still be false, and publishing, editing and deleting
  // would return without doing anything.
  const open = async () => {
    state.start();
    await h.settle();
  };
  const dialogs = () => h.services.dialogs.dialogs;
  /** Confirms the newest dialog that has a confirm action of its own. */
  const confirm = () => {
    // The list is copied first because `reverse` works in place and would reorder the host's own
    // dialogs. Warnings are opened without `onConfirm`, so the search passes over them to the
    // question beneath.
    const dialog = [...dialogs()].reverse().find((d) => d.onConfirm);
    if (!dialog?.onConfirm) throw new Error("no dialog to confirm");
    dialog.onConfirm(() => h.services.dialogs.close(dialog.id));
  };
  const sent = (type: string) => h.requests().filter((request) => request.type === type);
  const credit = () => h.fake.boxes.box("velourbarlogin").read("credit");
  // `wentHome` is handed out as a function because a plain number would be copied now and stay 0.
  return { ...h, state, open, dialogs, confirm, sent, credit, openers, wentHome: () => wentHome };
}

describe("who sees what", () => {
  // The first two rows also get a reply naming 10001 as author, yet expect `isAuthor` false: an
  // official bot never asks for the profile and is applied with an empty author and as published.
  it.each([
    ["an official bot", "3", profile(), { name: "Mia", avatar: "https://assets.test/mia.png", isAuthor: false, published: true, isOfficial: true }],
    ["bot 1, with the app's own picture", "1", profile(), { name: "Assistant", avatar: ASSISTANT_AVATAR, isAuthor: false, isOfficial: true }],
    ["the author's unpublished bot", "20001", profile(), { name: "Rook", isAuthor: true, published: false, isOfficial: false }],
    ["someone else's published bot", "20001", profile({ author: "10002", public: "1" }), { isAuthor: false, published: true }],
    ["a bot whose profile names no author", "20001", profile({ author: "" }), { isAuthor: false }],
  ])("%s", async (_case, botID, reply, expected) => {
    const s = await settings(botID, { profile: reply });
    await s.open();
    expect(s.state).toMatchObject(expected);
  });

  it("asks the service only about custom bots", async () => {
    const s = await settings("3");
    await s.open();
    expect(s.sent("getCustomBotProfile")).toEqual([]);
  });

  it("an official bot cannot be reported", async () => {
    const s = await settings("3");
    await s.open();
    s.state.openReportSheet();
    expect(s.state.reportSheetOpen).toBe(false);
  });

  it("the bot row opens the profile as settings open it, the picture opens full screen, the editor on the main story", async () => {
    const s = await settings();
    await s.open();
    s.state.openProfile();
    s.state.openEditor();
    expect(s.openers.opened).toEqual([
      ["openBotProfile", "20001", { isOfficial: false, showChatButton: false, allowStoryChat: false, openedFromSettings: true }],
      ["openBotEditor", { kind: "mainStory", botID: "20001" }],
    ]);
    // The shown picture is taken from `avatar`, so the profile must have been applied; with an
    // empty avatar the call leaves `shownPicture` null.
    s.state.openPicture();
    expect(s.state.shownPicture).toBe("https://assets.test/rook.png");
    s.state.closePicture();
    expect(s.state.shownPicture).toBeNull();
  });
});

describe("publishing", () => {
  // Publishing costs 50: 120 leaves 70, and 30 would give -20 but stops at 0. A numeric balance in
  // the reply wins over the subtraction, so 65 is kept instead of 70. The result is written as a
  // string even when the stored credit was a number.
  it.each([
    ["120", undefined, "70"],
    [120, undefined, "70"],
    ["30", undefined, "0"],
    ["120", "65", "65"],
  ])("with a stored credit of %j (reply credit %j) leaves %j", async (stored, fromReply, left) => {
    const s = await settings("20001", { credit: stored });
    s.replies.publicCustomBot = JSON.stringify({ state: "success", ...(fromReply ? { credit: fromReply } : {}) });
    await s.open();
    s.state.switchPublication(true);
    expect(s.dialogs().map((d) => d.titleKey)).toEqual([K.publishCharacter]);
    s.confirm();
    await s.settle();
    expect([s.credit(), s.state.published, s.dialogs()]).toEqual([left, true, []]);
    expect(s.sent("publicCustomBot").map((r) => r.botID)).toEqual(["20001"]);
  });

  it("leaves a balance that is not a number alone", async () => {
    // `Number("")` is 0, which counts as finite, so the separate check for a blank balance is what
    // keeps the empty string from being overwritten with "0".
    const s = await settings("20001", { credit: "" });
    await s.open();
    s.state.switchPublication(true);
    s.confirm();
    await s.settle();
    expect([s.credit(), s.state.published]).toEqual(["", true]);
  });

  it("a refusal shows the warning over the dialog, which stays, and charges nothing", async () => {
    const s = await settings("20001", { credit: "20" });
    s.replies.publicCustomBot = JSON.stringify({ state: "error", code: "401" });
    await s.open();
    s.state.switchPublication(true);
    s.confirm();
    await s.settle();
    expect(s.dialogs().map((d) => [d.titleKey, d.contentKey])).toEqual([
      [K.publishCharacter, K.publishCharacterContent],
      [K.warning, K.errorNotEnoughCredits],
    ]);
    expect([s.credit(), s.state.published]).toEqual(["20", false]);
  });

  it("a second confirm while the first is on its way sends nothing more", async () => {
    const s = await settings("20001", { credit: "200" });
    await s.open();
    s.state.switchPublication(true);
    s.confirm();
    // The question is still open here, since publishing closes it only on success, so this confirm
    // reaches `publish` again. The `publishing` flag was set before the first request was awaited
    // and turns it away. One charge leaves 150; two would leave 100.
    s.confirm();
    await s.settle();
    expect([s.sent("publicCustomBot").length, s.credit()]).toEqual([1, "150"]);
  });

  // Each row trips a different guard of `switchPublication`: the switch going off, the bot already
  // published, the user not being its author.
  it.each([
    ["turning the switch off", "20001", profile(), false],
    ["a published bot", "20001", profile({ public: "1" }), true],
    ["someone else's bot", "20001", profile({ author: "10002" }), true],
  ])("asks nothing for %s", async (_case, botID, reply, on) => {
    const s = await settings(botID, { profile: reply });
    await s.open();
    s.state.switchPublication(on);
    expect(s.dialogs()).toEqual([]);
  });
});

describe("reply language", () => {
  it("shows the current language's name, and the chosen entry once the service has taken it", async () => {
    const s = await settings();
    s.services.environment.setReplyLanguage("jp");
    await s.open();
    // The label is read from the reply language once, in the constructor. `s.state` was built
    // before the language changed, so a new state is needed to see it.
    const fresh = createBotChatSettingsState(s.services, { botID: "20001", returnHome: () => undefined });
    expect(fresh.languageLabel).toBe("日本語");
    await fresh.chooseReplyLanguage("zh");
    // Picking Chinese shows the picker's entry "简体中文", whereas a page opened with Chinese in force
    // shows the label "中文".
    expect([fresh.languageLabel, s.services.environment.replyLanguage]).toEqual(["简体中文", "zh"]);
    expect(s.sent("setLanguage").map((r) => r.language)).toEqual(["zh"]);
  });

  it("a refusal changes nothing and says why", async () => {
    const s = await settings();
    s.services.environment.setReplyLanguage("en");
    s.replies.setLanguage = JSON.stringify({ state: "error", code: "2" });
    await s.open();
    const state = createBotChatSettingsState(s.services, { botID: "20001", returnHome: () => undefined });
    // A failed language change is reported only while the page is open, so this state has to be
    // started for the toast to appear.
    state.start();
    state.openLanguageSheet();
    await state.chooseReplyLanguage("jp");
    expect([state.languageLabel, s.services.environment.replyLanguage, state.languageSheetOpen]).toEqual(["English", "en", false]);
    expect(s.toastKeys()).toEqual(["k_velourb27"]);
  });
});

describe("report", () => {
  // "0" is not among the report types, so choosing it leaves the initial "0" in place. The type is
  // checked before the text.
  it.each([
    ["no type", "0", "bad", [K.warning, K.reportTypeMissing]],
    ["no text", "2", "", [K.reportTextMissing, K.reportTextMissing]],
  ])("with %s is refused before anything is sent", async (_case, type, reason, dialog) => {
    const s = await settings();
    await s.open();
    s.state.openReportSheet();
    s.state.chooseReportType(type);
    s.state.setReportText(reason);
    await s.state.submitReport();
    expect(s.dialogs().map((d) => [d.titleKey, d.contentKey])).toEqual([dialog]);
    expect([s.sent("reportCustomBot"), s.state.reportSheetOpen]).toEqual([[], true]);
  });

  it("sends the type's label and the text, closes the sheet and thanks; type and text stay", async () => {
    const s = await settings();
    await s.open();
    s.state.openReportSheet();
    s.state.chooseReportType("3");
    // Only an empty text is refused. Three blanks pass and follow the comma in the content
    // unchanged.
    s.state.setReportText("   ");
    await s.state.submitReport();
    expect(s.sent("reportCustomBot").map(({ reportID, content, reportType }) => ({ reportID, content, reportType }))).toEqual([
      { reportID: "20001", content: `Type: ${s.services.i18n.t(K.reportType3)},   `, reportType: 1 },
    ]);
    expect(s.dialogs().map((d) => [d.titleKey, d.contentKey])).toEqual([[K.botNotice, K.reportSubmitted]]);
    expect([s.state.reportSheetOpen, s.state.reportType, s.state.reportText]).toEqual([false, "3", "   "]);
  });

  it("a refusal closes the sheet and shows the warning", async () => {
    const s = await settings();
    s.replies.reportCustomBot = JSON.stringify({ state: "error", code: "304" });
    await s.open();
    s.state.openReportSheet();
    s.state.chooseReportType("1");
    s.state.setReportText("spam");
    await s.state.submitReport();
    // Unlike a refused publication, which keeps its dialog, a report closes its sheet before
    // looking at the outcome.
    expect([s.state.reportSheetOpen, s.dialogs().map((d) => [d.titleKey, d.contentKey])]).toEqual([false, [[K.warning, K.errorAlreadyReported]]]);
  });

  it("ignores a type outside the six", async () => {
    const s = await settings();
    // An unknown type is dropped, so `reportType` stays "0" and the key falls back to the general
    // one.
    s.state.chooseReportType("7");
    expect(s.state.reportTypeKey).toBe(K.reportType);
  });
});

describe("deleting the bot", () => {
  it("asks, waits, drops the conversation and returns home", async () => {
    const s = await settings();
    await s.open();
    // Gives the list a row to lose; otherwise the missing row at the end would prove nothing.
    s.services.botConversations.updateItem("20001", "hi", 1_700_000_000, false);
    s.state.askDeleteBot();
    expect(s.dialogs().map((d) => d.titleKey)).toEqual([K.deleteCharacter]);
    s.confirm();
    // Confirming closes the question first and opens the waiting dialog before the request is
    // awaited, so it is the only one left even before settling.
    expect(s.dialogs().map((d) => d.kind)).toEqual(["loading"]);
    await s.settle();
    expect(s.sent("deleteCustomBot").map((r) => r.botID)).toEqual(["20001"]);
    expect([s.dialogs(), s.wentHome(), s.services.botConversations.row("20001")]).toEqual([[], 1, undefined]);
  });

  it("a refusal closes the waiting dialog, warns and stays", async () => {
    const s = await settings();
    s.replies.deleteCustomBot = JSON.stringify({ state: "error", code: "204" });
    await s.open();
    s.state.askDeleteBot();
    s.confirm();
    await s.settle();
    // The waiting dialog is closed before the outcome is examined, so the warning stands alone.
    expect([s.dialogs().map((d) => [d.kind, d.contentKey]), s.wentHome()]).toEqual([[["dialog", K.errorNotCreator]], 0]);
  });

  it("is not offered to someone who did not make the bot", async () => {
    const s = await settings("20001", { profile: profile({ author: "10002" }) });
    await s.open();
    s.state.askDeleteBot();
    expect(s.dialogs()).toEqual([]);
  });
});

describe("sharing the bot as a card", () => {
  it.each([
    ["the author's unpublished bot", "20001", profile(), true],
    ["someone else's published bot", "20001", profile({ author: "10002", public: "1" }), true],
    ["someone else's unpublished bot", "20001", profile({ author: "10002", public: "0" }), false],
    ["an official bot", "3", profile(), false],
  ])("%s: shared is %s", async (_case, botID, reply, shared) => {
    const s = await settings(botID, { profile: reply });
    // Content and picture are supplied in every row, so an empty share list comes from `canShare`
    // being false and not from absent card data.
    s.replies.getCustomBotContent = JSON.stringify({ state: "success", name: "Rook", intro: "A crow.", gender: "2", tag: "3", avatar: "https://assets.test/rook.png" });
    s.fake.remoteFiles.files.set("https://assets.test/rook.png", testPng());
    await s.open();
    expect(s.state.canShare).toBe(shared);
    await s.state.shareCard();
    expect(s.fake.sharer.shared.map((file) => file.name)).toEqual(shared ? ["Rook.png"] : []);
  });
});
