/*
 * Runs picture and card flows on a harness page in a real browser, with files built by the tests
 * themselves. A test loads the page, presses a button, answers the file chooser through `choose`,
 * and works the crop screen if one opens. The page writes the flow's outcome as JSON into its
 * `result` and `messages` elements, and the tests judge the flow from there. `result` waits for
 * the flow to end, so it comes before `messages`, which reads at once.
 */
import type { Page } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { botValues, cardOf, cardPng } from "../app/src/cards/testCards";
import { CONTENT_KEYS, readCardFile, type SheetFieldName } from "../app/src/cards";
import { declaredSize } from "../app/src/platform/pictures/fakeCodec";
import { K } from "../app/src/i18n/keys";
import { expect, test } from "./fixtures";
import { serveHarness, type ServedHarness } from "./harness/serveHarness";

// The picture picker, its crop screen and the card import and export over the real browser
// platform (workers, canvas, file inputs, downloads), on a page of their own.
let harness: ServedHarness;
// Under `fullyParallel`, this runs once in each worker process that takes tests from here, so a
// harness is shared within a worker but not between workers.
test.beforeAll(async () => {
  harness = await serveHarness();
});
// This hook runs even when `beforeAll` failed; `?.` then keeps an unset harness from adding a
// second error.
test.afterAll(async () => {
  await harness?.stop();
});

/** A JPEG photo of `width` × `height` made by the page's canvas. */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  // Only serializable values come back from `evaluate`, so the JPEG bytes cross as Base64 text.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#36c";
      context.fillRect(0, 0, w, h);
      context.fillStyle = "#fc3";
      // The yellow top-left quarter puts a known corner at half the width and half the height,
      // from which a test can tell where a crop began.
      context.fillRect(0, 0, w / 2, h / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
      // Every byte becomes one argument of the call, and engines limit how many a call may take.
      // Flat colours keep the JPEG small enough; a detailed picture of the same size might not be.
      return btoa(String.fromCharCode(...bytes));
    },
    [width, height] as const,
  );
  return Buffer.from(base64, "base64");
}

/** Taps `button` and answers the file choice it opens, which must be the input named `input`. */
async function choose(page: Page, button: string, input: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click, otherwise the chooser could open before anyone listens.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(button).click();
  const opened = await chooser;
  expect(await opened.element().getAttribute("data-testid")).toBe(input);
  await opened.setFiles(file);
}

const result = async (page: Page) => {
  // The element stays empty until the flow ends. A flow that gives nothing writes the text "null",
  // which is not empty, so this wait ends there too.
  await expect(page.getByTestId("result")).not.toHaveText("");
  return JSON.parse((await page.getByTestId("result").textContent())!) as Record<string, unknown> | null;
};
/**
 * Reads without waiting, so call it only after `result` has returned.
 */
const messages = async (page: Page) => JSON.parse((await page.getByTestId("messages").textContent())!) as string[];

test.describe("picking a picture", () => {
  test("an avatar is cropped square, turned, and comes back as a PNG", async ({ page, shot }) => {
    await page.goto(harness.url);
    const jpeg = await photo(page, 1200, 900);
    await choose(page, "pick-avatar", "picture-input", { name: "photo.jpg", mimeType: "image/jpeg", buffer: jpeg });
    const screen = page.getByTestId("crop-screen");
    await expect(screen.locator(`[data-i18n="${K.cropTitle}"]`)).toBeVisible();
    await expect(screen.locator("img")).toBeVisible();
    // An avatar is always square: no ratio choice.
    await expect(page.getByTestId("crop-aspect")).toHaveCount(0);
    // A quarter turn swaps the sides of the scaled photo, 512 × 384 to 384 × 512, but the shorter
    // side stays 384, so the expected square is the same: 0.8 × 384 = 307.2, or 307.
    await page.getByTestId("crop-rotate-right").click();
    await shot("crop-screen-avatar");
    await page.getByTestId("crop-use").click();
    const picked = (await result(page)) as { mediaType: string; base64: string };
    expect(picked.mediaType).toBe("image/png");
    const size = declaredSize(Buffer.from(picked.base64, "base64"));
    expect(size.width).toBe(size.height);
    // The photo was scaled to 512 × 384 first; the square is 80 % of its shorter side.
    expect(size.width).toBe(307);
    await expect(screen).toHaveCount(0);
  });

  test("a background takes the chosen aspect ratio and comes back as a JPEG", async ({ page, shot }) => {
    await page.goto(harness.url);
    const jpeg = await photo(page, 1600, 1600);
    await choose(page, "pick-background", "picture-input", { name: "photo.jpg", mimeType: "image/jpeg", buffer: jpeg });
    await expect(page.getByTestId("crop-screen").locator("img")).toBeVisible();
    await page.getByTestId("crop-aspect").click();
    const sheet = page.locator("ion-action-sheet");
    await expect(sheet.locator(`[data-i18n="${K.aspectRatioFree}"]`)).toBeVisible();
    await shot("crop-screen-aspect-ratios");
    await sheet.getByRole("button", { name: "16:9" }).click();
    // The sheet lies over the crop screen, so it has to be gone before the next button is pressed.
    await expect(sheet).toBeHidden();
    await page.getByTestId("crop-use").click();
    const picked = (await result(page)) as { mediaType: string; base64: string };
    expect(picked.mediaType).toBe("image/jpeg");
    const size = declaredSize(Buffer.from(picked.base64, "base64"));
    // 80 % of 1600 is 1280, and at 16:9 that width gives a height of 1280 × 9 / 16 = 720.
    expect(size.width).toBe(1280);
    expect(size.height).toBe(720);
  });

  test("a large photo for the background is cropped from its 2000-pixel scale, not from the smaller picture on screen", async ({ page }) => {
    await page.goto(harness.url);
    await choose(page, "pick-background", "picture-input", { name: "photo.jpg", mimeType: "image/jpeg", buffer: await photo(page, 3000, 2000) });
    await expect(page.getByTestId("crop-screen").locator("img")).toBeVisible();
    await page.getByTestId("crop-use").click();
    const picked = (await result(page)) as { mediaType: string; base64: string };
    // Scaled to 2000 × 1333 first; the first rectangle is 80 % of it on both axes, from (200, 133).
    const size = declaredSize(Buffer.from(picked.base64, "base64"));
    expect(size.width).toBe(1600);
    expect(size.height).toBe(1067);
    // The photo's yellow quarter ends at (1000, 667) of the scaled picture: (800, 534) of the crop.
    const colours = await page.evaluate(async (base64) => {
      // `atob` gives one character per byte, so the character codes are the JPEG's bytes again,
      // ready for the browser to decode.
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: "image/jpeg" }));
      const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      // Red alone tells the two colours apart: 255 in the yellow, 51 in the blue. A threshold of
      // 128 leaves room for JPEG losses.
      const at = (x: number, y: number) => (context.getImageData(x, y, 1, 1).data[0]! > 128 ? "yellow" : "blue");
      // The points lie 20 pixels from the corner at (800, 534): inside the yellow, right of it and
      // below it. That distance avoids the blurred edge, while a crop shifted by clearly more than
      // 20 pixels on either axis changes a colour.
      return [at(780, 514), at(820, 514), at(780, 554)];
    }, picked.base64);
    expect(colours).toEqual(["yellow", "blue", "blue"]);
  });

  test("going back from the crop screen gives nothing", async ({ page, shot }) => {
    await page.goto(`${harness.url}?theme=dark`);
    await choose(page, "pick-background", "picture-input", { name: "photo.jpg", mimeType: "image/jpeg", buffer: await photo(page, 300, 200) });
    await expect(page.getByTestId("crop-screen").locator("img")).toBeVisible();
    await shot("crop-screen-background-dark");
    await page.getByTestId("crop-back").click();
    expect(await result(page)).toBeNull();
    // Going back is a choice, not a failure, so no message may appear.
    expect(await messages(page)).toEqual([]);
  });

  test("a file that is no picture is named as such and gives nothing", async ({ page }) => {
    await page.goto(harness.url);
    // Both the name and the media type claim a JPEG, so only the content can give the file away.
    await choose(page, "pick-avatar", "picture-input", { name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("not a picture at all") });
    expect(await result(page)).toBeNull();
    // The page lists message keys rather than translated text, so the check does not depend on the
    // language.
    expect(await messages(page)).toEqual([K.pictureNotAPicture]);
    await expect(page.getByTestId("crop-screen")).toHaveCount(0);
  });
});

test.describe("character cards", () => {
  test("a card PNG made here is imported with its values", async ({ page }) => {
    await page.goto(harness.url);
    const card = cardPng({ ccv3: cardOf(3, { name: "Mira", description: "Keeps the light.", first_mes: "The lamp is lit.", tags: ["female"] }) });
    await choose(page, "import", "card-import", { name: "mira.png", mimeType: "image/png", buffer: Buffer.from(card) });
    const imported = (await result(page)) as { sheet: Record<string, string>; gender: number; picture: { mediaType: string } };
    // Import renames the card's fields: `name` becomes `charactername`, `description` becomes
    // `intro` and `first_mes` becomes `prologue`. The tag "female" becomes gender 0.
    expect(imported.sheet.charactername).toBe("Mira");
    expect(imported.sheet.intro).toBe("Keeps the light.");
    expect(imported.sheet.prologue).toBe("The lamp is lit.");
    expect(imported.gender).toBe(0);
    expect(imported.picture.mediaType).toBe("image/png");
  });

  test("a broken card ends in its message", async ({ page }) => {
    await page.goto(harness.url);
    // The text names a card format but breaks off inside `data`, so it already fails as JSON.
    await choose(page, "import", "card-import", { name: "card.json", mimeType: "application/json", buffer: Buffer.from('{"spec":"chara_card_v3","data":{') });
    expect(await result(page)).toBeNull();
    expect(await messages(page)).toEqual(["cardError_jsonInvalid"]);
  });

  test("a bot with a JPEG picture is exported as a card download that reads back with the same values", async ({ page }) => {
    await page.goto(harness.url);
    const avatar = await photo(page, 64, 64);
    // The test answers the avatar request itself, so the harness needs no such file. The route
    // must be in place before the export asks for it.
    await page.route("**/bot-avatar.jpg", (route) => route.fulfill({ body: avatar, contentType: "image/jpeg" }));
    const bot = botValues({ name: "Mira Vale", sheet: { replyFormat: "Short replies." } });
    // The bot in the form the page takes: gender and classification as strings, and each sheet
    // field under the key that `CONTENT_KEYS` gives it.
    const content = {
      name: bot.name,
      intro: bot.introduction,
      gender: String(bot.gender),
      tag: String(bot.classify),
      avatar: new URL("bot-avatar.jpg", harness.url).href,
      ...Object.fromEntries(Object.entries(CONTENT_KEYS).map(([field, key]) => [key, bot.sheet[field as SheetFieldName]])),
    };
    // The content has to be on the page's `harness` object before the export button is pressed.
    await page.evaluate((c) => Object.assign((window as unknown as { harness: { content: unknown } }).harness, { content: c }), content);
    const download = page.waitForEvent("download");
    await page.getByTestId("export").click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Mira Vale.png");
    // `path()` waits until the download is complete; the file is then read in Node with the app's
    // own card reader.
    const back = readCardFile(new Uint8Array(await readFile((await file.path())!)));
    expect(back.ok).toBe(true);
    // The line above has already failed the test in this case; the return only narrows the type
    // for the compiler.
    if (!back.ok) return;
    expect(back.value).toMatchObject({ name: bot.name, introduction: bot.introduction, gender: bot.gender, classify: bot.classify, sheet: bot.sheet });
    // The avatar went in as a JPEG, so a PNG here shows that the export converted it.
    expect(back.value.picture?.mediaType).toBe("image/png");
    expect(await result(page)).toBe("downloaded");
  });
});
