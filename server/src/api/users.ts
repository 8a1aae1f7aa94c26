import type { Db } from "../db/database";
import type { ProfileMirror, UserDirectory, UserPersona } from "../directory";
import { replyLanguageOf } from "./rules";

/** One row of "users" as the handlers read it. */
export interface UserRow {
  id: string;
  email: string;
  nickname: string;
  password_hash: string;
  credit: number;
  free_credit: number;
  coins: number;
  experience: number;
  reply_language: string;
  persona_name: string | null;
  persona_gender: string | null;
  persona_intro: string | null;
  height: string;
  weight: string;
  birthday: string | null;
  signature: string;
  avatar_path: string | null;
  background_path: string | null;
  failed_logins: number;
  locked_until: number;
  created_at: number;
}

/** Service IDs are decimal texts; the first account gets this one. */
export const FIRST_USER_ID = 100001;

/** The free credits a new account starts with, enough for a first conversation. */
export const STARTING_FREE_CREDIT = 100;

export interface NewUser {
  email: string;
  nickname: string;
  passwordHash: string;
  replyLanguage: string;
  now: number;
}

/** The profile fields the owner may change; anything else stays as it is. */
export type ProfileChange = Partial<{
  height: string;
  weight: string;
  avatarPath: string;
  backgroundPath: string;
  replyLanguage: string;
  /** Seconds since 1970 as text; null when not set. */
  birthday: string | null;
  signature: string;
  persona: UserPersona;
}>;

const PROFILE_COLUMNS: Record<Exclude<keyof ProfileChange, "persona">, string> = {
  height: "height",
  weight: "weight",
  avatarPath: "avatar_path",
  backgroundPath: "background_path",
  replyLanguage: "reply_language",
  birthday: "birthday",
  signature: "signature",
};

/** The accounts table; every statement takes its values as bound parameters. */
export class UserStore {
  constructor(private readonly db: Db) {}

  byId(id: string): UserRow | undefined {
    return this.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
  }

  byEmail(normalizedEmail: string): UserRow | undefined {
    return this.db.prepare("SELECT * FROM users WHERE email = ?").get(normalizedEmail) as UserRow | undefined;
  }

  /** Creates the account with the next service ID; undefined when the address is already taken. */
  create(user: NewUser): UserRow | undefined {
    return this.db.transaction((): UserRow | undefined => {
      if (this.byEmail(user.email)) return undefined;
      const last = this.db.prepare("SELECT MAX(CAST(id AS INTEGER)) AS n FROM users").get() as { n: number | null };
      const id = String(Math.max(FIRST_USER_ID, (last.n ?? 0) + 1));
      this.db
        .prepare(
          `INSERT INTO users (id, email, nickname, password_hash, free_credit, reply_language, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, user.email, user.nickname, user.passwordHash, STARTING_FREE_CREDIT, user.replyLanguage, user.now);
      return this.byId(id);
    })();
  }

  setPasswordHash(id: string, passwordHash: string): void {
    this.db.prepare("UPDATE users SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE id = ?").run(passwordHash, id);
  }

  /** Counts a wrong password; from `limit` failures on, the account stays locked until `lockUntil`. */
  recordFailedLogin(id: string, limit: number, lockUntil: number): void {
    this.db
      .prepare(
        `UPDATE users SET failed_logins = failed_logins + 1,
           locked_until = CASE WHEN failed_logins + 1 >= ? THEN ? ELSE locked_until END
         WHERE id = ?`,
      )
      .run(limit, lockUntil, id);
  }

  clearLoginFailures(id: string): void {
    this.db.prepare("UPDATE users SET failed_logins = 0, locked_until = 0 WHERE id = ?").run(id);
  }

  /** Applies the change to the one row of `id`; column names come from a fixed table, never from input. */
  updateProfile(id: string, change: ProfileChange): void {
    const sets: string[] = [];
    const values: Array<string | null> = [];
    for (const key of Object.keys(PROFILE_COLUMNS) as Array<keyof typeof PROFILE_COLUMNS>) {
      const value = change[key];
      if (value === undefined) continue;
      sets.push(`${PROFILE_COLUMNS[key]} = ?`);
      values.push(value);
    }
    if (change.persona) {
      sets.push("persona_name = ?", "persona_gender = ?", "persona_intro = ?");
      values.push(change.persona.name, change.persona.gender, change.persona.intro);
    }
    if (sets.length === 0) return;
    this.db.prepare(`UPDATE users SET ${sets.join(", ")} WHERE id = ?`).run(...values, id);
  }
}

/** What the messaging service and the bot engine may know of an account. */
export function createUserDirectory(db: Db): UserDirectory {
  const store = new UserStore(db);
  return {
    exists: (userID) => store.byId(userID) !== undefined,
    nickname: (userID) => store.byId(userID)?.nickname,
    persona(userID) {
      const row = store.byId(userID);
      if (!row || row.persona_name === null) return undefined;
      return { name: row.persona_name, gender: row.persona_gender ?? "2", intro: row.persona_intro ?? "" };
    },
    replyLanguage: (userID) => replyLanguageOf(store.byId(userID)?.reply_language),
    recordProfile(userID: string, change: ProfileMirror) {
      store.updateProfile(userID, {
        ...(change.birthday === undefined ? {} : { birthday: change.birthday > 0 ? String(change.birthday) : null }),
        ...(change.signature === undefined ? {} : { signature: change.signature }),
      });
    },
  };
}
