import { expect, test } from "./fixtures";
import { K } from "../app/src/i18n/keys";

test("a fresh start shows the launch page: white screen, primary-colour ring spinner", async ({ page, shot }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));

  // The page's clock moves only when the test moves it: on a busy machine the launch second could
  // otherwise pass before the colours are read.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto("/");
  const launch = page.getByTestId("launch-page");
  await expect(launch).toBeVisible();
  await expect(launch.getByRole("progressbar")).toBeVisible();
  // The app itself takes over from the static first frame once the services are built; start-up
  // runs on timers of its own, stepped here until it does.
  const appLaunch = page.locator("ion-app").getByTestId("launch-page");
  for (let steps = 0; steps < 200 && (await appLaunch.count()) === 0; steps++) await page.clock.runFor(50);
  await expect(appLaunch).toBeAttached();
  await expect(page).toHaveTitle("Mewlark | AI Chat");

  const colours = await launch.evaluate((element) => {
    const ring = element.querySelector('[role="progressbar"]')!;
    return { page: getComputedStyle(element).backgroundColor, ring: getComputedStyle(ring).borderTopColor };
  });
  expect(colours).toEqual({ page: "rgb(255, 255, 255)", ring: "rgb(255, 182, 193)" });
  await shot("launch-page");
  expect(errors).toEqual([]);
});

test("the login screen replaces the spinner one second after the app root has started", async ({ page }) => {
  // The page's clock moves only when the test moves it, so the second is counted exactly.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto("/");
  const launch = page.locator("ion-app").getByTestId("launch-page");
  const login = page.locator(`[data-i18n="${K.emailHint}"]`);
  // Start-up runs on timers of its own; step until the app root shows its launch page (and starts its wait).
  for (let steps = 0; steps < 200 && (await launch.count()) === 0; steps++) await page.clock.runFor(50);
  await expect(launch).toBeAttached();

  await page.clock.runFor(900);
  await expect(launch).toBeVisible();
  await expect(login).toHaveCount(0);

  await page.clock.runFor(250);
  await expect(login).toBeVisible();
  await expect(launch).toHaveCount(0);
});
