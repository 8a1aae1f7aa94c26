/*
 * Exercises the app root's state without rendering anything: which screen it shows, when messaging
 * is started, what it toasts, and how it reacts to lifecycle changes. Each test builds its own
 * fixture, then drives it through route requests, SDK events and lifecycle states, and reads back
 * the screen, the recorded SDK calls, the badge and the log. Time comes from the fake clock, so
 * delays pass only when a test advances it, and `settle` lets pending asynchronous work finish
 * before the assertions.
 */
import { describe, expect, it, vi } from "vitest";
import { settle } from "../platform/fakes";
import { advance, profile } from "../messaging/testing";
import { KitCallbackType, type KitCallback } from "../messaging/core";
import { TEST_CONFIG } from "../service/testing";
import { createTestServices } from "../testServices";
import { LOGIN_DELAY_MS } from "./RootNavigation";

/** The app root as the composition builds it, over the fake platform and the fake SDK. */
async function fixture() {
  const h = await createTestServices();
  const { services, sdk, fake } = h;
  // A leftover package, so that the first test can see the list emptied after the start.
  services.stickers.setPackages([{ name: "old", stickers: [] }]);
  return {
    ...h,
    clock: fake.clock,
    root: services.root,
    routes: services.routes,
    toast: services.toast,
    dialogs: services.dialogs,
    lifecycle: fake.lifecycle,
    badge: fake.badge,
    appLogger: fake.logger,
    currentUser: services.currentUser,
    stickers: services.stickers,
    messagingPreferences: services.messagingPreferences,
    localPreferences: fake.preferences,
    kit: (key: string) => services.i18n.kit(key),
    /** Waits until the kit texts are in `language`; the messaging start loads its table on the way. */
    kitLanguageBecomes: (language: string) => vi.waitFor(() => expect(services.i18n.kitLanguage).toBe(language)),
    // Counts the recorded SDK initialisations, which is how the tests tell a repeated messaging
    // start from one that did nothing.
    inits: () => sdk.callsTo("initSDK").length,
  };
}

/**
 * An API error unless `fields` brings its own `type`, since the spread comes last.
 */
const report = (fields: Partial<KitCallback>): KitCallback => ({ type: KitCallbackType.API_ERROR, ...fields });

describe("app root", () => {
  it("shows the launch page for one second, then the login screen, with messaging started once", async () => {
    const f = await fixture();
    f.root.start();
    // Stops one millisecond short of the delay, so the next single step pins the exact moment of
    // the switch.
    await advance(f.clock, LOGIN_DELAY_MS - 1);
    expect(f.root.screen).toBe("launch");
    await advance(f.clock, 1);
    expect(f.root.screen).toBe("loginPage");
    expect(f.stickers.packages).toEqual([]);
    expect(f.inits()).toBe(1);
    // The start made by the root has finished by now, so this further call must leave the count at
    // 1.
    await f.root.startMessaging();
    expect(f.inits()).toBe(1);
  });

  it("initialises the core twice when a second start comes before the first has finished", async () => {
    const f = await fixture();
    // Both calls are made before either is awaited, so the second cannot find a finished start.
    // Compare the test above, where a later call adds no initialisation.
    await Promise.all([f.root.startMessaging(), f.root.startMessaging()]);
    expect(f.inits()).toBe(2);
  });

  it.each([
    ["a stored language", "zh-Hant", "zh-Hant"],
    ["no stored language", null, "en"],
  ])("starts messaging in the kit language of %s", async (_case, stored, language) => {
    const f = await fixture();
    // With `null` nothing is written, so the key stays absent and the expected language is "en".
    if (stored) await f.localPreferences.set("language", stored);
    await f.root.startMessaging();
    f.clock.advance(1);
    expect(f.messagingPreferences.language).toBe(language);
    await f.kitLanguageBecomes(language);
  });

  it("starts messaging in the device language when the stored preferences cannot be read", async () => {
    const f = await fixture();
    // A failed read must not stop the start: one initialisation is still expected, with "en" as
    // the language.
    f.localPreferences.failNext();
    await f.root.startMessaging();
    f.clock.advance(1);
    expect([f.inits(), f.messagingPreferences.language]).toEqual([1, "en"]);
    await f.kitLanguageBecomes("en");
  });

  it("follows every route request, also a repeated one after a forced return to the login screen", async () => {
    const f = await fixture();
    f.root.start();
    f.routes.directToHomePage();
    expect(f.root.screen).toBe("homePage");
    await f.root.startMessaging();
    f.sdk.kickOffline();
    expect(f.root.screen).toBe("loginPage");
    // Left open on purpose: going home has to close it, as the empty dialog list below shows.
    f.dialogs.dialog({ title: "open" });
    // The same request as the first one. It must take effect again although no other route was
    // requested in between, because the SDK, not a route request, moved the screen to login.
    f.routes.directToHomePage();
    expect(f.root.screen).toBe("homePage");
    expect(f.dialogs.dialogs).toEqual([]);
    f.sdk.expireUserSig();
    expect(f.root.screen).toBe("loginPage");
  });

  it.each([
    ["code -2", report({ errorCode: -2, errorMsg: "cancelled" }), []],
    ["code 6000", report({ errorCode: 6000, errorMsg: "x" }), []],
    ["code -8", report({ errorCode: -8, errorMsg: "x" }), []],
    ["an operation the service does not carry", report({ errorCode: 7202, errorMsg: "not carried" }), []],
    ["the @all refusal", report({ errorCode: 20008, errorMsg: "group not support @all" }), [{ kit: "groupNoMentionAll" }]],
    ["the day's message bytes used up", report({ errorCode: 7203, errorMsg: "the day's bytes of messages are used up" }), [{ app: "error7203" }]],
    ["code 20008 for another reason", report({ errorCode: 20008, errorMsg: "busy" }), ["busy"]],
    ["another code", report({ errorCode: 10007, errorMsg: "no permission" }), ["no permission"]],
    ["a code without a message", report({ errorCode: 10007 }), ["10007"]],
    ["an information report", { type: KitCallbackType.INFO, infoRecommendText: "Saved" } as KitCallback, ["Saved"]],
  ])("a messaging report with %s toasts %j", async (_name, callback, toasts: Array<string | { kit: string } | { app: string }>) => {
    const f = await fixture();
    const shown: string[] = [];
    const original = f.toast.toast.bind(f.toast);
    // Records the text and still passes the call on, so the real toast logic runs too.
    f.toast.toast = (text, key) => {
      shown.push(text);
      original(text, key);
    };
    f.root.onCallback(callback);
    // Keys are looked up only here, through the same tables the root uses, so the expectation
    // follows the fixture's language.
    expect(shown).toEqual(toasts.map((toast) => (typeof toast === "string" ? toast : "kit" in toast ? f.kit(toast.kit) : f.services.i18n.t(toast.app))));
    // API errors are logged even when no toast appears; a missing message leaves an empty string
    // before the code.
    if (callback.type === KitCallbackType.API_ERROR) {
      expect(f.appLogger.texts()).toContain(`Error from the messaging kit: ${callback.errorMsg ?? ""}, Code: ${callback.errorCode}`);
    }
  });

  // All four states report the 3 unread to the SDK; only for "paused" is the badge expected to
  // read 0.
  it.each([
    ["inactive", 3],
    ["hidden", 3],
    ["detached", 3],
    ["paused", 0],
  ] as const)("going %s with 3 unread tells the SDK and sets the badge to %s", async (state, badge) => {
    const f = await fixture();
    f.sdk.loginUser = "u1";
    f.sdk.setTotalUnreadCount(3);
    f.root.start();
    f.lifecycle.emit(state);
    await settle();
    expect(f.sdk.callsTo("doBackground")).toEqual([{ unreadCount: 3 }]);
    expect(f.badge.count).toBe(badge);
  });

  it("a refused unread count informs the SDK with 0 and leaves the badge alone", async () => {
    const f = await fixture();
    f.sdk.loginUser = "u1";
    f.sdk.setTotalUnreadCount(3);
    // Neither 0 nor 3, so an unwanted write of either value would show.
    f.badge.count = 9;
    f.sdk.failNext("getTotalUnreadMessageCount", 6014, "not logged in");
    f.root.start();
    f.lifecycle.emit("inactive");
    await settle();
    expect(f.sdk.callsTo("doBackground")).toEqual([{ unreadCount: 0 }]);
    expect(f.badge.count).toBe(9);
  });

  // An empty user ID counts as nobody signed in, just like `null`.
  it.each([
    ["no logged-in user", "loginPage", null],
    ["an empty user ID", "loginPage", ""],
    ["a signed-in user", "homePage", "u1"],
  ])("resuming with %s leads to the %s", async (_name, expected, loginUser) => {
    const f = await fixture();
    f.root.start();
    await advance(f.clock, LOGIN_DELAY_MS);
    f.routes.directToHomePage();
    // Set after going home, so home is on screen when the resume looks for a user. The cast lets
    // the `null` case through.
    f.sdk.loginUser = loginUser as string;
    f.lifecycle.emit("paused");
    await settle();
    f.lifecycle.emit("resumed");
    // The connection check waits for the SDK and for a messaging start before it schedules the login screen.
    for (let i = 0; i < 5; i++) await settle();
    await advance(f.clock, LOGIN_DELAY_MS);
    expect(f.root.screen).toBe(expected);
    expect(f.sdk.callsTo("doForeground").length).toBeGreaterThan(0);
  });

  it("a resume during a sign-in does not send the user back to the login screen once home", async () => {
    const f = await fixture();
    f.root.start();
    await advance(f.clock, LOGIN_DELAY_MS);
    expect(f.root.screen).toBe("loginPage");
    // The remembered login is still on its way: the messaging SDK has no user yet.
    f.lifecycle.emit("resumed");
    for (let i = 0; i < 5; i++) await settle();
    // Home is reached before the delay has run out. Once it has, the screen must still be home, so
    // a login switch prompted by the resume may not override the newer route.
    f.routes.directToHomePage();
    await advance(f.clock, LOGIN_DELAY_MS);
    expect(f.root.screen).toBe("homePage");
  });

  it("a profile update from the SDK without a picture gets a default picture written back", async () => {
    const f = await fixture();
    f.root.start();
    await f.root.startMessaging();
    f.sdk.emitSdk("onSelfInfoUpdated", profile("u1", { faceUrl: "" }));
    await settle();
    const faceUrl = f.currentUser.userProfile.faceUrl;
    expect(TEST_CONFIG.defaultAvatars).toContain(faceUrl);
    expect(f.currentUser.userProfile.userID).toBe("u1");
    // Exactly one write, carrying the picture alone, and the same one the local profile now holds.
    expect(f.sdk.callsTo("setSelfInfo")).toEqual([{ faceUrl }]);
  });

  it("disposing stops the lifecycle reactions and the route requests", async () => {
    const f = await fixture();
    f.root.start();
    f.root.dispose();
    f.routes.directToHomePage();
    f.lifecycle.emit("inactive");
    // Lets the launch delay pass as well: a disposed root must stay on "launch" instead of moving
    // on to login.
    await advance(f.clock, LOGIN_DELAY_MS);
    expect(f.root.screen).toBe("launch");
    expect(f.sdk.callsTo("doBackground")).toEqual([]);
    expect(f.appLogger.texts()).toContain("========isDispose-=========");
  });
});
