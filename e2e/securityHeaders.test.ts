/*
 * Loads the app with a remembered login and checks that its security headers are sent and that
 * startup works without the content policy blocking anything.
 */
import { expect, test } from "./fixtures";

test("with the content policy on, the app starts, signs in from the remembered login, shows the shell and opens its socket", async ({
  signedInContext,
}) => {
  const page = await signedInContext.newPage();
  // Anything the policy blocks is reported on the document; collect it from the first script on.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // Listening starts before the navigation so that an early socket is not missed. A received frame
  // proves more than an opened socket: the service has answered.
  const socketFrame = page.waitForEvent("websocket", (ws) => new URL(ws.url()).pathname === "/im").then((ws) => ws.waitForEvent("framereceived"));

  const response = await page.goto("/");
  const policy = response?.headers()["content-security-policy"] ?? "";
  expect(policy).toContain("frame-ancestors 'none'");
  expect(response?.headers()["x-content-type-options"]).toBe("nosniff");
  await expect(page.getByTestId("home-tab-messages")).toBeVisible();
  await socketFrame;

  // Read only after the tab is visible and the socket has spoken, so violations during startup are
  // already in the list.
  expect(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});
