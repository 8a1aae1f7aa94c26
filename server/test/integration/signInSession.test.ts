/*
 * Ends sign-in sessions in several ways and checks the effect on messaging sockets that were
 * logged in with their signatures. Each case signs in, opens a socket, ends the session, and then
 * looks at that socket and at a fresh login attempt with the old signature. Time comes from the
 * harness clock, which the tests move forward and never back, so later tests start from the time
 * earlier ones left. Sockets opened through the two login helpers are collected in one list and
 * closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MESSAGING_CODE, requests } from "@velour/protocol";
import { latestCode, NOBODY, registerAndSignIn, signIn, startHarness, type Account, type Harness } from "../api/harness";
import { TestClient } from "../messaging/helpers";

// A messaging signature is worth only as much as the sign-in session it came with: whatever ends the
// session signs its sockets out and keeps the signature from logging in again.
const DAY = 86_400_000;
let h: Harness;
let socketUrl: string;
const clients: TestClient[] = [];

beforeAll(async () => {
  // The short ping interval lets the idle-socket test see its sign-out within a fraction of a
  // second.
  h = await startHarness({ messagingLimits: { pingIntervalMs: 200 } });
  socketUrl = `${h.baseUrl.replace(/^http/, "ws")}/im`;
});

afterAll(async () => {
  for (const client of clients) client.close();
  await h.close();
});

/**
 * For logins that must succeed: it checks the code and hands back the open socket. Leaving
 * platform out omits the field altogether rather than sending it as undefined.
 */
async function messagingLogin(account: Account, platform?: string): Promise<TestClient> {
  const client = await TestClient.connect(socketUrl);
  clients.push(client);
  const reply = await client.conn.request("login", {
    userID: account.id,
    userSig: String(account.login.secretkey),
    ...(platform ? { platform } : {}),
  });
  expect(reply.code).toBe(0);
  return client;
}

/**
 * For logins that may be refused: it returns the code for the caller to compare and does not check
 * it here.
 */
async function loginCode(account: Account): Promise<number> {
  const client = await TestClient.connect(socketUrl);
  clients.push(client);
  return (await client.conn.request("login", { userID: account.id, userSig: String(account.login.secretkey) })).code;
}

const expireHook = (email: string) =>
  fetch(`${h.baseUrl}/dev/expire-sessions`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ email }) });

describe("a sign-in session that ends", () => {
  // This account's session is never ended by the cases, so its socket shows whether ending one
  // user's session spills over to another.
  let bystander: Account;
  let bystanderSocket: TestClient;
  beforeAll(async () => {
    bystander = await registerAndSignIn(h, "bystander@example.com", "bystander-pass");
    bystanderSocket = await messagingLogin(bystander);
  });

  const cases: Array<{ label: string; email: string; end(account: Account): Promise<unknown> }> = [
    {
      label: "by a password reset",
      email: "reset@example.com",
      async end(account) {
        h.clock.advance(61_000);
        expect((await h.send(requests.changepass(NOBODY, { username: account.email }))).state).toBe("success");
        const code = await latestCode(h, account.email);
        const done = await h.send(requests.changepassv(NOBODY, { username: account.email, userpass: "another-pass", code }));
        expect(done.state).toBe("success");
        // The case writes the new password back to the account because the shared test body signs
        // in again with account.password.
        account.password = "another-pass";
      },
    },
    {
      label: "by the expire-sessions hook",
      email: "expired@example.com",
      // The count of 1 also proves that the account had exactly one live session, however many
      // sockets it opens.
      end: async (account) => expect(await (await expireHook(account.email)).json()).toEqual({ expired: 1 }),
    },
    {
      label: "by a sign-out on another socket of the session",
      email: "signed-out@example.com",
      async end(account) {
        // The second socket logs in with the same signature as the first, so both belong to one
        // session and a logout on this one has to reach the other.
        const other = await messagingLogin(account, "web");
        expect((await other.conn.request("logout", {})).code).toBe(0);
      },
    },
  ];

  it.each(cases)("$label signs its socket out and its signature no longer logs in", async ({ email, end }) => {
    const account = await registerAndSignIn(h, email, "first-pass");
    const socket = await messagingLogin(account);
    await end(account);

    await expect(socket.next("onUserSigExpired")).resolves.toBeNull();
    // The socket itself stays connected: it still answers requests, but with no user, and anything
    // that needs a login is refused.
    expect((await socket.conn.request("getLoginUser", {})).data).toBe("");
    expect((await socket.conn.request("getTotalUnreadMessageCount", {})).code).toBe(MESSAGING_CODE.notLoggedIn);
    expect(await loginCode(account)).toBe(MESSAGING_CODE.badUserSig);

    // The other user was left alone, and signing in again gives a signature that works.
    expect((await bystanderSocket.conn.request("getLoginUser", {})).data).toBe(bystander.id);
    const again = await signIn(h, account.email, account.password);
    // The login is made on the very socket that was signed out, which shows that it can be used
    // again without reconnecting.
    expect((await socket.conn.request("login", { userID: again.id, userSig: String(again.login.secretkey) })).code).toBe(0);
  });

  it("by running out signs an idle socket out at the next ping, and its signature no longer logs in", async () => {
    const account = await registerAndSignIn(h, "lapsed@example.com", "lapsed-pass");
    const socket = await messagingLogin(account);
    // The jump reaches every session in the harness, so the bystander's session, which is older
    // than this one, has aged just as far; a test that needs it must come earlier.
    h.clock.advance(30 * DAY);

    await expect(socket.next("onUserSigExpired")).resolves.toBeNull();
    expect((await socket.conn.request("getLoginUser", {})).data).toBe("");
    // A session that ran out is told apart from one that was ended, for which the cases above
    // expect badUserSig.
    expect(await loginCode(account)).toBe(MESSAGING_CODE.userSigExpired);
  });
});
