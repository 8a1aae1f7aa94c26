/*
 * Walks a signed-in user through the bot catalogue in a real browser: switching the order of the
 * official list, swiping and filtering in the hall, searching by name, and opening profiles and
 * stories. Every test enters through openCatalogue; the ones that leave the official page turn to
 * the others with caption, which relies on the table of captions and page test ids. Pushed pages
 * such as the search, a profile or a story are closed with their own back button before the
 * captions are used again. Elements are found mostly by test id, bot id or translation key, so few
 * checks depend on displayed wording.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { byKey } from "./helpers";
import { K, KIT } from "../app/src/i18n/keys";

// The bot catalogue tab, its three pages, the pages pushed from them and the bot profile, each
// photographed in the light and the dark theme.

async function openCatalogue(page: Page): Promise<void> {
  await page.locator("#home-tab-catalogue-button").click();
  await expect(page.getByTestId("official-bots")).toBeVisible();
}

/**
 * Each key handed to caption needs an entry here: the lookup there is asserted as present, which
 * only quiets the type checker, and a missing key would search for an undefined test id.
 */
const PAGE_OF_CAPTION: Record<string, string> = {
  [K.officialCaption]: "official-bots",
  [K.communityCaption]: "bot-hall",
  [K.myCharactersCaption]: "my-bots",
};

/** Taps a catalogue caption and waits until its page has slid fully in. */
async function caption(page: Page, key: string): Promise<void> {
  await page.locator(".velour-captions").locator(`[data-i18n="${key}"]`).click();
  const shown = page.getByTestId(PAGE_OF_CAPTION[key]!);
  // Playwright calls an element visible as soon as it has a box, even one off to the side, so the
  // left edge is polled instead. An edge at 0.3 rounds to 0 and passes; a page without a box gives
  // -1 and keeps the poll going.
  await expect.poll(async () => Math.round((await shown.boundingBox())?.x ?? -1)).toBe(0);
}

/**
 * Changes the theme through the home drawer, which is reached from the messages tab. The same
 * entry switches in both directions, so the early return matters: a click when the theme is
 * already right would turn it to the other one. After a switch the messages tab is in front, and
 * the caller has to open the catalogue again.
 */
async function setTheme(page: Page, theme: "light" | "dark"): Promise<void> {
  if ((await page.locator("html").getAttribute("data-theme")) === theme) return;
  await page.locator("#home-tab-messages-button").click();
  // Several elements may carry this key, and a click on a hidden one would wait until it timed
  // out, so only visible matches count and the first is taken.
  await byKey(page, K.openDrawer).locator("visible=true").first().click();
  await expect(page.getByTestId("home-drawer")).toBeVisible();
  await page.locator(`[data-i18n="${K.switchTheme}"]`).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
  await page.getByTestId("home-drawer").locator(`[data-i18n="${K.close}"]`).first().click();
  await expect(page.getByTestId("home-drawer")).toBeHidden();
}

/** A finger moving across the screen, as a phone reports it. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Touches are sent through the DevTools protocol, which Playwright offers only for Chromium;
  // mouse calls would not raise touch events.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  // The finger passes through the midpoint, so the page gets two moves: from (330, 500) to (80,
  // 510) it first reaches (205, 505).
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [to] });
  // The protocol wants an empty list of points when the last finger is lifted.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Reads the ids in document order at the moment of the call. It does not wait or retry, and with
 * no cards it answers an empty list, so the caller has to wait for the list first.
 */
const officialIDs = (page: Page) => page.getByTestId("official-bots").locator("[data-botid]").evaluateAll((cards) => cards.map((card) => card.getAttribute("data-botid")));

test("the official list takes both orders from the title bar and opens a bot's profile and picture", async ({ signedIn: page }) => {
  await openCatalogue(page);
  const defaultOrder = await officialIDs(page);
  expect(defaultOrder.length).toBeGreaterThan(1);

  // The order button is found by the key of its caption, which a click exchanges for the other
  // one; seeing the other key is the sign that the switch took place.
  await byKey(page, K.defaultOrder).click();
  await expect(byKey(page, K.trendingOrder)).toBeVisible();
  const trending = await officialIDs(page);
  // Sorted copies are compared, so this asks only that both orders hold the same bots. The check
  // after switching back is strict about sequence.
  expect([...trending].sort()).toEqual([...defaultOrder].sort());
  await byKey(page, K.trendingOrder).click();
  await expect(byKey(page, K.defaultOrder)).toBeVisible();
  expect(await officialIDs(page)).toEqual(defaultOrder);

  const botID = defaultOrder[0]!;
  await page.getByTestId("official-bots").locator(`[data-botid="${botID}"]`).click();
  const profile = page.getByTestId("bot-profile");
  await expect(profile).toBeVisible();
  await expect(profile.locator(`[data-botid="${botID}"]`)).toBeVisible();
  // An official bot has its introduction but no story lines.
  await expect(profile.getByRole("tab")).toHaveCount(1);
  await expect(profile.locator(`[data-i18n="${KIT.sendMessage}"]`)).toBeVisible();

  // Pulled down past its top, the header picture grows with the pull and springs back on release.
  const header = profile.locator(".velour-bot-profile__header");
  // The drag helper lifts the finger at the end, but here it has to stay down while the stretched
  // header is checked, so the touches are sent one by one.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 200, y }] });
  // Once the page has slid in, a touch there lands on it.
  await expect.poll(() => page.evaluate(() => document.elementFromPoint(200, 300)?.closest("[data-testid='bot-profile']") !== null)).toBe(true);
  await touch("touchStart", 300);
  await touch("touchMove", 400);
  // From 300 to 600 the finger has pulled 300 pixels in all, for which the header is expected at
  // 1.75 times its size.
  await touch("touchMove", 600);
  await expect(header).toHaveAttribute("style", /scale\(1\.75\)/);
  await touch("touchEnd", 600);
  await expect(header).not.toHaveAttribute("style", /scale/);
  await cdp.detach();

  await profile.locator(".velour-bot-profile__avatar").click();
  await expect(page.getByTestId("picture-viewer")).toBeVisible();
  await page.getByTestId("picture-viewer").click();
  await expect(page.getByTestId("picture-viewer")).toHaveCount(0);

  await profile.locator(`[data-i18n="${K.back}"]`).click();
  await expect(page.getByTestId("official-bots")).toBeVisible();
});

test("the hall opens its filters and the search page; the own page counts unpublished bots against the limit", async ({ signedIn: page }) => {
  await openCatalogue(page);
  // A swipe to the left turns to the hall, one to the right back to the official bots.
  const current = page.locator(".velour-captions [aria-current='page']");
  // Both swipes run almost level, 250 pixels left against 10 down and then 270 right against 5
  // down.
  await drag(page, { x: 330, y: 500 }, { x: 80, y: 510 });
  await expect(current.locator(`[data-i18n="${K.communityCaption}"]`)).toBeVisible();
  await drag(page, { x: 60, y: 500 }, { x: 330, y: 505 });
  await expect(current.locator(`[data-i18n="${K.officialCaption}"]`)).toBeVisible();

  await caption(page, K.communityCaption);
  const hall = page.getByTestId("bot-hall");
  await expect(hall).toBeVisible();
  await hall.locator(`[data-i18n="${K.filterToggle}"]`).click();
  await expect(hall.locator(".velour-chip", { has: byKey(page, K.languageEnglish) })).toBeVisible();
  // At first every filter chip is on "all", and the language is the app's.
  await expect(hall.getByRole("button", { pressed: true })).toHaveCount(3);
  // The pressed state sits on the chip while the key sits on the caption inside it, so the chip is
  // looked up by what it contains.
  const fantasy = hall.locator(".velour-chip", { has: byKey(page, K.categoryFantasy) });
  await fantasy.click();
  await expect(fantasy).toHaveAttribute("aria-pressed", "true");
  await expect(hall.locator("[aria-busy='true']")).toHaveCount(0);
  // The hall reloaded under the category: what it shows now is the seed's fantasy bots or an empty section.
  await expect(hall.locator("[data-botid]").first().or(hall.locator(".velour-empty").first())).toBeVisible();
  await hall.locator(".velour-chip", { has: byKey(page, K.all) }).last().click();
  await hall.locator(`[data-i18n="${K.filterToggle}"]`).click();

  await hall.locator(".velour-search-bar").click();
  const search = page.getByTestId("bot-search");
  await expect(search).toBeVisible();
  await search.getByTestId("bot-search-input").fill("nobody-is-called-this");
  await search.getByTestId("bot-search-input").press("Enter");
  // The empty notice is awaited first; a count of zero alone would also pass while the search had
  // not answered yet.
  await expect(search.getByTestId("bot-search-empty")).toBeVisible();
  await expect(search.locator("[data-botid]")).toHaveCount(0);
  await search.locator(`[data-i18n="${K.back}"]`).click();
  await expect(hall).toBeVisible();

  await caption(page, K.myCharactersCaption);
  // A new user at level 1: no bots, and room for 2 × 1 + 3 unpublished ones.
  await expect(page.getByTestId("unpublished-count")).toHaveText(/0\/5$/);
});

test("screens of the catalogue, the profile and the search in both themes", async ({ signedIn: page, shot }) => {
  // Both themes run in one test on one page, so each pass has to leave the catalogue as it found
  // it, with the filter panel folded and pushed pages closed.
  for (const theme of ["light", "dark"] as const) {
    await setTheme(page, theme);
    await openCatalogue(page);
    await caption(page, K.officialCaption);
    await expect(page.getByTestId("official-bots").locator("[data-botid]").first()).toBeVisible();
    await shot(`catalogue-official-${theme}`, page);

    await caption(page, K.communityCaption);
    await page.getByTestId("bot-hall").locator(`[data-i18n="${K.filterToggle}"]`).click();
    await expect(page.getByTestId("bot-hall").locator(".velour-filter-panel")).toBeVisible();
    // Without this wait the picture could catch the hall still loading.
    await expect(page.getByTestId("bot-hall").locator("[aria-busy='true']")).toHaveCount(0);
    await shot(`catalogue-hall-${theme}`, page);
    // Folds the panel again. Left open, it would be closed rather than opened by the same click in
    // the dark pass.
    await page.getByTestId("bot-hall").locator(`[data-i18n="${K.filterToggle}"]`).click();

    const hall = page.getByTestId("bot-hall");
    await hall.locator(`[data-i18n="${K.showAll}"]`).first().click();
    const fullList = page.getByTestId("bot-full-list");
    await expect(fullList.locator("[data-botid]").first()).toBeVisible();
    await shot(`bot-full-list-${theme}`, page);
    await fullList.locator(`[data-i18n="${K.back}"]`).click();
    await expect(hall).toBeVisible();

    await hall.locator("[data-botid] .velour-bot-row__open").first().click();
    const profile = page.getByTestId("bot-profile");
    // The story cards are behind the second tab. An official bot has a single tab, which is why
    // the bot is taken from the hall.
    await profile.getByRole("tab").nth(1).click();
    await expect(profile.locator("[data-skinid]").first()).toBeVisible();
    await shot(`bot-profile-custom-${theme}`, page);
    await profile.locator("[data-skinid] .velour-story-card__open").first().click();
    await expect(page.getByTestId("story-page")).toBeVisible();
    await shot(`story-page-${theme}`, page);
    // Pages come off in the reverse of the order they were opened: the story, then the profile,
    // then the hall with its captions.
    await page.getByTestId("story-page").locator(`[data-i18n="${K.back}"]`).click();
    await expect(page.getByTestId("story-page")).toHaveCount(0);
    await profile.locator(`[data-i18n="${K.back}"]`).click();
    await expect(hall).toBeVisible();

    await caption(page, K.myCharactersCaption);
    await expect(page.getByTestId("unpublished-count")).toBeVisible();
    await shot(`catalogue-own-${theme}`, page);

    await caption(page, K.communityCaption);
    await page.getByTestId("bot-hall").locator(".velour-search-bar").click();
    await expect(page.getByTestId("bot-search")).toBeVisible();
    await shot(`bot-search-${theme}`, page);
    await page.getByTestId("bot-search").locator(`[data-i18n="${K.back}"]`).click();

    await caption(page, K.officialCaption);
    await page.getByTestId("official-bots").locator("[data-botid]").first().click();
    await expect(page.getByTestId("bot-profile")).toBeVisible();
    await shot(`bot-profile-official-${theme}`, page);
    await page.getByTestId("bot-profile").locator(`[data-i18n="${K.back}"]`).click();
    await expect(page.getByTestId("official-bots")).toBeVisible();
  }
  // The loop ends in the dark theme, so the light one is restored.
  await setTheme(page, "light");
});

test("search the hall and open a custom bot's profile and story", async ({ signedIn: page }) => {
  await openCatalogue(page);
  await caption(page, K.communityCaption);
  const hall = page.getByTestId("bot-hall");
  await expect(hall.locator("[aria-busy='true']")).toHaveCount(0);
  // The seeded creators' bots fill the hall on a fresh start.
  const firstBot = hall.locator("[data-botid]").first();
  await expect(firstBot).toBeVisible();
  // Both id and name are kept: the name is what gets typed into the search, and the id picks out
  // the same bot among the results, even if others share its name.
  const botID = (await firstBot.getAttribute("data-botid"))!;
  const name = (await firstBot.locator(".velour-bot-row__name").textContent())!;

  await hall.locator(".velour-search-bar").click();
  const search = page.getByTestId("bot-search");
  await search.getByTestId("bot-search-input").fill(name);
  await search.getByTestId("bot-search-input").press("Enter");
  const row = search.locator(`[data-botid="${botID}"]`);
  await expect(row).toBeVisible();
  await row.locator(".velour-bot-row__open").click();

  const profile = page.getByTestId("bot-profile");
  await expect(profile.locator(`[data-botid="${botID}"]`)).toBeVisible();
  await expect(profile.getByText(name, { exact: true })).toBeVisible();
  // The pattern matches any tab with a non-empty accessible name, so a nameless tab would not
  // shift the count; the second of these shows the stories.
  await profile.getByRole("tab", { name: /./ }).nth(1).click();
  const firstStory = profile.locator("[data-skinid]").first();
  await expect(firstStory).toBeVisible();
  await expect(firstStory).toHaveAttribute("data-skinid", "1");
  await firstStory.locator(".velour-story-card__open").click();
  const story = page.getByTestId("story-page");
  await expect(story).toBeVisible();
  await expect(story.locator(`[data-i18n="${K.storyIntro}"]`)).toBeVisible();
  await expect(story.locator(`[data-i18n="${K.chatButton}"]`)).toBeVisible();
  await story.locator(`[data-i18n="${K.back}"]`).click();
  await expect(story).toHaveCount(0);
});
