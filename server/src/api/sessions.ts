import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database";
import type { SignInSessionRef, SignInSessions } from "../directory";

const DAY_MS = 86_400_000;
const SECOND_MS = 1000;

/** Only a digest of a token is stored, so a copy of the database opens no session. */
function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** A newly opened session; `token` is handed to the client once and never stored. */
export interface OpenedSession {
  token: string;
  expiresAt: number;
  /** What the session's messaging signature is bound to (the stored digest of the token). */
  key: string;
}

type EndedListener = (ended: readonly SignInSessionRef[]) => void;

export class SessionStore implements SignInSessions {
  private readonly listeners = new Set<EndedListener>();

  constructor(
    private readonly db: Db,
    private readonly lifetimeMs: number,
  ) {}

  static withDays(db: Db, days: number): SessionStore {
    return new SessionStore(db, days * DAY_MS);
  }

  /** Opens a new session for the user; sessions of the user that have already ended are dropped. */
  open(userID: string, now: number): OpenedSession {
    const token = randomBytes(32).toString("base64url");
    const key = tokenHash(token);
    const expiresAt = now + this.lifetimeMs;
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?").run(userID, now);
      this.db.prepare("INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(key, userID, now, expiresAt);
    })();
    return { token, expiresAt, key };
  }

  /** True only when `token` is a session of exactly this user that has not ended. */
  isLive(userID: string, token: string, now: number): boolean {
    const row = this.db.prepare("SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?").get(tokenHash(token), now) as
      | { user_id: string }
      | undefined;
    return row !== undefined && row.user_id === userID;
  }

  /**
   * Keys of the user's live sessions that end within second `expiresAtSec`. Ending a session early
   * moves its end to that moment, so it drops out of here at once.
   */
  liveKeys(userID: string, expiresAtSec: number, now: number): string[] {
    const from = expiresAtSec * SECOND_MS;
    const rows = this.db
      .prepare("SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at >= ? AND expires_at < ? AND expires_at > ?")
      .all(userID, from, from + SECOND_MS, now) as Array<{ token_hash: string }>;
    return rows.map((row) => row.token_hash);
  }

  /** Ends every live session of one user, or of everyone; returns how many ended. */
  expire(now: number, userID?: string): number {
    const rows = (
      userID === undefined
        ? this.db.prepare("UPDATE sessions SET expires_at = ? WHERE expires_at > ? RETURNING token_hash, user_id").all(now, now)
        : this.db.prepare("UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ? RETURNING token_hash, user_id").all(now, userID, now)
    ) as Array<{ token_hash: string; user_id: string }>;
    this.announce(rows);
    return rows.length;
  }

  /** Ends one session of the user; nothing happens when it has ended already. */
  end(session: SignInSessionRef, now: number): void {
    const rows = this.db
      .prepare("UPDATE sessions SET expires_at = ? WHERE token_hash = ? AND user_id = ? AND expires_at > ? RETURNING token_hash, user_id")
      .all(now, session.key, session.userID, now) as Array<{ token_hash: string; user_id: string }>;
    this.announce(rows);
  }

  onEnded(listener: EndedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private announce(rows: ReadonlyArray<{ token_hash: string; user_id: string }>): void {
    if (rows.length === 0) return;
    const ended = rows.map((row) => ({ userID: row.user_id, key: row.token_hash }));
    for (const listener of [...this.listeners]) listener(ended);
  }
}
