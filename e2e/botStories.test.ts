import { expect, test } from "./fixtures";
import { K } from "../app/src/i18n/keys";
import { readFile } from "node:fs/promises";
import { REQUIRED, confirmSaved, createBot, openOwnBots, setTheme, startCreation } from "./botEditing";
import type { Page } from "@playwright/test";

// An author's own bot against the local service: a new story line added from the chat's story
// lines and chosen, so that the chat goes on in it; the bot shared as a card file from its
// settings and read back into a new bot's form with the same values.

const chat = (page: Page) => page.getByTestId("bot-chat");
const finishedBot = (page: Page) => chat(page).locator('[data-role="bot"][data-msgid]:not([data-growing])');

/** From the own bots into the chat with `botID`, through its profile. */
async function openChat(page: Page, botID: string): Promise<void> {
  await openOwnBots(page);
  await page.getByTestId("my-bots").locator(`[data-botid="${botID}"]`).click();
  await page.getByTestId("bot-profile-chat").click();
  await expect(chat(page)).toHaveAttribute("data-botid", botID);
}

/** Opens the chat's action panel, unless it is open, and taps the cell of `key`. */
async function chatAction(page: Page, key: string): Promise<void> {
  const toggle = chat(page).getByTestId("chat-actions");
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  await chat(page).locator(`[data-action="${key}"]`).click();
}

async function openStoryLines(page: Page): Promise<void> {
  await chatAction(page, K.storyTab);
  await expect(page.getByTestId("story-lines")).toBeVisible();
}

test("a new story line is added from the chat, chosen, and the chat goes on in it", async ({ signedIn: page }) => {
  // A bot and a story line through the editor, and three visits to the chat.
  test.setTimeout(120_000);
  const botID = await createBot(page, { name: "Odile Marsh", introduction: "A ferrywoman of the fens.", category: "Fantasy" });
  await openChat(page, botID);
  await expect(finishedBot(page).first()).toContainText("Odile Marsh's prologue");

  await openStoryLines(page);
  const list = page.getByTestId("story-lines");
  await expect(list.locator("[data-skinid]")).toHaveCount(1);
  await expect(list.locator('[data-skinid="1"]')).toHaveAttribute("aria-current", "true");
  await list.locator(`[data-i18n="${K.createStory}"]`).click();

  // The new story starts from the bot's own values.
  const editor = page.getByTestId("bot-editor");
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId("avatar-picture")).toHaveCount(0);
  await expect(editor.getByTestId("editor-category")).toHaveCount(0);
  await editor.getByTestId("editor-name").fill("The Drowned Bell");
  await editor.getByTestId("editor-introduction").fill("Fog over the river, and a bell under it.");
  await editor.getByTestId("editor-continue").click();
  const sheet = page.getByTestId("character-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-field="charactername"]')).toContainText("Odile Marsh's charactername");
  await sheet.locator('[data-field="prologue"]').click();
  await page.getByTestId("field-editor").locator("textarea").fill("Listen. The bell rings under the water tonight.");
  await page.getByTestId("field-editor").getByTestId("field-confirm").click();
  await expect(sheet.locator('[data-field="prologue"]')).toContainText("Listen. The bell rings under the water tonight.");
  await sheet.getByTestId("editor-submit").click();
  await confirmSaved(page, K.createdText);

  // A save ends on the home shell; the chat's story lines show the new card.
  await expect(page.locator("#home-tab-catalogue-button")).toBeVisible();
  await openChat(page, botID);
  await openStoryLines(page);
  const card = list.locator("[data-skinid]", { hasText: "The Drowned Bell" });
  await expect(card).toBeVisible();
  const skinID = (await card.getAttribute("data-skinid"))!;
  expect(skinID).not.toBe("1");
  await expect(card).not.toHaveAttribute("aria-current", "true");
  await card.locator("button").first().click();
  const story = page.getByTestId("story-page");
  await expect(story).toBeVisible();
  await expect(story).toContainText("Fog over the river, and a bell under it.");
  await story.locator(`[data-i18n="${K.storyOpen}"]`).click();
  await expect(story).toHaveCount(0);
  await expect(list.locator(`[data-skinid="${skinID}"]`)).toHaveAttribute("aria-current", "true");
  await expect(list.locator('[data-skinid="1"]')).not.toHaveAttribute("aria-current", "true");

  // Back in the chat, a restart from the opening opens the chosen story line.
  await list.locator(`[data-i18n="${K.back}"]`).first().click();
  await expect(chat(page)).toBeVisible();
  await chatAction(page, K.resetSheetTitle);
  await page.getByTestId("reset-sheet").locator('[data-reset="resetStart"]').click();
  await expect(finishedBot(page).last()).toContainText("Listen. The bell rings under the water tonight.", { timeout: 15_000 });

  // The story lines stay marked after a fresh open.
  await openStoryLines(page);
  await expect(page.getByTestId("story-lines").locator(`[data-skinid="${skinID}"]`)).toHaveAttribute("aria-current", "true");
});

test("the author's bot is shared as a card file from its settings and imports into a new bot with the same values", async ({ signedIn: page }) => {
  test.setTimeout(120_000);
  const name = "Ansel Quill";
  const extra = { locution: "Measured, with old words.", hobbies: "Bookbinding" };
  const botID = await createBot(page, { name, introduction: "An archivist who remembers every page.", category: "Human", fields: extra });
  await openChat(page, botID);
  await chat(page).getByTestId("chat-settings").click();
  const settings = page.getByTestId("bot-chat-settings");
  await expect(settings).toBeVisible();

  // Headless Chromium has no Web Share with files: the card arrives as a download.
  const download = page.waitForEvent("download");
  await settings.locator(`[data-i18n="${K.shareCharacter}"]`).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${name}.png`);
  const card = await readFile((await file.path())!);
  expect([...card.subarray(1, 4)].map((byte) => String.fromCharCode(byte)).join("")).toBe("PNG");

  // Back from the settings, the chat and the profile to the shell.
  for (const screen of ["bot-chat-settings", "bot-chat", "bot-profile"]) {
    await expect(page.getByTestId(screen)).toBeVisible();
    await page.evaluate(() => history.back());
  }
  await expect(page.locator("#home-tab-catalogue-button")).toBeVisible();
  await startCreation(page);
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("import-card").click();
  const opened = await chooser;
  expect(await opened.element().getAttribute("data-testid")).toBe("card-import");
  await opened.setFiles({ name: file.suggestedFilename(), mimeType: "image/png", buffer: card });

  const editor = page.getByTestId("bot-editor");
  await expect(editor.getByTestId("editor-name")).toHaveValue(name);
  await expect(editor.getByTestId("editor-introduction")).toHaveValue("An archivist who remembers every page.");
  await expect(editor.getByTestId("avatar-picture").locator("img")).toHaveAttribute("src", /^data:image\/png;base64,/);
  // The picture, name, introduction and category all came back: nothing is marked missing.
  await expect(editor.locator(`[data-i18n="${K.missingMark}"]`)).toHaveCount(0);
  await editor.getByTestId("editor-continue").click();
  const sheet = page.getByTestId("character-sheet");
  await expect(sheet).toBeVisible();
  await sheet.locator(`[data-i18n="${K.advancedFields}"]`).click();
  const expected: Record<string, string> = { ...Object.fromEntries(REQUIRED.map((field) => [field, `${name}'s ${field}`])), ...extra };
  for (const [field, value] of Object.entries(expected)) await expect(sheet.locator(`[data-field="${field}"]`)).toContainText(value);
  await expect(sheet.locator(`[data-i18n="${K.missingMark}"]`)).toHaveCount(0);
});

test("the story lines and a new story's editor in both themes", async ({ signedIn: page, shot }) => {
  test.setTimeout(120_000);
  const botID = await createBot(page, { name: "Perrin Hale", introduction: "A clockmaker of the old town.", category: "Human" });
  for (const theme of ["light", "dark"] as const) {
    await setTheme(page, theme);
    await openChat(page, botID);
    await openStoryLines(page);
    const list = page.getByTestId("story-lines");
    await expect(list.locator('[data-skinid="1"]')).toHaveAttribute("aria-current", "true");
    await shot(`story-lines-${theme}`, page);
    await list.locator(`[data-i18n="${K.createStory}"]`).click();
    const editor = page.getByTestId("bot-editor");
    await expect(editor).toBeVisible();
    await editor.getByTestId("editor-name").fill("The Stopped Clock");
    await shot(`story-editor-${theme}`, page);
    await editor.locator(`[data-i18n="${K.back}"]`).first().click();
    await expect(editor).toBeHidden();
    // Back from the story lines, the chat and the profile to the shell.
    for (const screen of ["story-lines", "bot-chat", "bot-profile"]) {
      await expect(page.getByTestId(screen)).toBeVisible();
      await page.evaluate(() => history.back());
    }
    await expect(page.locator("#home-tab-messages-button")).toBeVisible();
  }
});
