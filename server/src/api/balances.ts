import type { Db } from "../db/database";
import type { BalanceBook, ReplyCharge } from "../directory";

interface Balances {
  credit: number;
  free_credit: number;
}

/** A price as the book takes it: a whole number of credits, never below zero. */
function wholeCredits(price: number): number {
  if (!Number.isFinite(price) || price <= 0) return 0;
  return Math.ceil(price);
}

/**
 * The users' balances and experience over the accounts table. A charge reads and writes inside one
 * immediate transaction, which holds the database's write lock from its first statement: two replies
 * paid at once, on this connection or on another one to the same file, can never both spend the same
 * credit, and no balance goes below zero.
 */
export function createBalanceBook(db: Db): BalanceBook {
  // Prepared on first use: the bot experience table belongs to the catalogue, which may migrate later.
  let statements: ReturnType<typeof prepare> | undefined;
  const s = () => (statements ??= prepare(db));

  return {
    chargeReply: (userID, price) => s().charge.immediate(userID, wholeCredits(price)),

    gainExperience: (userID, botID, amount) => s().gain.immediate(userID, botID, Math.max(0, Math.floor(amount))),

    refundReply(userID, charge): ReplyCharge {
      const taken = charge.ok ? charge.taken : undefined;
      if (taken && (taken.credit > 0 || taken.freecredit > 0)) s().refund.run(taken.credit, taken.freecredit, userID);
      const now = s().balances.get(userID) ?? { credit: 0, free_credit: 0 };
      return { ok: true, credit: now.credit, freecredit: now.free_credit };
    },
  };
}

function prepare(db: Db) {
  const balances = db.prepare<[string], Balances>("SELECT credit, free_credit FROM users WHERE id = ?");
  const take = db.prepare<[number, number, string, number, number]>(
    "UPDATE users SET credit = credit - ?, free_credit = free_credit - ? WHERE id = ? AND credit >= ? AND free_credit >= ?",
  );
  const refund = db.prepare<[number, number, string]>("UPDATE users SET credit = credit + ?, free_credit = free_credit + ? WHERE id = ?");
  const addBotExperience = db.prepare<[string, string, number], { exp: number }>(
    `INSERT INTO bot_experience (user_id, bot_id, exp) VALUES (?, ?, ?)
     ON CONFLICT (user_id, bot_id) DO UPDATE SET exp = exp + excluded.exp
     RETURNING exp`,
  );
  const addUserExperience = db.prepare<[number, string], { experience: number }>(
    "UPDATE users SET experience = experience + ? WHERE id = ? RETURNING experience",
  );

  const charge = db.transaction((userID: string, price: number): ReplyCharge => {
    const now = balances.get(userID);
    if (!now || now.credit + now.free_credit < price) return { ok: false, credit: now?.credit ?? 0, freecredit: now?.free_credit ?? 0 };
    // Free credit goes first; the paid balance covers only what the free one cannot.
    const fromFree = Math.min(now.free_credit, price);
    const fromPaid = price - fromFree;
    take.run(fromPaid, fromFree, userID, fromPaid, fromFree);
    return { ok: true, credit: now.credit - fromPaid, freecredit: now.free_credit - fromFree, taken: { credit: fromPaid, freecredit: fromFree } };
  });

  const gain = db.transaction((userID: string, botID: string, amount: number) => {
    const user = addUserExperience.get(amount, userID);
    // A user the accounts table does not know gains nothing, with no bot either.
    if (!user) return { exp: 0, botexp: 0 };
    const bot = addBotExperience.get(userID, botID, amount);
    return { exp: user.experience, botexp: bot?.exp ?? 0 };
  });
  return { balances, refund, charge, gain };
}
