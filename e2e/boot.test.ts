import { expect, test } from "./fixtures";

test("a fresh start shows the launch page: white screen, primary-colour ring spinner", async ({ page, shot }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));

  await page.goto("/");
  const launch = page.getByTestId("launch-page");
  await expect(launch).toBeVisible();
  await expect(launch.getByRole("progressbar")).toBeVisible();
  // The app itself has taken over from the static first frame once the services are built.
  await expect(page.locator("ion-app")).toBeAttached();
  await expect(page).toHaveTitle("Mewlark | AI Chat");

  const colours = await launch.evaluate((element) => {
    const ring = element.querySelector('[role="progressbar"]')!;
    return { page: getComputedStyle(element).backgroundColor, ring: getComputedStyle(ring).borderTopColor };
  });
  expect(colours).toEqual({ page: "rgb(255, 255, 255)", ring: "rgb(255, 182, 193)" });
  await shot("launch-page");
  expect(errors).toEqual([]);
});
