import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { byKey } from "./helpers";
import { K } from "../app/src/i18n/keys";
import { BUBBLE_KEYS } from "../app/src/ui/chat/BubbleActions";
import { SCREEN_KEYS } from "../app/src/features/botChat/botChatKeys";

// The chat with an official bot against the local service: sending, the reply being written, the
// final reply and the new level, regenerate, edit, delete and reset, and the chat screen with its
// sheets photographed in both themes.

// The bot takes its time, so that the typing indicator and the growing reply can be seen.
test.use({ serviceEnv: { VELOUR_BOT_TYPING_DELAY_MS: "1200", VELOUR_BOT_WRITE_MS: "2500" } });

const chat = (page: Page) => page.getByTestId("bot-chat");
const bubbles = (page: Page, role: "user" | "bot") => chat(page).locator(`[data-role="${role}"][data-msgid]:not([data-growing])`);

/** From the shell to the first official bot's chat, through its profile. */
async function openOfficialChat(page: Page): Promise<string> {
  await page.locator("#home-tab-catalogue-button").click();
  const first = page.getByTestId("official-bots").locator("[data-botid]").first();
  const botID = (await first.getAttribute("data-botid"))!;
  await first.click();
  await page.getByTestId("bot-profile-chat").click();
  await expect(chat(page)).toBeVisible();
  await expect(chat(page)).toHaveAttribute("data-botid", botID);
  return botID;
}

/** Sends a message (with the send button, or the Enter key) and waits for the bot's finished reply; answers the reply's bubble. */
async function send(page: Page, text: string, by: "button" | "enter" = "button"): Promise<Locator> {
  const before = await bubbles(page, "bot").count();
  await chat(page).getByTestId("chat-input").fill(text);
  if (by === "enter") await chat(page).getByTestId("chat-input").press("Enter");
  else await chat(page).getByTestId("chat-send").click();
  await expect(bubbles(page, "bot")).toHaveCount(before + 1, { timeout: 15_000 });
  return bubbles(page, "bot").last();
}

/** Opens a bubble's menu (a long press; the context-menu event is its desktop form) and picks an entry. */
async function bubbleMenu(page: Page, bubble: Locator, key: string): Promise<void> {
  await bubble.click({ button: "right" });
  await page.locator(`ion-action-sheet [data-i18n="${key}"]`).click();
}

const confirmDialog = (page: Page) => page.getByRole("alertdialog").locator(`[data-i18n="${K.okButton}"]`);

test("once home is up a chat is opened once out of sight on a bot of its own, and nothing of it stays", async ({ signedInContext }) => {
  const page = await signedInContext.newPage();
  // Every bubble that joins the page, whether it could be seen, and the bot of the chat it is in.
  await page.addInitScript(() => {
    const seen: Array<{ id: string | null; hidden: boolean; bot: string | null | undefined }> = [];
    (window as unknown as { bubblesSeen: typeof seen }).bubblesSeen = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of Array.from(record.addedNodes))
          if (node instanceof Element)
            for (const bubble of [node, ...Array.from(node.querySelectorAll("[data-msgid]"))].filter((element) => element.matches("[data-msgid]")))
              seen.push({ id: bubble.getAttribute("data-msgid"), hidden: getComputedStyle(bubble).visibility === "hidden", bot: bubble.closest(".bot-chat")?.getAttribute("data-botid") });
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/");
  await expect(page.getByTestId("home-tab-messages")).toBeVisible();
  const seen = () => page.evaluate(() => (window as unknown as { bubblesSeen: Array<{ id: string | null; hidden: boolean; bot: string | null | undefined }> }).bubblesSeen);
  await expect.poll(async () => (await seen()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(5);
  const drawn = await seen();
  expect([...new Set(drawn.map((bubble) => bubble.id))].sort()).toEqual(["warm-up-1", "warm-up-2", "warm-up-3", "warm-up-4", "warm-up-5"]);
  expect(drawn.every((bubble) => bubble.hidden)).toBe(true);
  // The chat screen itself, on the warm-up's bot "0", which no catalogue gives out.
  expect(new Set(drawn.map((bubble) => bubble.bot))).toEqual(new Set(["0"]));
  await expect(page.locator("[data-msgid]")).toHaveCount(0);
  await expect(page.locator(".bot-chat")).toHaveCount(0);
  await page.close();
});

test("a message is answered as it is written, and the reply takes the growing bubble's place", async ({ signedIn: page }) => {
  await openOfficialChat(page);
  const figures = chat(page).locator(".bot-chat__level-figures");
  const levelBefore = await figures.textContent();

  await chat(page).getByTestId("chat-input").fill("Hello! How are you today?");
  await chat(page).getByTestId("chat-send").click();
  await expect(chat(page).getByTestId("chat-input")).toHaveValue("");
  await expect(bubbles(page, "user").last()).toContainText("Hello! How are you today?");
  await expect(chat(page).getByTestId("typing-indicator")).toBeVisible();

  const growing = chat(page).locator("[data-growing]");
  await expect(growing).toBeVisible({ timeout: 10_000 });
  const replyID = (await growing.getAttribute("data-msgid"))!;
  const partial = (await growing.textContent()) ?? "";
  const growingElement = await growing.elementHandle();

  const final = chat(page).locator(`[data-msgid="${replyID}"]:not([data-growing])`);
  await expect(final).toBeVisible({ timeout: 15_000 });
  // One bubble for the reply, never the growing one beside the final one.
  await expect(chat(page).locator(`[data-msgid="${replyID}"]`)).toHaveCount(1);
  await expect(chat(page).getByTestId("typing-indicator")).toHaveCount(0);
  const finalText = (await final.textContent()) ?? "";
  expect(finalText.length).toBeGreaterThanOrEqual(partial.length);
  // The growing bubble's own element became the final message: nothing was taken off the page and redrawn.
  expect(await growingElement!.evaluate((element) => element.isConnected && element.getAttribute("data-msgid"))).toBe(replyID);
  expect(await growingElement!.evaluate((element) => element.hasAttribute("data-growing"))).toBe(false);
  await expect(figures).not.toHaveText(levelBefore ?? "");
});

test("regenerate, edit, delete and reset change the chat", async ({ signedIn: page }) => {
  await openOfficialChat(page);
  // Enter sends: the setting is on unless the user turned it off.
  const reply = await send(page, "Tell me about your day.", "enter");
  await expect(chat(page).getByTestId("chat-input")).toHaveValue("");
  const replyID = (await reply.getAttribute("data-msgid"))!;

  // Regenerate: only the newest reply offers it; the new reply replaces it.
  await expect(chat(page).getByTestId("regenerate")).toHaveCount(1);
  await chat(page).getByTestId("regenerate").click();
  await confirmDialog(page).click();
  await expect(chat(page).locator(`[data-msgid="${replyID}"]`)).toHaveCount(0, { timeout: 15_000 });
  await expect(bubbles(page, "bot").last()).not.toHaveAttribute("data-msgid", replyID, { timeout: 15_000 });
  const regenerated = bubbles(page, "bot").last();
  await expect(regenerated).toBeVisible({ timeout: 15_000 });

  // Edit the user's message: the bubble shows the new text.
  const mine = bubbles(page, "user").last();
  await bubbleMenu(page, mine, BUBBLE_KEYS.edit);
  const editor = page.getByTestId("edit-message-dialog");
  await editor.getByRole("textbox").fill("Tell me about your evening.");
  await editor.locator(`[data-i18n="${BUBBLE_KEYS.submit}"]`).click();
  await expect(editor).toHaveCount(0);
  await expect(mine).toContainText("Tell me about your evening.");

  // Delete the reply: it leaves the chat.
  const regeneratedID = (await regenerated.getAttribute("data-msgid"))!;
  await bubbleMenu(page, regenerated, BUBBLE_KEYS.delete);
  await confirmDialog(page).click();
  await expect(chat(page).locator(`[data-msgid="${regeneratedID}"]`)).toHaveCount(0);

  // Reset the memory: the bot's reset marker arrives, and it offers no regenerate.
  const botBubbles = await bubbles(page, "bot").count();
  await chat(page).getByTestId("chat-actions").click();
  await chat(page).locator(`[data-action="${K.resetSheetTitle}"]`).click();
  await page.getByTestId("reset-sheet").locator('[data-reset="reset"]').click();
  await expect(bubbles(page, "bot")).toHaveCount(botBubbles + 1, { timeout: 15_000 });
  await expect(chat(page).getByTestId("regenerate")).toHaveCount(0);
});

test("the message panel parks by the input when dragged down and opens again when dragged up", async ({ signedIn: page }) => {
  await openOfficialChat(page);
  await send(page, "Hi!");
  const handle = chat(page).getByTestId("panel-handle");
  const input = chat(page).getByTestId("chat-input");
  const drag = async (toY: number) => {
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, toY, { steps: 8 });
    await page.mouse.up();
  };

  await drag((await input.boundingBox())!.y - 10);
  await expect(bubbles(page, "user")).toHaveCount(0);
  // Parked just above the input, where it can still be taken.
  await expect.poll(async () => (await input.boundingBox())!.y - (await handle.boundingBox())!.y).toBeLessThan(60);

  await drag(0);
  await expect(bubbles(page, "user")).toHaveCount(1);
  const header = await chat(page).locator("header").boundingBox();
  await expect.poll(async () => Math.round((await handle.boundingBox())!.y - (header!.y + header!.height))).toBe(0);
});

test("the chat's back button returns to the page it was opened from", async ({ signedIn: page }) => {
  const botID = await openOfficialChat(page);
  await chat(page).locator(`[data-i18n="${K.back}"]`).click();
  await expect(chat(page)).toBeHidden();
  await expect(page.getByTestId("bot-profile")).toBeVisible();
  await expect(page.getByTestId("bot-profile-chat")).toBeVisible();
  // And into the chat again, which opens as before.
  await page.getByTestId("bot-profile-chat").click();
  await expect(chat(page)).toHaveAttribute("data-botid", botID);
});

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

for (const theme of ["light", "dark"] as const) {
  test(`the chat screen and its sheets in the ${theme} theme`, async ({ signedIn: page, shot }) => {
    await setTheme(page, theme);
    await openOfficialChat(page);
    await send(page, "Good morning!");
    await shot(`bot-chat-${theme}`, page);

    const actions = async (key: string) => {
      if ((await chat(page).getByTestId("chat-actions").getAttribute("aria-expanded")) !== "true") await chat(page).getByTestId("chat-actions").click();
      await chat(page).locator(`[data-action="${key}"]`).click();
    };
    await actions(SCREEN_KEYS.chatSettings);
    await expect(page.getByTestId("chat-settings-sheet")).toBeVisible();
    await shot(`bot-chat-settings-sheet-${theme}`, page);
    await page.getByTestId("chat-settings-sheet").locator(`[data-i18n="${K.close}"]`).first().click();
    await expect(page.getByTestId("chat-settings-sheet")).toHaveCount(0);

    await actions(K.memorySheetTitle);
    await expect(page.getByTestId("memory-sheet")).toBeVisible();
    await shot(`bot-chat-memory-sheet-${theme}`, page);
    await page.getByTestId("memory-sheet").locator(`[data-i18n="${K.close}"]`).first().click();
    await expect(page.getByTestId("memory-sheet")).toHaveCount(0);

    await actions(K.resetSheetTitle);
    await expect(page.getByTestId("reset-sheet")).toBeVisible();
    await shot(`bot-chat-reset-sheet-${theme}`, page);
    await page.getByTestId("reset-sheet").locator(`[data-i18n="${K.close}"]`).first().click();
    await expect(page.getByTestId("reset-sheet")).toHaveCount(0);

    await chat(page).getByTestId("chat-model").click();
    await expect(page.getByTestId("mode-dialog")).toBeVisible();
    await shot(`bot-chat-mode-dialog-${theme}`, page);
  });
}
