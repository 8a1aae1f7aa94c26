/*
 * Tests how the balance book takes, returns and adds up a user's credit and experience in the
 * database. Each test gets a fresh database on disk with one user, sets the balances by direct
 * SQL, works through the book and reads the row back. Results are thus checked twice, once in what
 * the book returns and once in what it stored.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBalanceBook } from "../../src/api/balances";
import { API_MIGRATIONS } from "../../src/api/migrations";
import { UserStore } from "../../src/api/users";
import { catalogue } from "../../src/catalogue/index";
import { migrate, openDatabase, type Db } from "../../src/db/database";

let dir: string;
let db: Db;
let userID: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velour-balances-"));
  // A directory is used instead of an in-memory database so that a test can open a second
  // connection to the same data.
  db = openDatabase(dir);
  migrate(db, "api", API_MIGRATIONS);
  catalogue.migrate(db);
  // The user can be created only once the migrations have made the tables. The tests depend on
  // this row, so a missing user is not provided for.
  userID = new UserStore(db).create({ email: "a@example.com", nickname: "A", passwordHash: "x", replyLanguage: "en", now: 0 })!.id;
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes past the balance book, so that a test's starting point does not depend on the code it
 * checks.
 */
function setBalances(credit: number, freeCredit: number): void {
  db.prepare("UPDATE users SET credit = ?, free_credit = ? WHERE id = ?").run(credit, freeCredit, userID);
}

function balances(): { credit: number; free_credit: number; experience: number } {
  return db.prepare("SELECT credit, free_credit, experience FROM users WHERE id = ?").get(userID) as never;
}

describe("a reply's charge", () => {
  // Free credit goes first and paid credit covers the rest. With 5 paid, 1 free and a price of 3,
  // the free 1 is taken and then 2 paid, which leaves 3 and 0; "taken" records that split for a
  // later refund.
  it.each([
    { label: "free credit covers it", credit: 5, free: 3, price: 2, after: { credit: 5, freecredit: 1 }, taken: { credit: 0, freecredit: 2 } },
    { label: "free credit runs out first", credit: 5, free: 1, price: 3, after: { credit: 3, freecredit: 0 }, taken: { credit: 2, freecredit: 1 } },
    { label: "only paid credit is left", credit: 4, free: 0, price: 4, after: { credit: 0, freecredit: 0 }, taken: { credit: 4, freecredit: 0 } },
    { label: "a free model", credit: 0, free: 0, price: 0, after: { credit: 0, freecredit: 0 }, taken: { credit: 0, freecredit: 0 } },
  ])("is taken when $label", ({ credit, free, price, after, taken }) => {
    setBalances(credit, free);
    expect(createBalanceBook(db).chargeReply(userID, price)).toEqual({ ok: true, ...after, taken });
    expect(balances()).toMatchObject({ credit: after.credit, free_credit: after.freecredit });
  });

  // In the first row 1 + 1 = 2 does not reach the price of 3, and no part of it may be taken. In
  // the second the charge names another account, so the existing user's 9 and 9 must stay as they
  // were.
  it.each([
    { label: "too little credit in all", credit: 1, free: 1, price: 3, id: () => userID },
    { label: "an account that does not exist", credit: 9, free: 9, price: 1, id: () => "999999" },
  ])("takes nothing for $label", ({ credit, free, price, id }) => {
    setBalances(credit, free);
    const charge = createBalanceBook(db).chargeReply(id(), price);
    expect(charge.ok).toBe(false);
    expect(balances()).toMatchObject({ credit, free_credit: free });
  });

  it("never spends the same credit twice when two connections charge at once", async () => {
    setBalances(3, 2);
    const other = openDatabase(dir);
    try {
      const books = [createBalanceBook(db), createBalanceBook(other)];
      // The charges alternate between the two connections. The balances hold 3 + 2 = 5, so at a
      // price of 1 exactly five of the twelve succeed and seven are refused.
      const charges = await Promise.all(Array.from({ length: 12 }, (_, n) => Promise.resolve().then(() => books[n % 2]!.chargeReply(userID, 1))));
      expect(charges.filter((charge) => charge.ok)).toHaveLength(5);
      expect(balances()).toMatchObject({ credit: 0, free_credit: 0 });
      // Refused charges report balances as well, and these must not drop below zero either.
      for (const charge of charges) {
        expect(charge.credit).toBeGreaterThanOrEqual(0);
        expect(charge.freecredit).toBeGreaterThanOrEqual(0);
      }
    } finally {
      other.close();
    }
  });

  it("is given back whole, to the balances it came from", () => {
    setBalances(5, 1);
    const book = createBalanceBook(db);
    // The price of 3 takes the 1 free and 2 paid, leaving 3 and 0. The refund must bring back 5
    // and 1, not put the whole 3 into one balance.
    const charge = book.chargeReply(userID, 3);
    expect(book.refundReply!(userID, charge)).toEqual({ ok: true, credit: 5, freecredit: 1 });
    // A refused charge took nothing, so refunding it must add nothing and just report the
    // balances.
    expect(book.refundReply!(userID, { ok: false, credit: 0, freecredit: 0 })).toEqual({ ok: true, credit: 5, freecredit: 1 });
  });
});

describe("experience", () => {
  it("adds to the user's total and to their standing with each bot apart", () => {
    const book = createBalanceBook(db);
    expect(book.gainExperience(userID, "12", 10)).toEqual({ exp: 10, botexp: 10 });
    expect(book.gainExperience(userID, "12", 10)).toEqual({ exp: 20, botexp: 20 });
    // The user's total goes on from 20 to 30 while the count for a bot not met before starts at
    // 10.
    expect(book.gainExperience(userID, "20001", 10)).toEqual({ exp: 30, botexp: 10 });
    expect(balances().experience).toBe(30);
    expect(db.prepare("SELECT exp FROM bot_experience WHERE user_id = ? AND bot_id = '12'").get(userID)).toEqual({ exp: 20 });
  });

  it("is what the next sign-in reports for an official bot", () => {
    createBalanceBook(db).gainExperience(userID, "1", 40);
    const record = catalogue.loginCatalogue(db, userID, "http://127.0.0.1");
    // The sign-in record gives experience as text, and the first place in the list belongs to the
    // official bot "1".
    expect(record.expList[0]).toBe("40");
  });

  it("gives nothing to an account that does not exist", () => {
    expect(createBalanceBook(db).gainExperience("999999", "12", 10)).toEqual({ exp: 0, botexp: 0 });
    // The return value alone would not show a stray row stored for the unknown account, so the
    // table is counted too.
    expect(db.prepare("SELECT COUNT(*) AS n FROM bot_experience").get()).toEqual({ n: 0 });
  });
});
