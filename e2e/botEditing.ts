/*
 * Holds the steps that the bot tests share: they build a PNG in memory, walk through the editor
 * from the own bots to the saved dialog, and switch the theme. `createBot` chains most of them and
 * hands back the new bot's ID, while other tests call the steps singly to check what lies between.
 * The steps wait for the screen they open or close, so they must run in the editor's order,
 * starting from the home shell.
 */
import { expect, type Page } from "@playwright/test";
import { deflateSync } from "node:zlib";
import { byKey } from "./helpers";
import { K } from "../app/src/i18n/keys";
import { SHEET_FIELDS } from "../app/src/cards/sheetFields";

// Steps of the bot editor shared by the browser tests that create and edit bots.

function crc32(bytes: Uint8Array): number {
  // CRC-32 as PNG asks for it: start from all ones, work from the lowest bit up, invert at the
  // end.
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is 0 or a mask of all ones, so the polynomial is mixed in just when the bit
    // shifted out was 1. A `crc` of 1 becomes 0 ^ 0xedb88320, a `crc` of 2 becomes plain 1.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise results are signed in JavaScript; `>>> 0` makes the number unsigned, as
  // `writeUInt32BE` throws on a negative one.
  return ~crc >>> 0;
}

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers type and data;
 * an empty IEND is thus 4 + 4 + 0 + 4 = 12 bytes with length 0. `type` must be four characters.
 */
export function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour, `size` pixels square, with `extra` chunks before its end. */
export function png(size: number, rgb: [number, number, number], extra: Buffer[] = []): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits a channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each PNG row opens with a filter byte, 0 for none. At size 64 a row has 1 + 64 * 3 = 193
  // bytes, and the 64 rows 12,352 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  // `extra` goes before IEND because that chunk must close the file.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", header), chunk("IDAT", pixels), ...extra, chunk("IEND", new Uint8Array())]);
}

export async function openOwnBots(page: Page): Promise<void> {
  await page.locator("#home-tab-catalogue-button").click();
  await expect(page.getByTestId("official-bots")).toBeVisible();
  await page.locator(".velour-captions").locator(`[data-i18n="${K.myCharactersCaption}"]`).click();
  // The list slides in from the side, so this polls until its left edge is at 0. A missing box
  // counts as -1 and keeps the poll going.
  await expect.poll(async () => Math.round((await page.getByTestId("my-bots").boundingBox())?.x ?? -1)).toBe(0);
}

export async function setTheme(page: Page, theme: "light" | "dark"): Promise<void> {
  if ((await page.locator("html").getAttribute("data-theme")) === theme) return;
  // The drawer is opened from the messages tab, so the home tab bar must be on screen; the page is
  // left on that tab.
  await page.locator("#home-tab-messages-button").click();
  await byKey(page, K.openDrawer).locator("visible=true").first().click();
  await expect(page.getByTestId("home-drawer")).toBeVisible();
  await page.locator(`[data-i18n="${K.switchTheme}"]`).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
  await page.getByTestId("home-drawer").locator(`[data-i18n="${K.close}"]`).first().click();
  await expect(page.getByTestId("home-drawer")).toBeHidden();
}

/** Taps the picture button and chooses `file` in the file input it opens. */
export async function choosePicture(page: Page, button: string, name: string, file: Buffer): Promise<void> {
  // Waiting starts before the tap, or the event could pass unnoticed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(button).click();
  const opened = await chooser;
  expect(await opened.element().getAttribute("data-testid")).toBe("picture-input");
  await opened.setFiles({ name, mimeType: "image/png", buffer: file });
  await expect(page.getByTestId("crop-screen")).toBeVisible();
  await page.getByTestId("crop-use").click();
  await expect(page.getByTestId("crop-screen")).toBeHidden();
}

export async function startCreation(page: Page): Promise<void> {
  await openOwnBots(page);
  await page.getByTestId("create-bot").click();
  await expect(page.getByTestId("bot-editor")).toBeVisible();
}

/** Types `text` into a field of the sheet through the field editor. */
export async function typeField(page: Page, field: string, text: string): Promise<void> {
  // The field must already be showing: optional ones need the advanced fields opened first. `fill`
  // replaces the old text, and the confirm button is what keeps it.
  await page.getByTestId("character-sheet").locator(`[data-field="${field}"]`).click();
  const editor = page.getByTestId("field-editor");
  await expect(editor).toBeVisible();
  await editor.locator("textarea").fill(text);
  await editor.getByTestId("field-confirm").click();
  await expect(editor).toBeHidden();
}

export const REQUIRED = SHEET_FIELDS.filter((field) => field.required).map((field) => field.name);


/** Closes the dialog that follows a save. */
export async function confirmSaved(page: Page, key: string): Promise<void> {
  await expect(byKey(page, key)).toBeVisible();
  await page.locator(`.velour-dialog [data-i18n="${K.okButton}"], [role="dialog"] [data-i18n="${K.okButton}"]`).first().click();
  await expect(page.getByTestId("bot-editor")).toBeHidden();
}

export interface NewBot {
  name: string;
  introduction: string;
  /** The category's translation key, as its choice shows it. */
  category: string;
  /** Sheet fields beyond the required ones, by request member name. */
  fields?: Record<string, string>;
}

/** Creates a bot through the create button with a picture and every required field; answers its ID from the own bots. */
export async function createBot(page: Page, bot: NewBot): Promise<string> {
  await startCreation(page);
  const editor = page.getByTestId("bot-editor");
  await choosePicture(page, "avatar-picture", "face.png", png(64, [90, 140, 210]));
  await editor.getByTestId("editor-name").fill(bot.name);
  await editor.getByTestId("editor-introduction").fill(bot.introduction);
  await editor.getByTestId("editor-category").click();
  await page.locator(`.action-sheet-button[data-i18n="${bot.category}"]`).click();
  await editor.getByTestId("editor-continue").click();
  const sheet = page.getByTestId("character-sheet");
  await expect(sheet).toBeVisible();
  const extra = bot.fields ?? {};
  const required: readonly string[] = REQUIRED;
  // Required fields come first, then the extras not among them. An extra that names a required
  // field is not typed twice; its value replaces the default below.
  const fields = [...required, ...Object.keys(extra).filter((field) => !required.includes(field))];
  if (fields.some((field) => !required.includes(field))) await sheet.locator(`[data-i18n="${K.advancedFields}"]`).click();
  // The default text can be foretold, such as "Odile Marsh's prologue", and tests compare against
  // it.
  for (const field of fields) await typeField(page, field, extra[field] ?? `${bot.name}'s ${field}`);
  await sheet.getByTestId("editor-submit").click();
  await confirmSaved(page, K.createdText);
  // `hasText` matches part of a row's text, so a name must not occur in another own bot's row, or
  // the lookup finds two and fails.
  const row = page.getByTestId("my-bots").locator("[data-botid]", { hasText: bot.name });
  await expect(row).toBeVisible();
  return (await row.getAttribute("data-botid"))!;
}
