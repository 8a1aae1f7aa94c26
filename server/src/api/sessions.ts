import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database";

const DAY_MS = 86_400_000;

/** Only a digest of a token is stored, so a copy of the database opens no session. */
function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** A newly opened session; `token` is handed to the client once and never stored. */
export interface OpenedSession {
  token: string;
  expiresAt: number;
}

export class SessionStore {
  private readonly dropEnded;
  private readonly insert;
  private readonly selectLive;
  private readonly expireAll;
  private readonly expireOfUser;
  private readonly openSession;

  constructor(
    db: Db,
    private readonly lifetimeMs: number,
  ) {
    this.dropEnded = db.prepare<[string, number]>("DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?");
    this.insert = db.prepare<[string, string, number, number]>(
      "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    );
    this.selectLive = db.prepare<[string, number], { user_id: string }>("SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?");
    this.expireAll = db.prepare<[number, number]>("UPDATE sessions SET expires_at = ? WHERE expires_at > ?");
    this.expireOfUser = db.prepare<[number, string, number]>("UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ?");
    this.openSession = db.transaction((hash: string, userID: string, now: number, expiresAt: number) => {
      this.dropEnded.run(userID, now);
      this.insert.run(hash, userID, now, expiresAt);
    });
  }

  static withDays(db: Db, days: number): SessionStore {
    return new SessionStore(db, days * DAY_MS);
  }

  /** Opens a new session for the user; sessions of the user that have already ended are dropped. */
  open(userID: string, now: number): OpenedSession {
    const token = randomBytes(32).toString("base64url");
    const expiresAt = now + this.lifetimeMs;
    this.openSession(tokenHash(token), userID, now, expiresAt);
    return { token, expiresAt };
  }

  /** True only when `token` is a session of exactly this user that has not ended. */
  isLive(userID: string, token: string, now: number): boolean {
    const row = this.selectLive.get(tokenHash(token), now);
    return row !== undefined && row.user_id === userID;
  }

  /** Ends every live session of one user, or of everyone; returns how many ended. */
  expire(now: number, userID?: string): number {
    const result = userID === undefined ? this.expireAll.run(now, now) : this.expireOfUser.run(now, userID, now);
    return result.changes;
  }
}
