import { createHash, randomInt } from "node:crypto";
import type { Db } from "../db/database";
import type { Balances, Ledger } from "./ledger";

/** Letters and digits that cannot be mistaken for one another when read aloud or typed (no 0/O, 1/I/L). */
const CODE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
/** Four groups of four: about 79 bits, far beyond guessing at any rate the limits allow. */
const CODE_GROUPS = 4;
const GROUP_LENGTH = 4;

/** Wrong codes one user ID may send in a window before its tries are refused for the rest of it. */
export const REDEEM_FAILURE_LIMIT = 10;
export const REDEEM_WINDOW_MS = 15 * 60_000;

/** A new random redeem code, "XXXX-XXXX-XXXX-XXXX". */
export function newRedeemCode(): string {
  const groups: string[] = [];
  for (let g = 0; g < CODE_GROUPS; g++) {
    let group = "";
    for (let i = 0; i < GROUP_LENGTH; i++) group += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    groups.push(group);
  }
  return groups.join("-");
}

/** A code as typed, in the form it was minted in: blanks and dashes dropped, letters upper-cased. */
export function normalizeRedeemCode(typed: string): string {
  return typed.replace(/[\s-]+/g, "").toUpperCase();
}

/** What the database keeps of a code. The codes are random enough that a plain digest cannot be reversed by trying. */
export function redeemCodeHash(typed: string): string {
  return createHash("sha256").update(normalizeRedeemCode(typed), "utf8").digest("hex");
}

/** What one code gives. */
export interface RedeemValue {
  credit: number;
  freeCredit: number;
  coins?: number;
}

export type RedeemResult =
  | { ok: true; credit: number; freecredit: number; balances: Balances }
  /** "refused": no such code, used, expired, or no such account, all alike; "limited": too many wrong tries. */
  | { ok: false; reason: "refused" | "limited" };

function prepare(db: Db) {
  return {
    insert: db.prepare<[string, number, number, number, number, number | null]>(
      "INSERT INTO redeem_codes (code_hash, credit, free_credit, coins, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    take: db.prepare<[string, number, string, number], { credit: number; free_credit: number; coins: number }>(
      `UPDATE redeem_codes SET used_by = ?, used_at = ?
       WHERE code_hash = ? AND used_by IS NULL AND (expires_at IS NULL OR expires_at > ?)
       RETURNING credit, free_credit, coins`,
    ),
    user: db.prepare<[string], { id: string }>("SELECT id FROM users WHERE id = ?"),
    failures: db.prepare<[string], { failures: number; window_start: number }>("SELECT failures, window_start FROM redeem_failures WHERE user_id = ?"),
    saveFailures: db.prepare<[string, number, number]>(
      `INSERT INTO redeem_failures (user_id, failures, window_start) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start`,
    ),
  };
}

/**
 * The redeem codes. A code is taken by one guarded update inside the movement that pays it out, so
 * of any number of tries at once exactly one finds it unused; the others see a used code. Wrong codes
 * are counted per user ID.
 */
export class RedeemCodes {
  private prepared: ReturnType<typeof prepare> | undefined;

  constructor(
    private readonly db: Db,
    private readonly ledger: Ledger,
    private readonly limit = REDEEM_FAILURE_LIMIT,
    private readonly windowMs = REDEEM_WINDOW_MS,
  ) {}

  private get s(): ReturnType<typeof prepare> {
    this.prepared ??= prepare(this.db);
    return this.prepared;
  }

  /** Mints `count` codes worth `value` each, valid until `expiresAt` (ms) or for ever; returns the codes, which are kept nowhere. */
  mint(value: RedeemValue, count: number, nowMs: number, expiresAt: number | null): string[] {
    return this.db.transaction(() => {
      const codes: string[] = [];
      while (codes.length < count) {
        const code = newRedeemCode();
        const result = this.s.insert.run(redeemCodeHash(code), value.credit, value.freeCredit, value.coins ?? 0, nowMs, expiresAt);
        if (result.changes === 1) codes.push(code);
      }
      return codes;
    })();
  }

  /** Redeems the typed code for the user: all of its value, once, or nothing. */
  redeem(userID: string, typed: string, nowMs: number): RedeemResult {
    return this.ledger.transaction((): RedeemResult => {
      const s = this.s;
      const counted = s.failures.get(userID);
      const fresh = !counted || nowMs - counted.window_start >= this.windowMs;
      const failures = fresh ? 0 : counted.failures;
      if (failures >= this.limit) return { ok: false, reason: "limited" };
      const value = s.user.get(userID) ? s.take.get(userID, nowMs, redeemCodeHash(typed), nowMs) : undefined;
      if (!value) {
        if (s.user.get(userID)) s.saveFailures.run(userID, failures + 1, fresh ? nowMs : counted.window_start);
        return { ok: false, reason: "refused" };
      }
      const changes = [
        { balance: "credit" as const, amount: value.credit },
        { balance: "free_credit" as const, amount: value.free_credit },
        { balance: "coins" as const, amount: value.coins },
      ]
        .filter((c) => c.amount > 0)
        .map((c) => ({ ...c, userID, kind: "redeem" as const }));
      const after = changes.length > 0 ? this.ledger.apply(changes).get(userID)! : this.ledger.balances(userID)!;
      return { ok: true, credit: value.credit, freecredit: value.free_credit, balances: after };
    });
  }
}
