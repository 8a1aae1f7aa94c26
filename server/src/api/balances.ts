import type { Db } from "../db/database";
import type { BalanceBook, ReplyCharge } from "../directory";
import { Ledger, type Change } from "../ledger/ledger";
import { migrateLedger } from "../ledger/schema";

/** A price as the book takes it: a whole number of credits, never below zero. */
function wholeCredits(price: number): number {
  if (!Number.isFinite(price) || price <= 0) return 0;
  return Math.ceil(price);
}

/**
 * The users' balances and experience over the accounts table. A charge is one ledger movement in
 * one immediate transaction, which holds the database's write lock from its first statement: two
 * replies paid at once, on this connection or on another one to the same file, can never both spend
 * the same credit, and no balance goes below zero.
 */
export function createBalanceBook(db: Db, now: () => number = Date.now): BalanceBook {
  // Prepared on first use: the bot experience table belongs to the catalogue, which may migrate later.
  let statements: ReturnType<typeof prepare> | undefined;
  const s = () => (statements ??= prepare(db, now));

  return {
    chargeReply: (userID, price, botID) => s().charge(userID, wholeCredits(price), botID ?? ""),

    gainExperience: (userID, botID, amount) => s().gain.immediate(userID, botID, Math.max(0, Math.floor(amount))),

    refundReply(userID, charge): ReplyCharge {
      const taken = charge.ok ? charge.taken : undefined;
      const { ledger } = s();
      const changes: Change[] = [];
      if (taken && taken.credit > 0) changes.push({ userID, balance: "credit", amount: taken.credit, kind: "refund", detail: charge.botID ?? "" });
      if (taken && taken.freecredit > 0) changes.push({ userID, balance: "free_credit", amount: taken.freecredit, kind: "refund", detail: charge.botID ?? "" });
      if (changes.length > 0) ledger.apply(changes);
      const now = ledger.balances(userID) ?? { credit: 0, free_credit: 0 };
      return { ok: true, credit: now.credit, freecredit: now.free_credit };
    },
  };
}

function prepare(db: Db, now: () => number) {
  migrateLedger(db);
  const ledger = new Ledger(db, now);
  const addBotExperience = db.prepare<[string, string, number], { exp: number }>(
    `INSERT INTO bot_experience (user_id, bot_id, exp) VALUES (?, ?, ?)
     ON CONFLICT (user_id, bot_id) DO UPDATE SET exp = exp + excluded.exp
     RETURNING exp`,
  );
  const addUserExperience = db.prepare<[number, string], { experience: number }>(
    "UPDATE users SET experience = experience + ? WHERE id = ? RETURNING experience",
  );

  const charge = (userID: string, price: number, botID: string): ReplyCharge =>
    ledger.transaction((): ReplyCharge => {
      const before = ledger.balances(userID);
      if (!before || before.credit + before.free_credit < price) return { ok: false, credit: before?.credit ?? 0, freecredit: before?.free_credit ?? 0 };
      // Free credit goes first; the paid balance covers only what the free one cannot.
      const fromFree = Math.min(before.free_credit, price);
      const fromPaid = price - fromFree;
      const changes: Change[] = [];
      if (fromFree > 0) changes.push({ userID, balance: "free_credit", amount: -fromFree, kind: "reply", detail: botID });
      if (fromPaid > 0) changes.push({ userID, balance: "credit", amount: -fromPaid, kind: "reply", detail: botID });
      if (changes.length > 0) ledger.apply(changes);
      return {
        ok: true,
        credit: before.credit - fromPaid,
        freecredit: before.free_credit - fromFree,
        taken: { credit: fromPaid, freecredit: fromFree },
        ...(botID ? { botID } : {}),
      };
    });

  const gain = db.transaction((userID: string, botID: string, amount: number) => {
    const user = addUserExperience.get(amount, userID);
    // A user the accounts table does not know gains nothing, with no bot either.
    if (!user) return { exp: 0, botexp: 0 };
    const bot = addBotExperience.get(userID, botID, amount);
    return { exp: user.experience, botexp: bot?.exp ?? 0 };
  });
  return { ledger, charge, gain };
}
