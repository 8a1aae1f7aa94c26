import { expect, test as base, type BrowserContext, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startService, type RunningService } from "./service";
import { undefinedIonicElements, watchIonicElements } from "./ionicElements";
import { createAccount, signInPage, type TestAccount } from "./accounts";

const artifacts = fileURLToPath(new URL("../artifacts/screenshots", import.meta.url));

interface TestFixtures {
  shot: (name: string, onPage?: Page) => Promise<void>;
  /** The page signed in with the worker's account, on the home shell. */
  signedIn: Page;
}

interface WorkerFixtures {
  /** Settings of the test file's service beyond the browser tests' own (`test.use({ serviceEnv })`). */
  serviceEnv: Record<string, string>;
  service: RunningService;
  /** One account per worker, registered through the service. */
  account: TestAccount;
  /** A browser profile of the worker that has signed in with its account once and remembers the login. */
  signedInContext: BrowserContext;
}

/** Every test file gets its own local service and data directory. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  serviceEnv: [{}, { scope: "worker", option: true }],
  service: [
    async ({ serviceEnv }, use) => {
      // Browser tests ask for several codes for one address within a minute (registration, reset).
      const service = await startService({ VELOUR_CODE_RESEND_SECONDS: "0", ...serviceEnv });
      await use(service);
      await service.stop();
    },
    { scope: "worker" },
  ],
  account: [
    async ({ service }, use, workerInfo) => {
      const n = workerInfo.workerIndex;
      await use(await createAccount(service.url, { email: `signed-in-${n}@example.com`, password: `password-${n}`, nickname: `Tester${n}` }));
    },
    { scope: "worker" },
  ],
  signedInContext: [
    async ({ browser, service, account }, use, workerInfo) => {
      const { viewport, isMobile, hasTouch, deviceScaleFactor, userAgent } = workerInfo.project.use;
      const context = await browser.newContext({ baseURL: service.url, viewport, isMobile, hasTouch, deviceScaleFactor, userAgent });
      // The one sign-in through the form; it leaves the remembered login in this profile.
      const first = await context.newPage();
      await signInPage(first, account);
      await first.close();
      await use(context);
      await context.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  /** Every page fails its test if an Ionic element it showed was never registered. */
  page: async ({ page }, use) => {
    await watchIonicElements(page);
    await use(page);
    expect(await undefinedIonicElements(page), "ion-* elements without their component").toEqual([]);
  },
  /**
   * A new page of the signed-in profile: the app's remembered login takes it to the home shell, so
   * no test types the form. Tests in one worker share the profile and run one after another.
   */
  signedIn: async ({ signedInContext }, use) => {
    const page = await signedInContext.newPage();
    await watchIonicElements(page);
    await page.goto("/");
    await expect(page.getByTestId("home-tab-messages")).toBeVisible();
    await use(page);
    expect(await undefinedIonicElements(page), "ion-* elements without their component").toEqual([]);
    await page.close();
  },
  /** Saves a screenshot of the page as a test artefact. */
  shot: async ({ page }, use) => {
    mkdirSync(artifacts, { recursive: true });
    await use(async (name, onPage = page) => {
      await onPage.screenshot({ path: join(artifacts, `${name}.png`), animations: "disabled" });
    });
  },
});

export { expect };
