import type { Db } from "../db/database";
import { NoSuchAccount, Overdraw, type Balances, type Ledger } from "./ledger";

/** The smallest sponsorship. */
export const MIN_SPONSOR_AMOUNT = 100;
/** The largest, so that the charge stays far inside the balances' range. */
export const MAX_SPONSOR_AMOUNT = 1_000_000_000;
/** Longest message that goes with a sponsorship. */
export const MAX_SPONSOR_MESSAGE = 300;

/**
 * What the sponsor pays for `amount`: the amount and 5 % on top, rounded to the nearest whole
 * number with halves away from zero (110 pays 116). Worked in whole numbers, so no rounding of
 * binary fractions can tip a half either way.
 */
export function sponsorCharge(amount: number): number {
  return Math.floor((amount * 105 + 50) / 100);
}

export interface SponsorshipRow {
  sponsorship_id: number;
  sponsor_id: string;
  target_id: string;
  amount: number;
  charge: number;
  message: string;
  created_at: number;
}

export type SponsorResult =
  | { ok: true; charge: number; sponsor: Balances }
  | { ok: false; reason: "shortOfCredit" | "noSuchUser" };

function prepare(db: Db) {
  return {
    add: db.prepare<[string, string, number, number, string, number], { sponsorship_id: number }>(
      `INSERT INTO sponsorships (sponsor_id, target_id, amount, charge, message, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING sponsorship_id`,
    ),
    received: db.prepare<[string, number], SponsorshipRow>(
      "SELECT * FROM sponsorships WHERE target_id = ? ORDER BY sponsorship_id DESC LIMIT ?",
    ),
    totals: db.prepare<[string], { count: number; sum: number | null }>(
      "SELECT COUNT(*) AS count, SUM(amount) AS sum FROM sponsorships WHERE target_id = ?",
    ),
  };
}

/**
 * Sponsorships: one user gives another coins, paying the charge from their paid credit. The record,
 * the sponsor's charge and the receiver's coins are one movement.
 */
export class Sponsorships {
  private prepared: ReturnType<typeof prepare> | undefined;

  constructor(
    private readonly db: Db,
    private readonly ledger: Ledger,
  ) {}

  private get s(): ReturnType<typeof prepare> {
    this.prepared ??= prepare(this.db);
    return this.prepared;
  }

  /** `amount` is checked by the caller: a whole number within the bounds above. */
  sponsor(sponsorID: string, targetID: string, amount: number, message: string, nowMs: number): SponsorResult {
    const charge = sponsorCharge(amount);
    try {
      return this.ledger.transaction((): SponsorResult => {
        const record = this.s.add.get(sponsorID, targetID, amount, charge, message, nowMs)!;
        const detail = String(record.sponsorship_id);
        const after = this.ledger.apply([
          { userID: sponsorID, balance: "credit", amount: -charge, kind: "sponsorGiven", detail: targetID },
          { userID: targetID, balance: "coins", amount, kind: "sponsorReceived", detail: `${sponsorID}#${detail}` },
        ]);
        return { ok: true, charge, sponsor: after.get(sponsorID)! };
      });
    } catch (error) {
      if (error instanceof Overdraw) return { ok: false, reason: "shortOfCredit" };
      if (error instanceof NoSuchAccount) return { ok: false, reason: "noSuchUser" };
      throw error;
    }
  }

  /** The newest sponsorships the user received, and the count and sum of all of them. */
  received(targetID: string, limit: number): { list: SponsorshipRow[]; count: number; sum: number } {
    const totals = this.s.totals.get(targetID)!;
    return { list: this.s.received.all(targetID, limit), count: totals.count, sum: totals.sum ?? 0 };
  }
}
