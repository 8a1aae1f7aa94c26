import type { Db } from "../db/database";

/** Wrong passwords from one address before the account is locked against that address. */
export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_LOCK_MS = 15 * 60_000;

interface FailureRow {
  failures: number;
  locked_until: number;
}

/**
 * The count of wrong passwords per account and caller address. A try is counted before its password
 * is checked, in one synchronous step with the lock check: the check itself waits on the thread pool,
 * so counting afterwards would let every guess sent at once through before the first was recorded.
 * A right password takes its try back.
 */
export class LoginAttempts {
  private readonly select;
  private readonly save;
  private readonly clearOne;
  private readonly clearAll;
  private readonly take;

  constructor(
    db: Db,
    private readonly limit = LOGIN_FAILURE_LIMIT,
    private readonly lockMs = LOGIN_LOCK_MS,
  ) {
    this.select = db.prepare<[string, string], FailureRow>("SELECT failures, locked_until FROM login_failures WHERE user_id = ? AND address = ?");
    this.save = db.prepare<[string, string, number, number]>(
      `INSERT INTO login_failures (user_id, address, failures, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, address) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    );
    this.clearOne = db.prepare<[string, string]>("DELETE FROM login_failures WHERE user_id = ? AND address = ?");
    this.clearAll = db.prepare<[string]>("DELETE FROM login_failures WHERE user_id = ?");
    this.take = db.transaction((userID: string, address: string, now: number): boolean => {
      const row = this.select.get(userID, address);
      if (row && row.locked_until > now) return false;
      // A lock that has run out starts the count afresh.
      const failures = (row && row.locked_until === 0 ? row.failures : 0) + 1;
      this.save.run(userID, address, failures, failures >= this.limit ? now + this.lockMs : 0);
      return true;
    });
  }

  /**
   * Takes one try of the address at the account, counted as wrong until `succeeded` says otherwise;
   * false while the account is locked against the address.
   */
  begin(userID: string, address: string, now: number): boolean {
    return this.take(userID, address, now);
  }

  /** The password was right: the address starts again with a clean count. */
  succeeded(userID: string, address: string): void {
    this.clearOne.run(userID, address);
  }

  /** The owner proved the account theirs another way (a password reset): every lock ends. */
  forgetAll(userID: string): void {
    this.clearAll.run(userID);
  }
}
