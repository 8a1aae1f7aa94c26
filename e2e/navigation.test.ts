/*
 * Walks through the signed-in app to check how its layers open and close: the drawer, pushed
 * pages, sheets and dialogs. Tests start on the home shell with a fresh page from `signedIn`, open
 * layers through the small helpers, then go back, press Escape or drag and check what is left.
 * Elements are found by test ID or translation key, except where the accessible names are
 * themselves under test. The last groups cover where keyboard focus goes and what screen readers
 * are told.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { byKey } from "./helpers";
import { K, KIT } from "../app/src/i18n/keys";

const drawer = (page: Page) => page.getByTestId("home-drawer");
const settings = (page: Page) => page.getByTestId("settings-page");
const persona = (page: Page) => page.getByTestId("persona-editor");
const messagesTab = (page: Page) => page.getByTestId("home-tab-messages");

/** On screen for the eye too: the router fades pages in and out, and visibility checks ignore opacity. */
async function expectShown(page: Page, testId: string): Promise<void> {
  await expect(page.getByTestId(testId)).toBeVisible();
  // Picks the nearest enclosing element with the class `ion-page`, or the element itself. The
  // spaces around the class list make it match whole names, so a class such as `ion-page-hidden`
  // alone doesn't count.
  const routedPage = page.getByTestId(testId).locator("xpath=ancestor-or-self::*[contains(concat(' ', @class, ' '), ' ion-page ')][1]");
  await expect(routedPage).toHaveCSS("opacity", "1");
}

/** The system back action as a device delivers it (the event Capacitor fires on the document). */
async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new CustomEvent("backbutton")));
}

async function browserBack(page: Page): Promise<void> {
  // Goes back from inside the page without waiting for a navigation to finish; the assertions
  // after the call do the waiting.
  await page.evaluate(() => history.back());
}

/**
 * The names complete the test titles, so the tests looping over this list run once for each way of
 * going back.
 */
const BACK_ACTIONS = [
  ["the browser's back action", browserBack],
  ["the system back action", systemBack],
] as const;

async function openDrawer(page: Page): Promise<void> {
  // A key can sit on several elements, hidden ones included, so the first visible one is clicked.
  await byKey(page, K.openDrawer).locator("visible=true").first().click();
  await expect(drawer(page)).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await drawer(page).locator(`[data-i18n="${K.settings}"]`).click();
  await expectShown(page, "settings-page");
  // The shell is hidden once the page has slid in.
  await expect(messagesTab(page)).toBeHidden();
}

/** Counts the shell's requests to go to the background (a browser page stays where it is and logs them). */
function backgroundRequests(page: Page): () => number {
  // Counts from the moment of the call, so it must be set up before the back action it is to
  // catch. The caller gets a function rather than a number so that it can poll the current value.
  let count = 0;
  page.on("console", (message) => {
    if (message.text().includes("moveToBackground")) count++;
  });
  return () => count;
}

test.describe("pushed pages", () => {
  for (const [name, back] of BACK_ACTIONS) {
    test(`settings opens from the drawer over the shell, and ${name} returns to the shell with the drawer closed`, async ({ signedIn: page, shot }) => {
      const origin = new URL(page.url()).origin;
      await openSettings(page);
      await expect(drawer(page)).toBeHidden();
      await shot("settings-pushed", page);

      await back(page);
      await expect(settings(page)).toBeHidden();
      await expectShown(page, "home-page");
      await expect(drawer(page)).toBeHidden();

      // On the shell itself, back stays in the app.
      await back(page);
      await expect(messagesTab(page)).toBeVisible();
      // A back action that left the app would have changed the origin.
      expect(new URL(page.url()).origin).toBe(origin);
    });
  }

  test("a tap on the settings row while the drawer still slides open opens the settings page", async ({ signedIn: page }) => {
    // Not `openDrawer`, which waits until the drawer is visible.
    await byKey(page, K.openDrawer).locator("visible=true").first().click();
    // Dispatched at once: a click through Playwright would wait for the drawer to stop moving.
    await drawer(page).locator(`[data-i18n="${K.settings}"]`).dispatchEvent("click");
    await expectShown(page, "settings-page");
    await settings(page).locator(`[data-i18n="${K.back}"]`).click();
    await expect(messagesTab(page)).toBeVisible();
    await expect(drawer(page)).toBeHidden();
  });

  test("the back button of the title bar returns to the shell", async ({ signedIn: page }) => {
    await openSettings(page);
    await settings(page).locator(`[data-i18n="${K.back}"]`).click();
    await expect(settings(page)).toBeHidden();
    await expect(messagesTab(page)).toBeVisible();
  });

  test("a drag from the left edge swipes the settings page back to the shell", async ({ signedIn: page }) => {
    await openSettings(page);
    // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
    // which needs Chromium.
    const touch = await page.context().newCDPSession(page);
    // The same `id` in each event makes them one finger moving.
    const point = (x: number) => [{ x, y: 400, id: 1 }];
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(4) });
    // Seventeen moves of 20px, about a frame apart, take the finger from the edge to x = 340 as a
    // gradual drag rather than a jump.
    for (let x = 20; x <= 340; x += 20) {
      await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x) });
      await page.waitForTimeout(16);
    }
    // The list holds the touches still on the screen, so it is empty once the finger is lifted.
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(settings(page)).toBeHidden();
    await expect(messagesTab(page)).toBeVisible();
  });

  test("reloading on the shell signs in again and stays in the app", async ({ signedIn: page }) => {
    await page.reload();
    // The reload starts the app afresh and it has to sign in again, hence the longer limit.
    await expect(messagesTab(page)).toBeVisible({ timeout: 15_000 });
    await expectShown(page, "home-page");
    await browserBack(page);
    await expect(messagesTab(page)).toBeVisible();
  });
});

test.describe("the top layer first", () => {
  for (const [name, back] of BACK_ACTIONS) {
    test(`${name} closes the persona sheet, then the drawer under it, then sends the shell to the background`, async ({ signedIn: page, shot }) => {
      // Set up before the first back action, so the zero checked further down covers both the
      // sheet and the drawer.
      const backgrounded = backgroundRequests(page);
      await openDrawer(page);
      await drawer(page).locator(`[data-i18n="${K.personaSettings}"]`).click();
      await expect(persona(page)).toBeVisible();
      await shot("persona-sheet", page);

      await back(page);
      // The sheet must leave the document altogether, whereas the drawer may stay in it hidden.
      await expect(persona(page)).toHaveCount(0);
      await expect(drawer(page)).toBeVisible();

      await back(page);
      await expect(drawer(page)).toBeHidden();
      expect(backgrounded()).toBe(0);

      await back(page);
      // Polled because the console message reaches the test some time after the back action.
      await expect.poll(backgrounded).toBe(1);
      await expect(messagesTab(page)).toBeVisible();
    });
  }

  test("Escape closes the sheet, then the drawer, then the choice sheet of the + button", async ({ signedIn: page }) => {
    await openDrawer(page);
    await drawer(page).locator(`[data-i18n="${K.personaSettings}"]`).click();
    await expect(persona(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(persona(page)).toHaveCount(0);
    await expect(drawer(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(drawer(page)).toBeHidden();

    await byKey(page, K.moreActions).locator("visible=true").first().click();
    const start = byKey(page, KIT.startConversation);
    await expect(start).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(start).toBeHidden();
  });

  test("a standard dialog takes back and Escape before the page under it", async ({ signedIn: page }) => {
    await openSettings(page);
    // Narrowed by its text, so that another alert dialog can't stand in for the sign-out question.
    const confirm = page.getByRole("alertdialog").filter({ has: byKey(page, K.signOutConfirmation) });
    // The dialog is opened afresh for each way of closing it. It is never confirmed, so the
    // worker's shared login stays intact.
    for (const close of [systemBack, (p: Page) => p.keyboard.press("Escape")]) {
      await byKey(page, KIT.logout).click();
      await expect(confirm).toBeVisible();
      await close(page);
      await expect(confirm).toHaveCount(0);
      // Had the action also reached the page underneath, settings would have closed along with the
      // dialog.
      await expect(settings(page)).toBeVisible();
    }
  });
});

test.describe("focus", () => {
  test("moves into the drawer, stays there on Tab, and returns to the avatar when it closes", async ({ signedIn: page }) => {
    const avatar = byKey(page, K.openDrawer).locator("visible=true").first();
    // Opening by keyboard from a focused avatar fixes the element that focus has to return to.
    await avatar.focus();
    await page.keyboard.press("Enter");
    await expect(drawer(page)).toBeVisible();
    // Focus may move in a moment after the drawer shows, so this first check polls; the checks
    // after each Tab are made at once.
    await expect.poll(() => drawer(page).evaluate((menu) => menu.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      expect(await drawer(page).evaluate((menu) => menu.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(drawer(page)).toBeHidden();
    await expect(avatar).toBeFocused();
  });

  test("moves into the persona sheet, stays there on Tab, and returns to the drawer's tile", async ({ signedIn: page }) => {
    await openDrawer(page);
    // The key is on an element inside the tile, while focus lands on the button around it.
    const tile = drawer(page).locator("button", { has: byKey(page, K.personaSettings) });
    await tile.focus();
    await page.keyboard.press("Enter");
    await expect(persona(page)).toBeVisible();
    // With focus on the page body there is no enclosing `ion-modal`, so the result is false.
    const inSheet = () => page.evaluate(() => document.activeElement?.closest("ion-modal") !== null);
    await expect.poll(inSheet).toBe(true);
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      expect(await inSheet()).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(persona(page)).toHaveCount(0);
    await expect(tile).toBeFocused();
  });

  test("moves into the choice sheet of the + button and back to the button", async ({ signedIn: page }) => {
    const more = byKey(page, K.moreActions).locator("visible=true").first();
    await more.focus();
    await page.keyboard.press("Enter");
    const start = byKey(page, KIT.startConversation);
    await expect(start).toBeVisible();
    // Same check as for the persona sheet, but the choice sheet is an `ion-action-sheet`.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("ion-action-sheet") !== null)).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => document.activeElement?.closest("ion-action-sheet") !== null)).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(start).toBeHidden();
    await expect(more).toBeFocused();
  });
});

test.describe("the shell for screen readers", () => {
  test("tabs are named by their label, tied to their pages, with the badge read apart", async ({ signedIn: page }) => {
    await expect(page.getByRole("main")).toHaveCount(1);
    const tabs = page.getByRole("tab");
    await expect(tabs).toHaveCount(4);
    // The exact match keeps the badge out of the name: a tab read as "Messages 3" wouldn't be
    // found.
    const messages = page.getByRole("tab", { name: "Messages", exact: true });
    await expect(messages).toHaveAttribute("aria-selected", "true");
    const panel = await messages.getAttribute("aria-controls");
    // Looked up by attribute because an ID taken from the page might need escaping after `#`.
    await expect(page.locator(`[id="${panel}"]`)).toHaveAttribute("data-testid", "home-tab-messages");
    // Role queries skip elements hidden from screen readers, so one match means that no second tab
    // page is exposed.
    await expect(page.getByRole("tabpanel")).toHaveCount(1);
    await expect(page.getByRole("heading", { level: 1, name: "Messages" })).toHaveCount(1);

    await page.getByRole("tab", { name: "Contacts", exact: true }).click();
    await expect(page.getByTestId("home-tab-contacts")).toBeVisible();
    await expect(page.getByRole("heading", { level: 1, name: "Contacts" })).toHaveCount(1);
  });

  test("every button on the shell and in the drawer has a name", async ({ signedIn: page }) => {
    await openDrawer(page);
    // A name here means an `aria-label` or text content. An empty `aria-label` counts as no name
    // even beside text, because `??` falls through only when the attribute is absent.
    const unnamed = await page.evaluate(() =>
      Array.from(document.querySelectorAll("button"))
        // What readers can reach: on screen and not hidden from them.
        .filter((button) => button.offsetParent !== null && !button.closest('[aria-hidden="true"]'))
        .filter((button) => (button.getAttribute("aria-label") ?? button.textContent ?? "").trim() === "")
        .map((button) => button.outerHTML.slice(0, 120)),
    );
    // Comparing with an empty list makes a failure print the start of each nameless button's
    // markup.
    expect(unnamed).toEqual([]);
  });
});
