/*
 * Drives the home shell's state through a harness with a fake clock, storage boxes, scripted
 * replies and recorders for push, calls and opened screens. Tests prepare storage and replies,
 * start the shell, then move the clock by exact amounts and check what was sent, stored or opened.
 * Settling lets pending promises finish and has to come before a step that depends on their
 * result.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@velour/protocol";
import { NOTIFY_POLL_MS } from "./HomePageState";
import { createHomeHarness, type HomeHarness } from "./testing";
import { KIT } from "../../i18n/keys";

/**
 * The content is itself a JSON string keyed by language, so a notice has to be parsed a second
 * time before a text can be picked.
 */
const NOTICE = {
  version: "7",
  time: "1714571109",
  image: "",
  content: JSON.stringify({ en: "Servers are back", jp: "サーバー復旧", zh: "服务器已恢复" }),
};

function notifyReply(code: string, extra: JsonObject = {}): string {
  return JSON.stringify({ state: "success", code, ...(code === "1" ? { notify: NOTICE } : {}), ...extra });
}

/**
 * The setup runs before the start because starting sends the first announcement request and reads
 * the launch link at once; values written later would miss both. Settling finishes the
 * asynchronous opening steps without moving the clock, so delays still count from zero afterwards.
 */
async function openedHome(setup: (h: HomeHarness) => void = () => undefined): Promise<HomeHarness> {
  const h = await createHomeHarness();
  setup(h);
  h.home.start();
  await h.settle();
  return h;
}

const notifyRequests = (h: HomeHarness) => h.requests().filter((r) => r.type === "getNotify");

describe("announcements", () => {
  it("asks with the read version as stored and nothing of the session", async () => {
    const h = await openedHome((h) => h.fake.boxes.box().write("annceReadVersion", "5"));
    expect(h.service.calls[0]!.text).toBe('{"type":"getNotify","version":"5"}');
  });

  // The replies fail at different points: code 0 is turned down by its code, while a success with
  // code 1 gets past that check and stops because there is no notice to read.
  it.each([
    ["code 0", notifyReply("0")],
    ["a refusal", JSON.stringify({ state: "error", code: "1" })],
    ["code 1 without a notice", JSON.stringify({ state: "success", code: "1" })],
  ])("shows and stores nothing for %s", async (_, reply) => {
    const h = await openedHome((h) => (h.replies.getNotify = reply));
    expect(h.home.announcements.current).toBeNull();
    expect(h.fake.boxes.box().read("annceContent")).toBeUndefined();
  });

  // The failure is used up by the request sent at start, so the prepared reply serves the next
  // one. The poll timer does not depend on the outcome of a request, which is why a failure needs
  // no retry logic.
  it("shows nothing when the request fails, and the next poll tries again", async () => {
    const h = await openedHome((h) => {
      h.replies.getNotify = notifyReply("1");
      h.service.failNext({ kind: "network" });
    });
    expect(h.home.announcements.current).toBeNull();
    h.fake.clock.advance(NOTIFY_POLL_MS);
    await h.settle();
    expect(h.home.announcements.current?.content).toBe("Servers are back");
  });

  // Only the displayed text is reduced to one language. Storage keeps the notice as received, with
  // all its translations, so it can be shown again later in whatever language is then current.
  it("shows code 1 in the content language and stores the notice", async () => {
    const h = await openedHome((h) => {
      h.services.environment.setContentLanguage("jp");
      h.replies.getNotify = notifyReply("1");
    });
    expect(h.home.announcements.current).toMatchObject({ content: "サーバー復旧", image: "", version: "7" });
    expect(h.fake.boxes.box().read("annceContent")).toEqual(NOTICE);
  });

  // Requests go out at 0, 600,000 and 1,200,000 ms, which makes three; one millisecond before the
  // first interval there is still one. After disposal, three more intervals add nothing.
  it("polls every 600 s while the shell exists", async () => {
    const h = await openedHome();
    h.fake.clock.advance(NOTIFY_POLL_MS - 1);
    await h.settle();
    expect(notifyRequests(h)).toHaveLength(1);
    h.fake.clock.advance(1);
    await h.settle();
    h.fake.clock.advance(NOTIFY_POLL_MS);
    await h.settle();
    expect(notifyRequests(h)).toHaveLength(3);
    h.home.dispose();
    h.fake.clock.advance(NOTIFY_POLL_MS * 3);
    await h.settle();
    expect(notifyRequests(h)).toHaveLength(3);
  });

  it("records the version only when the dialog's button is used", async () => {
    const h = await openedHome((h) => (h.replies.getNotify = notifyReply("1")));
    const storage = h.fake.boxes.box();
    h.home.announcements.dismiss();
    expect([h.home.announcements.current, storage.read("annceReadVersion")]).toEqual([null, "1"]);

    // The notice was stored when it was fetched, so a dismissed announcement can be reopened
    // without another request.
    h.home.showStoredAnnouncement();
    expect(h.home.announcements.current?.version).toBe("7");
    h.home.announcements.confirm();
    expect([h.home.announcements.current, storage.read("annceReadVersion")]).toEqual([null, "7"]);

    h.fake.clock.advance(NOTIFY_POLL_MS);
    await h.settle();
    // The version is read from storage for each request, so the confirmed 7 goes out with the very
    // next poll.
    expect(notifyRequests(h).map((r) => r.version)).toEqual(["1", "7"]);
  });

  it("the title-bar button shows nothing before any announcement was stored", async () => {
    const h = await openedHome();
    h.home.showStoredAnnouncement();
    expect(h.home.announcements.current).toBeNull();
  });
});

describe("level display", () => {
  // Balances may be stored as text or as numbers, but the session store gives text for both.
  // Progress is experience over threshold: 1500 / 3000 = 0.5.
  it("shows the stored balances and level and follows the balance keys", async () => {
    const h = await openedHome((h) => {
      const userinfo = h.fake.boxes.box("velourbarlogin");
      userinfo.write("credit", "50");
      userinfo.write("freecredit", 20);
      userinfo.write("userLv", "2");
      userinfo.write("exp", "1500");
      userinfo.write("userTolev", "3000");
    });
    const session = h.services.sessionStore;
    expect([session.credit, session.freecredit, session.level, session.progress]).toEqual(["50", "20", "2", 0.5]);
    h.fake.boxes.box("velourbarlogin").write("credit", 49);
    expect(session.credit).toBe("49");
  });

  // Reaching a threshold already counts as the next level: 299999 is still level 7 with 300000
  // ahead, and 300000 is level 8. Negative experience stays at level 1. Writing the experience
  // alone triggers the change, and the result must land both in storage and in the session store.
  it.each([
    ["300000", "8", "99999999"],
    ["299999", "7", "300000"],
    ["1500", "2", "3000"],
    ["-5", "1", "1000"],
  ])("an experience change to %s writes level %s with threshold %s", async (exp, level, threshold) => {
    const h = await openedHome();
    const userinfo = h.fake.boxes.box("velourbarlogin");
    userinfo.write("exp", exp);
    expect([userinfo.read("userLv"), userinfo.read("userTolev")]).toEqual([level, threshold]);
    const session = h.services.sessionStore;
    expect([session.level, session.exp, session.threshold]).toEqual([level, exp, threshold]);
  });

  // Unreadable experience ends in a log entry before any level is written, so the stored 3
  // survives.
  it("leaves the level alone when the experience is not a number", async () => {
    const h = await openedHome((h) => h.fake.boxes.box("velourbarlogin").write("userLv", "3"));
    h.fake.boxes.box("velourbarlogin").write("exp", "lots");
    expect(h.fake.boxes.box("velourbarlogin").read("userLv")).toBe("3");
  });
});

describe("tab bar", () => {
  // Each wait passes before its tap, so the second entry's number is the gap between the two taps.
  async function scrollsAfter(taps: Array<[tab: 0 | 1 | 2 | 3, waitBefore: number]>): Promise<number> {
    const h = await openedHome();
    let scrolls = 0;
    h.home.onScrollToNextUnread(() => scrolls++);
    for (const [tab, wait] of taps) {
      h.fake.clock.advance(wait);
      h.home.tapTab(tab);
    }
    return scrolls;
  }

  // The window lasts 300 ms, so 299 counts and 301 does not. Any tap opens it, yet arriving from
  // contacts does not scroll, because the current tab is compared before it is switched.
  it.each([
    ["two taps on messages 100 ms apart", 1, [[0, 0], [0, 100]]],
    ["two taps on messages 299 ms apart", 1, [[0, 0], [0, 299]]],
    ["two taps on messages 301 ms apart", 0, [[0, 0], [0, 301]]],
    ["a single tap on messages", 0, [[0, 0]]],
    ["a quick tap on messages arriving from contacts", 0, [[1, 0], [0, 100]]],
    ["a quick double tap on contacts", 0, [[1, 0], [1, 100]]],
  ] as const)("%s → %i scroll requests", async (_, expected, taps) => {
    // The table is declared constant, which makes its pairs read-only; copying them gives the
    // mutable tuples the helper accepts.
    expect(await scrollsAfter(taps.map(([tab, wait]) => [tab, wait]))).toBe(expected);
  });

  // Builds the harness directly because the shared helper takes no first tab. The tab is applied
  // at start, so that has to come before the check.
  it("starts on the tab it was given and switches on taps", async () => {
    const h = await createHomeHarness(2);
    h.home.start();
    expect(h.home.currentTab).toBe(2);
    h.home.tapTab(3);
    expect(h.home.currentTab).toBe(3);
  });

  // The items are read afresh through a function since they follow the current tab. The contacts
  // item is chosen before moving on, because the catalogue tab offers none.
  it("offers the tab's own '+' item", async () => {
    const h = await openedHome();
    const items = () => h.home.menuItems.map((item) => item.kitKey);
    expect(items()).toEqual(["startConversation"]);
    h.home.tapTab(1);
    expect(items()).toEqual(["addFriend"]);
    h.home.chooseMenuItem(h.home.menuItems[0]!);
    h.home.tapTab(2);
    expect(items()).toEqual([]);
    expect(h.openers.opened).toEqual([["openAddFriend"]]);
  });
});

describe("back action", () => {
  it("closes the open drawer and stays", async () => {
    const h = await openedHome();
    h.home.openDrawer();
    h.shell.back();
    expect([h.flags.drawerOpen, h.shell.backgrounded]).toEqual([false, 0]);
  });

  // Going to the background is not a disposal: the request from the start plus one poll interval
  // gives two.
  it("with the drawer closed sends the application to the background, the shell still running", async () => {
    const h = await openedHome();
    h.shell.back();
    await h.settle();
    expect(h.shell.backgrounded).toBe(1);
    h.fake.clock.advance(NOTIFY_POLL_MS);
    await h.settle();
    expect(notifyRequests(h)).toHaveLength(2);
  });

  // One back action closes one layer. The sheet lies over the drawer, so it goes first and the
  // drawer stays open for the next back.
  it("closes the persona sheet before the drawer under it", async () => {
    const h = await openedHome();
    h.home.openDrawer();
    h.home.openPersona();
    h.shell.back();
    expect([h.home.personaOpen, h.flags.drawerOpen, h.shell.backgrounded]).toEqual([false, true, 0]);
  });

  it("stops listening once the shell is disposed", async () => {
    const h = await openedHome();
    h.home.dispose();
    expect(h.shell.listening).toBe(0);
  });
});

describe("launch link", () => {
  // Official IDs end below 10000, and the two cases sit on either side of that limit. The clock
  // stops at 1999 ms first to show that the link does not open early.
  it.each([
    ["9999", true],
    ["10000", false],
  ])("bot %s opens 2 s after the shell, official: %s", async (botID, isOfficial) => {
    const h = await openedHome((h) => h.fake.boxes.box("velourbarlogin").write("QRcode", botID));
    h.fake.clock.advance(1999);
    expect(h.openers.opened).toEqual([]);
    h.fake.clock.advance(1);
    expect(h.openers.opened).toEqual([
      ["openBotProfile", botID, { isOfficial, showChatButton: true, allowStoryChat: true, openedFromSettings: false }],
    ]);
  });

  it("opens nothing without a launch link", async () => {
    const h = await openedHome();
    h.fake.clock.advance(5000);
    expect(h.openers.opened).toEqual([]);
  });
});

describe("notification tap", () => {
  const ext = (conversationID: string) => JSON.stringify({ conversationID });

  // Clearing comes just before opening in the handler, so the missing clear event shows that each
  // case returned early rather than merely failing to open. The on-screen case matches because the
  // part after the underscore, 20002, is compared with the open chat.
  it.each([
    ["the chat already on screen", { ext: ext("c2c_20002") }, "20002"],
    ["an ext that is not JSON", { ext: "{conversationID:" }, null],
    ["an ID without '_'", { ext: ext("20002") }, null],
    ["a conversation the messaging service does not know", { ext: ext("c2c_30003") }, null],
    ["a payload without ext", { title: "hi" }, null],
  ])("opens nothing for %s", async (_, notification, onScreen) => {
    const h = await openedHome((h) => (h.chat.onScreen = onScreen));
    await h.home.handleClickNotification(notification);
    h.fake.clock.advance(1000);
    expect(h.openers.opened).toEqual([]);
    expect(h.push.events).not.toContain("clear");
  });

  // Another chat is on screen here, so the on-screen check lets the notification through.
  it.each([
    ["ext", { ext: ext("c2c_20002") }],
    ["data.ext when ext is empty", { ext: "", data: { ext: ext("c2c_20002") } }],
  ])("opens the conversation named in %s 100 ms after clearing the notifications", async (_, notification) => {
    const h = await openedHome((h) => (h.chat.onScreen = "40004"));
    await h.home.handleClickNotification(notification);
    expect(h.push.events.at(-1)).toBe("clear");
    h.fake.clock.advance(99);
    expect(h.openers.opened).toEqual([]);
    h.fake.clock.advance(1);
    expect(h.openers.opened).toEqual([["openChat", { conversationID: "c2c_20002", type: 1 }]]);
  });

  it("is the handler the push channel gets", async () => {
    const h = await openedHome();
    h.push.onTap!({ ext: ext("c2c_20002") });
    // The channel's callback returns nothing to wait for. Without settling, the clock would move
    // before the conversation lookup had finished and the 100 ms timer had been set.
    await h.settle();
    h.fake.clock.advance(100);
    expect(h.openers.opened).toEqual([["openChat", { conversationID: "c2c_20002", type: 1 }]]);
  });
});

describe("opening steps", () => {
  // The five seconds begin once push setup has finished, which the opening helper has already
  // waited for. The order of events matters here: both channels exist before permission is
  // requested.
  it("creates both channels, asks for permission, uploads the token 5 s later", async () => {
    const h = await openedHome();
    const kit = (key: string) => h.services.i18n.kit(key);
    expect(h.push.events).toEqual(["init", `channel new_message ${kit(KIT.messageNotificationChannel)}`, `channel high_system ${kit(KIT.alertNotificationChannel)}`, "permission"]);
    h.fake.clock.advance(4999);
    expect(h.push.events).not.toContain("token");
    h.fake.clock.advance(1);
    await h.settle();
    expect(h.push.events.at(-1)).toBe("token");
    expect(h.fake.logger.texts()).toContain("Push token upload result:  uploaded");
  });

  // A failed call login is only logged; the shell opens all the same.
  it("logs the call service login outcome with the messaging credentials", async () => {
    const ok = await openedHome();
    expect(ok.calls.logins).toEqual([[ok.services.config.messagingAppId, "10001", "sig-10001"]]);
    expect(ok.fake.logger.texts()).toContain("callkit--- success");
    const failing = await openedHome((h) => (h.calls.failWith = "no network"));
    expect(failing.fake.logger.texts()).toContain("callkit--- onError no network");
  });

  it.each([
    ["succeeds", {}, 1],
    ["fails", { getUsersInfo: 6014 }, 0],
  ])("hands the messaging profile to the shared model when the request %s", async (_, codes, handed) => {
    const h = await openedHome((h) => (h.messaging.codes = codes));
    expect(h.profileSink.profiles).toHaveLength(handed);
  });

  // 50 ms plus 2450 ms makes 2.5 s with still a single refresh, so the timer fires once and does
  // not repeat.
  it("shows the stored nickname at once, refreshes it once at 50 ms, and follows it", async () => {
    const h = await openedHome((h) => h.fake.boxes.box("velourbarlogin").write("Nick", "Mina"));
    expect([h.services.sessionStore.nickname, h.session.refreshes]).toEqual(["Mina", 0]);
    h.fake.clock.advance(50);
    expect(h.session.refreshes).toBe(1);
    h.fake.boxes.box("velourbarlogin").write("faceUrl", "https://pics.test/new.png");
    expect(h.services.sessionStore.faceUrl).toBe("https://pics.test/new.png");
    h.fake.clock.advance(2450);
    expect(h.session.refreshes).toBe(1);
  });

  // Disposal happens after the first poll but before any delayed step, so the counts stay at one
  // request and nothing else. The late experience write shows that the level reaction has ended
  // along with the timers.
  it("does nothing more once disposed", async () => {
    const h = await openedHome((h) => h.fake.boxes.box("velourbarlogin").write("QRcode", "12"));
    h.home.dispose();
    h.fake.clock.advance(3 * NOTIFY_POLL_MS);
    await h.settle();
    h.fake.boxes.box("velourbarlogin").write("exp", "300000");
    expect([notifyRequests(h).length, h.openers.opened, h.push.events.includes("token"), h.session.refreshes]).toEqual([1, [], false, 0]);
    expect(h.fake.boxes.box("velourbarlogin").read("userLv")).toBeUndefined();
  });
});

describe("official sort", () => {
  it("flips between token totals and the default order", async () => {
    const h = await openedHome((h) => {
      // Totals are 10 for bot 1, 300 + 5 = 305 for bot 2 and 200 + 200 = 400 for bot 10. Bot 10
      // leads only when its entries are summed, as bot 2 has the largest single one, and its mix
      // of number and text must add up as numbers.
      h.fake.boxes.box("BotInfo").write("BotMap", {
        "1": { "1_1": { tokens: "10" } },
        "2": { "2_1": { tokens: "300" }, "2_2": { tokens: "5" } },
        "10": { "10_1": { tokens: 200 }, "10_2": { tokens: "200" } },
      });
      h.officialList.items = [
        { botID: 1, order: "1" },
        { botID: 2, order: "2" },
        { botID: 10, order: "10" },
      ];
    });
    h.home.toggleOfficialSort();
    expect([h.officialList.ids(), h.home.sortByTokens]).toEqual([[10, 2, 1], true]);
    // The default order compares numerically: as text, "10" would come before "2".
    h.home.toggleOfficialSort();
    expect([h.officialList.ids(), h.home.sortByTokens]).toEqual([[1, 2, 10], false]);
  });
});
