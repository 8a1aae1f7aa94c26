import type { Db } from "../../src/db/database";
import { Ledger, type Balances, type BalanceName } from "../../src/ledger/ledger";

/** Gives a user balances the way an operator would: as a ledger movement, so the sums still hold. */
export function grant(db: Db, userID: string, amounts: Partial<Balances>): void {
  const changes = (Object.entries(amounts) as Array<[BalanceName, number]>)
    .filter(([, amount]) => amount !== 0)
    .map(([balance, amount]) => ({ userID, balance, amount, kind: "grant" as const }));
  new Ledger(db, () => Date.now()).apply(changes);
}

export function balancesOf(db: Db, userID: string): Balances {
  return db.prepare<[string], Balances>("SELECT credit, free_credit, coins FROM users WHERE id = ?").get(userID)!;
}

/** Every account whose balances differ from the sums of its ledger rows, with both; empty when the books hold. */
export function ledgerMismatches(db: Db): Array<{ id: string; held: Balances; summed: Balances }> {
  const rows = db
    .prepare<[], { id: string; credit: number; free_credit: number; coins: number; s_credit: number; s_free: number; s_coins: number }>(
      `SELECT u.id, u.credit, u.free_credit, u.coins,
              COALESCE(SUM(CASE WHEN l.balance = 'credit' THEN l.amount END), 0) AS s_credit,
              COALESCE(SUM(CASE WHEN l.balance = 'free_credit' THEN l.amount END), 0) AS s_free,
              COALESCE(SUM(CASE WHEN l.balance = 'coins' THEN l.amount END), 0) AS s_coins
       FROM users u LEFT JOIN ledger l ON l.user_id = u.id GROUP BY u.id`,
    )
    .all();
  return rows
    .filter((r) => r.credit !== r.s_credit || r.free_credit !== r.s_free || r.coins !== r.s_coins)
    .map((r) => ({ id: r.id, held: { credit: r.credit, free_credit: r.free_credit, coins: r.coins }, summed: { credit: r.s_credit, free_credit: r.s_free, coins: r.s_coins } }));
}

/**
 * Movements that are not whole: each sponsorship with exactly its sponsor's charge and its
 * receiver's coins, each order with exactly its coins and (for credit packs) its credit, each used
 * goods code with its order; empty when every movement landed whole or not at all.
 */
export function brokenMovements(db: Db): string[] {
  const broken: string[] = [];
  const sponsorships = db.prepare<[], { sponsorship_id: number; sponsor_id: string; target_id: string; amount: number; charge: number }>("SELECT * FROM sponsorships").all();
  const sponsorRows = db.prepare<[string, string, string], { n: number; total: number | null }>(
    "SELECT COUNT(*) AS n, SUM(amount) AS total FROM ledger WHERE kind = ? AND user_id = ? AND detail = ?",
  );
  for (const s of sponsorships) {
    const received = sponsorRows.get("sponsorReceived", s.target_id, `${s.sponsor_id}#${s.sponsorship_id}`)!;
    if (received.n !== 1 || received.total !== s.amount) broken.push(`sponsorship ${s.sponsorship_id}: receiver rows ${received.n}`);
  }
  const given = db.prepare<[], { n: number; total: number | null }>("SELECT COUNT(*) AS n, SUM(amount) AS total FROM ledger WHERE kind = 'sponsorGiven'").get()!;
  const charged = db.prepare<[], { n: number; total: number | null }>("SELECT COUNT(*) AS n, SUM(charge) AS total FROM sponsorships").get()!;
  if (given.n !== charged.n || -(given.total ?? 0) !== (charged.total ?? 0)) broken.push(`sponsors' rows ${given.n} for ${charged.n} sponsorships`);
  const orders = db.prepare<[], { order_id: number; type: number; discount: number; credits: number; code: string | null; product_id: string }>("SELECT * FROM orders").all();
  const orderRows = db.prepare<[string, string], { n: number; total: number | null }>(
    "SELECT COUNT(*) AS n, SUM(amount) AS total FROM ledger WHERE kind = 'purchase' AND detail = ? AND balance = ?",
  );
  const claimed = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM product_codes WHERE order_id = ?");
  for (const o of orders) {
    const coins = orderRows.get(String(o.order_id), "coins")!;
    if (coins.n !== 1 || coins.total !== -o.discount) broken.push(`order ${o.order_id}: coin rows ${coins.n}`);
    const credit = orderRows.get(String(o.order_id), "free_credit")!;
    if (o.type === 1 && (credit.n !== 1 || credit.total !== o.credits)) broken.push(`order ${o.order_id}: credit rows ${credit.n}`);
    if (o.type === 2 && (o.code === null || claimed.get(o.order_id)!.n !== 1)) broken.push(`order ${o.order_id}: no code`);
  }
  return broken;
}
