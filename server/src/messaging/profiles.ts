import { PROFILE_GENDER, type MessagingGender, type MessagingProfile, type SetSelfInfoParams } from "@velour/protocol";
import type { Db } from "../db/database";

interface ProfileRow {
  user_id: string;
  nick_name: string;
  face_url: string;
  gender: number;
  birthday: number;
  self_signature: string;
  allow_type: number | null;
}

export function profileFromRow(row: ProfileRow): MessagingProfile {
  return {
    userID: row.user_id,
    nickName: row.nick_name,
    faceUrl: row.face_url,
    gender: (row.gender === 1 || row.gender === 2 ? row.gender : 0) as MessagingGender,
    birthday: row.birthday,
    selfSignature: row.self_signature,
    ...(row.allow_type === null ? {} : { allowType: row.allow_type }),
  };
}

/** The messaging profiles; one per user, made at their first messaging login. */
export class ProfileStore {
  private readonly selectOne;
  private readonly insert;
  private readonly change;

  constructor(db: Db) {
    this.selectOne = db.prepare<[string], ProfileRow>("SELECT * FROM im_profiles WHERE user_id = ?");
    // The column's default of 0 reads as "female"; a profile nobody has edited has no gender yet.
    this.insert = db.prepare(
      `INSERT INTO im_profiles (user_id, nick_name, gender, created_at) VALUES (?, ?, ${PROFILE_GENDER.unspecified}, ?)
       ON CONFLICT (user_id) DO NOTHING`,
    );
    this.change = db.prepare(
      `UPDATE im_profiles SET nick_name = COALESCE(?, nick_name), face_url = COALESCE(?, face_url),
        gender = COALESCE(?, gender), birthday = COALESCE(?, birthday), self_signature = COALESCE(?, self_signature),
        allow_type = COALESCE(?, allow_type)
        WHERE user_id = ?`,
    );
  }

  get(userID: string): MessagingProfile | undefined {
    const row = this.selectOne.get(userID);
    return row ? profileFromRow(row) : undefined;
  }

  /** The profiles that exist among `userIDs`, in the order asked, each once. */
  getMany(userIDs: readonly string[]): MessagingProfile[] {
    const seen = new Set<string>();
    const out: MessagingProfile[] = [];
    for (const userID of userIDs) {
      if (seen.has(userID)) continue;
      seen.add(userID);
      const profile = this.get(userID);
      if (profile) out.push(profile);
    }
    return out;
  }

  /** Creates the profile when missing; `created` tells whether this call made it. */
  ensure(userID: string, nickName: string, nowMs: number): { profile: MessagingProfile; created: boolean } {
    const created = this.insert.run(userID, nickName, nowMs).changes === 1;
    return { profile: this.get(userID)!, created };
  }

  /** Changes the given fields of one profile; a field left out keeps its value. */
  update(userID: string, fields: SetSelfInfoParams): MessagingProfile | undefined {
    this.change.run(
      fields.nickName ?? null,
      fields.faceUrl ?? null,
      fields.gender ?? null,
      fields.birthday ?? null,
      fields.selfSignature ?? null,
      fields.allowType ?? null,
      userID,
    );
    return this.get(userID);
  }
}
