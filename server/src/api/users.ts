import type Database from "better-sqlite3";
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
  created_at: number;
}

/** What anyone may see of an account: its profile page, without the account's identity or balances. */
export type PublicProfileRow = Pick<UserRow, "height" | "weight" | "signature" | "birthday" | "background_path" | "experience">;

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
  private readonly selectById;
  private readonly selectPublicProfile;
  private readonly selectByEmail;
  private readonly lastId;
  private readonly insert;
  private readonly setHash;
  private readonly createUser;
  /** One statement per combination of changed columns, prepared the first time it is needed. */
  private readonly profileUpdates = new Map<string, Database.Statement<unknown[]>>();

  constructor(private readonly db: Db) {
    this.selectById = db.prepare<[string], UserRow>("SELECT * FROM users WHERE id = ?");
    // The most frequent read of all: only the columns it shows.
    this.selectPublicProfile = db.prepare<[string], PublicProfileRow>(
      "SELECT height, weight, signature, birthday, background_path, experience FROM users WHERE id = ?",
    );
    this.selectByEmail = db.prepare<[string], UserRow>("SELECT * FROM users WHERE email = ?");
    this.lastId = db.prepare<[], { n: number | null }>("SELECT MAX(CAST(id AS INTEGER)) AS n FROM users");
    this.insert = db.prepare<[string, string, string, string, number, string, number]>(
      `INSERT INTO users (id, email, nickname, password_hash, free_credit, reply_language, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.setHash = db.prepare<[string, string]>("UPDATE users SET password_hash = ? WHERE id = ?");
    this.createUser = db.transaction((user: NewUser): UserRow | undefined => {
      if (this.byEmail(user.email)) return undefined;
      const id = String(Math.max(FIRST_USER_ID, (this.lastId.get()!.n ?? 0) + 1));
      this.insert.run(id, user.email, user.nickname, user.passwordHash, STARTING_FREE_CREDIT, user.replyLanguage, user.now);
      return this.byId(id);
    });
  }

  byId(id: string): UserRow | undefined {
    return this.selectById.get(id);
  }

  publicProfile(id: string): PublicProfileRow | undefined {
    return this.selectPublicProfile.get(id);
  }

  byEmail(normalizedEmail: string): UserRow | undefined {
    return this.selectByEmail.get(normalizedEmail);
  }

  /** Creates the account with the next service ID; undefined when the address is already taken. */
  create(user: NewUser): UserRow | undefined {
    return this.createUser(user);
  }

  setPasswordHash(id: string, passwordHash: string): void {
    this.setHash.run(passwordHash, id);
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
    const assignments = sets.join(", ");
    let statement = this.profileUpdates.get(assignments);
    if (!statement) {
      statement = this.db.prepare(`UPDATE users SET ${assignments} WHERE id = ?`);
      this.profileUpdates.set(assignments, statement);
    }
    statement.run(...values, id);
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
