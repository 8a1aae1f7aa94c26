import type Database from "better-sqlite3";
import type { Db } from "../db/database";

/** The three balances of an account. */
export type BalanceName = "credit" | "free_credit" | "coins";

/** What a movement is for; each kind has its title in the credit history. */
export type MovementKind =
  | "opening"
  | "reply"
  | "refund"
  | "purchase"
  | "redeem"
  | "sponsorGiven"
  | "sponsorReceived"
  | "publish"
  | "grant";

/** One change of one balance of one account. A negative amount takes, a positive one gives. */
export interface Change {
  userID: string;
  balance: BalanceName;
  amount: number;
  kind: MovementKind;
  /** What the change was about: a bot, an order, a user; shown in the history. */
  detail?: string;
}

/** One row of the ledger. Times are milliseconds since 1970. */
export interface LedgerRow {
  entry_id: number;
  movement_id: number;
  user_id: string;
  balance: BalanceName;
  amount: number;
  balance_after: number;
  kind: MovementKind;
  detail: string;
  created_at: number;
}

export interface Balances {
  credit: number;
  free_credit: number;
  coins: number;
}

/** Thrown inside a movement that would take a balance below zero; the movement's transaction rolls back. */
export class Overdraw extends Error {
  constructor(readonly balance: BalanceName) {
    super(`the ${balance} balance is too low`);
    this.name = "Overdraw";
  }
}

/** Thrown inside a movement for an account that does not exist. */
export class NoSuchAccount extends Error {
  constructor() {
    super("no such account");
    this.name = "NoSuchAccount";
  }
}

const BALANCES: readonly BalanceName[] = ["credit", "free_credit", "coins"];

function prepare(db: Db) {
  // One guarded update per balance: the column name comes from this fixed list, never from input.
  const add = Object.fromEntries(
    BALANCES.map((balance) => [
      balance,
      db.prepare<[number, string, number], { after: number }>(
        `UPDATE users SET ${balance} = ${balance} + ? WHERE id = ? AND ${balance} + ? >= 0 RETURNING ${balance} AS after`,
      ),
    ]),
  ) as Record<BalanceName, Database.Statement<[number, string, number], { after: number }>>;
  return {
    add,
    exists: db.prepare<[string], { id: string }>("SELECT id FROM users WHERE id = ?"),
    balances: db.prepare<[string], Balances>("SELECT credit, free_credit, coins FROM users WHERE id = ?"),
    nextMovement: db.prepare<[], { n: number }>("SELECT COALESCE(MAX(movement_id), 0) + 1 AS n FROM ledger"),
    append: db.prepare<[number, string, BalanceName, number, number, string, string, number]>(
      `INSERT INTO ledger (movement_id, user_id, balance, amount, balance_after, kind, detail, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    page: db.prepare<[string, number, number], LedgerRow>(
      `SELECT * FROM ledger WHERE user_id = ? AND balance IN ('credit', 'free_credit') AND amount <> 0
       ORDER BY entry_id DESC LIMIT ? OFFSET ?`,
    ),
    sums: db.prepare<[string], { balance: BalanceName; total: number }>("SELECT balance, SUM(amount) AS total FROM ledger WHERE user_id = ? GROUP BY balance"),
  };
}

/**
 * The append-only ledger of every coin and credit movement. A movement is one or more changes,
 * written in one immediate transaction together with the balances they change (and whatever else the
 * caller does inside it): all of it lands, or none of it. A change that would take a balance below
 * zero throws {@link Overdraw}, which rolls the whole movement back. Every account's balance is the
 * sum of its rows.
 */
export class Ledger {
  private prepared: ReturnType<typeof prepare> | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private get s(): ReturnType<typeof prepare> {
    this.prepared ??= prepare(this.db);
    return this.prepared;
  }

  /**
   * Applies the changes of one movement. Called inside a transaction, it joins it (the caller's
   * transaction then decides whether it lands); otherwise it opens an immediate one of its own. Returns the balances
   * of every account it touched, after it.
   */
  apply(changes: readonly Change[]): Map<string, Balances> {
    const run = (): Map<string, Balances> => {
      const s = this.s;
      const movement = s.nextMovement.get()!.n;
      const at = this.now();
      for (const change of changes) {
        if (!Number.isSafeInteger(change.amount)) throw new Error("a movement's amounts are whole numbers");
        if (!s.exists.get(change.userID)) throw new NoSuchAccount();
        const row = s.add[change.balance].get(change.amount, change.userID, change.amount);
        if (!row) throw new Overdraw(change.balance);
        s.append.run(movement, change.userID, change.balance, change.amount, row.after, change.kind, change.detail ?? "", at);
      }
      const after = new Map<string, Balances>();
      for (const change of changes) if (!after.has(change.userID)) after.set(change.userID, s.balances.get(change.userID)!);
      return after;
    };
    // Inside a caller's transaction this is a savepoint: a refused movement leaves the rest of it as it was.
    const transaction = this.db.transaction(run);
    return this.db.inTransaction ? transaction() : transaction.immediate();
  }

  /** Applies the movement, or nothing when it would overdraw a balance (undefined then). */
  tryApply(changes: readonly Change[]): Map<string, Balances> | undefined {
    try {
      return this.apply(changes);
    } catch (error) {
      if (error instanceof Overdraw) return undefined;
      throw error;
    }
  }

  /**
   * Runs `work` as one movement's transaction (immediate: it holds the write lock from its start).
   * Inside a caller's transaction it is a savepoint, so work that throws leaves nothing of itself
   * behind even when the caller goes on.
   */
  transaction<T>(work: () => T): T {
    const transaction = this.db.transaction(work);
    return this.db.inTransaction ? transaction() : transaction.immediate();
  }

  balances(userID: string): Balances | undefined {
    return this.s.balances.get(userID);
  }

  /** The user's credit rows (paid and free), newest first. */
  creditHistory(userID: string, offset: number, limit: number): LedgerRow[] {
    return this.s.page.all(userID, limit, offset);
  }

  /** The sum of the user's rows per balance: what the balances must be. */
  sums(userID: string): Balances {
    const out: Balances = { credit: 0, free_credit: 0, coins: 0 };
    for (const row of this.s.sums.all(userID)) out[row.balance] = row.total;
    return out;
  }
}
