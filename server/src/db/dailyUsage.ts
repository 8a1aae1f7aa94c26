import { migrate, type Db, type Migration } from "./database";

/** What is counted per user and day. */
export type UsageKind = "uploads" | "message-bytes";

const DAY_MS = 24 * 3_600_000;

const USAGE_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db) {
      db.exec(`
        CREATE TABLE daily_usage (
          user_id TEXT NOT NULL,
          kind TEXT NOT NULL,
          day INTEGER NOT NULL,
          amount INTEGER NOT NULL,
          PRIMARY KEY (user_id, kind, day)
        );
        CREATE INDEX daily_usage_by_day ON daily_usage (day);
      `);
    },
  },
];

/**
 * How much of each allowance a user has used on each day (UTC), kept apart from what it counts: a
 * deleted picture or conversation gives nothing back, so removing and sending again cannot get
 * round a limit. Days before yesterday are dropped as the first use of a new day is recorded.
 */
export class DailyUsage {
  private readonly used;
  private readonly add;
  private readonly prune;
  private lastDay = -1;

  constructor(private readonly db: Db) {
    migrate(db, "usage", USAGE_MIGRATIONS);
    this.used = db.prepare<[string, string, number], { amount: number }>("SELECT amount FROM daily_usage WHERE user_id = ? AND kind = ? AND day = ?");
    this.add = db.prepare(
      `INSERT INTO daily_usage (user_id, kind, day, amount) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, kind, day) DO UPDATE SET amount = amount + excluded.amount`,
    );
    this.prune = db.prepare("DELETE FROM daily_usage WHERE day < ?");
  }

  /**
   * Counts `amount` against the user's allowance of `kind` for the day of `nowMs`; false, and
   * nothing counted, when it would take the day's total past `limit`. Synchronous, so two calls
   * never both see room that only one of them fits in.
   */
  take(userID: string, kind: UsageKind, amount: number, limit: number, nowMs: number): boolean {
    return this.db.transaction((): boolean => {
      const tally = this.tally(userID, kind, nowMs);
      if (!tally.take(amount, limit)) return false;
      tally.record();
      return true;
    })();
  }

  /**
   * The user's use of `kind` on the day of `nowMs`, to count several amounts against and record at
   * once. Only for use inside a transaction that ends with `record` (or throws).
   */
  tally(userID: string, kind: UsageKind, nowMs: number): UsageTally {
    const day = Math.floor(nowMs / DAY_MS);
    if (day !== this.lastDay) {
      this.prune.run(day - 1);
      this.lastDay = day;
    }
    let used = this.used.get(userID, kind, day)?.amount ?? 0;
    let taken = 0;
    return {
      take(amount, limit) {
        if (used + amount > limit) return false;
        used += amount;
        taken += amount;
        return true;
      },
      record: () => {
        if (taken > 0) this.add.run(userID, kind, day, taken);
        taken = 0;
      },
    };
  }
}

/** One user's use of one allowance on one day, counted in memory until `record` writes it. */
export interface UsageTally {
  /** Counts `amount` when the day's total stays within `limit`; false, and nothing counted, otherwise. */
  take(amount: number, limit: number): boolean;
  record(): void;
}

const shared = new WeakMap<Db, DailyUsage>();

/** The one usage record of a database. */
export function dailyUsage(db: Db): DailyUsage {
  let found = shared.get(db);
  if (!found) {
    found = new DailyUsage(db);
    shared.set(db, found);
  }
  return found;
}
