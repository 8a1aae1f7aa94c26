/*
 * Checks that a service spread over two API threads behaves as one service. The tests share one
 * harness and send bursts of calls large enough to reach both threads, then compare the replies as
 * sets or counts, since which thread answered is not known. What one thread changes, such as a
 * session ended or an attempt counted, must show in the replies of the other. Each test registers
 * its own account, so the order of the tests does not matter to their sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests, type BuiltRequest, type JsonObject } from "@velour/protocol";
import { TestClient } from "../messaging/helpers";
import { latestCode, NOBODY, registerAndSignIn, signIn, startHarness, type Account, type Harness } from "./harness";

// The calls answered on two API threads, each with its own stores and connection to the database,
// while the main thread keeps the HTTP, the address counts, the dev mailbox and the messaging socket.
let h: Harness;
// The limit of 3 for chargeKey is what the address test below counts against; changing it changes
// the number of refusals expected there.
beforeAll(async () => {
  h = await startHarness({ threads: 2, config: { addressLimits: { chargeKey: 3 }, codeResendSeconds: 0 } });
});
afterAll(() => h.close());

/**
 * A refusal is read by its code and a success, which has none, by its state, so one list can hold
 * both "success" and "107".
 */
const codes = (replies: JsonObject[]) => replies.map((reply) => String(reply.code ?? reply.state));
/** Enough calls at once that every thread answers some of them (each goes to the least busy). */
const all = (count: number, request: () => BuiltRequest) => Promise.all(Array.from({ length: count }, () => h.send(request())));
/**
 * Returns a function rather than a request, so that all() builds a new request for each call it
 * sends.
 */
const profileOf = (account: Account) => () => requests.getProfile(account.ctx, { getID: account.id });

/**
 * The messaging socket shares the HTTP address, and replacing the leading "http" with "ws" turns
 * https into wss as well. The session key from the sign-in serves as the signature, so ending the
 * session also concerns this socket.
 */
async function messagingLogin(account: Account): Promise<TestClient> {
  const client = await TestClient.connect(`${h.baseUrl.replace(/^http/, "ws")}/im`);
  expect((await client.conn.request("login", { userID: account.id, userSig: String(account.login.secretkey) })).code).toBe(0);
  return client;
}

describe("a service answering on API threads", () => {
  it("registers through the main thread's mailbox, signs in and answers on every thread", async () => {
    expect(h.api.threads).toBe(2);
    await expect(h.api.ready()).resolves.toBeUndefined();
    const account = await registerAndSignIn(h, "tara@example.com", "tara-password", "Tara");
    const replies = await all(12, profileOf(account));
    // The set folds twelve equal replies into one entry. A thread that answered with another state
    // or another credit would add a second entry and fail the check.
    expect(new Set(replies.map((reply) => `${String(reply.state)} ${String((reply["0"] as JsonObject | undefined)?.creditAll)}`))).toEqual(new Set(["success 0"]));
  });

  // The two rows end the session from opposite sides, one through a call answered on a thread and
  // one on the main thread, and the same checks must hold for both.
  const ends: Array<{ label: string; end(account: Account): Promise<unknown> }> = [
    {
      label: "a password reset on a thread",
      async end(account) {
        expect((await h.send(requests.changepass(NOBODY, { username: account.email }))).state).toBe("success");
        const code = await latestCode(h, account.email);
        expect((await h.send(requests.changepassv(NOBODY, { username: account.email, userpass: "new-password", code }))).state).toBe("success");
      },
    },
    {
      label: "the expire hook on the main thread",
      end: async (account) =>
        fetch(`${h.baseUrl}/dev/expire-sessions`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ email: account.email }) }),
    },
  ];

  it.each(ends)("ends a session on every thread and signs its socket out after $label", async ({ label, end }) => {
    // The second word of the label, "password" or "expire", gives each row an account of its own.
    const account = await registerAndSignIn(h, `${label.split(" ")[1]}@example.com`, "first-password");
    const socket = await messagingLogin(account);
    // Every thread has now seen the session live, and remembers it.
    expect(new Set(codes(await all(8, profileOf(account))))).toEqual(new Set(["success"]));

    await end(account);

    // One thread still trusting its remembered session would add "success" to this set.
    expect(new Set(codes(await all(8, profileOf(account))))).toEqual(new Set(["202"]));
    await expect(socket.next("onUserSigExpired")).resolves.toBeNull();
    socket.close();
  });

  it("counts an address's limited calls once for the whole service", async () => {
    const account = await registerAndSignIn(h, "ulla@example.com", "ulla-password");
    // With a limit of 3, seven calls leave 7 - 3 = 4 refused with 107. Two threads counting apart
    // could let up to six through.
    const replies = await all(7, () => requests.chargeKey(account.ctx, { CDKey: "NO-SUCH-KEY" }));
    expect(codes(replies).filter((code) => code === "107")).toHaveLength(4);
  });

  it("checks a hundred wrong passwords sent at once only ten at a time, on any thread", async () => {
    await registerAndSignIn(h, "vera@example.com", "vera-password");
    // The guesses are random so that none equals the real password. Ten are checked and found
    // wrong (102), and the other ninety are turned away with 107 before the password counts.
    const replies = await all(100, () => requests.login(NOBODY, { username: "vera@example.com", userpass: `guess-${Math.random()}` }));
    expect(codes(replies).filter((code) => code === "102")).toHaveLength(10);
    expect(codes(replies).filter((code) => code === "107")).toHaveLength(90);
    // Even the right password is refused now, which shows that the limit holds for the account's
    // later attempts and not just within the burst.
    await expect(signIn(h, "vera@example.com", "vera-password")).rejects.toThrow(/code 107/);
  });
});
