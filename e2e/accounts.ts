import { expect, type Page } from "@playwright/test";
import { ServiceClient, requests, type BuiltRequest, type RequestContext } from "@velour/protocol";
import { byKey, latestCode } from "./helpers";
import { K, KIT } from "../app/src/i18n/keys";

/** An account the service knows, made for a test through the Service API. */
export interface TestAccount {
  email: string;
  password: string;
  nickname: string;
}

const anonymous: RequestContext = { userID: null, verify: null, language: "en", versionTag: "1.0.28" };

async function expectSuccess(client: ServiceClient, request: BuiltRequest): Promise<void> {
  const reply = await client.send(request);
  if (typeof reply === "string" || reply.state !== "success") throw new Error(`"${request.type}" failed: ${JSON.stringify(reply)}`);
}

/** A Service API client with the settings the service hands the app. */
export async function serviceClientFor(serviceUrl: string): Promise<ServiceClient> {
  const settings = (await (await fetch(`${serviceUrl}/app-config.json`)).json()) as Record<string, string>;
  return new ServiceClient({
    endpoint: new URL(settings.serviceEndpoint!, serviceUrl + "/").toString(),
    accessKeyId: settings.accessKeyId!,
    signingSecret: settings.signingSecret!,
    cipherKey: settings.cipherKey!,
  });
}

/** Registers an account the way the app does, with the code the service's dev mailbox received. */
export async function createAccount(serviceUrl: string, account: TestAccount): Promise<TestAccount> {
  const client = await serviceClientFor(serviceUrl);
  await expectSuccess(client, requests.regis(anonymous, { username: account.email }));
  const code = await latestCode(serviceUrl, account.email);
  await expectSuccess(client, requests.regisv(anonymous, { username: account.email, userpass: account.password, nickname: account.nickname, code }));
  return account;
}

/**
 * Signs the page in with the account and waits for the home shell, the first-sign-in notice read.
 * A fresh browser profile keeps no login, so this is the app's own sign-in, as a user would do it.
 */
export async function signInPage(page: Page, account: TestAccount): Promise<void> {
  await page.goto("/");
  await byKey(page, K.emailHint).fill(account.email);
  await byKey(page, K.passwordHint).fill(account.password);
  await page.getByRole("radio").click();
  await byKey(page, KIT.loginButton).click();
  await expect(page.getByTestId("home-tab-messages")).toBeVisible();
  const notice = page.getByRole("dialog").filter({ has: byKey(page, K.announcementTitle) });
  await notice.locator(`[data-i18n="${K.dismissAnnouncement}"]`).click();
  await expect(notice).toHaveCount(0);
}
