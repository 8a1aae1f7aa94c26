/*
 * Checks the ways a session ends: through the expire-sessions hook, by age, and inside
 * SessionStore, which remembers live sessions besides storing them. The first two groups share one
 * harness, and the counts the hook reports depend on the sign-ins of earlier tests, so their order
 * matters. The store tests each build their own in-memory database and pass the time as an
 * argument.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests } from "@velour/protocol";
import { migrate, openDatabase } from "../../src/db/database";
import { API_MIGRATIONS } from "../../src/api/migrations";
import { KNOWN_SESSIONS_LIMIT, SessionStore } from "../../src/api/sessions";
import { UserStore } from "../../src/api/users";
import { registerAndSignIn, signIn, startHarness, type Account, type Harness } from "./harness";

const DAY = 86_400_000;
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Sends the body exactly as given, so tests can also post an empty or broken one.
 */
const expireHook = (body: string) => fetch(`${h.baseUrl}/dev/expire-sessions`, { method: "POST", headers: { "content-type": "application/json" }, body });
/**
 * Uses a request that needs a session as a probe; an error reply of whatever kind counts as not
 * alive.
 */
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
    // The two are the session from the setup and the second sign-in. The address is given in mixed
    // case and still finds the account.
    expect(await reply.json()).toEqual({ expired: 2 });
    expect(await h.send(requests.getAIProfile(alice.ctx))).toEqual({ state: "error", code: "202" });
    expect([await alive(second), await alive(bob)]).toEqual([false, true]);
    // The new session replaces the ended one in the shared variable, because the next test counts
    // it.
    alice = await signIn(h, "alice@example.com", "alice-pass");
    expect(await alive(alice)).toBe(true);
  });

  it("ends every session when no address is given", async () => {
    // The two live sessions are Alice's new one from the previous test and Bob's, which that test
    // left untouched.
    expect(await (await expireHook("")).json()).toEqual({ expired: 2 });
    expect([await alive(alice), await alive(bob)]).toEqual([false, false]);
    // Sessions that have already ended are not counted again.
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
    // The session is still good one millisecond before 30 days and ends at exactly 30 days. The
    // successful check just before the end does not extend it.
    h.clock.advance(30 * DAY - 1);
    expect(await alive(carol)).toBe(true);
    h.clock.advance(1);
    expect(await h.send(requests.getProfile(carol.ctx, { getID: carol.id }))).toEqual({ state: "error", code: "202" });
  });
});

describe("the store's memory of live sessions", () => {
  // Creates two users first, since sessions are opened for a user id, and gives the store a
  // lifetime of one day. The caller closes the database.
  const setUp = () => {
    const db = openDatabase(":memory:");
    migrate(db, "api", API_MIGRATIONS);
    const users = new UserStore(db);
    const [a, b] = ["a@example.com", "b@example.com"].map((email) => users.create({ email, nickname: "N", passwordHash: "-", replyLanguage: "en", now: 0 })!.id);
    return { db, store: new SessionStore(db, DAY), a: a!, b: b! };
  };

  // Each session is checked once before it ends, so an answer remembered from that check is what
  // the second check would see if ending forgot to reach the memory.
  it.each([
    ["ended on its own", (s: SessionStore, ref: { userID: string; key: string }) => s.end(ref, 10)],
    ["ended with all of its user's", (s: SessionStore, ref: { userID: string }) => s.expire(10, ref.userID)],
    ["ended with everyone's", (s: SessionStore) => s.expire(10)],
  ])("refuses a session once it is %s", (_how, end) => {
    // The session opens at 0, is checked at 5, ends at 10 and is checked again at 11. That is far
    // below the one-day lifetime, so only the explicit ending can explain the refusal.
    const { db, store, a } = setUp();
    const opened = store.open(a, 0);
    expect(store.isLive(a, opened.token, 5)).toBe(true);
    end(store, { userID: a, key: opened.key });
    expect(store.isLive(a, opened.token, 11)).toBe(false);
    db.close();
  });

  it("refuses a remembered session past its end, and to any other user", () => {
    const { db, store, a, b } = setUp();
    const opened = store.open(a, 0);
    // The check for b comes right after a's success, so a remembered token must still be matched
    // against its user.
    expect([store.isLive(a, opened.token, 1), store.isLive(b, opened.token, 1)]).toEqual([true, false]);
    // The end is exclusive: live at DAY - 1, refused at DAY, even though the store has just
    // answered for this session.
    expect([store.isLive(a, opened.token, DAY - 1), store.isLive(a, opened.token, DAY)]).toEqual([true, false]);
    db.close();
  });

  it("still answers for sessions it had to forget to stay within its cap, and ends them", () => {
    const { db, store, a } = setUp();
    // Opens five sessions more than the store may remember, so some of them have to be answered
    // from the database.
    const sessions = Array.from({ length: KNOWN_SESSIONS_LIMIT + 5 }, () => store.open(a, 0));
    expect(sessions.every((session) => store.isLive(a, session.token, 1))).toBe(true);
    // Ends the oldest and the newest session, to cover both ends of the order in which they were
    // opened. The second oldest stays open as a control: being forgotten must not look like being
    // ended.
    store.end({ userID: a, key: sessions[0]!.key }, 2);
    store.end({ userID: a, key: sessions.at(-1)!.key }, 2);
    expect([store.isLive(a, sessions[0]!.token, 3), store.isLive(a, sessions[1]!.token, 3), store.isLive(a, sessions.at(-1)!.token, 3)]).toEqual([false, true, false]);
    db.close();
  });
});
