import { describe, expect, it } from "vitest";
import { FakeBadge, FakeLifecycle, MemoryPreferences, RecordingLogger, settle } from "../platform/fakes";
import { advance, createTestCore, profile, type TestCore } from "../messaging/testing";
import { KitCallbackType, type KitCallback } from "../messaging/core";
import { MessagingPreferences } from "../state/MessagingPreferences";
import { ToastUtils } from "../ui/toast/ToastUtils";
import { DialogHost } from "../ui/dialogs/DialogHost";
import { StickerPackages } from "../state/StickerPackages";
import { CurrentUserProfile } from "../state/CurrentUserProfile";
import { Routes } from "../navigation/Routes";
import { LOGIN_DELAY_MS } from "./RootNavigation";
import { AppRootState } from "./AppRootState";

const AVATARS = [1, 2, 3, 4, 5, 6].map((n) => `https://assets.test/default-${n}.svg`);

interface Fixture extends TestCore {
  root: AppRootState;
  routes: Routes;
  toast: ToastUtils;
  dialogs: DialogHost;
  lifecycle: FakeLifecycle;
  badge: FakeBadge;
  appLogger: RecordingLogger;
  currentUser: CurrentUserProfile;
  stickers: StickerPackages;
  messagingPreferences: MessagingPreferences;
  localPreferences: MemoryPreferences;
  inits: () => number;
}

function fixture(): Fixture {
  const core = createTestCore();
  const appLogger = new RecordingLogger();
  const toast = new ToastUtils({ clock: core.clock, logger: appLogger });
  toast.init();
  const routes = new Routes();
  const dialogs = new DialogHost();
  const lifecycle = new FakeLifecycle("resumed");
  const badge = new FakeBadge();
  const stickers = new StickerPackages();
  stickers.setPackages([{ name: "old", stickers: [] }]);
  const coreServices = core.messaging.setupServiceLocator();
  const currentUser = new CurrentUserProfile({ setSelfInfo: (p) => coreServices.setSelfInfo(p), defaultAvatars: AVATARS, random: () => 0.5 });
  const localPreferences = new MemoryPreferences();
  const messagingPreferences = new MessagingPreferences(localPreferences);
  const root = new AppRootState({
    setupMessaging: () => core.messaging.setupServiceLocator(),
    sdk: core.sdk,
    messagingPreferences,
    routes,
    toast,
    dialogs,
    currentUser,
    stickers,
    lifecycle,
    badge,
    clock: core.clock,
    logger: appLogger,
    deviceLocale: () => "en-US",
    messagingAppId: 1400000001,
    kitText: (key) => `kit:${key}`,
  });
  return {
    ...core,
    root,
    routes,
    toast,
    dialogs,
    lifecycle,
    badge,
    appLogger,
    currentUser,
    stickers,
    messagingPreferences,
    localPreferences,
    inits: () => core.sdk.callsTo("initSDK").length,
  };
}

const report = (fields: Partial<KitCallback>): KitCallback => ({ type: KitCallbackType.API_ERROR, ...fields });

describe("app root", () => {
  it("shows the launch page for one second, then the login screen, with messaging started once", async () => {
    const f = fixture();
    f.root.start();
    await advance(f.clock, LOGIN_DELAY_MS - 1);
    expect(f.root.screen).toBe("launch");
    await advance(f.clock, 1);
    expect(f.root.screen).toBe("loginPage");
    expect(f.stickers.packages).toEqual([]);
    expect(f.inits()).toBe(1);
    await f.root.startMessaging();
    expect(f.inits()).toBe(1);
  });

  it("initialises the core twice when a second start comes before the first has finished", async () => {
    const f = fixture();
    await Promise.all([f.root.startMessaging(), f.root.startMessaging()]);
    expect(f.inits()).toBe(2);
  });

  it.each([
    ["a stored language", "zh-Hant", "zh-Hant"],
    ["no stored language", null, "en"],
  ])("starts messaging in the kit language of %s", async (_case, stored, language) => {
    const f = fixture();
    if (stored) await f.localPreferences.set("language", stored);
    await f.root.startMessaging();
    f.clock.advance(1);
    expect([f.messagingPreferences.language, f.kitLanguages]).toEqual([language, [language]]);
  });

  it("starts messaging in the device language when the stored preferences cannot be read", async () => {
    const f = fixture();
    f.localPreferences.failNext();
    await f.root.startMessaging();
    f.clock.advance(1);
    expect([f.inits(), f.messagingPreferences.language, f.kitLanguages]).toEqual([1, "en", ["en"]]);
  });

  it("follows every route request, also a repeated one after a forced return to the login screen", async () => {
    const f = fixture();
    f.root.start();
    f.routes.directToHomePage();
    expect(f.root.screen).toBe("homePage");
    await f.root.startMessaging();
    f.sdk.kickOffline();
    expect(f.root.screen).toBe("loginPage");
    f.dialogs.dialog({ title: "open" });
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
    ["the @all refusal", report({ errorCode: 20008, errorMsg: "group not support @all" }), ["kit:groupNoMentionAll"]],
    ["code 20008 for another reason", report({ errorCode: 20008, errorMsg: "busy" }), ["busy"]],
    ["another code", report({ errorCode: 10007, errorMsg: "no permission" }), ["no permission"]],
    ["a code without a message", report({ errorCode: 10007 }), ["10007"]],
    ["an information report", { type: KitCallbackType.INFO, infoRecommendText: "Saved" } as KitCallback, ["Saved"]],
  ])("a messaging report with %s toasts %j", (_name, callback, toasts) => {
    const f = fixture();
    const shown: string[] = [];
    const original = f.toast.toast.bind(f.toast);
    f.toast.toast = (text, key) => {
      shown.push(text);
      original(text, key);
    };
    f.root.onCallback(callback);
    expect(shown).toEqual(toasts);
    if (callback.type === KitCallbackType.API_ERROR) {
      expect(f.appLogger.texts()).toContain(`Error from ZEBKit: ${callback.errorMsg ?? ""}, Code: ${callback.errorCode}`);
    }
  });

  it.each([
    ["inactive", 3],
    ["hidden", 3],
    ["detached", 3],
    ["paused", 0],
  ] as const)("going %s with 3 unread tells the SDK and sets the badge to %s", async (state, badge) => {
    const f = fixture();
    f.sdk.loginUser = "u1";
    f.sdk.setTotalUnreadCount(3);
    f.root.start();
    f.lifecycle.emit(state);
    await settle();
    expect(f.sdk.callsTo("doBackground")).toEqual([{ unreadCount: 3 }]);
    expect(f.badge.count).toBe(badge);
  });

  it("a refused unread count informs the SDK with 0 and leaves the badge alone", async () => {
    const f = fixture();
    f.sdk.loginUser = "u1";
    f.sdk.setTotalUnreadCount(3);
    f.badge.count = 9;
    f.sdk.failNext("getTotalUnreadMessageCount", 6014, "not logged in");
    f.root.start();
    f.lifecycle.emit("inactive");
    await settle();
    expect(f.sdk.callsTo("doBackground")).toEqual([{ unreadCount: 0 }]);
    expect(f.badge.count).toBe(9);
  });

  it.each([
    ["no logged-in user", "loginPage", null],
    ["an empty user ID", "loginPage", ""],
    ["a signed-in user", "homePage", "u1"],
  ])("resuming with %s leads to the %s", async (_name, expected, loginUser) => {
    const f = fixture();
    f.root.start();
    await advance(f.clock, LOGIN_DELAY_MS);
    f.routes.directToHomePage();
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
    const f = fixture();
    f.root.start();
    await advance(f.clock, LOGIN_DELAY_MS);
    expect(f.root.screen).toBe("loginPage");
    // The remembered login is still on its way: the messaging SDK has no user yet.
    f.lifecycle.emit("resumed");
    for (let i = 0; i < 5; i++) await settle();
    f.routes.directToHomePage();
    await advance(f.clock, LOGIN_DELAY_MS);
    expect(f.root.screen).toBe("homePage");
  });

  it("a profile update from the SDK without a picture gets a default picture written back", async () => {
    const f = fixture();
    f.root.start();
    await f.root.startMessaging();
    f.sdk.emitSdk("onSelfInfoUpdated", profile("u1", { faceUrl: "" }));
    await settle();
    expect(f.currentUser.userProfile).toMatchObject({ userID: "u1", faceUrl: AVATARS[3] });
    expect(f.sdk.callsTo("setSelfInfo")).toEqual([{ faceUrl: AVATARS[3] }]);
  });

  it("disposing stops the lifecycle reactions and the route requests", async () => {
    const f = fixture();
    f.root.start();
    f.root.dispose();
    f.routes.directToHomePage();
    f.lifecycle.emit("inactive");
    await advance(f.clock, LOGIN_DELAY_MS);
    expect(f.root.screen).toBe("launch");
    expect(f.sdk.callsTo("doBackground")).toEqual([]);
    expect(f.appLogger.texts()).toContain("========isDispose-=========");
  });
});
