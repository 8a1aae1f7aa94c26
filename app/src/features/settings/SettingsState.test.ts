/*
 * Tests the settings state through createSettingsState, so the wiring to the services is exercised
 * along with the state. Each test builds its own harness with settings(), steers the messaging
 * fake through its reply codes or profiles, then checks the state, the boxes, the preferences and
 * the number of login screens opened. The rule tests call open() first, because the rule is loaded
 * on start; the logout tests skip it.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../platform/fakes";
import { SESSION_PREFERENCES } from "../../service/expiredSession";
import { FakeAppMessaging } from "../../messaging/testing";
import { recordingOpeners } from "../../navigation/testing";
import { createTestServices } from "../../testServices";
import { createSettingsState } from "./createSettingsState";
import { versionText } from "./SettingsState";
import { K, KIT } from "../../i18n/keys";

/** The settings page as the shell opens it, over the real services of signed-in user 10001. */
async function settings() {
  const h = await createTestServices({ signedIn: { userID: "10001", verify: "tok-10001" } });
  const { fake, services } = h;
  // Starts as true so that the false written by the logout shows up as a change.
  fake.boxes.box("velourbar").write("loginState", true);
  // "language" is seeded beside the session preferences as the control: a logout must leave it in
  // place.
  for (const key of [...SESSION_PREFERENCES, "language"]) await fake.preferences.set(key, "x");
  const messaging = new FakeAppMessaging();
  const openers = recordingOpeners();
  let loginPages = 0;
  // Counts requests for the login screen, so a test can tell one from none or from a repeat.
  services.routes.listen((name) => {
    if (name === "loginPage") loginPages++;
  });
  // Built but not started, which lets a test set profiles or codes before open() triggers the
  // load.
  const state = createSettingsState(services, { messaging, openers });
  const open = async () => {
    state.start();
    await h.settle();
  };
  // loginPages is handed out as a function because the plain number would be fixed at 0 when this
  // object is made.
  return { ...h, messaging, dialogs: services.dialogs, openers, state, open, loginPages: () => loginPages };
}

describe("version row", () => {
  it("shows the application's build 1028 as 1.0.28", async () => {
    expect((await settings()).state.versionText).toBe("1.0.28");
  });

  // The tail is cut as text, so "1105" keeps its zero: "1", "1", "05". A longer build just gets a
  // longer last part: "2", "0", "310".
  it.each([
    ["1105", "1.1.05"],
    ["20310", "2.0.310"],
  ])("writes build %s as %s", (build, shown) => {
    expect(versionText(build)).toBe(shown);
  });
});

describe("friend-request rule", () => {
  it.each([
    [0, "allowAnyone"],
    [2, "denyAnyone"],
    [undefined, "notSpecified"],
  ])("shows allowType %s as %s", async (allowType, key) => {
    const s = await settings();
    // For the undefined case the field is left out of the profile altogether, so the profile is
    // found but carries no rule.
    s.messaging.profiles = [{ userID: "10001", ...(allowType === undefined ? {} : { allowType }) }];
    await s.open();
    expect(s.state.ruleKitKey).toBe(key);
  });

  it("changes the row only once the messaging service took the rule", async () => {
    const s = await settings();
    await s.open();
    s.state.openRuleSheet();
    // Any code other than 0 counts as a refusal, so chooseRule must leave the loaded rule alone.
    s.messaging.codes.setSelfInfo = 6017;
    await s.state.chooseRule(2);
    // The rule is still the one loaded by open(), yet the sheet is closed, since closing does not
    // depend on the reply.
    expect([s.state.ruleKitKey, s.state.ruleSheetOpen]).toEqual(["requireVerification", false]);
    s.messaging.codes.setSelfInfo = 0;
    await s.state.chooseRule(2);
    expect(s.state.ruleKitKey).toBe("denyAnyone");
    expect(s.messaging.calls.filter(([op]) => op === "setSelfInfo").map(([, arg]) => arg)).toEqual([{ allowType: 2 }, { allowType: 2 }]);
  });
});

describe("logout", () => {
  // Reads every seeded preference back into one object; null stands for a removed one.
  const remaining = async (s: Awaited<ReturnType<typeof settings>>) =>
    Object.fromEntries(await Promise.all([...SESSION_PREFERENCES, "language"].map(async (key) => [key, await s.fake.preferences.get(key)])));

  it("asks with LogoutConfirm before anything happens", async () => {
    const s = await settings();
    s.state.logout();
    const [dialog] = s.dialogs.dialogs;
    expect(dialog).toMatchObject({
      content: s.services.i18n.t(K.signOutConfirmation),
      contentKey: "LogoutConfirm",
      cancelText: s.services.i18n.kit(KIT.cancel),
    });
    expect(s.messaging.ops()).not.toContain("logout");
    // Confirms as the dialog would, passing the function that closes it. onConfirm does not hand
    // back the logout's promise, hence the settle() before the check.
    dialog!.onConfirm!(() => s.dialogs.close(dialog!.id));
    await settle();
    expect([s.dialogs.dialogs, s.loginPages()]).toEqual([[], 1]);
  });

  it("marks the login as not to repeat, logs out, removes the five preferences and opens the login screen", async () => {
    const s = await settings();
    expect(await s.state.confirmLogout()).toBe(true);
    const velourbar = s.fake.boxes.box("velourbar");
    // Both flags are written before the messaging logout starts; the login screen opens after it
    // has ended.
    expect([velourbar.read("relogin"), velourbar.read("loginState"), s.loginPages()]).toEqual([true, false, 1]);
    expect(await remaining(s)).toEqual({ smsLoginUserId: null, smsLoginToken: null, smsLoginPhone: null, channelListMain: null, discussListMain: null, language: "x" });
  });

  it("stays signed in here when the messaging logout fails", async () => {
    const s = await settings();
    s.messaging.codes.logout = 6014;
    expect(await s.state.confirmLogout()).toBe(false);
    // relogin stays true even though the logout failed, because it was written before the call.
    expect(s.fake.boxes.box("velourbar").read("relogin")).toBe(true);
    expect([s.loginPages(), (await remaining(s)).smsLoginToken]).toEqual([0, "x"]);
  });

  it("logs someError for a preference it cannot remove and goes on", async () => {
    const s = await settings();
    // The first removal fails, which hits smsLoginUserId: it keeps its "x" while the later ones
    // are still removed, and the login screen opens all the same.
    s.fake.preferences.failNext();
    expect(await s.state.confirmLogout()).toBe(true);
    expect(s.fake.logger.texts().filter((line) => line.startsWith("someError"))).toHaveLength(1);
    expect(await remaining(s)).toMatchObject({ smsLoginUserId: "x", smsLoginToken: null, discussListMain: null });
    expect(s.loginPages()).toBe(1);
  });
});

