import { createHmac, hkdfSync, randomInt, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/database";
import { ErrorCode } from "./errorCodes";

/** What a verification code was sent for; a code of one purpose never opens the other. */
export type CodePurpose = "registration" | "reset";

export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_MAX_TRIES = 5;
/** At most one new code per address in this time, whatever its purpose. */
export const CODE_RESEND_INTERVAL_MS = 60_000;
/** Rows older than this are of no use to anyone and are dropped when a new code is issued. */
const CODE_RETENTION_MS = 24 * 3_600_000;

export type IssueResult = { ok: true; code: string } | { ok: false; code: typeof ErrorCode.codeTooSoon };
export type CheckResult =
  | { ok: true }
  | { ok: false; code: typeof ErrorCode.codeExpired | typeof ErrorCode.codeWrong | typeof ErrorCode.tooManyAttempts };

/** How many codes may be pending (issued, not used, not expired) at once. */
export interface PendingCodeLimits {
  /** Asked for from one network address. */
  perAddress: number;
  /** From everyone together. */
  total: number;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries: number;
  consumed: number;
}

/**
 * Six-digit codes sent to an address. Only a keyed digest of a code is stored: six digits are too few
 * for a plain hash to hide them, so the digest is an HMAC under a key derived from the service's secret
 * and bound to the address and purpose.
 */
export class VerificationCodes {
  private readonly key: Buffer;
  private readonly lastIssued;
  private readonly dropOld;
  private readonly upsert;
  private readonly pendingTotal;
  private readonly pendingFrom;
  private readonly remove;
  private readonly selectOne;
  private readonly spendTry;
  private readonly issueCode;
  private readonly consumeCode;

  constructor(
    db: Db,
    serviceSecret: string,
    private readonly resendIntervalMs = CODE_RESEND_INTERVAL_MS,
    private readonly pendingLimits: PendingCodeLimits = { perAddress: Number.MAX_SAFE_INTEGER, total: Number.MAX_SAFE_INTEGER },
  ) {
    this.key = Buffer.from(hkdfSync("sha256", serviceSecret, "velour-api", "verification codes", 32));
    this.lastIssued = db.prepare<[string], { t: number | null }>("SELECT MAX(created_at) AS t FROM verification_codes WHERE email = ?");
    this.dropOld = db.prepare<[number]>("DELETE FROM verification_codes WHERE created_at < ?");
    this.upsert = db.prepare<[string, CodePurpose, string, number, number, string]>(
      `INSERT INTO verification_codes (email, purpose, code_hash, created_at, expires_at, tries, consumed, requested_from)
       VALUES (?, ?, ?, ?, ?, 0, 0, ?)
       ON CONFLICT (email, purpose) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
         expires_at = excluded.expires_at, tries = 0, consumed = 0, requested_from = excluded.requested_from`,
    );
    const pending = "consumed = 0 AND expires_at > ? AND NOT (email = ? AND purpose = ?)";
    this.pendingTotal = db.prepare<[number, string, CodePurpose], { n: number }>(`SELECT COUNT(*) AS n FROM verification_codes WHERE ${pending}`);
    this.pendingFrom = db.prepare<[string, number, string, CodePurpose], { n: number }>(
      `SELECT COUNT(*) AS n FROM verification_codes WHERE requested_from = ? AND ${pending}`,
    );
    this.remove = db.prepare<[string, CodePurpose]>("DELETE FROM verification_codes WHERE email = ? AND purpose = ?");
    this.selectOne = db.prepare<[string, CodePurpose], CodeRow>(
      "SELECT code_hash, expires_at, tries, consumed FROM verification_codes WHERE email = ? AND purpose = ?",
    );
    this.spendTry = db.prepare<[number, string, CodePurpose]>(
      "UPDATE verification_codes SET tries = tries + 1, consumed = ? WHERE email = ? AND purpose = ?",
    );
    this.issueCode = db.transaction((email: string, purpose: CodePurpose, now: number, from: string): IssueResult => {
      const last = this.lastIssued.get(email)!;
      if (last.t !== null && now - last.t < this.resendIntervalMs) return { ok: false, code: ErrorCode.codeTooSoon };
      this.dropOld.run(now - CODE_RETENTION_MS);
      if (this.pendingCodesBlock(email, purpose, now, from)) return { ok: false, code: ErrorCode.codeTooSoon };
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      this.upsert.run(email, purpose, this.digest(email, purpose, code), now, now + CODE_LIFETIME_MS, from);
      return { ok: true, code };
    });
    this.consumeCode = db.transaction((email: string, purpose: CodePurpose, given: string, now: number): CheckResult => {
      const row = this.selectOne.get(email, purpose);
      if (!row || row.consumed || row.expires_at <= now) return { ok: false, code: ErrorCode.codeExpired };
      if (row.tries >= CODE_MAX_TRIES) return { ok: false, code: ErrorCode.tooManyAttempts };
      const expected = Buffer.from(row.code_hash, "hex");
      const actual = Buffer.from(this.digest(email, purpose, given), "hex");
      const right = timingSafeEqual(expected, actual);
      this.spendTry.run(right ? 1 : 0, email, purpose);
      return right ? { ok: true } : { ok: false, code: ErrorCode.codeWrong };
    });
  }

  private digest(email: string, purpose: CodePurpose, code: string): string {
    return createHmac("sha256", this.key).update(`${purpose}\n${email}\n${code}`).digest("hex");
  }

  /**
   * A new code for the address, replacing any earlier one of the same purpose. `from` is the network
   * address that asked: while it, or everyone together, holds as many pending codes as allowed, no
   * new one is made (the caller is told to wait, as for a resend).
   */
  issue(email: string, purpose: CodePurpose, now: number, from = ""): IssueResult {
    return this.issueCode(email, purpose, now, from);
  }

  /** Whether a new code would pass a pending limit; the code it would replace does not count. */
  private pendingCodesBlock(email: string, purpose: CodePurpose, now: number, from: string): boolean {
    if (this.pendingTotal.get(now, email, purpose)!.n >= this.pendingLimits.total) return true;
    if (from === "") return false;
    return this.pendingFrom.get(from, now, email, purpose)!.n >= this.pendingLimits.perAddress;
  }

  /** Drops a code that never reached its address. */
  withdraw(email: string, purpose: CodePurpose): void {
    this.remove.run(email, purpose);
  }

  /**
   * Spends one try of the address's code; the right code is used up at once, so a second request
   * with it fails however fast it follows.
   */
  consume(email: string, purpose: CodePurpose, given: string, now: number): CheckResult {
    return this.consumeCode(email, purpose, given, now);
  }
}

/** One code "sent" to an address, as the dev mailbox shows it. */
export interface MailboxEntry {
  code: string;
  purpose: CodePurpose;
  /** Milliseconds since 1970 on the service clock. */
  time: number;
}

/** Delivers a code to an address; false when it could not be sent. */
export interface CodeMailer {
  send(email: string, purpose: CodePurpose, code: string, time: number): boolean | Promise<boolean>;
}

/**
 * The mail service of dev mode: nothing leaves the machine; codes are kept in memory for
 * "/dev/mailbox" and printed to the log.
 */
export class DevMailbox implements CodeMailer {
  private readonly entries = new Map<string, MailboxEntry[]>();

  constructor(private readonly log: (message: string) => void) {}

  send(email: string, purpose: CodePurpose, code: string, time: number): boolean {
    const list = this.entries.get(email) ?? [];
    list.unshift({ code, purpose, time });
    this.entries.set(email, list);
    this.log(`dev mailbox: ${purpose} code ${code} for ${email}`);
    return true;
  }

  /** Every address with its codes, newest first. */
  snapshot(): Record<string, MailboxEntry[]> {
    return Object.fromEntries([...this.entries].map(([email, list]) => [email, list.map((entry) => ({ ...entry }))]));
  }
}

/** Outside dev mode without an SMTP server there is no mail service, so no code can be delivered. */
export const NO_MAILER: CodeMailer = { send: () => false };
