/*
 * Checks that the login screen's Ionic elements really run as components, and that the check
 * behind this can fail. The first test uses the fixture's page, which is watched already; the
 * second sets up its own page and plants an element without a component.
 */
import { expect, test } from "./fixtures";
import { undefinedIonicElements, watchIonicElements } from "./ionicElements";
import { K } from "../app/src/i18n/keys";

test("the login screen's Ionic elements are registered and upgraded", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator(`[data-i18n="${K.emailHint}"]`)).toBeVisible();
  const upgraded = await page.evaluate(() =>
    ["ion-app", "ion-content"].map((tag) => {
      const element = document.querySelector(tag);
      return {
        tag,
        defined: customElements.get(tag) !== undefined,
        hydrated: element?.classList.contains("hydrated") ?? false,
        shadow: element?.shadowRoot !== null && element?.shadowRoot !== undefined,
      };
    }),
  );
  expect(upgraded).toEqual([
    { tag: "ion-app", defined: true, hydrated: true, shadow: false },
    { tag: "ion-content", defined: true, hydrated: true, shadow: true },
  ]);
  expect(await undefinedIonicElements(page)).toEqual([]);
});

test("an Ionic element whose component is missing is reported, even once it has gone", async ({ context }) => {
  // A page of its own: the fixture's page would fail this test for the stray element on purpose.
  const page = await context.newPage();
  // Has to come before `goto`, since an init script runs only in documents loaded after it was
  // added.
  await watchIonicElements(page);
  await page.goto("/");
  await expect(page.locator(`[data-i18n="${K.emailHint}"]`)).toBeVisible();
  // Added and removed within one task, the element is gone before any scan of the document, but
  // the observer's record still carries it.
  await page.evaluate(() => {
    const stray = document.createElement("ion-unregistered-part");
    document.body.append(stray);
    stray.remove();
  });
  expect(await undefinedIonicElements(page)).toEqual(["ion-unregistered-part"]);
});
