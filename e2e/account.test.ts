/*
 * Walks a single account through registration, sign-in, theme change, sign-out, password reset and
 * a session ended by the service, in a real browser against a running service. The tests share one
 * page, and with it the stored login and theme, as well as the current password in a module
 * variable. Each test therefore has to leave the page on the screen the next one begins with, and
 * a test cannot be run or moved on its own. After every test the page is also checked for
 * undefined Ionic elements.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { undefinedIonicElements, watchIonicElements } from "./ionicElements";
import { byKey, latestCode } from "./helpers";
import { K, KIT } from "../app/src/i18n/keys";

// One account goes through its whole life in order: each step starts where the previous one ended.
test.describe.configure({ mode: "serial" });

const email = "mina@example.com";
/**
 * Changed by the password reset; `signIn` reads it at call time, so later sign-ins use the new
 * one.
 */
let password = "secret-pass-1";
const nickname = "Mina";

/**
 * Expects the login form to be on screen already and returns only once the home shell is visible,
 * so callers can go on at once.
 */
async function signIn(page: Page): Promise<void> {
  await byKey(page, K.emailHint).fill(email);
  await byKey(page, K.passwordHint).fill(password);
  // Playwright refuses to click when a locator matches several elements, so this also relies on
  // the login screen having exactly one radio.
  await page.getByRole("radio").click();
  await byKey(page, KIT.loginButton).click();
  await expect(page.getByTestId("home-tab-messages")).toBeVisible();
}

/**
 * Opened once for the whole run rather than per test, since a new browser context would start
 * without the stored login and theme that the reload steps depend on.
 */
let page: Page;

test.beforeAll(async ({ browser, baseURL }) => {
  // A phone-sized touch screen; `baseURL` lets the first test open "/" without knowing the host.
  const context = await browser.newContext({ baseURL: baseURL!, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  page = await context.newPage();
  // Set up before the first navigation, so the watch is in place when the application first loads.
  await watchIonicElements(page);
});

test.afterEach(async () => {
  // An empty list is required after each test, so a missing component is reported by the test that
  // brought it on screen.
  expect(await undefinedIonicElements(page), "ion-* elements without their component").toEqual([]);
});

test.afterAll(async () => {
  await page.context().close();
});

// The one-second wait itself is checked under a controlled clock in boot.test.ts.
test("a fresh start shows the spinner, then the login screen", async ({ shot }) => {
  await page.goto("/");
  await expect(page.getByTestId("launch-page")).toBeVisible();
  await expect(byKey(page, K.emailHint)).toBeVisible();
  // Checked after the form is visible: the launch page must be gone, not merely covered by the
  // login screen.
  await expect(page.getByTestId("launch-page")).toHaveCount(0);
  await expect(byKey(page, K.welcome)).toBeVisible();
  await shot("login", page);
});

test("registers with the code from the mailbox", async ({ service, shot }) => {
  await byKey(page, K.openRegistration).click();
  await byKey(page, K.nicknameHint).fill(nickname);
  await byKey(page, K.emailHint).fill(email);
  await byKey(page, K.getCode).click();
  // The key has to sit inside a status region, so the same text elsewhere on the page would not
  // satisfy this.
  await expect(page.getByRole("status").filter({ has: byKey(page, K.codeSent) })).toBeVisible();
  // The countdown may have ticked once before the button is looked up, so both 60s and 59s are
  // accepted.
  await expect(page.getByRole("button", { name: /60s|59s/ })).toBeDisabled();
  // The mailbox is read only after the page has confirmed the sending; earlier there might be no
  // code to find.
  await byKey(page, K.verificationCodeHint).fill(await latestCode(service.url, email));
  await byKey(page, K.passwordHint).fill(password);
  await byKey(page, K.confirmPasswordHint).fill(password);
  await shot("registration", page);
  await byKey(page, K.signUp).click();
  await expect(byKey(page, K.accountCreated)).toBeVisible();
  await expect(byKey(page, K.welcome)).toBeVisible();
});

test("signs in and sees the home shell with the nickname and level", async ({ shot }) => {
  await signIn(page);
  // The nickname can occur in several places, some of them hidden, so the first visible match is
  // taken.
  await expect(page.getByText(nickname, { exact: true }).locator("visible=true").first()).toBeVisible();
  await expect(page.getByText("Lv.1", { exact: true }).locator("visible=true").first()).toBeVisible();
  // The service's pop-up notice greets a first sign-in; once read it stays away.
  const notice = page.getByRole("dialog").filter({ has: byKey(page, K.announcementTitle) });
  await expect(notice).toBeVisible();
  await shot("announcement", page);
  await notice.locator(`[data-i18n="${K.dismissAnnouncement}"]`).click();
  // The notice must have left the page before the home shell is captured, and the next test needs
  // the shell uncovered.
  await expect(notice).toHaveCount(0);
  await shot("home", page);
});

test("switches to the dark theme, keeps it over a reload that signs in again by itself, and back", async ({ shot }) => {
  await byKey(page, K.openDrawer).locator("visible=true").first().click();
  await expect(page.getByTestId("home-drawer")).toBeVisible();
  await shot("drawer", page);
  await page.locator(`[data-i18n="${K.switchTheme}"]`).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");

  await page.reload();
  // No form is filled in after the reload: the home shell can only appear through the stored
  // login. The longer limit leaves time for loading and signing in together.
  await expect(page.getByTestId("home-tab-messages")).toBeVisible({ timeout: 15_000 });
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect(page.getByText(nickname, { exact: true }).locator("visible=true").first()).toBeVisible();
  await shot("home-dark", page);

  await byKey(page, K.openDrawer).locator("visible=true").first().click();
  await page.locator(`[data-i18n="${K.switchTheme}"]`).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  // Switching the theme leaves the drawer open; it is closed here because the next test starts by
  // opening it.
  await page.locator(`[data-i18n="${K.close}"]`).first().click();
});

test("signs out, and a reload then shows the forms instead of signing in", async ({ shot }) => {
  await byKey(page, K.openDrawer).locator("visible=true").first().click();
  await page.locator(`[data-i18n="${K.settings}"]`).first().click();
  await expect(page.getByTestId("settings-page")).toBeVisible();
  await shot("settings", page);

  // The line dialog opens over the settings page: a line can be chosen there and the dialog closed.
  await page.getByTestId("settings-page").locator(`[data-i18n="${K.switchLine}"]`).click();
  // Picked out by its radio group, which tells it from other dialogs on the page.
  const lines = page.getByRole("dialog").filter({ has: page.getByRole("radiogroup") });
  await lines.getByRole("radio").nth(1).click();
  await expect(lines.getByRole("radio").nth(1)).toHaveAttribute("aria-checked", "true");
  await shot("settings-line", page);
  // Goes back to the first line before confirming, so the rest of the run does not continue on the
  // second.
  await lines.getByRole("radio").nth(0).click();
  await lines.locator(`[data-i18n="${K.okButton}"]`).click();
  await expect(lines).toHaveCount(0);

  await byKey(page, KIT.logout).click();
  await expect(byKey(page, K.signOutConfirmation)).toBeVisible();
  await byKey(page, K.okButton).click();
  await expect(byKey(page, K.emailHint)).toBeVisible();

  await page.reload();
  await expect(byKey(page, K.emailHint)).toBeVisible();
  // A remembered login would show the splash in place of the forms from the moment the screen opens.
  await expect(byKey(page, K.signingIn)).toHaveCount(0);
  // A count of zero would also hold on a page that is still blank, so these checks come after the
  // form has been seen.
  await expect(page.getByTestId("home-tab-messages")).toHaveCount(0);
});

test("resets the password with a code from the mailbox and signs in with the new one", async ({ service, shot }) => {
  await byKey(page, K.forgotPassword).click();
  await expect(byKey(page, K.resetPassword).first()).toBeVisible();
  await byKey(page, K.emailHint).fill(email);
  await byKey(page, K.getCode).click();
  await expect(byKey(page, K.codeSent)).toBeVisible();
  // Replaced before the form is filled, so both password fields and the `signIn` below take the
  // new value.
  password = "a-new-secret-2";
  await byKey(page, K.verificationCodeHint).fill(await latestCode(service.url, email));
  await byKey(page, K.passwordHint).fill(password);
  await byKey(page, K.confirmPasswordHint).fill(password);
  await shot("password-reset", page);
  // The same key also labels text that is not a button, so only a button that carries the key or
  // contains an element with it is matched.
  await page.locator(`button[data-i18n="${K.resetPassword}"], button:has([data-i18n="${K.resetPassword}"])`).click();
  await expect(byKey(page, K.passwordChanged)).toBeVisible();
  await expect(byKey(page, K.welcome)).toBeVisible();
  await signIn(page);
  await byKey(page, K.openDrawer).locator("visible=true").first().click();
  await page.locator(`[data-i18n="${K.settings}"]`).first().click();
  await expect(page.getByTestId("settings-page")).toBeVisible();
  // Signs out again because the next test calls `signIn`, which needs the login form.
  await byKey(page, KIT.logout).click();
  await byKey(page, K.okButton).click();
  await expect(byKey(page, K.emailHint)).toBeVisible();
});

test("an ended session signs the app out at once: the messaging service drops its socket and the login screen returns", async ({ service, shot }) => {
  await signIn(page);
  const expired = await fetch(`${service.url}/dev/expire-sessions`, { method: "POST", body: JSON.stringify({ email }) });
  // At least one session must really have ended; otherwise the return to the login screen would
  // have no cause to wait for.
  expect(((await expired.json()) as { expired: number }).expired).toBeGreaterThan(0);

  // The socket of the ended session is signed out with an expired signature; no request is needed.
  // Back on the login screen with the forms: this run's sign-out suppressed automatic sign-in.
  await expect(byKey(page, K.welcome)).toBeVisible();
  await expect(page.getByTestId("home-tab-messages")).toBeHidden();
  await shot("login-again", page);
  // Signing in once more shows that the ended session does not keep the account from starting a
  // new one.
  await signIn(page);
});
