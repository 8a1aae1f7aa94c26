/*
 * Tests the drawer's state without rendering: theme switch, user card, balances and the banner
 * carousel. The drawer helper builds the state over test services and starts it with the drawer
 * still closed. Tests then act through the state, the drawer flag, the storage box or the fake
 * clock, and read the outcome from the state, the store or the recorded openers. Time moves only
 * when a test advances the clock, which makes the carousel's steps exact.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "@velour/protocol";
import { HomeShellFlags } from "../../state/HomeShellFlags";
import { FakeUserSession } from "../../session/testing";
import { recordingOpeners } from "../../navigation/testing";
import { createTestServices } from "../../testServices";
import { CAROUSEL_INTERVAL_MS } from "./HomeDrawerState";
import { createHomeDrawerState } from "./createHomeDrawerState";

/**
 * The two picture addresses differ by language, so a test can tell which one was chosen. The
 * announcement list is empty unless given.
 */
function banner(name: string, announcementList: Json[] = []): Json {
  return { pic: { en: `https://pics.test/${name}-en.png`, zh: `https://pics.test/${name}-zh.png` }, announcementList };
}

/** The drawer as the shell opens it, over the real services, with `values` stored in "velourbarlogin" and Chinese content. */
async function drawer(values: Record<string, Json> = {}, banners: Json[] = []) {
  const h = await createTestServices({ stored: { velourbarlogin: values } });
  const { fake, services } = h;
  // The content language and the session's banners are set before the state is created and
  // started.
  services.environment.setContentLanguage("zh");
  const userinfo = fake.boxes.box("velourbarlogin");
  const flags = new HomeShellFlags();
  const session = new FakeUserSession();
  session.bannerMapList = banners;
  const openers = recordingOpeners();
  const opened: string[] = [];
  const state = createHomeDrawerState(services, {
    flags,
    session,
    openers,
    openSettings: () => opened.push("settings"),
    openPersonaEditor: () => opened.push("persona"),
  });
  // Started while drawerOpen is still false; the carousel tests raise the flag themselves.
  state.start();
  return { fake, userinfo, theme: services.theme, store: services.sessionStore, flags, state, openers, opened };
}

describe("theme switch", () => {
  it.each([
    [0, "dark", 1],
    [1, "light", 0],
  ] as const)("from ThemeMode %i applies %s and stores %i", async (stored, palette, next) => {
    const d = await drawer({ ThemeMode: stored });
    d.state.toggleTheme();
    // Checks the applied theme, the stored value and the store's reading of it together, as one
    // toggle must change all three.
    expect([d.theme.name, d.userinfo.read("ThemeMode"), d.store.themeMode]).toEqual([palette, next, next]);
  });

  // The second tap has to start from the mode the first one stored, not from the mode the drawer
  // was created with.
  it("switches back on a second tap", async () => {
    const d = await drawer({ ThemeMode: 0 });
    d.state.toggleTheme();
    d.state.toggleTheme();
    expect([d.theme.name, d.userinfo.read("ThemeMode")]).toEqual(["light", 0]);
  });
});

describe("user card", () => {
  // The drawer adds the ID to the nickname, unlike the creator page, which shows the nickname
  // alone.
  it.each([
    [{ userID: "10001", Nick: "Mina" }, "Mina#10001"],
    [{ userID: "10001" }, "10001"],
  ])("names %j as %s", async (values, name) => {
    expect((await drawer(values)).state.name).toBe(name);
  });

  // At level 2, 1500 of 3000 gives 0.5. The other rows expect 0: no stored level, level 8 with
  // more experience than its threshold, and a threshold of 0, where a plain division would give no
  // finite number.
  it.each([
    [{ userLv: "2", exp: "1500", userTolev: "3000" }, 0.5],
    [{ exp: "1500", userTolev: "3000" }, 0],
    [{ userLv: "8", exp: "120000000", userTolev: "99999999" }, 0],
    [{ userLv: "1", exp: "10", userTolev: "0" }, 0],
  ])("shows progress for %j as %d", async (values, progress) => {
    expect((await drawer(values)).store.cardProgress).toBe(progress);
  });

  it("follows the balances as other screens write them", async () => {
    const d = await drawer({ credit: "50", freecredit: 20 });
    expect(d.state.balance).toBe("50 + 20");
    // Written straight to the box, as another screen's change would arrive. One balance is stored
    // as text and the other first as a number; both appear the same way in the line.
    d.userinfo.write("freecredit", "19");
    expect(d.state.balance).toBe("50 + 19");
  });
});

describe("banner carousel", () => {
  // Only the first banner has an announcement, which the tap test below relies on.
  const four = [banner("a", [{ title: { zh: "t" } }]), banner("b"), banner("c"), banner("d")];

  it("shows each banner's picture in the content language", async () => {
    const d = await drawer({}, four);
    expect(d.state.banners.map((b) => b.picture)).toEqual([
      "https://pics.test/a-zh.png",
      "https://pics.test/b-zh.png",
      "https://pics.test/c-zh.png",
      "https://pics.test/d-zh.png",
    ]);
  });

  it("moves every 4 s while open and goes from the third banner back to the first", async () => {
    const d = await drawer({}, four);
    // The interval is counted with the drawer open, so the flag is raised before the clock moves.
    d.flags.setDrawer(true);
    const pages: number[] = [];
    for (let i = 0; i < 4; i++) {
      d.fake.clock.advance(CAROUSEL_INTERVAL_MS);
      pages.push(d.state.page);
    }
    // Page 2 is followed by 0 although a fourth banner exists, so the timer does not reach page 3
    // here.
    expect(pages).toEqual([1, 2, 0, 1]);
  });

  it("stands still while the drawer is closed and after it closes", async () => {
    const d = await drawer({}, four);
    // Two full intervals pass with the drawer closed, and the page must still be 0.
    d.fake.clock.advance(CAROUSEL_INTERVAL_MS * 2);
    expect(d.state.page).toBe(0);
    d.flags.setDrawer(true);
    d.fake.clock.advance(CAROUSEL_INTERVAL_MS);
    // Closing also lowers the shared flag. The page stays at 1 through three more intervals: it
    // neither moves on nor goes back to the first.
    d.state.close();
    d.fake.clock.advance(CAROUSEL_INTERVAL_MS * 3);
    expect([d.state.page, d.flags.drawerOpen]).toEqual([1, false]);
  });

  // With two banners the list ends before the third page, so the step after page 1 leads to 0.
  it("wraps after the last banner when there are fewer than three", async () => {
    const d = await drawer({}, [banner("a"), banner("b")]);
    d.flags.setDrawer(true);
    d.fake.clock.advance(CAROUSEL_INTERVAL_MS);
    expect(d.state.page).toBe(1);
    d.fake.clock.advance(CAROUSEL_INTERVAL_MS);
    expect(d.state.page).toBe(0);
  });

  it("opens the banner's announcements only when it has some, with the banner's place in the list", async () => {
    const d = await drawer({}, four);
    // The second banner's announcement list is empty, so this tap must leave no trace. Only the
    // tap on the first is recorded, with its announcements and index 0.
    d.state.tapBanner(1);
    d.state.tapBanner(0);
    expect(d.openers.opened).toEqual([["openAnnouncementBanner", [{ title: { zh: "t" } }], 0]]);
  });
});
