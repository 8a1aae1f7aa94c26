/*
 * Exercises what the login screen does by itself when it opens over stored login data: sign in,
 * show only the splash, or fall back to the forms. Each test prepares the boxes first, builds the
 * harness with the screen not yet shown, and then calls open(), because opening is what starts the
 * sign-in. The outcome is read from the recorded requests, messaging logins, toasts, route and
 * boxes, with time moved by the fake clock. The last two groups cover the splash button and
 * disposing of the screen.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@velour/protocol";
import { LOGIN_STARTED_DELAY_MS } from "./LoginFormState";
import { createLoginHarness, type LoginHarness } from "./testing";
import { K } from "../../i18n/keys";

const REMEMBERED: JsonObject = { userID: "mina@mail.test", loginState: true, relogin: false };

/** A harness whose boxes hold a remembered login and whose secure store holds its password. */
async function remembered(velourbar: JsonObject = REMEMBERED, extra: Record<string, JsonObject> = {}): Promise<LoginHarness> {
  // With shown left at its default the screen would open inside createLoginHarness, before the
  // password below is in the secure store.
  const h = await createLoginHarness({ stored: { velourbar, ...extra }, shown: false });
  await h.fake.secureStore.set("userPW1", "pw-123456");
  return h;
}

describe("rememberedLogin: when the screen opens", () => {
  // The secure store holds a password in each of these cases, so the missing request is due to the
  // box entries and not to a missing password.
  it.each([
    ["no remembered login", { loginState: true }],
    ["an empty login name", { userID: "", loginState: true }],
    ["a logout (relogin set)", { ...REMEMBERED, relogin: true }],
    ["a login state of false", { ...REMEMBERED, loginState: false }],
    ["no login state", { userID: "mina@mail.test" }],
  ])("%s shows the forms and sends nothing", async (_case, velourbar) => {
    const h = await remembered(velourbar);
    await h.open();
    expect(h.state.splash).toBe(false);
    expect(h.service.calls).toEqual([]);
  });

  it("only shows the splash with its button once a login was started in this process", async () => {
    const h = await remembered();
    // The stored login is complete here, so this flag alone holds the request back. It belongs to
    // the environment, not to the screen, and must be set before opening.
    h.services.environment.setLoginStarted(true);
    await h.open();
    expect(h.state.splash).toBe(true);
    expect(h.service.calls).toEqual([]);
  });

  it("signs in with the remembered name and password and marks the login started 500 ms after the home shell", async () => {
    const h = await remembered();
    let splashWhileAnswering: boolean | undefined;
    const answer = h.service.answer;
    // Wraps the fake's answer to sample the splash while a request is in flight. The ??= keeps the
    // sample from the first request, even if it is false, so later requests cannot overwrite it.
    h.service.answer = (text) => {
      splashWhileAnswering ??= h.state.splash;
      return answer(text);
    };

    await h.open();

    expect(splashWhileAnswering).toBe(true);
    expect(h.requests()[0]).toMatchObject({ type: "login", username: "mina@mail.test", userpass: "pw-123456" });
    expect(h.messagingLogins()).toEqual([["10001", "sig-10001"]]);
    expect(h.fake.boxes.box("velourbar").read("loginState")).toBe(true);
    expect(h.services.routes.name).toBe("homePage");
    expect(h.toastKeys()).toEqual(["k_velourb93"]);
    // Checks both sides of the delay: with the 500 ms of the test's name the flag is still false
    // at 499 ms and turns true at 500.
    expect(h.services.environment.loginStarted).toBe(false);
    h.fake.clock.advance(LOGIN_STARTED_DELAY_MS - 1);
    expect(h.services.environment.loginStarted).toBe(false);
    h.fake.clock.advance(1);
    expect(h.services.environment.loginStarted).toBe(true);
  });

  it("uses a password an older build left in the box, and moves it to the secure store", async () => {
    // Skips remembered() on purpose of the case: the password must exist only in the box, with
    // nothing in the secure store.
    const h = await createLoginHarness({ stored: { velourbar: { ...REMEMBERED, userPW1: "old-pw" } }, shown: false });
    await h.open();
    expect(h.requests()[0]).toMatchObject({ userpass: "old-pw" });
    // Both places are checked, since a copy that stayed in the box would pass the first check
    // alone.
    expect(await h.fake.secureStore.get("userPW1")).toBe("old-pw");
    expect(h.fake.boxes.box("velourbar").read("userPW1")).toBeUndefined();
  });

  it("leaves the splash for the home shell when only the messaging login fails", async () => {
    const h = await remembered();
    h.sdk.failNext("login", 6206, "user sig expired");
    await h.open();
    // The order matters: the messaging failure is told first, then the sign-in is still reported
    // as done.
    expect(h.toasts.map((toast) => toast.text)).toEqual(["Sign-in failed: user sig expired", h.services.i18n.t(K.signedIn)]);
    expect(h.services.routes.name).toBe("homePage");
  });

  it("after a refusal, sets relogin, shows the forms and the reason, and a later opening does not try again", async () => {
    const h = await remembered();
    h.replies.login = '{"state":"error","code":"102"}';

    await h.open();

    const velourbar = h.fake.boxes.box("velourbar");
    // A refusal changes two entries, relogin to true and loginState to false. Either one is enough
    // to keep the next opening on the forms.
    expect([velourbar.read("relogin"), velourbar.read("loginState"), h.state.splash]).toEqual([true, false, false]);
    // The array must match in length too, so exactly one dialog is open.
    expect(h.services.dialogs.dialogs).toMatchObject([
      { kind: "dialog", titleKey: "Warning", title: "Warning", contentKey: "k_velourb29", content: h.services.i18n.t(K.errorWrongPassword) },
    ]);
    expect(h.services.routes.name).toBeNull();

    // Start-up clears "relogin" on every start; the stored login state still keeps the forms.
    velourbar.write("relogin", false);
    await h.reopen();
    // The list spans both openings, so its single login is the refused one.
    expect(h.types()).toEqual(["login"]);
  });

  it("shows the forms and a network notice when the service cannot be reached, without giving up the remembered login", async () => {
    const h = await remembered();
    h.service.failNext({ kind: "network" });
    await h.open();
    expect([h.state.splash, h.toastKeys()]).toEqual([false, ["networkError"]]);
    // Both entries keep the values that allow a sign-in, so a later opening can try again, unlike
    // after a refusal.
    expect(h.fake.boxes.box("velourbar").read("loginState")).toBe(true);
    expect(h.fake.boxes.box("velourbar").read("relogin")).toBe(false);
  });

  it("shows the forms when no password is remembered", async () => {
    const h = await createLoginHarness({ stored: { velourbar: REMEMBERED }, shown: false });
    await h.open();
    expect([h.state.splash, h.service.calls.length]).toEqual([false, 0]);
  });
});

describe("signInRemembered: the splash button", () => {
  it("signs in again and opens the home shell even when the messaging login fails", async () => {
    const h = await remembered();
    // Keeps open() from signing in, so the login counted below comes from the button.
    h.services.environment.setLoginStarted(true);
    await h.open();
    h.sdk.failNext("login", 6206, "user sig expired");

    // The second call starts before the first has finished, as with a double tap; the two must
    // share one login and one set of toasts.
    await Promise.all([h.state.signInRemembered(), h.state.signInRemembered()]);

    expect(h.types().filter((type) => type === "login")).toHaveLength(1);
    expect(h.toastKeys()).toEqual(["loginFailed", "k_velourb93"]);
    expect(h.services.routes.name).toBe("homePage");
  });
});

describe("closing the screen", () => {
  it("leaves no timer behind and still marks the login as started", async () => {
    const h = await remembered();
    // The clock is not advanced afterwards, so the delayed marking of the login is still waiting
    // when the screen is disposed of. The flag checked at the end is therefore set by dispose()
    // itself.
    await h.open();
    h.state.showRegistration();
    h.state.registrationPage!.set("email", "jo@mail.test");
    await h.state.registrationPage!.requestCode();
    expect(h.state.registrationPage!.codeEnabled).toBe(false);
    // The toast and the boxes' background save keep their own timers.
    const others = h.fake.clock.pending() - 2;

    h.state.dispose();

    expect(h.services.environment.loginStarted).toBe(true);
    // Disposing must remove exactly two timers: with 4 pending before it, 2 remain.
    expect(h.fake.clock.pending()).toBe(others);
  });
});
