/*
 * Checks where the payment channels listed in the login reply lead. With the default settings each
 * channel must open a page served by the service under test; with a configured payment page each
 * must point there instead, marked with the channel's ID. These two groups start a harness of
 * their own, so their settings cannot mix. The last group calls the settings parser directly and
 * needs no service.
 */
import type { JsonObject } from "@velour/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { paymentPageUrlFrom } from "../../src/config";
import { registerAndSignIn, startHarness, type Harness } from "../api/harness";

describe("the payment channels of the login reply", () => {
  let h: Harness;
  let options: JsonObject[];
  beforeAll(async () => {
    h = await startHarness();
    options = (await registerAndSignIn(h, "payer@example.com")).login.paymentList as JsonObject[];
  });
  afterAll(() => h.close());

  it("lead to this service's page, which says it takes no payments and how to get credit", async () => {
    // An empty list would let the loop below pass without checking a single channel.
    expect(options.length).toBeGreaterThan(0);
    for (const option of options) {
      expect(option.url).toBe(`${h.baseUrl}/assets/payments/${String(option.ID)}.html`);
      const response = await fetch(option.url as string);
      expect(response.status).toBe(200);
      const page = await response.text();
      expect(page).toContain("This service takes no payments");
      expect(page).toMatch(/redeem code/);
      expect(page).not.toMatch(/<script/i);
    }
  });

  it("serve that page with the app's security headers", async () => {
    const response = await fetch(options[0]!.url as string);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    expect(response.headers.get("content-security-policy")).toMatch(/default-src 'none'/);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
  });
});

describe("an operator's payment page", () => {
  let h: Harness;
  beforeAll(async () => {
    // The configured address already has a query, so the option must be joined with & and not with
    // a second question mark: an ID of 3 gives ?ref=app&option=3.
    h = await startHarness({ config: { paymentPageUrl: "https://pay.example.org/velour?ref=app" } });
  });
  afterAll(() => h.close());

  it("is where every payment channel leads, named by its option", async () => {
    const options = (await registerAndSignIn(h, "payer@example.com")).login.paymentList as JsonObject[];
    expect(options.map((o) => o.url)).toEqual(options.map((o) => `https://pay.example.org/velour?ref=app&option=${String(o.ID)}`));
  });
});

describe("the payment page setting", () => {
  // Empty text counts as not set, and outer spaces are trimmed before the address is kept.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["https://pay.example.org/", "https://pay.example.org/"],
    [" http://10.0.0.2:9000/pay ", "http://10.0.0.2:9000/pay"],
  ])("reads %j as %j", (text, url) => {
    expect(paymentPageUrlFrom(text)).toBe(url);
  });

  // The third value has no scheme at all, while the others have one that is neither http nor
  // https. The error has to name the setting.
  it.each(["javascript:alert(1)", "ftp://example.org/", "pay.example.org", "file:///etc/passwd"])("refuses %s", (text) => {
    expect(() => paymentPageUrlFrom(text)).toThrow(/VELOUR_PAYMENT_PAGE_URL/);
  });
});
