import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests } from "@velour/protocol";
import { registerAndSignIn, signIn, startHarness, type Account, type Harness } from "./harness";

const DAY = 86_400_000;
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const expireHook = (body: string) => fetch(`${h.baseUrl}/dev/expire-sessions`, { method: "POST", headers: { "content-type": "application/json" }, body });
const alive = async (account: Account) => (await h.send(requests.getAIProfile(account.ctx))).state === "success";

describe("the expire-sessions hook", () => {
  let alice: Account;
  let bob: Account;
  beforeAll(async () => {
    alice = await registerAndSignIn(h, "alice@example.com", "alice-pass");
    bob = await registerAndSignIn(h, "bob@example.com", "bob-pass");
  });

  it("ends the sessions of one account, which then gets 202 until it signs in again", async () => {
    const second = await signIn(h, "alice@example.com", "alice-pass");
    const reply = await expireHook(JSON.stringify({ email: "Alice@Example.com" }));
    expect(await reply.json()).toEqual({ expired: 2 });
    expect(await h.send(requests.getAIProfile(alice.ctx))).toEqual({ state: "error", code: "202" });
    expect([await alive(second), await alive(bob)]).toEqual([false, true]);
    alice = await signIn(h, "alice@example.com", "alice-pass");
    expect(await alive(alice)).toBe(true);
  });

  it("ends every session when no address is given", async () => {
    expect(await (await expireHook("")).json()).toEqual({ expired: 2 });
    expect([await alive(alice), await alive(bob)]).toEqual([false, false]);
    expect(h.api.expireSessions()).toBe(0);
  });

  it.each([
    ["an unknown address", JSON.stringify({ email: "nobody@example.com" }), 200, { expired: 0 }],
    ["an address that is not a text", JSON.stringify({ email: 5 }), 400, { error: '"email" must be a text' }],
    ["a body that is not JSON", "{email", 400, { error: "body must be JSON" }],
  ])("answers %s", async (_name, body, status, json) => {
    const reply = await expireHook(body);
    expect([reply.status, await reply.json()]).toEqual([status, json]);
  });
});

describe("session lifetime", () => {
  it("ends a session after the configured number of days", async () => {
    const carol = await registerAndSignIn(h, "carol@example.com", "carol-pass");
    h.clock.advance(30 * DAY - 1);
    expect(await alive(carol)).toBe(true);
    h.clock.advance(1);
    expect(await h.send(requests.getProfile(carol.ctx, { getID: carol.id }))).toEqual({ state: "error", code: "202" });
  });
});
