import type { Page } from "@playwright/test";

/** The elements showing the text of a translation key, in any language. */
export const byKey = (page: Page, key: string) => page.locator(`[data-i18n="${key}"]`);

/** The newest verification code the dev mailbox of the service holds for `address`. */
export async function latestCode(serviceUrl: string, address: string): Promise<string> {
  const mailbox = (await (await fetch(`${serviceUrl}/dev/mailbox`)).json()) as Record<string, Array<{ code: string }>>;
  // The mailbox lists each address's codes newest first.
  const code = mailbox[address]?.[0]?.code;
  if (!code) throw new Error(`no code was sent to ${address}`);
  return code;
}
