/*
 * Runs the card import and the bot card export end to end on test services whose file chooser,
 * remote files, service replies and sharer are fakes. Each test builds fresh services with
 * `setUp`, plants its input in the fakes, runs one operation and then looks at the result, the
 * dialogs left open and, for exports, what reached the sharer. Both operations resolve to null
 * when they produce nothing, so the dialog list is what tells a reported failure from a chooser
 * closed without a file.
 */
import { describe, expect, it } from "vitest";
import { CARD_LIMITS, CONTENT_KEYS, readCardFile, type SheetFieldName } from "../../cards";
import { botValues, cardOf, cardPng, charxOf, insertBeforeEnd, testPng, textChunkOf } from "../../cards/testCards";
import { K } from "../../i18n/keys";
import { FileTooLargeError } from "../../platform/files";
import { jpegStandIn } from "../../platform/pictures/fakeCodec";
import { createTestServices } from "../../testServices";
import { cardExportDeps, createCardImporter } from "./useCardTransfer";
import { cardFileName, exportBotCard } from "./CardTransfer";

async function setUp() {
  const t = await createTestServices({ signedIn: { userID: "100001", verify: "token" } });
  // Both helpers are functions because they must read the dialog list after the operation has run.
  // Loading dialogs are counted apart from messages, so `waiting()` being 0 shows that no loading
  // dialog was left behind, even on a failure.
  const dialogTexts = () => t.services.dialogs.dialogs.filter((dialog) => dialog.kind === "dialog").map((dialog) => dialog.contentKey);
  const waiting = () => t.services.dialogs.dialogs.filter((dialog) => dialog.kind === "loading").length;
  return { t, dialogTexts, waiting };
}

describe("importing a card", () => {
  it("gives the card library's values for a card PNG and asks for the card file types", async () => {
    const { t, dialogTexts, waiting } = await setUp();
    const png = cardPng({ ccv3: cardOf(3, { name: "Mira", description: "Keeps the light.", first_mes: "The lamp is lit." }) });
    t.fake.files.willChoose(png, "mira.png");
    const imported = await createCardImporter(t.services).importCard();
    expect(imported?.sheet.charactername).toBe("Mira");
    expect(imported?.sheet.prologue).toBe("The lamp is lit.");
    expect(t.fake.files.asked[0]).toEqual({ accept: ".png,.json,.charx,image/png,application/json", testId: "card-import" });
    expect(dialogTexts()).toEqual([]);
    expect(waiting()).toBe(0);
  });

  // The `card.json` entry is an ordinary card, so it is the filler, one byte over `chunkBytes`,
  // that has to cause the refusal.
  const zipBomb = charxOf({ "card.json": JSON.stringify(cardOf(3, { name: "Big" })), "assets/filler.bin": new Uint8Array(CARD_LIMITS.chunkBytes + 1) });
  it.each([
    { name: "a file that is no card", file: new TextEncoder().encode("hello there"), key: "cardError_unknownFormat" },
    { name: "a card whose Base64 does not decode", file: insertBeforeEnd(testPng(), [textChunkOf("tEXt", "ccv3", "%%% not base64 %%%")]), key: "cardError_base64Invalid" },
    { name: "card JSON that does not parse", file: new TextEncoder().encode('{"spec": "chara_card_v3", "data": {'), key: "cardError_jsonInvalid" },
    { name: "a card with a name that is a number", file: new TextEncoder().encode(JSON.stringify(cardOf(3, { name: 42 }))), key: "cardError_wrongValueType" },
    { name: "an archive entry past 10 MB", file: zipBomb, key: "cardError_archiveEntryTooLarge" },
  ])("$name ends in its message and null", async ({ file, key }) => {
    const { t, dialogTexts, waiting } = await setUp();
    t.fake.files.willChoose(file);
    expect(await createCardImporter(t.services).importCard()).toBeNull();
    expect(dialogTexts()).toEqual([key]);
    expect(waiting()).toBe(0);
  });

  it("a file past the card limit is not read into the card library", async () => {
    const { t, dialogTexts } = await setUp();
    const chooser = t.fake.files;
    let read = false;
    // Replaces the fake chooser with a file that reports a size one byte over the limit and fails
    // when read. The bytes never exist, so the message has to come from the error.
    chooser.choose = async () => ({
      name: "huge.png",
      size: CARD_LIMITS.fileBytes + 1,
      blob: () => new Blob(),
      read: async (max) => {
        read = true;
        throw new FileTooLargeError(max + 1);
      },
    });
    expect(await createCardImporter(t.services).importCard()).toBeNull();
    // Pins that the importer does call `read` and turns its `FileTooLargeError` into the message;
    // refusing on `size` alone would fail here.
    expect(read).toBe(true);
    expect(dialogTexts()).toEqual(["cardError_fileTooLarge"]);
  });

  it("choosing nothing shows nothing", async () => {
    const { t, dialogTexts } = await setUp();
    expect(await createCardImporter(t.services).importCard()).toBeNull();
    expect(dialogTexts()).toEqual([]);
  });
});

/** A "getCustomBotContent" answer for `bot`, as the service writes it. */
function contentOf(bot: ReturnType<typeof botValues>, avatar: string) {
  // `CONTENT_KEYS` maps each sheet field to the service's key for it, so the bot's values are
  // stored here under the service's keys.
  const sheet = Object.fromEntries(Object.entries(CONTENT_KEYS).map(([field, key]) => [key, bot.sheet[field as SheetFieldName]]));
  return { state: "success", name: bot.name, intro: bot.introduction, gender: String(bot.gender), tag: String(bot.classify), avatar, bgUrl: "", ...sheet };
}

describe("exporting a bot's card", () => {
  const avatar = "http://127.0.0.1/assets/uploads/bot.png";

  it.each([
    { name: "a PNG picture", picture: testPng({ width: 4, height: 4 }) },
    { name: "a JPEG picture, re-encoded as PNG", picture: jpegStandIn({ width: 8, height: 6 }) },
  ])("writes the bot's values into $name and shares it; reading it back gives the same values", async ({ picture }) => {
    const { t, dialogTexts } = await setUp();
    const bot = botValues({ name: "Mira Vale", sheet: { replyFormat: "Short replies." } });
    t.replies.getCustomBotContent = JSON.stringify(contentOf(bot, avatar));
    t.fake.remoteFiles.files.set(avatar, picture);
    const outcome = await exportBotCard(cardExportDeps(t.services), { botID: "20001", creator: "Ann" });
    expect(outcome).toBe("downloaded");
    // The content request has to be the last one recorded, so a service request added after it in
    // the export would break this line.
    expect(t.requests().at(-1)).toMatchObject({ type: "getCustomBotContent", botID: "20001", storyline: "1" });
    const [shared] = t.fake.sharer.shared;
    expect(shared).toMatchObject({ name: "Mira Vale.png", mediaType: "image/png", title: "Mira Vale" });
    // Reads the shared bytes with the card library itself. If reading fails, `back.ok &&
    // back.value` is false and the match below fails too, so a broken file cannot pass.
    const back = readCardFile(shared!.bytes);
    expect(back.ok && back.value).toMatchObject({ name: bot.name, introduction: bot.introduction, gender: bot.gender, classify: bot.classify, sheet: bot.sheet });
    expect(dialogTexts()).toEqual([]);
  });

  it.each([
    { name: "the picture cannot be fetched", avatar: undefined, key: K.cardExportFailed },
    { name: "the bot has no picture address", avatar: "", key: K.cardExportFailed },
    { name: "the picture address is a script", avatar: "javascript:alert(1)", key: K.cardExportFailed },
  ])("ends in a message when $name", async ({ avatar: shownAvatar, key }) => {
    const { t, dialogTexts, waiting } = await setUp();
    // An undefined address falls back to the usual one, for which this test plants no picture, so
    // the fetch fails. The empty string is not nullish and goes through `??` unchanged.
    t.replies.getCustomBotContent = JSON.stringify(contentOf(botValues(), shownAvatar ?? avatar));
    expect(await exportBotCard(cardExportDeps(t.services), { botID: "20001" })).toBeNull();
    expect(dialogTexts()).toEqual([key]);
    expect(waiting()).toBe(0);
    expect(t.fake.sharer.shared).toEqual([]);
  });

  it("a refused content request shows the standard warning", async () => {
    const { t, dialogTexts } = await setUp();
    t.replies.getCustomBotContent = '{"state":"error","code":"211"}';
    expect(await exportBotCard(cardExportDeps(t.services), { botID: "20001" })).toBeNull();
    // This list is not filtered by kind, so a second message or a leftover loading dialog would
    // fail it as well.
    expect(t.services.dialogs.dialogs.map((dialog) => dialog.titleKey)).toEqual([K.warning]);
    expect(dialogTexts()).not.toContain(K.cardExportFailed);
  });

  // Path characters are dropped, so "../../etc/passwd" becomes "etcpasswd.png"; a name of blanks
  // falls back to "character", and letters outside the Latin alphabet are kept.
  it.each([
    { name: "Mira", want: "Mira.png" },
    { name: "../../etc/passwd", want: "etcpasswd.png" },
    { name: "  ", want: "character.png" },
    { name: "霧の灯台守", want: "霧の灯台守.png" },
  ])("names the file for $name as $want", ({ name, want }) => {
    expect(cardFileName(name)).toBe(want);
  });
});
