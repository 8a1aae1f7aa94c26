/*
 * Drives userLogin over the login form's state, from the checks that stop it early, through a full
 * success, to the failures that keep the user on the form. Opening over empty boxes sends nothing,
 * so the recorded requests come from the submitted form. The tests prepare replies or faults
 * first, fill in the form, await userLogin, and then compare toasts, dialogs, route and stored
 * data.
 */
import { describe, expect, it } from "vitest";
import type { ServiceFault } from "../../service/testing";
import { loginReply } from "../../session/testing";
import { createLoginHarness, fillLogin, type LoginHarness } from "./testing";

/** Whether the waiting dialog is on screen while the login request is being answered. */
function watchLoadingWhileAnswering(h: LoginHarness): () => boolean[] {
  // Gains one entry per answered request, in order, so index 0 belongs to the first request.
  const seen: boolean[] = [];
  const answer = h.service.answer;
  // Must be installed before userLogin runs. The sample is taken before the reply is produced,
  // while the caller is still waiting for it.
  h.service.answer = (text) => {
    seen.push(h.services.dialogs.dialogs.some((dialog) => dialog.kind === "loading" && dialog.dismissible === false));
    return answer(text);
  };
  // Hands out a getter for the live array, to be read once the login has finished.
  return () => seen;
}

describe("userLogin: the checks before anything is sent", () => {
  // The rows also fix the order of the checks: with everything missing, only the name is
  // complained about. Text made of spaces counts as empty.
  it.each([
    ["an empty name and password", "", "", false, "k_velourb46"],
    ["a name of spaces", "   ", "pw", true, "k_velourb46"],
    ["an empty password", "mina@mail.test", "", true, "k_velourb47"],
    ["a password of spaces", "mina@mail.test", "   ", true, "k_velourb47"],
    ["the agreement not accepted", "mina@mail.test", "pw", false, "k_velourb48"],
  ])("%s toasts %s", async (_case, name, password, accept, key) => {
    const h = await createLoginHarness();
    fillLogin(h.state, name, password, accept);
    await h.state.userLogin();
    expect(h.toastKeys()).toEqual([key]);
    expect(h.toasts[0]!.text).toBe(h.services.i18n.t(key));
    expect(h.service.calls).toEqual([]);
    // A failed check must not leave a waiting dialog open either.
    expect(h.services.dialogs.dialogs).toEqual([]);
  });

  it("keeps the agreement accepted: the radio cannot be cleared", async () => {
    const h = await createLoginHarness();
    // Accepting twice tells a plain set from a toggle, which would end at false.
    h.state.acceptAgreement();
    h.state.acceptAgreement();
    expect(h.state.agreementAccepted).toBe(true);
  });
});

describe("userLogin: a successful login", () => {
  it("sends the name with its spaces, signs in to messaging, remembers the login and opens the home shell", async () => {
    const h = await createLoginHarness();
    const loadingSeen = watchLoadingWhileAnswering(h);
    // The spaces around the name and before the password must survive: blank input is rejected,
    // but what passes is sent and stored untrimmed.
    fillLogin(h.state, "  mina@mail.test ", " pw-123456");

    await h.state.userLogin();

    expect(h.requests()[0]).toMatchObject({ type: "login", username: "  mina@mail.test ", userpass: " pw-123456" });
    expect(loadingSeen()[0]).toBe(true);
    // Already true without the test advancing the clock, whereas the remembered login marks it
    // only after a delay.
    expect(h.services.environment.loginStarted).toBe(true);
    expect(h.messagingLogins()).toEqual([["10001", "sig-10001"]]);
    const velourbar = h.fake.boxes.box("velourbar");
    // The stored userID is the name as typed, not the ID 10001 used for messaging.
    expect([velourbar.read("loginState"), velourbar.read("userID")]).toEqual([true, "  mina@mail.test "]);
    expect(await h.fake.secureStore.get("userPW1")).toBe(" pw-123456");
    // The password may live only in the secure store; the box must not hold a second copy.
    expect(velourbar.read("userPW1")).toBeUndefined();
    expect(h.fake.boxes.box("velourbarlogin").read("Nick")).toBe("Mina");
    expect(h.services.routes.name).toBe("homePage");
    expect(h.toastKeys()).toEqual(["k_velourb93"]);
    expect(h.services.dialogs.dialogs).toEqual([]);
  });

  it("goes on to the home shell when the messaging login fails, after saying so", async () => {
    const h = await createLoginHarness();
    h.sdk.failNext("login", 70001, "signature expired");
    fillLogin(h.state);

    await h.state.userLogin();

    expect(h.toastKeys()).toEqual(["loginFailed", "k_velourb93"]);
    expect(h.toasts[0]!.text).toBe("Sign-in failed: signature expired");
    // The service accepted the login, so it stays remembered although messaging failed.
    expect(h.fake.boxes.box("velourbar").read("loginState")).toBe(true);
    expect(h.services.routes.name).toBe("homePage");
  });

  it("sends one login for a double tap", async () => {
    const h = await createLoginHarness();
    fillLogin(h.state);
    // Both calls start before either ends, so the second must be dropped while the first is
    // running.
    await Promise.all([h.state.userLogin(), h.state.userLogin()]);
    expect(h.types().filter((type) => type === "login")).toHaveLength(1);
  });
});

describe("userLogin: a login that does not succeed closes the waiting dialog", () => {
  it.each([
    ["102", "k_velourb29"],
    ["109", "k_velourb35"],
  ])("a refusal with code %s toasts %s and stays on the form", async (code, key) => {
    const h = await createLoginHarness();
    h.replies.login = JSON.stringify({ state: "error", code });
    fillLogin(h.state);

    await h.state.userLogin();

    // The reason comes as a toast here; the remembered login shows the same key for code 102 in a
    // dialog.
    expect(h.toastKeys()).toEqual([key]);
    expect(h.services.dialogs.dialogs).toEqual([]);
    expect(h.services.routes.name).toBeNull();
    expect(h.messagingLogins()).toEqual([]);
    // A refused login leaves nothing to remember. An absent entry reads as undefined from a box
    // but as null from the secure store.
    expect(h.fake.boxes.box("velourbar").read("userID")).toBeUndefined();
    expect(await h.fake.secureStore.get("userPW1")).toBeNull();
  });

  it("a refusal with a code outside the table toasts the lookup of the absent key", async () => {
    const h = await createLoginHarness();
    h.replies.login = '{"state":"error","code":"999"}';
    fillLogin(h.state);
    await h.state.userLogin();
    // The toast carries no key, so its text is compared as well.
    expect(h.toasts.map((toast) => [toast.i18nKey, toast.text])).toEqual([[undefined, h.services.i18n.t("")]]);
  });

  // Each row sets either a fault, which replaces the exchange itself, or a reply, which arrives
  // intact but has unusable content. The first three faults share the network toast; whatever
  // arrives but cannot be used gives replyUnreadable.
  it.each<[string, ServiceFault | null, string | null, string]>([
    ["no connection", { kind: "network" }, null, "networkError"],
    ["a time-out", { kind: "timeout" }, null, "networkError"],
    ["an HTTP 502", { kind: "status", status: 502 }, null, "networkError"],
    ["an undecryptable reply", { kind: "body", body: "x!!!notbase64" }, null, "replyUnreadable"],
    ["a reply without expList", null, JSON.stringify(loginReply({ expList: null })), "replyUnreadable"],
    ["a reply without state", null, '{"ID":"1"}', "replyUnreadable"],
  ])("%s toasts %s", async (_case, fault, reply, key) => {
    const h = await createLoginHarness();
    // Hits the login because that is the first request after opening.
    if (fault) h.service.failNext(fault);
    if (reply) h.replies.login = reply;
    fillLogin(h.state);

    await h.state.userLogin();

    expect(h.toastKeys()).toEqual([key]);
    expect(h.services.dialogs.dialogs).toEqual([]);
    expect(h.services.routes.name).toBeNull();
    expect(h.services.environment.loginStarted).toBe(false);
  });
});
