/*
 * Runs the registration and password-reset pages through one shared set of tests, because they
 * differ only in title, request types, success text and the nickname. Each test builds its own
 * harness, opens a page through the login form state, fills its fields and then looks at the
 * requests sent, the toasts shown and the page left open. Time is moved by hand on the harness
 * clock, so the countdown is checked tick by tick. The last group pins which message wins when
 * several fields are wrong.
 */
import { describe, expect, it } from "vitest";
import type { CodePageState } from "./CodePageState";
import type { LoginFormState } from "./LoginFormState";
import { createLoginHarness } from "./testing";

/**
 * The field type is widened to string so that the same tests can drive both pages, whose field
 * names differ.
 */
type Page = CodePageState<string>;

/** Each page with how it is opened and what its requests are called. */
const PAGES = [
  {
    name: "registration",
    // The comma expression opens the page first and then returns its object, which must exist by
    // then for the `!` to hold.
    open: (state: LoginFormState): Page => (state.showRegistration(), state.registrationPage!),
    title: "k_velourb12",
    codeType: "regis",
    submitType: "regisv",
    doneKey: "k_velourb56",
  },
  {
    name: "password reset",
    open: (state: LoginFormState): Page => (state.showReset(), state.passwordResetPage!),
    title: "k_velourb13",
    codeType: "changepass",
    submitType: "changepassv",
    doneKey: "k_velourb79",
  },
] as const;

/**
 * Goes through `page.set` for one field at a time and leaves unnamed fields as they were.
 */
function fill(page: Page, values: Record<string, string>): void {
  for (const [field, value] of Object.entries(values)) page.set(field, value);
}

describe.each(PAGES)("the $name page", ({ open, title, codeType, submitType, doneKey }) => {
  it("opens with its title and returns to the login form on the system back action", async () => {
    const h = await createLoginHarness();
    const page = open(h.state);
    expect([h.state.title, page.codeLabel, page.codeEnabled]).toEqual([title, { key: "k_velourb5" }, true]);
    h.state.onSystemBack();
    expect([h.state.currentPage, h.state.title]).toEqual(["login", "WelcomeLogin"]);
    // A second back action on the login form changes nothing, so the state never asks to leave the
    // screen.
    h.state.onSystemBack();
    expect(h.state.currentPage).toBe("login");
  });

  it("counts down 60 s after a code was sent and gives the button back on the 61st tick", async () => {
    const h = await createLoginHarness();
    const page = open(h.state);
    fill(page, { email: "jo@mail.test" });

    await page.requestCode();

    expect(h.requests()).toEqual([{ username: "jo@mail.test", type: codeType, method: "email", language: "en" }]);
    expect(h.toastKeys()).toEqual(["k_velourb57"]);
    expect([page.codeLabel, page.codeEnabled]).toEqual([{ text: "60s" }, false]);
    // One tick takes the label from 60s to 59s, and 59 more take it to 0s with the button still
    // disabled. The button returns on the tick after that, the 61st.
    h.fake.clock.advance(1000);
    expect(page.codeLabel).toEqual({ text: "59s" });
    h.fake.clock.advance(59_000);
    expect([page.codeLabel, page.codeEnabled]).toEqual([{ text: "0s" }, false]);
    // A press at 0s is still ignored, so the service has seen just the first call.
    await page.requestCode();
    expect(h.service.calls).toHaveLength(1);
    h.fake.clock.advance(1000);
    expect([page.codeLabel, page.codeEnabled]).toEqual([{ key: "k_velourb5" }, true]);
    // Further time must not bring a number back, which shows that the countdown ended and did not
    // run below zero.
    h.fake.clock.advance(5000);
    expect(page.codeLabel).toEqual({ key: "k_velourb5" });
  });

  it("sends one code request for a double tap", async () => {
    const h = await createLoginHarness();
    const page = open(h.state);
    fill(page, { email: "jo@mail.test" });
    // The second call starts before the first has been answered, so the running request has to
    // block it. The third call comes after the answer and is blocked by the countdown instead.
    await Promise.all([page.requestCode(), page.requestCode()]);
    await page.requestCode();
    expect(h.types()).toEqual([codeType]);
  });

  // "jo@mail" fails the address check because its domain has no dot. The other two rows have a
  // valid address and fail on the reply. In all three the button stays enabled, so the user can
  // try again at once.
  it.each([
    ["an invalid address", "jo@mail", null, "k_velourb58"],
    ["a refusal", "jo@mail.test", '{"state":"error","code":"106"}', "k_velourb33"],
    ["an answer without a state", "jo@mail.test", '{"sent":true}', "replyUnreadable"],
  ])("%s toasts %s and starts no countdown", async (_case, email, reply, key) => {
    const h = await createLoginHarness();
    if (reply) h.replies[codeType] = reply;
    const page = open(h.state);
    fill(page, { email });
    await page.requestCode();
    expect(h.toastKeys()).toEqual([key]);
    expect(page.codeEnabled).toBe(true);
  });

  it("stops the countdown when the page is left, and opens again with empty fields", async () => {
    const h = await createLoginHarness();
    const page = open(h.state);
    fill(page, { email: "jo@mail.test", password: "secret" });
    await page.requestCode();
    h.state.showLogin();
    // 61 seconds would have run a live countdown to its end. The old page still reads 60s, so
    // leaving it stopped the ticks.
    h.fake.clock.advance(61_000);
    expect(page.codeLabel).toEqual({ text: "60s" });
    // Opening again must give blank fields, so a typed password does not outlive the page.
    const again = open(h.state);
    expect([again.values.email, again.values.password, again.codeEnabled]).toEqual(["", "", true]);
  });

  it("submits the fields as typed, then toasts its success and shows the login form", async () => {
    const h = await createLoginHarness();
    // The login form is filled beforehand so that the last assertion can tell a replaced name and
    // a cleared password from untouched defaults.
    h.state.setLoginName("someone.else@mail.test");
    h.state.setPassword("typed before");
    const page = open(h.state);
    // The spaces around the nickname and inside the password must reach the request unchanged, and
    // an empty code must not stop the submit.
    fill(page, { nickname: " Jo ", email: "jo@mail.test", code: "", password: "pw 1", confirmation: "pw 1" });

    await page.submit();

    const [request] = h.requests();
    expect(request).toMatchObject({ type: submitType, username: "jo@mail.test", userpass: "pw 1", code: "", method: "email" });
    // Only the registration request is checked for a nickname, although `fill` gives one to both
    // pages.
    if (submitType === "regisv") expect(request!.nickname).toBe(" Jo ");
    expect(h.toastKeys()).toEqual([doneKey]);
    expect([h.state.currentPage, h.state.title, h.state.registrationPage, h.state.passwordResetPage]).toEqual(["login", "WelcomeLogin", null, null]);
    // The login form is ready for the account just created or reset.
    expect([h.state.loginName, h.state.password]).toEqual(["jo@mail.test", ""]);
  });

  it.each([
    ["a refusal", null, '{"state":"error","code":"105"}', "k_velourb31"],
    ["an answer without a state", null, '{"done":1}', "replyUnreadable"],
    ["no connection", "network", null, "networkError"],
  ] as const)("%s toasts %s and keeps the page", async (_case, fault, reply, key) => {
    const h = await createLoginHarness();
    if (fault) h.service.failNext({ kind: fault });
    if (reply) h.replies[submitType] = reply;
    const page = open(h.state);
    fill(page, { nickname: "Jo", email: "jo@mail.test", code: "1", password: "pw", confirmation: "pw" });
    // Set after the page is open, so the final check proves that a failed submit neither clears
    // this password nor copies the page's address into the login name.
    h.state.setPassword("typed before");
    await page.submit();
    expect(h.toastKeys()).toEqual([key]);
    expect(h.state.currentPage).not.toBe("login");
    expect([h.state.loginName, h.state.password]).toEqual(["", "typed before"]);
  });
});

/**
 * Passes all the checks as it stands, so a case that overrides one field fails because of that
 * field alone.
 */
const GOOD = { nickname: "Jo", email: "jo@mail.test", code: "123456", password: "pw", confirmation: "pw" };

describe.each([
  ["registration", PAGES[0], true],
  ["password reset", PAGES[1], false],
] as const)("the %s submit checks, in order", (_name, { open }, hasNickname) => {
  // Where several fields are wrong, the expected key shows which check runs first: with everything
  // empty, the address is reported. An address of spaces counts as empty, but one with a leading
  // space is not trimmed and fails as invalid.
  const cases: Array<[string, Partial<typeof GOOD>, string]> = [
    ["everything empty", { nickname: "", email: "", code: "", password: "", confirmation: "" }, "k_velourb50"],
    ["an address of spaces", { email: "   " }, "k_velourb50"],
    ["an empty password", { password: "" }, "k_velourb47"],
    ["a password of spaces", { password: "  ", confirmation: "  " }, "k_velourb47"],
    ["an empty confirmation", { confirmation: "" }, "k_velourb49"],
    ["differing passwords with an empty nickname", { password: "pw1", confirmation: "pw2", nickname: "" }, "k_velourb51"],
    ["passwords differing only by a space", { password: "pw ", confirmation: "pw" }, "k_velourb51"],
    ["an invalid address", { email: "jo@mail.t" }, "k_velourb58"],
    ["an address with a leading space", { email: " jo@mail.test" }, "k_velourb58"],
  ];
  // The reset page has no nickname check, so these rows apply to registration only. The second row
  // fixes the order: a missing nickname is reported before a malformed address.
  if (hasNickname) {
    cases.push(["a nickname of spaces", { nickname: "   " }, "k_velourb52"]);
    cases.push(["an empty nickname and an invalid address", { nickname: "", email: "jo@" }, "k_velourb52"]);
  }

  it.each(cases)("%s toasts %s and sends nothing", async (_case, change, key) => {
    const h = await createLoginHarness();
    const page = open(h.state);
    fill(page, { ...GOOD, ...change });
    await page.submit();
    expect(h.toastKeys()).toEqual([key]);
    // The checks must finish before any request is made, so a failing form never reaches the
    // service.
    expect(h.service.calls).toEqual([]);
  });
});
