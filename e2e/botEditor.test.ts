/*
 * Walks the bot editor's two screens, the profile form and then the character sheet, with the
 * shared steps doing the tapping. The first test saves a bot and follows it to its profile, its
 * chat and a later edit; the other three stop before saving, so they leave no bot behind. Forms
 * are filled by hand or from a character card built here as a PNG. Every test begins with a
 * signed-in page on the home shell and enters through `startCreation`.
 */
import { expect, test } from "./fixtures";
import { byKey } from "./helpers";
import { K } from "../app/src/i18n/keys";
import { REQUIRED, choosePicture, chunk, png, setTheme, startCreation, typeField, openOwnBots } from "./botEditing";

// The bot editor from the catalogue's create button: a new bot with its picture and background,
// found in the user's own bots and on its profile; the field editor's counter and back action;
// each editor screen photographed in the light and the dark theme.

/** A version 2 character card in a PNG's "chara" text chunk. */
function cardPng(data: Record<string, unknown>): Buffer {
  // Base64 keeps the JSON within plain ASCII, so names in any script survive the Latin-1 text
  // chunk.
  const card = Buffer.from(JSON.stringify({ spec: "chara_card_v2", spec_version: "2.0", data })).toString("base64");
  // A tEXt chunk is a keyword, a zero byte and the text, so the reader finds the card under
  // `chara`.
  return png(48, [120, 60, 160], [chunk("tEXt", Buffer.from(`chara\0${card}`, "latin1"))]);
}

test("creates a bot with a picture and a background, and finds it in the own bots and on its profile", async ({ signedIn: page }) => {
  await startCreation(page);
  const editor = page.getByTestId("bot-editor");

  // Without a picture the profile page does not let go.
  await editor.getByTestId("editor-continue").click();
  // Both checks are needed: the message shows that the tap was handled, and the hidden sheet that
  // it did not go on.
  await expect(byKey(page, K.incompleteInput)).toBeVisible();
  await expect(page.getByTestId("character-sheet")).toBeHidden();

  await choosePicture(page, "avatar-picture", "face.png", png(64, [200, 80, 120]));
  // The form holds the cropped picture itself as a data URL, in either format, and not a link to
  // an upload.
  await expect(editor.getByTestId("avatar-picture").locator("img")).toHaveAttribute("src", /^data:image\/(png|jpeg);base64,/);
  await editor.getByTestId("editor-name").fill("Captain Lark");
  await editor.getByTestId("editor-introduction").fill("A sky pirate with a soft heart.");
  await editor.getByTestId("editor-category").click();
  await page.locator(`.action-sheet-button[data-i18n="Fantasy"]`).click();
  // Any visible text will do, as the label depends on the translation of "Fantasy".
  await expect(editor.getByTestId("editor-category")).toContainText(/\S/);
  await editor.getByTestId("editor-continue").click();

  const sheet = page.getByTestId("character-sheet");
  await expect(sheet).toBeVisible();
  await choosePicture(page, "background-picture", "sky.png", png(200, [40, 90, 200]));
  await expect(sheet.getByTestId("background-picture").locator("img")).toBeVisible();
  // Each required field gets its own text, such as "Lark's prologue", so a value saved under the
  // wrong field would show up in the checks on the prologue.
  for (const field of REQUIRED) await typeField(page, field, `Lark's ${field}`);
  await expect(sheet.locator('[data-field="prologue"]')).toContainText("Lark's prologue");

  await sheet.getByTestId("editor-submit").click();
  await expect(byKey(page, K.createdText)).toBeVisible();
  // The selector takes the OK button from either kind of dialog markup, and the first one if both
  // match.
  await page.locator(`.velour-dialog [data-i18n="${K.okButton}"], [role="dialog"] [data-i18n="${K.okButton}"]`).first().click();
  await expect(page.getByTestId("bot-editor")).toBeHidden();

  // The own bots show it without a restart, unpublished.
  const row = page.getByTestId("my-bots").locator("[data-botid]", { hasText: "Captain Lark" });
  await expect(row).toBeVisible();
  const botID = await row.getAttribute("data-botid");
  // The user's bots are numbered from 10000 up, apart from low IDs such as 1. A missing attribute
  // becomes 0 and fails here too.
  expect(Number(botID)).toBeGreaterThanOrEqual(10000);
  await row.click();
  const profile = page.getByTestId("bot-profile");
  await expect(profile).toBeVisible();
  await expect(profile).toContainText("Captain Lark");
  await expect(profile).toContainText("A sky pirate with a soft heart.");

  // The author chats with it at once: its opening line arrives first.
  await page.getByTestId("bot-profile-chat").click();
  const chat = page.getByTestId("bot-chat");
  await expect(chat).toHaveAttribute("data-botid", botID!);
  // A bot message still being written carries `data-growing`; leaving those out means that the
  // text compared is final.
  await expect(chat.locator('[data-role="bot"][data-msgid]:not([data-growing])').first()).toContainText("Lark's prologue");

  // An edit through the chat's settings shows on the profile without a restart.
  await chat.getByTestId("chat-settings").click();
  await page.getByTestId("bot-chat-settings").locator(`[data-i18n="${K.editCharacter}"]`).click();
  await expect(page.getByTestId("bot-editor")).toBeVisible();
  // Waits for the saved introduction to be in the form before it is replaced, which also shows
  // that the editor opened on this bot and not on an empty form.
  await expect(page.getByTestId("bot-editor").getByTestId("editor-introduction")).toHaveValue("A sky pirate with a soft heart.");
  await page.getByTestId("bot-editor").getByTestId("editor-introduction").fill("A sky pirate who came home.");
  await page.getByTestId("bot-editor").getByTestId("editor-continue").click();
  // The sheet must come back filled from the saved bot, since submitting sends on what it holds.
  await expect(page.getByTestId("character-sheet").locator('[data-field="prologue"]')).toContainText("Lark's prologue");
  await page.getByTestId("character-sheet").getByTestId("editor-submit").click();
  await expect(byKey(page, K.editedText)).toBeVisible();
  await page.locator(`.velour-dialog [data-i18n="${K.okButton}"], [role="dialog"] [data-i18n="${K.okButton}"]`).first().click();
  // The save ends on the home shell, where the own bots can be opened again. The profile reached
  // from there must show the new introduction.
  await openOwnBots(page);
  await page.getByTestId("my-bots").locator(`[data-botid="${botID}"]`).click();
  await expect(page.getByTestId("bot-profile")).toContainText("A sky pirate who came home.");
});

test("a character card fills the creation form and the sheet, and says what is still missing", async ({ signedIn: page }) => {
  await startCreation(page);
  // Set up before the tap so that the file chooser cannot open unheard. The check on `card-import`
  // tells this input from the one for pictures.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("import-card").click();
  const opened = await chooser;
  expect(await opened.element().getAttribute("data-testid")).toBe("card-import");
  await opened.setFiles({
    name: "wren.png",
    mimeType: "image/png",
    buffer: cardPng({
      name: "Wren Hollow",
      description: "A lighthouse keeper.",
      personality: "Patient",
      scenario: "A storm coast",
      first_mes: "The lamp is lit. Come in.",
      creator_notes: "Made for a test",
      alternate_greetings: ["Another night, another storm."],
      tags: ["female"],
    }),
  });
  const editor = page.getByTestId("bot-editor");
  await expect(editor.getByTestId("editor-name")).toHaveValue("Wren Hollow");
  // The introduction comes from the card's `creator_notes`, not from its `description`.
  await expect(editor.getByTestId("editor-introduction")).toHaveValue("Made for a test");
  // The imported PNG becomes the avatar directly, with no crop screen in between.
  await expect(editor.getByTestId("avatar-picture").locator("img")).toHaveAttribute("src", /^data:image\/png;base64,/);
  // No tag names a category: the category is still to be chosen.
  await expect(editor.locator(`[data-i18n="${K.missingMark}"]`)).toHaveCount(1);
  // The category is the one mark left on the form, so choosing it is enough for the editor to
  // continue.
  await editor.getByTestId("editor-category").click();
  await page.locator(`.action-sheet-button[data-i18n="Human"]`).click();
  await editor.getByTestId("editor-continue").click();
  const sheet = page.getByTestId("character-sheet");
  await expect(sheet).toBeVisible();
  // The card's `first_mes` lands in the prologue and its `scenario` in the worldview.
  await expect(sheet.locator('[data-field="prologue"]')).toContainText("The lamp is lit. Come in.");
  await expect(sheet.locator('[data-field="worldview"]')).toContainText("A storm coast");
  // The card has no age, so that field is marked missing, while the prologue it did fill carries
  // no mark.
  await expect(sheet.locator('[data-field="age"]').locator(`[data-i18n="${K.missingMark}"]`)).toBeVisible();
  await expect(sheet.locator('[data-field="prologue"]').locator(`[data-i18n="${K.missingMark}"]`)).toHaveCount(0);
});

test("the field editor counts to its limit and keeps the old value when left with the back action", async ({ signedIn: page }) => {
  await startCreation(page);
  await choosePicture(page, "avatar-picture", "face.png", png(32, [10, 160, 90]));
  const editor = page.getByTestId("bot-editor");
  await editor.getByTestId("editor-name").fill("Wren");
  await editor.getByTestId("editor-introduction").fill("Quiet.");
  await editor.getByTestId("editor-category").click();
  await page.locator(`.action-sheet-button[data-i18n="AI"]`).click();
  await editor.getByTestId("editor-continue").click();
  const sheet = page.getByTestId("character-sheet");
  await expect(sheet).toBeVisible();

  // `locution` is among the advanced fields, which stay folded away until this tap.
  await sheet.locator(`[data-i18n="${K.advancedFields}"]`).click();
  // A confirmed value is needed first; without it the last check could not tell a kept value from
  // an empty field.
  await typeField(page, "locution", "Softly");
  await sheet.locator('[data-field="locution"]').click();
  const field = page.getByTestId("field-editor");
  // 600 characters go in and the counter stops at 500/500, so the surplus 100 are dropped and not
  // counted past the limit.
  await field.locator("textarea").fill("x".repeat(600));
  await expect(field.getByTestId("field-counter")).toHaveText("500/500");
  // Escape leaves without confirming: the 500 characters are thrown away and "Softly" must remain.
  await page.keyboard.press("Escape");
  await expect(field).toBeHidden();
  await expect(sheet.locator('[data-field="locution"]')).toContainText("Softly");
});

test("screens of the bot editor in both themes", async ({ signedIn: page, shot }) => {
  for (const theme of ["light", "dark"] as const) {
    // The theme is switched before the editor opens, as the drawer belongs to the home shell. Each
    // pass must therefore end back there.
    await setTheme(page, theme);
    await startCreation(page);
    // Taken before anything is filled in, so it shows the empty form.
    await shot(`bot-editor-profile-${theme}`, page);
    await choosePicture(page, "avatar-picture", "face.png", png(64, [230, 150, 60]));
    const editor = page.getByTestId("bot-editor");
    await editor.getByTestId("editor-name").fill("Juno");
    await editor.getByTestId("editor-introduction").fill("Keeper of the lighthouse.");
    await editor.getByTestId("editor-category").click();
    await page.locator(`.action-sheet-button[data-i18n="Human"]`).click();
    await editor.getByTestId("editor-continue").click();
    const sheet = page.getByTestId("character-sheet");
    await expect(sheet).toBeVisible();
    await typeField(page, "charactername", "Juno Vale");
    await sheet.locator(`[data-i18n="${K.advancedFields}"]`).click();
    await shot(`bot-editor-sheet-${theme}`, page);
    await sheet.locator('[data-field="age"]').click();
    await expect(page.getByTestId("field-editor")).toBeVisible();
    await page.getByTestId("field-editor").locator("textarea").fill("Thirty-one");
    await shot(`bot-editor-field-${theme}`, page);
    // Leaves one layer at a time: Escape closes the field editor, a second Escape the sheet, and
    // the back button the profile form. Waiting after each step keeps the next one from hitting a
    // layer that is still closing.
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("field-editor")).toBeHidden();
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await editor.locator(`[data-i18n="${K.back}"]`).first().click();
    await expect(page.getByTestId("bot-editor")).toBeHidden();
  }
});
