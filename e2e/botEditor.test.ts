import type { Page } from "@playwright/test";
import { deflateSync } from "node:zlib";
import { expect, test } from "./fixtures";
import { byKey } from "./helpers";
import { K } from "../app/src/i18n/keys";
import { SHEET_FIELDS } from "../app/src/cards/sheetFields";

// The bot editor from the catalogue's create button: a new bot with its picture and background,
// found in the user's own bots and on its profile; the field editor's counter and back action;
// each editor screen photographed in the light and the dark theme.

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour, `size` pixels square, with `extra` chunks before its end. */
function png(size: number, rgb: [number, number, number], extra: Buffer[] = []): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", header), chunk("IDAT", pixels), ...extra, chunk("IEND", new Uint8Array())]);
}

/** A version 2 character card in a PNG's "chara" text chunk. */
function cardPng(data: Record<string, unknown>): Buffer {
  const card = Buffer.from(JSON.stringify({ spec: "chara_card_v2", spec_version: "2.0", data })).toString("base64");
  return png(48, [120, 60, 160], [chunk("tEXt", Buffer.from(`chara\0${card}`, "latin1"))]);
}

async function openOwnBots(page: Page): Promise<void> {
  await page.locator("#home-tab-catalogue-button").click();
  await expect(page.getByTestId("official-bots")).toBeVisible();
  await page.locator(".velour-captions").locator(`[data-i18n="${K.myCharactersCaption}"]`).click();
  await expect.poll(async () => Math.round((await page.getByTestId("my-bots").boundingBox())?.x ?? -1)).toBe(0);
}

async function setTheme(page: Page, theme: "light" | "dark"): Promise<void> {
  if ((await page.locator("html").getAttribute("data-theme")) === theme) return;
  await page.locator("#home-tab-messages-button").click();
  await byKey(page, K.openDrawer).locator("visible=true").first().click();
  await expect(page.getByTestId("home-drawer")).toBeVisible();
  await page.locator(`[data-i18n="${K.switchTheme}"]`).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
  await page.getByTestId("home-drawer").locator(`[data-i18n="${K.close}"]`).first().click();
  await expect(page.getByTestId("home-drawer")).toBeHidden();
}

/** Taps the picture button and chooses `file` in the file input it opens. */
async function choosePicture(page: Page, button: string, name: string, file: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(button).click();
  const opened = await chooser;
  expect(await opened.element().getAttribute("data-testid")).toBe("picture-input");
  await opened.setFiles({ name, mimeType: "image/png", buffer: file });
  await expect(page.getByTestId("crop-screen")).toBeVisible();
  await page.getByTestId("crop-use").click();
  await expect(page.getByTestId("crop-screen")).toBeHidden();
}

async function startCreation(page: Page): Promise<void> {
  await openOwnBots(page);
  await page.getByTestId("create-bot").click();
  await expect(page.getByTestId("bot-editor")).toBeVisible();
}

/** Types `text` into a field of the sheet through the field editor. */
async function typeField(page: Page, field: string, text: string): Promise<void> {
  await page.getByTestId("character-sheet").locator(`[data-field="${field}"]`).click();
  const editor = page.getByTestId("field-editor");
  await expect(editor).toBeVisible();
  await editor.locator("textarea").fill(text);
  await editor.getByTestId("field-confirm").click();
  await expect(editor).toBeHidden();
}

const REQUIRED = SHEET_FIELDS.filter((field) => field.required).map((field) => field.name);

test("creates a bot with a picture and a background, and finds it in the own bots and on its profile", async ({ signedIn: page }) => {
  await startCreation(page);
  const editor = page.getByTestId("bot-editor");

  // Without a picture the profile page does not let go.
  await editor.getByTestId("editor-continue").click();
  await expect(byKey(page, K.incompleteInput)).toBeVisible();
  await expect(page.getByTestId("character-sheet")).toBeHidden();

  await choosePicture(page, "avatar-picture", "face.png", png(64, [200, 80, 120]));
  await expect(editor.getByTestId("avatar-picture").locator("img")).toHaveAttribute("src", /^data:image\/(png|jpeg);base64,/);
  await editor.getByTestId("editor-name").fill("Captain Lark");
  await editor.getByTestId("editor-introduction").fill("A sky pirate with a soft heart.");
  await editor.getByTestId("editor-category").click();
  await page.locator(`.action-sheet-button[data-i18n="Fantasy"]`).click();
  await expect(editor.getByTestId("editor-category")).toContainText(/\S/);
  await editor.getByTestId("editor-continue").click();

  const sheet = page.getByTestId("character-sheet");
  await expect(sheet).toBeVisible();
  await choosePicture(page, "background-picture", "sky.png", png(200, [40, 90, 200]));
  await expect(sheet.getByTestId("background-picture").locator("img")).toBeVisible();
  for (const field of REQUIRED) await typeField(page, field, `Lark's ${field}`);
  await expect(sheet.locator('[data-field="prologue"]')).toContainText("Lark's prologue");

  await sheet.getByTestId("editor-submit").click();
  await expect(byKey(page, K.createdText)).toBeVisible();
  await page.locator(`.velour-dialog [data-i18n="${K.okButton}"], [role="dialog"] [data-i18n="${K.okButton}"]`).first().click();
  await expect(page.getByTestId("bot-editor")).toBeHidden();

  // The own bots show it without a restart, unpublished.
  const row = page.getByTestId("my-bots").locator("[data-botid]", { hasText: "Captain Lark" });
  await expect(row).toBeVisible();
  const botID = await row.getAttribute("data-botid");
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
  await expect(chat.locator('[data-role="bot"][data-msgid]:not([data-growing])').first()).toContainText("Lark's prologue");

  // An edit through the chat's settings shows on the profile without a restart.
  await chat.getByTestId("chat-settings").click();
  await page.getByTestId("bot-chat-settings").locator(`[data-i18n="${K.editCharacter}"]`).click();
  await expect(page.getByTestId("bot-editor")).toBeVisible();
  await expect(page.getByTestId("bot-editor").getByTestId("editor-introduction")).toHaveValue("A sky pirate with a soft heart.");
  await page.getByTestId("bot-editor").getByTestId("editor-introduction").fill("A sky pirate who came home.");
  await page.getByTestId("bot-editor").getByTestId("editor-continue").click();
  await expect(page.getByTestId("character-sheet").locator('[data-field="prologue"]')).toContainText("Lark's prologue");
  await page.getByTestId("character-sheet").getByTestId("editor-submit").click();
  await expect(byKey(page, K.editedText)).toBeVisible();
  await page.locator(`.velour-dialog [data-i18n="${K.okButton}"], [role="dialog"] [data-i18n="${K.okButton}"]`).first().click();
  await openOwnBots(page);
  await page.getByTestId("my-bots").locator(`[data-botid="${botID}"]`).click();
  await expect(page.getByTestId("bot-profile")).toContainText("A sky pirate who came home.");
});

test("a character card fills the creation form and the sheet, and says what is still missing", async ({ signedIn: page }) => {
  await startCreation(page);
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
  await expect(editor.getByTestId("editor-introduction")).toHaveValue("Made for a test");
  await expect(editor.getByTestId("avatar-picture").locator("img")).toHaveAttribute("src", /^data:image\/png;base64,/);
  // No tag names a category: the category is still to be chosen.
  await expect(editor.locator(`[data-i18n="${K.missingMark}"]`)).toHaveCount(1);
  await editor.getByTestId("editor-category").click();
  await page.locator(`.action-sheet-button[data-i18n="Human"]`).click();
  await editor.getByTestId("editor-continue").click();
  const sheet = page.getByTestId("character-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-field="prologue"]')).toContainText("The lamp is lit. Come in.");
  await expect(sheet.locator('[data-field="worldview"]')).toContainText("A storm coast");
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

  await sheet.locator(`[data-i18n="${K.advancedFields}"]`).click();
  await typeField(page, "locution", "Softly");
  await sheet.locator('[data-field="locution"]').click();
  const field = page.getByTestId("field-editor");
  await field.locator("textarea").fill("x".repeat(600));
  await expect(field.getByTestId("field-counter")).toHaveText("500/500");
  await page.keyboard.press("Escape");
  await expect(field).toBeHidden();
  await expect(sheet.locator('[data-field="locution"]')).toContainText("Softly");
});

test("screens of the bot editor in both themes", async ({ signedIn: page, shot }) => {
  for (const theme of ["light", "dark"] as const) {
    await setTheme(page, theme);
    await startCreation(page);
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
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("field-editor")).toBeHidden();
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await editor.locator(`[data-i18n="${K.back}"]`).first().click();
    await expect(page.getByTestId("bot-editor")).toBeHidden();
  }
});
