/*
 * Checks the ledger directly on a database, with no server in between, and then the small pure
 * functions around it. Each test gets a new directory, database and Ledger, so nothing carries
 * over and exact rows can be expected. The ledger tests create users, apply movements and read the
 * rows back, mostly ending with ledgerMismatches to show that balances and rows still agree. The
 * later groups cover charges, typed codes, the minting options and history titles.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBalanceBook } from "../../src/api/balances";
import { API_MIGRATIONS } from "../../src/api/migrations";
import { STARTING_FREE_CREDIT, UserStore } from "../../src/api/users";
import { catalogue } from "../../src/catalogue/index";
import { migrate, openDatabase, type Db } from "../../src/db/database";
import { Ledger, NoSuchAccount, Overdraw } from "../../src/ledger/ledger";
import { normalizeRedeemCode, redeemCodeHash } from "../../src/ledger/redeemCodes";
import { migrateLedger } from "../../src/ledger/schema";
import { sponsorCharge } from "../../src/ledger/sponsorship";
import { entryTitle } from "../../src/ledger/titles";
import { MINT_USAGE, parseMintOptions } from "../../src/tools/mintCodes";
import { balancesOf, grant, ledgerMismatches } from "./fixtures";

let dir: string;
let db: Db;
let ledger: Ledger;

/**
 * The ! takes for granted that create returns a user; the tests give each user in one database an
 * email of their own.
 */
const newUser = (email: string) => new UserStore(db).create({ email, nickname: "N", passwordHash: "x", replyLanguage: "en", now: 1000 })!.id;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velour-ledger-"));
  db = openDatabase(dir);
  catalogue.migrate(db);
  // Opens books for the users it finds, so the users table must exist by now. There are no users
  // yet, and each test's accounts get their opening row when they are created.
  migrateLedger(db);
  // A fixed time for movements made through this ledger. Those made by grant carry the real time,
  // which is why rows are read back in entry_id order and not by time.
  ledger = new Ledger(db, () => 5000);
});

afterEach(() => {
  // Closed before its directory is removed; some systems refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the ledger", () => {
  it("starts a new account's books with the credit it is given", () => {
    const id = newUser("a@example.com");
    expect(db.prepare("SELECT balance, amount, kind FROM ledger WHERE user_id = ?").all(id)).toEqual([
      { balance: "free_credit", amount: STARTING_FREE_CREDIT, kind: "opening" },
    ]);
    expect(ledgerMismatches(db)).toEqual([]);
  });

  // Uses a second database with the api migrations alone, to get users that have balances but no
  // ledger yet.
  it("opens the books of accounts that existed before it with what they held", () => {
    const old = openDatabase(":memory:");
    try {
      migrate(old, "api", API_MIGRATIONS);
      // Holds 30 credit, no free credit and 7 coins. The zero gets no opening row, so two rows are
      // expected and not three.
      old.prepare("INSERT INTO users (id, email, nickname, password_hash, credit, free_credit, coins, created_at) VALUES (?, ?, 'N', 'x', ?, ?, ?, 0)").run("100001", "a@x.org", 30, 0, 7);
      // Names no balances, so the columns' defaults apply, and no row is expected for this user at
      // all.
      old.prepare("INSERT INTO users (id, email, nickname, password_hash, created_at) VALUES ('100002', 'b@x.org', 'N', 'x', 0)").run();
      migrateLedger(old);
      expect(old.prepare("SELECT user_id, balance, amount FROM ledger ORDER BY entry_id").all()).toEqual([
        { user_id: "100001", balance: "coins", amount: 7 },
        { user_id: "100001", balance: "credit", amount: 30 },
      ]);
      // The user without rows passes as well, because missing rows are summed as 0.
      expect(ledgerMismatches(old)).toEqual([]);
    } finally {
      old.close();
    }
  });

  it("writes each change as one row with the balance after it, in one movement", () => {
    const a = newUser("a@example.com");
    const b = newUser("b@example.com");
    grant(db, a, { credit: 50 });
    // Two accounts change in one call: 50 - 20 leaves 30 for the first, and 0 + 19 gives the
    // second 19 coins. The returned map holds the new balances by user ID.
    const after = ledger.apply([
      { userID: a, balance: "credit", amount: -20, kind: "sponsorGiven", detail: b },
      { userID: b, balance: "coins", amount: 19, kind: "sponsorReceived" },
    ]);
    expect(after.get(a)).toMatchObject({ credit: 30 });
    expect(after.get(b)).toMatchObject({ coins: 19 });
    // The pattern leaves out the opening and grant rows, which belong to other movements.
    const rows = db.prepare("SELECT movement_id, balance_after FROM ledger WHERE kind LIKE 'sponsor%' ORDER BY entry_id").all() as Array<{ movement_id: number; balance_after: number }>;
    expect(rows.map((r) => r.balance_after)).toEqual([30, 19]);
    expect(new Set(rows.map((r) => r.movement_id)).size).toBe(1);
    expect(ledgerMismatches(db)).toEqual([]);
  });

  // Both failures sit in the second change, after a first one that is fine by itself, so passing
  // requires that the first is undone.
  it.each([
    { label: "a balance would go below zero", second: { balance: "credit" as const, amount: -11 }, error: Overdraw },
    { label: "an account does not exist", second: { balance: "coins" as const, amount: 5, userID: "999999" }, error: NoSuchAccount },
  ])("changes nothing at all when $label in any of its changes", ({ second, error }) => {
    const a = newUser("a@example.com");
    grant(db, a, { credit: 10, coins: 3 });
    const rowsBefore = db.prepare("SELECT COUNT(*) AS n FROM ledger").get();
    // Taking 3 of 3 coins is allowed, but 10 - 11 credit is not. The spread comes last, so a
    // userID given in the table replaces the existing account.
    expect(() => ledger.apply([{ userID: a, balance: "coins", amount: -3, kind: "purchase" }, { userID: a, kind: "grant", ...second }])).toThrow(error);
    expect(balancesOf(db, a)).toMatchObject({ credit: 10, coins: 3 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM ledger").get()).toEqual(rowsBefore);
  });

  it("inside a caller's transaction, a refused movement leaves the caller's other work in place", () => {
    const a = newUser("a@example.com");
    grant(db, a, { credit: 5 });
    db.transaction(() => {
      db.prepare("UPDATE users SET nickname = 'Kept' WHERE id = ?").run(a);
      // tryApply answers a refusal with undefined where apply throws. An error leaving the
      // callback would roll back the whole transaction, nickname included.
      expect(ledger.tryApply([{ userID: a, balance: "credit", amount: -6, kind: "publish" }])).toBeUndefined();
    })();
    expect(db.prepare("SELECT nickname, credit FROM users WHERE id = ?").get(a)).toEqual({ nickname: "Kept", credit: 5 });
  });

  it.each([
    ["UPDATE ledger SET amount = amount + 1", /never changed/],
    ["DELETE FROM ledger", /never deleted/],
  ])("refuses to rewrite its rows: %s", (sql, message) => {
    // The account's opening row gives the two statements something to hit; on an empty ledger they
    // would change nothing and there would be nothing to refuse.
    newUser("a@example.com");
    expect(() => db.prepare(sql).run()).toThrow(message);
  });

  it("books bot replies and their refunds, free credit first", () => {
    const a = newUser("a@example.com");
    // Leaves 2 free credits beside the 10 paid ones, so a charge of 5 has to be split into 2 free
    // and 3 paid.
    grant(db, a, { credit: 10, free_credit: -STARTING_FREE_CREDIT + 2 });
    const book = createBalanceBook(db);
    const charge = book.chargeReply(a, 5, "12");
    expect(charge).toMatchObject({ ok: true, credit: 7, freecredit: 0, taken: { credit: 3, freecredit: 2 } });
    // Only 7 credits are left, so 8 is refused. The refusal writes no rows, as the list below
    // shows.
    expect(book.chargeReply(a, 8, "12").ok).toBe(false);
    // The refund is given the charge itself, whose taken part says what came from where. It
    // returns 3 paid and 2 free credits, not 5 of one kind.
    book.refundReply!(a, charge);
    const rows = db.prepare("SELECT kind, balance, amount, detail FROM ledger WHERE kind IN ('reply', 'refund') ORDER BY entry_id").all();
    expect(rows).toEqual([
      { kind: "reply", balance: "free_credit", amount: -2, detail: "12" },
      { kind: "reply", balance: "credit", amount: -3, detail: "12" },
      { kind: "refund", balance: "credit", amount: 3, detail: "12" },
      { kind: "refund", balance: "free_credit", amount: 2, detail: "12" },
    ]);
    expect(ledgerMismatches(db)).toEqual([]);
  });
});

describe("a sponsorship's charge", () => {
  // The halves are the telling cases: 5 % of 110 is 5.5 and counts as 6, and 6.5 for 130 counts as
  // 7, where rounding halves to even would give 6. For 101 the 5.05 goes down to 5.
  it.each([
    [100, 105],
    [101, 106],
    [110, 116],
    [130, 137],
    [500, 525],
    [1000, 1050],
    [5000, 5250],
    [1_000_000_000, 1_050_000_000],
  ])("for %i is %i: the amount and 5 %%, halves rounded up", (amount, charge) => {
    expect(sponsorCharge(amount)).toBe(charge);
  });
});

describe("redeem codes as typed", () => {
  it.each([
    ["abcd-efgh-jkmn-pqrs", "ABCDEFGHJKMNPQRS"],
    [" ABCD EFGH-JKMN  PQRS ", "ABCDEFGHJKMNPQRS"],
    ["ABCDEFGHJKMNPQRS", "ABCDEFGHJKMNPQRS"],
  ])("%j reads as %s", (typed, code) => {
    expect(normalizeRedeemCode(typed)).toBe(code);
    // The hash normalizes its input itself, so callers may pass the text as typed and still find
    // the stored code.
    expect(redeemCodeHash(typed)).toBe(redeemCodeHash(code));
  });
});

describe("the codes command's options", () => {
  // The order of the options does not matter. Coins count as 0 when left out, whereas credit and
  // free credit are written out even when they are 0.
  it.each([
    { args: ["--credit", "100", "--free", "50", "--count", "3"], options: { credit: 100, free: 50, coins: 0, count: 3 } },
    { args: ["--count", "1", "--free", "0", "--credit", "7", "--days", "30"], options: { credit: 7, free: 0, coins: 0, count: 1, days: 30 } },
    { args: ["--credit", "0", "--free", "0", "--coins", "500", "--count", "2"], options: { credit: 0, free: 0, coins: 500, count: 2 } },
  ])("reads $args", ({ args, options }) => {
    expect(parseMintOptions(args)).toEqual(options);
  });

  // Each case breaks one rule. A code with 0 credit and 0 free credit is refused here because it
  // has no coins either; the table above accepts the same zeros together with 500 coins.
  it.each([
    { label: "no count", args: ["--credit", "1", "--free", "1"] },
    { label: "a count of 0", args: ["--credit", "1", "--free", "1", "--count", "0"] },
    { label: "no --free", args: ["--credit", "1", "--count", "1"] },
    { label: "a code worth nothing", args: ["--credit", "0", "--free", "0", "--count", "1"] },
    { label: "a negative value", args: ["--credit", "-5", "--free", "1", "--count", "1"] },
    { label: "a fraction", args: ["--credit", "1.5", "--free", "1", "--count", "1"] },
    { label: "an unknown option", args: ["--credit", "1", "--free", "1", "--count", "1", "--user", "5"] },
    { label: "a repeated option", args: ["--credit", "1", "--credit", "2", "--free", "1", "--count", "1"] },
    { label: "zero days", args: ["--credit", "1", "--free", "1", "--count", "1", "--days", "0"] },
  ])("refuses $label with the usage", ({ args }) => {
    expect(() => parseMintOptions(args)).toThrow(/usage|at most/);
  });

  it("prints the usage it names", () => {
    expect(MINT_USAGE).toContain("--credit N --free N --count K [--days D]");
  });
});

describe("history titles", () => {
  // The detail is worked in according to the kind: a bot's number after #, a receiver's ID after
  // the arrow. The Chinese title uses full-width brackets, so the language decides more than the
  // words.
  it.each([
    [{ kind: "reply" as const, balance: "free_credit" as const, detail: "12" }, "en", "Character reply #12 (free credit)"],
    [{ kind: "sponsorGiven" as const, balance: "credit" as const, detail: "100002" }, "en", "Sponsorship → 100002 (credit)"],
    [{ kind: "redeem" as const, balance: "credit" as const, detail: "" }, "zh", "兑换码（积分）"],
  ])("%j in %s is %s", (row, lang, title) => {
    expect(entryTitle(row, lang as "en" | "zh")).toBe(title);
  });
});
