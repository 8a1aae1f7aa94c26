/*
 * Drives the account calls (regis, regisv, changepass, changepassv and login) over a running
 * service and checks the replies, the mailed codes and what is stored. The tests share one harness
 * and one signed-in account, Alice, and each opens further accounts under its own address. The
 * service's time comes from the harness clock, which the tests push forward to pass waits and
 * expiries. Codes are read back from the harness mailbox through askCode. Order matters in places:
 * the first test derives its expected ID from Alice's, so no other account may be registered
 * between the two.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests, type BuiltRequest, type Json, type JsonObject } from "@velour/protocol";
import { verifyUserSig } from "../../src/messaging/userSig";
import { NOBODY, latestCode, registerAndSignIn, signIn, startHarness, type Account, type Harness } from "./harness";

/**
 * One minute in milliseconds, the unit of the harness clock; signature times are in seconds, so
 * those checks divide by 1000.
 */
const MIN = 60_000;
let h: Harness;
let alice: Account;

// Alice has to be the first account in the fresh database, because the first login test expects
// her ID to be 100001.
beforeAll(async () => {
  h = await startHarness();
  alice = await registerAndSignIn(h, "alice@example.com", "alice-pass", "Alice");
});
afterAll(() => h.close());

const regis = (username: string) => requests.regis(NOBODY, { username });
/**
 * The default password and nickname satisfy their rules, so a case that overrides one argument
 * knows which rule answered.
 */
const regisv = (username: string, code: string, userpass = "good-pass", nickname = "Nick") =>
  requests.regisv(NOBODY, { username, userpass, nickname, code });
const changepass = (username: string) => requests.changepass(NOBODY, { username });
const changepassv = (username: string, code: string, userpass = "new-pass") => requests.changepassv(NOBODY, { username, userpass, code });
const login = (username: string, userpass: string) => requests.login(NOBODY, { username, userpass });

/** A request with its members replaced, as a client that does not follow the catalogue would send it. */
function rebuilt(request: BuiltRequest, change: (members: Record<string, unknown>) => void): BuiltRequest {
  // Works on a plain-object copy, so the change function may replace or delete members without
  // touching the request it was given.
  const members = Object.fromEntries(request.members);
  change(members);
  return { type: request.type, form: "M", members: Object.entries(members) as BuiltRequest["members"] };
}

/**
 * Asks for a code and returns the one just mailed to the address. The 61 seconds put any earlier
 * mail to the same address outside the one-minute limit, so helpers and tests can call this
 * repeatedly. It also moves the shared clock, so a test that measures time must start counting
 * after this call. The request and the address are separate arguments because the request may
 * spell the address in another case than the mailbox does.
 */
async function askCode(request: BuiltRequest, email: string): Promise<string> {
  h.clock.advance(61_000);
  expect(await h.send(request)).toEqual({ state: "success" });
  return latestCode(h, email);
}

describe("registration and login", () => {
  it("registers with the mailed code and answers login with every field the app reads", async () => {
    // The address is asked for in mixed case, but the mailbox lists it in lower case and the
    // lower-case spelling completes the registration, so all spellings mean one account.
    const code = await askCode(regis("Carol@Example.com"), "carol@example.com");
    expect(code).toMatch(/^\d{6}$/);
    const mail = (await h.mailbox())["carol@example.com"]!;
    // The exact time matches only while the clock stands still between sending the mail and this
    // check.
    expect(mail[0]).toMatchObject({ purpose: "registration", time: h.clock.now() });
    expect(await h.send(regisv("carol@example.com", code, "carol-pass", "Carol"))).toEqual({ state: "success" });

    const reply = await h.send(login("carol@example.com", "carol-pass"));
    // IDs are handed out in sequence: Alice has 100001, so the next account gets 100002.
    const id = String(Number(alice.id) + 1);
    // The expected lists and defaults come from the same catalogue the harness runs with, so a
    // change to the catalogue's contents does not break this test.
    const { botlist, paymentList, expList, model, safeDegree, replyLength } = h.catalogue.loginCatalogue(h.server.context.db, id, h.baseUrl);
    // Compares the whole reply, so an added field fails as much as a lost one. Balances travel as
    // decimal strings, and a new account starts with some free credit but none of the other kinds.
    expect(reply).toEqual({
      state: "success",
      ID: id,
      secretkey: expect.any(String),
      verify: expect.any(String),
      credit: "0",
      creditFree: expect.stringMatching(/^[1-9]\d*$/),
      creditAll: "0",
      coins: "0",
      safeDegree,
      replyLength,
      model,
      paymentList,
      expList,
      botlist,
    });
    // An empty list would equal an empty list above, so this makes sure the catalogue really
    // offers bots.
    expect(Object.keys(botlist).length).toBeGreaterThan(0);
    // The name of a payment option is itself JSON text holding an object, a string inside the JSON
    // reply, so it needs a parse of its own.
    for (const option of reply.paymentList as JsonObject[]) expect(JSON.parse(option.name as string)).toEqual(expect.any(Object));
    expect((reply.expList as Json[]).every((exp) => typeof exp === "string")).toBe(true);
    expect(alice.id).toBe("100001");
    // The verifier asks this callback which session keys of the user are live for a signature with
    // the given expiry. It is wired to the service's own sessions, so the check covers the stored
    // session as well as the signature.
    const liveKeys = (expiresAtSec: number) => h.api.sessions.liveKeys(reply.ID as string, expiresAtSec, h.clock.now());
    const sig = verifyUserSig(h.server.secrets.messagingSecret, reply.ID as string, reply.secretkey as string, h.clock.now() / 1000, liveKeys);
    // The signature lasts 30 days: 30 * 24 * 60 minutes is 2,592,000,000 ms. The sum is divided
    // and then rounded down, so an expiry at 2,593,000,500 ms becomes second 2,593,000.
    expect(sig).toEqual({ ok: true, expiresAtSec: Math.floor((h.clock.now() + 30 * 24 * 60 * MIN) / 1000), sessionKey: expect.any(String) });
    // 43 characters is the length of 32 bytes in unpadded Base64url.
    expect(reply.verify).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("stores neither passwords, tokens nor codes in the clear", async () => {
    // Dave never completes the registration, so his code is still pending when the database is
    // dumped.
    const code = await askCode(regis("dave@example.com"), "dave@example.com");
    const stored = JSON.stringify(h.dump());
    expect(stored).not.toContain(code);
    expect(stored).not.toContain("alice-pass");
    expect(stored).not.toContain(alice.verify);
    // Proves that the dump does contain password records; without it the checks above would also
    // pass on an empty dump.
    expect(stored).toContain("scrypt$");
  });

  it("signs in whatever the case and surrounding blanks of the address, with a new token each time", async () => {
    const again = await signIn(h, "  ALICE@example.COM ", "alice-pass");
    expect(again.id).toBe(alice.id);
    expect(again.verify).not.toBe(alice.verify);
    // Both tokens still work, so a second login opens another session and leaves the first one
    // open.
    for (const account of [alice, again]) expect(await h.send(requests.getAIProfile(account.ctx))).toMatchObject({ state: "success" });
  });

  it("gives a new account its nickname and reply language", async () => {
    const code = await askCode(regis("erin@example.com"), "erin@example.com");
    // The reply language is taken from the context of the regisv call, and the blanks around the
    // nickname are trimmed before it is stored.
    await h.send(requests.regisv({ ...NOBODY, language: "jp" }, { username: "erin@example.com", userpass: "erin-pass", nickname: "  Erin  ", code }));
    const erin = await signIn(h, "erin@example.com", "erin-pass");
    expect([h.api.users.nickname(erin.id), h.api.users.replyLanguage(erin.id)]).toEqual(["Erin", "jp"]);
  });
});

describe("error codes", () => {
  // Fixtures: Alice is registered; "frank" has a pending registration code.
  let frankCode = "";
  // Leaves Frank's code pending for the table below. The cases that fail on the password or
  // nickname send this correct code, so the code cannot be the reason for the refusal.
  beforeAll(async () => {
    frankCode = await askCode(regis("frank@example.com"), "frank@example.com");
  });
  // Picks a code that is certain to differ from the real one. It is a function because the real
  // code is known only once beforeAll has run.
  const wrong = () => (frankCode === "000000" ? "000001" : "000000");

  // Each request is built by a function called inside the test, since the table itself is built
  // while frankCode is still empty. Some rows also fix the order of the checks: regisv for Alice's
  // address answers 103 though no code was sent to it, and changepassv with a short password
  // answers 110 before the absent code is noticed. Login does not apply the password length rule,
  // so 300 characters are just a wrong password, 102.
  const cases: Array<[string, () => BuiltRequest, string]> = [
    ["regis of an invalid address", () => regis("frank@example"), "108"],
    ["regis of a registered address", () => regis("ALICE@example.com"), "103"],
    ["regis by phone", () => rebuilt(regis("x@example.com"), (m) => (m.method = "phone")), "1"],
    ["regis without an address", () => rebuilt(regis("x@example.com"), (m) => delete m.username), "1"],
    ["regis with a numeric address", () => rebuilt(regis("x@example.com"), (m) => (m.username = 5)), "1"],
    ["regisv of a registered address", () => regisv("alice@example.com", "123456"), "103"],
    ["regisv with a 5-character password", () => regisv("frank@example.com", frankCode, "12345"), "110"],
    ["regisv with a 33-character password", () => regisv("frank@example.com", frankCode, "p".repeat(33)), "110"],
    ["regisv with an empty nickname", () => regisv("frank@example.com", frankCode, "good-pass", ""), "111"],
    ["regisv with a blank nickname", () => regisv("frank@example.com", frankCode, "good-pass", "   "), "111"],
    ["regisv with a 51-character nickname", () => regisv("frank@example.com", frankCode, "good-pass", "n".repeat(51)), "111"],
    ...[" ADMIN istrator ", "announcement", "@RBT#AI", "系统公告", "管理員", "お知らせ"].map(
      (name): [string, () => BuiltRequest, string] => [
        `regisv with the service's name "${name}" as nickname`,
        () => regisv("frank@example.com", frankCode, "good-pass", name),
        "111",
      ],
    ),
    ["regisv with a wrong code", () => regisv("frank@example.com", wrong()), "105"],
    ["regisv before any code was sent", () => regisv("nobody@example.com", "123456"), "104"],
    ["regisv without a code member", () => rebuilt(regisv("frank@example.com", "1"), (m) => delete m.code), "1"],
    ["changepass of an unknown address", () => changepass("nobody@example.com"), "101"],
    ["changepass of an invalid address", () => changepass("nobody@"), "108"],
    ["changepassv of an unknown address", () => changepassv("nobody@example.com", "123456"), "101"],
    ["changepassv with a short password", () => changepassv("alice@example.com", "123456", "short"), "110"],
    ["changepassv before any code was sent", () => changepassv("alice@example.com", "123456"), "104"],
    ["login of an unknown address", () => login("nobody@example.com", "whatever"), "101"],
    ["login with a wrong password", () => login("alice@example.com", "Alice-pass"), "102"],
    ["login with an overlong password", () => login("alice@example.com", "p".repeat(300)), "102"],
    ["login with a password of another type", () => rebuilt(login("alice@example.com", "x"), (m) => (m.userpass = 123456)), "1"],
  ];

  it.each(cases)("%s answers code %s", async (_name, make, code) => {
    expect(await h.send(make())).toEqual({ state: "error", code });
  });

  it.each([
    ["a 6-character password", "p".repeat(6), "N"],
    ["a 32-character password", "p".repeat(32), "N"],
    ["a 50-character nickname of emoji", "good-pass", "😀".repeat(50)],
  ])("accepts %s", async (_name, userpass, nickname) => {
    // The lengths make each case's address unique: edge61, edge321 and edge9100. The last shows
    // how nicknames are counted: 50 emoji are 100 UTF-16 units, yet they pass a limit that refuses
    // 51 plain letters.
    const email = `edge${userpass.length}${nickname.length}@example.com`;
    const code = await askCode(regis(email), email);
    expect(await h.send(regisv(email, code, userpass, nickname))).toEqual({ state: "success" });
    expect((await signIn(h, email, userpass)).id).toMatch(/^\d+$/);
  });
});

describe("verification codes", () => {
  it("expire after 10 minutes", async () => {
    const code = await askCode(regis("gina@example.com"), "gina@example.com");
    // A code is already dead at exactly ten minutes; the second half of the test shows that one
    // millisecond earlier it still works.
    h.clock.advance(10 * MIN);
    expect(await h.send(regisv("gina@example.com", code))).toEqual({ state: "error", code: "104" });
    const fresh = await askCode(regis("gina@example.com"), "gina@example.com");
    h.clock.advance(10 * MIN - 1);
    expect(await h.send(regisv("gina@example.com", fresh))).toEqual({ state: "success" });
  });

  it("die after five wrong tries, even for the right code, until a new one is sent", async () => {
    const code = await askCode(regis("hank@example.com"), "hank@example.com");
    const wrong = code === "999999" ? "999998" : "999999";
    // Each of the five tries is still answered as a wrong code; only the sixth request, with the
    // right code, meets the lock.
    for (let i = 0; i < 5; i++) expect((await h.send(regisv("hank@example.com", wrong))).code).toBe("105");
    expect(await h.send(regisv("hank@example.com", code))).toEqual({ state: "error", code: "107" });
    // The new code comes with a fresh count of tries, so the lock belongs to the code and not to
    // the address.
    const fresh = await askCode(regis("hank@example.com"), "hank@example.com");
    expect(await h.send(regisv("hank@example.com", fresh))).toEqual({ state: "success" });
  });

  it("are sent at most once a minute per address, whatever the purpose, and a new one replaces the old", async () => {
    const first = await askCode(regis("ivy@example.com"), "ivy@example.com");
    // One millisecond short of the minute is refused, and the single millisecond added below is
    // enough. That also shows that a refused request does not start the wait again.
    h.clock.advance(59_999);
    expect(await h.send(regis("ivy@example.com"))).toEqual({ state: "error", code: "106" });
    expect(await h.send(regis("other-ivy@example.com"))).toEqual({ state: "success" });
    h.clock.advance(1);
    expect(await h.send(regis("IVY@example.com"))).toEqual({ state: "success" });
    const second = await latestCode(h, "ivy@example.com");
    const times = (await h.mailbox())["ivy@example.com"]!.map((entry) => entry.time);
    // The mailbox lists the newest mail first, which is why other tests read entry 0. The copy is
    // needed because sort works in place and would otherwise reorder the list being checked.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Two mails for three requests: the refused one sent nothing.
    expect(times).toHaveLength(2);
    // Two random codes can happen to be equal, and then the old one would rightly be accepted, so
    // the check is skipped in that case.
    if (second !== first) expect((await h.send(regisv("ivy@example.com", first))).code).toBe("105");
    expect(await h.send(regisv("ivy@example.com", second))).toEqual({ state: "success" });

    // The address is now registered, so only the limit can refuse this: the clock has not moved
    // since the second registration mail.
    expect(await h.send(changepass("ivy@example.com"))).toEqual({ state: "error", code: "106" });
  });
});

describe("a code sent in parallel requests", () => {
  it("opens exactly one account", async () => {
    const code = await askCode(regis("mia@example.com"), "mia@example.com");
    // Each request carries its own password, so the stored password tells which of them opened the
    // account.
    const replies = await Promise.all(["first-pass", "second-pass", "third-pass"].map((pass) => h.send(regisv("mia@example.com", code, pass))));
    expect(replies.filter((reply) => reply.state === "success")).toHaveLength(1);
    // Promise.all keeps the order of its input, so the index of the successful reply is also the
    // index of its password.
    const winner = ["first-pass", "second-pass", "third-pass"][replies.findIndex((reply) => reply.state === "success")]!;
    expect((await signIn(h, "mia@example.com", winner)).id).toMatch(/^\d+$/);
  });
});

describe("password reset", () => {
  it("changes the password once per code and ends the sessions opened with the old one", async () => {
    const judy = await registerAndSignIn(h, "judy@example.com", "old-password");
    const code = await askCode(changepass("judy@example.com"), "judy@example.com");
    expect((await h.mailbox())["judy@example.com"]![0]!.purpose).toBe("reset");
    expect(await h.send(changepassv("judy@example.com", code, "new-password"))).toEqual({ state: "success" });
    // A used code is answered like one that was never sent, 104 and not 105.
    expect(await h.send(changepassv("judy@example.com", code, "third-password"))).toEqual({ state: "error", code: "104" });

    expect((await h.send(login("judy@example.com", "old-password"))).code).toBe("102");
    expect((await signIn(h, "judy@example.com", "new-password")).id).toBe(judy.id);
    // This context dates from before the reset; its session no longer counts although the account
    // and its ID are unchanged.
    expect(await h.send(requests.getAIProfile(judy.ctx))).toEqual({ state: "error", code: "202" });
  });
});

describe("repeated wrong passwords", () => {
  it("lock the account for 15 minutes after ten in a row", async () => {
    const kim = await registerAndSignIn(h, "kim@example.com", "kim-password");
    const replies: JsonObject[] = [];
    // The guesses are sent one after another, so the count of failures in a row is exact.
    for (let i = 0; i < 10; i++) replies.push(await h.send(login("kim@example.com", `guess-${i}`)));
    expect(replies.map((r) => r.code)).toEqual(Array(10).fill("102"));
    // Even the right password is refused here, which tells the lock apart from another wrong
    // guess.
    expect(await h.send(login("kim@example.com", "kim-password"))).toEqual({ state: "error", code: "107" });
    h.clock.advance(15 * MIN);
    expect((await signIn(h, "kim@example.com", "kim-password")).id).toBe(kim.id);
    // After the lock has run out and a login has succeeded, a wrong password gets the plain 102
    // again and not the lock's 107.
    expect((await h.send(login("kim@example.com", "wrong-again"))).code).toBe("102");
  });
});

describe("outside dev mode", () => {
  it("has no mailbox or session hook and cannot send codes", async () => {
    // Needs a service of its own, because dev mode is chosen when the harness starts.
    const prod = await startHarness({ devMode: false });
    try {
      expect(await prod.send(regis("lee@example.com"))).toEqual({ state: "error", code: "109" });
      // The same answer twice without moving the clock: a code that could not be sent does not
      // start the one-minute wait, which would answer 106.
      expect(await prod.send(regis("lee@example.com"))).toEqual({ state: "error", code: "109" });
      expect((await fetch(`${prod.baseUrl}/dev/mailbox`)).status).toBe(404);
      expect((await fetch(`${prod.baseUrl}/dev/expire-sessions`, { method: "POST", body: "{}" })).status).toBe(404);
      // Looks for any run of six digits, the shape of a code, so a log line with a longer number
      // in it would fail this too.
      expect(prod.logs.join("\n")).not.toMatch(/\d{6}/);
    } finally {
      // Runs even when an expectation fails, so the second service does not outlive the test.
      await prod.close();
    }
  });
});
