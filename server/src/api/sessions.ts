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
type EndedRow = { token_hash: string; user_id: string };

/** A live session as the store last read it. */
interface KnownSession {
  userID: string;
  key: string;
  expiresAt: number;
}

/**
 * Live sessions remembered by token, so a signed-in call costs no digest and no read. Every way a
 * session ends early goes through this store, which forgets it first; one that runs out is seen
 * from its end time. The oldest entries go first when the cap is reached.
 */
export const KNOWN_SESSIONS_LIMIT = 20_000;

export class SessionStore implements SignInSessions {
  private readonly listeners = new Set<EndedListener>();
  private readonly known = new Map<string, KnownSession>();
  private readonly tokensByKey = new Map<string, string>();
  private readonly dropEnded;
  private readonly insert;
  private readonly selectLive;
  private readonly selectKeys;
  private readonly expireAll;
  private readonly expireOfUser;
  private readonly endOne;
  private readonly openSession;

  constructor(
    db: Db,
    private readonly lifetimeMs: number,
  ) {
    this.dropEnded = db.prepare<[string, number]>("DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?");
    this.insert = db.prepare<[string, string, number, number]>(
      "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    );
    this.selectLive = db.prepare<[string, number], { user_id: string; expires_at: number }>(
      "SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?",
    );
    this.selectKeys = db.prepare<[string, number, number, number], { token_hash: string }>(
      "SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at >= ? AND expires_at < ? AND expires_at > ?",
    );
    this.expireAll = db.prepare<[number, number], EndedRow>("UPDATE sessions SET expires_at = ? WHERE expires_at > ? RETURNING token_hash, user_id");
    this.expireOfUser = db.prepare<[number, string, number], EndedRow>(
      "UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ? RETURNING token_hash, user_id",
    );
    this.endOne = db.prepare<[number, string, string, number], EndedRow>(
      "UPDATE sessions SET expires_at = ? WHERE token_hash = ? AND user_id = ? AND expires_at > ? RETURNING token_hash, user_id",
    );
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
    const key = tokenHash(token);
    const expiresAt = now + this.lifetimeMs;
    this.openSession(key, userID, now, expiresAt);
    return { token, expiresAt, key };
  }

  /** True only when `token` is a session of exactly this user that has not ended. */
  isLive(userID: string, token: string, now: number): boolean {
    const session = this.known.get(token) ?? this.read(token, now);
    if (session === undefined) return false;
    if (session.expiresAt <= now) {
      this.forget(session.key);
      return false;
    }
    return session.userID === userID;
  }

  private read(token: string, now: number): KnownSession | undefined {
    const key = tokenHash(token);
    const row = this.selectLive.get(key, now);
    if (!row) return undefined;
    if (this.known.size >= KNOWN_SESSIONS_LIMIT) this.forget(this.known.values().next().value!.key);
    const session = { userID: row.user_id, key, expiresAt: row.expires_at };
    this.known.set(token, session);
    this.tokensByKey.set(key, token);
    return session;
  }

  private forget(key: string): void {
    const token = this.tokensByKey.get(key);
    if (token === undefined) return;
    this.tokensByKey.delete(key);
    this.known.delete(token);
  }

  /**
   * Keys of the user's live sessions that end within second `expiresAtSec`. Ending a session early
   * moves its end to that moment, so it drops out of here at once.
   */
  liveKeys(userID: string, expiresAtSec: number, now: number): string[] {
    const from = expiresAtSec * SECOND_MS;
    return this.selectKeys.all(userID, from, from + SECOND_MS, now).map((row) => row.token_hash);
  }

  /** Ends every live session of one user, or of everyone; returns how many ended. */
  expire(now: number, userID?: string): number {
    const rows = userID === undefined ? this.expireAll.all(now, now) : this.expireOfUser.all(now, userID, now);
    this.announce(rows);
    return rows.length;
  }

  /** Ends one session of the user; nothing happens when it has ended already. */
  end(session: SignInSessionRef, now: number): void {
    this.announce(this.endOne.all(now, session.key, session.userID, now));
  }

  onEnded(listener: EndedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Sessions another thread's store has ended in the database: forgotten here, and announced to this
   * store's listeners as its own ends are.
   */
  endedElsewhere(ended: readonly SignInSessionRef[]): void {
    this.announce(ended.map((session) => ({ token_hash: session.key, user_id: session.userID })));
  }

  /** Sessions the main thread has heard have ended: forgotten here, and announced to no one. */
  forgetEnded(ended: readonly SignInSessionRef[]): void {
    for (const session of ended) this.forget(session.key);
  }

  private announce(rows: readonly EndedRow[]): void {
    for (const row of rows) this.forget(row.token_hash);
    if (rows.length === 0) return;
    const ended = rows.map((row) => ({ userID: row.user_id, key: row.token_hash }));
    for (const listener of [...this.listeners]) listener(ended);
  }
}
