/*
 * Checks how the service limits sign-in tries per account and address, and calls per address for
 * certain request types. The first group drives the counter directly on an in-memory database; the
 * others go through a running service. There, separate callers are imitated by clients that differ
 * only in the forwarded address, which works because the harness is configured to trust its own
 * loopback address as a proxy. Each test uses accounts and addresses of its own, so counts from
 * one do not spill into another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests, type BuiltRequest, type JsonObject, type ServiceClient } from "@velour/protocol";
import { migrate, openDatabase } from "../../src/db/database";
import { LOGIN_FAILURE_LIMIT, LoginAttempts } from "../../src/api/loginAttempts";
import { API_MIGRATIONS } from "../../src/api/migrations";
import { UserStore } from "../../src/api/users";
import { NOBODY, registerAndSignIn, startHarness, type Harness } from "./harness";

/**
 * The harness listens on 127.0.0.1 and trusts it as a proxy, so each client below stands for a
 * caller at the address it puts in X-Forwarded-For.
 */
function from(h: Harness, address: string): (request: BuiltRequest) => Promise<JsonObject> {
  // The address is set last, so it replaces any value already present. Spreading works only while
  // the client passes its headers as a plain object; a Headers instance would spread to nothing
  // and lose them.
  const forwarding: typeof fetch = (input, init) => fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), "x-forwarded-for": address } });
  const client: ServiceClient = h.client({ fetch: forwarding });
  return async (request) => {
    const reply = await client.send(request);
    if (typeof reply === "string") throw new Error(`expected a JSON reply, got "${reply}"`);
    return reply;
  };
}

const login = (username: string, userpass: string) => requests.login(NOBODY, { username, userpass });
/**
 * A successful reply without a code appears as its state, so the list has a readable entry for it
 * instead of undefined.
 */
const codes = (replies: JsonObject[]) => replies.map((reply) => reply.code ?? reply.state);

describe("the count of tries", () => {
  it("lets only the allowed number of tries begin before any of them has been checked", () => {
    const db = openDatabase(":memory:");
    migrate(db, "api", API_MIGRATIONS);
    // The tables must exist before the store is used. The password hash is a mere filler, since no
    // password is checked in this test.
    const user = new UserStore(db).create({ email: "q@example.com", nickname: "Q", passwordHash: "-", replyLanguage: "en", now: 0 })!;
    const attempts = new LoginAttempts(db);
    // All hundred tries begin at the same instant and none reports a result in between, so the
    // limit has to count tries when they begin and not when they fail.
    const begun = Array.from({ length: 100 }, () => attempts.begin(user.id, "203.0.113.1", 1000));
    expect(begun.filter(Boolean)).toHaveLength(LOGIN_FAILURE_LIMIT);
    // The same account from a second address is still allowed, so the count belongs to the pair of
    // account and address.
    expect(attempts.begin(user.id, "192.0.2.1", 1000)).toBe(true);
    db.close();
  });
});

describe("wrong passwords", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ config: { trustedProxies: ["127.0.0.1"] } });
  });
  afterAll(() => h.close());

  it("sent a hundred at once from one address: ten are checked, the rest and then the right one refused", async () => {
    await registerAndSignIn(h, "olga@example.com", "olga-password");
    const attacker = from(h, "203.0.113.10");
    // Sending them together matters: a count updated only after each password check would let more
    // than ten through.
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => attacker(login("olga@example.com", `guess-${i}`))));
    expect(codes(replies).filter((code) => code === "102")).toHaveLength(10);
    expect(codes(replies).filter((code) => code === "107")).toHaveLength(90);
    // Even the right password gets 107 now, so the reply does not reveal that it was right.
    expect(await attacker(login("olga@example.com", "olga-password"))).toEqual({ state: "error", code: "107" });
    // The service is still there for everyone else.
    const other = await registerAndSignIn(h, "otto@example.com", "otto-password");
    expect((await h.send(requests.getProfile(other.ctx, { getID: other.id }))).state).toBe("success");
  });

  it("lock the account against the address that sent them, not against its owner elsewhere", async () => {
    const owner = await registerAndSignIn(h, "pia@example.com", "pia-password");
    const stranger = from(h, "198.51.100.20");
    // Sent one after another, the ten guesses are all really checked and answered 102. They use up
    // the allowance, so the eleventh try is refused although its password is right.
    for (let i = 0; i < 10; i++) expect((await stranger(login("pia@example.com", `guess-${i}`))).code).toBe("102");
    expect(await stranger(login("pia@example.com", "pia-password"))).toEqual({ state: "error", code: "107" });

    const home = from(h, "192.0.2.30");
    const signedIn = await home(login("pia@example.com", "pia-password"));
    expect(signedIn).toMatchObject({ state: "success", ID: owner.id });
    // The owner's successful sign-in from home must not reset the count held against the other
    // address.
    expect(await stranger(login("pia@example.com", "pia-password"))).toEqual({ state: "error", code: "107" });
  });
});

describe("per-address limits", () => {
  let h: Harness;
  // Two calls per type are allowed, so the third from one address is the first to be refused.
  const limits = { login: 2, regis: 2, regisv: 2, changepass: 2, changepassv: 2, chargeKey: 2 };
  beforeAll(async () => {
    h = await startHarness({ config: { trustedProxies: ["127.0.0.1"], addressLimits: limits } });
  });
  afterAll(() => h.close());

  // Each call names a different account, as a spray across accounts does.
  const sprays: Array<[string, (n: number) => BuiltRequest]> = [
    ["login", (n) => login(`spray-${n}@example.com`, "some-password")],
    ["regis", (n) => requests.regis(NOBODY, { username: `new-${n}@example.com` })],
    ["regisv", (n) => requests.regisv(NOBODY, { username: `new-${n}@example.com`, userpass: "good-pass", nickname: "Nick", code: "123456" })],
    ["changepass", (n) => requests.changepass(NOBODY, { username: `spray-${n}@example.com` })],
    ["changepassv", (n) => requests.changepassv(NOBODY, { username: `spray-${n}@example.com`, userpass: "new-pass", code: "123456" })],
    ["chargeKey", (n) => requests.chargeKey(NOBODY, { CDKey: `KEY-${n}` })],
  ];

  // Every row uses the same address on the same harness, so the limits must be counted per request
  // type: after three login calls, the first two regis calls still have to get through.
  it.each(sprays)("slow a spray of %s across accounts from one address, and only from that one", async (_type, build) => {
    const sprayer = from(h, "203.0.113.77");
    const answered = [await sprayer(build(1)), await sprayer(build(2))];
    // The calls may well fail for other reasons, such as an unknown account or a wrong code; only
    // 107 would mean that the limit was reached.
    expect(codes(answered)).not.toContain("107");
    expect(await sprayer(build(3))).toEqual({ state: "error", code: "107" });
    // A fourth call, from another address, must not meet the limit that the first address has used
    // up.
    expect((await from(h, "192.0.2.88")(build(4))).code).not.toBe("107");
  });

  it("leave the other request types alone", async () => {
    const busy = from(h, "203.0.113.99");
    // Ten calls at once are far above the limit of two, yet getNotify has no entry in the limits,
    // so none may be answered 107.
    const replies = await Promise.all(Array.from({ length: 10 }, () => busy(requests.getNotify(NOBODY, { version: "0" }))));
    expect(codes(replies).filter((code) => code === "107")).toHaveLength(0);
  });
});
